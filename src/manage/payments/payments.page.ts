// The payments screen's controller: a resident's ledger, a payment taken, a receipt to print, and a reversal.

import { signal } from '@preact/signals';
import type { Ledger, Receipt } from '../../../protocol/console';
import type { PaymentMode } from '../../../protocol/payments';
import { CONSOLE_API } from '../../../protocol/console/runtime';
import type { Api } from '../api';
import type { ScreenPlace } from '../screens';
import { Changes, Loader } from '../ui/calls';
import { dayOf } from '../ui/dates';
import { ResidentPicker } from '../ui/resident-picker';

/** A receipt's paper: A5, or the narrow roll of a receipt printer. */
export type Paper = 'a5' | 'narrow';

/** A payment as it is typed. */
class PaymentForm {
  readonly amount = signal('');
  readonly on = signal('');
  readonly mode = signal<PaymentMode>('cash');
  readonly reference = signal('');
  readonly note = signal('');
  readonly sms = signal(true);

  /**
   * The day is asked for through a function at each clear, so a page left open past midnight
   * offers the new day for the next payment.
   */
  constructor(private readonly today: () => string) {
    this.clear();
  }

  clear(): void {
    this.amount.value = this.reference.value = this.note.value = '';
    this.on.value = this.today();
    this.mode.value = 'cash';
    this.sms.value = true;
  }
}

/**
 * Keeps one resident's ledger with the work done on it. Payments and reversals go through
 * `changes`, sharing one busy flag and one error, and each ends by loading the ledger again
 * instead of altering it here.
 */
export class PaymentsPage {
  readonly picker: ResidentPicker;
  readonly ledger = signal<Ledger | undefined>(undefined);
  private readonly list = new Loader();
  readonly loaded = this.list.loaded;
  readonly error = this.list.error;
  readonly form: PaymentForm;
  readonly saveError = signal('');
  readonly message = signal('');
  private readonly changes = new Changes(this.saveError, this.message);
  readonly busy = this.changes.busy;
  /** The receipt open to print. */
  readonly receipt = signal<Receipt | undefined>(undefined);
  readonly paper = signal<Paper>('a5');
  /** The receipt whose reversal is being asked for, and why. */
  readonly reversing = signal<string | undefined>(undefined);
  readonly reason = signal('');

  constructor(
    private readonly api: Api,
    context: ScreenPlace,
  ) {
    this.picker = new ResidentPicker(api, context.place, 'payments');
    this.form = new PaymentForm(() => dayOf(context.now()));
  }

  opened(): void {
    void this.picker.load();
  }

  follow(): Promise<void> {
    const mobile = this.picker.chosen.value;
    // Compared with the ledger held, not with an earlier choice: coming back to the same resident
    // keeps a half-typed payment and an open receipt, while another resident clears them, so
    // nothing typed for one is recorded against the other.
    if (mobile !== this.ledger.value?.resident.mobile) {
      this.ledger.value = this.receipt.value = this.reversing.value = undefined;
      this.form.clear();
      this.saveError.value = this.message.value = '';
    }
    this.loaded.value = false;
    return this.load(mobile);
  }

  /** The ledger as a file. */
  download(mobile: string): string {
    return `${CONSOLE_API}/ledger/${encodeURIComponent(mobile)}/export`;
  }

  /**
   * The mobile comes from the loaded ledger, so a payment goes to the resident whose name is on
   * the screen; with no ledger nothing is sent. Blank reference and note become undefined, while
   * the amount goes as typed, commas included.
   */
  record(): Promise<void> {
    const mobile = this.ledger.value?.resident.mobile;
    if (!mobile) return Promise.resolve();
    const f = this.form;
    const body = {
      mobile,
      amount: f.amount.value.trim(),
      on: f.on.value,
      mode: f.mode.value,
      reference: f.reference.value.trim() || undefined,
      note: f.note.value.trim() || undefined,
      sms: f.sms.value,
    };
    // Carries the receipt from the call to the step after it, which opens it once the form is
    // cleared.
    let taken: Receipt | undefined;
    return this.changes.run(
      async () => {
        const done = await this.api.call('POST /payments', { body });
        taken = done.data.receipt;
        return done;
      },
      () => {
        this.form.clear();
        this.receipt.value = taken;
        return this.load(mobile);
      },
    );
  }

  /**
   * Runs outside `changes`, so it neither sets `busy` nor writes a message. If the fetch fails,
   * the receipt already open stays and the reason goes to `saveError`.
   */
  async open(receipt: string): Promise<void> {
    this.saveError.value = '';
    try {
      this.receipt.value = (await this.api.call('GET /payments/:receipt', { params: { receipt } })).receipt;
    } catch (err) {
      this.saveError.value = err instanceof Error ? err.message : String(err);
    }
  }

  close(): void {
    this.receipt.value = undefined;
  }

  /**
   * Serves both to begin and to cancel: either way the old reason and error go, so a reason typed
   * for one receipt cannot be sent for another.
   */
  askReverse(receipt: string | undefined): void {
    this.reversing.value = receipt;
    this.reason.value = '';
    this.saveError.value = '';
  }

  /**
   * Receipt and mobile are read once at the start, so the later steps concern the payment sent
   * even if the signals change during the call.
   */
  reverse(): Promise<void> {
    const receipt = this.reversing.value;
    const mobile = this.ledger.value?.resident.mobile;
    if (!receipt || !mobile) return Promise.resolve();
    return this.changes.run(
      () => this.api.call('POST /payments/:receipt/reverse', { params: { receipt }, body: { reason: this.reason.value.trim() } }),
      () => {
        this.reversing.value = undefined;
        // Another receipt may be open to print; it is left alone, and only the reversed one
        // closes, since its copy here lacks the reversal.
        if (this.receipt.value?.receipt === receipt) this.receipt.value = undefined;
        return this.load(mobile);
      },
    );
  }

  /**
   * With no mobile there is nothing to ask for, so the loader is dropped and the promise is
   * already settled.
   */
  private load(mobile: string): Promise<void> {
    if (!mobile) return Promise.resolve(this.list.drop());
    return this.list.load(
      () => this.api.call('GET /ledger/:mobile', { params: { mobile } }),
      (answer) => (this.ledger.value = answer),
    );
  }
}
