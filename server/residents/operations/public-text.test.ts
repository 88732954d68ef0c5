/*
 * The public text is asked for without a cookie and compared with the seed records, first for
 * content and order, then byte for byte when asked twice. The other tests change the table
 * directly: one moves the clock to see when a kept answer gives way to an edit, one starts a
 * second server on the same database.
 */
import { describe, expect, it } from 'vitest';
import { publicTexts } from '../../db/demo-data';
import { startServer } from '../../testing/harness';

describe('CON, the public text', () => {
  it('lists both records in position order, as the management wrote them', async () => {
    const server = await startServer();
    try {
      const { res, json } = await server.post('common1.php', { sept: 'CON' });
      expect(res.status).toBe(200);
      expect(json.response.code).toBe('200');
      expect(json.datas).toEqual(publicTexts.map(({ aboutus }) => ({ aboutus })));
    } finally {
      await server.close();
    }
  });

  it('answers from memory with the same bytes and headers as an Envelope written afresh', async () => {
    const server = await startServer();
    try {
      // The first request reads the table; the second follows at once and can be answered from the
      // rows kept by the first.
      const replies = [await server.post('common1.php', { sept: 'CON' }), await server.post('common1.php', { sept: 'CON' })];
      const expected = JSON.stringify({ response: { code: '200', descr: 'Success' }, datas: publicTexts.map(({ aboutus }) => ({ aboutus })) });
      for (const { res, text } of replies) {
        expect([text, res.headers.get('content-type'), res.headers.get('cache-control')]).toEqual([expected, 'application/json; charset=utf-8', 'no-store']);
      }
    } finally {
      await server.close();
    }
  });

  it('shows an edit of the text made in the database within a second', async () => {
    const server = await startServer();
    try {
      const text = async () => (await server.post('common1.php', { sept: 'CON' })).json.datas[0].aboutus;
      const before = await text();
      await server.exec("UPDATE public_texts SET aboutus = 'New hours: <b>9 to 7</b> & later' WHERE position = (SELECT MIN(position) FROM public_texts)");
      // The clock hasn't been moved, so the kept text still answers although the row has changed.
      expect(await text()).toBe(before);
      // Exactly the limit: rows are read again once their age is 1000 ms or more, so 999 would
      // still give the old text.
      server.clock.advance(1000);
      expect(await text()).toBe('New hours: <b>9 to 7</b> & later');
    } finally {
      await server.close();
    }
  });

  it('reopens an existing database without migrating or seeding it again', async () => {
    const first = await startServer();
    try {
      // The missing record is the mark: seeding again would bring it back and make the list two
      // long.
      await first.exec('DELETE FROM public_texts WHERE position = 2');
      // Stops just the app; `first.close()` is left to the `finally`, after the second server has
      // used the same directory and database.
      await first.app.close();
      const again = await startServer({ dir: first.dir, database: first.database });
      const { json } = await again.post('common1.php', { sept: 'CON' });
      // Closed before the expectation, so that a failing one can't leave this server running.
      await again.close();
      expect(json.datas).toHaveLength(1);
    } finally {
      await first.close();
    }
  });
});
