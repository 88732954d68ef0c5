/*
 * Drives ComplaintsPage without drawing anything: a fake API answers by route and records its
 * calls, and the tests compare those calls with the page's signals. The address is a plain signal
 * that a test sets itself, after which it calls follow() as the screen would. The clock stands at
 * 0, so the default period is fixed. The cases cover moving a complaint on, filters and paging
 * through the address, fields that keep what was typed, and the length of a remark measured
 * against its SMS.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { ConsoleApiError } from '../api';
import { placeOf } from '../hash';
import { fakeApi, settle } from '../testing/fake-api';
import { complaint } from '../testing/rows';
import { ComplaintsPage } from './complaints.page';

const OPEN = complaint();

/**
 * Opens the page with an empty filter and answers the three routes that opened() asks for. Waiting
 * for them matters: recount() repeats the period of the counts already shown, and without any it
 * would ask for nothing.
 */
async function page() {
  const f = fakeApi();
  f.answer('GET /complaints', {
    complaints: [OPEN],
    open: [{ property: 'Larchmoor House', open: 1 }],
    next: null,
    total: 0,
    more: false,
    properties: ['Larchmoor House'],
  });
  f.answer('GET /complaints/weeks', { weeks: [] });
  // The period the page works out by itself: time 0 is 1 January 1970, and thirty days counting
  // both ends begin on 3 December 1969.
  f.answer('GET /complaints/counts', { from: '1969-12-03', to: '1970-01-01', categories: [], properties: [] });
  const p = new ComplaintsPage(f.api, { now: () => 0, place: signal(placeOf('#/complaints')) });
  p.opened();
  await settle();
  // Functions and not values, so they read the calls made up to the moment they are called.
  const moves = () => f.calls.filter((c) => c.route === 'POST /complaints/:id').map((c) => c.input);
  const boards = () => f.calls.filter((c) => c.route === 'GET /complaints').length;
  return { ...f, p, moves, boards };
}

describe('moving a complaint on', () => {
  it.each<[string, (p: ComplaintsPage) => Promise<void>, object]>([
    ['work starts', (p) => p.startWork(OPEN), { to: 'process' }],
    [
      'it is closed with a remark',
      (p) => {
        // Has to come before the text is set, since askRemark empties the remark.
        p.askRemark(OPEN);
        p.remark.value = '  Fan regulator replaced. ';
        return p.close(OPEN);
      },
      { to: 'close', remark: 'Fan regulator replaced.' },
    ],
  ])('%s: says what the server did and shows the board again', async (_name, move, body) => {
    const { p, answer, moves, boards, calls } = await page();
    answer('POST /complaints/:id', { message: 'Complaint 1 moved on.', data: {} });
    // another period typed but not yet counted
    p.countFrom.value = '1969-01-01';
    // The board differs from the first one in its status, so 'Closed' below proves that the list
    // was replaced by a second fetch.
    answer('GET /complaints', { complaints: [complaint({ status: 'Closed' })], open: [], next: null, total: 1, more: false, properties: ['Larchmoor House'] });
    await move(p);
    expect(moves()).toEqual([{ params: { id: 1 }, body }]);
    expect([p.closing.value, p.message.value, boards(), p.complaints.value[0]!.status]).toEqual([undefined, 'Complaint 1 moved on.', 2, 'Closed']);
    // and the weekly chart and the period's counts, which the change moved: of the period they showed
    expect(calls.filter((c) => c.route === 'GET /complaints/weeks')).toHaveLength(2);
    // The first is from opening the page and the second from the move. Had the recount used the
    // fields, the second would begin at the day typed above.
    expect(calls.filter((c) => c.route === 'GET /complaints/counts').map((c) => c.input)).toEqual([
      { query: { from: '1969-12-03', to: '1970-01-01' } },
      { query: { from: '1969-12-03', to: '1970-01-01' } },
    ]);
  });

  // What follows a successful move, closing the box and fetching the board, must not run on a
  // refusal: the box stays on complaint 1 and the board count stays at one.
  it('keeps the remark box and what was typed when refused', async () => {
    const { p, answer, boards } = await page();
    answer('POST /complaints/:id', new ConsoleApiError(409, 'Complaint 1 is closed already.'));
    p.askRemark(OPEN);
    p.remark.value = 'Done';
    await p.close(OPEN);
    expect([p.closing.value, p.remark.value, p.error.value, p.busy.value, boards()]).toEqual([1, 'Done', 'Complaint 1 is closed already.', false, 1]);
  });
});

