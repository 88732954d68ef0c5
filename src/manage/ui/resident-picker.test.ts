import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { hashOf, placeOf } from '../hash';
import { fakeApi } from '../testing/fake-api';
import { PLACES, resident } from '../testing/rows';
import { ResidentPicker } from './resident-picker';

describe('choosing the resident a screen shows', () => {
  it("takes the mobile number from its own screen's address only, and finds residents by what staff type", async () => {
    const { api, answer } = fakeApi();
    const residents = [resident(), resident({ customer_id: 2, name: 'Kavya Iyer', mobile: '9876543211', room: 'A-101' })];
    answer('GET /residents', { residents, places: PLACES });
    const place = signal(placeOf('#/documents?mobile=9876543211'));
    const picker = new ResidentPicker(api, place, 'documents');
    await picker.load();
    expect(picker.resident.value?.name).toBe('Kavya Iyer');

    place.value = placeOf('#/leases?mobile=9876543210');
    expect([picker.chosen.value, picker.resident.value]).toEqual(['', undefined]);

    picker.search.value = '98765 4321';
    expect(picker.matches.value.map((r) => r.name)).toEqual(['Arjun Mehta', 'Kavya Iyer']);
    picker.search.value = 'kavya';
    expect(picker.matches.value.map((r) => hashOf(picker.screen, { mobile: r.mobile }))).toEqual(['#/documents?mobile=9876543211']);
  });
});
