// @vitest-environment happy-dom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { ConsoleApiError } from '../api';
import { fakeApi, settle } from '../testing/fake-api';
import { category, checklistItem, PLACES, subcategory } from '../testing/rows';
import { CategoriesPage } from './categories.page';
import { View } from './index';

/**
 * Plumbing stands between two others so that it can move both ways. Electrical has complaints and
 * sub-categories, Water is hidden with neither, so the rows differ in which buttons they get.
 */
const CATEGORIES = [
  category({
    id: 1,
    name: 'Electrical',
    complaints: 3,
    subcategories: [subcategory({ id: 11, name: 'Fan' }), subcategory({ id: 12, name: 'Light', hidden: true, complaints: 2 })],
  }),
  category({ id: 2, name: 'Plumbing' }),
  category({ id: 3, name: 'Water', hidden: true }),
];
const CHECKLIST = [checklistItem({ uploads: 2 }), checklistItem({ id: 2, description: 'Photo', property_id: 2, property: 'Larchmoor Annex' })];

/**
 * The answers are set before opened(), which asks for both lists at once; settle() then lets them
 * arrive, so each test starts with a loaded page.
 */
async function page() {
  const f = fakeApi();
  f.answer('GET /categories', { categories: CATEGORIES });
  f.answer('GET /checklist', { checklist: CHECKLIST, places: PLACES });
  const p = new CategoriesPage(f.api);
  p.opened();
  await settle();
  // A function, so that it reads the calls made up to the moment it is asked; the GETs are left
  // out, which leaves the changes sent.
  const sent = () => f.calls.filter((c) => !c.route.startsWith('GET ')).map((c) => [c.route, c.input]);
  return { ...f, p, sent };
}

/**
 * The cast is for the type checker alone and checks nothing at run time: CATEGORIES must keep
 * these three in this order.
 */
const [ELECTRICAL, PLUMBING, WATER] = CATEGORIES as [(typeof CATEGORIES)[0], (typeof CATEGORIES)[0], (typeof CATEGORIES)[0]];
const [FAN, LIGHT] = ELECTRICAL.subcategories as [typeof ELECTRICAL, typeof ELECTRICAL];

