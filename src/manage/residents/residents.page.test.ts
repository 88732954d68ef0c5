/*
 * Tests ResidentsPage without drawing it: a fake API is given its answers beforehand, the page is
 * opened, and the form's signals are set as typing would set them. The checks look at what was
 * sent, in which order, and at the page's panel, message and question afterwards. Most tests
 * follow one path: open the page, let the list settle, open a panel, fill it, save and, where
 * asked, answer. The others cover the list's address, its paging and the loading of rooms.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { ConsoleApiError } from '../api';
import { placeOf } from '../hash';
import { fakeApi, settle } from '../testing/fake-api';
import { PLACES, resident } from '../testing/rows';
import { ResidentsPage } from './residents.page';

/**
 * Has an e-mail and an address, so that emptying one is a real change to send.
 */
const ARJUN = resident({ email: 'arjun@example.com', address: '22 Gandhi Street' });

describe('editing a resident', () => {
  // Each case gives its name, what is typed, and the changed fields expected in the request.
  // Undefined means that no request may go out. The spaces case holds because the form trims the
  // name before comparing it with the resident's.
  it.each<[string, (p: ResidentsPage) => void, object | undefined]>([
    ['nothing changed', () => undefined, undefined],
    ['only spaces added', (p) => (p.form.name.value = ' Arjun Mehta '), undefined],
    ['the roll number and food', (p) => ([p.form.roll.value, p.form.food.value] = ['LH-0200', 'NV']), { roll: 'LH-0200', food: 'NV' }],
    ['the e-mail emptied and the status', (p) => ([p.form.email.value, p.form.status.value] = ['', 'suspended']), { email: '', status: 'suspended' }],
  ])('%s: sends only what differs, and shows the list again', async (_name, edit, body) => {
    const { api, answer, calls } = fakeApi();
    // Two answers, because the list is read once on opening and again after the save.
    answer('GET /residents', { residents: [ARJUN], total: 1, more: false, next: null }, { residents: [ARJUN], total: 1, more: false, next: null });
    answer('POST /residents/:mobile', { message: 'Changed Arjun Mehta (9876543210).', data: { resident: ARJUN } });
    const p = new ResidentsPage(api);
    p.opened();
    await settle();
    p.open({ kind: 'edit', resident: ARJUN });
    edit(p);
    // Ends without sending when the new status needs a yes, so the test has to look at `asking`
    // before it goes on.
    await p.save();
    // suspending asks first, naming the resident
    if (p.asking.value) {
      expect(p.asking.value.question).toMatch(/^Suspend Arjun Mehta \(9876543210\), Room 1\?/);
      await p.answer(true);
    }
    const sent = calls.filter((c) => c.route === 'POST /residents/:mobile').map((c) => c.input);
    // The version goes along with the changed fields, so the request says which state of the
    // resident the change was made over. An emptied e-mail is sent as '', not left out.
    expect(sent).toEqual(body ? [{ params: { mobile: '9876543210' }, body: { ...body, version: ARJUN.version } }] : []);
    expect([p.panel.value, p.message.value]).toEqual([
      undefined,
      body ? 'Changed Arjun Mehta (9876543210).' : 'Nothing to change: Arjun Mehta already has these details.',
    ]);
    // Holds for the cases that sent nothing too: closing with 'Nothing to change' still reads the
    // list a second time.
    expect(calls.filter((c) => c.route === 'GET /residents')).toHaveLength(2);
  });
});

describe('suspending or vacating a resident', () => {
  it.each([
    ['suspended', /^Suspend Arjun Mehta/],
    ['vacated', /^Mark Arjun Mehta \(9876543210\), Room 1 as vacated\?/],
  ])('%s: asks first, and a no sends nothing and keeps what was typed', async (status, question) => {
    // No answer is prepared for the change itself, as none may be sent after a no.
    const { api, answer, calls } = fakeApi();
    answer('GET /residents', { residents: [ARJUN], total: 1, more: false, next: null });
    const p = new ResidentsPage(api);
    p.opened();
    await settle();
    p.open({ kind: 'edit', resident: ARJUN });
    // The roll number is typed besides the status, to show that a no keeps the whole form and not
    // just the field the question was about.
    [p.form.status.value, p.form.roll.value] = [status, 'LH-9'];
    await p.save();
    expect(p.asking.value?.question).toMatch(question);
    await p.answer(false);
    expect(calls.filter((c) => c.route === 'POST /residents/:mobile')).toEqual([]);
    // The panel is still open on the same form, so the clerk can change the status back and save
    // the rest.
    expect([p.panel.value?.kind, p.form.status.value, p.form.roll.value]).toEqual(['edit', status, 'LH-9']);
  });
});

