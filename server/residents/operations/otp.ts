/*
 * Takes a customer id and a typed code and, if the code is right, answers with a session cookie.
 * The device is looked up first, because it decides both whether the address limit applies and in
 * which lane the try is counted. The check and the opening of the session share one transaction,
 * whose outcome is turned into a refusal or cookies only after it has ended.
 */
import { checkCode, type CodeCheck } from '../sign-in/codes';
import { isKnownDevice, rememberDevice } from '../../guard/devices';
import { openSession, setSessionCookie } from '../sign-in/sessions';
import { Refusal } from './refusal';
import { idField, textField } from './fields';
import { noNewCodeBefore } from './login';
import { operation } from './operation';
import { clientOf, withinLimit } from '../../guard/limits';
import { residentStatus } from '../../db/residents';

const NEW_CODE = 'Go back and log in again to get a new code.';

const REFUSALS: Record<Exclude<CodeCheck, 'accepted' | object>, string> = {
  wrong: 'Invalid OTP',
  'last-try': `Invalid OTP. That was the last try. ${NEW_CODE}`,
  expired: `Invalid OTP. The code has expired. ${NEW_CODE}`,
  spent: `Invalid OTP. The code can no longer be used. ${NEW_CODE}`,
};

/** Step two of signing in: a right code is spent and opens a session. */
export const otp = operation('Otp', async ({ body, ctx, request, reply }) => {
  const cid = idField(body, 'cid');
  const typed = textField(body, 'otp');
  const now = ctx.clock.now();
  const known = await isKnownDevice(ctx.db, request, { kind: 'resident', id: cid }, now);
  // A known device skips this limit altogether, so a resident isn't shut out by others typing
  // codes from the same network.
  if (!known && !(await withinLimit(ctx.db, ctx.limits.checksPerAddress, clientOf(request.ip), now))) {
    throw new Refusal('429', 'Too many codes have been typed from your network. Please try again later.', 'checks-from-address');
  }
  // Refusals are returned from the transaction and thrown after it: a throw inside would end it as
  // failed, and the wrong try just counted has to be kept.
  const outcome = await ctx.db.transaction(async (tx): Promise<{ token: string } | { refused: string; code: string; reason: string }> => {
    // a code sent before the management suspended the resident opens nothing after it
    if ((await residentStatus(tx, cid)) !== 'active') return { refused: REFUSALS.spent, code: '401', reason: 'not-active' };
    const check = await checkCode(tx, { residentId: cid, lane: known ? 'known' : 'stranger' }, typed, now, ctx.limits);
    // Spending the code and opening the session stand or fall together, so of ten right tries at
    // once just one gets a token.
    if (check === 'accepted') return { token: await openSession(tx, cid, now) };
    if (typeof check === 'object')
      return { refused: `Invalid OTP. ${noNewCodeBefore('guessed', check.guessedUntil, ctx.clock.timeZone)}`, code: '429', reason: 'number-guessed' };
    return { refused: REFUSALS[check], code: '401', reason: `code-${check}` };
  });
  if ('refused' in outcome) throw new Refusal(outcome.code, outcome.refused, outcome.reason);
  setSessionCookie(request, reply, outcome.token);
  // Reached only after a right code; a later try from this device can then count as known.
  await rememberDevice(ctx.db, request, reply, { kind: 'resident', id: cid }, now);
  return [];
});
