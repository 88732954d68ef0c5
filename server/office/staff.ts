import { accountBuckets } from '../staff/sign-in';
import { passwordLink, STAFF_ROLES } from '../../protocol/console/runtime';
import type { StaffRole } from '../../protocol/console';
import { newToken, tokenHash } from '../guard/tokens';
import type { Limit } from '../guard/limits';
import type { Db } from '../db/database';
import {
  allStaff,
  countAdmins,
  deleteStaff,
  forgetBuckets,
  hitsStillCounted,
  deleteStaffSessionsOf,
  insertLink,
  insertStaff,
  setStaffPassword,
  updateStaff,
  staffByEmail,
  staffOfLink,
  useLink,
  type StaffRow,
} from '../db/staff';
import type { Query } from '../db/schema';
import { hashPassword, passwordProblem } from '../staff/passwords';
import { actingAs } from '../core/audit';
import { recordChange } from '../db/audit';
import { DEFAULT_TIME_ZONE, readableInstant } from '../core/time';
import { refusal } from './versions';
import { table } from '../core/format';
import * as input from './input';
import { ManageError, type Result } from '../core/result';

// The office's staff: who may sign in to the console, and as what. Nobody has a built-in password:
// each person sets their own through a one-time link, the first admin too.

const LINK_LIFETIME_MS = 24 * 3_600_000;

function role(value: string | undefined): StaffRole {
  const r = value?.trim().toLowerCase() as StaffRole;
  if (!(STAFF_ROLES as readonly string[]).includes(r)) throw new ManageError(`The role must be admin, office or kitchen, not "${value ?? ''}".`);
  return r;
}

function staffEmail(value: string | undefined): string {
  const e = input.email(value);
  if (!e) throw new ManageError('The e-mail address is missing.');
  return e.toLowerCase();
}

async function findStaff(q: Query, email: string) {
  const found = await staffByEmail(q, email);
  if (!found) throw new ManageError(`No member of staff has the e-mail address ${email}.`);
  return found;
}

export interface StaffView {
  name: string;
  email: string;
  role: StaffRole;
  password_set: boolean;
  /** When they last signed in, if they have since this was first kept. */
  last_sign_in: number | null;
  /** Too many wrong passwords lately: sign-in is refused until the count rolls off, or an admin unlocks it. */
  locked: boolean;
  version: number;
}

export interface ListStaff {
  /** The limit of wrong passwords per account that locks it. */
  lock: Limit;
  /** For the times in words. */
  timeZone: string;
  now?: number;
}

export async function listStaff(db: Db, given: ListStaff): Promise<Result<StaffView[]>> {
  const now = given.now ?? Date.now();
  const staff = await allStaff(db.q);
  const counted = await hitsStillCounted(
    db.q,
    staff.flatMap((s) => accountBuckets(given.lock, s.email)),
    now,
  );
  const locked = (s: StaffRow) => accountBuckets(given.lock, s.email).some((bucket) => (counted.get(bucket) ?? 0) >= given.lock.max);
  const data = staff.map((s) => ({
    name: s.name,
    email: s.email,
    role: s.role,
    password_set: s.password_hash !== null,
    last_sign_in: s.last_sign_in_at,
    locked: locked(s),
    version: s.version,
  }));
  if (data.length === 0) return { message: 'No staff yet: add the first admin with "staff add".', data };
  const lastSeen = (at: number | null) => (at === null ? 'not known' : readableInstant(at, given.timeZone));
  return {
    message: table(
      ['Name', 'E-mail', 'Role', 'Password', 'Last sign-in', 'Sign-in'],
      data.map((s) => [s.name, s.email, s.role, s.password_set ? 'set' : 'not set yet', lastSeen(s.last_sign_in), s.locked ? 'locked' : 'open']),
    ),
    data,
  };
}

async function newLink(tx: Query, staffId: number, now: number, consoleUrl: string): Promise<string> {
  const token = newToken();
  await insertLink(tx, { token_hash: tokenHash(token), staff_id: staffId, created_at: now, expires_at: now + LINK_LIFETIME_MS });
  return passwordLink(consoleUrl, token);
}

export interface AddStaff {
  name: string;
  email: string;
  role: string;
  /** Where the console is reached, for the link. */
  consoleUrl: string;
  now?: number;
}

export async function addStaff(db: Db, given: AddStaff): Promise<Result<{ email: string; role: StaffRole; link: string }>> {
  const name = input.required(given.name, 'name', input.LIMITS.name);
  const email = staffEmail(given.email);
  const r = role(given.role);
  const now = given.now ?? Date.now();
  const link = await db.transaction(async (tx) => {
    if (await staffByEmail(tx, email)) throw new ManageError(`${email} is already a member of staff.`);
    const id = await insertStaff(tx, { name, email, role: r, created_at: now });
    await recordChange(tx, { action: 'staff.add', summary: `Added ${name} <${email}> as ${r}.`, after: { name, email, role: r } }, now);
    return newLink(tx, id, now, given.consoleUrl);
  });
  return {
    message: `Added ${name} <${email}> as ${r}. Send them this link to set their password (it works once, for 24 hours):\n${link}`,
    data: { email, role: r, link },
  };
}

