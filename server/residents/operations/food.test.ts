/*
 * Tests food planning from the request down to the daily counts for the kitchen. The first group
 * posts plans as Arjun and checks the stored days, the food type shown for today and the refusals.
 * The second group compares the counts with figures written by hand and with a slower recount. All
 * tests write to one database, so each group of dates lies in its own stretch of the calendar:
 * January for the requests, February and March for the counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { foodCountsOn, foodTypeOn, insertFoodPlan } from '../../db/food';
import { connect } from '../../db/open';
import { startServer, type TestServer } from '../../testing/harness';

// The test clock stands at 2026-01-15 09:00 UTC: 14:30 in Chennai, where the management counts its days.
const ARJUN = { mobile: '9876543210', customer_id: '1001', sub_property_id: '11' };

let server: TestServer;
let arjun: string;
beforeAll(async () => {
  server = await startServer();
  arjun = await server.signIn(ARJUN.mobile);
});
afterAll(() => server.close());

/**
 * Starts from a plan that is accepted as it stands, so a test names only the fields it changes and
 * a refusal can be put down to them.
 */
const plan = (fields: Record<string, unknown>, cookie = arjun) =>
  server.post(
    'insert_food.php',
    {
      sub_property_id: ARJUN.sub_property_id,
      food_type: 'NF',
      from_date: '2026-01-15T09:00:00.000Z',
      todate: '2026-01-17T09:00:00.000Z',
      remarks: '',
      customer_id: ARJUN.customer_id,
      ...fields,
    },
    { cookie },
  );
/**
 * The count is turned into a number because a database driver may return it as text.
 */
const plans = async () => Number((await server.exec<{ n: number }>('SELECT count(*) AS n FROM food_plans'))[0].n);
/**
 * Reads the food type through GetDetails, so the test sees what the resident's own record shows
 * and not just the stored row.
 */
const foodTypeNow = async () => (await server.post('common1.php', { sept: 'PRO', mobile: ARJUN.mobile }, { cookie: arjun })).json.datas.food_type;

describe('planning food', () => {
  it('records the range as calendar days of the management and makes it the food type of today', async () => {
    expect(await foodTypeNow()).toBe('V');
    const { json } = await plan({ remarks: 'Going home' });
    expect(json.response.code).toBe('200');
    expect(json.datas).toEqual({ food_id: expect.stringMatching(/^\d+$/), from_date: '2026-01-15', to_date: '2026-01-17' });
    expect(await foodTypeNow()).toBe('NF');
    // a later plan over the same day wins
    await plan({ food_type: 'NV', from_date: '2026-01-14T20:00:00.000Z', todate: '2026-01-15T10:00:00.000Z' });
    // The second plan starts at 20:00 UTC on the 14th, which is 01:30 on the 15th in Chennai. It
    // therefore covers the 15th alone and overlaps the first plan there.
    expect(await foodTypeNow()).toBe('NV');
  });

  // Chennai is five and a half hours ahead of UTC, so 18:45 UTC on the 20th is 00:15 on the 21st.
  // The other three rows must keep the day they name.
  it.each([
    ['an instant late in the evening in Chennai', '2026-01-20T18:45:00.000Z', '2026-01-21'],
    ['an offset', '2026-01-20T23:30:00+05:30', '2026-01-20'],
    ['a day alone', '2026-01-20', '2026-01-20'],
    ['a date-time without a zone, as written', '2026-01-20T23:30:00', '2026-01-20'],
  ])('reads %s as its day there', async (_what, from, day) => {
    const { json } = await plan({ from_date: from, todate: '2026-01-25T09:00:00.000Z' });
    expect(json.datas.from_date).toBe(day);
  });

  // Columns are the name, the changed fields, the expected code and, where the wording matters, a
  // pattern for the message. The room is checked after the other fields, so that row reaches 403
  // only because the rest of its plan is valid.
  const refusals: [string, Record<string, unknown>, string, RegExp?][] = [
    ['an unknown food type', { food_type: 'X' }, '400', /Veg, Non Veg or No Food/],
    ['a food type in lower case', { food_type: 'nf' }, '400'],
    ['a day that does not exist', { from_date: '2026-02-30' }, '400', /From date is not a date/],
    ['words for a date', { todate: 'tomorrow' }, '400', /To date/],
    ['an empty date', { from_date: '' }, '400'],
    ['a day that does not exist, as an instant', { todate: '2026-02-30T09:00:00.000Z' }, '400'],
    ['To before From', { from_date: '2026-01-17T09:00:00.000Z', todate: '2026-01-16T09:00:00.000Z' }, '400', /on or after/],
    ['remarks over 1000 characters', { remarks: 'x'.repeat(1001) }, '400'],
    ['remarks that are not text', { remarks: null }, '400'],
    ["another resident's customer id", { customer_id: '1002' }, '401'],
    ['another room', { sub_property_id: '12' }, '403'],
  ];
  // The rows are counted before and after, because earlier tests have already stored plans and the
  // total is not zero.
  it.each(refusals)('refuses %s and stores nothing', async (_what, fields, code, descr) => {
    const before = await plans();
    const { json } = await plan(fields);
    expect(json.response.code).toBe(code);
    if (descr) expect(json.response.descr).toMatch(descr);
    expect(await plans()).toBe(before);
  });
});

