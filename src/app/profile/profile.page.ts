/*
 * Fetches the profile of the stored resident and keeps the records in a signal for the view. The
 * resident is read once, at construction. `opened` starts the request without waiting for it and
 * then closes the popover, so the list fills later.
 */
import { signal } from '@preact/signals';
import { recordsOf, wireText, type ProfileRecord, type ProfileRequest, type ResidentRecord } from '../../../protocol';
import { accountPopover } from '../notifications/notifications.component';
import type { Services } from '../services';
import { AccountPage } from '../ui/account-page';

/** The contact details the management holds for the resident, read-only. */
export class ProfilePage extends AccountPage {
  readonly profileList = signal<readonly ProfileRecord[]>([]);
  private readonly resident: ResidentRecord | undefined;

  constructor(s: Services) {
    super(s, accountPopover);
    this.resident = s.store.readRecord<ResidentRecord>('details');
  }

  opened(): void {
    void this.profile();
    this.DismissClick();
  }

  profile(): Promise<void> {
    // Without a resident record there is nobody to ask about.
    if (!this.resident) return Promise.resolve();
    const request: ProfileRequest = { customer_id: this.resident.customer_id, sept: 'PRF' };
    // `recordsOf` makes a single record a list of one, and turns a `datas` that is neither array
    // nor record into an empty list.
    return this.handle(this.s.server.Profile(wireText('Profile', request)), (datas) => (this.profileList.value = recordsOf<ProfileRecord>(datas)), {
      duration: 2000,
    });
  }
}
