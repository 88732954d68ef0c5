import type { Db } from '../db/database';
import { publicTextsByPosition, putPublicText, removePublicText } from '../db/public-texts';
import { recordChange } from '../db/audit';
import { names, plural } from '../core/format';
import * as input from './input';
import { ManageError, type Result } from '../core/result';
import { DEFAULT_TIME_ZONE } from '../core/time';
import type { Query } from '../db/schema';
import { refusal } from './versions';

// The public text: one record a paragraph, in the order of their positions, on the landing,
// terms and privacy-policy pages. Kept as the management wrote it; the pages show it as characters.

export interface TextView {
  position: number;
  text: string;
  version: number;
}

const PAGES = 'the landing, terms and privacy-policy pages';

export async function listTexts(db: Db): Promise<Result<TextView[]>> {
  const data = (await publicTextsByPosition(db.q)).map((t) => ({ position: t.position, text: t.aboutus, version: t.version }));
  if (data.length === 0) {
    return { message: `There is no public text: ${PAGES} show their picture alone. Add some with "text set".`, data };
  }
  const blocks = data.map((t) => `Position ${t.position}:\n${t.text}`);
  return { message: [`${plural(data.length, 'public text')}, shown in this order on ${PAGES}:`, ...blocks].join('\n\n'), data };
}

export interface SetText {
  position: string | number;
  text: string;
  /** The version of the text at the position as the office read it (null: none was); unchecked when not given. */
  version?: number | null;
}

/** `zone`: where a refusal over a newer change tells its time. */
export async function setText(db: Db, given: SetText, zone = DEFAULT_TIME_ZONE): Promise<Result<TextView & { replaced: string | null }>> {
  const position = input.position(given.position);
  const text = input.writtenText(given.text, 'text', input.LIMITS.publicText);
  const { replaced, version } = await db.transaction(async (tx) => {
    const earlier = (await publicTextsByPosition(tx)).find((t) => t.position === position);
    const seen = { version: given.version, zone };
    await refuseStaleText(tx, position, earlier, seen);
    const now = Date.now();
    if (!(await putPublicText(tx, position, text, now, given.version === undefined ? undefined : (earlier?.version ?? null)))) {
      await refuseStaleText(tx, position, undefined, seen, true);
    }
    await recordChange(
      tx,
      {
        action: 'text.set',
        summary: `${setSaid(position, earlier !== undefined)} (${plural([...text].length, 'character')})`,
        before: earlier && { position, text: earlier.aboutus },
        after: { position, text },
      },
      now,
    );
    return { replaced: earlier?.aboutus ?? null, version: (earlier?.version ?? 0) + 1 };
  });
  const what = setSaid(position, replaced !== null);
  // a management used to web pages may expect mark-up to work
  const markup = /<\/?[a-z][^>]*>/i.test(text) ? ' Mark-up such as <b> shows as the characters typed, not as formatting.' : '';
  return {
    message: `${what} (${plural([...text].length, 'character')}); ${PAGES} show it within a second.${markup}`,
    data: { position, text, version, replaced },
  };
}

type TextRecord = Awaited<ReturnType<typeof publicTextsByPosition>>[number];

/**
 * Refuses a change of the text at the position read at another version than its own now; `raced`:
 * a write found it changed since it was read, so it is read again.
 */
async function refuseStaleText(tx: Query, position: number, read: TextRecord | undefined, seen: { version?: number | null; zone: string }, raced = false) {
  if (seen.version === undefined || (!raced && (read?.version ?? null) === seen.version)) return;
  const now = raced ? (await publicTextsByPosition(tx)).find((t) => t.position === position) : read;
  throw await refusal(tx, {
    row: now,
    seen: seen.version,
    what: `the public text at position ${position}`,
    ofRecord: (action, after) => action.startsWith('text.') && after.position === position,
    values: now ? { text: now.aboutus } : {},
    zone: seen.zone,
  });
}

const setSaid = (position: number, replaced: boolean) => `${replaced ? 'Replaced' : 'Added'} the public text at position ${position}`;

/** `version`: of the text as the office read it; a removal over a newer change is refused. */
export async function removeText(db: Db, given: { position: string | number; version?: number }, zone = DEFAULT_TIME_ZONE): Promise<Result<TextView>> {
  const position = input.position(given.position);
  const { text, version, left } = await db.transaction(async (tx) => {
    const texts = await publicTextsByPosition(tx);
    const found = texts.find((t) => t.position === position);
    if (!found) {
      const at = texts.length ? `The positions are ${names(texts.map((t) => String(t.position)))}.` : 'There is no public text.';
      throw new ManageError(`There is no public text at position ${position}. ${at}`);
    }
    const seen = { version: given.version, zone };
    await refuseStaleText(tx, position, found, seen);
    if (!(await removePublicText(tx, position, given.version))) await refuseStaleText(tx, position, undefined, seen, true);
    await recordChange(tx, { action: 'text.remove', summary: `Removed the public text at position ${position}`, before: { position, text: found.aboutus } });
    return { text: found.aboutus, version: found.version, left: texts.length - 1 };
  });
  return {
    message: `Removed the public text at position ${position}; ${left === 0 ? 'no text is left, so the pages show their picture alone' : `${plural(left, 'text')} left`}.`,
    data: { position, text, version },
  };
}
