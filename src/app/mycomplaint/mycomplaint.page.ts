import { signal } from '@preact/signals';
import { recordsOf, wireText, type ComplaintRecord, type MyComplaintRequest, type ResidentRecord } from '../../../protocol';
import type { Services } from '../services';
import { handle } from '../ui/handle-reply';

/** The resident's complaints, by the registered mobile number; read-only, fetched once per page. */
export class MycomplaintPage {
  /** No value until a good reply: until then the page shows neither cards nor the empty-list card. */
  readonly list = signal<readonly ComplaintRecord[] | undefined>(undefined);
  private resident: ResidentRecord | undefined;

  constructor(private readonly s: Services) {}

  opened(): void {
    // Counts from the next start of the app; the menu on show is the shell's business.
    this.s.store.set('sidebar', 'R');
    this.resident = this.s.store.readRecord<ResidentRecord>('details');
    void this.mycomplaint();
  }

  mycomplaint(): Promise<void> {
    const mobile = this.resident?.contact_no;
    // Without a resident record there is nobody to ask about.
    if (mobile === undefined || mobile === null || mobile === '') return Promise.resolve();
    const request: MyComplaintRequest = { sept: 'COMID', mobile };
    return handle(this.s, this.s.server.MyComplaint(wireText('MyComplaint', request)), (datas) => {
      this.list.value = recordsOf<ComplaintRecord>(datas);
    });
  }
}