/** Who asks for a change, when the console does: nobody locks themselves out of the staff screen. */
interface ByWhom {
  /** The e-mail of the admin signed in to the console. */
  by?: string;
  /** The version of the member of staff the admin read: a change over a newer one is refused; unchecked when not given. */
  version?: number;
  /** Where a refusal over a newer change tells its time. */
  zone?: string;
}

/** Refuses a change of a member of staff read at another version than theirs now (`raced`: a write found it so; read them again). */
async function refuseStaleStaff(tx: Query, read: StaffRow, given: ByWhom, raced = false): Promise<void> {
  if (given.version === undefined || (!raced && read.version === given.version)) return;
  const now = raced ? (await allStaff(tx)).find((s) => s.id === read.id) : read;
  throw await refusal(tx, {
    row: now,
    seen: given.version,
    what: `the account of ${read.name} (${read.email})`,
    // a save of the staff screen changes one member of staff, at its own instant
    ofRecord: (action) => action === 'staff.set',
    values: now ? { name: now.name, email: now.email, role: now.role } : {},
    zone: given.zone ?? DEFAULT_TIME_ZONE,
  });
}

/** The office is never left without an admin to manage its staff. */
async function refuseLastAdmin(tx: Query, found: StaffRow, doing: string): Promise<void> {
  if (found.role === 'admin' && (await countAdmins(tx)) <= 1) {
    throw new ManageError(`${found.name} is the only admin, so cannot be ${doing}: make someone else an admin first.`);
  }
}

export async function setRole(db: Db, given: { email: string; role: string } & ByWhom): Promise<Result<{ email: string; role: StaffRole; version: number }>> {
  return db.transaction((tx) => roleSet(tx, given));
}

async function roleSet(tx: Query, given: { email: string; role: string } & ByWhom): Promise<Result<{ email: string; role: StaffRole; version: number }>> {
  const email = staffEmail(given.email);
  const r = role(given.role);
  const found = await findStaff(tx, email);
  await refuseStaleStaff(tx, found, given);
  const who = `${found.name} (${email})`;
  if (found.role === r) return { message: `Nothing to change: ${who} is ${r} already.`, data: { email, role: r, version: found.version } };
  await refuseLastAdmin(tx, found, `made ${r}`);
  if (given.by?.toLowerCase() === email) throw new ManageError('You cannot change your own role: ask another admin to do it.');
  const now = Date.now();
  if (!(await updateStaff(tx, found.id, { role: r }, now, given.version))) await refuseStaleStaff(tx, found, given, true);
  await recordChange(tx, { action: 'staff.set', summary: `${who} is now ${r}.`, before: { role: found.role }, after: { role: r } }, now);
  return { message: `${who} is now ${r} (was ${found.role}).`, data: { email, role: r, version: found.version + 1 } };
}

/** A name or an e-mail address written wrong, corrected: sign-in goes by the new address from now on. */
export async function setStaff(
  db: Db,
  given: { email: string; name?: string; newEmail?: string } & ByWhom,
): Promise<Result<{ email: string; name: string; version: number }>> {
  return db.transaction((tx) => detailsSet(tx, given));
}

async function detailsSet(
  tx: Query,
  given: { email: string; name?: string; newEmail?: string } & ByWhom,
): Promise<Result<{ email: string; name: string; version: number }>> {
  const email = staffEmail(given.email);
  const found = await findStaff(tx, email);
  await refuseStaleStaff(tx, found, given);
  const name = given.name === undefined ? found.name : input.required(given.name, 'name', input.LIMITS.name);
  const newEmail = given.newEmail === undefined ? email : staffEmail(given.newEmail);
  const details = { email: newEmail, name };
  if (name === found.name && newEmail === email) {
    return { message: `Nothing to change: ${found.name} (${email}) already has these details.`, data: { ...details, version: found.version } };
  }
  if (newEmail !== email && (await staffByEmail(tx, newEmail))) throw new ManageError(`${newEmail} is already a member of staff.`);
  const now = Date.now();
  if (!(await updateStaff(tx, found.id, details, now, given.version))) await refuseStaleStaff(tx, found, given, true);
  const changed = [name !== found.name && `the name to ${name}`, newEmail !== email && `the e-mail address to ${newEmail}`].filter(Boolean).join(' and ');
  const message = `Corrected ${changed} of ${found.name} (${email}).`;
  await recordChange(tx, { action: 'staff.set', summary: message, before: { name: found.name, email }, after: details }, now);
  return { message, data: { ...details, version: found.version + 1 } };
}

