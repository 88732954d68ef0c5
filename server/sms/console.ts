import type { SmsSender } from './sender';

/**
 * Prints each message on the server console: the local stand-in for an SMS gateway. It writes to
 * standard error, apart from the structured log on standard output, which never carries a code.
 */
export function consoleOutbox(write: (line: string) => void = (line) => process.stderr.write(line)): SmsSender {
  return {
    async send(to, text) {
      write(`[sms outbox] Local stand-in for an SMS gateway, nothing was sent. Message to ${to}:\n${text}\n`);
    },
  };
}
