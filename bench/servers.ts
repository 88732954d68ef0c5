import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import type { DatabaseConfig } from '../server/db/database';
import { startServer, type Child } from '../server/testing/child';

const execFileAsync = promisify(execFile);

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DIST = join(ROOT, 'dist');

export type Engine = 'SQLite' | 'PostgreSQL';

/** A real server of the run, and where its sign-in codes go. */
export interface Real {
  engine: Engine;
  server: Child;
  outbox: string;
  /** Runs `npm run manage` with these arguments on the server's database. */
  manage(args: string[]): Promise<void>;
}

/** What every section starts its servers with; each server is stopped at the end of the run, or by its section. */
export class Servers {
  private readonly children: Child[] = [];

  constructor(
    /** The run's temporary folder: databases, uploads, outboxes. */
    readonly tmp: string,
    /** The copy of the build the servers serve. */
    readonly app: string,
    /** The local PostgreSQL's fresh database, when this machine has one. */
    readonly pgUrl: string | undefined,
  ) {}

  private env(extra: Record<string, string>): NodeJS.ProcessEnv {
    const env: NodeJS.ProcessEnv = {};
    // the servers get only the settings given here, never a webhook or database of the caller's
    for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('LARCHMOOR_') && k !== 'PORT' && k !== 'HOST') env[k] = v;
    return { ...env, PORT: '0', HOST: '127.0.0.1', ...extra, TMPDIR: this.tmp };
  }

  async start(name: string, args: string[], extra: Record<string, string> = {}, ready?: RegExp): Promise<Child> {
    const c = await startServer(name, args, this.env(extra), ROOT, 30_000, ready);
    this.children.push(c);
    return c;
  }

  /** Like start, but says why a server did not start and gives undefined. */
  async tryStart(name: string, args: string[], extra: Record<string, string> = {}): Promise<Child | undefined> {
    try {
      return await this.start(name, args, extra);
    } catch (err) {
      console.log(`  ${name} did not start: ${err instanceof Error ? err.message : String(err)}`);
      return undefined;
    }
  }

  /**
   * A real server of its own, `name` naming its files: a new SQLite database, or the run's
   * PostgreSQL database (migrated by the first server that opens it), with `workers` processes;
   * or the database given, of that engine.
   */
  async real(engine: Engine, name: string, workers = 1, given?: DatabaseConfig): Promise<Real> {
    if (engine === 'PostgreSQL' && !this.pgUrl) throw new Error('no PostgreSQL on this machine');
    const outbox = join(this.tmp, `${name}-sms.jsonl`);
    const database: Record<string, string> = given
      ? given.engine === 'sqlite'
        ? { LARCHMOOR_DB: given.file }
        : { LARCHMOOR_DATABASE_URL: given.url }
      : engine === 'SQLite'
        ? { LARCHMOOR_DB: join(this.tmp, `${name}.db`) }
        : { LARCHMOOR_DATABASE_URL: this.pgUrl! };
    const server = await this.start(
      `real server ${name}`,
      ['--import', 'tsx', 'server/main.ts'],
      {
        ...database,
        ...(workers > 1 ? { LARCHMOOR_WORKERS: String(workers) } : {}),
        LARCHMOOR_UPLOADS: join(this.tmp, `${name}-uploads`),
        LARCHMOOR_APP_DIR: this.app,
        // sign-in codes stay in the temporary folder
        LARCHMOOR_SMS_OUTBOX: outbox,
        // every sign-in of the run comes from one address, within minutes
        LARCHMOOR_LOGINS_PER_ADDRESS_HOUR: '100000',
        LARCHMOOR_CODES_PER_ADDRESS_HOUR: '100000',
        LARCHMOOR_CODES_PER_MINUTE: '100000',
        LARCHMOOR_CODE_CHECKS_PER_ADDRESS_HOUR: '100000',
        // and the demo resident signs in once for each section
        LARCHMOOR_CODES_PER_NUMBER_HOUR: '100000',
        LARCHMOOR_CODES_PER_NUMBER_DAY: '100000',
      },
      // several processes: only once every one of them listens
      workers > 1 ? /listening on \S+ with \d+ processes/ : undefined,
    );
    const manage = async (args: string[]) => {
      try {
        await execFileAsync(process.execPath, ['--import', 'tsx', 'server/office/cli/cli.ts', ...args], { cwd: ROOT, env: this.env(database) });
      } catch (err) {
        throw new Error(`npm run manage ${args.join(' ')}: ${(err as { stderr?: string }).stderr?.trim() || String(err)}`);
      }
    };
    return { engine, server, outbox, manage };
  }

  stopAll(): Promise<void> {
    return Promise.all(this.children.map((c) => c.stop())).then(() => {});
  }

  /** For the last moment of a crashing run. */
  killAll(): void {
    for (const c of this.children) c.killNow();
  }
}