describe('correcting a mistyped mobile number', () => {
  // Each case gives the role, the number typed, the roll typed (empty leaves it alone) and the
  // routes expected in order. The number has a route of its own, apart from the other details.
  it.each([
    ['an admin, the number alone', 'admin', '+91 98765 43299', '', ['POST /residents/:mobile/mobile']],
    ['an admin, the number and the roll', 'admin', '98765 43299', 'LH-7', ['POST /residents/:mobile/mobile', 'POST /residents/:mobile']],
    ['an office clerk, who has no such field', 'office', '98765 43299', 'LH-7', ['POST /residents/:mobile']],
  ] as const)('%s', async (_name, role, mobile, roll, routes) => {
    const { api, answer, calls } = fakeApi();
    // The version is one higher, as after a stored correction. This lets the test tell whether a
    // following change uses the resident as answered or as first opened.
    const corrected = { ...ARJUN, mobile: '9876543299', version: ARJUN.version + 1 };
    answer('GET /residents', { residents: [ARJUN], total: 1, more: false, next: null }, { residents: [corrected], total: 1, more: false, next: null });
    answer('POST /residents/:mobile/mobile', {
      message: 'Corrected the mobile number of Arjun Mehta from 9876543210 to 9876543299.',
      data: { resident: corrected },
    });
    answer('POST /residents/:mobile', { message: 'Changed Arjun Mehta (9876543299): roll number from LH-0142 to LH-7.', data: { resident: corrected } });
    const p = new ResidentsPage(api, { now: Date.now, staff: signal({ name: 'Meena', email: 'meena@example.org', role }) });
    p.opened();
    await settle();
    p.open({ kind: 'edit', resident: ARJUN });
    // Set for the clerk as well, although their panel draws no such field. The signal then differs
    // from the resident's number, and still no correction may be sent.
    p.form.mobile.value = mobile;
    if (roll) p.form.roll.value = roll;
    await p.save();
    const sent = calls.filter((c) => c.route.startsWith('POST'));
    expect(sent.map((c) => c.route)).toEqual(routes);
    // The path names the resident by the old number, while the body carries the new one as typed:
    // '+91 98765 43299' goes out with its spaces and prefix.
    if (role === 'admin') expect(sent[0]!.input).toEqual({ params: { mobile: '9876543210' }, body: { mobile, version: ARJUN.version } });
    // the rest is changed at the number, and over the version, it has now
    if (routes.length === 2) expect(sent[1]!.input).toEqual({ params: { mobile: '9876543299' }, body: { roll: 'LH-7', version: corrected.version } });
    expect(p.panel.value).toBeUndefined();
  });
});

describe('the residents list', () => {
  it('asks the server for the filters and order of its address, then the next page from where the first ended', async () => {
    const { api, answer, calls } = fakeApi();
    const priya = resident({ customer_id: 2, name: 'Priya Raman', mobile: '9876543211' });
    // `next` marks where a page ended and is handed back as `after`; null says there is nothing
    // further to fetch.
    answer('GET /residents', { residents: [ARJUN], total: 2, more: false, next: 'after-arjun' }, { residents: [priya], total: 2, more: false, next: null });
    const place = signal(placeOf('#/residents?search=r&property=1&status=all&sort=room%20desc'));
    const p = new ResidentsPage(api, { now: Date.now, place });
    p.opened();
    await settle();
    await p.showMore();
    // The address says status=all, yet no status is in the query: 'all' means no filter, so it is
    // left out. The sort arrives decoded, 'room%20desc' as 'room desc'.
    const query = { search: 'r', property: '1', sort: 'room desc' };
    // The second ask repeats the filters and order along with the mark. Without them the next page
    // would continue a different list.
    expect(calls.filter((c) => c.route === 'GET /residents').map((c) => c.input)).toEqual([{ query }, { query: { ...query, after: 'after-arjun' } }]);
    // The second page is added after the first instead of replacing it.
    expect([p.shown.value.map((r) => r.name), p.total.value, p.next.value]).toEqual([['Arjun Mehta', 'Priya Raman'], 2, null]);
  });
});

