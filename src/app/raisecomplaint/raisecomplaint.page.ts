import { signal, type Signal } from '@preact/signals';
import type { Params } from '../../platform/nav/stack';
import type { Message } from '../../platform/markup';
import { descrOf, hasResponse, isRecord, isSuccess, shown, wireText, type ComplaintReply, type ComplaintRequest, type ResidentRecord } from '../../../protocol';
import type { Services } from '../services';
import type { ButtonState } from '../ui/button-state';
import { showSuccess } from '../ui/success-dialog';
import { sessionEnded } from '../ui/handle-reply';

/** The complaint form. Its choice comes only with the route, from the sub-category picker. */
export class RaisecomplaintPage {
  readonly click = signal<ButtonState>('0');
  readonly dt: {
    readonly category_id: string | undefined;
    readonly category_name: string | undefined;
    readonly sub_categoryid: string | undefined;
    readonly subcategory_name: string | undefined;
    readonly description: Signal<string | undefined>;
  };
  readonly resident: ResidentRecord | undefined;

  constructor(
    private readonly s: Services,
    params: Params = {},
  ) {
    this.resident = s.store.readRecord<ResidentRecord>('details');
    this.dt = {
      category_id: params.category_id,
      category_name: params.category_name,
      sub_categoryid: params.sub_categoryid,
      subcategory_name: params.subcategory_name,
      description: signal(undefined),
    };
    // Only the ids decide; a form opened without them stays disabled for as long as it lives.
    if (this.dt.category_id !== undefined && this.dt.sub_categoryid !== undefined) this.click.value = '1';
  }

  category(): void {
    void this.s.nav.push('/category');
  }

  subcategory(): void {
    this.s.toast.show('Please select category');
  }

  submit_complaint(): Promise<void> {
    const { category_id, sub_categoryid, description } = this.dt;
    if (this.click.value !== '1' || category_id === undefined || sub_categoryid === undefined) return Promise.resolve();
    this.click.value = '2';
    const r = this.resident;
    if (description.value === undefined) description.value = '';
    const request: ComplaintRequest = {
      property_id: r?.property_id,
      sub_property_id: r?.sub_property_id,
      category_id,
      sub_categoryid,
      description: description.value,
      customer_id: r?.customer_id,
    };
    return this.s.server
      .Complaint(wireText('Complaint', request))
      .then((reply) => {
        if (!hasResponse(reply) || sessionEnded(this.s, reply)) return;
        if (isSuccess(reply)) {
          const filed: ComplaintReply = isRecord(reply.datas) ? reply.datas : {};
          return this.presentAlert(filed.complaintid);
        }
        this.s.toast.show(descrOf(reply));
        this.click.value = '1';
      })
      .catch(() => undefined);
  }

  /** The success dialog over the dashboard. The button stays at "Please Wait": this form has done its work. */
  async presentAlert(complaintid: unknown): Promise<void> {
    await showSuccess(this.s.alerts, successMessage(complaintid));
    void this.s.nav.push('/dashboard');
  }
}

/** The id is the server's: it goes in as a literal part, so it always shows as the characters it is. */
function successMessage(complaintid: unknown): Message {
  return ['We receive your complaint, will check and rectify soon.<br><br><b>Complaint ID :', { text: shown(complaintid) }, '<br>'];
}
