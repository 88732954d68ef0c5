import { existsSync, realpathSync, rmSync } from 'node:fs';
import { clockIn } from '../../core/time';
import { pathToFileURL } from 'node:url';
import { Command, CommanderError, type OptionValues } from 'commander';
import { readConfig, type Config } from '../../config';
import { describeDatabase, type DatabaseConfig, type Db } from '../../db/database';
import { connect, openDatabase } from '../../db/open';
import type { FileStore } from '../../files';
import { documentStore } from '../../files/database-store';
import { ManageError, type Result } from '../../core/result';
import { consoleOutbox, hasGateway, smsSender, type SmsSender } from '../../sms';
import { auditCommands } from './commands/audit';
import { categoryCommands } from './commands/categories';
import { checklistCommands } from './commands/checklist';
import { complaintCommands } from './commands/complaints';
import { documentCommands } from './commands/documents';
import { duesCommands } from './commands/dues';
import { paymentCommands } from './commands/payments';
import { foodCommands } from './commands/food';
import { helpLayout, PROGRAM } from './commands/help';
import { examplesOf, type Area, type Args, type Cli } from './commands/kit';
import { leaseCommands } from './commands/leases';
import { propertyCommands } from './commands/properties';
import { residentCommands } from './commands/residents';
import { staffCommands } from './commands/staff';
import { storeCommands } from './commands/store';
import { textCommands } from './commands/texts';

// `npm run manage`: the management's operations (server/office/*.ts) on the command line.

/** Every area's commands, in the order the help lists them; a new area is one module and one line here. */
const AREAS: readonly Area[] = [
  propertyCommands,
  residentCommands,
  textCommands,
  categoryCommands,
  checklistCommands,
  complaintCommands,
  foodCommands,
  duesCommands,
  paymentCommands,
  leaseCommands,
  documentCommands,
  staffCommands,
  auditCommands,
  storeCommands,
];

export interface Output {
  write(text: string): unknown;
  columns?: number;
}

export interface RunOptions {
  stdout: Output;
  stderr: Output;
  /** The server's settings (readConfig). */
  config: Config;
  /** An open database, left open; without it the tool opens the one its settings name, and closes it. */
  db?: Db;
  /** How complaint SMS are sent; by default as the server sends the codes. */
  sms?: SmsSender;
  /** The uploaded documents; by default the folder of the settings. */
  files?: FileStore;
}

/** Runs one command line (the words after `npm run manage --`); returns the exit code. */
export async function run(argv: readonly string[], io: RunOptions): Promise<number> {
  let opened: Promise<Db> | undefined;
  // opened on first use, so that `help` touches no database
  const { config } = io;
  const clock = clockIn(config.timeZone);
  const db = (): Promise<Db> => {
    if (io.db) return Promise.resolve(io.db);
    opened ??= open(config.database);
    return opened;
  };
  // a database file that a command which fails made itself is removed with it (a restore that failed)
  let madeFile: string | undefined;
  const unseeded = (): Promise<Db> => {
    if (io.db) return Promise.resolve(io.db);
    if (!opened && config.database.engine === 'sqlite' && !existsSync(config.database.file)) madeFile = config.database.file;
    opened ??= Promise.resolve(connect(config.database));
    return opened;
  };
  let files: FileStore | undefined;
  let current: Db | undefined;
  const cli: Cli = {
    act:
      <N extends number>(work: (db: Db, args: Args<N>, opts: OptionValues) => Promise<Result>, how?: { unseeded?: boolean; required?: N }) =>
      async (...given: unknown[]) => {
        const command = given.at(-1) as Command;
        const args = command.processedArgs as (string | undefined)[];
        for (let i = 0; i < (how?.required ?? 0); i++) {
          // commander refuses a missing <argument> before the action; this holds if a command is declared without it
          if (typeof args[i] !== 'string')
            throw new ManageError(`The command "${command.name()}" needs its ${command.registeredArguments[i]?.name() ?? `argument ${i + 1}`}.`);
        }
        current = await (how?.unseeded ? unseeded() : db());
        const result = await work(current, args as Args<N>, command.opts());
        io.stdout.write(command.optsWithGlobals().json ? `${JSON.stringify(result.data, null, 2)}\n` : `${result.message}\n`);
        for (const warning of result.warnings ?? []) io.stderr.write(`warning: ${warning}\n`);
      },
    settings: {
      clock: () => clock,
      // without a gateway the message is shown here, where the staff can see that none was sent
      sms: () => io.sms ?? (hasGateway(config.sms) ? smsSender(config.sms) : consoleOutbox((line) => io.stderr.write(line))),
      complaintSms: () => (config.complaintSms ? cli.settings.sms() : undefined),
      // made on first use: a command that reads no document creates no folder
      files: () => {
        if (files) return files;
        if (io.files) files = io.files;
        else if (current) files = documentStore(current, config.uploadsDir);
        else throw new Error('The uploaded documents are asked for before the database is open.');
        return files;
      },
      uploadsDir: () => config.uploadsDir,
      consoleUrl: () => config.consoleUrl,
      limits: () => config.limits,
      upi: () => config.upi,
    },
  };
  const program = new Command(PROGRAM)
    .usage('<command> [--json]')
    .description(
      "The management's own tool, on the server's database (the same settings: LARCHMOOR_DB or LARCHMOOR_DATABASE_URL), " +
        'also while the server runs. Every change is written at once, whole or not at all, and logged (see "audit").',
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
  // a group that only names an area is used as "<command>"; one that runs itself (food <date>) keeps its usage
  const groups = (cmd: Command): Command[] => cmd.commands.filter((c) => c.commands.length).flatMap((c) => [c, ...groups(c)]);
  for (const g of groups(program)) {
    g.helpCommand(false);
    if (!examplesOf(g).length) g.usage('<command>');
  }

  let done = false;
  try {
    await program.parseAsync(helpAsked(argv), { from: 'user' });
    done = true;
    return 0;
  } catch (err) {
    // commander has said what was wrong with the command line, or shown the help
    if (err instanceof CommanderError) return err.exitCode;
    // a refusal of the office's says all it has to say, such as every bad row of a file
    const said = err instanceof ManageError ? err.message : (err instanceof Error ? err.message : String(err)).split('\n')[0];
    io.stderr.write(`error: ${said}\n`);
    return 1;
  } finally {
    if (opened) await (await opened.catch(() => undefined))?.close();
    if (madeFile && !done) for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(`${madeFile}${suffix}`, { force: true });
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

/** The settings of the environment, or the one line that says which is wrong. */
function configOrError(): Config | undefined {
  try {
    return readConfig(process.env);
  } catch (err) {
    process.stderr.write(`error: ${(err as Error).message}\n`);
    return undefined;
  }
}

if (startedHere()) {
  const config = configOrError();
  process.exitCode = config ? await run(process.argv.slice(2), { config, stdout: process.stdout, stderr: process.stderr }) : 1;
}
