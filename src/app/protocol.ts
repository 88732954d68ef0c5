// Wire types, named as the server names them.

export interface EnvelopeResponse {
  code: unknown;
  descr?: unknown;
}

export interface Envelope<D = unknown> {
  response?: EnvelopeResponse;
  datas?: D;
}

/** Server values such as codes and status ids compare as text, so the number 200 matches "200". */
export function sameText(value: unknown, text: string): boolean {
  return (typeof value === 'string' || typeof value === 'number') && String(value) === text;
}

/** A reply that carries an Envelope `response` object; anything else counts as no usable reply. */
export function hasResponse(reply: unknown): reply is Envelope & { response: EnvelopeResponse } {
  if (!isRecord(reply)) return false;
  const r = reply.response;
  return isRecord(r);
}

export function isSuccess(reply: Envelope & { response: EnvelopeResponse }): boolean {
  return sameText(reply.response.code, '200');
}

/** The server's text for the user, as it came. */
export function descrOf(reply: Envelope & { response: EnvelopeResponse }): string {
  const d = reply.response.descr;
  return d === undefined || d === null ? '' : typeof d === 'string' ? d : JSON.stringify(d);
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The sign-in record: the login reply's `datas` without its one-time code. */
export interface SignInRecord {
  count?: unknown;
  status_id?: unknown;
  customer_id?: unknown;
  contact_no?: unknown;
  [field: string]: unknown;
}

/** The resident record, as the GetDetails reply carries it. */
export interface ResidentRecord {
  status_id?: unknown;
  customer_id?: unknown;
  property_id?: unknown;
  property_name?: unknown;
  sub_property_id?: unknown;
  sub_property_name?: unknown;
  address?: unknown;
  business_name?: unknown;
  reference_no?: unknown;
  contact_no?: unknown;
  food_type?: unknown;
  [field: string]: unknown;
}

export interface PublicText {
  aboutus?: unknown;
  [field: string]: unknown;
}

/** A value shown as received: texts and numbers as they are, anything else as nothing. */
export function shown(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}
