// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, expect, it } from 'vitest';
import { envelope, fakeServices, settle } from '../testing/fake-services';
import { DocumentPage } from './document.page';
import { View } from './index';

// The rendered root is appended to the shared document body, so it is removed before another test
// could find it.
afterEach(() => {
  document.body.innerHTML = '';
});

it('offers the file and its delete only for an entry with an upload, and "Select Image" on every entry', async () => {
  const f = fakeServices({ details: JSON.stringify({ customer_id: 42, sub_property_id: '7' }) });
  const page = new DocumentPage(f.services);
  // The two entries differ in custid: 'N' is the one without an upload, '19' the one with a file
  // to open and delete.
  f.answer(
    envelope('200', [
      { checklist_id: '3', description: 'aadhaar card', custid: 'N', url: '' },
      { checklist_id: '4', description: 'rent agreement', custid: '19', url: 'f3a9.jpg' },
    ]),
  );
  page.opened();
  // The list is in place before the first render, so the cards can be read straight after it.
  await settle();
  const root = document.body.appendChild(document.createElement('div'));
  // act flushes a synchronous callback before it returns: there is nothing to await
  void act(() => render(<View page={page} />, root));
  // A button is named by its aria-label if it has one, otherwise by its text. That is how the icon
  // button for deleting appears as 'Delete'.
  const cards = [...root.querySelectorAll('.document-card')].map((c) => ({
    text: c.querySelector('.document-row')!.textContent,
    buttons: [...c.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent),
  }));
  // In the second card the title itself is a button, so "Rent Agreement" appears both as the row's
  // text and among the buttons.
  expect(cards).toEqual([
    { text: 'Aadhaar Card', buttons: ['Select Image'] },
    { text: 'Rent Agreement', buttons: ['Rent Agreement', 'Delete', 'Select Image'] },
  ]);
  void act(() => root.querySelector<HTMLButtonElement>('.document-open')!.click());
  void act(() => root.querySelector<HTMLButtonElement>('[aria-label="Delete"]')!.click());
  // The title led to the viewer, while the delete only raised its question; nothing is deleted by
  // the tap alone.
  expect(f.nav).toEqual(['push /viewimage']);
  expect(f.alerts.map((a) => a.header)).toEqual(['File']);
});
