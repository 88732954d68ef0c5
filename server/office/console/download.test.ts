// A streamed download over real HTTP: every row arrives, in order, and a browser that goes away
// ends the reading of rows rather than leaving it to run to the end.

import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parse } from 'csv-parse/sync';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { type CsvCell, csvStream } from '../csv';
import { streamedDownload } from './download';

let app: FastifyInstance | undefined;

async function serving(file: () => AsyncIterable<string>): Promise<string> {
  app = Fastify();
  app.get('/file', (_, reply) => streamedDownload(reply, 'rows.csv', file()));
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/file`;
}

afterEach(async () => {
  await app?.close();
  app = undefined;
});

// the third row longer than the pieces a file is sent in
const row = (n: number): CsvCell[] => [
  n,
  `Resident ${n}`,
  n === 3 ? 'x'.repeat(40_000) : n % 7 === 0 ? 'said "no",\nthen left' : 'plain',
  n % 11 === 0 ? null : -n,
];

describe('a streamed download', () => {
  it.each([
    ['no batches', []],
    ['empty batches among full ones', [0, 3, 0, 1]],
    ['many large batches', [5000, 1, 5000, 2500]],
  ])('sends every row of %s, in order', async (_, sizes: number[]) => {
    let next = 0;
    const batches = sizes.map((size) => Array.from({ length: size }, () => row(++next)));
    async function* source() {
      for (const batch of batches) yield batch;
    }
    const res = await fetch(await serving(() => csvStream(['n', 'name', 'note', 'amount'], source())));
    expect([res.status, res.headers.get('content-disposition')]).toEqual([200, 'attachment; filename="rows.csv"']);
    const [head, ...rows] = parse(await res.text(), { bom: true }) as string[][];
    expect(head).toEqual(['n', 'name', 'note', 'amount']);
    expect(rows).toEqual(batches.flat().map((r) => r.map((cell) => (cell === null ? '' : String(cell)))));
  });

  it('stops reading rows when the browser goes away', async () => {
    let read = 0;
    let stopped!: () => void;
    const ended = new Promise<void>((resolve) => {
      stopped = resolve;
    });
    // as a database read would go on: batch after batch, without end
    async function* endless() {
      try {
        for (;;) {
          read++;
          yield Array.from({ length: 500 }, (_, i) => row(read * 500 + i));
        }
      } finally {
        stopped();
      }
    }
    const url = await serving(() => csvStream(['n', 'name', 'note', 'amount'], endless()));
    await new Promise<void>((resolve, reject) => {
      const req = get(url, (res) => {
        res.once('data', () => {
          req.destroy();
          resolve();
        });
      });
      req.on('error', (err) => (req.destroyed ? undefined : reject(err)));
    });
    await ended;
    const atEnd = read;
    // nothing reads on once it has stopped
    await new Promise((resolve) => setImmediate(resolve));
    expect(read).toBe(atEnd);
  });
});
