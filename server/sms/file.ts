import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { SmsSender } from './sender';

/** Appends each message as one JSON line `{"to","text"}`; what tests and local tools read. */
export function fileOutbox(path: string): SmsSender {
  let last: Promise<unknown> = Promise.resolve();
  return {
    send(to, text) {
      const line = `${JSON.stringify({ to, text })}\n`;
      // one write after the other, so lines never interleave
      const write = last.then(async () => {
        await mkdir(dirname(path), { recursive: true });
        await appendFile(path, line);
      });
      last = write.catch(() => undefined);
      return write;
    },
  };
}
