import { readableInstant } from '../core/time';
import { Stale, type Newer } from '../core/result';
import { allStaff } from '../db/staff';
import type { Query } from '../db/schema';
import { changesAt, type RowVersion } from '../db/versions';
import { changesInWords, personOf } from './audit';

// A save carries the version of what it changes as the office read it: over a newer change it is
// refused, saying who made that change, what and when, and what the record holds now.

export interface Stalled {
  /** The row as it is now, or undefined where there is none. */
  row: RowVersion | undefined;
  /** The version the office read; null: they saw none. */
  seen: number | null;
  /** The record in words: "the dues of Arjun Mehta (9876543210), Room 101, for January 2027". */
  what: string;
  /** `what` names several things ("the dues"): "them", "were". */
  plural?: boolean;
  residentId?: number;
  /** Which of a person's changes at that instant are of this record, by their action and what their log entry kept. */
  ofRecord: (action: string, after: Record<string, unknown>) => boolean;
  /** The record now, in its form's fields. */
  values: Newer['values'];
  zone: string;
}

const lower = (field: string) => field.charAt(0).toLowerCase() + field.slice(1);
/** A long value (a public text) is named by its start: the whole is beside the field. */
const short = (value: string) => ([...value].length > 60 ? `"${[...value].slice(0, 60).join('')}…"` : value);

/** The refusal of a save over a newer change, in the office's words. */
export async function refusal(q: Query, s: Stalled): Promise<Stale> {
  const [them, were, are] = s.plural ? ['them', 'were', 'are'] : ['it', 'was', 'is'];
  const newer: Newer = { version: s.row?.version ?? null, values: s.values };
  const after = ' Nothing of yours was saved: the values now are shown beside what you typed, to take them or to save yours over them.';
  const row = s.row;
  const upper = (said: string) => `${said.charAt(0).toUpperCase()}${said.slice(1)}`;
  if (!row) return new Stale(upper(`${s.what} ${are} no longer there.`), newer);
  if (!row.changed_by || row.changed_at === null) {
    const said = s.seen === null ? `${s.what} ${were} set already.` : `Someone else changed ${s.what} after you opened ${them}.`;
    return new Stale(`${upper(said)}${after}`, newer);
  }
  const names = new Map((await allStaff(q)).map((p) => [p.email, p.name]));
  const person = personOf(row.changed_by, names);
  const at = readableInstant(row.changed_at, s.zone);
  const parse = (json: string | null): Record<string, unknown> => {
    const v: unknown = json === null ? null : JSON.parse(json);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  };
  const entries = (await changesAt(q, { changed_by: row.changed_by, changed_at: row.changed_at }, s.residentId))
    .map((e) => ({ action: e.action, before: parse(e.before), after: parse(e.after) }))
    .filter((e) => s.ofRecord(e.action, e.after))
    .reverse();
  const said = entries.flatMap((e) => {
    if (e.action.endsWith('.retire')) return ['retired it'];
    if (e.action.endsWith('.restore')) return ['brought it back'];
    return changesInWords(e.before, e.after, s.zone)
      .filter((c) => c.field !== 'Month')
      .map((c) =>
        c.field === 'Hidden'
          ? c.to === 'yes'
            ? 'hid it from residents'
            : 'showed it to residents again'
          : `changed the ${lower(c.field)} to ${short(c.to ?? 'none')}`,
      );
  });
  const what =
    s.seen === null
      ? `${person} set ${s.what} at ${at}, while you were typing ${them}.`
      : said.length
        ? `${person} ${said.join(', ')} at ${at}, after you opened ${s.what}.`
        : `${person} changed ${s.what} at ${at}, after you opened ${them}.`;
  return new Stale(`${what}${after}`, newer);
}