describe('the residents list and its address', () => {
  it('drops the list shown and asks for the one a new address names; the bare address keeps the last', async () => {
    const { api, answer, calls } = fakeApi();
    const rahul = resident({ customer_id: 5, name: 'Rahul Verma', mobile: '9876543214' });
    // Two answers for three addresses, since the bare one at the end must cause no further ask.
    answer('GET /residents', { residents: [ARJUN], total: 1, more: false, next: null }, { residents: [rahul], total: 1, more: false, next: null });
    const place = signal(placeOf('#/residents?search=9876543210'));
    const p = new ResidentsPage(api, { now: Date.now, place });
    p.opened();
    await settle();
    // The status signal becomes '' for 'all', the same value the list's status choice uses for it.
    // The checks that follow run before anything settles, so the old rows have to go at once and
    // not when the new ones come.
    place.value = placeOf('#/residents?search=9876543214&status=all');
    // until the new list comes, no row of the old one can be taken for it
    expect([p.search.value, p.status.value, p.shown.value, p.loaded.value]).toEqual(['9876543214', '', [], false]);
    await settle();
    place.value = placeOf('#/residents');
    await settle();
    // The first address names neither status nor order, and the query shows what stands in for
    // them: active residents, sorted by name. The second turns the status filter off with 'all'
    // and keeps the default order.
    expect(calls.filter((c) => c.route === 'GET /residents').map((c) => c.input)).toEqual([
      { query: { search: '9876543210', status: 'active', sort: 'name' } },
      { query: { search: '9876543214', sort: 'name' } },
    ]);
    expect([p.search.value, p.shown.value.map((r) => r.name)]).toEqual(['9876543214', ['Rahul Verma']]);
  });
});

describe('a room whose beds are all taken', () => {
  it('asks, keeping the form as typed, and on yes sends the same again saying so', async () => {
    const { api, answer, calls } = fakeApi();
    answer('GET /residents', { residents: [ARJUN], total: 1, more: false, next: null }, { residents: [ARJUN], total: 1, more: false, next: null });
    const full = 'Room 1 of Larchmoor House is full: 2 of 2 beds taken.';
    // The first try is refused with an error that carries, as its third argument, the words for
    // going ahead; the second try succeeds. Those words are what turn the refusal into a question.
    answer('POST /residents/:mobile/move', new ConsoleApiError(400, full, 'Move Arjun Mehta there all the same'), {
      message: 'Moved Arjun Mehta.',
      data: { resident: ARJUN },
    });
    const p = new ResidentsPage(api);
    p.opened();
    await settle();
    p.open({ kind: 'move', resident: ARJUN });
    // The property isn't set, as opening the panel has filled it from the resident.
    p.form.room.value = 'Room 2';
    await p.save();
    // The question is the refusal, then the action with a question mark. The refusal also stays as
    // the page's error, and the panel remains open.
    expect([p.asking.value?.question, p.asking.value?.action, p.error.value, p.panel.value?.kind]).toEqual([
      `${full} Move Arjun Mehta there all the same?`,
      'Move Arjun Mehta there all the same',
      full,
      'move',
    ]);
    await p.answer(true);
    // The two requests differ in `intoFullRoom` alone. The flag is sent only after the yes, and
    // the version is still 1 because the refused move changed nothing.
    expect(calls.filter((c) => c.route === 'POST /residents/:mobile/move').map((c) => c.input)).toEqual([
      { params: { mobile: '9876543210' }, body: { property: 'Larchmoor House', room: 'Room 2', version: 1 } },
      { params: { mobile: '9876543210' }, body: { property: 'Larchmoor House', room: 'Room 2', intoFullRoom: true, version: 1 } },
    ]);
    expect([p.panel.value, p.message.value]).toEqual([undefined, 'Moved Arjun Mehta.']);
  });
});

describe('the rooms of the form', () => {
  it("are asked for only where a resident is placed: moving asks for their property's, editing for none", async () => {
    const { api, answer, calls } = fakeApi();
    answer('GET /residents', { residents: [ARJUN], total: 1, more: false, next: null });
    // The places have to come first, since the form turns the property's name into the id that the
    // rooms are asked by.
    answer('GET /places', { places: PLACES });
    const p = new ResidentsPage(api);
    p.opened();
    await settle();
    const asked = () => calls.filter((c) => c.route === 'GET /places/:id/rooms').map((c) => c.input);
    // Editing fills in the property too, so its id is known. That nothing is asked shows the page
    // has told the form it isn't placing anyone.
    p.open({ kind: 'edit', resident: ARJUN });
    await settle();
    expect(asked()).toEqual([]);
    p.open({ kind: 'move', resident: ARJUN });
    await settle();
    // One ask, for id 1, though no property was picked by hand: opening the move panel fills in
    // the resident's own, and that is enough to load its rooms.
    expect(asked()).toEqual([{ params: { id: 1 }, query: {} }]);
  });
});
