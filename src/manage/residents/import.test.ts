/*
 * Drives the importer of a ResidentsPage through a fake API, from choosing or pasting a sheet to
 * the finished import. Both steps post to the same route: the first with dryRun true, which fills
 * the preview, and the confirmation with dryRun false and the same content. The preview is the
 * state that links them, so the tests check both what it holds and that confirming without one
 * sends nothing. Refusals, workbooks, encodings and answers that arrive late are each followed
 * through the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleApiError } from '../api';
import { fakeApi, settle } from '../testing/fake-api';
import { resident } from '../testing/rows';
import { ResidentsPage } from './residents.page';

const CSV = 'name,mobile,property,room,roll\nAsha Rao,9000000001,Larchmoor House,Room 1,LA-1\nArjun Mehta,9876543210,Larchmoor House,Room 2,LH-0142\n';
const FILE = 'residents.csv';
/**
 * The type stays text/csv even when a test passes workbook bytes, so the type alone cannot tell
 * the two apart.
 */
const file = (text: BlobPart, name = FILE) => new File([text], name, { type: 'text/csv' });

const DRY = {
  message: 'Dry run, nothing was written: importing the file would add 1, update 1 and leave 0 as they are.',
  data: {
    dry_run: true,
    rows: [
      { line: 2, action: 'add', mobile: '9000000001', name: 'Asha Rao', property: 'Larchmoor House', room: 'Room 1', customer_id: null, changes: [] },
      {
        line: 3,
        action: 'update',
        mobile: '9876543210',
        name: 'Arjun Mehta',
        property: 'Larchmoor House',
        room: 'Room 2',
        customer_id: 1,
        changes: [
          { field: 'room', from: 'Room 1', to: 'Room 2' },
          { field: 'roll_no', from: null, to: 'LH-0142' },
        ],
      },
    ],
  },
};

/**
 * Opens the residents page with its import panel showing. Just one list answer is queued, for the
 * load on opening; a test that checks the list after an import queues the next one itself.
 * `imports` reads the recorded calls afresh each time, so it can be compared before and after a
 * step.
 */
function page() {
  const f = fakeApi();
  f.answer('GET /residents', { residents: [resident()], total: 1, more: false, next: null });
  const p = new ResidentsPage(f.api);
  p.opened();
  p.open({ kind: 'import' });
  return { ...f, p, im: p.importer, imports: () => f.calls.filter((c) => c.route === 'POST /residents/import').map((c) => c.input) };
}

