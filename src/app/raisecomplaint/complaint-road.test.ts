/*
 * Walks one complaint through the real navigator and the real pages, with only the history and the
 * services faked. The first walk goes from an empty form through both pickers to a filled form,
 * then back step by step, checking that each page beneath is the same object as before. The second
 * walk submits the filled form and expects to land on the original dashboard. The steps share one
 * history, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { FakeHistory } from '../../platform/nav/fake-history';
import { Navigator, type PageModule } from '../../platform/nav/navigator';
import { urlToPlace } from '../../platform/nav/stack';
import { CategoryPage } from '../category/category.page';
import type { Services } from '../services';
import { SubcategoryPage } from '../subcategory/subcategory.page';
import { envelope, fakeServices, settle } from '../testing/fake-services';
import { RaisecomplaintPage } from './raisecomplaint.page';

const mod = (Page: PageModule<Services>['Page']) => async (): Promise<PageModule<Services>> => ({ Page, View: () => null });
/**
 * One move spans several asynchronous steps: the route's module comes from a promise, and the page
 * it opens may then wait for a reply. Hence four rounds of `settle` instead of one.
 */
const moves = async () => {
  for (let i = 0; i < 4; i++) await settle();
};

describe('the road of one complaint', () => {
  it('keeps the empty form and both pickers beneath the new form, as they were, and returns to the dashboard', async () => {
    const f = fakeServices({ details: JSON.stringify({ property_id: 3, sub_property_id: '12', customer_id: 42 }) });
    const history = new FakeHistory();
    // The services contain the navigator and the navigator hands out the services. The function
    // passed to it breaks the circle: it reads this variable only when called, so the assignment
    // must come before the first navigation.
    let services!: Services;
    const nav = new Navigator<Services>(
      {
        '/dashboard': mod(class {}),
        '/raisecomplaint': mod(RaisecomplaintPage),
        '/category': mod(CategoryPage),
        '/subcategory': mod(SubcategoryPage),
      },
      () => services,
      history,
      {},
      (fn) => fn(),
    );
    services = { ...f.services, nav };
    history.deliverTo(nav);
    // The cast is unchecked, so the caller has to name the page that is really on top.
    const top = <T>() => nav.entries.value.at(-1)!.page as T;

    // Replies are taken in the order queued: the category list first, then the sub-category list.
    f.answer(
      envelope('200', [{ categoryid: 7, Descr: 'Plumbing' }]),
      envelope('200', [{ categoryid: 7, category_name: 'Plumbing / Water', subcategoryid: 15, Descr: 'Tap; leaks=yes & more' }]),
    );
    await nav.setRoot('/dashboard');
    const dashboard = top<object>();
    await nav.push('/raisecomplaint');
    const empty = top<RaisecomplaintPage>();
    empty.category();
    await moves();
    const categories = top<CategoryPage>();
    categories.subcategory(categories.list.value[0]!.categoryid);
    await moves();
    const subs = top<SubcategoryPage>();
    // These names hold a slash, a semicolon, an equals sign and an ampersand, which would break
    // the query string if they were not encoded on the way to the next form.
    const r = subs.list.value[0]!;
    subs.complaint_category(r.categoryid, r.category_name, r.subcategoryid, r.Descr);
    await moves();

    const form = top<RaisecomplaintPage>();
    expect(nav.entries.value.map((e) => e.route)).toEqual(['/dashboard', '/raisecomplaint', '/category', '/subcategory', '/raisecomplaint']);
    // The same route stands on the stack twice, so a new page object must have been made for the
    // second one.
    expect(form).not.toBe(empty);
    expect([form.click.value, form.dt.category_name, form.dt.subcategory_name]).toEqual(['1', 'Plumbing / Water', 'Tap; leaks=yes & more']);
    const [path, query] = history.entries[history.at]!.url.split('?');
    expect(urlToPlace(path!, `?${query}`).params).toEqual({
      category_id: '7',
      category_name: 'Plumbing / Water',
      sub_categoryid: '15',
      subcategory_name: 'Tap; leaks=yes & more',
    });

    history.go(-1);
    await moves();
    // `toBe` compares identity, so a page rebuilt with equal contents would fail here.
    expect(top()).toBe(subs);
    subs.back();
    await moves();
    expect(top()).toBe(categories);
    expect(categories.list.value).toHaveLength(1);
    // Still one request for each picker: going back did not load the lists again.
    expect(f.calls.map((c) => c.op)).toEqual(['Category', 'Sub_Category']);
    categories.back();
    await moves();
    expect(top()).toBe(empty);
    expect([empty.click.value, empty.dt.category_id]).toEqual(['0', undefined]);

    // The filled form, filed: the dashboard beneath comes back, not a new one.
    await nav.push('/category');
    top<CategoryPage>().subcategory(7);
    await moves();
    // Queued only after the pickers have sent their own requests, so that the submission is what
    // takes this reply.
    f.answer(envelope('200', { complaintid: 'C-1' }));
    top<SubcategoryPage>().complaint_category(7, 'Plumbing', 15, 'Tap');
    await moves();
    await top<RaisecomplaintPage>().submit_complaint();
    await moves();
    // Success pushes the dashboard route, and the navigator drops the entries above the existing
    // one instead of adding a second.
    expect(nav.entries.value.map((e) => e.route)).toEqual(['/dashboard']);
    expect(top()).toBe(dashboard);
    expect(f.alerts.map((a) => a.header)).toEqual(['Success']);
  });
});
