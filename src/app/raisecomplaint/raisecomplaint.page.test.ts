/*
 * Checks the complaint form alone, built directly from route parameters, with fakes that record
 * calls, toasts, alerts and navigation. The cases follow the form's life: whether Submit is ready,
 * what is sent, and what happens on success, on refusal and on an unusable reply. The button state
 * is compared as "0" for an incomplete choice, "1" for ready and "2" for a request under way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseMarkup } from '../../platform/markup';
import { envelope, fakeServices } from '../testing/fake-services';
import { RaisecomplaintPage } from './raisecomplaint.page';

const resident = { property_id: 3, sub_property_id: '12', customer_id: 42, property_name: 'Larch House', sub_property_name: 'Room 4' };
const choice = { category_id: '7', category_name: 'Plumbing / Water', sub_categoryid: '15', subcategory_name: 'Tap; leaks=yes' };

/**
 * Defaults to a complete choice, so a test passes parameters only when the choice itself is what
 * it varies.
 */
function page(params: Record<string, string> = choice) {
  const f = fakeServices({ details: JSON.stringify(resident) });
  return { ...f, page: new RaisecomplaintPage(f.services, params) };
}

// One test below switches to fake timers; restoring them after each test keeps the others on real
// time, even if that one fails midway.
afterEach(() => void vi.useRealTimers());

describe('RaisecomplaintPage', () => {
  // Readiness depends on the two ids alone. Both ids without names give "1", while one id with its
  // name still gives "0".
  it.each<[string, Record<string, string>, string]>([
    ['no choice', {}, '0'],
    ['only the category id', { category_id: '7', category_name: 'Plumbing' }, '0'],
    ['only the sub-category id', { sub_categoryid: '15', subcategory_name: 'Tap' }, '0'],
    ['both ids without names', { category_id: '7', sub_categoryid: '15' }, '1'],
    ['the whole choice', choice, '1'],
  ])('opened with %s: Submit state %s, and editing the description changes nothing', async (_n, params, state) => {
    const { page: p, calls } = page(params);
    expect(p.click.value).toBe(state);
    p.dt.description.value = 'Leaking';
    expect(p.click.value).toBe(state);
    if (state === '0') {
      // Calling the method directly bypasses the disabled button, so this shows that the page
      // itself refuses an incomplete choice.
      await p.submit_complaint();
      expect(calls).toEqual([]);
    }
  });

  // An untouched description is sent as an empty string, and a typed one keeps its leading and
  // trailing blanks and its line break.
  it.each<[string, string | undefined, string]>([
    ['an untouched description', undefined, ''],
    ['a description as typed', '  Tap drips\nall night ', '  Tap drips\nall night '],
  ])('sends %s with the six fields in order', async (_n, typed, sent) => {
    const { page: p, calls } = page();
    if (typed !== undefined) p.dt.description.value = typed;
    // Not awaited on purpose: the state must be "2" and the call recorded before any reply can
    // arrive.
    void p.submit_complaint();
    expect(p.click.value).toBe('2');
    expect(calls).toEqual([
      {
        op: 'Complaint',
        body: { property_id: 3, sub_property_id: '12', category_id: '7', sub_categoryid: '15', description: sent, customer_id: 42 },
      },
    ]);
    // The comparison above ignores key order, so the order of the six fields needs its own check.
    expect(Object.keys(calls[0]!.body as object)).toEqual(['property_id', 'sub_property_id', 'category_id', 'sub_categoryid', 'description', 'customer_id']);
  });

  it('on success shows the id as characters, opens the dashboard at once and closes the dialog after 2000 ms', async () => {
    vi.useFakeTimers();
    const { page: p, answer, alerts, nav, dismissedAlerts } = page();
    // The id contains markup to show that it is not interpreted: after parsing, it is still one
    // bold text with its angle brackets, and adds no line break of its own.
    answer(envelope('200', { complaintid: '<b>7</b><br>' }));
    await p.submit_complaint();
    expect(alerts).toHaveLength(1);
    expect(alerts[0]!.header).toBe('Success');
    expect(alerts[0]!.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(parseMarkup(alerts[0]!.message)).toEqual([
      { kind: 'text', text: 'We receive your complaint, will check and rectify soon.', bold: false },
      { kind: 'br' },
      { kind: 'br' },
      { kind: 'text', text: 'Complaint ID :<b>7</b><br>', bold: true },
      { kind: 'br' },
    ]);
    // The dashboard is opened while the dialog is still up; no timer has been advanced yet.
    expect(nav).toEqual(['push /dashboard']);
    expect(p.click.value).toBe('2');
    // Stops one millisecond short of the 2000 to prove that the dialog is not closed early; the
    // next single step closes it.
    vi.advanceTimersByTime(1999);
    expect(dismissedAlerts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(dismissedAlerts).toEqual(['Success']);
  });

  it('shows a numeric id as its digits', async () => {
    const { page: p, answer, alerts } = page();
    // The code is the number 200 here, not the text, and must count as success all the same.
    answer(envelope(200, { complaintid: 1031 }));
    await p.submit_complaint();
    // Index 3 is the id's text: the opening sentence and two line breaks come before it.
    expect(parseMarkup(alerts[0]!.message)[3]).toEqual({ kind: 'text', text: 'Complaint ID :1031', bold: true });
  });

  it.each([
    ['a refusal', envelope('500', null, 'Could not save <complaint>'), [{ text: 'Could not save <complaint>' }], '1'],
    ['no usable reply', 'fail', [], '2'],
    ['a reply without an envelope', { datas: { complaintid: 9 } }, [], '2'],
  ])('%s keeps the choice and the description', async (_n, reply, toasts, state) => {
    // Renamed because `toasts` is already the expected list from the table.
    const { page: p, answer, alerts, nav, toasts: shown } = page();
    answer(reply);
    p.dt.description.value = 'Leaking';
    await p.submit_complaint();
    expect(shown).toEqual(toasts);
    expect(p.click.value).toBe(state);
    expect([alerts, nav]).toEqual([[], []]);
    // The form must hold everything the resident entered, whichever way the request failed.
    expect([p.dt.category_name, p.dt.subcategory_name, p.dt.description.value]).toEqual(['Plumbing / Water', 'Tap; leaks=yes', 'Leaking']);
  });

  // A category is already chosen here, and the Sub-Category line still only shows the toast. The
  // single navigation comes from `category`, and neither call changes the button state.
  it('opens the category picker from the Category line; the Sub-Category line only asks for a category', () => {
    const { page: p, nav, toasts } = page();
    p.subcategory();
    p.category();
    expect(toasts).toEqual([{ text: 'Please select category' }]);
    expect(nav).toEqual(['push /category']);
    expect(p.click.value).toBe('1');
  });
});
