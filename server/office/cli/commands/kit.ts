import { readFile, stat } from 'node:fs/promises';
import type { Command, OptionValues } from 'commander';
import type { Clock } from '../../../core/time';
import type { Limits } from '../../../guard/limits';
import type { Db } from '../../../db/database';
import type { FileStore } from '../../../files';
import type { SmsSender } from '../../../sms';
import { ManageError, type Result } from '../../../core/result';
import { unstorable } from '../../../core/text';
import { WORKBOOK_MAX_BYTES } from '../../../../protocol/console/common';
import type { SheetSource } from '../../sheet';

/** The server's settings that some operations need, and what is made from them when first asked for. */
interface Settings {
  /** The management's clock, in its zone (LARCHMOOR_TIME_ZONE). */
  clock(): Clock;
  /** The sender of the codes, for what residents are told by SMS. */
  sms(): SmsSender;
  /** How residents are told about their complaints: the sender of the codes, unless LARCHMOOR_COMPLAINT_SMS=0. */
  complaintSms(): SmsSender | undefined;
  /** The uploaded documents: the folder LARCHMOOR_UPLOADS, else the database on PostgreSQL, else data/uploads. */
  files(): FileStore;
  /** The console's public address, for the one-time links (LARCHMOOR_CONSOLE_URL). */
  consoleUrl(): string;
  /** LARCHMOOR_UPLOADS, when it is set. */
  uploadsDir(): string | undefined;
  /** The management's UPI id and payee name (LARCHMOOR_UPI_ID, LARCHMOOR_UPI_NAME), when set. */
  upi(): { id: string; name: string } | undefined;
  /** The limits of the settings, such as the wrong passwords that lock a staff account. */
  limits(): Limits;
}

/** What an area's commands get from the command line around them. */
export interface Cli {
  /**
   * The action of a command: runs the management operation on the database and prints its
   * result, in words or, with --json, as JSON. `args` are the command's arguments in order;
   * the first `required` of them, the ones the command cannot do without, are checked to be there.
   * `unseeded`: the database as it is, not migrated, and a new one not filled with the demo data (restore).
   */
  act<N extends number = 0>(
    work: (db: Db, args: Args<N>, opts: OptionValues) => Promise<Result>,
    how?: { unseeded?: boolean; required?: N },
  ): (...given: unknown[]) => Promise<void>;
  settings: Settings;
}

/** A command's arguments in order: the first N always given, the rest only when typed. */
export type Args<N extends number, Given extends string[] = []> = Given['length'] extends N
  ? [...Given, ...(string | undefined)[]]
  : Args<N, [...Given, string]>;

/** An area's registration: adds its commands to the program. */
export type Area = (program: Command, cli: Cli) => void;

/** The command group, such as `resident`, that several areas may add commands to. */
export function group(program: Command, name: string, description: string): Command {
  return program.commands.find((c) => c.name() === name) ?? program.command(name).description(description);
}

const examples = new WeakMap<Command, string[]>();

/** How the command is typed, shown in its help and in the list of every command. */
export function example(command: Command, ...lines: string[]): Command {
  examples.set(command, lines);
  return command;
}

export const examplesOf = (command: Command): readonly string[] => examples.get(command) ?? [];

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A file the staff named, as text. One that is not UTF-8 (half of a surrogate pair written out
 * included) or holds NUL is refused, rather than kept with U+FFFD in its place or failing on one engine.
 */
export async function readText(path: string): Promise<string> {
  const bytes = await bytesOf(path);
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new ManageError(`Cannot read ${path}: it is not UTF-8 text. Save it as "CSV UTF-8" (or plain UTF-8 text) and try again.`);
  }
  if (unstorable(text)) throw new ManageError(`Cannot read ${path}: it holds a NUL character; is it a text file?`);
  return text;
}

/** A file's bytes, at most `most` of them; what stops its reading said in words. */
async function bytesOf(path: string, most?: { bytes: number; said: string }): Promise<Buffer> {
  try {
    if (most && (await stat(path)).size > most.bytes) throw new ManageError(`Cannot read ${path}: ${most.said}`);
    return await readFile(path);
  } catch (err) {
    if (err instanceof ManageError) throw err;
    const code = (err as NodeJS.ErrnoException).code;
    const why = code === 'ENOENT' ? 'there is no such file' : code === 'EISDIR' ? 'it is a folder' : (err as Error).message;
    throw new ManageError(`Cannot read ${path}: ${why}.`);
  }
}

/** A spreadsheet the staff named: a file ending in .xlsx is an Excel workbook, read as its bytes; any other its text, as readText reads it. */
export async function readSpreadsheet(path: string): Promise<SheetSource> {
  if (!/\.xlsx$/i.test(path)) return readText(path);
  const said = `the workbook is larger than ${WORKBOOK_MAX_BYTES / (1024 * 1024)} MB; split it, or save it as CSV.`;
  return new Uint8Array(await bytesOf(path, { bytes: WORKBOOK_MAX_BYTES, said }));
}
