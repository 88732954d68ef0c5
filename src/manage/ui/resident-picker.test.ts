/*
 * Runs one ResidentPicker through a load from the address, a move to another screen's address and
 * two searches, with a fake API in place of the server. The three pages given to answer serve the
 * three calls in turn, so a step that made another call would upset those after it.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { hashOf, placeOf } from '../hash';
import { fakeApi, settle } from '../testing/fake-api';
import { resident } from '../testing/rows';
import { MOST_SHOWN, ResidentPicker } from './resident-picker';

const page = (residents: ReturnType<typeof resident>[], total = residents.length) => ({ residents, total, more: false, next: null });

describe('choosing the resident a screen shows', () => {
  it("takes the mobile number from its own screen's address only, and asks the server for what staff type", async () => {
    const { api, answer, calls } = fakeApi();
    const kavya = resident({ customer_id: 2, name: 'Kavya Iyer', mobile: '9876543211', room: 'A-101' });
    answer('GET /residents', page([kavya]), page([resident(), kavya], 30), page([kavya]));
    const place = signal(placeOf('#/documents?mobile=9876543211'));
    const picker = new ResidentPicker(api, place, 'documents');
    await picker.load();
    expect(picker.resident.value?.name).toBe('Kavya Iyer');

    // This number belongs to leases and the picker to documents, so chosen becomes '' and the kept
    // row is cleared without a call.
    place.value = placeOf('#/leases?mobile=9876543210');
    expect([picker.chosen.value, picker.resident.value]).toEqual(['', undefined]);

    picker.search.value = '98765 4321';
    await settle();
    expect(picker.matches.value.map((r) => r.name)).toEqual(['Arjun Mehta', 'Kavya Iyer']);
    // The total of 30 less the 2 rows sent, not less MOST_SHOWN.
    expect(picker.more.value).toBe(28);
    picker.search.value = 'kavya';
    await settle();
    expect(picker.matches.value.map((r) => hashOf(picker.screen, { mobile: r.mobile }))).toEqual(['#/documents?mobile=9876543211']);
    // The constructor's effect also runs find with the empty search, which returns before any
    // call.
    expect(calls.map((c) => c.input)).toEqual([
      { query: { search: '9876543211', limit: String(MOST_SHOWN) } },
      { query: { search: '98765 4321', sort: 'name', limit: String(MOST_SHOWN) } },
      { query: { search: 'kavya', sort: 'name', limit: String(MOST_SHOWN) } },
    ]);
  });
});
