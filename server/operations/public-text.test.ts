import { describe, expect, it } from 'vitest';
import { publicTexts } from '../db/demo-data';
import { startServer } from '../testing/harness';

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

  it('shows an edit of the text made in the database within a second', async () => {
    const server = await startServer();
    try {
      const text = async () => (await server.post('common1.php', { sept: 'CON' })).json.datas[0].aboutus;
      const before = await text();
      await server.exec("UPDATE public_texts SET aboutus = 'New hours: <b>9 to 7</b> & later' WHERE position = (SELECT MIN(position) FROM public_texts)");
      expect(await text()).toBe(before);
      server.clock.advance(1000);
      expect(await text()).toBe('New hours: <b>9 to 7</b> & later');
    } finally {
      await server.close();
    }
  });

  it('reopens an existing database without migrating or seeding it again', async () => {
    const first = await startServer();
    try {
      await first.exec('DELETE FROM public_texts WHERE position = 2');
      await first.app.close();
      const again = await startServer({ dir: first.dir, database: first.database });
      const { json } = await again.post('common1.php', { sept: 'CON' });
      await again.close();
      expect(json.datas).toHaveLength(1);
    } finally {
      await first.close();
    }
  });
});
