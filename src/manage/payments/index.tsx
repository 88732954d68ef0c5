// The payments screen: find a resident, take a payment, print its receipt, read and download their ledger, reverse a mistake.

import { useEffect, useRef } from 'preact/hooks';
import { DateField } from '../ui/date-field';
import { MoneyLinks } from './money-links';
import type { Ledger, Receipt } from '../../../protocol/console';
import { MODE_NAMES, PAYMENT_MODES } from '../../../protocol/payments';
import { amountText } from '../dues/amounts';
import { monthName } from '../dues/months';
import { dayText, instantText } from '../ui/dates';
import { ChoiceField, Form, Outcome, Problem, Scroller, TextField, Unseen } from '../ui/fields';
import { ResidentChoice } from '../ui/resident-picker.view';
import type { PaymentsPage } from './payments.page';
import { Downloads } from '../ui/downloads';

export { PaymentsPage as Page } from './payments.page';

/**
 * Each mode becomes a pair of the value posted and the name shown, the shape ChoiceField takes its
 * options in. `as const` keeps each pair a tuple; without it the mapping would widen to plain
 * arrays and lose which element is the mode.
 */
const MODES = PAYMENT_MODES.map((m) => [m, MODE_NAMES[m]] as const);
/**
 * The first of each pair is what `page.paper` holds, and 'narrow' is compared by that exact word
 * both where the choice is stored and where the sheet gets its class. Change one and the others
 * must follow.
 */
const PAPERS = [
  ['a5', 'A5 sheet'],
  ['narrow', 'Receipt printer (80 mm)'],
] as const;

/** The receipt as it is printed: on A5, or the narrow roll of a receipt printer. */
function ReceiptSheet({ page, r }: { page: PaymentsPage; r: Receipt }) {
  // the receipt just opened: Enter prints it, and a screen reader starts at it
  const print = useRef<HTMLButtonElement>(null);
  // Keyed on the receipt's number, so opening another receipt while one is on show moves the focus
  // again, while a redraw of the same one, as when the paper is changed, leaves it on the control
  // being used.
  useEffect(() => print.current?.focus(), [r.receipt]);
  // The buttons stand outside the `receipt-sheet` section, and View marks what surrounds the open
  // receipt `not-receipt`: window.print() prints the whole document, so the stylesheet needs those
  // classes to tell the paper from the screen. A paper value other than 'narrow' is stored as
  // 'a5'.
  return (
    <div class="receipt-open">
      <div class="actions">
        <ChoiceField label="Paper" value={page.paper} options={PAPERS} choose={(v) => (page.paper.value = v === 'narrow' ? 'narrow' : 'a5')} />
        <button ref={print} type="button" class="primary" onClick={() => window.print()}>
          Print the receipt
        </button>
        <button type="button" onClick={() => page.close()}>
          Close the receipt
        </button>
      </div>
      <section class={`receipt-sheet${page.paper.value === 'narrow' ? ' narrow' : ''}`} aria-label={`Receipt ${r.receipt}`}>
        <h2>Larchmoor</h2>
        <p class="receipt-number">Receipt {r.receipt}</p>
        {r.reversed && (
          <p class="receipt-reversed">
            Reversed on {dayText(r.reversed.on)}: {r.reversed.reason}
          </p>
        )}
        <dl class="facts">
          <div>
            <dt>Received from</dt>
            <dd>
              {r.name} ({r.mobile}){r.roll_no ? `, roll ${r.roll_no}` : ''}
            </dd>
          </div>
          <div>
            <dt>Room</dt>
            <dd>
              {r.room}, {r.property}
            </dd>
          </div>
          <div>
            <dt>Amount</dt>
            <dd class="receipt-amount">{amountText(r.amount)}</dd>
          </div>
          <div>
            <dt>Paid on</dt>
            <dd>{dayText(r.paid_on)}</dd>
          </div>
          <div>
            <dt>Mode</dt>
            <dd>
              {MODE_NAMES[r.mode]}
              {r.reference ? `, reference ${r.reference}` : ''}
            </dd>
          </div>
          {r.note && (
            <div>
              <dt>Note</dt>
              <dd>{r.note}</dd>
            </div>
          )}
        </dl>
        <p class="receipt-balance">{r.balance_line}</p>
        {r.upi_link && (
          <p class="receipt-upi">
            Pay by UPI: <a href={r.upi_link}>{r.upi_link}</a>
          </p>
        )}
        <p class="quiet">
          Taken by {r.recorded_by}, {instantText(r.recorded_at)}
        </p>
      </section>
    </div>
  );
}

