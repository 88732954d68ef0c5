import type { Query } from './schema';

/** A secret that every server on the database shares, made by a migration. */
export async function serverKey(q: Query, name: string): Promise<Buffer> {
  const row = await q.selectFrom('server_keys').select('secret').where('name', '=', name).executeTakeFirst();
  if (!row) throw new Error(`The database has no key "${name}".`);
  return row.secret;
}
