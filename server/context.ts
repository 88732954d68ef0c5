import type { Clock } from './core/time';
import type { Limits } from './guard/limits';
import type { Db } from './db/database';
import type { FileStore } from './files';
import type { SmsSender } from './sms';

/** What every operation works with; one per app. */
export interface AppContext {
  db: Db;
  files: FileStore;
  /** The management's clock: its zone gives the dates people read and the days food is planned for. */
  clock: Clock;
  sms: SmsSender;
  /** How residents hear that their complaint moved on: `sms`, unless the settings turn these off. */
  complaintSms: SmsSender | undefined;
  limits: Limits;
  /** The management's UPI id and payee name, when the settings give them: payment links in reminders and receipts. */
  upi: { id: string; name: string } | undefined;
  /** The console's public address, for the one-time links staff are given, when the settings name it. */
  consoleUrl: string | undefined;
  /** The host sign-in codes are bound to for WebOTP, from configuration. */
  codeHost?: string;
}
