import type { Config } from '../config';
import { consoleOutbox } from './console';
import { fileOutbox } from './file';
import type { SmsSender } from './sender';
import { webhookSender } from './webhook';

export type { SmsSender } from './sender';
export { consoleOutbox, fileOutbox, webhookSender };
export { codeMessage, complaintMessage, documentAgainMessage } from './message';

/** Said once at start when no SMS gateway is set. */
export const NO_GATEWAY =
  'No SMS gateway is set (LARCHMOOR_SMS_WEBHOOK or LARCHMOOR_SMS_OUTBOX): no real SMS are sent, and sign-in codes ' +
  'are printed on this console (standard error) for local use only.';

export const hasGateway = (gateway: Config['sms']) => Boolean(gateway.outbox || gateway.webhook);

/** The sender the settings ask for: a file outbox, else a webhook, else the console. */
export function smsSender(gateway: Config['sms']): SmsSender {
  if (gateway.outbox) return fileOutbox(gateway.outbox);
  if (gateway.webhook) return webhookSender(gateway.webhook);
  return consoleOutbox();
}