describe('the filters of the board', () => {
  it('go to the address, and the board is asked for what the address says', async () => {
    const f = fakeApi();
    const board = { complaints: [OPEN], open: [], next: 'Open.0.1', total: 25, more: false, properties: ['Larchmoor House', 'Moorside Residency'] };
    const last = { ...board, complaints: [complaint({ id: 2 })], next: null };
    // Three answers for three fetches: the opening, the new property, and the next page, whose
    // null ends the paging.
    f.answer('GET /complaints', board, board, last);
    const place = signal(placeOf('#/complaints?search=5&status=Open'));
    const went: string[] = [];
    // go just records the address, so nothing changes until the test puts it into place and calls
    // follow().
    const p = new ComplaintsPage(f.api, { now: () => 0, place, go: (hash) => went.push(hash) });
    p.opened();
    await settle();
    expect([p.search.value, p.statusChoice.value, p.csvHref.value]).toEqual(['5', 'Open', '/manage/api/complaints/csv?search=5&status=Open']);
    // The change is merged with the filter in force and written in the fixed order of the keys,
    // which is why property lands between search and status. Empty parts, here the period, are
    // left out.
    p.setFilter({ property: 'Moorside Residency' });
    expect(went).toEqual(['#/complaints?search=5&property=Moorside+Residency&status=Open']);
    place.value = placeOf(went[0]!);
    await p.follow();
    // the same address again asks for nothing; the next page is asked for after the last shown, and goes below it
    await p.follow();
    expect(p.shownSaid.value).toBe('Showing 1 of 25 complaints');
    await p.showMore();
    expect(f.calls.filter((c) => c.route === 'GET /complaints').map((c) => c.input)).toEqual([
      { query: { search: '5', status: 'Open' } },
      { query: { search: '5', property: 'Moorside Residency', status: 'Open' } },
      { query: { search: '5', property: 'Moorside Residency', status: 'Open', after: 'Open.0.1' } },
    ]);
    expect([p.complaints.value.map((c) => c.id), p.next.value]).toEqual([[1, 2], null]);
    // the chart is of every complaint: another filter does not ask for it again
    expect(f.calls.filter((c) => c.route === 'GET /complaints/weeks')).toHaveLength(1);
  });

  it('keeps a search typed before the screen first shows, or while the server was away', async () => {
    const f = fakeApi();
    const board = { complaints: [OPEN], open: [], next: null, total: 0, more: false, properties: [] };
    f.answer('GET /complaints', board, board, board);
    const place = signal(placeOf('#/complaints?status=Open'));
    const p = new ComplaintsPage(f.api, { now: () => 0, place, go: () => {} });
    expect(p.statusChoice.value).toBe('Open');
    // The constructor has already set the fields from the address, so opened() finds no part of it
    // changed and leaves the search alone. Opening again does forget which board was shown, so the
    // board is fetched anew.
    p.search.value = '5';
    p.opened();
    await settle();
    // shown again when the server is back
    p.opened();
    await settle();
    expect(p.search.value).toBe('5');
    // a link naming another search is what sets the field
    place.value = placeOf('#/complaints?search=Rahul');
    await p.follow();
    // The new address names no status, which is a change from 'Open', so that picker is emptied as
    // well.
    expect([p.search.value, p.statusChoice.value]).toEqual(['Rahul', '']);
  });

  // A long SMS carries 153 plain characters a part in GSM-7 and 67 in UCS-2, so three parts hold
  // 459 or 201. A remark of 412 just fits, which leaves 47 for the words around it and 154 for a
  // remark in UCS-2. Hence 182 - 154 = 28 over for the Hindi and 205 - 154 = 51 for the curly
  // apostrophe, a single character that turns the whole message to UCS-2. With a straight one, 205
  // + 47 = 252 takes two parts.
  it.each<[string, string, { characters: number; parts: number; encoding: string; over: number }]>([
    ['English at the limit', 'x'.repeat(412), { characters: 412, parts: 3, encoding: 'GSM-7', over: 0 }],
    ['English one past it', 'x'.repeat(413), { characters: 413, parts: 4, encoding: 'GSM-7', over: 1 }],
    ['English far past it', 'x'.repeat(630), { characters: 630, parts: 5, encoding: 'GSM-7', over: 218 }],
    ['Hindi past it', 'क'.repeat(182), { characters: 182, parts: 4, encoding: 'UCS-2', over: 28 }],
    ['a curly apostrophe', `It’s ${'x'.repeat(200)}`, { characters: 205, parts: 4, encoding: 'UCS-2', over: 51 }],
    ['a straight one', `It's ${'x'.repeat(200)}`, { characters: 205, parts: 2, encoding: 'GSM-7', over: 0 }],
  ])('keeps a remark whole as it is typed and says how far past the SMS it runs: %s', async (_, text, size) => {
    const { p, moves, answer } = await page();
    answer('POST /complaints/:id', { message: 'Complaint 1 moved on.', data: {} });
    p.askRemark(OPEN);
    p.typeRemark(text);
    expect([p.remark.value, p.remarkSize(OPEN)]).toEqual([text, size]);
    // the board fetched after a move is never answered here
    void p.close(OPEN);
    await settle();
    // one past the SMS is refused before it is sent, and the text stays
    expect(moves().length === 0).toBe(size.over > 0);
    // The number in the refusal has to be the same one remarkSize gave, and the remark stays
    // uncut.
    if (size.over > 0) expect([p.remark.value, p.error.value]).toEqual([text, expect.stringMatching(new RegExp(`take out ${size.over} character`))]);
  });

  // Spaces and line breaks are trimmed away before the check, so this counts as empty. Nothing is
  // sent, and the box stays open on complaint 1.
  it('sends no remark that is empty', async () => {
    const { p, moves } = await page();
    p.askRemark(OPEN);
    p.typeRemark('  \n ');
    await p.close(OPEN);
    expect([moves(), p.error.value, p.closing.value]).toEqual([[], expect.stringMatching(/not closed without a remark/), 1]);
  });
});
