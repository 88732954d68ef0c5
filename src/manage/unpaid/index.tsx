// Who has not paid: residents with a balance due by property and since when, their totals, the
// file of them, and reminders by SMS after a preview of whom and how many parts. What is due comes
// right after the name, so that a narrow screen shows it without scrolling sideways.

import { useEffect } from 'preact/hooks';
import { MoneyLinks } from '../payments/money-links';
import type { Reminders } from '../../../protocol/console';
import { amountText } from '../dues/amounts';
import { monthName } from '../dues/months';
import { hashOf } from '../hash';
import { dayText, dayOf } from '../ui/dates';
import { ChoiceField, Form, Outcome, Problem, Scroller, TextField, Unseen } from '../ui/fields';
import type { UnpaidPage } from './unpaid.page';
import { Downloads } from '../ui/downloads';

export { UnpaidPage as Page } from './unpaid.page';

/**
 * Draws the dry run that previewReminders() left in page.preview; View mounts it only while that
 * signal holds a value. The figures for residents, parts and skipped come ready from the answer
 * and are not worked out from the rows, since the rows may be only the first of a longer list,
 * which more then counts. The Send button hands nothing of the preview back: page.send() posts the
 * filter again with dryRun false, and its reload clears the preview.
 */
function Preview({ page, preview }: { page: UnpaidPage; preview: Reminders }) {
  // With count 2, parts 3 and skipped 0 the paragraph reads "2 residents, 3 SMS parts in all." and
  // has no sentence about people left out. Rows whose outcome is not 'to-send' get no list item.
  // With count 0 there is no Send button and Cancel is the one way on; with count 1 the button
  // says "Send 1 reminder".
  return (
    <section class="reminder-preview" aria-label="Reminders to send">
      <h2>Remind by SMS</h2>
      <p>
        {preview.count === 1 ? '1 resident' : `${preview.count} residents`}, {preview.parts === 1 ? '1 SMS part' : `${preview.parts} SMS parts`} in all.
        {preview.skipped > 0 && ` ${preview.skipped} reminded within the last 7 days ${preview.skipped === 1 ? 'is' : 'are'} left out.`}
      </p>
      {preview.more > 0 && (
        <p class="quiet">
          The first {preview.rows.length} are shown; {preview.more} more are counted above.
        </p>
      )}
      <ul class="reminder-texts">
        {preview.rows
          .filter((r) => r.outcome === 'to-send')
          .map((r) => (
            <li key={r.customer_id}>
              <strong>{r.name}</strong> ({r.mobile}), {r.parts === 1 ? '1 part' : `${r.parts} parts`}: <span class="quiet">{r.text}</span>
            </li>
          ))}
      </ul>
      <div class="actions">
        {preview.count > 0 && (
          <button type="button" class="primary" disabled={page.busy.value} onClick={() => void page.send()}>
            Send {preview.count === 1 ? '1 reminder' : `${preview.count} reminders`}
          </button>
        )}
        <button type="button" onClick={() => page.cancel()}>
          Cancel
        </button>
      </div>
    </section>
  );
}

/**
 * Reads the page's signals while rendering, so a change to one of them draws the view again
 * without local state. Errors, the outcome and the reminder preview stand outside the loading
 * branch and stay visible while the list is fetched. "Loading…" gives way to the error text when a
 * load fails. The button that asks for a preview is hidden while one is open, so a second dry run
 * cannot be started on top of it.
 */
