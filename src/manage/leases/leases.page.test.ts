/*
 * Drives LeasesPage through a scripted API and an address held in a signal, with no component
 * drawn. Each test queues the server's answers, calls follow as the view's effect does, fills the
 * form, saves, and checks the signals and what was sent. Answers for one route are given in the
 * order queued, so a test queues one for each fetch it causes, such as the second list after a
 * save.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { ConsoleApiError } from '../api';
import { placeOf } from '../hash';
import { fakeApi, settle } from '../testing/fake-api';
import { lease, leaseTerms, resident } from '../testing/rows';
import { LeasesPage } from './leases.page';

const KAVYA = resident({ customer_id: 2, name: 'Kavya Iyer', mobile: '9876543211' });
const LEASES = { resident: resident(), leases: [leaseTerms()], shown: lease(), upcoming: false };

/**
 * Hands back the place signal, so that a test can move the address to another resident, and asked,
 * which lists the inputs sent to one route in order. The clock stands at 0.
 */
function open(hash = '#/leases?mobile=9876543210') {
  const f = fakeApi();
  const place = signal(placeOf(hash));
  const page = new LeasesPage(f.api, { now: () => 0, place });
  f.answer('GET /residents', { residents: [resident(), KAVYA], total: 2, more: false, next: null });
  const asked = (route: string) => f.calls.filter((c) => c.route === route).map((c) => c.input);
  return { ...f, page, place, asked };
}

function fillIn(page: LeasesPage) {
  const f = page.form;
  // The rent has spaces round it while TYPED and SENT have none, so the tests also hold the form
  // to trimming.
  [f.rent.value, f.advance.value, f.start.value, f.end.value, f.rentStart.value] = [' 8000 ', '16000', '2026-04-01', '2027-03-31', '2026-04-05'];
}
const TYPED = { rent: '8000', advance: '16000', start: '2026-04-01', end: '2027-03-31', rentStart: '2026-04-05' };
/** As sent, with the version of the lease of that start day as seen: none. */
const SENT = { ...TYPED, version: null };

describe("a resident's leases", () => {
  it('shows the resident the address names, and sets a lease, then shows them again', async () => {
    const { page, answer, asked } = open();
    answer('GET /leases/:mobile', LEASES, { ...LEASES, leases: [leaseTerms(), leaseTerms({ id: 2, start_date: '2026-04-01' })] });
    answer('POST /leases/:mobile', {
      message: 'Set the lease of Arjun Mehta (9876543210) for Larchmoor House, Room 1: from 1 Apr 2026 to 31 Mar 2027.',
      data: {},
    });
    // Both opened and follow run here, yet the residents and the leases are each asked for once.
    page.opened();
    await page.follow();
    expect(asked('GET /residents')).toHaveLength(1);
    expect(asked('GET /leases/:mobile')).toEqual([{ params: { mobile: '9876543210' } }]);
    expect([page.resident.value?.name, page.shown.value, page.leases.value]).toEqual(['Arjun Mehta', lease(), [leaseTerms()]]);

    fillIn(page);
    await page.save();
    expect(asked('POST /leases/:mobile')).toEqual([{ params: { mobile: '9876543210' }, body: SENT }]);
    expect(page.message.value).toBe('Set the lease of Arjun Mehta (9876543210) for Larchmoor House, Room 1: from 1 Apr 2026 to 31 Mar 2027.');
    // Two leases listed come from the second queued answer, which shows that a good save fetches
    // again; the form is emptied as well.
    expect([page.leases.value.length, page.form.terms()]).toEqual([2, { rent: '', advance: '', start: '', end: '', rentStart: '' }]);
  });

  it('keeps what was typed and shows why when the server refuses it', async () => {
    const { page, answer } = open();
    answer('GET /leases/:mobile', LEASES);
    answer('POST /leases/:mobile', new ConsoleApiError(400, 'The lease cannot end (31 Mar 2025) before it starts (1 Apr 2026).'));
    await page.follow();
    fillIn(page);
    await page.save();
    // busy must be false again after a refusal, since the view disables its save buttons while it
    // is true.
    expect([page.saveError.value, page.busy.value, page.form.terms()]).toEqual([
      'The lease cannot end (31 Mar 2025) before it starts (1 Apr 2026).',
      false,
      TYPED,
    ]);
  });

  it('offers what the server offers with a refusal, for the terms refused, and sends them again saying yes', async () => {
    const { page, answer, asked } = open();
    answer('GET /leases/:mobile', LEASES, LEASES);
    const OVERLAP = 'This lease overlaps the one in Room 101 from 01-Apr-2025 to 31-Mar-2027.';
    const OFFER = 'End the current lease on 31-Mar-2026 and save';
    // Three answers for three saves: refused, refused again once the terms are put back, then
    // accepted with the yes.
    answer('POST /leases/:mobile', new ConsoleApiError(400, OVERLAP, OFFER), new ConsoleApiError(400, OVERLAP, OFFER), { message: 'Set the lease.', data: {} });
    await page.follow();
    fillIn(page);
    await page.save();
    expect([page.saveError.value, page.offer.value]).toEqual([OVERLAP, OFFER]);
    // other terms typed since: the offer was not made for them
    page.form.end.value = '2027-02-28';
    expect(page.offer.value).toBe('');
    page.form.end.value = TYPED.end;
    // Back without a new call to the server: the offer is tied to the values refused, so restoring
    // the end to 2027-03-31 is enough.
    expect(page.offer.value).toBe(OFFER);
    // A plain save does not count as a yes even while an offer shows; save(true) is what adds
    // endCurrent.
    await page.save();
    await page.save(true);
    expect(asked('POST /leases/:mobile')).toEqual([
      { params: { mobile: '9876543210' }, body: SENT },
      { params: { mobile: '9876543210' }, body: SENT },
      { params: { mobile: '9876543210' }, body: { ...SENT, endCurrent: true } },
    ]);
    expect([page.message.value, page.saveError.value, page.offer.value]).toEqual(['Set the lease.', '', '']);
  });

  it('fills the form with a lease to change it, and starts afresh for another resident', async () => {
    const { page, answer, place, asked } = open();
    answer('GET /leases/:mobile', LEASES, { resident: KAVYA, leases: [], shown: null, upcoming: false });
    await page.follow();
    page.change(leaseTerms());
    // A lease on record fills the amounts as rupees with two decimals, whereas a typed 8000 stays
    // 8000.
    expect(page.form.terms()).toEqual({ rent: '7500.00', advance: '15000.00', start: '2025-04-01', end: '2026-03-31', rentStart: '2025-04-05' });

    place.value = placeOf('#/leases?mobile=9876543211');
    // Not awaited here: the next check reads the page between the request and its answer, so
    // follow has to clear the old resident and the form before it first waits.
    const pending = page.follow();
    // until its own answer, nothing of the other resident is kept to save to
    expect([page.resident.value, page.form.start.value]).toEqual([undefined, '']);
    await pending;
    expect([page.resident.value?.name, page.shown.value]).toEqual(['Kavya Iyer', null]);

    place.value = placeOf('#/leases');
    await page.follow();
    await settle();
    // Still two, one for each resident: with no mobile number in the address, follow asks for no
    // leases.
    expect(asked('GET /leases/:mobile')).toHaveLength(2);
  });
});

