/*
 * Checks a typed one-time code and, when it is right, opens a session and sets its cookie. The
 * resident's status, the code check and the new session share one transaction, and the HTTP side,
 * error or cookie, follows only once that has ended. The limit per network address is applied
 * before any of it.
 */
import { checkCode, type CodeCheck } from '../auth/codes';
import { openSession, setSessionCookie } from '../auth/sessions';
import { ApiError } from '../http/envelope';
import { idField, textField } from '../http/fields';
import { operation } from './operation';
import { withinLimit } from '../auth/limits';
import { residentStatus } from '../db/residents';

const NEW_CODE = 'Go back and log in again to get a new code.';

const REFUSALS: Record<Exclude<CodeCheck, 'accepted'>, string> = {
  wrong: 'Invalid OTP',
  'last-try': `Invalid OTP. That was the last try. ${NEW_CODE}`,
  expired: `Invalid OTP. The code has expired. ${NEW_CODE}`,
  spent: `Invalid OTP. The code can no longer be used. ${NEW_CODE}`,
};

/** Step two of signing in: a right code is spent and opens a session. */
export const otp = operation('Otp', async ({ body, ctx, request, reply }) => {
  const cid = idField(body, 'cid');
  const typed = textField(body, 'otp');
  const now = ctx.now();
  if (!(await withinLimit(ctx.db, ctx.limits.checksPerAddress, request.ip, now))) {
    throw new ApiError('429', 'Too many codes have been typed from your network. Please try again later.');
  }
  // A refusal is returned, not thrown, so the transaction ends normally and anything checkCode
  // wrote about the failed try is kept. A throw in here would roll it back.
  const outcome = await ctx.db.transaction(async (tx): Promise<{ token: string } | { refused: string }> => {
    // a code sent before the management suspended the resident opens nothing after it
    if ((await residentStatus(tx, cid)) !== 'active') return { refused: REFUSALS.spent };
    const check = await checkCode(tx, cid, typed, now);
    return check === 'accepted' ? { token: await openSession(tx, cid, now) } : { refused: REFUSALS[check] };
  });
  if ('refused' in outcome) throw new ApiError('401', outcome.refused);
  setSessionCookie(request, reply, outcome.token);
  return [];
});
