import { readFileSync } from 'node:fs';

/** Every text sent to a number so far, oldest first, read from an SMS outbox file (one JSON line a message). */
export function textsSentTo(outbox: string, mobile: string): string[] {
  let text = '';
  try {
    text = readFileSync(outbox, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { to: string; text: string })
    .filter((m) => m.to === mobile)
    .map((m) => m.text);
}

/** The sign-in codes texted to a number so far, oldest first, as a resident reads them; the resident's other messages carry none. */
export const codesSentTo = (outbox: string, mobile: string): string[] => textsSentTo(outbox, mobile).flatMap((t) => /^(\d{4}) is your/.exec(t)?.[1] ?? []);
