import type { Api } from '../api';
import { actionRows, isRecord, SheetImport } from '../ui/sheet-import';
import { changesText } from './labels';

export interface PreviewRow {
  line: number;
  action: 'add' | 'update' | 'unchanged';
  mobile: string;
  name: string;
  /** In words: the changes of an update, the place of an addition. */
  changes: string;
}

/** The rows of an import's answer, where they have the shape we know. */
export function previewRows(data: unknown): PreviewRow[] | undefined {
  return actionRows(data)?.map((r) => ({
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

export class ResidentImport extends SheetImport<PreviewRow> {
  constructor(api: Api, imported: (message: string) => void) {
    super(api, 'POST /residents/import', previewRows, imported);
  }
}
