/*
 * Runs the documents page against a fake API and checks both what it shows and which calls it
 * made. The address signal chooses the resident, follow() fetches that resident's entries, and a
 * successful change fetches them again. Several answers given for one route are used up in order,
 * which is how a test sets the state before and after a change.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { ConsoleApiError, NO_ANSWER } from '../api';
import { placeOf } from '../hash';
import { fakeApi, settle } from '../testing/fake-api';
import { documentEntry, resident } from '../testing/rows';
import { DocumentsPage } from './documents.page';

const PRIYA = resident({ customer_id: 2, name: 'Priya Raman', mobile: '9876543211' });

/**
 * The default address already names a resident, so follow() has someone to fetch without a choice
 * in the picker.
 */
function page(hash = '#/documents?mobile=9876543210') {
  const f = fakeApi();
  f.answer('GET /residents', { residents: [resident(), PRIYA], total: 2, more: false, next: null });
  const place = signal(placeOf(hash));
  const p = new DocumentsPage(f.api, { now: () => 0, place });
  // Leaves out the picker's own request, so the expected lists hold only the calls about
  // documents.
  const asked = () => f.calls.filter((c) => c.route !== 'GET /residents').map((c) => [c.route, c.input]);
  return { ...f, p, place, asked };
}

describe("a resident's documents", () => {
  it('lists the residents when shown, and fetches the entries of the one the address names, following the address', async () => {
    const { p, answer, place, asked, calls } = page();
    answer('GET /documents/:mobile', {
      resident: resident(),
      entries: [documentEntry(), documentEntry({ checklist_id: 2, description: 'Photo', document: null })],
    });
    p.opened();
    await settle();
    // opened() loads just the picker; no documents are asked for until follow() runs.
    expect([calls.map((c) => c.route), p.picker.resident.value?.name]).toEqual([['GET /residents'], 'Arjun Mehta']);
    await p.follow();
    expect(p.entries.value.map((e) => e.description)).toEqual(['Aadhaar card', 'Photo']);

    answer('GET /documents/:mobile', new ConsoleApiError(0, NO_ANSWER));
    place.value = placeOf('#/documents?mobile=9876543211');
    await p.follow();
    // The second fetch fails, yet the first resident's entries are gone: follow() clears them
    // before asking, so they can never stand under another resident's address.
    expect([p.entries.value, p.resident.value, p.error.value]).toEqual([[], undefined, NO_ANSWER]);
    expect(asked()).toEqual([
      ['GET /documents/:mobile', { params: { mobile: '9876543210' } }],
      ['GET /documents/:mobile', { params: { mobile: '9876543211' } }],
    ]);
  });

  it('keeps the entries fetched after a change, however late an answer asked for before it comes', async () => {
    const { p, answer } = page();
    let late: (v: unknown) => void = () => undefined;
    const checked = documentEntry({}, { checked_at: 5, checked_by: 'meena@example.org' });
    // The first fetch gets a promise the test resolves by hand; the fetch after the change gets
    // the checked entry at once.
    answer('GET /documents/:mobile', new Promise((r) => (late = r)) as never, { resident: resident(), entries: [checked] });
    answer('POST /documents/:id/check', { message: 'Marked Aadhaar card of Arjun Mehta as checked.', data: {} });
    const first = p.follow();
    await p.check(documentEntry().document!);
    // The older request now answers last, with the entry still unchecked. Were it taken, the
    // finished check would vanish from the screen.
    late({ resident: resident(), entries: [documentEntry()] });
    await first;
    expect(p.entries.value).toEqual([checked]);
  });

  it('marks an upload as checked, then says what the server did and shows the entries again', async () => {
    const { p, answer, asked } = page();
    const checked = documentEntry({}, { checked_at: 5, checked_by: 'meena@example.org' });
    answer('GET /documents/:mobile', { resident: resident(), entries: [documentEntry()] }, { resident: resident(), entries: [checked] });
    answer('POST /documents/:id/check', { message: 'Marked Aadhaar card of Arjun Mehta as checked.', data: {} });
    await p.follow();
    await p.check(p.entries.value[0]!.document!);
    expect(asked().map(([route]) => route)).toEqual(['GET /documents/:mobile', 'POST /documents/:id/check', 'GET /documents/:mobile']);
    // The upload's time goes along with its id, telling the server which upload was looked at.
    expect(asked()[1]![1]).toEqual({ params: { id: 7 }, body: { uploaded_at: documentEntry().document!.uploaded_at } });
    expect([p.message.value, p.entries.value]).toEqual(['Marked Aadhaar card of Arjun Mehta as checked.', [checked]]);
  });

  it('asks again only after the yes, sends the reason for the log, and keeps the question when refused', async () => {
    const { p, answer, asked } = page();
    answer(
      'GET /documents/:mobile',
      { resident: resident(), entries: [documentEntry()] },
      { resident: resident(), entries: [documentEntry({ document: null })] },
    );
    await p.follow();
    const doc = p.entries.value[0]!.document!;
    p.askAgain(doc);
    // Still only the first fetch: askAgain() opens the question and sends nothing.
    expect(asked()).toHaveLength(1);

    // The spaces are deliberate: they must be trimmed in the request but stay in the field after a
    // refusal.
    p.reason.value = '  Blurred photo ';
    answer('POST /documents/:id/ask-again', new ConsoleApiError(409, 'The upload has changed meanwhile.'), {
      message: 'Removed the upload of Aadhaar card.',
      data: {},
    });
    await p.confirmAskAgain();
    // A refusal skips the step that closes the question, so the same upload can be confirmed again
    // without retyping the reason.
    expect([p.asking.value, p.reason.value, p.error.value]).toEqual([7, '  Blurred photo ', 'The upload has changed meanwhile.']);

    await p.confirmAskAgain();
    expect(
      asked()
        .filter(([r]) => r === 'POST /documents/:id/ask-again')
        .map(([, i]) => i),
    ).toEqual([
      { params: { id: 7 }, body: { uploaded_at: doc.uploaded_at, reason: 'Blurred photo' } },
      { params: { id: 7 }, body: { uploaded_at: doc.uploaded_at, reason: 'Blurred photo' } },
    ]);
    // The second try succeeds: the question closes, and the entries fetched afterwards show the
    // document as missing.
    expect([p.asking.value, p.message.value, p.entries.value[0]!.document]).toEqual([undefined, 'Removed the upload of Aadhaar card.', null]);
  });
});
