import { sql, type Kysely } from 'kysely';
import type { Db } from './database';
import type { Query } from './schema';

// The whole database table by table, as the catalogue of the engine lists it, for a backup and
// its restore: a table a migration adds is in both without being named anywhere else.

export type Row = Record<string, unknown>;

// any table by name; names come from the catalogue, never from outside
const loose = (q: Query) => q as unknown as Kysely<Record<string, Row>>;

/**
 * Kept by the migrations themselves, or counted from the rest (a restore's rows note every balance
 * to count again, count their months, and move each resident's count of complaint changes on from
 * where it was): not data.
 */
const NOT_DATA = new Set(['schema_version', 'balance_changes', 'payment_balances', 'complaint_changes', 'complaint_names_version', 'complaint_months']);

/** Every table with its columns, each after the tables it refers to (so rows can go in in this order). */
export async function tablesInOrder(q: Query, engine: Db['engine']): Promise<{ name: string; columns: string[]; key: string[] }[]> {
  const names =
    engine === 'postgres'
      ? sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`
      : sql<{ name: string }>`SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%'`;
  const tables = (await names.execute(q)).rows
    .map((r) => r.name)
    .filter((n) => !NOT_DATA.has(n))
    .sort();
  const refs =
    engine === 'postgres'
      ? (
          await sql<{ name: string; ref: string }>`
            SELECT t.relname AS name, r.relname AS ref FROM pg_constraint c
            JOIN pg_class t ON t.oid = c.conrelid JOIN pg_class r ON r.oid = c.confrelid JOIN pg_namespace n ON n.oid = t.relnamespace
            WHERE c.contype = 'f' AND n.nspname = current_schema()`.execute(q)
        ).rows
      : (
          await Promise.all(
            tables.map(async (name) =>
              (await sql<{ ref: string }>`SELECT "table" AS ref FROM pragma_foreign_key_list(${name})`.execute(q)).rows.map((r) => ({ name, ref: r.ref })),
            ),
          )
        ).flat();
  const ordered: string[] = [];
  const placing = new Set<string>();
  const place = (name: string) => {
    if (ordered.includes(name) || placing.has(name)) return;
    placing.add(name);
    for (const r of refs) if (r.name === name && r.ref !== name && tables.includes(r.ref)) place(r.ref);
    ordered.push(name);
  };
  tables.forEach(place);
  const columnsOf = async (name: string) =>
    engine === 'postgres'
      ? (
          await sql<{
            name: string;
          }>`SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ${name} ORDER BY ordinal_position`.execute(
            q,
          )
        ).rows
      : (await sql<{ name: string }>`SELECT name FROM pragma_table_info(${name}) ORDER BY cid`.execute(q)).rows;
  // the primary key's columns, in the key's order
  const keyOf = async (name: string) =>
    engine === 'postgres'
      ? (
          await sql<{ name: string }>`
            SELECT a.attname AS name FROM pg_index i
            JOIN pg_class t ON t.oid = i.indrelid JOIN pg_namespace n ON n.oid = t.relnamespace
            JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = ANY(i.indkey)
            WHERE i.indisprimary AND n.nspname = current_schema() AND t.relname = ${name}
            ORDER BY array_position(i.indkey::int2[], a.attnum)`.execute(q)
        ).rows
      : (await sql<{ name: string }>`SELECT name FROM pragma_table_info(${name}) WHERE pk > 0 ORDER BY pk`.execute(q)).rows;
  return Promise.all(ordered.map(async (name) => ({ name, columns: (await columnsOf(name)).map((c) => c.name), key: (await keyOf(name)).map((c) => c.name) })));
}

/**
 * The table's rows a batch at a time, so that no batch repeats or skips a row: after the last
 * batch's key, by the primary key's index, so a table of millions of rows is read once. A table
 * without a key is ordered by every column and paged, which reads it again for each batch.
 */
export async function* rowsOf(q: Query, table: string, columns: readonly string[], key: readonly string[], batch = 500): AsyncGenerator<Row[]> {
  let after: Row | undefined;
  for (let offset = 0; ; offset += batch) {
    let query = loose(q).selectFrom(table).selectAll();
    for (const c of key.length ? key : columns) query = query.orderBy(c);
    if (key.length && after) {
      const last = after;
      query = query.where(sql<boolean>`(${sql.join(key.map((c) => sql.ref(c)))}) > (${sql.join(key.map((c) => last[c]))})`);
    }
    const rows = await query
      .limit(batch)
      .$if(!key.length, (qb) => qb.offset(offset))
      .execute();
    if (rows.length) yield rows;
    if (rows.length < batch) return;
    after = rows.at(-1);
  }
}

export async function insertRows(q: Query, table: string, rows: Row[]): Promise<void> {
  if (rows.length) await loose(q).insertInto(table).values(rows).execute();
}

export async function countRows(q: Query, table: string): Promise<number> {
  const { n } = await loose(q)
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

export async function deleteRows(q: Query, table: string): Promise<void> {
  await loose(q).deleteFrom(table).execute();
}

/** PostgreSQL numbers new rows from a sequence that rows put in with their ids do not move: set past the highest. */
export async function resetIdentity(q: Query, table: string): Promise<void> {
  await sql`SELECT setval(s.seq, coalesce((SELECT max(id) FROM ${sql.table(table)}), 0) + 1, false)
    FROM (SELECT pg_get_serial_sequence(${table}, 'id') AS seq) s WHERE s.seq IS NOT NULL`.execute(q);
}

/**
 * Runs `work` on a view of the whole database as of one moment, while others go on writing:
 * a read transaction on SQLite (WAL keeps its snapshot), REPEATABLE READ on PostgreSQL.
 */
export function readConsistently<T>(db: Db, work: (q: Query) => Promise<T>): Promise<T> {
  if (db.engine === 'postgres') return db.q.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(work);
  return db.q.connection().execute(async (conn) => {
    await sql`BEGIN`.execute(conn);
    try {
      return await work(conn);
    } finally {
      await sql`ROLLBACK`.execute(conn);
    }
  });
}
