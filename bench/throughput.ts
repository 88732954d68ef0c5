/*
 * Fetches one reply through an agent that is destroyed even when the call fails, and takes
 * medians.
 */
import { Agent } from 'node:http';
import { CON, post, replyProblem, type ApiCall } from './api-client';

/** One reply, to show the servers answer alike. */
export async function sample(baseUrl: string, call: ApiCall = CON): Promise<{ problem?: string; bytes: number }> {
  const agent = new Agent({ keepAlive: false });
  try {
    const reply = await post(agent, new URL(baseUrl), call);
    return { problem: replyProblem(reply), bytes: Buffer.byteLength(reply.text) };
  } finally {
    agent.destroy();
  }
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  // An even count averages the middle two: 1, 2, 4, 9 gives 3. An empty list gives NaN.
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}