/** The name, the e-mail address and the role at once, as the command line and the console ask: all of them changed, or none. */
export async function changeStaff(
  db: Db,
  given: { email: string; name?: string; newEmail?: string; role?: string } & ByWhom,
): Promise<Result<{ email: string; name?: string; role?: StaffRole }>> {
  const { name, newEmail, role: asked, by, zone } = given;
  if (name === undefined && newEmail === undefined && asked === undefined)
    throw new ManageError('Say what to change: the name, the e-mail address or the role.');
  return db.transaction(async (tx) => {
    const said: string[] = [];
    let email = given.email;
    let version = given.version;
    let data: { email: string; name?: string; role?: StaffRole } = { email: staffEmail(email) };
    if (name !== undefined || newEmail !== undefined) {
      const corrected = await detailsSet(tx, { email, name, newEmail, version, zone });
      said.push(corrected.message);
      email = corrected.data.email;
      // the role goes over the version the correction left, when the admin's was checked
      if (version !== undefined) version = corrected.data.version;
      data = { ...data, email: corrected.data.email, name: corrected.data.name };
    }
    if (asked !== undefined) {
      const set = await roleSet(tx, { email, role: asked, by, version, zone });
      said.push(set.message);
      data = { ...data, role: set.data.role };
    }
    return { message: said.join('\n'), data };
  });
}

export async function removeStaff(db: Db, given: { email: string } & ByWhom): Promise<Result<{ email: string }>> {
  const email = staffEmail(given.email);
  const name = await db.transaction(async (tx) => {
    const found = await findStaff(tx, email);
    await refuseLastAdmin(tx, found, 'removed');
    if (given.by?.toLowerCase() === email) throw new ManageError('You cannot remove yourself: ask another admin to do it.');
    await refuseStaleStaff(tx, found, given);
    if (!(await deleteStaff(tx, found.id, given.version))) await refuseStaleStaff(tx, found, given, true);
    await recordChange(tx, { action: 'staff.remove', summary: `Removed ${found.name} <${email}>.`, before: { name: found.name, email, role: found.role } });
    return found.name;
  });
  return { message: `Removed ${name} (${email}): their sessions in the console have ended.`, data: { email } };
}

/** Lets the person try their password again at once, after too many wrong ones locked their account. */
export async function unlockStaff(db: Db, emailText: string, perAccount: Limit): Promise<Result<{ email: string }>> {
  const email = staffEmail(emailText);
  const name = await db.transaction(async (tx) => {
    const found = await findStaff(tx, email);
    await forgetBuckets(tx, accountBuckets(perAccount, email));
    await recordChange(tx, { action: 'staff.unlock', summary: `Unlocked the sign-in of ${found.name} <${email}>.` });
    return found.name;
  });
  return { message: `${name} (${email}) can sign in again: their wrong passwords are forgotten.`, data: { email } };
}

/** A new one-time link for someone who lost theirs or their password. */
export async function newStaffLink(
  db: Db,
  given: { email: string; consoleUrl: string; now?: number },
): Promise<Result<{ email: string; link: string; name: string }>> {
  const email = staffEmail(given.email);
  const now = given.now ?? Date.now();
  const { link, name } = await db.transaction(async (tx) => {
    const found = await findStaff(tx, email);
    await recordChange(tx, { action: 'staff.link', summary: `A new password link for ${email}.` }, now);
    return { link: await newLink(tx, found.id, now, given.consoleUrl), name: found.name };
  });
  return { message: `A new link for ${name} (${email}) (it works once, for 24 hours):\n${link}`, data: { email, link, name } };
}

const LINK_GONE = 'This link has been used or has expired. Ask an admin for a new one.';

/**
 * The person sets their own password through their link; the link works once. Every session
 * they had open ends: whoever knew the old password is signed out with it.
 */
export async function setPasswordByLink(db: Db, given: { token: string; password: string; now: number }): Promise<{ email: string }> {
  const problem = passwordProblem(given.password);
  if (problem) throw new ManageError(problem);
  const hash = tokenHash(given.token);
  // the hash is dear: a made-up or spent link is refused before any is made
  if (!(await staffOfLink(db.q, hash, given.now))) throw new ManageError(LINK_GONE);
  const { salt, hash: key } = await hashPassword(given.password);
  return db.transaction(async (tx) => {
    const found = await staffOfLink(tx, hash, given.now);
    if (!found || !(await useLink(tx, hash, given.now))) {
      throw new ManageError(LINK_GONE);
    }
    await setStaffPassword(tx, found.id, salt, key);
    await deleteStaffSessionsOf(tx, found.id);
    // done in the browser by the person themselves, signed in or not: logged under them, never the server's process
    await actingAs(`staff:${found.email}`, () => recordChange(tx, { action: 'staff.password', summary: `${found.email} set their password.` }, given.now));
    return { email: found.email };
  });
}
