import { unstorable } from '../../core/text';
import { ID_MOST } from '../../db/database';
import { badRequest } from './refusal';

/** A request body; `R` names the fields an operation may read, so a misspelt field does not compile. */
export type Body<R = Record<string, unknown>> = { readonly [K in keyof R]?: unknown } & Record<string, unknown>;

type Name<R> = Extract<keyof R, string>;

/** A field of the request; only the object's own members count. */
export const field = <R>(body: Body<R>, name: Name<R>): unknown => (Object.hasOwn(body, name) ? body[name] : undefined);

export function textField<R>(body: Body<R>, name: Name<R>): string {
  const value = field(body, name);
  if (typeof value !== 'string') throw badRequest(`The field ${name} must be text.`);
  if (unstorable(value)) {
    throw badRequest(`The field ${name} holds a character that cannot be kept (NUL, or half of an emoji). Please remove it and try again.`);
  }
  return value;
}

export function mobileField<R>(body: Body<R>, name: Name<R>): string {
  const value = field(body, name);
  if (typeof value !== 'string' || !/^\d{10}$/.test(value)) {
    throw badRequest('Please enter a valid 10-digit mobile number.');
  }
  return value;
}

/** The largest id a row can have, as the data layer says it. */
export const MAX_ID = ID_MOST;

/** An id the app may send as a number or as text holding the number. */
export function idField<R>(body: Body<R>, name: Name<R>): number {
  const value = field(body, name);
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(id) || id < 0 || id > MAX_ID) throw badRequest(`The field ${name} must be an id.`);
  return id;
}
