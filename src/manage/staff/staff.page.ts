import { computed, signal } from '@preact/signals';
import { STAFF_ROLES } from '../../../protocol/console/runtime';
import type { Done, StaffRole, StaffRow } from '../../../protocol/console';
import type { Api } from '../api';
import type { ScreenContext } from '../screens';
import { Loader, PlacedChanges } from '../ui/calls';
import { FormDraft } from '../ui/drafts';
import { Versioned } from '../ui/newer';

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
  /** The version of the person being changed as read, and a newer change a save met. */
  readonly versioned = new Versioned({ ...this.corrected, role: this.newRole });
  private readonly correctedDraft = new FormDraft({ ...this.corrected, version: this.versioned.at });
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
    this.versioned.read(s.version);
    this.roleOf.value = s.email;
  }

  saveRole(s: StaffRow): Promise<void> {
    if (this.newRole.value === s.role) {
      this.reset();
      return Promise.resolve();
    }
    return this.change(
      s.email,
      () => this.api.call('POST /staff/:email', { params: { email: s.email }, body: { role: this.newRole.value, version: this.version(s) } }),
      () => {
        this.roleOf.value = undefined;
      },
      (err) => this.refused(err),
    );
  }

  startCorrect(s: StaffRow): void {
    this.reset();
    this.corrected.name.value = s.name;
    this.corrected.email.value = s.email;
    this.versioned.read(s.version);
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
      () => this.api.call('POST /staff/:email', { params: { email: s.email }, body: { ...body, version: this.version(s) } }),
      () => {
        this.correctedDraft.close();
        this.correcting.value = undefined;
        // one's own name or address: the header says it at once
        if (s.email === this.me.value) this.context.refresh?.();
      },
      (err) => this.refused(err),
    );
  }

  /** The version a change of the person goes over: the one read, or the newer one a refusal told. */
  private version(s: StaffRow): number {
    return this.versioned.sent() ?? s.version;
  }

  /** Refused over a newer change: the list shows them as they are now, the form the newer values beside what was typed. */
  private refused(err: unknown): void {
    if (this.versioned.took(err)) void this.load();
  }

  askRemove(s: StaffRow): void {
    this.reset();
    this.removing.value = s.email;
  }

  remove(s: StaffRow): Promise<void> {
    return this.change(
      s.email,
      () => this.api.call('POST /staff/:email/remove', { params: { email: s.email }, body: { version: s.version } }),
      () => {
        this.removing.value = undefined;
        if (this.link.value?.email === s.email) this.link.value = undefined;
      },
      () => void this.load(),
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
  private change(at: string, send: () => Promise<Done>, close?: (done: Done) => void, refused?: (err: unknown) => void): Promise<void> {
    return this.changes.runAt(
      at,
      send,
      (done) => {
        this.versioned.done();
        close?.(done);
        return this.load();
      },
      refused,
    );
  }
}
