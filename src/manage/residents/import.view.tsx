/*
 * Draws the import side of the residents page. ImportPanel gives the shared SheetImportPanel the
 * page's importer, the text that explains the columns, and PreviewTable as a component, not as a
 * drawn element. The shared panel therefore supplies the rows, and this code holds no state of its
 * own.
 */
import { Scroller } from '../ui/fields';
import { ACTION_TEXT, SheetImportPanel } from '../ui/sheet-import.view';
import type { PreviewRow } from './import';
import type { ResidentsPage } from './residents.page';

/**
 * Each row's action serves twice, as the key into ACTION_TEXT and as the end of a class name, so
 * 'update' gives `row-update`. The line number is the row's key and has to be unique within one
 * preview.
 */
function PreviewTable({ rows }: { rows: PreviewRow[] }) {
  return (
    <Scroller label="Rows of the file">
      <table>
        <thead>
          <tr>
            <th scope="col">Line</th>
            <th scope="col">Action</th>
            <th scope="col">Mobile</th>
            <th scope="col">Name</th>
            <th scope="col">Changes</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <tr key={r.line} class={`row-${r.action}`}>
              <td>{r.line}</td>
              <td>{ACTION_TEXT[r.action]}</td>
              <td>{r.mobile}</td>
              <td>{r.name}</td>
              <td>{r.changes}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </Scroller>
  );
}

export function ImportPanel({ page }: { page: ResidentsPage }) {
  return (
    <SheetImportPanel
      im={page.importer}
      Rows={PreviewTable}
      close={() => page.close()}
      back="Back to the list"
      about={
        <p>
          Choose an Excel workbook (its first sheet) or the spreadsheet saved as CSV, with a first row naming the columns <code>name</code>, <code>mobile</code>
          , <code>property</code>, <code>room</code> and any of <code>roll</code>, <code>email</code>, <code>address</code>, <code>food</code>, and one resident
          a row. A mobile number already registered updates that resident; the others are added. A downloaded list imports as it is.
        </p>
      }
    />
  );
}
