/*
 * Fetches the stored resident's lease and keeps it in a signal as a list of at most one record.
 * The resident record is read once, at construction; opened() then starts the request and closes
 * the popover without waiting for the reply.
 */
import { signal } from '@preact/signals';
import { isRecord, wireText, type LeaseRecord, type LeaseRequest, type ResidentRecord } from '../../../protocol';
import { accountPopover } from '../notifications/notifications.component';
import type { Services } from '../services';
import { AccountPage } from '../ui/account-page';

/** The terms of the resident's lease as the management holds them, read-only. */
export class LeasePage extends AccountPage {
  readonly leaseList = signal<readonly LeaseRecord[]>([]);
  private readonly resident: ResidentRecord | undefined;

  constructor(s: Services) {
    super(s, accountPopover);
    this.resident = s.store.readRecord<ResidentRecord>('details');
  }

  opened(): void {
    void this.lease();
    this.DismissClick();
  }

  lease(): Promise<void> {
    if (!this.resident) return Promise.resolve();
    const { sub_property_id, customer_id } = this.resident;
    const request: LeaseRequest = { sub_property_id, customer_id, sept: 'LES' };
    return this.handle(
      this.s.server.Lease(wireText('Lease', request)),
      (datas) => {
        // Data that is not a record leaves the list as it was. A good reply replaces the list, so
        // repeated calls do not pile up entries.
        if (isRecord(datas)) this.leaseList.value = [datas];
      },
      { duration: 2000 },
    );
  }
}
