/*
 * Drives the document page through fake services: a server with queued replies, a gallery picker,
 * an uploader, and lists of the alerts, toasts and navigation the page caused. The tests follow
 * the checklist from loading through upload and delete, where a success ends in a fresh Documents
 * call and a failure does not. Several page methods start work without waiting for it, so settle
 * or fake timers must run before the results are checked. The last block checks titleCase on its
 * own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { envelope, fakeServices, settle } from '../testing/fake-services';
import { DocumentPage } from './document.page';
import { titleCase } from './title-case';

/**
 * One id is a number and the other is text, so the requests show that each goes out in the type it
 * was stored in.
 */
const resident = JSON.stringify({ customer_id: 42, sub_property_id: '7' });
const entries = [
  { checklist_id: '3', description: 'aadhaar card', custid: 'N', url: '' },
  { checklist_id: 4, description: 'PAN card', custid: '19', url: 'f3a9.jpg' },
];
/**
 * Stands for one gallery result; uploadFile takes the file name from path and the content from
 * data.
 */
const picture = (path: string) => ({ path, data: new Blob(['img']) });

/**
 * The resident record is read in the page's constructor, so it must be in the storage beforehand.
 * Passing {} gives a page without a resident.
 */
function open(stored: Record<string, string> = { details: resident }) {
  const f = fakeServices(stored);
  return { ...f, page: new DocumentPage(f.services) };
}

// Real timers come back here even if the fake-timer test fails halfway, so the tests after it are
// not left with a stopped clock.
afterEach(() => void vi.useRealTimers());

