import { signal } from '@preact/signals';
import { WORKBOOK_MAX_BYTES } from '../../../protocol/console/runtime';
import { failure, type Api } from '../api';

/** The routes that take a spreadsheet: a dry run previews, the same text again imports, all rows or none. */
export type SheetRoute = 'POST /residents/import' | 'POST /dues/import';

export interface Preview<Row> {
  message: string;
  /** undefined when the answer's rows are not of the shape we know: the message alone is shown. */
  rows: Row[] | undefined;
  /** What the dry run was of: the import sends it and nothing else. */
  sheet: Sheet;
}

/** A spreadsheet as it is sent: CSV text, or an Excel workbook's bytes in base64. */
export type Sheet = { csv: string } | { workbook: string };

/** The sentences of an import's answer, without the row-by-row lines that its table shows. */
export const summaryOf = (message: string) =>
  message
    .split('\n')
    .filter((line) => !/^\s+line \d+:/.test(line))
    .join('\n');

/** A chosen file, as a browser gives it. */
export interface ChosenFile {
  name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The rows of an answer's data that have one of the actions we know, to be read further. */
export function actionRows(data: unknown): Record<string, unknown>[] | undefined {
  if (!isRecord(data) || !Array.isArray(data.rows)) return undefined;
  return data.rows.filter((r): r is Record<string, unknown> => isRecord(r) && ['add', 'update', 'unchanged'].includes(r.action as string));
}

/** An Excel workbook is a zip, whatever its name says. */
const isWorkbook = (bytes: Uint8Array) => bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

/** A workbook as its bytes; a spreadsheet saved as CSV: UTF-8 as most are, else the Windows encoding an older Excel writes. */
async function sheetOf(file: ChosenFile): Promise<Sheet | string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (isWorkbook(bytes)) {
    if (bytes.length > WORKBOOK_MAX_BYTES) return `${file.name} is larger than ${WORKBOOK_MAX_BYTES / (1024 * 1024)} MB; split it, or save it as CSV.`;
    return { workbook: base64Of(bytes) };
  }
  try {
    return { csv: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
  } catch {
    return { csv: new TextDecoder('windows-1252').decode(bytes) };
  }
}

/** Import from a spreadsheet, a file or rows pasted from it: a dry run shows what would change, then the same text is imported. */
export class SheetImport<Row> {
  /** The chosen file's name, '' for pasted rows. */
  readonly file = signal('');
  readonly pasted = signal('');
  readonly preview = signal<Preview<Row> | undefined>(undefined);
  /** A file is being read, or a call for the current text is out. */
  readonly busy = signal(false);
  readonly error = signal('');
  /** Counts the texts given: what comes back about one given before is not shown. */
  private current = 0;

  constructor(
    private readonly api: Api,
    private readonly route: SheetRoute,
    private readonly rowsOf: (data: unknown) => Row[] | undefined,
    private readonly imported: (message: string) => void,
  ) {}

  reset(): void {
    this.supersede();
    this.file.value = this.pasted.value = this.error.value = '';
  }

  async choose(file: ChosenFile | undefined): Promise<void> {
    this.reset();
    if (!file) return;
    const asked = this.current;
    this.file.value = file.name;
    this.busy.value = true;
    let sheet: Sheet | string;
    try {
      sheet = await sheetOf(file);
    } catch {
      if (asked === this.current) {
        this.error.value = `${file.name} could not be read. Choose it again.`;
        this.busy.value = false;
      }
      return;
    }
    if (asked !== this.current) return;
    if (typeof sheet === 'string') {
      this.error.value = sheet;
      this.busy.value = false;
      return;
    }
    await this.send(sheet, true);
  }

  /** Pasted rows that differ from the previewed ones make the preview, and any dry run out, say nothing of them. */
  type(text: string): void {
    this.pasted.value = text;
    const shown = this.preview.value?.sheet;
    if (!shown || !('csv' in shown) || shown.csv !== text) this.supersede();
  }

  async previewPasted(): Promise<void> {
    const text = this.pasted.value;
    this.reset();
    this.pasted.value = text;
    if (!text.trim()) {
      this.error.value = 'Paste the rows of the spreadsheet first, its first row naming the columns.';
      return;
    }
    await this.send({ csv: text }, true);
  }

  /** Imports the text of the preview shown; `extra`, what the office confirmed of it, goes with it. */
  async confirm(extra: { credit?: boolean } = {}): Promise<void> {
    const preview = this.preview.value;
    if (preview && !this.busy.value) await this.send(preview.sheet, false, extra);
  }

  /** Another text from here on: nothing that comes back about the last one is shown. */
  private supersede(): void {
    this.current++;
    this.preview.value = undefined;
    this.busy.value = false;
  }

  private async send(sheet: Sheet, dryRun: boolean, extra: { credit?: boolean } = {}): Promise<void> {
    const asked = this.current;
    this.busy.value = true;
    try {
      // the file's name goes in the log with each row's change
      const done = await this.api.call(this.route, { body: { ...sheet, dryRun, ...extra, ...(this.file.value ? { file: this.file.value } : {}) } });
      if (!dryRun) {
        if (asked === this.current) this.reset();
        // imported all the same, whatever was chosen meanwhile; its rows were in the preview
        this.imported(summaryOf(done.message));
      } else if (asked === this.current) {
        this.preview.value = { message: done.message, rows: this.rowsOf(done.data), sheet };
      }
    } catch (err) {
      // a refusal names the line; once refused, the preview no longer says what would happen
      if (asked === this.current) {
        this.preview.value = undefined;
        this.error.value = failure(err);
      }
    } finally {
      if (asked === this.current) this.busy.value = false;
    }
  }
}
