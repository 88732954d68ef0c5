import type { FastifyReply, FastifyRequest } from 'fastify';
import { SCRIPT_OF, SEPT_OF, type OperationName, type Script, type Wire } from '../../../protocol';
import type { AppContext } from '../../context';
import type { Body } from './fields';

export interface Call<R = Record<string, unknown>> {
  body: Body<R>;
  request: FastifyRequest;
  reply: FastifyReply;
  ctx: AppContext;
}

export interface Operation {
  script: Script;
  /** Only on scripts that take a `sept`. */
  sept?: string;
  /** Returns the reply's `datas`; refusals are thrown as Refusal. */
  run(call: Call): unknown;
  /** Its `datas` is one object kept for many requests, never changed once given: its Envelope may be written once. */
  shared?: boolean;
}

/**
 * The server's side of one of the client's operations: the same script and `sept`, the request's
 * field names to read, and the reply's `datas` to give, all from the one description of the wire.
 */
export function operation<N extends OperationName>(
  name: N,
  run: (call: Call<Wire[N]['request']>) => Promise<Wire[N]['reply']> | Wire[N]['reply'],
  opts: { shared?: boolean } = {},
): Operation {
  const sept: string | undefined = (SEPT_OF as Partial<Record<OperationName, string>>)[name];
  return { script: SCRIPT_OF[name], sept, run: run as Operation['run'], shared: opts.shared };
}
