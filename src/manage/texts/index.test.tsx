// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { fakeApi, settle } from '../testing/fake-api';
import { View } from './index';
import { TextsPage } from './texts.page';

// Checks the path from the textarea through the page's draft signal to the drawn preview.
describe("the public text's preview", () => {
  it('draws each record as the app does, following the text being typed, mark-up as characters', async () => {
    const f = fakeApi();
    f.answer('GET /texts', {
      texts: [
        { position: 1, text: 'Welcome.', version: 1 },
        { position: 2, text: 'Rent is due by the 5th.', version: 1 },
      ],
    });
    const page = new TextsPage(f.api);
    page.opened();
    await settle();
    const root = document.createElement('div');
    render(<View page={page} />, root);
    // The button is found by its whole text, the Unseen part included. act lets the redraw finish,
    // so the textarea exists on the next line.
    await act(() => [...root.querySelectorAll('button')].find((b) => b.textContent === 'Edit the text at position 2')!.click());
    const area = root.querySelector('textarea')!;
    // Setting the value alone tells the field nothing; the input event makes it pass the text on.
    await act(() => {
      area.value = 'Rent is due by the <b>5th</b>.';
      area.dispatchEvent(new Event('input', { bubbles: true }));
    });
    const shown = [...root.querySelectorAll('.phone .public-text > p.justified')];
    expect(shown.map((p) => p.textContent)).toEqual(['Welcome.', 'Rent is due by the <b>5th</b>.']);
    // A parsed <b> would be an element here; as characters there is none.
    expect(root.querySelector('.phone b')).toBeNull();
    render(null, root);
  });
});