describe('the version a lease is set over', () => {
  // Starts on the day that fillIn types, so a form filled from nothing meets this lease by its
  // start day and is sent with version 3.
  const ON_RECORD = leaseTerms({ id: 2, start_date: '2026-04-01', version: 3 });
  // What the refusal carries: the newer version, and its values under the same names as the form's
  // terms, so that they can be compared field by field.
  const newer = { version: 4, values: { rent: '8500.00', advance: '16000.00', start: '2026-04-01', end: '2027-03-31', rentStart: '2026-04-05' } };
  it.each<[string, (page: LeasesPage) => void, number | null]>([
    ['a lease opened to change: its own', (page) => page.change(ON_RECORD), 3],
    ['a new one typed on the start day of one listed: that one', (page) => fillIn(page), 3],
    [
      'a new one on a day none listed begins: none',
      (page) => {
        fillIn(page);
        page.form.start.value = '2026-05-01';
      },
      null,
    ],
  ])('%s; after a refusal over a newer change, the newer one', async (_name, type, version) => {
    const { page, answer, asked } = open();
    // Two lists are queued: one for follow and one for after the lease is set.
    const listed = { ...LEASES, leases: [ON_RECORD, leaseTerms()] };
    answer('GET /leases/:mobile', listed, listed);
    answer('POST /leases/:mobile', new ConsoleApiError(409, 'Asha Rao changed the agreed rent to Rs.8,500.00.', undefined, newer), {
      message: 'Set.',
      data: {},
    });
    await page.follow();
    type(page);
    await page.save();
    // The rent in the form is not 8500.00 in any of the cases, so the newer value is given to show
    // beside it.
    expect(page.form.versioned.differs('rent')).toBe('8500.00');
    await page.save();
    // The first save sends the version seen, 3 or null; the second sends 4 in each case, because
    // the refusal has shown the newer terms and saving again means to replace them. A second save
    // that still sent 3 would claim not to have seen them.
    expect(asked('POST /leases/:mobile').map((c) => (c as { body: { version: number | null } }).body.version)).toEqual([version, 4]);
  });
});
