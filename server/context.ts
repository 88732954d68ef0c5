import type { Database } from 'better-sqlite3';
import type { SmsSender } from './sms';

/** What every operation works with; one per app. */
export interface AppContext {
  db: Database;
  now: () => number;
  sms: SmsSender;
  /** The host sign-in codes are bound to for WebOTP, from configuration. */
  codeHost?: string;
}
