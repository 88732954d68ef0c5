import type { DuesRow, DuesSum } from '../../../protocol/console';
import { hashOf } from '../hash';
import { statusText } from '../residents/labels';
import { officeAmount } from '../../../protocol/amount';
import { NewerValue, Scroller, Unseen } from '../ui/fields';
import { NewerChoice } from '../ui/newer.view';
import { AMOUNTS, amountText, rupeesOf } from './amounts';
import { AmountHeads } from './cells.view';
import { rowKey, type DuesPage, type PropertyDues } from './dues.page';

/** The cell of the row at `at` in the order shown, and the column `column` of the amounts. */
const cellId = (at: number, column: number) => `dues-cell-${at}-${column}`;

function moveTo(at: number, column: number): boolean {
  const cell = document.getElementById(cellId(at, column));
  if (!(cell instanceof HTMLInputElement)) return false;
  cell.focus();
  return true;
}

const STATE_TEXT = { idle: '', saving: 'Saving…', saved: 'Saved' } as const;

/** An amount a newer change set, as the grid shows amounts: none is "-". */
const newerAmount = (v: string | undefined) => (v === undefined ? undefined : amountText(v || null));

/** A resident's month as cells to type into, saved as the row is left. */
function Row({ page, r, at }: { page: DuesPage; r: DuesRow; at: number }) {
  const d = page.draftOf(r);
  const year = page.month.value.slice(0, 4);
  const total = d.total();
  const state = d.state.value;
  const stateId = `dues-state-${at}`;
  const credit = state === 'refused' && total !== undefined && total < 0;
  const whose = `${r.name} (${r.mobile})`;
  const keys = (column: number) => (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      // down the column as in a spreadsheet; from the last row, the row is saved where it is
      if (!moveTo(at + (e.shiftKey ? -1 : 1), column)) void page.leave(r);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      page.restore(r);
    }
  };
  return (
    <tr
      class={[d.set.value ? '' : 'dues-unset', d.changed.value ? 'dues-changed' : '', state === 'refused' ? 'dues-refused' : ''].join(' ').trim() || undefined}
      onFocusIn={() => page.enter(r)}
      onFocusOut={(e) => {
        // the focus goes on to another row, or out of the grid: the row is left
        if (!(e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget))) void page.leave(r);
      }}
    >
      <td>
        {r.name}
        {r.status !== 'active' && <span class={`badge badge-${r.status}`}>{statusText(r.status)}</span>}
        <span class="dues-who quiet">{r.mobile}</span>
      </td>
      <td>{r.room}</td>
      {AMOUNTS.map((a, column) => {
        const toRead = r.eb_to_read && a.sent === 'eb' && d.values.eb.value === '';
        return (
          <td key={a.sent}>
            <input
              id={cellId(at, column)}
              class="amount-input"
              inputMode="decimal"
              autoComplete="off"
              aria-label={`${a.label} of ${whose}${a.sent === 'discount' ? ' (optional)' : ''}${toRead ? ' (to be read)' : ''}`}
              aria-describedby={stateId}
              aria-invalid={state === 'refused' ? true : undefined}
              placeholder={toRead ? 'to read' : undefined}
              value={d.values[a.sent].value}
              onInput={(e) => (d.values[a.sent].value = e.currentTarget.value)}
              // as in a spreadsheet, what is typed into a cell reached by the keys takes the place of what it held
              onFocus={(e) => e.currentTarget.select()}
              onKeyDown={keys(column)}
              onPaste={(e) => {
                if (page.paste(at, column, e.clipboardData?.getData('text/plain') ?? '')) e.preventDefault();
              }}
            />
            <NewerValue text={newerAmount(d.versioned.differs(a.sent))} />
          </td>
        );
      })}
      <td class="amount total">{total === undefined ? '-' : amountText(rupeesOf(total))}</td>
      <td class="dues-state" id={stateId}>
        {state === 'refused' ? <span class="problem-text">{d.problem.value}</span> : STATE_TEXT[state] || (d.changed.value ? 'Not saved yet' : '')}
        {credit && (
          <button
            type="button"
            class="credit-save"
            onClick={async () => {
              await page.saveCredit(r);
              // the button goes once saved: the keys go on from the row's discount
              moveTo(at, AMOUNTS.length - 1);
            }}
          >
            Save the credit of {officeAmount(rupeesOf(-total))}
          </button>
        )}
        <NewerChoice of={d.versioned} busy={state === 'saving'} save={() => page.leave(r)} />
      </td>
      <td class="row-actions">
        <a href={hashOf('dues', { mobile: r.mobile, year })}>
          Year
          <Unseen>
            {' '}
            {year} of {r.name}
          </Unseen>
        </a>
        <a href={hashOf('payments', { mobile: r.mobile })}>
          Ledger<Unseen> of {r.name}</Unseen>
        </a>
      </td>
    </tr>
  );
}

/** The sums of a column each, for the month. */
export function SumRow({
  label,
  sum,
  actions = true,
  of = 'residents',
}: {
  label: string;
  sum: DuesSum;
  actions?: boolean /** What is summed: residents' dues of a month, or a resident's months of a year. */;
  of?: 'residents' | 'months';
}) {
  return (
    <tr class="totals">
      <th scope="row" colSpan={2}>
        {label}
        <span class="quiet">
          {' '}
          ({of === 'months' ? (sum.set === 1 ? '1 month' : `${sum.set} months`) : sum.set === 1 ? 'dues of 1 resident' : `dues of ${sum.set} residents`})
        </span>
      </th>
      {AMOUNTS.map((a) => (
        <td key={a.sent} class="amount">
          {amountText(sum[a.field as keyof DuesSum])}
        </td>
      ))}
      <td class="amount total">{amountText(sum.total_amount)}</td>
      {actions && (
        <>
          <td />
          <td />
        </>
      )}
    </tr>
  );
}

/** A row's refusal read out once, whichever row the keys have gone on to; saving and saved are shown on the row alone. */
export const Heard = ({ page }: { page: DuesPage }) => (
  <p class="unseen" aria-live="polite">
    {page.heard.value}
  </p>
);

/** The property's sums, apart from the rows, so that a row saved redraws the sums alone. */
function GroupTotal({ page, group }: { page: DuesPage; group: PropertyDues }) {
  const total = page.totalOf(group.property_id);
  return total ? (
    <tfoot>
      <SumRow label={`Total of ${group.property}`} sum={total} />
    </tfoot>
  ) : null;
}

export function DuesTable({ page, group }: { page: DuesPage; group: PropertyDues }) {
  const position = page.position.value;
  return (
    <section class="property">
      <h2>{group.property}</h2>
      <Scroller label={`Dues in ${group.property}`} cards>
        <table class="dues dues-grid">
          <thead>
            <tr>
              <th scope="col">Name</th>
              <th scope="col">Room</th>
              <AmountHeads />
              <th scope="col">State</th>
              <th scope="col">
                <Unseen>Links</Unseen>
              </th>
            </tr>
          </thead>
          <tbody>
            {group.rows.map((r) => (
              <Row key={rowKey(r)} page={page} r={r} at={position.get(rowKey(r)) ?? 0} />
            ))}
          </tbody>
          <GroupTotal page={page} group={group} />
        </table>
      </Scroller>
    </section>
  );
}
