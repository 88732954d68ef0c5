import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import type { Body } from '../http/fields';

export const SCRIPTS = [
  'common1.php',
  'login1.php',
  'otp1.php',
  'insert_complaint.php',
  'insert_food.php',
  'uploads1.php',
] as const;

export type Script = (typeof SCRIPTS)[number];

/** Scripts that serve several operations, named by the request's `sept`. */
export const SEPT_SCRIPTS: readonly Script[] = ['common1.php'];

export interface Call {
  body: Body;
  request: FastifyRequest;
  reply: FastifyReply;
  ctx: AppContext;
}

export interface Operation {
  script: Script;
  /** Only on scripts that take a `sept`. */
  sept?: string;
  /** Returns the reply's `datas`; refusals are thrown as ApiError. */
  run(call: Call): unknown;
}
