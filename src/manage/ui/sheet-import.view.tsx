import type { ComponentChildren, FunctionComponent } from 'preact';
import { Problem, Section } from './fields';
import { summaryOf, type Preview, type SheetImport } from './sheet-import';

interface Props<Row> {
  im: SheetImport<Row>;
  /** What the file holds and what importing it does. */
  about: ComponentChildren;
  /** The preview's rows. */
  Rows: FunctionComponent<{ rows: Row[] }>;
  close: () => void;
  /** The close button's words without a preview. */
  back: string;
}

/** The import panel: a file or pasted rows, their dry run, then the import of the same text. */
export function SheetImportPanel<Row>({ im, about, Rows, close, back }: Props<Row>) {
  const preview: Preview<Row> | undefined = im.preview.value;
  const busy = im.busy.value;
  return (
    <Section heading="Import from a spreadsheet">
      {about}
      <p>All rows are imported or none: a bad row stops the import with its line and the reason, and nothing is written.</p>
      <label class="field">
        <span class="field-label">Spreadsheet (.csv or .xlsx)</span>
        <input
          type="file"
          accept=".csv,text/csv,.xlsx,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
          disabled={busy}
          onChange={(e) => {
            const input = e.currentTarget;
            void im.choose(input.files?.[0]);
            // so that choosing the same file again, once corrected, reads it again
            input.value = '';
          }}
        />
      </label>
      <label class="field field-wide">
        <span class="field-label">Or paste the rows, the first naming the columns</span>
        <textarea rows={4} class="pasted" spellcheck={false} disabled={busy} value={im.pasted.value} onInput={(e) => im.type(e.currentTarget.value)} />
      </label>
      <div class="actions">
        <button type="button" disabled={busy} onClick={() => void im.previewPasted()}>
          Preview the pasted rows
        </button>
      </div>
      {im.file.value && <p class="quiet">{busy ? `Reading ${im.file.value}…` : `Chosen: ${im.file.value}`}</p>}
      <Problem text={im.error.value} />
      {preview && (
        <>
          <h3>What would change</h3>
          <p class="message">{summaryOf(preview.message)}</p>
        </>
      )}
      <div class="actions">
        {preview && (
          <button type="button" class="primary" disabled={busy} onClick={() => void im.confirm()}>
            Import
          </button>
        )}
        <button type="button" onClick={close}>
          {preview ? 'Cancel' : back}
        </button>
      </div>
      {preview?.rows && preview.rows.length > 0 && (
        <details class="change-list" open={preview.rows.length <= OPEN_UP_TO}>
          <summary>The rows of the file ({preview.rows.length})</summary>
          <Rows rows={preview.rows} />
        </details>
      )}
    </Section>
  );
}

/** A long file's rows start folded away, so that what it would do and the Import button are in view. */
const OPEN_UP_TO = 10;

/** The action of a preview's row, in words. */
export const ACTION_TEXT = { add: 'Add', update: 'Update', unchanged: 'Unchanged' } as const;
