import { signal } from '@preact/signals';
import { failure, type Api } from '../api';

/** The routes that take a spreadsheet: a dry run previews, the same text again imports, all rows or none. */
export type SheetRoute = 'POST /residents/import' | 'POST /dues/import';

export interface Preview<Row> {
  message: string;
  /** undefined when the answer's rows are not of the shape we know: the message alone is shown. */
  rows: Row[] | undefined;
}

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

/** A spreadsheet saved as CSV: UTF-8 as most are, else the Windows encoding an older Excel writes. */
async function textOf(file: ChosenFile): Promise<string> {
  const bytes = await file.arrayBuffer();
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/** Import from a spreadsheet, a file or rows pasted from it: a dry run shows what would change, then the same text is imported. */
export class SheetImport<Row> {
  /** The chosen file's name, '' for pasted rows. */
  readonly file = signal('');
  readonly pasted = signal('');
  readonly preview = signal<Preview<Row> | undefined>(undefined);
  readonly busy = signal(false);
  readonly error = signal('');
  private csv = '';

  constructor(
    private readonly api: Api,
    private readonly route: SheetRoute,
    private readonly rowsOf: (data: unknown) => Row[] | undefined,
    private readonly imported: (message: string) => void,
  ) {}

  reset(): void {
    this.file.value = this.pasted.value = this.error.value = this.csv = '';
    this.preview.value = undefined;
  }

  async choose(file: ChosenFile | undefined): Promise<void> {
    this.reset();
    if (!file) return;
    this.file.value = file.name;
    try {
      this.csv = await textOf(file);
    } catch {
      this.error.value = `${file.name} could not be read. Choose it again.`;
      return;
    }
    await this.send(true);
  }

  /** Pasted rows that differ from the previewed ones make the preview say nothing of them. */
  type(text: string): void {
    this.pasted.value = text;
    if (this.preview.value && text !== this.csv) this.preview.value = undefined;
  }

  async previewPasted(): Promise<void> {
    const text = this.pasted.value;
    this.reset();
    this.pasted.value = text;
    if (!text.trim()) {
      this.error.value = 'Paste the rows of the spreadsheet first, its first row naming the columns.';
      return;
    }
    this.csv = text;
    await this.send(true);
  }

  /** Imports the text of the preview shown. */
  async confirm(): Promise<void> {
    if (this.preview.value) await this.send(false);
  }

  private async send(dryRun: boolean): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    const csv = this.csv;
    try {
      const done = await this.api.call(this.route, { body: { csv, dryRun } });
      if (dryRun) {
        this.preview.value = { message: done.message, rows: this.rowsOf(done.data) };
      } else {
        this.reset();
        this.imported(done.message);
      }
    } catch (err) {
      // a refusal names the line; once refused, the preview no longer says what would happen
      this.preview.value = undefined;
      this.error.value = failure(err);
    } finally {
      this.busy.value = false;
    }
  }
}
