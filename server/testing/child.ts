import { spawn, type ChildProcess } from 'node:child_process';

export interface Child {
  url: string;
  pid: number | undefined;
  /** SIGTERM, and SIGKILL once `graceMs` have passed. */
  stop(graceMs?: number): Promise<void>;
  /** For the last moment of a crashing run, when nothing can be awaited. */
  killNow(): void;
  /** Whether the process has ended, by itself or not. */
  exited(): boolean;
  /** What it has written on both streams so far (the last 256 KB). */
  output(): string;
}

const ADDRESS = /http:\/\/127\.0\.0\.1:(\d+)/;

/** Starts a server process and waits for the line that names its address (and matches `ready`, when given). */
export function startServer(name: string, args: string[], env: NodeJS.ProcessEnv, cwd: string, timeoutMs = 30_000, ready?: RegExp): Promise<Child> {
  const proc = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  let started = false;
  return new Promise<Child>((resolve, reject) => {
    const fail = (why: string) => {
      clearTimeout(timer);
      void stopProcess(proc);
      reject(new Error(`${name}: ${why}${output ? `\n${output.slice(-2000)}` : ''}`));
    };
    const timer = setTimeout(() => fail(`no address within ${timeoutMs / 1000} s`), timeoutMs);
    const onData = (chunk: Buffer) => {
      if (started) {
        output = (output + chunk.toString('utf8')).slice(-256 * 1024);
        return;
      }
      // keep only what is needed to find the address or explain a failure
      if (output.length < 64 * 1024) output += chunk.toString('utf8');
      const m = ADDRESS.exec(ready ? (ready.exec(output)?.[0] ?? '') : output);
      if (m) {
        started = true;
        clearTimeout(timer);
        proc.removeListener('exit', onExit);
        resolve({
          url: `http://127.0.0.1:${m[1]}`,
          pid: proc.pid,
          stop: (graceMs?: number) => stopProcess(proc, graceMs),
          killNow: () => {
            if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGKILL');
          },
          exited: () => proc.exitCode !== null || proc.signalCode !== null,
          output: () => output,
        });
      }
    };
    const onExit = (code: number | null, signal: string | null) => fail(`exited early (code ${code}, signal ${signal})`);
    // both streams are always drained, so a chatty server never blocks on a full pipe
    proc.stdout?.on('data', onData);
    proc.stderr?.on('data', onData);
    proc.once('exit', onExit);
    proc.once('error', (err) => fail(err.message));
  });
}

/** SIGTERM first for a clean close of the database, SIGKILL if it lingers. */
function stopProcess(proc: ChildProcess, graceMs = 5000): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      proc.kill('SIGKILL');
    }, graceMs);
    proc.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    proc.kill('SIGTERM');
  });
}
