import type { FoodType, ResidentStatus } from '../db/schema';
import { ManageError } from './result';

// What the staff typed, checked by the rules the server and the database's own checks apply,
// and refused in words for the office rather than for a resident.

export const LIMITS = {
  name: 200,
  address: 500,
  roll: 50,
  email: 254,
  category: 100,
  checklist: 200,
  publicText: 10_000,
} as const;

const length = (s: string) => [...s].length;

function oneLine(text: string, label: string): string {
  // a line break or a control character in a name is a slip of the paste, never meant
  if (/[\u0000-\u001f\u007f]/.test(text)) throw new ManageError(`The ${label} must be one line of text.`);
  return text;
}

function within(text: string, label: string, max: number): string {
  if (length(text) > max) throw new ManageError(`The ${label} is ${length(text)} characters long; at most ${max} fit.`);
  return text;
}

/** A text that must be there, trimmed. */
export function required(value: string | undefined, label: string, max: number): string {
  const text = (value ?? '').trim();
  if (!text) throw new ManageError(`The ${label} is missing.`);
  return within(oneLine(text, label), label, max);
}

/** A text that may be empty, trimmed. */
export function optional(value: string | undefined, label: string, max: number): string {
  return within(oneLine((value ?? '').trim(), label), label, max);
}

export function mobile(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (!/^\d{10}$/.test(text)) {
    throw new ManageError(text ? `The mobile number must be 10 digits, not "${text}".` : 'The mobile number is missing.');
  }
  return text;
}

/** Empty means none. */
export function email(value: string | undefined): string | null {
  const text = optional(value, 'email address', LIMITS.email);
  if (!text) return null;
  if (!/^[^\s@]+@[^\s@]+$/.test(text)) throw new ManageError(`"${text}" is not an email address.`);
  return text;
}

/** Empty or "-" means none: the app shows a missing roll number as "-". */
export function rollNo(value: string | undefined): string | null {
  const text = optional(value, 'roll number', LIMITS.roll);
  return text === '' || text === '-' ? null : text;
}

export const FOOD_TYPES: readonly FoodType[] = ['V', 'NV', 'NF'];
export const FOOD_NAMES: Record<FoodType, string> = { V: 'veg', NV: 'non-veg', NF: 'no food' };

export function foodType(value: string | undefined): FoodType {
  const text = (value ?? '').trim().toUpperCase();
  if (!(FOOD_TYPES as readonly string[]).includes(text)) {
    throw new ManageError(`The food type must be V (veg), NV (non-veg) or NF (no food), not "${value ?? ''}".`);
  }
  return text as FoodType;
}

export const STATUSES: readonly ResidentStatus[] = ['active', 'suspended', 'vacated'];

export function status(value: string | undefined): ResidentStatus {
  const text = (value ?? '').trim().toLowerCase();
  if (!(STATUSES as readonly string[]).includes(text)) {
    throw new ManageError(`The status must be active, suspended or vacated, not "${value ?? ''}".`);
  }
  return text as ResidentStatus;
}

/** A place in an order, counted from 1. */
export function position(value: string | number | undefined, label = 'position'): number {
  const text = String(value ?? '').trim();
  const n = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
  if (!(n >= 1)) throw new ManageError(`The ${label} must be a whole number from 1 up, not "${text}".`);
  return n;
}

/** A text kept as it was written: only a text with nothing in it is refused. */
export function writtenText(value: string | undefined, label: string, max: number): string {
  const text = value ?? '';
  if (!text.trim()) throw new ManageError(`The ${label} is empty.`);
  // PostgreSQL cannot keep a NUL character, and no one types one
  if (text.includes('\u0000')) throw new ManageError(`The ${label} holds a NUL character; is it a text file?`);
  return within(text, label, max);
}
