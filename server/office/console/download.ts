import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';

/**
 * A spreadsheet the browser saves, under a name safe in the header: its text, or its text as it
 * is written, sent on as it comes and stopped (its reading with it) when the browser goes away.
 */
export const download = (reply: FastifyReply, filename: string, csv: string | AsyncIterable<string>) =>
  reply
    .header('content-disposition', `attachment; filename="${filename.replace(/[^\w.-]/g, '_')}"`)
    .type('text/csv; charset=utf-8')
    .send(typeof csv === 'string' ? csv : Readable.from(csv, { highWaterMark: 1 }));
