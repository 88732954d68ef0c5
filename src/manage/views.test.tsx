// @vitest-environment happy-dom
import axe from 'axe-core';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StaffRole } from '../../protocol/console';
import { ConsoleApiError } from './api';
import { ConsoleApp } from './app';
import { ConsoleView } from './app.view';
import { fakeApi } from './testing/fake-api';
import { complaint, PLACES, resident, ROOMS_OF } from './testing/rows';
import { duesRow, duesSum, kitchenDay, lease, leaseTerms, rentMonth } from './testing/rows';
import { category, checklistItem, documentEntry, subcategory } from './testing/rows';

/**
 * A day in milliseconds. The fixtures' instants are whole days from the epoch, midnight UTC, which
 * the zone Asia/Kolkata shows as 05:30 AM: an instant of 0 reads "01-Jan-1970 05:30 AM".
 */
const DAY = 86_400_000;

afterEach(() => {
  // no draft of one test's forms opens in the next
  localStorage.clear();
  // Unmounts the tree before the body is emptied, so that effects are cleaned up. Emptying the
  // body alone would leave Preact's components alive, with their subscriptions, into the next
  // test.
  render(null, document.body);
  document.body.innerHTML = '';
});

/**
 * Opens the whole console at a hash as a member of staff with the given role, or signed out when
 * the role is null, which makes GET /me fail with a 401. Answers for the different screens are
 * scripted up front, so one mount serves whichever hash a test names. It resolves once the screen
 * no longer says it is loading.
 */