describe('DocumentPage', () => {
  it('asks for the checklist and closes the account popover when it opens', async () => {
    const { page, calls, popovers, answer } = open();
    answer(envelope('200', entries));
    page.opened();
    expect(calls).toEqual([{ op: 'Documents', body: { customer_id: 42, sub_property_id: '7', sept: 'DOC' } }]);
    expect(Object.keys(calls[0]!.body as object)).toEqual(['customer_id', 'sub_property_id', 'sept']);
    expect(popovers).toEqual(['dismiss']);
    await settle();
    expect(page.entries.value).toEqual(entries);
  });

  it.each([
    ['a refusal', envelope('500', null, 'Busy'), [{ text: 'Busy', duration: 2000 }]],
    ['no usable reply', 'fail', []],
  ])('keeps the list as it was on %s', async (_n, reply, toasts) => {
    const f = open();
    // Two replies are queued for two calls: the first fills the list, and the second must leave it
    // alone.
    f.answer(envelope('200', entries), reply);
    await f.page.documents();
    await f.page.documents();
    expect(f.toasts).toEqual(toasts);
    expect(f.page.entries.value).toEqual(entries);
  });

  it('opens an uploaded file in the viewer by its address under the files folder', () => {
    const { page, storage, nav } = open();
    page.downloadFile('f3a9.jpg');
    // The stored address is the files base, then uploads/location/, then the url field of the
    // entry.
    expect(storage.getItem('imageurl')).toBe('http://app.test/uploads/location/f3a9.jpg');
    expect(nav).toEqual(['push /viewimage']);
  });

  it('deletes only after "Ok", then confirms, refreshes the list and closes the confirmation by itself', async () => {
    vi.useFakeTimers();
    const { page, calls, alerts, answer, dismissedAlerts } = open();
    page.delete('19');
    expect(alerts).toHaveLength(1);
    const [ask] = alerts;
    expect([ask!.header, ask!.message, ask!.buttons.map((b) => b.text)]).toEqual(['File', 'Are you sure you want to delete this?', ['Cancel', 'Ok']]);
    // "Cancel" may have no handler at all, hence the optional call; either way no request may go
    // out.
    ask!.buttons[0]!.handler?.();
    expect(calls).toEqual([]);

    // The replies are queued in the order they are used: the first answers the delete, the second
    // the Documents call that follows the confirmation.
    answer(envelope(200, null), envelope('200', [entries[0]]));
    ask!.buttons[1]!.handler!();
    expect(calls).toEqual([{ op: 'Delete_file', body: { customer_id: 42, sept: 'DEL', cusid: '19' } }]);
    expect(Object.keys(calls[0]!.body as object)).toEqual(['customer_id', 'sept', 'cusid']);
    // Advancing by 0 ms lets the pending promises run without reaching the timer that closes the
    // confirmation.
    await vi.advanceTimersByTimeAsync(0);
    const done = alerts[1]!;
    expect([done.header, done.message, done.buttons.map((b) => b.text)]).toEqual(['Success', 'Document is deleted successfully', ['OK']]);
    // The refresh has already been sent while the confirmation is still open, so the list does not
    // wait for the dialog to close.
    expect(calls.map((c) => c.op)).toEqual(['Delete_file', 'Documents']);
    expect(page.entries.value).toEqual([entries[0]]);
    expect(dismissedAlerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(dismissedAlerts).toEqual(['Success']);
  });

  it.each([
    ['a refusal', envelope('500', null, 'Not yours')],
    ['no usable reply', 'fail'],
  ])('shows nothing when a delete meets %s', async (_n, reply) => {
    const { page, calls, alerts, toasts, answer } = open();
    answer(reply);
    page.delete('19');
    alerts[0]!.buttons[1]!.handler!();
    await settle();
    expect(calls.map((c) => c.op)).toEqual(['Delete_file']);
    // The one alert is the question itself: a failed delete adds neither a confirmation nor a
    // toast, and it does not refresh the list.
    expect(alerts).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  // The name is what follows the last "/". Without one, lastIndexOf gives -1 and the slice starts
  // at 0, so 'IMG_8.jpg' stays whole; a content address ends in a bare '1234' with no extension.
  it.each([
    ['/storage/pics/IMG_7.jpg', 'IMG_7.jpg'],
    ['IMG_8.jpg', 'IMG_8.jpg'],
    ['content://media/external/images/media/1234', '1234'],
  ])("uploads the picture picked from %s as %s with the entry's checklist id, then refreshes", async (path, name) => {
    const { page, uploads, toasts, calls, pick, answerUpload } = open();
    const picked = picture(path);
    pick([picked]);
    answerUpload({ status: 200, body: 'Uploaded' });
    await page.selectpdf(4);
    // selectpdf resolves once the upload has been started, not when it is done, so the toast and
    // the refresh need this further wait.
    await settle();
    expect(page.picked).toBe(picked);
    expect(uploads).toEqual([
      {
        url: 'http://app.test/api/uploads1.php',
        fields: [
          ['check', '4'],
          ['login', '42'],
          ['orgid', '1'],
        ],
        file: { key: 'file', name, type: 'multipart/form-data', data: picked.data },
      },
    ]);
    // The quotation marks belong to the text: the page shows the body through JSON.stringify.
    expect(toasts).toEqual([{ text: '"Uploaded"', duration: 2000, position: 'middle' }]);
    expect(calls.map((c) => c.op)).toEqual(['Documents']);
  });

  it('shows the reply body as a JSON string literal', async () => {
    const { page, toasts, pick, answerUpload } = open();
    pick([picture('a.jpg')]);
    // The quotes and the line break inside the body come out escaped, as \" and \n, within the
    // outer quotes.
    answerUpload({ status: 200, body: 'Saved "PAN"\n' });
    await page.selectpdf('3');
    await settle();
    expect(toasts.map((t) => t.text)).toEqual(['"Saved \\"PAN\\"\\n"']);
  });

  // The last column is the number of uploads started: 0 when no picture came back, 1 when the
  // upload itself went wrong.
  it.each([
    ['the picker returns nothing', [], undefined, 0],
    ['the picker fails', 'fail', undefined, 0],
    ['the upload is refused', [picture('a.jpg')], { status: 500, body: 'Error' }, 1],
    ['the transfer fails', [picture('a.jpg')], 'fail', 1],
  ] as const)('shows and refreshes nothing when %s', async (_n, picked, result, sent) => {
    const { page, uploads, toasts, calls, pick, answerUpload } = open();
    pick(picked as never);
    // The picker cases have no upload result to queue, since they never get that far.
    if (result) answerUpload(result);
    await page.selectpdf('3');
    await settle();
    expect(uploads).toHaveLength(sent);
    expect(toasts).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('runs several uploads at once, each with its own picture and entry', async () => {
    const { page, uploads, calls, pick } = open();
    pick([picture('/a/one.jpg')], [picture('/b/two.jpg')]);
    await page.selectpdf('3');
    await page.selectpdf('4');
    // Each upload took its own picture when it started, so the second pick does not change the
    // file of the first.
    expect(uploads.map((u) => [u.fields[0]![1], u.file.name])).toEqual([
      ['3', 'one.jpg'],
      ['4', 'two.jpg'],
    ]);
    // Only the latest pick is kept on the page, although both uploads were started.
    expect(page.picked?.path).toBe('/b/two.jpg');
    expect(calls).toEqual([]);
  });

  it('sends nothing without a stored resident record', async () => {
    const { page, calls, uploads, pick, alerts } = open({});
    page.opened();
    pick([picture('a.jpg')]);
    await page.selectpdf('3');
    page.delete('19');
    // The question appears even without a resident record; it is sendDelete, after "Ok", that
    // finds nobody to send for.
    alerts[0]!.buttons[1]!.handler!();
    await settle();
    expect(calls).toEqual([]);
    expect(uploads).toEqual([]);
  });
});

describe('titleCase', () => {
  // The rows show what must stay as written: capitals inside "PAN", the double space, and letters
  // after an apostrophe or a digit. A slash, a hyphen and a bracket each start a new word, and an
  // accented first letter is raised too.
  it.each([
    ['aadhaar card', 'Aadhaar Card'],
    ['PAN card', 'PAN Card'],
    ['aadhaar/pan  card', 'Aadhaar/Pan  Card'],
    ["driver's licence", "Driver's Licence"],
    ['10th marksheet', '10th Marksheet'],
    ['e-mail proof (front)', 'E-Mail Proof (Front)'],
    ['éducation', 'Éducation'],
    ['', ''],
  ])('%j reads %j', (text, shown) => {
    expect(titleCase(text)).toBe(shown);
  });
});
