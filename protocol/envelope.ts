// The Envelope every JSON reply comes in, and the small readers both sides use on what crosses the wire.

/** The reply as the server writes it: failures travel in `response.code`, never in the HTTP status. */
export interface Envelope<T = unknown> {
  response: { code: string; descr: string };
  datas: T;
}

/**
 * A record as the app receives it: every field the server names may be missing or of another
 * type, and fields it does not name may come too. The app reads it through `shown` and `sameText`.
 */
export type Received<T> = { [K in keyof T]?: unknown } & { [field: string]: unknown };

/** A reply that carries a `response` object; anything else counts as no usable reply. */
export type ReceivedEnvelope = { response: { code: unknown; descr?: unknown }; datas?: unknown };

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Codes and status ids compare as text, so the number 200 matches "200". */
export function sameText(value: unknown, text: string): boolean {
  return (typeof value === 'string' || typeof value === 'number') && String(value) === text;
}

export function hasResponse(reply: unknown): reply is ReceivedEnvelope {
  return isRecord(reply) && isRecord(reply.response);
}

export function isSuccess(reply: ReceivedEnvelope): boolean {
  return sameText(reply.response.code, '200');
}

/** The server's text for the user, as it came. */
export function descrOf(reply: ReceivedEnvelope): string {
  const d = reply.response.descr;
  return d === undefined || d === null ? '' : typeof d === 'string' ? d : JSON.stringify(d);
}

/** A value shown as received: texts and numbers as they are, anything else as nothing. */
export function shown(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/** A list reply's records; a single record where a list was expected counts as a list of one. */
export function recordsOf<T extends object>(datas: unknown): T[] {
  if (Array.isArray(datas)) return datas.filter(isRecord) as T[];
  return isRecord(datas) ? [datas as T] : [];
}
