/*
 * Covers complaints in two parts. The first feeds records straight to complaintCard and compares
 * the card that comes back; the second opens the page on fake services and checks the request, the
 * stored sidebar value, the list and the toasts.
 */
import { describe, expect, it } from 'vitest';
import type { ComplaintRecord } from '../../../protocol';
import { envelope, fakeServices, settle } from '../testing/fake-services';
import { complaintCard } from './complaint-card';
import { MycomplaintPage } from './mycomplaint.page';

/**
 * A no-break space. It looks like an ordinary blank in a failure message, so the expected texts
 * spell it out through this constant.
 */
const N = '\u00a0';
const L = N.repeat(3);
/**
 * Has no status, so each row adds its own. The remark and closing date are filled in to show that
 * open and in-process cards leave them out.
 */
const base = {
  complaintid: 31,
  property_name: 'Larch House',
  subpropertyname: 'Room 4',
  catergory: 'Plumbing',
  subcategory: 'Tap',
  msg: 'Drips',
  create_date: '2026-02-27 09:15:00',
  remark: 'Washer changed',
  closed_date: '2026-02-28',
};
/**
 * The four lines that every known status shows, in order. Only the description varies, so it is
 * the parameter.
 */
const common = (msg = 'Description : Drips') => [
  { icon: 'location', text: `${L}Larch House - Room 4` },
  { icon: 'paper', text: `${L}Plumbing - Tap` },
  { icon: 'chat', text: L + msg },
  { icon: 'time', text: `${L}Complaint On : 2026-02-27 09:15:00` },
];
/**
 * Picks the icon by first letter: "Remarks" lines get the chat icon and "Closed On" lines get the
 * time icon.
 */
const closed = (...extra: string[]) => [...common(), ...extra.map((t) => ({ icon: t.startsWith('R') ? 'chat' : 'time', text: L + t }))];

describe('complaint cards', () => {
  // The placeholder for an empty description differs by status: in process has a no-break space, a
  // blank and a dash, the others a no-break space and a dash. A message of one blank is not empty,
  // so "Description : " plus that blank ends in two blanks.
  it.each<[string, ComplaintRecord, object | undefined]>([
    [
      'open, hiding remark and closing date',
      { ...base, sts: 'Open' },
      { colour: '#d9534f', ink: '#d9534f', badge: 'Open', heading: 'Complaint ID - 31', lines: common() },
    ],
    ['in process', { ...base, sts: 'Process' }, { colour: '#f0ad4e', ink: '#8a5a00', badge: 'Process', lines: common() }],
    [
      'closed',
      { ...base, sts: 'Closed' },
      { colour: '#5cb85c', ink: '#2e7d32', badge: 'Closed', lines: closed('Remarks : Washer changed', 'Closed On : 2026-02-28') },
    ],
    ['open without a description', { ...base, sts: 'Open', msg: '' }, { lines: common(`Description :${N}-`) }],
    [
      'closed without a description',
      { ...base, sts: 'Closed', msg: '', remark: ' ', closed_date: '' },
      { lines: [...common(`Description :${N}-`), { icon: 'chat', text: `${L}Remarks : -` }] },
    ],
    ['in process without a description', { ...base, sts: 'Process', msg: '' }, { lines: common(`Description :${N} -`) }],
    ['a description of one blank', { ...base, sts: 'Open', msg: ' ' }, { lines: common('Description :  ') }],
    ['closed with an empty remark and no closing date', { ...base, sts: 'Closed', remark: '', closed_date: undefined }, { lines: closed('Remarks : ') }],
    ['closed with a null closing date', { ...base, sts: 'Closed', closed_date: null }, { lines: closed('Remarks : Washer changed') }],
    ['an id that looks like mark-up', { ...base, sts: 'Open', complaintid: '<b>7</b>' }, { heading: 'Complaint ID - <b>7</b>' }],
    ['a status in another case', { ...base, sts: 'open' }, undefined],
    ['an unknown status', { ...base, sts: 'Rejected' }, undefined],
    ['no status', base, undefined],
  ])('%s', (_n, record, want) => {
    const card = complaintCard(record);
    // toMatchObject compares only the fields a row names, so most rows can leave out the heading.
    // Arrays must still match in length, so a surplus line on the card fails.
    if (want === undefined) expect(card).toBeUndefined();
    else expect(card).toMatchObject(want);
  });
});

describe('MycomplaintPage', () => {
  // The contact number is a number here and must reach the request as one, not as text.
  const resident = JSON.stringify({ contact_no: 9876543210, customer_id: 42 });

  // The expected length separates 0, a good reply with no complaints, from undefined, a list that
  // was never set.
  it.each([
    [
      'the records in order',
      envelope('200', [
        { ...base, sts: 'Open' },
        { ...base, sts: 'Closed' },
      ]),
      2,
      [],
    ],
    ['an empty list', envelope(200, []), 0, []],
    ['a refusal', envelope('403', null, 'Not available now.'), undefined, [{ text: 'Not available now.' }]],
    ['no usable reply', 'fail', undefined, []],
  ])('lists %s', async (_n, reply, length, toasts) => {
    // The sidebar starts as 'L' so that the change to 'R' made by opened() can be seen.
    const f = fakeServices({ details: resident, sidebar: 'L' });
    const p = new MycomplaintPage(f.services);
    f.answer(reply);
    p.opened();
    await settle();
    expect(f.storage.getItem('sidebar')).toBe('R');
    expect(f.events).toEqual([]);
    expect(f.calls).toEqual([{ op: 'MyComplaint', body: { sept: 'COMID', mobile: 9876543210 } }]);
    // The order of the fields counts too, and toEqual on the body does not check it.
    expect(Object.keys(f.calls[0]!.body as object)).toEqual(['sept', 'mobile']);
    expect(p.list.value?.length).toBe(length);
    expect(f.toasts).toEqual(toasts);
  });
});