describe('categories and the checklist', () => {
  // Each case gives a title, the action, the route and the exact input expected. Positions count
  // from 1 and are sent as text: Plumbing has index 1, so up sends 1 + 1 - 1 = '1' and down sends
  // '3'. Light also has index 1, counted within Electrical alone, so up sends '1'.
  it.each<[string, (p: CategoriesPage) => unknown, string, unknown]>([
    [
      'a category moves up one place',
      (p) => p.move('category', PLUMBING, -1),
      'POST /categories/:id',
      { params: { id: 2 }, body: { position: '1', version: 1 } },
    ],
    [
      'a category moves down one place',
      (p) => p.move('category', PLUMBING, 1),
      'POST /categories/:id',
      { params: { id: 2 }, body: { position: '3', version: 1 } },
    ],
    [
      'a sub-category moves among its siblings',
      (p) => p.move('subcategory', LIGHT, -1),
      'POST /subcategories/:id',
      { params: { id: 12 }, body: { position: '1', version: 1 } },
    ],
    [
      'a category is hidden',
      (p) => p.setHidden('category', ELECTRICAL, true),
      'POST /categories/:id',
      { params: { id: 1 }, body: { hidden: true, version: 1 } },
    ],
    [
      'a sub-category is shown again',
      (p) => p.setHidden('subcategory', LIGHT, false),
      'POST /subcategories/:id',
      { params: { id: 12 }, body: { hidden: false, version: 1 } },
    ],
    ['a category is removed', (p) => p.remove('category', WATER), 'POST /categories/:id/remove', { params: { id: 3 }, body: { version: 1 } }],
    ['a sub-category is removed', (p) => p.remove('subcategory', FAN), 'POST /subcategories/:id/remove', { params: { id: 11 }, body: { version: 1 } }],
    ['a checklist entry is removed', (p) => p.removeItem(CHECKLIST[1]!), 'POST /checklist/:id/remove', { params: { id: 2 }, body: {} }],
    [
      'a category is renamed',
      (p) => {
        // startRename comes first because it fills the field with the old name and reads the row's
        // version; a name typed earlier would be overwritten.
        p.startRename('category', PLUMBING);
        p.newName.value = ' Plumbing and taps ';
        return p.rename('category', PLUMBING);
      },
      'POST /categories/:id',
      { params: { id: 2 }, body: { name: 'Plumbing and taps', version: 1 } },
    ],
    [
      'a category is added last',
      (p) => {
        // The position stays blank, which becomes undefined; toEqual ignores undefined properties,
        // so the expected body has only the trimmed name.
        p.newCategory.name.value = ' Furniture ';
        return p.addCategory();
      },
      'POST /categories',
      { body: { name: 'Furniture' } },
    ],
    [
      'a sub-category is added at a place',
      (p) => {
        // openSub empties both fields and sets the category to add to. Without it addSubcategory
        // returns without sending anything.
        p.openSub(PLUMBING);
        p.newSub.name.value = 'Tap';
        p.newSub.position.value = ' 1 ';
        return p.addSubcategory();
      },
      'POST /categories/:id/subcategories',
      { params: { id: 2 }, body: { name: 'Tap', position: '1' } },
    ],
    [
      'a document is asked of every property',
      (p) => {
        // The property left empty means every property, and goes out as undefined.
        p.newItem.description.value = 'Police verification';
        return p.addItem();
      },
      'POST /checklist',
      { body: { description: 'Police verification' } },
    ],
    [
      'a document is asked of one property',
      (p) => {
        p.newItem.description.value = 'Police verification';
        p.newItem.property.value = 'Larchmoor Annex';
        return p.addItem();
      },
      'POST /checklist',
      { body: { description: 'Police verification', property: 'Larchmoor Annex' } },
    ],
  ])('%s, and the list it touched comes again', async (_name, act, route, input) => {
    const { p, answer, sent, calls } = await page();
    // The route is a plain string in the table, so the cast picks one known route to satisfy the
    // types; the real route is still the one answered.
    answer(route as 'POST /categories', { message: 'Done.', data: {} });
    answer('GET /categories', { categories: CATEGORIES });
    answer('GET /checklist', { checklist: CHECKLIST, places: PLACES });
    // opened() has already fetched both lists, so only calls after this count belong to the
    // action.
    const before = calls.length;
    await act(p);
    expect(sent()).toEqual([[route, input]]);
    // The order matters too: the change goes first, then exactly one list is fetched. Both
    // checklist routes share the prefix tested here.
    expect(calls.slice(before).map((c) => c.route)).toEqual([route, route.startsWith('POST /checklist') ? 'GET /checklist' : 'GET /categories']);
    expect(p.message.value).toBe('Done.');
  });

  it('keeps what was typed when refused, and says so beside the form', async () => {
    const { p, answer } = await page();
    p.openSub(ELECTRICAL);
    p.newSub.name.value = 'Fan';
    answer('POST /categories/:id/subcategories', new ConsoleApiError(400, 'Electrical already has a sub-category Fan.'));
    await p.addSubcategory();
    // The form is still open on category 1 with its text, since closing happens only on success.
    // The refusal sits under 'sub-new-1', made from the form's name and the category's id, and
    // neither the new category's form nor the list's own error shows it.
    expect([p.subFor.value, p.newSub.name.value, p.problemAt('sub-new-1'), p.problemAt('category-new'), p.categoriesError.value]).toEqual([
      1,
      'Fan',
      'Electrical already has a sub-category Fan.',
      '',
      '',
    ]);
  });

  it('offers Remove only for what no complaint or upload names, and Show for what is hidden', async () => {
    const { p } = await page();
    const root = document.createElement('div');
    render(<View page={p} />, root);
    // Works on a copy, so that taking out the .unseen text leaves the rendered page as it was.
    const seen = (e: Element) => {
      const copy = e.cloneNode(true) as Element;
      for (const u of copy.querySelectorAll('.unseen')) u.remove();
      return copy.textContent!.trim();
    };
    // querySelectorAll gives document order, so the expected rows below follow the screen from top
    // to bottom.
    const rows = [...root.querySelectorAll('.sort-row, tbody tr')].map((r) => [
      seen(r.querySelector('.sort-name, td')!),
      [...r.querySelectorAll('button')].map(seen).join(', '),
    ]);
    // Texts of neighbouring elements join without a space, hence "Electrical3 complaints". The
    // first among siblings has no Move up and the last no Move down, so Fan and Light each lack
    // one while Plumbing has both.
    expect(rows).toEqual([
      ['Electrical3 complaints', 'Rename, Move down, Hide'],
      ['Fanno complaints', 'Rename, Move down, Hide, Remove'],
      ['LightHidden2 complaints', 'Rename, Move up, Show'],
      ['Plumbingno complaints', 'Rename, Move up, Move down, Hide, Remove'],
      ['WaterHiddenno complaints', 'Rename, Move up, Show, Remove'],
      ['Aadhaar card', ''],
      ['Photo', 'Remove'],
    ]);
    // Rendering null unmounts the view, which runs the cleanups of its effects.
    render(null, root);
  });
});
