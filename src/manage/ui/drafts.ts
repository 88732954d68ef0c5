// Drafts of the console's open forms, kept in this browser (localStorage) for the signed-in staff
// member alone: a reload or signing in again finds what was typed; saving or cancelling drops it.

import { batch, effect, type Signal } from '@preact/signals';

const PREFIX = 'larchmoor.manage.draft';
let owner: string | undefined;

/** Whose drafts are kept and found: the signed-in staff member's, or nobody's. */
export function draftsFor(email: string | undefined): void {
  owner = email?.trim().toLowerCase() || undefined;
}

const keyOf = (who: string, form: string) => `${PREFIX}:${who}:${form}`;

function store(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // a browser that refuses storage keeps no drafts, and the form works as before
    return undefined;
  }
}

function read(who: string, form: string): Record<string, string> | undefined {
  try {
    const kept: unknown = JSON.parse(store()?.getItem(keyOf(who, form)) ?? 'null');
    return kept && typeof kept === 'object' ? (kept as Record<string, string>) : undefined;
  } catch {
    return undefined;
  }
}

function write(key: string, text: string | undefined): void {
  try {
    if (text === undefined) store()?.removeItem(key);
    else store()?.setItem(key, text);
  } catch {
    // full or refused: the draft is not kept, what is typed stays on screen
  }
}

/** The forms of `prefix` with a draft kept for the signed-in person: a screen reopens one after a reload. */
export function draftsNamed(prefix: string): string[] {
  const s = store();
  if (!owner || !s) return [];
  const start = keyOf(owner, prefix);
  const found: string[] = [];
  for (let i = 0; i < s.length; i++) {
    const key = s.key(i);
    if (key?.startsWith(start)) found.push(key.slice(keyOf(owner, '').length));
  }
  return found;
}

/**
 * The fields of one form, kept as they are typed while it is open. Opening it puts back what was kept;
 * what is just as it was opened is not kept. A password is never one of them.
 */
export class FormDraft<F extends string> {
  private key: string | undefined;
  private base = '';

  constructor(private readonly fields: Record<F, Signal<string>>) {
    if (Object.keys(fields).some((f) => /password/i.test(f))) throw new Error('A password is never kept as a draft.');
    // reads the form's own signals only, so it ends with the page
    effect(() => {
      const text = this.text();
      const key = this.key;
      if (key) write(key, text === this.base ? undefined : text);
    });
  }

  private text(): string {
    return JSON.stringify(Object.fromEntries(Object.entries<Signal<string>>(this.fields).map(([f, s]) => [f, s.value])));
  }

  /** The form shows with its fields as they are now; what was typed in it and not saved is put back. True when some was. */
  open(form: string): boolean {
    this.key = undefined;
    this.base = this.text();
    if (!owner) return false;
    const kept = read(owner, form);
    if (kept)
      batch(() => {
        for (const [f, s] of Object.entries<Signal<string>>(this.fields)) if (typeof kept[f] === 'string') s.value = kept[f];
      });
    this.key = keyOf(owner, form);
    return kept !== undefined && this.text() !== this.base;
  }

  /** Saved or cancelled: nothing of it is kept. */
  close(): void {
    if (this.key) write(this.key, undefined);
    this.key = undefined;
  }
}
