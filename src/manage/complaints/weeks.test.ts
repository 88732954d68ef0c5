/*
 * Checks that the weekly chart fills from its own request, and that this request failing or
 * hanging leaves the board loaded. Each test takes a fresh page, sets the weeks' answer if there
 * is one, calls opened() and waits for things to settle.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { ConsoleApiError, NO_ANSWER } from '../api';
import { placeOf } from '../hash';
import { fakeApi, settle } from '../testing/fake-api';
import { complaint } from '../testing/rows';
import { ComplaintsPage } from './complaints.page';

const BOARD = {
  complaints: [complaint()],
  open: [{ property: 'Larchmoor House', open: 1 }],
  next: null,
  total: 0,
  more: false,
  properties: ['Larchmoor House'],
};

/**
 * The board's answer is set beforehand, so the tests differ only in what the weeks' request gets.
 */
function page() {
  const f = fakeApi();
  f.answer('GET /complaints', BOARD);
  const p = new ComplaintsPage(f.api, { now: () => 0, place: signal(placeOf('#/complaints')) });
  return { ...f, p };
}

describe('the weekly chart of the complaints board', () => {
  it('comes with the board, each week under its Monday, opened beside closed', async () => {
    const { p, answer } = page();
    answer('GET /complaints/weeks', {
      weeks: [
        { start: '2025-12-01', opened: 4, closed: 1 },
        { start: '2025-12-08', opened: 0, closed: 3 },
      ],
    });
    p.opened();
    await settle();
    expect(p.weekBars.value).toEqual([
      { label: '01 Dec', values: [4, 1] },
      { label: '08 Dec', values: [0, 3] },
    ]);
  });

  it.each([
    ['fails', new ConsoleApiError(0, NO_ANSWER), NO_ANSWER],
    ['never answers', undefined, ''],
  ])('leaves the board as it is when it %s', async (_how, reply, said) => {
    const { p, answer } = page();
    // The case without a reply sets no answer at all, and expects neither bars nor an error text.
    if (reply) answer('GET /complaints/weeks', reply);
    p.opened();
    await settle();
    // The failure belongs in weeksError; the board's own error must stay empty.
    expect([p.loaded.value, p.complaints.value.length, p.error.value, p.weeksError.value, p.weekBars.value]).toEqual([true, 1, '', said, []]);
  });
});
