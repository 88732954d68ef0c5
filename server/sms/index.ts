import { consoleOutbox } from './console';
import { fileOutbox } from './file';
import type { SmsSender } from './sender';
import { webhookSender } from './webhook';

export type { SmsSender } from './sender';
export { consoleOutbox, fileOutbox, webhookSender };
export { codeMessage, complaintMessage, webOtpHost } from './message';

/** The sender the environment asks for: a file outbox, else a webhook, else the console. */
export function smsFromEnv(env: NodeJS.ProcessEnv = process.env): SmsSender {
  if (env.LARCHMOOR_SMS_OUTBOX) return fileOutbox(env.LARCHMOOR_SMS_OUTBOX);
  if (env.LARCHMOOR_SMS_WEBHOOK) return webhookSender(env.LARCHMOOR_SMS_WEBHOOK);
  return consoleOutbox();
}
