import type { Db } from '../db/database';
import { namedFiles } from '../db/document-files';
import { recordChange } from '../db/audit';
import { plural } from '../core/format';
import { ManageError, type Result } from '../core/result';
import type { FileStore } from '.';
import { sha256 } from './database-store';

export interface Moved {
  from: string;
  to: string;
  moved: number;
  /** In the new place already, from a run that was stopped. */
  already: number;
  /** Named by a document, and in neither place. */
  missing: string[];
}

/**
 * Moves every document's file from one store to the other, one at a time: copied, read back and
 * compared by sha256, and only then removed from where it was. Stopped anywhere, nothing is lost,
 * and a new run goes on where it stopped. `afterEach` is told after each file (a test stops it there).
 */
export async function moveFiles(
  db: Db,
  given: { from: FileStore; to: FileStore; action: string },
  hooks: { afterEach?: (done: number) => void | Promise<void> } = {},
): Promise<Result<Moved>> {
  const { from, to } = given;
  const data: Moved = { from: from.where, to: to.where, moved: 0, already: 0, missing: [] };
  const said = () =>
    `Moved ${plural(data.moved, 'document file')} from ${from.where} to ${to.where}${data.already ? ` (${data.already} were there already)` : ''}`;
  let failure: unknown;
  try {
    for (const name of await namedFiles(db.q)) {
      const bytes = await from.get(name);
      if (!bytes) {
        if (await to.get(name)) data.already++;
        else data.missing.push(name);
        continue;
      }
      const hash = sha256(bytes);
      const there = await to.get(name);
      if (!there || sha256(there) !== hash) await to.put(name, bytes);
      const back = await to.get(name);
      if (!back || sha256(back) !== hash)
        throw new ManageError(`The copy of ${name} in ${to.where} does not read back as it was written; it is kept in ${from.where}.`);
      await from.remove(name);
      data.moved++;
      await hooks.afterEach?.(data.moved);
    }
  } catch (err) {
    failure = err;
  }
  // what was moved is logged, also when the run stopped half way
  if (data.moved) {
    const summary = failure ? `${said()}, then stopped: ${(failure as Error).message}` : said();
    await db.transaction((tx) => recordChange(tx, { action: given.action, summary, after: data }));
  }
  if (failure) throw failure;
  const warnings = data.missing.map((name) => `The file ${name} of a document is in neither ${from.where} nor ${to.where}.`);
  if (data.moved === 0)
    return {
      message: `Nothing to move: ${data.already ? `all ${plural(data.already, 'document file')} are in ${to.where} already` : `${from.where} holds no document's file`}.`,
      data,
      warnings,
    };
  return { message: `${said()}.`, data, warnings };
}
