import { issueCode, voidCode } from '../auth/codes';
import { residentByMobile, STATUS_ID, type Resident } from '../db/residents';
import { ApiError } from '../http/envelope';
import { mobileField } from '../http/fields';
import { codeMessage } from '../sms';
import { operation, type Call } from './operation';

const UNREGISTERED = { count: 0, status_id: '', customer_id: '', contact_no: '', business_name: '' };

/** Step one of signing in: says whether the number is a resident's and, for an active one, texts a code. */
export const login = operation('Login', async (call) => {
  const resident = await residentByMobile(call.ctx.db.q, mobileField(call.body, 'mobile'));
  if (!resident) return UNREGISTERED;
  if (resident.status === 'active') await sendCode(call, resident);
  return {
    count: 1,
    status_id: STATUS_ID[resident.status],
    customer_id: String(resident.id),
    contact_no: resident.mobile,
    business_name: resident.name,
  };
});

async function sendCode({ ctx, request }: Call, resident: Resident): Promise<void> {
  const issued = await issueCode(ctx.db, resident.id, ctx.now());
  if (issued.kind === 'wait') {
    throw new ApiError('429', 'A code was sent a moment ago. Please wait a few seconds and try again.');
  }
  if (issued.kind === 'pending') return;
  try {
    await ctx.sms.send(resident.mobile, codeMessage(issued.code, ctx.codeHost));
  } catch (err) {
    await voidCode(ctx.db, resident.id, issued.createdAt, ctx.now());
    request.log.error({ customer_id: resident.id, reason: String((err as Error)?.message ?? err) }, 'sign-in code not sent');
    throw new ApiError('500', 'We could not send your code by SMS. Please try again in a moment.');
  }
}
