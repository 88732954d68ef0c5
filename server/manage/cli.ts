import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { Command, CommanderError } from 'commander';
import { databaseFromEnv, describeDatabase, type DatabaseConfig, type Db } from '../db/database';
import { openDatabase } from '../db/open';
import { categoryCommands } from './commands/categories';
import { checklistCommands } from './commands/checklist';
import { helpLayout, PROGRAM } from './commands/help';
import type { Area, Cli } from './commands/kit';
import { propertyCommands } from './commands/properties';
import { residentCommands } from './commands/residents';
import { textCommands } from './commands/texts';

// `npm run manage`: the management's operations (server/manage/*.ts) on the command line.

/** Every area's commands, in the order the help lists them; a new area is one module and one line here. */
const AREAS: readonly Area[] = [propertyCommands, residentCommands, textCommands, categoryCommands, checklistCommands];

export interface Output {
  write(text: string): unknown;
  columns?: number;
}

export interface RunOptions {
  stdout: Output;
  stderr: Output;
  /** An open database, left open; without it the tool opens the one its settings name, and closes it. */
  db?: Db;
  /** The settings without `db`; by default those of the environment, as for the server. */
  database?: DatabaseConfig;
}

/** Runs one command line (the words after `npm run manage --`); returns the exit code. */
export async function run(argv: readonly string[], io: RunOptions): Promise<number> {
  let opened: Promise<Db> | undefined;
  // opened on first use, so that `help` touches no database
  const db = () => (io.db ? Promise.resolve(io.db) : (opened ??= open(io.database ?? databaseFromEnv(process.env))));
  const cli: Cli = {
    act: (work) => async (...given) => {
      const command = given.at(-1) as Command;
      const result = await work(await db(), command.processedArgs as string[], command.opts());
      io.stdout.write(command.optsWithGlobals().json ? `${JSON.stringify(result.data, null, 2)}\n` : `${result.message}\n`);
    },
  };
  const program = new Command(PROGRAM)
    .usage('<command> [--json]')
    .description(
      "The management's own tool, on the server's database (the same settings: LARCHMOOR_DB or LARCHMOOR_DATABASE_URL), " +
        'also while the server runs. Every change is written at once, whole or not at all.',
    )
    .option('--json', 'print the result as JSON, for scripts')
    .helpOption('-h, --help', 'show how to use the command')
    .helpCommand(false)
    .configureHelp(helpLayout)
    .configureOutput({
      writeOut: (s) => io.stdout.write(s),
      writeErr: (s) => io.stderr.write(s),
      // one line, even where commander adds a suggestion on a line of its own
      outputError: (s, write) => write(`${s.trimEnd().replace(/\s*\n\s*/g, ' ')}\n`),
      getOutHelpWidth: () => io.stdout.columns ?? 100,
      getErrHelpWidth: () => io.stderr.columns ?? 100,
    })
    .exitOverride();
  for (const area of AREAS) area(program, cli);
  for (const g of program.commands) g.usage('<command>').helpCommand(false);

  try {
    await program.parseAsync(helpAsked(argv), { from: 'user' });
    return 0;
  } catch (err) {
    // commander has said what was wrong with the command line, or shown the help
    if (err instanceof CommanderError) return err.exitCode;
    io.stderr.write(`error: ${(err instanceof Error ? err.message : String(err)).split('\n')[0]}\n`);
    return 1;
  } finally {
    if (opened) await (await opened.catch(() => undefined))?.close();
  }
}

async function open(config: DatabaseConfig): Promise<Db> {
  try {
    return await openDatabase(config, Date.now);
  } catch (err) {
    throw new Error(`Cannot open the ${describeDatabase(config)}: ${(err as Error).message}`);
  }
}

/** `help`, `help resident` and `help resident add` as the same help that --help shows. */
function helpAsked(argv: readonly string[]): string[] {
  return argv[0] === 'help' ? [...argv.slice(1), '--help'] : [...argv];
}

/** True when node was started on this file, as `npm run manage` does. */
function startedHere(): boolean {
  try {
    return import.meta.url === pathToFileURL(realpathSync(process.argv[1] ?? '')).href;
  } catch {
    return false;
  }
}

if (startedHere()) {
  process.exitCode = await run(process.argv.slice(2), { stdout: process.stdout, stderr: process.stderr });
}
