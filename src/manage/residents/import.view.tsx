import { Problem, Scroller, Section } from '../ui/fields';
import type { PreviewRow } from './import';
import type { ResidentsPage } from './residents.page';

const ACTION_TEXT: Record<PreviewRow['action'], string> = { add: 'Add', update: 'Update', unchanged: 'Unchanged' };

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
  const im = page.importer;
  const preview = im.preview.value;
  return (
    <Section heading="Import from a spreadsheet">
      <p>
        Save the spreadsheet as CSV, with a first row naming the columns <code>name</code>, <code>mobile</code>, <code>property</code>,{' '}
        <code>room</code> and any of <code>roll</code>, <code>email</code>, <code>address</code>, <code>food</code>, and one resident a row. A
        mobile number already registered updates that resident; the others are added.
      </p>
      <p>All rows are imported or none: a bad row stops the import with its line and the reason, and nothing is written.</p>
      <label class="field">
        <span class="field-label">Spreadsheet (.csv)</span>
        <input
          type="file"
          accept=".csv,text/csv"
          disabled={im.busy.value}
          onChange={(e) => {
            const input = e.currentTarget;
            void im.choose(input.files?.[0]);
            // so that choosing the same file again, once corrected, reads it again
            input.value = '';
          }}
        />
      </label>
      {im.file.value && <p class="quiet">{im.busy.value ? `Reading ${im.file.value}…` : `Chosen: ${im.file.value}`}</p>}
      <Problem text={im.error.value} />
      {preview && (
        <>
          <h3>What would change</h3>
          <p class="message">{preview.message}</p>
          {preview.rows && preview.rows.length > 0 && <PreviewTable rows={preview.rows} />}
        </>
      )}
      <div class="actions">
        {preview && (
          <button type="button" class="primary" disabled={im.busy.value} onClick={() => void im.confirm()}>
            Import
          </button>
        )}
        <button type="button" onClick={() => page.close()}>
          {preview ? 'Cancel' : 'Back to the list'}
        </button>
      </div>
    </Section>
  );
}
