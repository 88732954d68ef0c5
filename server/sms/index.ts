import { consoleOutbox } from './console';
import { fileOutbox } from './file';
import type { SmsSender } from './sender';
import { webhookSender } from './webhook';

export type { SmsSender } from './sender';
export { consoleOutbox, fileOutbox, webhookSender };
export { codeMessage, complaintMessage, webOtpHost } from './message';

/** Said once at start when no SMS gateway is set. */
export const NO_GATEWAY =
  'No SMS gateway is set (LARCHMOOR_SMS_WEBHOOK or LARCHMOOR_SMS_OUTBOX): no real SMS are sent, and sign-in codes ' +
  'are printed on this console (standard error) for local use only.';

export const hasGateway = (env: NodeJS.ProcessEnv = process.env) => Boolean(env.LARCHMOOR_SMS_OUTBOX || env.LARCHMOOR_SMS_WEBHOOK);

/** The sender the environment asks for: a file outbox, else a webhook, else the console. */
export function smsFromEnv(env: NodeJS.ProcessEnv = process.env): SmsSender {
  if (env.LARCHMOOR_SMS_OUTBOX) return fileOutbox(env.LARCHMOOR_SMS_OUTBOX);
  if (env.LARCHMOOR_SMS_WEBHOOK) return webhookSender(env.LARCHMOOR_SMS_WEBHOOK);
  return consoleOutbox();
}
