/*
 * Follows a complaint from the pickers through filing to the resident's own list, and checks who
 * may file and read. Filing and listing go through two small helpers that act as Arjun unless told
 * otherwise. The tests share one server, so complaints filed by earlier tests remain in the list;
 * the refusal tests therefore compare its length before and after instead of expecting a fixed
 * number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../testing/harness';

const ARJUN = { mobile: '9876543210', customer_id: '1001', property_id: '1', sub_property_id: '11' };
const PRIYA = '9876543211';

let server: TestServer;
let arjun: string;
let priya: string;
beforeAll(async () => {
  server = await startServer();
  arjun = await server.signIn(ARJUN.mobile);
  priya = await server.signIn(PRIYA);
});
afterAll(() => server.close());

/**
 * A complete, valid complaint by default; the given fields replace single values, so a refusal can
 * be traced to the one thing a test changed.
 */
const file = (fields: Record<string, unknown>, cookie = arjun) =>
  server.post(
    'insert_complaint.php',
    {
      property_id: ARJUN.property_id,
      sub_property_id: ARJUN.sub_property_id,
      category_id: '2',
      sub_categoryid: '201',
      description: 'Tap drips',
      customer_id: ARJUN.customer_id,
      ...fields,
    },
    { cookie },
  );
const mine = async (mobile = ARJUN.mobile, cookie = arjun) => server.post('common1.php', { sept: 'COMID', mobile }, { cookie });

describe('the complaint pickers', () => {
  it("list the categories and a category's sub-categories in the management's order", async () => {
    const cat = await server.post('common1.php', { sept: 'CAT' }, { cookie: arjun });
    expect(cat.json.datas.map((c: { Descr: string }) => c.Descr)).toEqual(['Electrical', 'Plumbing', 'Housekeeping', 'Furniture']);
    expect(cat.json.datas[1]).toEqual({ categoryid: '2', Descr: 'Plumbing' });
    const sub = await server.post('common1.php', { sept: 'SUBCAT', category_id: '2' }, { cookie: arjun });
    expect(sub.json.datas).toEqual([
      { categoryid: '2', category_name: 'Plumbing', subcategoryid: '201', Descr: 'Tap leaking' },
      { categoryid: '2', category_name: 'Plumbing', subcategoryid: '202', Descr: 'No water' },
      { categoryid: '2', category_name: 'Plumbing', subcategoryid: '203', Descr: 'Blocked drain' },
    ]);
  });

  // An unknown category is a success with nothing in it, not a refusal.
  it('answer an unknown category with an empty list', async () => {
    const { json } = await server.post('common1.php', { sept: 'SUBCAT', category_id: '999' }, { cookie: arjun });
    expect(json).toMatchObject({ response: { code: '200' }, datas: [] });
  });
});

describe('filing a complaint', () => {
  it("stores it as sent and lists it first among the resident's own, as Open", async () => {
    // The outer spaces, the markup and the line break are there on purpose: the text must come
    // back exactly as sent, neither trimmed nor escaped.
    const description = '  Tap drips <b>all</b> night\nand day  ';
    const filed = await file({ description });
    expect(filed.json.response.code).toBe('200');
    expect(filed.json.datas).toEqual({ complaintid: expect.stringMatching(/^\d+$/) });
    const { json } = await mine();
    // The server's clock stands at 09:00 UTC, which is 02:30 PM in the management's time zone. An
    // open complaint has a single space as its remark and an empty closing date.
    expect(json.datas[0]).toEqual({
      complaintid: filed.json.datas.complaintid,
      sts: 'Open',
      property_name: 'Larchmoor House',
      subpropertyname: 'Room 101',
      catergory: 'Plumbing',
      subcategory: 'Tap leaking',
      msg: description,
      create_date: '15-Jan-2026 02:30 PM',
      remark: ' ',
      closed_date: '',
    });
    // the demo's closed complaint carries its remark and closing date
    expect(json.datas.find((c: { sts: string }) => c.sts === 'Closed')).toMatchObject({
      remark: 'Washer replaced.',
      closed_date: expect.stringMatching(/^\d\d-\w{3}-\d{4} \d\d:\d\d [AP]M$/),
    });
  });

  it('takes the ids as numbers too, and an empty description', async () => {
    const { json } = await file({ property_id: 1, sub_property_id: 11, customer_id: 1001, category_id: 2, sub_categoryid: 201, description: '' });
    expect(json.response.code).toBe('200');
  });

  // The cookie is a function because this table is built before beforeAll has signed anyone in; a
  // plain value would be undefined here. The session is checked first, so a wrong customer id
  // gives 401 before the room is looked at. A request naming another property gets 403 whatever
  // room it names. The limit itself is allowed, so 4001 characters is the shortest description
  // that is too long.
  const refusals: { name: string; fields: Record<string, unknown>; cookie?: () => string; code: string; descr?: RegExp }[] = [
    { name: "another resident's customer id", fields: { customer_id: '1002' }, code: '401' },
    { name: 'another property', fields: { property_id: '2', sub_property_id: '21' }, code: '403', descr: /room has changed/ },
    { name: 'another room of the same property', fields: { sub_property_id: '12' }, code: '403' },
    { name: 'a sub-category of another category', fields: { category_id: '1', sub_categoryid: '201' }, code: '400', descr: /not one of the category/ },
    { name: 'an unknown sub-category', fields: { sub_categoryid: '999' }, code: '400' },
    { name: 'a description over 4000 characters', fields: { description: 'x'.repeat(4001) }, code: '400', descr: /4,000 characters/ },
    { name: 'a description that is not text', fields: { description: 5 }, code: '400' },
    { name: 'no session', fields: {}, cookie: () => '', code: '401' },
    { name: 'the session of another resident', fields: {}, cookie: () => priya, code: '401' },
  ];
  it.each(refusals)('refuses $name and stores nothing', async ({ fields, cookie, code, descr }) => {
    // Both counts read Arjun's list with his own session, whichever cookie the case files with.
    const before = (await mine()).json.datas.length;
    const { json } = await file(fields, cookie ? cookie() : arjun);
    expect(json.response.code).toBe(code);
    if (descr) expect(json.response.descr).toMatch(descr);
    expect((await mine()).json.datas).toHaveLength(before);
  });

  // Rahul signs in while still active and keeps the same cookie, so the refusal shows that the
  // resident's status is looked up when filing and not just at sign-in. He is used here because
  // the suspension lasts, and Arjun and Priya are needed by other tests.
  it('refuses a resident who was suspended since signing in', async () => {
    const rahul = await server.signIn('9876543214');
    await server.exec("UPDATE residents SET status = 'suspended' WHERE mobile = '9876543214'");
    const { json } = await file({ property_id: '2', sub_property_id: '21', customer_id: '1005' }, rahul);
    expect(json.response).toMatchObject({ code: '403', descr: expect.stringMatching(/not active/) });
  });
});

describe('My complaints', () => {
  it('shows a resident only their own', async () => {
    expect((await mine(PRIYA, priya)).json).toMatchObject({ response: { code: '200' }, datas: [] });
    // Asking for Arjun's mobile with Priya's session is refused outright, not answered with an
    // empty list or with her own complaints.
    expect((await mine(ARJUN.mobile, priya)).json.response.code).toBe('401');
  });
});