describe("the kitchen's count", () => {
  // On the 10th Priya has no plan and counts as NV, the type on her record. On the 11th her
  // one-day plan moves her to NF, while Arjun's plan keeps him at V on both days.
  it('counts each active resident once a day, by the plan covering it', async () => {
    const priya = await server.signIn('9876543211');
    await plan({ food_type: 'V', from_date: '2026-02-10', todate: '2026-02-12' });
    await plan({ food_type: 'NF', from_date: '2026-02-11', todate: '2026-02-11', sub_property_id: '12', customer_id: '1002' }, priya);
    const db = connect(server.database);
    try {
      const counts = await foodCountsOn(db.engine, db.q, ['2026-02-10', '2026-02-11']);
      // Arjun V by his plan, Priya NF by hers on the 11th only; the suspended and the vacated are not counted
      expect(counts).toEqual([
        { day: '2026-02-10', property_id: 1, food_type: 'NV', residents: 1 },
        { day: '2026-02-10', property_id: 1, food_type: 'V', residents: 1 },
        { day: '2026-02-10', property_id: 2, food_type: 'NF', residents: 1 },
        { day: '2026-02-11', property_id: 1, food_type: 'NF', residents: 1 },
        { day: '2026-02-11', property_id: 1, food_type: 'V', residents: 1 },
        { day: '2026-02-11', property_id: 2, food_type: 'NF', residents: 1 },
      ]);
    } finally {
      await db.close();
    }
  });

  // foodCountsOn works out many days at once, while foodTypeOn gives one resident's type on one
  // day. Both must follow the same rule, so a change to one that is not made to the other fails
  // here.
  it('equals a recount of each resident by the rule of their record, with plans overlapping', async () => {
    const db = connect(server.database);
    try {
      const residents = await db.q.selectFrom('residents').select(['id', 'sub_property_id']).execute();
      const types = ['V', 'NV', 'NF'] as const;
      // plans over one another, the later made winning; some made in the same instant, where the later id wins
      for (const [i, r] of residents.entries()) {
        // For the first resident, k = 0 gives 1 to 3 March, k = 1 gives 4 to 8, k = 2 gives 7 to 4
        // and is skipped, and k = 3 gives 1 to 9. The plans of k = 1 and k = 3 share the instant
        // 1001, so on the 5th the later id, k = 3, decides.
        for (let k = 0; k < 4; k++) {
          const from = `2026-03-${String(1 + ((i + k * 3) % 9)).padStart(2, '0')}`;
          const to = `2026-03-${String(3 + ((i * 2 + k * 5) % 9)).padStart(2, '0')}`;
          if (to < from) continue;
          await insertFoodPlan(db.q, {
            resident_id: r.id,
            sub_property_id: r.sub_property_id,
            food_type: types[(i + k) % 3]!,
            from_date: from,
            to_date: to,
            remarks: '',
            created_at: 1000 + (k % 2),
          });
        }
      }
      // The plans made above end on 11 March at the latest, so the 12th also tests a day that no
      // plan covers.
      const days = Array.from({ length: 12 }, (_, i) => `2026-03-${String(1 + i).padStart(2, '0')}`);
      const recount = new Map<string, number>();
      for (const day of days) {
        const rows = await db.q
          .selectFrom('residents as r')
          .select((eb) => ['r.property_id', foodTypeOn(eb, day).as('food_type')])
          .where('r.status', '=', 'active')
          .execute();
        // A combination nobody has gets no entry here, so the counts may not contain rows with
        // zero residents either.
        for (const r of rows) recount.set(`${day} ${r.property_id} ${r.food_type}`, (recount.get(`${day} ${r.property_id} ${r.food_type}`) ?? 0) + 1);
      }
      const counted = new Map((await foodCountsOn(db.engine, db.q, days)).map((c) => [`${c.day} ${c.property_id} ${c.food_type}`, c.residents]));
      expect(counted).toEqual(recount);
    } finally {
      await db.close();
    }
  });
});