/**
 * Draws the ledger in the order it was given, without sorting or adding up: each row's balance
 * comes with the entry. The buttons only call the page, which opens a receipt through open() or
 * starts a reversal through askReverse().
 */
function Entries({ page, ledger }: { page: PaymentsPage; ledger: Ledger }) {
  if (ledger.entries.length === 0) return <p>No dues or payments yet.</p>;
  // A payment and its reversal carry the same receipt number, so the row key begins with the kind;
  // month and room part the dues. A charge of '-500.00' is labelled as a credit. A null charge or
  // paid amount leaves its cell blank, while '0.00' is still printed. The Reverse button goes once
  // the ledger holds a reversal naming the same receipt, so the reload after a reversal is what
  // removes it.
  return (
    <Scroller label="Ledger" cards>
      <table class="ledger">
        <thead>
          <tr>
            <th scope="col">Day</th>
            <th scope="col">Entry</th>
            <th scope="col">Room</th>
            <th scope="col" class="amount">
              Charge
            </th>
            <th scope="col" class="amount">
              Paid
            </th>
            <th scope="col" class="amount">
              Balance
            </th>
            <th scope="col">
              <Unseen>Receipt</Unseen>
            </th>
          </tr>
        </thead>
        <tbody>
          {ledger.entries.map((e) => (
            <tr key={`${e.kind} ${e.month ?? ''} ${e.room} ${e.receipt ?? ''}`} class={`ledger-${e.kind}`}>
              <td class="nowrap">{dayText(e.day)}</td>
              <td>
                {e.kind === 'dues' && e.month
                  ? `Dues of ${monthName(e.month)}${(e.charge ?? '').startsWith('-') ? ' (a credit)' : ''}`
                  : e.kind === 'payment'
                    ? `Payment ${e.receipt}, ${e.mode ? MODE_NAMES[e.mode] : ''}${e.reference ? ` ${e.reference}` : ''}`
                    : `Reversal of ${e.receipt}: ${e.note ?? ''}`}
              </td>
              <td>{e.room}</td>
              <td class="amount">{e.charge === null ? '' : amountText(e.charge)}</td>
              <td class="amount">{e.paid === null ? '' : amountText(e.paid)}</td>
              <td class="amount">{amountText(e.balance)}</td>
              <td class="row-actions">
                {e.kind === 'payment' && e.receipt && (
                  <>
                    <button type="button" onClick={() => void page.open(e.receipt ?? '')}>
                      Receipt<Unseen> {e.receipt}</Unseen>
                    </button>
                    {!ledger.entries.some((x) => x.kind === 'reversal' && x.receipt === e.receipt) && (
                      <button type="button" onClick={() => page.askReverse(e.receipt ?? undefined)}>
                        Reverse<Unseen> {e.receipt}</Unseen>
                      </button>
                    )}
                  </>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </Scroller>
  );
}

/**
 * Shown while `page.reversing` names a receipt: askReverse() with a number opens it with an empty
 * reason, and Cancel calls the same method with undefined. The form keeps no state of its own, so
 * the page can close it after the reversal by clearing that one signal.
 */
function Reverse({ page }: { page: PaymentsPage }) {
  const receipt = page.reversing.value;
  if (!receipt) return null;
  return (
    <Form onSubmit={() => void page.reverse()} label={`Reverse ${receipt}`}>
      <h3>Reverse {receipt}</h3>
      <p class="quiet">The payment stays in the ledger with its receipt number, marked reversed; its amount is due again.</p>
      <TextField label="Reason" value={page.reason} required maxLength={500} />
      <div class="actions">
        <button type="submit" class="primary" disabled={page.busy.value}>
          Reverse the payment
        </button>
        <button type="button" onClick={() => page.askReverse(undefined)}>
          Cancel
        </button>
      </div>
    </Form>
  );
}

/**
 * Edits the page's PaymentForm directly, field by field, and leaves trimming and sending to
 * page.record(). The form is cleared by the page after the payment is taken, not here.
 */
function TakePayment({ page }: { page: PaymentsPage }) {
  const f = page.form;
  // the button pressed was disabled while the server answered, which dropped the focus: a refusal gives it to the form again
  const form = useRef<HTMLDivElement>(null);
  // The page has one `saveError` for payments, reversals and opening a receipt. While a reversal
  // is being asked for, View shows the text beside that form, so here it counts as empty: the
  // message appears once, and a refused reversal does not pull the focus to the payment fields.
  const refused = page.reversing.value ? '' : page.saveError.value;
  // The focus moves only when nothing holds it, which browsers report as the body or null. A clerk
  // who has already gone to another control is left there. The ref is on the grid, so the first
  // input inside it is the one focused.
  useEffect(() => {
    if (refused && (document.activeElement === document.body || document.activeElement === null)) form.current?.querySelector<HTMLElement>('input')?.focus();
  }, [refused]);
  // ChoiceField hands back a plain string, so the mode is looked up in PAYMENT_MODES to get a
  // typed value, with 'cash' if none matches. The submit button is disabled while any change of
  // this page is running, a reversal included, since they share `busy`.
  return (
    <Form onSubmit={() => void page.record()} label="Record a payment">
      <div ref={form} class="grid">
        <TextField label="Amount (Rs.)" value={f.amount} inputMode="decimal" required maxLength={30} hint="Such as 7,500 or 1,00,000.50" />
        <DateField label="Paid on" value={f.on} required />
        <ChoiceField label="Mode" value={f.mode} options={MODES} choose={(v) => (f.mode.value = PAYMENT_MODES.find((m) => m === v) ?? 'cash')} />
        <TextField label="Reference" value={f.reference} maxLength={100} hint="A UPI transaction id, a cheque number" />
        <TextField label="Note" value={f.note} maxLength={500} />
      </div>
      <label class="check">
        <input type="checkbox" checked={f.sms.value} onChange={(e) => (f.sms.value = e.currentTarget.checked)} /> Send the resident the receipt by SMS
      </label>
      <Problem text={page.reversing.value ? '' : page.saveError.value} />
      <div class="actions">
        <button type="submit" class="primary" disabled={page.busy.value}>
          Record the payment
        </button>
      </div>
    </Form>
  );
}

/**
 * Chooses between three states: no resident chosen, a ledger still on its way or failed, and the
 * ledger with its forms. The resident picker is outside that choice, so another resident can be
 * picked in each of them.
 */
export function View({ page }: { page: PaymentsPage }) {
  const chosen = page.picker.chosen.value;
  // Runs when the screen is first shown and when the chosen mobile changes; the page then drops or
  // keeps its state in follow(). `void` discards the promise, because what an effect returns is
  // taken as its cleanup.
  useEffect(() => void page.follow(), [page, chosen]);
  // A ledger alone is not enough to draw: follow() lowers `loaded` while keeping the ledger of the
  // same resident, so both are tested below and old figures are not shown as current during that
  // fetch.
  const ledger = page.ledger.value;
  const receipt = page.receipt.value;
  // The sign of the balance is turned into words: '-500.00' loses its first character and reads as
  // a credit of 500.00, while '500.00' reads as a balance due. An advance of null is left out, but
  // one of '0.00' would be shown.
  return (
    <>
      <div class={receipt ? 'not-receipt' : undefined}>
        <MoneyLinks shown="payments" />
        <ResidentChoice picker={page.picker} />
      </div>
      {!chosen ? (
        <p>Find the resident whose payment to take or whose ledger to see.</p>
      ) : (
        <>
          <Problem text={page.error.value} />
          {!page.loaded.value || !ledger ? (
            !page.error.value && <p class="quiet">Loading…</p>
          ) : (
            <section class="ledger-of">
              {receipt && <ReceiptSheet page={page} r={receipt} />}
              <div class={receipt ? 'not-receipt' : undefined}>
                <h2>
                  {ledger.resident.name} ({ledger.resident.mobile})
                </h2>
                <p>
                  {ledger.resident.property}, {ledger.resident.room}
                </p>
                <Outcome text={page.message.value} />
                <p class="ledger-balance">
                  {ledger.balance.startsWith('-') ? `Credit: ${amountText(ledger.balance.slice(1))}` : `Balance due: ${amountText(ledger.balance)}`}
                  {ledger.advance !== null && <span class="quiet"> · Advance held, apart from the balance: {amountText(ledger.advance)}</span>}
                </p>
                <h3>Record a payment</h3>
                <TakePayment page={page} />
                <h3>Ledger</h3>
                <div class="actions">
                  <Downloads href={page.download(ledger.resident.mobile)} what="the ledger" />
                </div>
                <Reverse page={page} />
                {page.reversing.value && <Problem text={page.saveError.value} />}
                <Entries page={page} ledger={ledger} />
              </div>
            </section>
          )}
        </>
      )}
    </>
  );
}
