import { computed, signal } from '@preact/signals';
import { STAFF_ROLES } from '../../../protocol/console/runtime';
import type { Done, StaffRole, StaffRow } from '../../../protocol/console';
import type { Api } from '../api';
import type { ScreenContext } from '../screens';
import { Loader, PlacedChanges } from '../ui/calls';
import { FormDraft } from '../ui/drafts';

const ROLE_WORDS: Record<StaffRole, string> = {
  admin: 'Admin: everything',
  office: 'Office: all but staff and properties',
  kitchen: 'Kitchen: food counts only',
};
export const ROLE_NAMES: Record<StaffRole, string> = { admin: 'Admin', office: 'Office', kitchen: 'Kitchen' };
export const ROLE_OPTIONS = STAFF_ROLES.map((r) => [r, ROLE_WORDS[r]] as const);

/** A one-time link to hand to the person it is for. */
export interface GivenLink {
  name: string;
  email: string;
  link: string;
}

export class StaffPage {
  readonly staff = signal<StaffRow[]>([]);
  /** The e-mail of whoever is signed in here: they cannot change their own role or remove themselves. */
  readonly me = computed(() => this.context.staff.value?.email ?? '');
  private readonly list = new Loader();
  readonly loaded = this.list.loaded;
  readonly listError = this.list.error;

  readonly newStaff = { name: signal(''), email: signal(''), role: signal<string>('office') };
  private readonly newDraft = new FormDraft(this.newStaff);
  /** Stays shown until the admin has done with it, whatever else they do meanwhile. */
  readonly link = signal<GivenLink | undefined>(undefined);
  /** What became of copying the link. */
  readonly copied = signal('');
  /** The person whose role is being changed, by e-mail. */
  readonly roleOf = signal<string | undefined>(undefined);
  readonly newRole = signal('');
  /** The person whose name and e-mail are being corrected, by e-mail. */
  readonly correcting = signal<string | undefined>(undefined);
  readonly corrected = { name: signal(''), email: signal('') };
  private readonly correctedDraft = new FormDraft(this.corrected);
  /** The person whose removal waits for a yes. */
  readonly removing = signal<string | undefined>(undefined);

  private readonly changes = new PlacedChanges();
  readonly busy = this.changes.busy;
  readonly message = this.changes.message;

  constructor(
    private readonly api: Api,
    private readonly context: Pick<ScreenContext, 'staff' | 'refresh'>,
  ) {
    this.newDraft.open('staff-add');
  }

  opened(): void {
    void this.load();
  }

  load(): Promise<void> {
    return this.list.load(
      () => this.api.call('GET /staff', {}),
      (a) => (this.staff.value = a.staff),
    );
  }

  problemAt(key: string): string {
    return this.changes.problemAt(key);
  }

  add(): Promise<void> {
    const body = { name: this.newStaff.name.value.trim(), email: this.newStaff.email.value.trim(), role: this.newStaff.role.value };
    return this.change(
      'new',
      () => this.api.call('POST /staff', { body }),
      (done) => {
        this.show(body.name, done);
        this.newDraft.close();
        this.newStaff.name.value = this.newStaff.email.value = '';
        this.newStaff.role.value = 'office';
        this.newDraft.open('staff-add');
      },
    );
  }

  startRole(s: StaffRow): void {
    this.reset();
    this.newRole.value = s.role;
    this.roleOf.value = s.email;
  }

  saveRole(s: StaffRow): Promise<void> {
    if (this.newRole.value === s.role) {
      this.reset();
      return Promise.resolve();
    }
    return this.change(
      s.email,
      () => this.api.call('POST /staff/:email', { params: { email: s.email }, body: { role: this.newRole.value } }),
      () => {
        this.roleOf.value = undefined;
      },
    );
  }

  startCorrect(s: StaffRow): void {
    this.reset();
    this.corrected.name.value = s.name;
    this.corrected.email.value = s.email;
    this.correctedDraft.open(`staff-correct:${s.email}`);
    this.correcting.value = s.email;
  }

  /** Sends only what differs, so that the log shows what was corrected. */
  saveCorrect(s: StaffRow): Promise<void> {
    const name = this.corrected.name.value.trim();
    const email = this.corrected.email.value.trim();
    const body = { ...(name !== s.name ? { name } : {}), ...(email.toLowerCase() !== s.email ? { email } : {}) };
    if (Object.keys(body).length === 0) {
      this.reset();
      return Promise.resolve();
    }
    return this.change(
      s.email,
      () => this.api.call('POST /staff/:email', { params: { email: s.email }, body }),
      () => {
        this.correctedDraft.close();
        this.correcting.value = undefined;
        // one's own name or address: the header says it at once
        if (s.email === this.me.value) this.context.refresh?.();
      },
    );
  }

  askRemove(s: StaffRow): void {
    this.reset();
    this.removing.value = s.email;
  }

  remove(s: StaffRow): Promise<void> {
    return this.change(
      s.email,
      () => this.api.call('POST /staff/:email/remove', { params: { email: s.email }, body: {} }),
      () => {
        this.removing.value = undefined;
        if (this.link.value?.email === s.email) this.link.value = undefined;
      },
    );
  }

  newLink(s: StaffRow): Promise<void> {
    return this.change(
      s.email,
      () => this.api.call('POST /staff/:email/link', { params: { email: s.email }, body: {} }),
      (done) => {
        this.show(s.name, done);
      },
    );
  }

  unlock(s: StaffRow): Promise<void> {
    return this.change(s.email, () => this.api.call('POST /staff/:email/unlock', { params: { email: s.email }, body: {} }));
  }

  async copy(): Promise<void> {
    const given = this.link.value;
    if (!given) return;
    try {
      await navigator.clipboard.writeText(given.link);
      this.copied.value = `Copied the link for ${given.name}.`;
    } catch {
      this.copied.value = 'This browser would not copy it: select the link and copy it by hand (Ctrl+C).';
    }
  }

  closeLink(): void {
    this.link.value = undefined;
    this.copied.value = '';
  }

  /** Closes what is open: one form or question at a time. The link stays. */
  reset(): void {
    this.changes.clear();
    this.correctedDraft.close();
    this.roleOf.value = this.removing.value = this.correcting.value = undefined;
  }

  private show(name: string, done: Done): void {
    const { email, link } = done.data as { email: string; link: string };
    this.copied.value = '';
    this.link.value = { name, email, link };
  }

  /** On success the form closes or empties and the list comes again; on a refusal what was typed stays. */
  private change(at: string, send: () => Promise<Done>, close?: (done: Done) => void): Promise<void> {
    return this.changes.runAt(at, send, (done) => {
      close?.(done);
      return this.load();
    });
  }
}
