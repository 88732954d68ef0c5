import { signal } from '@preact/signals';
import { SUSPENDED, toManagement } from '../management';
import { descrOf, hasResponse, isRecord, isSuccess, sameText, shown, wireText, type ResidentRecord, type SignInRecord } from '../../../protocol';
import type { Services } from '../services';
import { sessionEnded } from '../ui/handle-reply';

/** The signed-in resident's home: fetches, checks and stores the resident record. */
export class DashboardPage {
  readonly cards = signal<readonly ResidentRecord[]>([]);
  /**
   * The stored record while its fresh copy is on the way: the view keeps the card's room with it, so
   * the tiles below do not jump down under a thumb when the card comes.
   */
  readonly awaited = signal<ResidentRecord | undefined>(undefined);
  private readonly signIn: SignInRecord | undefined;
  private readonly name: string | undefined;
  private readonly roll: string | undefined;
  private readonly mobile: unknown;

  constructor(private readonly s: Services) {
    this.signIn = s.store.readRecord<SignInRecord>('user_details');
    const stored = s.store.readRecord<ResidentRecord>('details');
    if (stored) {
      this.name = shown(stored.business_name);
      this.roll = shown(stored.reference_no);
    }
    // The sign-in record names the number; a record stored by an earlier run names the same one.
    this.mobile = this.signIn?.contact_no ?? stored?.contact_no;
    if (this.asks()) this.awaited.value = stored;
  }

  private asks(): boolean {
    return this.mobile !== undefined && this.mobile !== null && this.mobile !== '';
  }

  opened(): void {
    // Must come before the publish, which reads the marker back from the store.
    this.s.store.set('sidebar', 'R');
    this.s.events.publish('user:created', this.s.store.get('sidebar'), this.name, this.roll);
    void this.getdetails();
  }

  getdetails(): Promise<void> {
    // Without a sign-in there is nobody to ask about.
    if (!this.asks()) return Promise.resolve();
    return this.s.server
      .GetDetails(wireText('GetDetails', { mobile: this.mobile, sept: 'PRO' }))
      .then((reply) => {
        // in the same turn as the card, so that the room and the card are never drawn one under the other
        this.awaited.value = undefined;
        if (!hasResponse(reply) || sessionEnded(this.s, reply)) return;
        if (!isSuccess(reply)) {
          this.s.toast.show(descrOf(reply), { duration: 2000 });
          return;
        }
        const record = reply.datas;
        if (!isRecord(record)) return;
        if (!sameText(record.status_id, '1')) {
          this.s.toast.show(toManagement(this.s.settings, SUSPENDED));
          void this.s.nav.setRoot('/home');
          return;
        }
        this.cards.value = [record];
        this.s.store.set('details', JSON.stringify(record));
      })
      .catch(() => {
        this.awaited.value = undefined;
      });
  }

  presentPopover(): Promise<void> {
    // with its first use rather than with the page: the dashboard is the first page of nearly every
    // start, and two files fewer before its tiles show (the rest are fetched once it is up)
    return import('../notifications/notifications.component').then((m) => this.s.popover.present(m.accountPopover(this.s.nav))).catch(() => undefined);
  }

  raise() {
    void this.s.nav.push('/raisecomplaint');
  }
  mycomplaint() {
    void this.s.nav.push('/mycomplaint');
  }
  planfood() {
    void this.s.nav.push('/planfood');
  }
  preorder() {
    void this.s.nav.push('/preorder');
  }
}
