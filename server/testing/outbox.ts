import { readFileSync } from 'node:fs';

/**
 * The sign-in codes texted to a number so far, oldest first, read from an SMS outbox file (one JSON
 * line a message) as a resident reads them; the resident's other messages carry none.
 */
export function codesSentTo(outbox: string, mobile: string): string[] {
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
    .flatMap((m) => /^(\d{4}) is your/.exec(m.text)?.[1] ?? []);
}
