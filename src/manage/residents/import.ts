import { signal } from '@preact/signals';
import { failure, type Api } from '../api';
import { changesText } from './labels';

export interface PreviewRow {
  line: number;
  action: 'add' | 'update' | 'unchanged';
  mobile: string;
  name: string;
  /** In words: the changes of an update, the place of an addition. */
  changes: string;
}

export interface Preview {
  message: string;
  rows: PreviewRow[] | undefined;
}

/** A chosen file, as a browser gives it. */
export interface ChosenFile {
  name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const ACTIONS = new Set(['add', 'update', 'unchanged']);

/** The rows of an import's answer, where they have the shape we know. */
export function previewRows(data: unknown): PreviewRow[] | undefined {
  if (!isRecord(data) || !Array.isArray(data.rows)) return undefined;
  const rows = data.rows.filter((r): r is Record<string, unknown> => isRecord(r) && ACTIONS.has(r.action as string));
  return rows.map((r) => ({
    line: Number(r.line),
    action: r.action as PreviewRow['action'],
    mobile: String(r.mobile ?? ''),
    name: String(r.name ?? ''),
    changes:
      r.action === 'add'
        ? [r.property, r.room].filter(Boolean).join(', ')
        : Array.isArray(r.changes)
          ? changesText(r.changes.filter(isRecord).map((c) => ({ field: String(c.field), from: c.from, to: c.to })))
          : '',
  }));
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

/** Import from a spreadsheet: a dry run shows what would change, then the same text is imported, all rows or none. */
export class ResidentImport {
  readonly file = signal('');
  readonly preview = signal<Preview | undefined>(undefined);
  readonly busy = signal(false);
  readonly error = signal('');
  private csv = '';

  constructor(
    private readonly api: Api,
    private readonly imported: (message: string) => void,
  ) {}

  reset(): void {
    this.file.value = this.error.value = this.csv = '';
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

  /** Imports the file of the preview shown. */
  async confirm(): Promise<void> {
    if (this.preview.value) await this.send(false);
  }

  private async send(dryRun: boolean): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    const csv = this.csv;
    try {
      const done = await this.api.call('POST /residents/import', { body: { csv, dryRun } });
      if (dryRun) {
        this.preview.value = { message: done.message, rows: previewRows(done.data) };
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
