import type { Db } from '../db/database';
import { publicTextsByPosition, putPublicText, removePublicText } from '../db/public-texts';
import { recordChange } from '../db/audit';
import { names, plural } from '../core/format';
import * as input from './input';
import { ManageError, type Result } from '../core/result';

// The public text: one record a paragraph, in the order of their positions, on the landing,
// terms and privacy-policy pages. Kept as the management wrote it; the pages show it as characters.

export interface TextView {
  position: number;
  text: string;
}

const PAGES = 'the landing, terms and privacy-policy pages';

export async function listTexts(db: Db): Promise<Result<TextView[]>> {
  const data = (await publicTextsByPosition(db.q)).map((t) => ({ position: t.position, text: t.aboutus }));
  if (data.length === 0) {
    return { message: `There is no public text: ${PAGES} show their picture alone. Add some with "text set".`, data };
  }
  const blocks = data.map((t) => `Position ${t.position}:\n${t.text}`);
  return { message: [`${plural(data.length, 'public text')}, shown in this order on ${PAGES}:`, ...blocks].join('\n\n'), data };
}

export interface SetText {
  position: string | number;
  text: string;
}

export async function setText(db: Db, given: SetText): Promise<Result<TextView & { replaced: string | null }>> {
  const position = input.position(given.position);
  const text = input.writtenText(given.text, 'text', input.LIMITS.publicText);
  const replaced = await db.transaction(async (tx) => {
    const earlier = (await publicTextsByPosition(tx)).find((t) => t.position === position);
    await putPublicText(tx, position, text);
    await recordChange(tx, {
      action: 'text.set',
      summary: `${setSaid(position, earlier !== undefined)} (${plural([...text].length, 'character')})`,
      before: earlier && { position, text: earlier.aboutus },
      after: { position, text },
    });
    return earlier?.aboutus ?? null;
  });
  const what = setSaid(position, replaced !== null);
  // a management used to web pages may expect mark-up to work
  const markup = /<\/?[a-z][^>]*>/i.test(text) ? ' Mark-up such as <b> shows as the characters typed, not as formatting.' : '';
  return {
    message: `${what} (${plural([...text].length, 'character')}); ${PAGES} show it within a second.${markup}`,
    data: { position, text, replaced },
  };
}

const setSaid = (position: number, replaced: boolean) => `${replaced ? 'Replaced' : 'Added'} the public text at position ${position}`;

export async function removeText(db: Db, given: { position: string | number }): Promise<Result<TextView>> {
  const position = input.position(given.position);
  const { text, left } = await db.transaction(async (tx) => {
    const texts = await publicTextsByPosition(tx);
    const found = texts.find((t) => t.position === position);
    if (!found) {
      const at = texts.length ? `The positions are ${names(texts.map((t) => String(t.position)))}.` : 'There is no public text.';
      throw new ManageError(`There is no public text at position ${position}. ${at}`);
    }
    await removePublicText(tx, position);
    await recordChange(tx, { action: 'text.remove', summary: `Removed the public text at position ${position}`, before: { position, text: found.aboutus } });
    return { text: found.aboutus, left: texts.length - 1 };
  });
  return {
    message: `Removed the public text at position ${position}; ${left === 0 ? 'no text is left, so the pages show their picture alone' : `${plural(left, 'text')} left`}.`,
    data: { position, text },
  };
}
