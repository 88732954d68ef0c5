/*
 * Runs the page against fake services that record its calls, toasts and navigation. The reply is
 * set before `opened`, which returns nothing to await, so `settle` gives the pending reply time to
 * arrive.
 */
import { describe, expect, it } from 'vitest';
import { envelope, fakeServices, settle } from '../testing/fake-services';
import { CategoryPage } from './category.page';

const categories = [
  { categoryid: 9, Descr: 'Plumbing' },
  { categoryid: '2', Descr: 'Electrical', extra: 'x' },
];

describe('CategoryPage', () => {
  // The success code comes once as text and once as a number, and both must pass; ids and extra
  // fields must reach the list unchanged.
  it.each([
    ["the categories in the server's order", envelope('200', categories), categories, []],
    ['an empty list', envelope(200, []), [], []],
    ['a refusal', envelope('503', null, 'Try later'), [], [{ text: 'Try later' }]],
    ['no usable reply', 'fail', [], []],
  ])('lists %s', async (_n, reply, list, toasts) => {
    const f = fakeServices();
    const p = new CategoryPage(f.services);
    f.answer(reply);
    p.opened();
    await settle();
    expect(f.calls).toEqual([{ op: 'Category', body: { sept: 'CAT' } }]);
    expect(p.list.value).toEqual(list);
    expect(f.toasts).toEqual(toasts);
  });

  it('hands the tapped id on as text, and goes back to the form', () => {
    const f = fakeServices();
    const p = new CategoryPage(f.services);
    p.subcategory(7);
    p.back();
    expect(f.nav).toEqual(['push /subcategory {"category":"7"}', 'popTo /raisecomplaint']);
  });
});
