/*
 * Tests the page controller and its sum without any view, against fake services that record calls,
 * toasts and popover actions. A case opens a page, queues replies with answer(), sets the period
 * if it needs to, runs rent() and then reads the recorded arrays and rentList. The last group
 * calls withTotal directly and checks the figures together with their formatted text.
 */
import { describe, expect, it, vi } from 'vitest';
import { envelope, fakeServices, settle } from '../testing/fake-services';
import { formatAmount } from '../../../protocol/amount';
import { RentPage, withTotal } from './rent.page';

const resident = JSON.stringify({ customer_id: 42, sub_property_id: '7' });
/**
 * The moment the fake clock gives, which the first case confirms through page.latest.
 */
const NOW = '2026-03-01T10:00:00.000Z';
/**
 * Texts and numbers are mixed on purpose: they must be parsed before adding. 6000 + 412.5 + 150.25
 * + 300 is 6862.75, less the discount of 100 gives 6762.75.
 */
const march = { title: 'March', year: '2026', basic_rent: '6000', eb_amount: 412.5, water_amount: '150.25', common_diesel_amount: 300, discount: '100' };

/**
 * opened() has to run before rent(), because it loads the resident record without which rent()
 * sends nothing.
 */
function open(stored: Record<string, string> = { details: resident }) {
  const f = fakeServices(stored);
  const page = new RentPage(f.services);
  page.opened();
  return { ...f, page };
}

describe('RentPage', () => {
  it('opens on the current moment with two years of months to choose from, and closes the popover', () => {
    // 730 calendar days back in local time: 1 March 2024 at the same hour, written in UTC
    vi.stubEnv('TZ', 'America/New_York');
    const { page, calls, popovers } = open();
    expect([page.from.value, page.to.value, page.latest]).toEqual([NOW, NOW, NOW]);
    expect(page.earliest).toBe('2024-03-01T10:00:00.000Z');
    expect(popovers).toEqual(['dismiss']);
    expect(calls).toEqual([]);
    expect(page.rentList.value).toBeUndefined();
  });

  it('sends the opening moment for both ends when the pickers were not touched', async () => {
    const { page, calls, answer } = open();
    answer(envelope('200', [march]));
    await page.rent();
    expect(calls).toEqual([{ op: 'Rent', body: { sub_property_id: '7', from_date: NOW, todate: NOW, customer_id: 42, sept: 'RE' } }]);
    // toEqual ignores the order of keys, so the order in which the fields are written is checked
    // on its own.
    expect(Object.keys(calls[0]!.body as object)).toEqual(['sub_property_id', 'from_date', 'todate', 'customer_id', 'sept']);
    expect(page.rentList.value).toHaveLength(1);
    expect(formatAmount(page.rentList.value![0]!.total_amount)).toBe('Rs.6,762.75');
  });

  const FROM_MISSING = 'Please Select From Date';
  const TO_MISSING = 'Please Select To Date';
  const ORDER = 'To Date shoulb be greater than or equal to From Date';
  // An empty text counts as missing, like undefined. The order check needs both ends, so the
  // "neither" case gives two messages and not three, and equal texts pass.
  it.each([
    ['From after To', '2026-02-01T10:00:00.000Z', '2026-01-01T10:00:00.000Z', [ORDER]],
    ['no From', undefined, NOW, [FROM_MISSING]],
    ['no To', NOW, undefined, [TO_MISSING]],
    ['neither', undefined, '', [FROM_MISSING, TO_MISSING]],
    ['equal texts', NOW, NOW, []],
    ['To after From', '2025-01-01T10:00:00.000Z', NOW, []],
  ])('checks %s', (_n, from, to, messages) => {
    const { page, calls, toasts } = open();
    page.from.value = from;
    page.to.value = to;
    // Not awaited: the checks and the call itself happen before rent() first yields, so the arrays
    // can be read at once.
    void page.rent();
    expect(toasts).toEqual(messages.map((text) => ({ text })));
    expect(calls).toHaveLength(messages.length ? 0 : 1);
  });

  it('replaces the list with each good reply only', async () => {
    const { page, toasts, answer } = open();
    // One reply per rent() call, in turn. The refusal and the failure both leave the two records
    // of the first reply in place, and only the refusal shows a toast; the last reply, with a
    // numeric 200 and no records, empties the list.
    answer(envelope('200', [march, march]), envelope('500', null, 'Try again'), 'fail', envelope(200, []));
    await page.rent();
    await page.rent();
    await page.rent();
    expect(page.rentList.value).toHaveLength(2);
    expect(toasts).toEqual([{ text: 'Try again' }]);
    await page.rent();
    expect(page.rentList.value).toEqual([]);
  });

  // Calls may overlap, and nothing ties a reply to the latest request: the empty second reply
  // replaces the record of the first.
  it('shows replies in the order they arrive', async () => {
    const { page, answer } = open();
    answer(envelope('200', [march]), envelope('200', []));
    void page.rent();
    void page.rent();
    await settle();
    expect(page.rentList.value).toEqual([]);
  });

  // The missing record stops the call silently, without a toast.
  it('asks about nobody without a stored resident record', async () => {
    const { page, calls, toasts } = open({});
    await page.rent();
    expect([calls, toasts]).toEqual([[], []]);
  });
});

describe('the total of a dues record', () => {
  // Only null and undefined discounts become 0; an empty text parses to NaN and spoils the total,
  // as does a missing charge. Text after a leading number is ignored, so '412.5 units' counts as
  // 412.5. A large discount is not capped: 6862.75 - 10000 is -3137.25.
  it.each([
    ['all charges less the discount', march, '6762.75', 'Rs.100.00'],
    ['no discount', { ...march, discount: null }, '6862.75', 'Rs.0.00'],
    ['a discount left out', { basic_rent: 10, eb_amount: 0, water_amount: 0, common_diesel_amount: 0 }, '10', 'Rs.0.00'],
    ['a discount larger than the charges', { ...march, discount: 10000 }, '-3137.25', 'Rs.10,000.00'],
    ['a missing charge', { ...march, basic_rent: undefined }, 'NaN', 'Rs.100.00'],
    ['a null charge', { ...march, water_amount: null }, 'NaN', 'Rs.100.00'],
    ['a charge that starts with a number', { ...march, eb_amount: '412.5 units' }, '6762.75', 'Rs.100.00'],
    ['an empty discount', { ...march, discount: '' }, 'NaN', 'Rs.'],
  ])('with %s', (_n, record, total, discount) => {
    // The incoming total of 1 shows that withTotal overwrites whatever total the record brought.
    const r = withTotal({ ...record, total_amount: 1 });
    expect(String(r.total_amount)).toBe(total);
    expect(formatAmount(r.discount)).toBe(discount);
  });

  it('shows a negative total with the sign after the prefix, and no number as the prefix alone', () => {
    expect(formatAmount(withTotal({ ...march, discount: 10000 }).total_amount)).toBe('Rs.-3,137.25');
    expect(formatAmount(withTotal({ ...march, basic_rent: null }).total_amount)).toBe('Rs.');
  });
});
