import { sql } from 'kysely';
import type { Query } from './schema';

/** The most trivial query there is: resolves when the database answers at all. */
export async function databaseAnswers(q: Query): Promise<void> {
  await sql`select 1`.execute(q);
}