export function View({ page }: { page: UnpaidPage }) {
  // Loads on mount and again whenever another property is chosen, so that choice filters at once,
  // while the amount and the days wait for the Show button. Each run goes through load(), which
  // starts again at the first page. The void matters: Preact takes what an effect returns as its
  // cleanup, and a promise is not one.
  useEffect(() => void page.load(), [page, page.property.value]);
  // Undefined until the first answer. show() does not empty balances before it asks for a page, so
  // this can still be the earlier page, and the table is drawn only when page.loaded holds as
  // well.
  const b = page.balances.value;
  // How many residents come before this page, taken from the last entry of starts. With 3
  // residents in pages of 2, the first page has 0 and reads "Residents 1 to 2 of 3"; the second
  // has 2 and reads "Residents 3 to 3 of 3".
  const first = page.starts.value.at(-1)?.before ?? 0;
  // Ids become strings because filter() compares String(p.id) with the chosen value. The empty
  // value matches no place, so no property is sent and the list covers them all. The places arrive
  // with the balances, so before the first answer "All properties" is the only choice.
  const properties = [['', 'All properties'] as const, ...page.places.value.map((p) => [String(p.id), p.name] as const)];
  return (
    <>
      <MoneyLinks shown="unpaid" />
      <Form onSubmit={() => void page.load()} label="Filter">
        <div class="filters">
          <ChoiceField label="Property" value={page.property} options={properties} />
          <TextField label="Due more than (Rs.)" value={page.over} inputMode="decimal" maxLength={20} />
          <TextField label="Due for at least (days)" value={page.days} inputMode="numeric" maxLength={6} />
          <button type="submit">Show</button>
        </div>
      </Form>
      <Problem text={page.error.value} />
      <Problem text={page.saveError.value} />
      <Outcome text={page.message.value} />
      {page.preview.value && <Preview page={page} preview={page.preview.value} />}
      {!page.loaded.value || !b ? (
        !page.error.value && <p class="quiet">Loading…</p>
      ) : (
        <>
          <div class="actions">
            {b.rows.length > 0 && !page.preview.value && (
              <button type="button" disabled={page.busy.value} onClick={() => void page.previewReminders()}>
                Remind by SMS…
              </button>
            )}
            <Downloads href={page.download.value} what="the list" />
          </div>
          {b.rows.length === 0 ? (
            <p>Nobody the filter keeps has a balance due.</p>
          ) : (
            <Scroller label="Who has not paid" cards>
              <table class="unpaid">
                <thead>
                  <tr>
                    <th scope="col">Name</th>
                    <th scope="col" class="amount">
                      Due
                    </th>
                    <th scope="col">Since</th>
                    <th scope="col">Days</th>
                    <th scope="col">Property</th>
                    <th scope="col">Room</th>
                    <th scope="col">Last reminded</th>
                    <th scope="col">
                      <Unseen>Ledger</Unseen>
                    </th>
                  </tr>
                </thead>
                <tbody>
                  {b.rows.map((r) => (
                    <tr key={r.customer_id}>
                      <td>
                        {r.name} <span class="quiet">{r.mobile}</span>
                      </td>
                      <td class="amount">{amountText(r.balance)}</td>
                      <td>{monthName(r.since)}</td>
                      <td>{r.days}</td>
                      <td>{r.property}</td>
                      <td>{r.room}</td>
                      <td>{r.last_reminded_at === null ? '-' : dayText(dayOf(r.last_reminded_at))}</td>
                      <td class="row-actions">
                        <a href={hashOf('payments', { mobile: r.mobile })}>
                          Ledger<Unseen> of {r.name}</Unseen>
                        </a>
                      </td>
                    </tr>
                  ))}
                </tbody>
                <tfoot>
                  {b.totals.map((t) => (
                    <tr key={t.property_id ?? 'all'} class="totals">
                      <th scope="row">
                        {t.property} ({t.residents === 1 ? '1 resident' : `${t.residents} residents`})
                      </th>
                      <td class="amount">{amountText(t.balance)}</td>
                      <td colSpan={6} />
                    </tr>
                  ))}
                  <tr class="totals">
                    <th scope="row">All ({b.all.residents === 1 ? '1 resident' : `${b.all.residents} residents`})</th>
                    <td class="amount total">{amountText(b.all.balance)}</td>
                    <td colSpan={6} />
                  </tr>
                </tfoot>
              </table>
            </Scroller>
          )}
          {(b.next !== null || page.starts.value.length > 1) && (
            <nav class="actions" aria-label="Pages of the list">
              <span class="quiet">
                Residents {first + 1} to {first + b.rows.length} of {b.all.residents}
              </span>
              <button type="button" disabled={page.starts.value.length < 2 || !page.loaded.value} onClick={() => void page.previousPage()}>
                Previous page
              </button>
              <button type="button" disabled={b.next === null || !page.loaded.value} onClick={() => void page.nextPage()}>
                Next page
              </button>
            </nav>
          )}
        </>
      )}
    </>
  );
}
