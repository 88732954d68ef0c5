import { computed, signal } from '@preact/signals';
import type { ConsoleRoutes, LeaseTerms, ResidentRow } from '../../../protocol/console';
import type { Lease } from '../../../protocol/records';
import { ConsoleApiError, type Api } from '../api';
import type { ScreenPlace } from '../screens';
import { Changes, Loader } from '../ui/calls';
import { dayProblem } from '../ui/dates';
import { FormDraft } from '../ui/drafts';
import { Versioned } from '../ui/newer';
import { ResidentPicker } from '../ui/resident-picker';

type Terms = Omit<ConsoleRoutes['POST /leases/:mobile']['body'], 'endCurrent' | 'version'>;

/** The terms being typed: amounts in rupees, days YYYY-MM-DD. */
class LeaseForm {
  readonly rent = signal('');
  readonly advance = signal('');
  readonly start = signal('');
  readonly end = signal('');
  readonly rentStart = signal('');
  private readonly fields = { rent: this.rent, advance: this.advance, start: this.start, end: this.end, rentStart: this.rentStart };
  /** The version of the lease being changed as read, and a newer change a save met. */
  readonly versioned = new Versioned(this.fields);
  /** What is typed for a resident, with the version it began at, kept through a reload until it is set. */
  readonly draft = new FormDraft({ ...this.fields, version: this.versioned.at, versionOf: this.versioned.of });

  fill(l?: LeaseTerms): void {
    this.rent.value = l?.agreed_rent ?? '';
    this.advance.value = l?.agreed_advance ?? '';
    this.start.value = l?.start_date ?? '';
    this.end.value = l?.end_date ?? '';
    this.rentStart.value = l?.rent_start_date ?? '';
    this.versioned.read(l?.version ?? null, l?.start_date);
  }

  /** The version of the lease the start day typed sets, as this clerk has seen it: the one opened, else the one on the list, else none. */
  version(leases: readonly LeaseTerms[], room: string | undefined): number | null {
    const start = this.start.value;
    return this.versioned.sentFor(start, () => leases.find((l) => l.start_date === start && l.room === room)?.version ?? null);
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
  /** The lease shown has not begun: it is in force from its start date. */
  readonly upcoming = signal(false);
  readonly form = new LeaseForm();
  private readonly list = new Loader();
  /** The chosen resident's leases have come. */
  readonly loaded = this.list.loaded;
  /** Why the leases could not be fetched. */
  readonly error = this.list.error;
  /** Why the lease could not be set. */
  readonly saveError = signal('');
  readonly message = signal('');
  private readonly changes = new Changes(this.saveError, this.message);
  readonly busy = this.changes.busy;
  /** The server's offer with its refusal (to end the current lease), and the terms it was made for. */
  private readonly offered = signal<{ label: string; terms: Terms } | undefined>(undefined);
  /** The offer's words, while the form holds the terms it was made for. */
  readonly offer = computed(() => {
    const o = this.offered.value;
    const typed = this.form.terms();
    return o && (Object.keys(typed) as (keyof Terms)[]).every((k) => typed[k] === o.terms[k]) ? o.label : '';
  });

  constructor(
    private readonly api: Api,
    context: ScreenPlace,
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
      if (mobile) this.form.draft.open(`lease:${mobile}`);
      this.offered.value = undefined;
    }
    this.loaded.value = false;
    return this.load(mobile);
  }

  /** Fills the form with a lease's terms, to change them: the same start day replaces them. */
  change(l: LeaseTerms): void {
    this.saveError.value = this.message.value = '';
    // the terms on record, to change: what was typed before gives way to them
    this.form.draft.close();
    this.offered.value = undefined;
    this.form.fill(l);
    this.form.draft.open(`lease:${this.resident.value?.mobile ?? ''}`);
  }

  /** Sends the terms typed; `endCurrent` says yes to the offer of ending the lease they overlap. */
  save(endCurrent = false): Promise<void> {
    const mobile = this.resident.value?.mobile;
    if (!mobile || !this.loaded.value || this.busy.value) return Promise.resolve();
    const terms = this.form.terms();
    this.offered.value = undefined;
    const notDay = dayProblem(terms.start, 'Lease start date') || dayProblem(terms.end, 'Lease end date') || dayProblem(terms.rentStart, 'Rent start date');
    if (notDay) {
      this.saveError.value = notDay;
      return Promise.resolve();
    }
    const version = this.form.version(this.leases.value, this.resident.value?.room);
    return this.changes.run(
      async () => {
        try {
          return await this.api.call('POST /leases/:mobile', { params: { mobile }, body: { ...terms, ...(endCurrent ? { endCurrent } : {}), version } });
        } catch (err) {
          if (err instanceof ConsoleApiError && err.offer) this.offered.value = { label: err.offer, terms };
          throw err;
        }
      },
      () => {
        this.form.draft.close();
        this.form.fill();
        this.form.draft.open(`lease:${mobile}`);
        return this.load(this.picker.chosen.value);
      },
      (err) => this.form.versioned.took(err, terms.start),
    );
  }

  private load(mobile: string): Promise<void> {
    if (!mobile) return Promise.resolve(this.list.drop());
    return this.list.load(
      () => this.api.call('GET /leases/:mobile', { params: { mobile } }),
      (answer) => {
        this.resident.value = answer.resident;
        this.leases.value = answer.leases;
        this.shown.value = answer.shown;
        this.upcoming.value = answer.upcoming;
      },
    );
  }
}
