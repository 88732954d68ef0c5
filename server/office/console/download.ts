import type { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';

/** A spreadsheet the browser saves: the file's text, or a stream of it, under a name safe in the header. */
export const download = (reply: FastifyReply, filename: string, csv: string | Readable) =>
  reply
    .header('content-disposition', `attachment; filename="${filename.replace(/[^\w.-]/g, '_')}"`)
    .type('text/csv; charset=utf-8')
    .send(csv);
