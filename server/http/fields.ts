import { badRequest } from './envelope';

export type Body = Record<string, unknown>;

/** A field of the request; only the object's own members count. */
export const field = (body: Body, name: string): unknown =>
  Object.prototype.hasOwnProperty.call(body, name) ? body[name] : undefined;

export function textField(body: Body, name: string): string {
  const value = field(body, name);
  if (typeof value !== 'string') throw badRequest(`The field ${name} must be text.`);
  return value;
}

export function mobileField(body: Body, name = 'mobile'): string {
  const value = field(body, name);
  if (typeof value !== 'string' || !/^\d{10}$/.test(value)) {
    throw badRequest('Please enter a valid 10-digit mobile number.');
  }
  return value;
}

/** An id the app may send as a number or as text holding the number. */
export function idField(body: Body, name: string): number {
  const value = field(body, name);
  const id =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(id) || id < 0) throw badRequest(`The field ${name} must be an id.`);
  return id;
}
