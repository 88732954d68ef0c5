import type { ImportedDuesRow } from '../../../protocol/console-schema';
import { actionRows } from '../ui/sheet-import';

export type DuesPreviewRow = Pick<ImportedDuesRow, 'line' | 'action' | 'mobile' | 'name' | 'month' | 'total' | 'total_before' | 'credit'>;

/** The rows of a dues import's answer, where they have the shape we know. */
export function duesPreviewRows(data: unknown): DuesPreviewRow[] | undefined {
  return actionRows(data)?.map((r) => ({
    line: Number(r.line),
    action: r.action as DuesPreviewRow['action'],
    mobile: String(r.mobile ?? ''),
    name: String(r.name ?? ''),
    month: String(r.month ?? ''),
    total: String(r.total ?? ''),
    total_before: r.total_before === null || r.total_before === undefined ? null : String(r.total_before),
    credit: r.credit === true,
  }));
}
