/*
 * Draws the spreadsheet import of the dues: a question to confirm while one is pending, and the
 * shared import panel, told how dues rows look and which columns the workbook needs. The state
 * sits in page.importer, which both parts are given; the answer to the question goes back to it,
 * while closing goes to the page. PreviewTable is handed over as a component, so rendering it is
 * left to the shared panel.
 */
import { Confirm } from '../ui/confirm';
import { Scroller } from '../ui/fields';
import { ACTION_TEXT, SheetImportPanel } from '../ui/sheet-import.view';
import { officeAmount } from '../../../protocol/amount';
import type { DuesPage } from './dues.page';
import type { DuesPreviewRow } from './import';
import { monthName } from './months';

/**
 * Rows are keyed by their line in the file, so a line must not come twice. The action picks both
 * the row's class and its words. A null earlier total leaves its cell blank, while a total of zero
 * is still written, since the test is for null and not for falsiness.
 */
function PreviewTable({ rows }: { rows: DuesPreviewRow[] }) {
  return (
    <Scroller label="Rows of the file">
      <table>
        <thead>
          <tr>
            <th scope="col">Line</th>
            <th scope="col">Action</th>
            <th scope="col">Name</th>
            <th scope="col">Month</th>
            <th scope="col" class="amount">
              Total
            </th>
            <th scope="col" class="amount">
              Total before
            </th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <tr key={r.line} class={`row-${r.action}`}>
              <td>{r.line}</td>
              <td>{ACTION_TEXT[r.action]}</td>
              <td>
                {r.name} ({r.mobile})
              </td>
              <td>{monthName(r.month)}</td>
              <td class="amount">
                {officeAmount(r.total)}
                {r.credit && ' (a credit)'}
              </td>
              <td class="amount">{r.total_before === null ? '' : officeAmount(r.total_before)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </Scroller>
  );
}

/**
 * The importer has its own question, apart from page.asking, which the grid's Confirm reads: the
 * grid is not drawn while this panel is.
 */
export function DuesImportPanel({ page }: { page: DuesPage }) {
  return (
    <>
      <Confirm asked={page.importer.asking.value} answer={(yes) => void page.importer.answer(yes)} />
      <SheetImportPanel
        im={page.importer}
        Rows={PreviewTable}
        close={() => page.closeImport()}
        back="Back to the dues"
        about={
          <p>
            Choose an Excel workbook (its first sheet) or the spreadsheet saved as CSV, with a first row naming the columns <code>mobile</code>,{' '}
            <code>month</code> (such as 2025-01, or Jan-2025 as Excel writes it), <code>basic</code>, <code>eb</code> (electricity), <code>water</code>,{' '}
            <code>maintenance</code> and, if any, <code>discount</code>, in rupees, and one resident's month a row. A month already set for the resident's room
            takes the new amounts. A downloaded month or year imports as it is: its <code>room</code> column says which room each month's dues were for, so
            those of a room the resident has left stay with it.
          </p>
        }
      />
    </>
  );
}
