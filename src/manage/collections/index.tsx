// The day's and the month's collections: totals by day, mode, property and the member of staff who took them.

import { MODE_NAMES } from '../../../protocol/payments';
import { DateField } from '../ui/date-field';
import { MoneyLinks } from '../payments/money-links';
import { amountText } from '../dues/amounts';
import { dayText } from '../ui/dates';
import { Form, Problem, Scroller } from '../ui/fields';
import type { CollectionsPage } from './collections.page';
import { Downloads } from '../ui/downloads';

export { CollectionsPage as Page } from './collections.page';

/**
 * One table for all four breakdowns, which the caller first brings to the same name, count and
 * total. The first column's heading is made from the title: "By staff" loses "By " and gains a
 * capital, giving "Staff". The name is also the row's key, so names must not repeat within one
 * table.
 */
function Totals({ title, rows }: { title: string; rows: { name: string; count: number; total: string }[] }) {
  return (
    <section class="collections-part">
      <h2>{title}</h2>
      <Scroller label={title} cards>
        <table>
          <thead>
            <tr>
              <th scope="col">{title.replace(/^By /, '').replace(/^./, (c) => c.toUpperCase())}</th>
              <th scope="col">Payments</th>
              <th scope="col" class="amount">
                Total
              </th>
            </tr>
          </thead>
          <tbody>
            {rows.map((r) => (
              <tr key={r.name}>
                <td>{r.name}</td>
                <td>{r.count}</td>
                <td class="amount">{amountText(r.total)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </Scroller>
    </section>
  );
}

/**
 * Until there is an answer it shows "Loading…", but not next to an error, which already says why
 * nothing came. The sentence above the tables takes its days from the answer and not from the two
 * fields, so it stays true of the figures while other days are being typed. When both days are the
 * same it names one. With no payments the sentence and the download stay, and the four tables are
 * left out.
 */
export function View({ page }: { page: CollectionsPage }) {
  // Tested together with loaded below: the signal is undefined before the first answer, and the
  // test also lets the type checker treat it as present from there on.
  const c = page.collections.value;
  return (
    <>
      <MoneyLinks shown="collections" />
      <Form onSubmit={() => void page.load()} label="Days">
        <div class="filters">
          <DateField label="From" value={page.from} required />
          <DateField label="To" value={page.to} required />
          <button type="submit">Show</button>
          <button type="button" onClick={() => void page.day()}>
            Today
          </button>
          <button type="button" onClick={() => void page.month()}>
            This month
          </button>
        </div>
      </Form>
      <Problem text={page.error.value} />
      {!page.loaded.value || !c ? (
        !page.error.value && <p class="quiet">Loading…</p>
      ) : (
        <>
          <p class="collections-total">
            {c.from === c.to ? dayText(c.from) : `${dayText(c.from)} to ${dayText(c.to)}`}: {amountText(c.total)} in{' '}
            {c.count === 1 ? '1 payment' : `${c.count} payments`} (reversed payments left out)
          </p>
          <div class="actions">
            <Downloads href={page.download.value} what="the payments" />
          </div>
          {c.count > 0 && (
            <>
              <Totals title="By staff" rows={c.by_staff.map((s) => ({ name: s.staff, ...s }))} />
              <Totals title="By mode" rows={c.by_mode.map((m) => ({ name: MODE_NAMES[m.mode], ...m }))} />
              <Totals title="By property" rows={c.by_property.map((p) => ({ name: p.property, ...p }))} />
              <Totals title="By day" rows={c.by_day.map((d) => ({ name: dayText(d.day), ...d }))} />
            </>
          )}
        </>
      )}
    </>
  );
}
