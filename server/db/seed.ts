import type { Database } from 'better-sqlite3';
import * as demo from './demo-data';

const DAY = 86_400_000;

/** Inserts rows whose keys are the table's column names. */
function insertAll(db: Database, table: string, rows: readonly Record<string, unknown>[]): void {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const insert = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
  );
  for (const row of rows) insert.run(row);
}

/** The month `back` months before the month of `now`, in UTC. */
function monthBefore(now: number, back: number): { year: number; month: number } {
  const d = new Date(now);
  const index = d.getUTCFullYear() * 12 + d.getUTCMonth() - back;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

const day = (year: number, month: number, dayOfMonth: number) =>
  new Date(Date.UTC(year, month - 1, dayOfMonth)).toISOString().slice(0, 10);

/** Fills a new database with the demo management; runs inside the caller's transaction. */
export function seedDemo(db: Database, now: number): void {
  insertAll(db, 'properties', demo.properties);
  insertAll(db, 'sub_properties', demo.subProperties);
  insertAll(db, 'residents', demo.residents);
  insertAll(db, 'public_texts', demo.publicTexts);
  insertAll(db, 'complaint_categories', demo.complaintCategories);
  insertAll(db, 'complaint_subcategories', demo.complaintSubcategories);
  insertAll(db, 'document_checklist', demo.documentChecklist);

  insertAll(
    db,
    'complaints',
    demo.complaints.map(({ days_ago, closed_days_ago, ...row }) => ({
      ...row,
      created_at: now - days_ago * DAY,
      closed_at: closed_days_ago === null ? null : now - closed_days_ago * DAY,
    })),
  );
  insertAll(
    db,
    'rent_months',
    demo.rentMonths.map(({ months_ago, ...row }) => ({ ...row, ...monthBefore(now, months_ago) })),
  );
  insertAll(
    db,
    'leases',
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
  );
}