async function mount(hash: string, role: StaffRole | null) {
  const f = fakeApi();
  f.answer(
    'GET /me',
    role ? { staff: { name: 'Meena', email: 'meena@example.org', role }, csrf: 'c', zone: 'Asia/Kolkata' } : new ConsoleApiError(401, 'Sign in first.'),
  );
  f.answer('GET /residents', {
    residents: [resident(), resident({ customer_id: 2, name: 'Priya Raman', mobile: '9876543211', status: 'suspended', roll_no: null })],
    total: 2,
    more: false,
    next: null,
  });
  f.answer('GET /places', { places: PLACES });
  // The order counts: the first answer has the rooms of property 1 and the second those of
  // property 2, so a test has to ask for them in that order.
  f.answer('GET /places/:id/rooms', { rooms: ROOMS_OF[1]! }, { rooms: ROOMS_OF[2]! });
  // One open and one closed complaint, because the screen shows an age for the first and a closing
  // time for the second.
  f.answer('GET /complaints', {
    complaints: [
      complaint({ created_at: 0 }),
      complaint({ id: 2, status: 'Closed', remark: 'Fan replaced.', created_at: DAY, closed_at: 2 * DAY, closed: '03-Jan-1970 05:30 AM' }),
    ],
    open: [{ property: 'Larchmoor House', open: 1 }],
    next: null,
    total: 1,
    more: false,
    properties: ['Larchmoor House'],
  });
  f.answer('GET /audit', {
    entries: [
      {
        id: 1,
        at: 3 * DAY,
        when: '04-Jan-1970 05:30 AM',
        actor: 'staff:meena@example.org',
        who: 'Meena',
        action: 'resident.set',
        summary: 'Changed Arjun Mehta (9876543210): roll number from none to LH-0142.',
        resident_id: 1,
        before: { roll_no: null, name: 'Arjun Mehta' },
        after: { roll_no: 'LH-0142', name: 'Arjun Mehta' },
        changes: [{ field: 'Roll number', from: 'none', to: 'LH-0142' }],
        file: null,
        line: null,
        rows: 0,
      },
    ],
    older: null,
    people: [{ actor: 'staff:meena@example.org', name: 'Meena (meena@example.org)' }],
  });
  // The second resident has no dues set, so the grid is also drawn with an empty row. The
  // property's total is negative on purpose: -500.00 has to appear as "Rs.500.00 credit".
  f.answer('GET /dues', {
    month: '1970-01',
    rows: [duesRow(), duesRow({ customer_id: 2, name: 'Priya Raman', mobile: '9876543211', status: 'suspended', room: 'Room 2', dues: null })],
    totals: [duesSum({ property_id: 1, property: 'Larchmoor House', set: 2, total_amount: '-500.00' })],
    all: duesSum(),
    next: null,
  });
  // Only January has dues, which is why the total is expected to say "1 month" although two months
  // are listed. The amount 298000.00 is large enough to show the Indian grouping, 2,98,000.00.
  f.answer('GET /dues/:mobile', {
    resident: resident(),
    year: 1970,
    months: [
      { month: '1970-01', room: 'Room 1', dues: rentMonth() },
      { month: '1970-02', room: null, dues: null },
    ],
    total: duesSum({ set: 1, total_amount: '298000.00' }),
  });
  f.answer('GET /collections', { from: '1970-01-04', to: '1970-01-04', count: 0, total: '0.00', by_day: [], by_mode: [], by_property: [], by_staff: [] });
  f.answer('GET /kitchen', { days: ['1970-01-04', '1970-01-05'].map((d) => kitchenDay(d, 5, 3, 1)) });
  f.answer('GET /leases/:mobile', { resident: resident(), leases: [leaseTerms()], shown: lease(), upcoming: false });
  f.answer('GET /complaints/weeks', { weeks: [{ start: '1969-12-29', opened: 2, closed: 1 }] });
  // One entry with a document that has been checked and one without a document, so both forms of
  // an entry are drawn.
  f.answer('GET /documents/:mobile', {
    resident: resident(),
    entries: [documentEntry({}, { checked_at: DAY, checked_by: 'Meena' }), documentEntry({ checklist_id: 2, description: 'Photo', document: null })],
  });
  f.answer('GET /texts', {
    texts: [
      { position: 1, text: 'Welcome to Larchmoor.', version: 1 },
      { position: 2, text: 'Rent is due by the <b>5th</b>.', version: 1 },
    ],
  });
  // The second category is hidden from residents' choices or not by its flag alone; the office's
  // screen still lists it, as the expected headings with "Water" show.
  f.answer('GET /categories', { categories: [category({ complaints: 2, subcategories: [subcategory()] }), category({ id: 2, name: 'Water', hidden: true })] });
  f.answer('GET /checklist', {
    checklist: [checklistItem({ uploads: 1 }), checklistItem({ id: 2, description: 'Photo', property: 'Larchmoor Annex', property_id: 2 })],
    places: PLACES,
  });
  // The app reads the hash through a function, so a test can change address.hash and then call
  // app.moved() to go to another screen. The go callback does nothing, so the app cannot change
  // the address itself. The clock stands at 3 days and 5 seconds after the epoch, which fixes the
  // ages shown and makes the current year 1970.
  const address = { hash };
  const app = new ConsoleApp(f.api, { hash: () => address.hash, go: () => undefined }, () => 3 * DAY + 5000);
  // axe checks the whole document, and a page without a language or a title would be reported on
  // every screen.
  document.documentElement.lang = 'en';
  document.title = 'Larchmoor office';
  const root = document.createElement('div');
  // The root has to be in the document, since an element outside it cannot take the focus that
  // several tests look for.
  document.body.appendChild(root);
  await act(async () => {
    render(<ConsoleView app={app} />, root);
    await app.start();
  });
  // the screen's chunk (compiled on first import, slow on a busy machine), then its first answer
  await vi.waitFor(() => expect(root.querySelector('.quiet')?.textContent).not.toBe('Loading…'), { timeout: 10_000 });
  // Finds the first button whose whole text equals the words given, including words meant only for
  // screen readers, as textContent takes those in too. A missing button throws here, so a test
  // stops at the press and not at a later expectation. act lets the rendering and effects finish
  // before the test goes on.
  const press = (text: string) => act(() => [...root.querySelectorAll('button')].find((b) => b.textContent === text)!.click());
  return { ...f, app, root, press, address };
}

/**
 * Runs axe on the whole document and gives each violation as its rule and the elements concerned,
 * so that a failed comparison with an empty list says what is wrong and where. Colour contrast is
 * left out because happy-dom does not paint the page, so there are no rendered colours to judge.
 */
