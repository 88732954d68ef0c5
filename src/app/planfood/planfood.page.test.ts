/*
 * Tests the food plan page without its view: opening values, checks before sending, the request,
 * the success dialog and the replies that fail. The page gets its time from a clock the tests
 * control, the dialog's timeouts run on fake timers, and the time zone is set where local dates
 * matter. open() gives a fresh page and filled() one that is ready to send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseMarkup, type Message } from '../../platform/markup';
import { envelope, fakeServices } from '../testing/fake-services';
import { SUCCESS_DIALOG_MS } from '../ui/success-dialog';
import { foodTypeLine, PlanfoodPage } from './planfood.page';

const resident = { customer_id: '42', sub_property_id: 7, property_name: 'Larch House', sub_property_name: 'Room 12', food_type: 'V' };
/**
 * The instant at which open() starts the page by default, used as the expected value of the first
 * dates.
 */
const OPENED = '2026-03-01T10:00:00.000Z';

/**
 * Node takes its local time zone from TZ, so this changes which calendar day an instant falls on.
 * It is called before the page is built.
 */
const inZone = (tz: string) => vi.stubEnv('TZ', tz);

// Only the timeouts are faked. Date stays real, because the page takes its time from
// services.clock.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

/** Lets pending replies and the dialog's on-screen step run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

function open(now = OPENED) {
  const f = fakeServices({ details: JSON.stringify(resident) });
  let t = new Date(now);
  // Replaced before the page is built, since the page has its dates as soon as it is constructed.
  // The closure reads t on each call, so setNow also affects a page that is already open.
  f.services.clock = { now: () => t };
  const page = new PlanfoodPage(f.services);
  const setNow = (iso: string) => {
    t = new Date(iso);
  };
  return { ...f, page, setNow };
}

/** A form ready to send: a food type chosen, dates as given. */
function filled(from = '2026-03-05T10:00:00.000Z', to = '2026-03-09T10:00:00.000Z') {
  const f = open();
  f.page.dt.foodtype.value = 'NV';
  // Turns Submit on, as the select in the view does after a choice.
  f.page.change();
  f.page.dt.startDate.value = from;
  f.page.dt.endDate.value = to;
  return f;
}

/**
 * Flattens a dialog message to the text a reader would see, with line breaks as newlines, so tests
 * can compare it with a plain string.
 */
const plain = (m: Message) =>
  parseMarkup(m)
    .map((r) => (r.kind === 'br' ? '\n' : r.text))
    .join('');

