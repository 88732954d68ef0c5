/*
 * Tests TextsPage without drawing it, over a scripted api. page() opens it on two texts and waits
 * for the list; the tests then type into its signals and compare the preview, the calls sent and
 * what stays open. A successful save or removal loads the list again, so those tests queue a
 * second list first.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleApiError } from '../api';
import { fakeApi, settle } from '../testing/fake-api';
import { TextsPage } from './texts.page';

/**
 * Out of order on purpose of the sort: once loaded, texts.value[0] is position 1, while TEXTS[0]
 * is position 3.
 */
const TEXTS = [
  { position: 3, text: 'Rent is due by the 5th.', version: 2 },
  { position: 1, text: 'Welcome to Larchmoor.', version: 1 },
];

async function page() {
  const f = fakeApi();
  f.answer('GET /texts', { texts: TEXTS });
  const p = new TextsPage(f.api);
  p.opened();
  await settle();
  // Leaves out the list calls, so an empty result means that no change was sent.
  const sent = () => f.calls.filter((c) => c.route !== 'GET /texts').map((c) => [c.route, c.input]);
  return { ...f, p, sent };
}

const previewOf = (p: TextsPage) => p.preview.value.map((t) => `${t.position}: ${t.text}`);

describe('the public text', () => {
  it('previews the records as they will be once what is being typed is saved', async () => {
    const { p } = await page();
    expect(previewOf(p)).toEqual(['1: Welcome to Larchmoor.', '3: Rent is due by the 5th.']);

    p.edit(p.texts.value[1]!);
    p.draft.value = 'Rent is due by the <b>5th</b>.';
    expect(previewOf(p)).toEqual(['1: Welcome to Larchmoor.', '3: Rent is due by the <b>5th</b>.']);

    // Starting a new text drops the edit in hand. The position offered is the highest plus one, 3
    // + 1 = 4, and not the free 2.
    p.add();
    expect([p.position.value, p.draft.value]).toEqual(['4', '']);
    p.draft.value = 'Gates close at 10.';
    p.position.value = '2';
    expect([previewOf(p), p.replaces.value]).toEqual([['1: Welcome to Larchmoor.', '2: Gates close at 10.', '3: Rent is due by the 5th.'], false]);
    // Position 1 is taken: the record there gives way to the draft in the preview, and replaces
    // turns true.
    p.position.value = '1';
    expect([previewOf(p), p.replaces.value]).toEqual([['1: Gates close at 10.', '3: Rent is due by the 5th.'], true]);
    // Not a number, so there is no target and the draft is left out of the preview.
    p.position.value = 'two';
    expect(previewOf(p)).toEqual(['1: Welcome to Larchmoor.', '3: Rent is due by the 5th.']);

    p.askRemove(p.texts.value[0]!);
    expect(previewOf(p)).toEqual(['3: Rent is due by the 5th.']);
  });

  it('saves the text as typed at its position; a refusal keeps the editor and the text', async () => {
    const { p, answer, sent } = await page();
    p.add();
    // Trimmed to '0', which is below 1, so save() stops before any call.
    p.position.value = ' 0 ';
    await p.save();
    expect([sent(), p.error.value]).toEqual([[], 'The position is a whole number from 1.']);

    p.position.value = '2';
    p.draft.value = '  Gates close at 10.\n';
    // Two answers in order: the first save is refused, the second goes through.
    answer('POST /texts/:position', new ConsoleApiError(400, 'The text is too long.'), { message: 'Added the public text at position 2.', data: {} });
    await p.save();
    expect([p.editing.value, p.draft.value, p.error.value]).toEqual([{ kind: 'add' }, '  Gates close at 10.\n', 'The text is too long.']);

    answer('GET /texts', { texts: [...TEXTS, { position: 2, text: '  Gates close at 10.\n', version: 1 }] });
    await p.save();
    // Both tries carry the text with its spaces and line break, and version null because no record
    // stands at position 2.
    expect(sent()).toEqual([
      ['POST /texts/:position', { params: { position: 2 }, body: { text: '  Gates close at 10.\n', version: null } }],
      ['POST /texts/:position', { params: { position: 2 }, body: { text: '  Gates close at 10.\n', version: null } }],
    ]);
    expect([p.editing.value, p.message.value, p.texts.value.map((t) => t.position)]).toEqual([undefined, 'Added the public text at position 2.', [1, 2, 3]]);
  });

  it('removes a record only after the yes', async () => {
    const { p, answer, sent } = await page();
    p.askRemove(p.texts.value[0]!);
    expect(sent()).toEqual([]);
    answer('POST /texts/:position/remove', { message: 'Removed the public text at position 1; 1 text left.', data: {} });
    // The list after the removal: position 3 is what remains.
    answer('GET /texts', { texts: [TEXTS[0]!] });
    await p.confirmRemove();
    // The version is that of the listed row, 1 for position 1.
    expect(sent()).toEqual([['POST /texts/:position/remove', { params: { position: 1 }, body: { version: 1 } }]]);
    expect([p.removing.value, p.message.value, p.texts.value]).toEqual([undefined, 'Removed the public text at position 1; 1 text left.', [TEXTS[0]]]);
  });
});
