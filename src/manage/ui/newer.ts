import { batch, signal, type Signal } from '@preact/signals';
import type { Newer } from '../../../protocol/console';
import { ConsoleApiError } from '../api';

const blank = (v: string | null | undefined) => (v ?? '').trim();

/**
 * The version a form's record was read at, sent with its save; and a save refused over a newer
 * change, whose values show beside the fields until the clerk takes them or saves theirs over them.
 * The version is a field of the form's draft, so a reload keeps the version the typing began at.
 */
export class Versioned<F extends string> {
  /** The version as text: '' when the record had none. */
  readonly at = signal('');
  /**
   * Which record the version is of, where the form names it (a lease's start day, a text's
   * position): another one typed is sent at the version its list shows.
   */
  readonly of = signal('');
  readonly newer = signal<Newer | undefined>(undefined);
  /** The values of the version the next save goes over, once a refusal has told them: what the save compares with. */
  seen: Newer['values'] | undefined;

  constructor(
    private readonly fields: Record<F, Signal<string>>,
    /** Whether what is typed and a newer value say the same: "7100" and "7100.00" do, for an amount. */
    private readonly same: (typed: string, newer: string) => boolean = (a, b) => a === b,
  ) {}

  /** The form opens on the record at this version; `of`: the record, where the form names it. */
  read(version: number | null, of = ''): void {
    this.at.value = version === null ? '' : String(version);
    this.of.value = of;
    this.newer.value = undefined;
    this.seen = undefined;
  }

  /** What the save sends. */
  sent(): number | null {
    return this.at.value === '' ? null : Number(this.at.value);
  }

  /** The version to send for the record `of`: the one read where it is the record opened, else the one the list shows. */
  sentFor(of: string, listed: () => number | null): number | null {
    return of !== '' && of === this.of.value ? this.sent() : listed();
  }

  /** A refusal over a newer change (of the record `of`), true when it was one: the next save goes over it, as the clerk sees it. */
  took(err: unknown, of = this.of.value): boolean {
    if (!(err instanceof ConsoleApiError) || !err.newer) return false;
    this.of.value = of;
    this.newer.value = err.newer;
    this.seen = err.newer.values;
    this.at.value = err.newer.version === null ? '' : String(err.newer.version);
    return true;
  }

  /** The newer value of a field that differs from what is typed in it, or undefined. */
  differs(field: F): string | undefined {
    const values = this.newer.value?.values;
    if (!values || !(field in values)) return undefined;
    const newer = blank(values[field]);
    return this.same(blank(this.fields[field].value), newer) ? undefined : newer;
  }

  /** The newer values in place of what was typed. */
  takeNewer(): void {
    const values = this.newer.value?.values ?? {};
    batch(() => {
      for (const [f, s] of Object.entries<Signal<string>>(this.fields)) if (f in values) s.value = blank(values[f]);
      this.newer.value = undefined;
    });
  }

  /** Saved, or the form closed. */
  done(): void {
    this.newer.value = undefined;
  }
}
