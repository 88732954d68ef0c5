/*
 * Files a complaint, closes it, then tries a second move, showing that the condition inside
 * `moveComplaint`'s update decides the outcome, not the status read earlier.
 */
import { describe, expect, it } from 'vitest';
import { openedDatabase } from '../testing/database';
import { complaintById, insertListedComplaint, moveComplaint } from './complaints';

const opened = openedDatabase('complaints');
const AT = Date.UTC(2026, 0, 15, 9);

describe('a complaint closed after it was read', () => {
  it.each([
    ['process', { status: 'Process' }],
    ['close', { status: 'Closed', remark: 'Closed a second time', closedAt: AT + 60_000 }],
  ] as const)('is not moved on to %s by the write that follows: it stays closed with its remark', async (_to, next) => {
    const { db } = opened;
    // Undefined comes back unless sub-category 201 belongs to category 2 and neither is hidden, so
    // the `!` relies on the seeded rows.
    const id = (await insertListedComplaint(db, {
      resident_id: 1001,
      property_id: 1,
      sub_property_id: 11,
      category_id: 2,
      subcategory_id: 201,
      description: 'Tap drips',
      created_at: AT - 86_400_000,
    }))!;
    // the office reads it open, and another desk closes it before the office's write comes
    expect((await complaintById(db.q, id))?.status).toBe('Open');
    expect(await moveComplaint(db.q, id, { status: 'Closed', remark: 'Washer replaced', closedAt: AT })).toBe(true);
    // The whole row is kept, so the later comparison would also catch a `closed_at` moved to AT +
    // 60_000.
    const closed = await complaintById(db.q, id);

    // `status <> 'Closed'` matches no row now, so zero updated rows gives false.
    expect(await moveComplaint(db.q, id, next)).toBe(false);
    expect(await complaintById(db.q, id)).toEqual(closed);
    expect(closed).toMatchObject({ status: 'Closed', remark: 'Washer replaced', closed_at: AT });
  });
});
