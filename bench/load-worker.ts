// One thread of the load generator; several run at once so the generator outpaces the servers.
import { Agent } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { post, replyProblem, type ApiCall } from './api-client';

export interface WorkerInput {
  url: string;
  call: ApiCall;
  connections: number;
  warmup: number;
  /** Shared count of measured requests claimed so far, across all threads. */
  claimed: SharedArrayBuffer;
  total: number;
  deadline: number;
}

export interface WorkerTally {
  done: number;
  errors: number;
  firstError?: string;
}

async function run(agent: Agent, target: URL, call: ApiCall, connections: number, claim: () => boolean, deadline: number): Promise<WorkerTally> {
  const tally: WorkerTally = { done: 0, errors: 0 };
  const connection = async () => {
    while (Date.now() < deadline && claim()) {
      let problem: string | undefined;
      try {
        problem = replyProblem(await post(agent, target, call));
      } catch (err) {
        problem = err instanceof Error ? err.message : String(err);
      }
      tally.done++;
      if (problem) {
        tally.errors++;
        tally.firstError ??= problem;
      }
    }
  };
  await Promise.all(Array.from({ length: connections }, connection));
  return tally;
}

async function main(input: WorkerInput): Promise<void> {
  const port = parentPort;
  if (!port) throw new Error('load-worker runs only as a worker thread');
  const target = new URL(input.url);
  const agent = new Agent({ keepAlive: true, maxSockets: input.connections });
  try {
    let warm = 0;
    await run(agent, target, input.call, input.connections, () => warm++ < input.warmup, input.deadline);
    const go = new Promise<void>((resolve) => port.once('message', () => resolve()));
    port.postMessage({ type: 'ready' });
    await go;
    const claimed = new Int32Array(input.claimed);
    const tally = await run(agent, target, input.call, input.connections, () => Atomics.add(claimed, 0, 1) < input.total, input.deadline);
    port.postMessage({ type: 'done', tally });
  } finally {
    agent.destroy();
  }
}

// a rejection here ends the thread with an 'error' event, which the round reports
if (parentPort) void main(workerData as WorkerInput);
