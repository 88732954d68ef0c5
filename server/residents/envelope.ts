import type { Envelope } from '../../protocol';
import { Refusal } from './operations/refusal';

export const envelope = <T>(code: string, descr: string, datas: T): Envelope<T> => ({
  response: { code, descr },
  datas,
});

export const success = <T>(datas: T) => envelope('200', 'Success', datas);

/** A refusal as the app reads it. Failures carry an empty list so that callers which read `datas` whatever the code show nothing. */
export const refusalEnvelope = (r: Refusal): Envelope<never[]> => envelope(r.code, r.descr, []);

export const UNEXPECTED = new Refusal('500', 'Something went wrong on our side. Please try again later.');

/** What a resident is told when the database could not be reached: nothing was refused, and a moment later it may well work. */
export const TRY_AGAIN = new Refusal('503', 'We could not reach our records just now. Please try again in a moment.');
