// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatePicker } from './date-picker';

// Takes the finished test's root out of the page, so dialogs and fields do not pile up between
// tests.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Renders a picker with fixed bounds in UTC, so the shown day and the written instant do not
 * depend on the machine. The returned finders search anew on each call, because the dialog's
 * elements exist only while it is open.
 */
function mount(onChange: (v: string) => void) {
  vi.stubEnv('TZ', 'UTC');
  const root = document.createElement('div');
  document.body.appendChild(root);
  // act flushes a synchronous callback before it returns: there is nothing to await
  void act(() =>
    render(
      <DatePicker
        label="From"
        value="2026-03-01T10:00:00.000Z"
        min="2026-03-01T10:00:00.000Z"
        max="2026-05-30T10:00:00.000Z"
        display="DD-MM-YYYY"
        columns={['day', 'month', 'year']}
        onChange={onChange}
      />,
      root,
    ),
  );
  const field = root.querySelector<HTMLButtonElement>('button.date-field')!;
  const button = (text: string) => [...root.querySelectorAll('dialog button')].find((b) => b.textContent === text) as HTMLButtonElement;
  // Goes from the label's text through its `for` to the select, so a label that names no control
  // fails the test.
  const select = (label: string) => {
    const l = [...root.querySelectorAll('dialog label')].find((x) => x.textContent === label)!;
    return root.querySelector<HTMLSelectElement>(`#${CSS.escape(l.getAttribute('for')!)}`)!;
  };
  return { root, field, button, select };
}

describe('DatePicker', () => {
  it('is a button named by its label and value that opens labelled columns, and Done writes the choice', () => {
    const onChange = vi.fn();
    const { root, field, button, select } = mount(onChange);
    // Label and value sit in neighbouring spans, so their texts join without a space.
    expect(field.textContent).toBe('From01-03-2026');
    void act(() => field.click());
    expect(root.querySelector('dialog')!.open).toBe(true);
    expect([...select('Month').options].map((o) => o.text)).toEqual(['Mar', 'Apr', 'May']);
    expect(select('Year').value).toBe('2026');
    void act(() => {
      // Setting a value from code fires no event, so the change event is sent by hand.
      select('Month').value = '4';
      select('Month').dispatchEvent(new Event('change', { bubbles: true }));
    });
    // May has 31 days, but the upper bound is 30 May.
    expect(select('Day').options).toHaveLength(30);
    void act(() => button('Done').click());
    // Month 4 is May; the day stays 1 and the time stays 10:00.
    expect(onChange).toHaveBeenCalledWith('2026-05-01T10:00:00.000Z');
    expect(root.querySelector('dialog')).toBeNull();
  });

  it('Cancel leaves the value as it was', () => {
    const onChange = vi.fn();
    const { root, field, button } = mount(onChange);
    void act(() => field.click());
    void act(() => button('Cancel').click());
    expect(onChange).not.toHaveBeenCalled();
    expect(root.querySelector('dialog')).toBeNull();
  });
});
