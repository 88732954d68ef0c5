/*
 * Shows a date on a button and lets the user choose another in a modal dialog. A click opens a
 * draft from the current value and bounds, and each select replaces it with a new draft, from
 * which the options are worked out again. The draft state is also the open flag: the dialog is
 * mounted just while a draft exists. Only Done hands a result to `onChange`; cancelling drops the
 * draft.
 */
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { calendar } from '../icons/glyphs';
import { Icon } from '../icons/icon';
import { adoptStyle } from '../lazy';
import { SHORT_MONTH_NAMES } from '../../../protocol/months';
import { formatDate, PickerDraft, type Column } from './calendar';
import css from './pickers.css?inline';

// Runs when the module loads, so the styles are in the page before the first picker renders.
adoptStyle(css);

export interface DatePickerProps {
  label: string;
  /** An ISO 8601 date-time text; shown with `display`. */
  value: string | undefined;
  /** ISO 8601 bounds of what can be chosen. */
  min: string;
  max: string;
  /** How the field shows the value: DD, MM, MMM and YYYY stand for its parts. */
  display: string;
  /** The columns the open picker offers, in this order. */
  columns: readonly Column[];
  onChange: (value: string) => void;
}

const COLUMN_LABELS: Record<Column, string> = { day: 'Day', month: 'Month', year: 'Year' };

/**
 * Text for the field: a missing value becomes NaN, as an unreadable one does, so both show as
 * empty instead of "NaN" parts.
 */
function shownValue(value: string | undefined, display: string): string {
  const t = value === undefined ? NaN : Date.parse(value);
  return Number.isNaN(t) ? '' : formatDate(new Date(t), display);
}

/** A field that shows a date and opens a dialog of column selects to choose another. */
export function DatePicker(p: DatePickerProps) {
  // Null means closed. Opening builds a fresh draft from the props, so nothing from a cancelled
  // choice comes back.
  const [draft, setDraft] = useState<PickerDraft | null>(null);
  return (
    <>
      <button type="button" class="date-field" aria-haspopup="dialog" onClick={() => setDraft(PickerDraft.open(p.value, p.min, p.max))}>
        <span class="date-label">
          <Icon glyph={calendar} size={18} />
          {p.label}
        </span>
        <span class="date-value">{shownValue(p.value, p.display)}</span>
      </button>
      {draft && (
        <PickerDialog
          title={p.label}
          draft={draft}
          columns={p.columns}
          onDraft={setDraft}
          onCancel={() => setDraft(null)}
          onDone={() => {
            // Closes before reporting; `draft` here is still the one this render captured, so its
            // result can be read after the state is cleared.
            setDraft(null);
            p.onChange(draft.result());
          }}
        />
      )}
    </>
  );
}

interface DialogProps {
  title: string;
  draft: PickerDraft;
  columns: readonly Column[];
  onDraft: (d: PickerDraft) => void;
  onCancel: () => void;
  onDone: () => void;
}

/**
 * Pairs of column number and shown text, limited to what the draft's bounds allow. Months count
 * from 0, so March is [2, 'Mar'], while day 5 is [5, '05'].
 */
function options(draft: PickerDraft, column: Column): Array<[number, string]> {
  if (column === 'day') return draft.days().map((d) => [d, String(d).padStart(2, '0')]);
  if (column === 'month') return draft.months().map((m) => [m, SHORT_MONTH_NAMES[m]]);
  return draft.years().map((y) => [y, String(y)]);
}

function PickerDialog({ title, draft, columns, onDraft, onCancel, onDone }: DialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  // Prefixes the ids of the title and selects, so several pickers on one page keep their labels
  // apart.
  const id = useId();
  // A dialog element mounts closed and becomes modal only through `showModal`, which needs the
  // real element, hence an effect. It runs once per mount; later drafts re-render the same open
  // dialog, and unmounting closes it.
  useEffect(() => {
    const d = ref.current;
    if (!d) return;
    if (!d.open) d.showModal();
    return () => d.open && d.close();
  }, []);
  return (
    <dialog
      ref={ref}
      class="picker"
      aria-labelledby={`${id}-title`}
      onCancel={(e) => {
        // Escape or the phone's back gesture: leave the value as it was.
        e.preventDefault();
        // With the browser's own closing prevented, the dialog goes away only when the parent
        // clears the draft, so element and state cannot disagree.
        onCancel();
      }}
    >
      <h2 id={`${id}-title`} class="picker-title">
        {title}
      </h2>
      <div class="picker-columns">
        {columns.map((c) => (
          <div key={c} class="picker-column">
            <label for={`${id}-${c}`}>{COLUMN_LABELS[c]}</label>
            <select
              id={`${id}-${c}`}
              class="picker-select"
              value={String(draft.parts[c])}
              onChange={(e) => onDraft(draft.with(c, Number(e.currentTarget.value)))}
            >
              {options(draft, c).map(([v, text]) => (
                <option key={v} value={String(v)}>
                  {text}
                </option>
              ))}
            </select>
          </div>
        ))}
      </div>
      <div class="picker-buttons">
        <button type="button" class="picker-button" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" class="picker-button" onClick={onDone}>
          Done
        </button>
      </div>
    </dialog>
  );
}
