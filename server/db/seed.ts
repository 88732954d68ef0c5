import { sql } from 'kysely';
import type { Engine } from './database';
import { writePlainNames } from './properties';
import * as demo from './demo-data';
import type { Query, Schema } from './schema';

const DAY = 86_400_000;

/** The month `back` months before the month of `now`, in UTC. */
function monthBefore(now: number, back: number): { year: number; month: number } {
  const d = new Date(now);
  const index = d.getUTCFullYear() * 12 + d.getUTCMonth() - back;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

const day = (year: number, month: number, dayOfMonth: number) => new Date(Date.UTC(year, month - 1, dayOfMonth)).toISOString().slice(0, 10);

/** Tables whose demo rows carry their own ids. */
const NUMBERED: (keyof Schema)[] = ['properties', 'sub_properties', 'residents', 'complaint_categories', 'complaint_subcategories', 'document_checklist'];

/** Fills a new database with the demo management; runs inside the caller's transaction. */
export async function seedDemo(tx: Query, engine: Engine, now: number): Promise<void> {
  await tx.insertInto('properties').values(demo.properties).execute();
  // as the first version had them: the seed fills a database of any version (the migrations' test seeds the first)
  await tx.insertInto('sub_properties').values(demo.subProperties).execute();
  if (await hasPlainNames(tx, engine)) await writePlainNames(tx, engine);
  await tx.insertInto('residents').values(demo.residents).execute();
  await tx.insertInto('public_texts').values(demo.publicTexts).execute();
  await tx.insertInto('complaint_categories').values(demo.complaintCategories).execute();
  await tx.insertInto('complaint_subcategories').values(demo.complaintSubcategories).execute();
  await tx.insertInto('document_checklist').values(demo.documentChecklist).execute();

  await tx
    .insertInto('complaints')
    .values(
      demo.complaints.map(({ days_ago, closed_days_ago, ...row }) => ({
        ...row,
        created_at: now - days_ago * DAY,
        closed_at: closed_days_ago === null ? null : now - closed_days_ago * DAY,
      })),
    )
    .execute();
  await tx
    .insertInto('rent_months')
    .values(demo.rentMonths.map(({ months_ago, ...row }) => ({ ...row, ...monthBefore(now, months_ago) })))
    .execute();
  await tx
    .insertInto('leases')
    .values(
      demo.leases.map(({ start_months_ago, length_months, rent_start_day, ...row }) => {
        const start = monthBefore(now, start_months_ago);
        const end = monthBefore(now, start_months_ago - length_months);
        return {
          ...row,
          start_date: day(start.year, start.month, 1),
          end_date: day(end.year, end.month, 0),
          rent_start_date: day(start.year, start.month, rent_start_day),
        };
      }),
    )
    .execute();

  await restartIds(tx, engine, NUMBERED);
}

async function hasPlainNames(tx: Query, engine: Engine): Promise<boolean> {
  const columns =
    engine === 'postgres'
      ? sql<{
          name: string;
        }>`SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = 'sub_properties'`
      : sql<{ name: string }>`SELECT name FROM pragma_table_info('sub_properties')`;
  return (await columns.execute(tx)).rows.some((c) => c.name === 'plain_name');
}

/** PostgreSQL's identity columns do not see ids given by hand: starts each table's after its highest id. */
export async function restartIds(tx: Query, engine: Engine, tables: readonly (keyof Schema)[]): Promise<void> {
  if (engine !== 'postgres') return;
  for (const table of tables) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT max(id) FROM ${sql.table(table)}))`.execute(tx);
  }
}
