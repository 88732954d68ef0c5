import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** A hash refused because too many run already: the person is asked to try again in a moment. */
export class HashesBusy extends Error {
  constructor() {
    super('The server is busy. Please try again in a moment.');
  }
}

export interface Gate {
  /** `first`: work of someone the server knows, which goes ahead of every stranger's in line. */
  <T>(work: () => Promise<T>, first?: boolean): Promise<T>;
  readonly running: number;
  readonly waiting: number;
}

/**
 * Runs at most `atOnce` pieces of work at a time; the others wait their turn, first come first
 * served but those marked `first` ahead of the rest, for at most `waitMs`, and no more than
 * `queue` of them. Beyond that a newcomer is refused with HashesBusy at once, rather than piling
 * up behind a flood; one marked `first` takes the place of the stranger who came last, so that
 * a flood of strangers never keeps out the people the server knows.
 */
export function gate(atOnce: number, waitMs: number, queue: number): Gate {
  let running = 0;
  const lanes: { first: Waiting[]; others: Waiting[] } = { first: [], others: [] };
  interface Waiting {
    wake(): void;
    refuse(): void;
  }
  const waitingCount = () => lanes.first.length + lanes.others.length;
  const turn = (first: boolean) =>
    new Promise<void>((resolve, reject) => {
      if (running < atOnce) {
        running++;
        return resolve();
      }
      if (waitingCount() >= queue) {
        const bumped = first ? lanes.others.pop() : undefined;
        if (!bumped) return reject(new HashesBusy());
        bumped.refuse();
      }
      const lane = first ? lanes.first : lanes.others;
      const leave = () => lane.splice(lane.indexOf(me), 1);
      const me: Waiting = {
        wake: () => {
          clearTimeout(timer);
          resolve();
        },
        refuse: () => {
          clearTimeout(timer);
          reject(new HashesBusy());
        },
      };
      const timer = setTimeout(() => {
        leave();
        reject(new HashesBusy());
      }, waitMs);
      lane.push(me);
    });
  // a finished piece hands its place straight to the next in line
  const done = () => {
    const next = lanes.first.shift() ?? lanes.others.shift();
    if (next) next.wake();
    else running--;
  };
  const run = async <T>(work: () => Promise<T>, first = false): Promise<T> => {
    await turn(first);
    try {
      return await work();
    } finally {
      done();
    }
  };
  return Object.defineProperties(run, {
    running: { get: () => running },
    waiting: { get: waitingCount },
  }) as Gate;
}

// scrypt runs on libuv's thread pool, which also reads the files the server sends; half of it at
// most goes to hashing, so that no flood of sign-ins or links stalls the pages.
const POOL = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const hashing = gate(Math.max(1, Math.floor(POOL / 2)), 2_000, 64);

const scrypt = (password: string, salt: Buffer, keylen: number, options: ScryptOptions, first = false) =>
  hashing(() => new Promise<Buffer>((resolve, reject) => scryptCb(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)))), first);

// N = 2^15 costs about 32 MB and a few tens of milliseconds a check: slow for a guesser, fine for a sign-in.
const PARAMS: ScryptOptions = { N: 32768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_BYTES = 32;

const PASSWORD_MIN = 10;

// The most common passwords of at least ten characters, and the obvious ones of this place.
const COMMON = new Set([
  '1234567890',
  '0987654321',
  '1111111111',
  '0000000000',
  '1234512345',
  '1q2w3e4r5t',
  'qwertyuiop',
  'asdfghjkl;',
  'password12',
  'password123',
  'password1234',
  'passw0rd123',
  'iloveyou12',
  'welcome123',
  'welcome@123',
  'admin12345',
  'administrator',
  'letmein123',
  'qwerty1234',
  'qwerty12345',
  'abcdefghij',
  'abcd123456',
  'abc1234567',
  '123456789a',
  'a123456789',
  '1234567890a',
  'india12345',
  'india@1234',
  'changeme123',
  'larchmoor1',
  'larchmoor123',
  'larchmoor@123',
  'hostel1234',
  'hostel@123',
  'warden1234',
  'office1234',
  'kitchen123',
  'p@ssw0rd123',
  'sunshine12',
  'football12',
]);

/** Why a password will not do, or undefined when it will. */
export function passwordProblem(password: string): string | undefined {
  if ([...password].length < PASSWORD_MIN) return `A password needs at least ${PASSWORD_MIN} characters.`;
  if ([...password].length > 200) return 'A password can have at most 200 characters.';
  const plain = password.toLowerCase();
  if (COMMON.has(plain) || /^(.)\1+$/.test(password)) return 'This password is too common. Please choose another.';
  return undefined;
}

export async function hashPassword(password: string): Promise<{ salt: Buffer; hash: Buffer }> {
  const salt = randomBytes(16);
  return { salt, hash: await scrypt(password.normalize('NFC'), salt, KEY_BYTES, PARAMS) };
}

const DUMMY_SALT = randomBytes(16);

/**
 * True when the password is the one stored. With nothing stored (an unknown account, or one
 * whose password is not set yet) it still takes a whole check, so the time tells nothing.
 * Like hashPassword, it throws HashesBusy when too many hashes are waiting already; `known` (a
 * browser that signed in to the account before) goes ahead of strangers in line.
 */
export async function passwordMatches(password: string, stored: { salt: Buffer; hash: Buffer } | undefined, known = false): Promise<boolean> {
  const key = await scrypt(password.normalize('NFC'), stored?.salt ?? DUMMY_SALT, KEY_BYTES, PARAMS, known);
  return stored !== undefined && stored.hash.length === key.length && timingSafeEqual(stored.hash, key);
}
