// What the console downloads: a spreadsheet file the browser saves under its name.

import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';

const asFile = (reply: FastifyReply, filename: string) =>
  reply.header('content-disposition', `attachment; filename="${filename.replace(/[^\w.-]/g, '_')}"`).type('text/csv; charset=utf-8');

/** A file made whole, or written as it is read (see streamedDownload), under a name safe in the header. */
export const download = (reply: FastifyReply, filename: string, csv: string | AsyncIterable<string>) =>
  typeof csv === 'string' ? asFile(reply, filename).send(csv) : streamedDownload(reply, filename, csv);

/**
 * A file written as it is read: each chunk goes out as the browser takes it, and a browser that goes
 * away ends the reading, so its query stops at the next batch.
 */
export function streamedDownload(reply: FastifyReply, filename: string, chunks: AsyncIterable<string>) {
  const stream = Readable.from(chunks);
  reply.raw.once('close', () => stream.destroy());
  return asFile(reply, filename).send(stream);
}

/**
 * The batches of a file with the first one read already: a refusal (a month that is not one) is
 * the answer, before the file has begun.
 */
export async function begun<T>(batches: AsyncGenerator<T>): Promise<AsyncGenerator<T>> {
  const first = await batches.next();
  async function* all() {
    if (!first.done) yield first.value;
    yield* batches;
  }
  return all();
}
