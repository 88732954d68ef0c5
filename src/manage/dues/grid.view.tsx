import type { DuesRow, DuesSum } from '../../../protocol/console';
import { hashOf } from '../hash';
import { statusText } from '../residents/labels';
import { NewerValue, Problem, Scroller, Unseen, useFocusOnMount } from '../ui/fields';
import { NewerChoice } from '../ui/newer.view';
import { AMOUNTS, amountText, rupeesOf } from './amounts';
import { AmountHeads, DuesCells } from './cells.view';
import { rowKey, type DuesPage, type PropertyDues } from './dues.page';

const COLUMNS = AMOUNTS.length + 4;

/** An amount a newer change set, as the grid shows amounts: none is "-". */
const newerAmount = (v: string | undefined) => (v === undefined ? undefined : amountText(v || null));

function Editing({ page, r }: { page: DuesPage; r: DuesRow }) {
  // the Edit button pressed is gone: typing starts in the row's first amount
  const row = useFocusOnMount<HTMLTableRowElement>();
  const keys = (e: KeyboardEvent) => {
    // Enter saves and goes on to the next resident, as the office works down the month
    if (e.key === 'Enter') void page.save(r, true);
    if (e.key === 'Escape') page.cancel();
  };
  const total = page.draft.total();
  return (
    <>
      <tr class="dues-editing" ref={row}>
        <td>{r.name}</td>
        <td>{r.room}</td>
        {AMOUNTS.map((a) => (
          <td key={a.sent}>
            <input
              class="amount-input"
              inputMode="decimal"
              aria-label={`${a.label} of ${r.name}${a.sent === 'discount' ? ' (optional)' : ''}`}
              value={page.draft.values[a.sent].value}
              onInput={(e) => (page.draft.values[a.sent].value = e.currentTarget.value)}
              onKeyDown={keys}
            />
            <NewerValue text={newerAmount(page.draft.versioned.differs(a.sent))} />
          </td>
        ))}
        <td class="amount total" aria-live="polite">
          {total === undefined ? '-' : amountText(rupeesOf(total))}
        </td>
        <td class="row-actions">
          <button type="button" class="primary" disabled={page.busy.value} onClick={() => void page.save(r)}>
            Save<Unseen> the dues of {r.name}</Unseen>
          </button>
          <button type="button" onClick={() => page.cancel()}>
            Cancel
          </button>
        </td>
      </tr>
      {page.saveError.value && (
        <tr>
          <td colSpan={COLUMNS}>
            <Problem text={page.saveError.value} />
            <NewerChoice of={page.draft.versioned} busy={page.busy.value} save={() => page.save(r)} />
          </td>
        </tr>
      )}
    </>
  );
}

function Shown({ page, r }: { page: DuesPage; r: DuesRow }) {
  const year = page.month.value.slice(0, 4);
  return (
    <tr class={r.dues ? undefined : 'dues-unset'}>
      <td>
        {r.name}
        {r.status !== 'active' && <span class={`badge badge-${r.status}`}>{statusText(r.status)}</span>}
      </td>
      <td>{r.room}</td>
      <DuesCells dues={r.dues} />
      <td class="row-actions">
        <button type="button" disabled={page.busy.value} onClick={() => page.edit(r)}>
          Edit<Unseen> the dues of {r.name}</Unseen>
        </button>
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
      {actions && <td />}
    </tr>
  );
}

export function DuesTable({ page, group }: { page: DuesPage; group: PropertyDues }) {
  return (
    <section class="property">
      <h2>{group.property}</h2>
      <Scroller label={`Dues in ${group.property}`} cards>
        <table class="dues">
          <thead>
            <tr>
              <th scope="col">Name</th>
              <th scope="col">Room</th>
              <AmountHeads />
              <th scope="col">
                <Unseen>Changes</Unseen>
              </th>
            </tr>
          </thead>
          <tbody>
            {group.rows.map((r) =>
              page.editing.value === rowKey(r) ? <Editing key={rowKey(r)} page={page} r={r} /> : <Shown key={rowKey(r)} page={page} r={r} />,
            )}
          </tbody>
          {group.total && (
            <tfoot>
              <SumRow label={`Total of ${group.property}`} sum={group.total} />
            </tfoot>
          )}
        </table>
      </Scroller>
    </section>
  );
}