describe('importing residents from a spreadsheet', () => {
  it('previews the file as a dry run, then imports the same text and shows the list again', async () => {
    const { p, im, answer, imports, calls } = page();
    // Answers are used in order: the dry run takes the first and the confirmation the second.
    answer('POST /residents/import', DRY, { message: 'Imported 2 rows of the file: added 1, updated 1, left 0 as they were.', data: {} });
    answer('GET /residents', { residents: [resident({ room: 'Room 2' })], total: 1, more: false, next: null });
    await im.choose(file(CSV));
    expect(imports()).toEqual([{ body: { csv: CSV, dryRun: true, file: FILE } }]);
    // Each row's changes become one phrase: an added row gives its property and room, an updated
    // one lists its differences, with roll_no worded as "roll number" and null as "none".
    expect(im.preview.value).toEqual({
      message: DRY.message,
      rows: [
        { line: 2, action: 'add', mobile: '9000000001', name: 'Asha Rao', changes: 'Larchmoor House, Room 1' },
        { line: 3, action: 'update', mobile: '9876543210', name: 'Arjun Mehta', changes: 'room from Room 1 to Room 2, roll number from none to LH-0142' },
      ],
      sheet: { csv: CSV },
    });
    expect(p.panel.value).toEqual({ kind: 'import' });

    await im.confirm();
    await settle();
    expect(imports()).toEqual([{ body: { csv: CSV, dryRun: true, file: FILE } }, { body: { csv: CSV, dryRun: false, file: FILE } }]);
    expect(p.panel.value).toBeUndefined();
    expect(p.message.value).toBe('Imported 2 rows of the file: added 1, updated 1, left 0 as they were.');
    // One load from opening the page and one after the import.
    expect(calls.filter((c) => c.route === 'GET /residents')).toHaveLength(2);
    expect(p.residents.value[0]!.room).toBe('Room 2');
    expect([im.preview.value, im.file.value]).toEqual([undefined, '']);
  });

  it.each([
    ['the dry run', false],
    ['the import', true],
  ])('shows a refusal of %s with its line, and offers no import of that file', async (_name, previewed) => {
    const { im, answer, imports } = page();
    const refusal = new ConsoleApiError(400, 'Line 3: The mobile number must be 10 digits, not "98765". Nothing was imported.');
    // The refusal answers either the dry run itself or, after a good preview, the confirmation.
    answer('POST /residents/import', ...(previewed ? [DRY, refusal] : [refusal]));
    await im.choose(file(CSV));
    if (previewed) await im.confirm();
    expect(im.error.value).toBe('Line 3: The mobile number must be 10 digits, not "98765". Nothing was imported.');
    expect(im.preview.value).toBeUndefined();
    // Either refusal leaves no preview, so this confirmation sends nothing: the count stays at 1
    // for the refused dry run, or 2 for a dry run and its refused import.
    await im.confirm();
    expect(imports()).toHaveLength(previewed ? 2 : 1);
  });

  it('sends a workbook as its bytes, whatever its name, and imports the same bytes it previewed', async () => {
    const { im, answer, imports } = page();
    answer('POST /residents/import', DRY, { message: 'Added 1 resident and changed 1.', data: {} });
    // a zip's first bytes, as every .xlsx starts
    const bytes = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0xff]);
    await im.choose(file(bytes, 'residents.xlsx'));
    await im.confirm();
    // The bytes travel as base64: seven bytes make two groups of three and one left over, hence
    // the closing "==". They go under `workbook` instead of `csv`.
    expect(imports()).toEqual([
      { body: { workbook: 'UEsDBBQA/w==', dryRun: true, file: 'residents.xlsx' } },
      { body: { workbook: 'UEsDBBQA/w==', dryRun: false, file: 'residents.xlsx' } },
    ]);
  });

  it('refuses a workbook too large to send, in words, and sends nothing', async () => {
    const { im, imports } = page();
    // One byte over the limit: 2 × 1024 × 1024 + 1 = 2097153. The rest stays zero, as only the
    // opening bytes and the size matter.
    const bytes = new Uint8Array(2 * 1024 * 1024 + 1);
    bytes.set([0x50, 0x4b, 0x03, 0x04]);
    await im.choose(file(bytes, 'everyone.xlsx'));
    expect([im.error.value, im.busy.value, imports()]).toEqual(['everyone.xlsx is larger than 2 MB; split it, or save it as CSV.', false, []]);
  });

  it('reads a file that an older Excel saved in its own encoding', async () => {
    const { im, imports } = page();
    // "José" in Windows-1252: é is the single byte 0xE9, which is not UTF-8
    const bytes = new Uint8Array([...new TextEncoder().encode('name\nJos'), 0xe9, 0x0a]);
    // Not awaited, because no answer is queued for the import and the test needs only the decoded
    // text in the request.
    void im.choose(file(bytes));
    await settle();
    expect(imports()).toEqual([{ body: { csv: 'name\nJosé\n', dryRun: true, file: FILE } }]);
  });

  it('imports only text it previewed: a dry run of text replaced meanwhile is dropped', async () => {
    const { im, answer, imports } = page();
    let late: (v: unknown) => void = () => undefined;
    // The first answer is a promise the test resolves by hand through `late`, which holds the
    // first dry run open while the text changes. DRY then answers the second preview, and the last
    // answer is for the import.
    answer('POST /residents/import', new Promise((r) => (late = r)) as never, DRY, {
      message: 'Imported 2 rows of the file: added 1, updated 1, left 0 as they were.',
      data: {},
    });
    im.type('name\nAsha Rao\n');
    const first = im.previewPasted();
    // edited while its dry run is out
    im.type(CSV);
    // The answer is a good one, but it describes text that is no longer in the box, so it must not
    // become a preview.
    late(DRY);
    await first;
    expect(im.preview.value).toBeUndefined();
    // With no preview there is nothing to confirm, and the list of calls below has no import of
    // the edited text.
    await im.confirm();

    // another file chosen while the first is read
    void im.choose(file('name\nOld Row\n', 'old.csv'));
    await im.choose(file(CSV));
    expect([im.file.value, im.preview.value?.sheet]).toEqual(['residents.csv', { csv: CSV }]);
    await im.confirm();
    // Pasted text is sent without a file name. The rows of old.csv never appear, since the newer
    // choice overtook it before it was sent.
    expect(imports()).toEqual([
      { body: { csv: 'name\nAsha Rao\n', dryRun: true } },
      { body: { csv: CSV, dryRun: true, file: FILE } },
      { body: { csv: CSV, dryRun: false, file: FILE } },
    ]);
  });

  it('forgets the preview when another file is chosen, and shows a preview without rows as its message alone', async () => {
    const { im, answer } = page();
    // The second answer's data has no rows, so the preview keeps its message and sheet and leaves
    // `rows` undefined.
    answer('POST /residents/import', DRY, { message: 'Dry run: nothing to import.', data: { odd: true } });
    await im.choose(file(CSV));
    // Held without awaiting, to show that the old preview goes and the new name appears at once,
    // before the file is read or answered.
    const pending = im.choose(file('name\n', 'other.csv'));
    expect([im.preview.value, im.file.value]).toEqual([undefined, 'other.csv']);
    await pending;
    expect(im.preview.value).toEqual({ message: 'Dry run: nothing to import.', rows: undefined, sheet: { csv: 'name\n' } });
  });
});