describe('PlanfoodPage', () => {
  // In New York the page opens at 05:00 winter time. Ninety days later it is 05:00 summer time on
  // 30 May, which is 09:00 UTC, not 10:00.
  it.each([
    ['UTC', '2026-05-30T10:00:00.000Z'],
    // The 90 days are added in local time; daylight saving starts in between.
    ['America/New_York', '2026-05-30T09:00:00.000Z'],
  ])('in %s opens with both dates at the opening instant, bounded 90 days ahead, Submit off until a food type is chosen', (tz, max) => {
    inZone(tz);
    const { page } = open();
    expect([page.minDate, page.maxDate, page.dt.startDate.value, page.dt.endDate.value]).toEqual([OPENED, max, OPENED, OPENED]);
    expect([page.dt.foodtype.value, page.dt.remarks.value, page.click.value]).toEqual([undefined, undefined, '0']);
    // No food type has been set at this point: change() turns the button on without looking, and
    // planfood() makes the check.
    page.change();
    expect(page.click.value).toBe('1');
  });

  // The checks do not stop at the first failure, so a missing food type and a wrong date order
  // give two toasts. The order is compared only when both dates are there; with either one
  // missing, no toast about the order appears.
  it.each([
    [
      'nothing there',
      { foodtype: undefined, startDate: undefined, endDate: undefined },
      ['Please Select Food Type', 'Please Select From Date', 'Please Select To Date'],
    ],
    [
      'To before From',
      { foodtype: 'V', startDate: '2026-03-10T10:00:00.000Z', endDate: '2026-03-09T23:59:59.999Z' },
      ['To Date should be greater than or equal to From Date'],
    ],
    [
      'no food type and To before From',
      { foodtype: undefined, startDate: '2026-03-10T10:00:00.000Z', endDate: '2026-03-09T10:00:00.000Z' },
      ['Please Select Food Type', 'To Date should be greater than or equal to From Date'],
    ],
    ['no To', { foodtype: 'NF', startDate: OPENED, endDate: undefined }, ['Please Select To Date']],
  ] as const)('%s: every failed check shows its own toast, nothing is sent, Submit works again', async (_n, values, texts) => {
    const { page, toasts, calls } = open();
    page.dt.foodtype.value = values.foodtype;
    page.dt.startDate.value = values.startDate;
    page.dt.endDate.value = values.endDate;
    await page.planfood();
    expect(toasts).toEqual(texts.map((text) => ({ text })));
    expect(calls).toEqual([]);
    // open() left the button at '0', so the '1' comes from planfood() itself.
    expect(page.click.value).toBe('1');
  });

  it('sends the six fields in order, remarks never typed as "", and holds "Please Wait" until the reply', async () => {
    // The same instant for From and To passes the order check, because equal dates are allowed.
    const { page, calls, toasts } = filled(OPENED, OPENED);
    // Not awaited, so that the state while the request is under way can be examined.
    void page.planfood();
    expect(toasts).toEqual([]);
    expect(calls).toEqual([
      {
        op: 'PlanFood',
        body: {
          sub_property_id: 7,
          food_type: 'NV',
          from_date: OPENED,
          todate: OPENED,
          remarks: '',
          customer_id: '42',
        },
      },
    ]);
    // Checks the order of the fields, which the comparison above does not cover.
    expect(Object.keys(calls[0]!.body as object)).toEqual(['sub_property_id', 'food_type', 'from_date', 'todate', 'remarks', 'customer_id']);
    expect(page.click.value).toBe('2');
    // A second call while the button is at '2' returns without sending, so the number of calls
    // stays at one.
    await page.planfood();
    expect(calls).toHaveLength(1);
  });

  it('sends typed remarks as they are', () => {
    const { page, calls } = filled();
    page.dt.remarks.value = 'Out for the weekend <b>';
    void page.planfood();
    expect((calls[0]!.body as { remarks: string }).remarks).toBe('Out for the weekend <b>');
  });

  // '2026-03-05' is read as midnight UTC, which is 05:30 on the 5th in Kolkata but 19:00 on the
  // 4th in New York. 18:30 UTC on the 20th is midnight on the 21st in Kolkata and still the
  // afternoon of the 20th in New York.
  it.each([
    ['Asia/Kolkata', 'Food type is changed between 05-03-2026 and 21-03-2026'],
    ['America/New_York', 'Food type is changed between 04-03-2026 and 20-03-2026'],
  ])("in %s shows the server's dates, opens the dashboard beneath the dialog at once, and clears the form", async (tz, text) => {
    inZone(tz);
    const { page, answer, alerts, nav, dismissedAlerts, setNow } = filled();
    page.dt.remarks.value = 'Away';
    // The end date differs from the 9 March in the form, so the dialog text shows that the
    // server's dates are used.
    answer(envelope('200', { food_id: 31, from_date: '2026-03-05', to_date: '2026-03-20T18:30:00.000Z' }));
    // Moves the clock on after opening, so that dates reset to the present moment can be told from
    // the dates the page opened with.
    setNow('2026-03-02T08:00:00.000Z');
    await page.planfood();
    await settle();
    expect(alerts).toHaveLength(1);
    expect(alerts[0]!.header).toBe('Success');
    expect(alerts[0]!.buttons).toEqual([{ text: 'OK' }]);
    expect(plain(alerts[0]!.message)).toBe(text);
    // The push has already happened although the dialog is still up; its dismissal is checked
    // further down.
    expect(nav).toEqual(['push /dashboard']);
    const { foodtype, startDate, endDate, remarks } = page.dt;
    expect([foodtype.value, startDate.value, endDate.value, remarks.value]).toEqual([
      undefined,
      '2026-03-02T08:00:00.000Z',
      '2026-03-02T08:00:00.000Z',
      undefined,
    ]);
    // One millisecond short of the limit the dialog must still be open; the next millisecond
    // closes it without a tap.
    await vi.advanceTimersByTimeAsync(SUCCESS_DIALOG_MS - 1);
    expect(dismissedAlerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(dismissedAlerts).toEqual(['Success']);
  });

  it('shows server dates it cannot read as the characters they are', async () => {
    const { page, answer, alerts } = filled();
    // The tags must come out as literal characters, not as markup, and a null date as nothing,
    // which leaves the text ending after "and ".
    answer(envelope(200, { from_date: '<b>soon</b>', to_date: null }));
    await page.planfood();
    await settle();
    expect(plain(alerts[0]!.message)).toBe('Food type is changed between <b>soon</b> and ');
  });

  // A date without a time counts as UTC midnight, so in New York 5 July becomes the evening of the
  // 4th. A time without an offset counts as local and keeps its day. 20:00 UTC on the 4th is 01:30
  // on the 5th in Kolkata. Day and month are padded to two digits, but the year is not: 0999 gives
  // 999.
  it.each([
    ['UTC', '2019-07-05T00:00:00.000Z', '05-07-2019'],
    ['America/New_York', '2019-07-05', '04-07-2019'],
    ['America/New_York', '2019-07-05T23:30:00', '05-07-2019'],
    ['Asia/Kolkata', '2019-07-04T20:00:00+00:00', '05-07-2019'],
    ['UTC', '0999-01-09T00:00:00.000Z', '09-01-999'],
  ])('dateformat in %s writes %s as %s', (tz, date, shown) => {
    inZone(tz);
    expect(open().page.dateformat(date)).toBe(shown);
  });

  // A refusal gives the button back at '1' so the same form can be sent again. Without a usable
  // reply it stays at '2' and no toast appears.
  it.each([
    ['a refusal', envelope('500', null, 'Food plan is locked for this month'), [{ text: 'Food plan is locked for this month' }], '1'],
    ['no usable reply', 'fail', [], '2'],
    ['a reply without response', { datas: {} }, [], '2'],
  ])('%s keeps the form as it was', async (_n, reply, toasts, click) => {
    const { page, answer, alerts, nav, ...f } = filled();
    page.dt.remarks.value = 'Away';
    answer(reply);
    await page.planfood();
    await settle();
    expect(f.toasts).toEqual(toasts);
    // Neither a dialog nor a page change may follow a reply that is not a success.
    expect([alerts, nav]).toEqual([[], []]);
    expect(page.click.value).toBe(click);
    const { foodtype, startDate, endDate, remarks } = page.dt;
    expect([foodtype.value, startDate.value, endDate.value, remarks.value]).toEqual(['NV', '2026-03-05T10:00:00.000Z', '2026-03-09T10:00:00.000Z', 'Away']);
  });

  // Only 'V' and 'NV' have a text. The other values give undefined, on which the card drops the
  // line.
  it.each([
    ['V', 'Food Type : Veg'],
    ['NV', 'Food Type : Non-Veg'],
    ['NF', undefined],
    ['X', undefined],
    [undefined, undefined],
  ])("the card's line for food type %s is %s", (food, line) => {
    expect(foodTypeLine(food)).toBe(line);
  });
});