async function problems(root: Element) {
  const r = await axe.run(root.ownerDocument.documentElement, { rules: { 'color-contrast': { enabled: false } } });
  return r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('the console screens', () => {
  // Each row holds a name, the hash, the role, the headings expected and, for a panel or form that
  // starts closed, the button that opens it. The kitchen row has an empty hash, so it also shows
  // which screen that role lands on.
  it.each<[string, string, StaffRole | null, string[], string?]>([
    ['the sign-in', '#/residents', null, ['Larchmoor office', 'Sign in']],
    ['the password link', '#/password?token=t', null, ['Larchmoor office', 'Set your password']],
    ['the residents', '#/residents', 'office', ['Residents']],
    ['adding a resident', '#/residents', 'office', ['Residents', 'Add a resident'], 'Add a resident'],
    ['editing a resident', '#/residents', 'office', ['Residents', 'Edit Arjun Mehta'], 'Edit Arjun Mehta'],
    ['moving a resident', '#/residents', 'admin', ['Residents', 'Move Arjun Mehta'], 'Move Arjun Mehta'],
    ['the import', '#/residents', 'admin', ['Residents', 'Import from a spreadsheet'], 'Import from a spreadsheet'],
    [
      'the complaints',
      '#/complaints',
      'office',
      ['Complaints', 'Complaints raised and closed in a period', 'Larchmoor House', 'Complaint 1: Electrical · Fan', 'Complaint 2: Electrical · Fan'],
    ],
    [
      'closing a complaint',
      '#/complaints',
      'office',
      ['Complaints', 'Complaints raised and closed in a period', 'Larchmoor House', 'Complaint 1: Electrical · Fan', 'Complaint 2: Electrical · Fan'],
      'Close complaint 1',
    ],
    ['the audit log', '#/audit', 'admin', ['Audit log']],
    ['the dues', '#/dues', 'office', ['Dues', 'Larchmoor House']],
    ['importing dues', '#/dues', 'office', ['Dues', 'Import from a spreadsheet'], 'Import from a spreadsheet'],
    ["a resident's year of dues", '#/dues?mobile=9876543210&year=1970', 'office', ['Dues', 'Dues of Arjun Mehta in 1970']],
    ['the kitchen', '', 'kitchen', ['Kitchen', 'Larchmoor House', 'Larchmoor Annex', 'All properties']],
    ['the leases', '#/leases?mobile=9876543210', 'office', ['Leases', 'Arjun Mehta (9876543210)', 'Lease in force', 'Leases on record', 'Set a lease']],
    ['the documents of a resident', '#/documents?mobile=9876543210', 'office', ['Documents', 'Arjun Mehta (9876543210)', 'Aadhaar card', 'Photo']],
    [
      'asking for a document again',
      '#/documents?mobile=9876543210',
      'office',
      ['Documents', 'Arjun Mehta (9876543210)', 'Aadhaar card', 'Photo'],
      'Ask again for Aadhaar card',
    ],
    ['the public text', '#/texts', 'office', ['Public text', 'Texts', 'Position 1', 'Position 2', 'Preview']],
    ['editing the public text', '#/texts', 'office', ['Public text', 'Texts', 'Position 1', 'Position 2', 'Preview'], 'Edit the text at position 2'],
    ['adding a public text', '#/texts', 'office', ['Public text', 'Texts', 'A new text', 'Position 1', 'Position 2', 'Preview'], 'Add a text'],
    [
      'the categories',
      '#/categories',
      'office',
      ['Categories and checklist', 'Complaint categories', 'Electrical', 'Water', 'Add a category', 'Document checklist', 'Ask for a document'],
    ],
    [
      'renaming a category',
      '#/categories',
      'office',
      ['Categories and checklist', 'Complaint categories', 'Electrical', 'Water', 'Add a category', 'Document checklist', 'Ask for a document'],
      'Rename Electrical',
    ],
  ])('%s has its headings and nothing for axe to find', async (_name, hash, role, headings, open) => {
    const { root, press } = await mount(hash, role);
    if (open) await press(open);
    // The headings are compared as a complete list in document order, so an extra, missing or
    // moved heading fails as well as a changed one.
    expect([...root.querySelectorAll('h1, h2, h3')].map((h) => h.textContent)).toEqual(headings);
    expect(await problems(root)).toEqual([]);
  });

  it.each([
    ["a resident's year counts its months", '#/dues?mobile=9876543210&year=1970', 'Total of 1970 (1 month)', 'Rs.2,98,000.00'],
    ["a month's grid counts its residents, a credit said so", '#/dues', 'Total of Larchmoor House (dues of 2 residents)', 'Rs.500.00 credit'],
  ])('%s', async (_name, hash, label, total) => {
    const { root } = await mount(hash, 'office');
    // The last totals row is the one wanted, as a table may have several.
    const row = [...root.querySelectorAll('tr.totals')].at(-1);
    expect([row?.querySelector('th')?.textContent, row?.querySelector('td.total')?.textContent]).toEqual([label, total]);
  });

  it("keeps a refused dues row's words beside it and its cells named, Enter going down the column, with nothing for axe to find", async () => {
    const { root, answer, calls } = await mount('#/dues', 'office');
    // Scripted after the mount, for this test only: the save is refused with a sentence that
    // quotes the value typed.
    answer('POST /dues', new ConsoleApiError(400, 'The water amount must be an amount in rupees such as 7500 or 7500.50, not "l50".'));
    // Matches the start of the label, so words that follow the resident's name and number do not
    // matter.
    const cell = (label: string) => root.querySelector<HTMLInputElement>(`input[aria-label^="${label}"]`)!;
    const water = cell('Water of Arjun Mehta (9876543210)');
    // Setting value from code fires no event, so the input event is sent by hand, and it bubbles
    // as a real one does. Enter follows in an act of its own, so that what typing changed is
    // rendered before the key is handled.
    await act(() => {
      water.focus();
      water.value = 'l50';
      water.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await act(() => {
      water.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    // The focus goes to the same column of the next resident at once; the refusal is waited for
    // only afterwards.
    expect(document.activeElement).toBe(cell('Water of Priya Raman (9876543211)'));
    await vi.waitFor(() => expect(root.querySelector('tr.dues-refused')?.textContent).toContain('not "l50".'));
    // Exactly one save was sent, and the refused text is still in its cell, marked invalid, so
    // that it can be corrected and not typed again.
    expect([calls.filter((c) => c.route === 'POST /dues').length, water.value, water.getAttribute('aria-invalid')]).toEqual([1, 'l50', 'true']);
    expect(await problems(root)).toEqual([]);
  });

  it.each([
    ['closing a complaint', '#/complaints', 'Close complaint 1', 'Remark for the resident (sent by SMS)'],
    ['asking for a document again', '#/documents?mobile=9876543210', 'Ask again for Aadhaar card', 'Reason, sent to the resident by SMS'],
    ['editing a text', '#/texts', 'Edit the text at position 2', 'Text'],
    ['removing a text', '#/texts', 'Remove the text at position 1', 'Remove'],
    ['renaming a category', '#/categories', 'Rename Electrical', 'New name'],
    ['removing a sub-category', '#/categories', 'Remove Fan of Electrical', 'Remove'],
    ['removing a checklist entry', '#/categories', 'Remove Photo', 'Remove'],
  ])('%s moves the focus into what takes the place of the button pressed', async (_name, hash, open, focused) => {
    const { press } = await mount(hash, 'office');
    await press(open);
    const at = document.activeElement!;
    // Takes the focused element's name from its aria-label, else from the label around it, else
    // from its own text. A remark field is named in the second way, while a plain "Remove" button
    // falls through to the third.
    expect(at.getAttribute('aria-label') ?? at.closest('label')?.querySelector('.field-label')?.textContent ?? at.textContent).toBe(focused);
  });

  it('moves the focus to the heading of another screen, not of the first one', async () => {
    const { root, app, address } = await mount('#/residents', 'office');
    // On the first screen the heading must not take the focus; only a later move to another screen
    // does that.
    expect(document.activeElement?.tagName).not.toBe('H1');
    // Changing the address alone does nothing here, as no browser event follows it; app.moved()
    // tells the app to read the hash again.
    address.hash = '#/complaints';
    await act(() => app.moved());
    expect(document.activeElement).toBe(root.querySelector('h1'));
    expect(document.activeElement?.textContent).toBe('Complaints');
  });

  it("marks the bar's Payments on the money screens it stands for, which link to each other", async () => {
    const { root } = await mount('#/collections', 'office');
    // Gives the text and the aria-current value of each marked link in the named navigation. The
    // two values differ on purpose: "true" says that Payments stands for the group, and "page"
    // that Collections is the very screen shown.
    const current = (nav: string) =>
      [...root.querySelectorAll(`nav[aria-label="${nav}"] a`)]
        .filter((a) => a.hasAttribute('aria-current'))
        .map((a) => [a.textContent, a.getAttribute('aria-current')]);
    expect([current('Screens'), current('Money')]).toEqual([[['Payments', 'true']], [['Collections', 'page']]]);
  });

  it('lists what the role may open, and shows the complaints with their dates and the age of an open one', async () => {
    const { root } = await mount('#/complaints', 'office');
    // The complete list for the office role, in order. It has no link to the audit log, which the
    // tests above open as an admin.
    expect([...root.querySelectorAll('nav a')].map((a) => [a.textContent, a.getAttribute('aria-current')])).toEqual([
      ['Residents', null],
      ['Complaints', 'page'],
      ['Dues', null],
      ['Payments', null],
      ['Kitchen', null],
      ['Documents', null],
      ['Leases', null],
      ['Public text', null],
      ['Categories', null],
    ]);
    // Five values for each complaint, in document order. The open one ends with its age: raised at
    // 0 and seen at 3 days and 5 seconds, it reads "3 days". The closed one ends with the time it
    // was closed instead.
    expect([...root.querySelectorAll('.facts dd')].map((d) => d.textContent)).toEqual([
      'Open',
      'Arjun Mehta (9876543210)',
      'Room 1',
      '01-Jan-1970 05:30 AM',
      '3 days',
      'Closed',
      'Arjun Mehta (9876543210)',
      'Room 1',
      '01-Jan-1970 05:30 AM',
      '03-Jan-1970 05:30 AM',
    ]);
    expect(root.querySelector('.counts')!.textContent).toBe('1 open in Larchmoor House');
  });

  it('links each resident to their dues of this year, ledger, documents and lease', async () => {
    const { root } = await mount('#/residents', 'office');
    // Only the first resident's row is read. The year in the dues link comes from the app's fixed
    // clock, and the mobile number is what identifies the resident in all four links.
    expect([...root.querySelector('tbody tr')!.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['Dues of Arjun Mehta', '#/dues?mobile=9876543210&year=1970'],
      ['Ledger of Arjun Mehta', '#/payments?mobile=9876543210'],
      ['Documents of Arjun Mehta', '#/documents?mobile=9876543210'],
      ['Lease of Arjun Mehta', '#/leases?mobile=9876543210'],
    ]);
  });

  it('offers the rooms of the chosen property with who lives in them, and chooses the room again with another property', async () => {
    const { root, press, app, calls } = await mount('#/residents', 'office');
    await press('Move Arjun Mehta');
    // Finds a select by the first piece of text in its label, since the label's full text would
    // take in the options too.
    const select = (name: string) => [...root.querySelectorAll('label')].find((l) => l.firstChild?.textContent === name)!.querySelector('select')!;
    // The form opens on the resident's present property and room, but the room can be selected
    // only after its list has arrived, hence the wait.
    await vi.waitFor(() => expect([select('Property').value, select('Room').value]).toEqual(['Larchmoor House', 'Room 1']));
    await act(() => {
      select('Property').value = 'Larchmoor Annex';
      select('Property').dispatchEvent(new Event('change', { bubbles: true }));
    });
    await vi.waitFor(() => expect([...select('Room').options].map((o) => o.text)).toEqual(['Choose a room', 'A-101 (1 of 1 bed, full)']));
    // Room 1 is not among the rooms of the Annex, so the choice must fall back to empty and not
    // carry over from the other property.
    expect(select('Room').value).toBe('');
    // each property's rooms are asked for as it is chosen, and only then
    expect(calls.filter((c) => c.route === 'GET /places/:id/rooms').map((c) => c.input)).toEqual([
      { params: { id: 1 }, query: {} },
      { params: { id: 2 }, query: {} },
    ]);
    expect(app.staff.value?.role).toBe('office');
  });
});
