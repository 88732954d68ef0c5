// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { envelope, fakeServices, settle } from '../testing/fake-services';
import { View } from './index';
import { RentPage } from './rent.page';

// Each mount appends its own root to the body, so it is emptied to keep one case's elements out of
// the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Builds a page on fake services and renders the real view over it. The time zone is fixed because
 * month names and picker limits depend on local time, and opened() runs first so that Submit has a
 * resident to ask for.
 */
function mount() {
  vi.stubEnv('TZ', 'UTC');
  const f = fakeServices({ details: JSON.stringify({ customer_id: 42, sub_property_id: '7' }) });
  const page = new RentPage(f.services);
  page.opened();
  const root = document.createElement('div');
  document.body.appendChild(root);
  // act flushes a synchronous callback before it returns: there is nothing to await
  void act(() => render(<View page={page} />, root));
  // Matches the start of the text, because the button holds its label and value together, as in
  // 'From DateMar/2026'.
  const field = (label: string) => [...root.querySelectorAll<HTMLButtonElement>('button.date-field')].find((b) => b.textContent!.startsWith(label))!;
  // Works only while a picker dialog is open. The select is reached through its label's for
  // attribute, escaped since an id may hold characters that mean something in a selector.
  const select = (label: string) => {
    const l = [...root.querySelectorAll('dialog label')].find((x) => x.textContent === label)!;
    return root.querySelector<HTMLSelectElement>(`#${CSS.escape(l.getAttribute('for')!)}`)!;
  };
  // Setting value from script fires no event, so the change event is sent by hand.
  const choose = (label: string, value: string) =>
    void act(() => {
      select(label).value = value;
      select(label).dispatchEvent(new Event('change', { bubbles: true }));
    });
  const press = (text: string) => void act(() => [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text)!.click());
  const options = (label: string) => [...select(label).options].map((o) => o.text);
  return { ...f, page, root, field, select, choose, press, options };
}

describe('the rent page', () => {
  it('offers months and years from 730 days back to now, and To from the chosen From on', () => {
    const { page, root, field, choose, press, options } = mount();
    expect([field('From Date').textContent, field('To Date').textContent]).toEqual(['From DateMar/2026', 'To DateMar/2026']);

    void act(() => field('From Date').click());
    expect([...root.querySelectorAll('dialog label')].map((l) => l.textContent)).toEqual(['Month', 'Year']);
    // The shown year is 2026 and the latest moment is in March, so the later months are not
    // offered.
    expect([options('Year'), options('Month')]).toEqual([
      ['2024', '2025', '2026'],
      ['Jan', 'Feb', 'Mar'],
    ]);
    // 730 days before 1 March 2026 is 1 March 2024, so in 2024 the months start at March.
    choose('Year', '2024');
    expect(options('Month')[0]).toBe('Mar');
    // Month values count from zero: 5 is June.
    choose('Month', '5');
    press('Done');
    // The day and hour still come from the opening moment.
    expect(page.from.value).toBe('2024-06-01T10:00:00.000Z');
    expect(field('From Date').textContent).toBe('From DateJun/2024');

    void act(() => field('To Date').click());
    expect(options('Year')).toEqual(['2024', '2025', '2026']);
    choose('Year', '2024');
    // To now starts at the chosen June, and 2024 is not the last year, so it runs on to December.
    expect(options('Month')).toEqual(['Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
  });

  it('shows a card per record with its amounts, and one "No Result" card for an empty reply', async () => {
    const { root, press, answer } = mount();
    // The record leaves out the discount and has a null maintenance charge: the first shows as
    // Rs.0.00, the second as the bare prefix, and it makes the total NaN, which shows the same
    // way.
    answer(envelope('200', [{ title: 'March', year: 2026, basic_rent: 6000, eb_amount: '412.5', water_amount: 0, common_diesel_amount: null }]));
    press('Submit');
    await settle();
    const lines = [...root.querySelectorAll('.rent-line')].map((l) => [l.querySelector('dt')!.textContent, l.querySelector('dd')!.textContent]);
    expect(root.querySelector('.rent-heading')!.textContent).toBe('March - 2026');
    expect(lines).toEqual([
      ['Basic Rent', 'Rs.6,000.00'],
      ['EB amount', 'Rs.412.50'],
      ['Water Amount', 'Rs.0.00'],
      ['Maintenance', 'Rs.'],
      ['Discount', 'Rs.0.00'],
      ['Total Rent', 'Rs.'],
    ]);

    answer(envelope('200', []));
    press('Submit');
    await settle();
    // Every card is collected, so this also proves that the March card is gone.
    expect([...root.querySelectorAll('.rent-card')].map((c) => c.textContent)).toEqual(['No Result of this month']);
  });
});
