/*
 * Checks the kitchen page against a scripted API, then the functions that turn days into weeks,
 * totals and labels. Answers queued for a route are given in order, and settle lets the load that
 * opened starts without awaiting finish before the signals are read.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleApiError } from '../api';
import { fakeApi, settle } from '../testing/fake-api';
import { kitchenDay } from '../testing/rows';
import { acrossProperties, byProperty, dayLine, dayShort, KitchenPage } from './kitchen.page';

describe("the kitchen's week", () => {
  it('counts again at each showing, and keeps the last counts when a refresh fails', async () => {
    const { api, answer, calls } = fakeApi();
    // One answer for each showing: the first gets the counts, the second the failure.
    answer(
      'GET /kitchen',
      { days: [kitchenDay('2025-12-28', 5, 3, 1)] },
      new ConsoleApiError(0, 'The server did not answer. Check the connection and try again.'),
    );
    const page = new KitchenPage(api);
    page.opened();
    await settle();
    expect(calls).toEqual([{ route: 'GET /kitchen', input: {} }]);
    expect(page.weeks.value.map((w) => w.property)).toEqual(['Larchmoor House', 'Larchmoor Annex']);
    page.opened();
    await settle();
    // The 5 is still the first showing's count: load clears the error at once but replaces days
    // after a good answer alone.
    expect([calls.length, page.error.value, page.weeks.value[0]!.days[0]!.veg]).toEqual([
      2,
      'The server did not answer. Check the connection and try again.',
      5,
    ]);
  });

  it("turns the days into each property's seven, a day without a property counting nothing", () => {
    const annexLater = { day: '2025-12-29', properties: [{ property_id: 2, property: 'Larchmoor Annex', veg: 4, non_veg: 2, no_food: 0 }] };
    // Each property is named on one of the two days, so each must get a zero day for the other,
    // and both lists keep the order of the days.
    expect(byProperty([{ day: '2025-12-28', properties: [kitchenDay('2025-12-28', 5, 3, 1).properties[0]!] }, annexLater])).toEqual([
      {
        property_id: 1,
        property: 'Larchmoor House',
        days: [
          { day: '2025-12-28', veg: 5, non_veg: 3, no_food: 1 },
          { day: '2025-12-29', veg: 0, non_veg: 0, no_food: 0 },
        ],
      },
      {
        property_id: 2,
        property: 'Larchmoor Annex',
        days: [
          { day: '2025-12-28', veg: 0, non_veg: 0, no_food: 0 },
          { day: '2025-12-29', veg: 4, non_veg: 2, no_food: 0 },
        ],
      },
    ]);
  });

  it('adds up each day over the properties, a property missing on a day counting nothing', () => {
    const annexLater = { day: '2025-12-29', properties: [{ property_id: 2, property: 'Larchmoor Annex', veg: 4, non_veg: 2, no_food: 0 }] };
    const house = kitchenDay('2025-12-28', 5, 3, 1).properties;
    // Both properties have the same counts on the 28th, so it adds up to 5 + 5, 3 + 3 and 1 + 1;
    // on the 29th the annex counts alone.
    expect(acrossProperties(byProperty([{ day: '2025-12-28', properties: house }, annexLater]))).toEqual([
      { day: '2025-12-28', veg: 10, non_veg: 6, no_food: 2 },
      { day: '2025-12-29', veg: 4, non_veg: 2, no_food: 0 },
    ]);
    // The days are taken from the first week, so with no weeks the result is an empty list, not
    // days of zeros.
    expect(acrossProperties([])).toEqual([]);
  });

  it.each([
    ['2025-12-28', 'Sun 28-Dec-2025', 'Sun 28'],
    ['2026-01-05', 'Mon 05-Jan-2026', 'Mon 5'],
    ['2024-02-29', 'Thu 29-Feb-2024', 'Thu 29'],
    ['soon', 'soon', 'soon'],
  ])('%s reads as %s, and %s under the chart', (day, text, short) => {
    // A text with no weekday, such as "soon", comes back unchanged from both. The short form
    // passes the day through Number, which turns 05 into 5.
    expect([dayLine(day), dayShort(day)]).toEqual([text, short]);
  });
});
