// The who-has-not-paid screen's controller against a scripted API.
import { describe, expect, it } from 'vitest';
import { fakeApi } from '../testing/fake-api';
import { PLACES } from '../testing/rows';
import type { DueRow } from '../../../protocol/console';
import { UnpaidPage } from './unpaid.page';

/**
 * A complete row for the paging test, which changes only customer_id to tell residents apart.
 */
const ROW: DueRow = {
  customer_id: 1,
  name: 'A Resident',
  mobile: '9876543210',
  status: 'active',
  property_id: 1,
  property: 'Larchmoor House',
  room: 'Room 101',
  roll_no: null,
  balance: '10.00',
  since: '2026-11',
  days: 30,
  last_reminded_at: null,
};

describe('who has not paid', () => {
  it('previews the reminders of the filter shown, then sends them for the same filter', async () => {
    const f = fakeApi();
    const page = new UnpaidPage(f.api);
    const balances = { rows: [], totals: [], all: { property_id: null, property: null, residents: 0, balance: '0.00' }, next: null };
    // One answer for each of three loads: the two the test asks for and the one send() makes when
    // it is done.
    f.answer('GET /balances', { balances, places: PLACES }, { balances, places: PLACES }, { balances, places: PLACES });
    const reminders = { dry_run: true, count: 2, parts: 3, skipped: 0, failed: 0, rows: [], more: 0 };
    f.answer(
      'POST /reminders',
      { message: 'Would remind 2 residents', data: reminders },
      { message: 'Reminded 2 residents by SMS', data: { ...reminders, dry_run: false } },
    );
    // This load has to come before the property is chosen: filter() looks the id up in places,
    // which only an answer fills, and would otherwise leave the property out.
    await page.load();
    page.property.value = String(PLACES[0]!.id);
    // The spaces must be trimmed and the comma kept, while the empty days must leave no key in the
    // filter.
    [page.over.value, page.days.value] = [' 1,000 ', ''];
    await page.load();
    await page.previewReminders();
    // The dry run's own message, "Would remind 2 residents", must not stay beside the preview.
    expect([page.preview.value, page.message.value]).toEqual([reminders, '']);
    await page.send();
    const filter = { property: PLACES[0]!.name, over: '1,000' };
    expect(f.calls.filter((c) => c.route !== 'GET /balances').map((c) => c.input)).toEqual([
      { body: { ...filter, dryRun: true } },
      { body: { ...filter, dryRun: false } },
    ]);
    expect([page.preview.value, page.message.value, f.calls.at(-1)?.input]).toEqual([undefined, 'Reminded 2 residents by SMS', { query: filter }]);
  });

  it("walks the pages forward by each page's end and back to where each began, with the filter kept", async () => {
    const f = fakeApi();
    const page = new UnpaidPage(f.api);
    const all = { property_id: null, property: null, residents: 3, balance: '30.00' };
    const row = (id: number) => ({ ...ROW, customer_id: id });
    // Three answers serve four moves, because nextPage() on the last page asks for nothing.
    const pages = [
      { rows: [row(1), row(2)], totals: [], all, next: 'k2' },
      { rows: [row(3)], totals: [], all, next: null },
      { rows: [row(1), row(2)], totals: [], all, next: 'k2' },
    ];
    f.answer('GET /balances', ...pages.map((balances) => ({ balances, places: PLACES })));
    page.days.value = '30';
    await page.load();
    await page.nextPage();
    // The second page begins after the 2 rows of the first, so before is 0 + 2.
    expect([page.balances.value?.rows.map((r) => r.customer_id), page.starts.value.at(-1)?.before]).toEqual([[3], 2]);
    await page.nextPage();
    await page.previousPage();
    // Going back to the first page sends no after, since its entry in starts has none.
    expect(f.calls.map((c) => c.input)).toEqual([{ query: { days: '30' } }, { query: { days: '30', after: 'k2' } }, { query: { days: '30' } }]);
  });
});
