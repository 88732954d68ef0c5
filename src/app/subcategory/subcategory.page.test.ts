/*
 * Drives the page controller without its view: a reply is scripted, the page is opened or tapped,
 * and its signals, server calls, toasts and navigation are compared.
 */
import { describe, expect, it } from 'vitest';
import { envelope, fakeServices, settle } from '../testing/fake-services';
import { SubcategoryPage } from './subcategory.page';

/**
 * The two records differ in category name and in id type, so the band is seen to come from the
 * first one and ids pass as number or text.
 */
const subs = [
  { categoryid: 7, category_name: 'Plumbing / Water', subcategoryid: 15, Descr: 'Tap; leaks=yes' },
  { categoryid: 7, category_name: 'Other name', subcategoryid: '16', Descr: 'Blocked drain' },
];

function page(category = '7') {
  const f = fakeServices();
  return { ...f, page: new SubcategoryPage(f.services, { category }) };
}

describe('SubcategoryPage', () => {
  it.each([
    ["the server's list under the first record's category name", envelope('200', subs), subs, 'Plumbing / Water', []],
    ['an empty list with an empty band', envelope('200', []), [], '', []],
    ['a refusal', envelope('404', null, 'No such category'), [], '', [{ text: 'No such category' }]],
    ['no usable reply', 'fail', [], '', []],
  ])('shows %s', async (_n, reply, list, band, toasts) => {
    const { page: p, answer, calls, toasts: shown } = page();
    // Scripted before `opened()`, because a call that finds no answer waiting stays pending for
    // good.
    answer(reply);
    p.opened();
    await settle();
    expect(calls).toEqual([{ op: 'Sub_Category', body: { sept: 'SUBCAT', category_id: '7' } }]);
    // `toEqual` ignores the order of keys, so the order in the request is checked separately.
    expect(Object.keys(calls[0]!.body as object)).toEqual(['sept', 'category_id']);
    expect([p.list.value, p.band.value, shown]).toEqual([list, band, toasts]);
  });

  it("hands the tapped record's own choice to a new form, ids as text and names unchanged", () => {
    // The route says 99 but the record says 7; the expected `category_id` of '7' shows that the
    // record's value is the one handed on.
    const { page: p, nav } = page('99');
    const r = subs[0]!;
    p.complaint_category(r.categoryid, r.category_name, r.subcategoryid, r.Descr);
    p.back();
    expect(nav).toEqual([
      `push /raisecomplaint ${JSON.stringify({
        category_id: '7',
        category_name: 'Plumbing / Water',
        sub_categoryid: '15',
        subcategory_name: 'Tap; leaks=yes',
      })}`,
      'popTo /category',
    ]);
  });
});
