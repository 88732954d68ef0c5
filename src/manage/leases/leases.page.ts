import { signal } from '@preact/signals';
import type { ConsoleRoutes, LeaseTerms, ResidentRow } from '../../../protocol/console';
import type { Lease } from '../../../protocol/records';
import { failure, type Api } from '../api';
import type { ScreenContext } from '../screens';
import { ResidentPicker } from '../ui/resident-picker';

type Terms = ConsoleRoutes['POST /leases/:mobile']['body'];

/** The terms being typed: amounts in rupees, days YYYY-MM-DD. */
export class LeaseForm {
  readonly rent = signal('');
  readonly advance = signal('');
  readonly start = signal('');
  readonly end = signal('');
  readonly rentStart = signal('');

  fill(l?: LeaseTerms): void {
    this.rent.value = l?.agreed_rent ?? '';
    this.advance.value = l?.agreed_advance ?? '';
    this.start.value = l?.start_date ?? '';
    this.end.value = l?.end_date ?? '';
    this.rentStart.value = l?.rent_start_date ?? '';
  }

  terms(): Terms {
    return { rent: this.rent.value.trim(), advance: this.advance.value.trim(), start: this.start.value, end: this.end.value, rentStart: this.rentStart.value };
  }
}

/** A resident's leases: the one in force as their lease page shows it, those on record, and setting one. */
export class LeasesPage {
  readonly picker: ResidentPicker;
  readonly resident = signal<ResidentRow | undefined>(undefined);
  readonly leases = signal<LeaseTerms[]>([]);
  readonly shown = signal<Lease | null>(null);
  /** The chosen resident's leases have come. */
  readonly loaded = signal(false);
  readonly form = new LeaseForm();
  readonly busy = signal(false);
  /** Why the leases could not be fetched. */
  readonly error = signal('');
  /** Why the lease could not be set. */
  readonly saveError = signal('');
  readonly message = signal('');
  private asking = 0;

  constructor(
    private readonly api: Api,
    context: ScreenContext,
  ) {
    this.picker = new ResidentPicker(api, context.place, 'leases');
  }

  opened(): void {
    void this.picker.load();
  }

  /** The resident the address names: at each showing, and each time it names another. */
  follow(): Promise<void> {
    const mobile = this.picker.chosen.value;
    if (mobile !== this.resident.value?.mobile) {
      this.resident.value = undefined;
      this.form.fill();
      this.saveError.value = this.message.value = '';
    }
    this.loaded.value = false;
    return this.load(mobile);
  }

  /** Fills the form with a lease's terms, to change them: the same start day replaces them. */
  change(l: LeaseTerms): void {
    this.saveError.value = this.message.value = '';
    this.form.fill(l);
  }

  async save(): Promise<void> {
    const mobile = this.resident.value?.mobile;
    if (this.busy.value || !mobile || !this.loaded.value) return;
    this.busy.value = true;
    this.saveError.value = this.message.value = '';
    try {
      const done = await this.api.call('POST /leases/:mobile', { params: { mobile }, body: this.form.terms() });
      this.form.fill();
      this.message.value = done.message;
      await this.load(mobile);
    } catch (err) {
      this.saveError.value = failure(err);
    } finally {
      this.busy.value = false;
    }
  }

  private async load(mobile: string): Promise<void> {
    const asked = ++this.asking;
    this.error.value = '';
    if (!mobile) return;
    try {
      const answer = await this.api.call('GET /leases/:mobile', { params: { mobile } });
      if (asked !== this.asking) return;
      this.resident.value = answer.resident;
      this.leases.value = answer.leases;
      this.shown.value = answer.shown;
      this.loaded.value = true;
    } catch (err) {
      if (asked === this.asking) this.error.value = failure(err);
    }
  }
}
