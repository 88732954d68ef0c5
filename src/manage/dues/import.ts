/*
 * Turns the answer to a dues import into typed preview rows, and holds the import back while some
 * of them are credits. Confirming either goes straight on to the base class's import or sets
 * `asking`; the answer to that question then starts the import or drops it.
 */
import type { ImportedDuesRow } from '../../../protocol/console';
import { signal } from '@preact/signals';
import { officeAmount } from '../../../protocol/amount';
import type { Api } from '../api';
import type { Question } from '../ui/confirm';
import { actionRows, SheetImport } from '../ui/sheet-import';

export type DuesPreviewRow = Pick<ImportedDuesRow, 'line' | 'action' | 'mobile' | 'name' | 'month' | 'total' | 'total_before' | 'credit'>;

/** The rows of a dues import's answer, where they have the shape we know. */
export function duesPreviewRows(data: unknown): DuesPreviewRow[] | undefined {
  // Undefined passes through when `actionRows` finds no rows. A missing text becomes '', but a
  // missing `total_before` stays null, so that no earlier total is distinct from an empty one.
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

/** A dues import: rows whose discount is more than their charges are imported only once the office confirms them as credits. */
export class DuesImport extends SheetImport<DuesPreviewRow> {
  readonly asking = signal<Question | undefined>(undefined);

  constructor(api: Api, imported: (message: string) => void) {
    super(api, 'POST /dues/import', duesPreviewRows, imported);
  }

  override async confirm(): Promise<void> {
    // A credit row marked unchanged raises no question.
    const credits = (this.preview.value?.rows ?? []).filter((r) => r.credit && r.action !== 'unchanged');
    if (credits.length === 0) return super.confirm();
    // The wording already says credit, so the sign is dropped: a total of "-250" is formatted from
    // "250".
    const lines = credits.map((r) => `line ${r.line}, a credit of ${officeAmount(r.total.replace(/^-/, ''))} to ${r.name}`);
    this.asking.value = {
      question: `${credits.length === 1 ? 'One row is a credit' : `${credits.length} rows are credits`} as the discount is more than the charges: ${lines.join('; ')}. Import ${credits.length === 1 ? 'it as a credit' : 'them as credits'}?`,
      action: credits.length === 1 ? 'Import the credit' : 'Import the credits',
    };
  }

  /**
   * Calls the base `confirm`, as this class's own would find the same credits and ask again.
   */
  async answer(yes: boolean): Promise<void> {
    this.asking.value = undefined;
    if (yes) await super.confirm({ credit: true });
  }
}
