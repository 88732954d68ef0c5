import { issueCode, voidCode } from '../sign-in/codes';
import { isKnownDevice } from '../../guard/devices';
import { clientOf, withinLimit } from '../../guard/limits';
import { residentByMobile, STATUS_ID, type Resident } from '../../db/residents';
import { Refusal } from './refusal';
import { mobileField } from './fields';
import { codeMessage } from '../../sms';
import { readableInstant } from '../../core/time';
import { operation, type Call } from './operation';

const UNREGISTERED = { count: 0, status_id: '', customer_id: '', contact_no: '' };

const TOO_MANY = (what: string, reason: string) => new Refusal('429', `${what} Please try again later.`, reason);

/** Why the number gets no new code for now, and until when. */
const NO_NEW_CODE = { guessed: 'Too many wrong codes were typed for this number', texted: 'Too many codes were sent to this number' };
// the minute is rounded up, so that the time said is never too early
export const noNewCodeBefore = (why: keyof typeof NO_NEW_CODE, until: number, timeZone: string) =>
  `${NO_NEW_CODE[why]}, so for its safety no new code can be sent before ${readableInstant(Math.ceil(until / 60_000) * 60_000, timeZone)}. ` +
  'If this was not you, please tell the management.';

/**
 * Step one of signing in: says whether the number is a resident's and, for an active one, texts a code.
 * The reply names no one: the resident's name comes with their record, once the code is right.
 */
export const login = operation('Login', async (call) => {
  const { ctx, request } = call;
  const mobile = mobileField(call.body, 'mobile');
  const resident = await residentByMobile(ctx.db.q, mobile);
  // a phone that signed in to this number before is not held up by what others send from its network
  const known = resident?.status === 'active' && (await isKnownDevice(ctx.db, request, { kind: 'resident', id: resident.id }, ctx.clock.now()));
  if (!known && !(await withinLimit(ctx.db, ctx.limits.loginsPerAddress, clientOf(request.ip), ctx.clock.now()))) {
    throw TOO_MANY('Too many sign-in attempts have come from your network.', 'logins-from-address');
  }
  if (!resident) return UNREGISTERED;
  if (resident.status === 'active') await sendCode(call, resident, known);
  return { count: 1, status_id: STATUS_ID[resident.status], customer_id: String(resident.id), contact_no: resident.mobile };
});

async function sendCode({ ctx, request }: Call, resident: Resident, known: boolean): Promise<void> {
  // a phone that signed in to the number before asks for codes of its own, which no stranger can spend
  const owner = { residentId: resident.id, lane: known ? 'known' : 'stranger' } as const;
  const issued = await issueCode(ctx.db, owner, ctx.clock.now(), ctx.limits);
  if (issued.kind === 'wait') {
    throw new Refusal('429', 'A code was sent a moment ago. Please wait a few seconds and try again.', 'code-cooldown');
  }
  if (issued.kind === 'guessed' || issued.kind === 'texted') {
    throw new Refusal('429', noNewCodeBefore(issued.kind, issued.until, ctx.clock.timeZone), `number-${issued.kind}`);
  }
  if (issued.kind === 'pending') return;
  const now = ctx.clock.now();
  // counted only for codes that would really be texted; the number's own limits hold for every phone
  const allowed =
    known ||
    ((await withinLimit(ctx.db, ctx.limits.codesPerAddress, clientOf(request.ip), now)) && (await withinLimit(ctx.db, ctx.limits.codesInAll, '*', now)));
  if (!allowed) {
    await voidCode(ctx.db, owner, issued.createdAt, now);
    request.log.warn({ customer_id: resident.id, address: request.ip }, 'sign-in code held back by a rate limit');
    throw TOO_MANY('We are sending too many sign-in codes just now.', 'codes-held-back');
  }
  try {
    await ctx.sms.send(resident.mobile, codeMessage(issued.code, ctx.codeHost));
  } catch (err) {
    await voidCode(ctx.db, owner, issued.createdAt, ctx.clock.now());
    request.log.error({ customer_id: resident.id, reason: String((err as Error)?.message ?? err) }, 'sign-in code not sent');
    throw new Refusal('500', 'We could not send your code by SMS. Please try again in a moment.');
  }
}
