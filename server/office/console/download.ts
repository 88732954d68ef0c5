// What the console downloads: a spreadsheet file the browser saves under its name; and the
// spreadsheet an import sends, as CSV text or a workbook's bytes.

import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { ManageError } from '../../core/result';
import type { SheetSource } from '../sheet';
import { XLSX_TYPE } from '../workbook';

const asFile = (reply: FastifyReply, filename: string) =>
  reply
    .header('content-disposition', `attachment; filename="${filename.replace(/[^\w.-]/g, '_')}"`)
    .type(filename.endsWith('.xlsx') ? XLSX_TYPE : 'text/csv; charset=utf-8');

type Chunks = AsyncIterable<string | Uint8Array>;

/** A file made whole, or written as it is read (see streamedDownload), under a name safe in the header. */
export const download = (reply: FastifyReply, filename: string, csv: string | Chunks) =>
  typeof csv === 'string' ? asFile(reply, filename).send(csv) : streamedDownload(reply, filename, csv);

/**
 * A file written as it is read: each chunk goes out as the browser takes it, and a browser that goes
 * away ends the reading, so its query stops at the next batch.
 */
export function streamedDownload(reply: FastifyReply, filename: string, chunks: Chunks) {
  const stream = Readable.from(chunks, { objectMode: false });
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

/** An import's file: the CSV's text, or the workbook's bytes sent in base64. */
export function sentSheet(body: { csv?: string; workbook?: string }): SheetSource {
  if (body.workbook !== undefined) {
    if (body.csv !== undefined) throw new ManageError('Send one spreadsheet at a time: a CSV file or an Excel workbook.');
    return Buffer.from(body.workbook, 'base64');
  }
  if (body.csv === undefined) throw new ManageError('Choose a spreadsheet to import: a CSV file or an Excel workbook (.xlsx).');
  return body.csv;
}
