/*
 * Keeps the list of requested documents and carries out what the view asks for each entry. The
 * resident record is read once, at construction, and supplies the ids for loading, uploading and
 * deleting; without it these send nothing. A finished upload or delete does not edit the list but
 * loads it again from the server. Failures of the picker or the transfer are swallowed, so the
 * view can start these methods without handling errors.
 */
import { signal } from '@preact/signals';
import type { PickedImage } from '../../platform/images';
import {
  recordsOf,
  shown,
  UPLOAD_FILE_FIELD,
  UPLOAD_SCRIPT,
  wireText,
  type DeleteFileRequest,
  type DocumentRecord,
  type DocumentsRequest,
  type ResidentRecord,
  type UploadFields,
} from '../../../protocol';
import { accountPopover } from '../notifications/notifications.component';
import type { Services } from '../services';
import { AccountPage } from '../ui/account-page';
import { showSuccess } from '../ui/success-dialog';

/** The upload's file name: what follows the picked path's last "/". */
const fileNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The documents the management asks for: upload a picture for each, open it, delete it. */
export class DocumentPage extends AccountPage {
  /**
   * Replaced as a whole when a load succeeds; a refused or failed load leaves the previous list on
   * show.
   */
  readonly entries = signal<readonly DocumentRecord[]>([]);
  /** The last picture the gallery returned. */
  picked: PickedImage | undefined;
  private readonly resident: ResidentRecord | undefined;

  constructor(s: Services) {
    super(s, accountPopover);
    this.resident = s.store.readRecord<ResidentRecord>('details');
  }

  opened(): void {
    void this.documents();
    this.DismissClick();
  }

  /**
   * handle gets the reply, what to do with its datas on success, and the toast options for a
   * refusal. The same method serves the first load and each refresh.
   */
  documents(): Promise<void> {
    if (!this.resident) return Promise.resolve();
    const { customer_id, sub_property_id } = this.resident;
    const request: DocumentsRequest = { customer_id, sub_property_id, sept: 'DOC' };
    return this.handle(this.s.server.Documents(wireText('Documents', request)), (datas) => (this.entries.value = recordsOf<DocumentRecord>(datas)), {
      duration: 2000,
    });
  }

  /**
   * The address reaches the viewer through the store rather than the route, so it is written
   * before the push.
   */
  downloadFile(url: unknown): void {
    this.s.store.set('imageurl', `${this.s.settings.filesUrl}uploads/location/${shown(url)}`);
    void this.s.nav.push('/viewimage');
  }

  delete(custid: unknown): void {
    this.buttonCancel(custid);
  }

  /**
   * Only asks. The request hangs on the handler of "Ok", which keeps the custid given here;
   * "Cancel" has no handler.
   */
  buttonCancel(custid: unknown): void {
    this.s.alerts.present({
      header: 'File',
      message: 'Are you sure you want to delete this?',
      buttons: [{ text: 'Cancel' }, { text: 'Ok', handler: () => void this.sendDelete(custid) }],
    });
  }

  /**
   * The wait ends once the dialog is up, not when it closes, so the list refreshes behind it.
   */
  async presentAlert(): Promise<void> {
    await showSuccess(this.s.alerts, 'Document is deleted successfully');
    void this.documents();
  }

  selectpdf(checklist_id: unknown): Promise<void> {
    return this.s.images
      .pick({ max: 1 })
      .then((pictures) => {
        for (const picture of pictures) {
          this.picked = picture;
          // uploadFile must run in the same turn as the assignment above it, because it takes its
          // picture from picked.
          void this.uploadFile(checklist_id);
        }
      })
      .catch(() => undefined);
  }

  uploadFile(checklist_id: unknown): Promise<void> {
    // Copied before anything asynchronous, so a later pick that replaces picked cannot change the
    // file of this upload.
    const picture = this.picked;
    if (!picture || !this.resident) return Promise.resolve();
    const { settings } = this.s;
    const fields: UploadFields = { check: shown(checklist_id), login: shown(this.resident.customer_id), orgid: settings.orgid };
    const file = { key: UPLOAD_FILE_FIELD, name: fileNameOf(picture.path), type: 'multipart/form-data', data: picture.data };
    return this.s.uploads
      .upload(`${settings.url}${UPLOAD_SCRIPT}`, Object.entries(fields), file)
      .then((result) => {
        // Another status ends here without a toast or a refresh, just as a failed transfer ends in
        // the catch below.
        if (result.status !== 200) return;
        this.s.toast.show(JSON.stringify(result.body), { duration: 2000, position: 'middle' });
        void this.documents();
      })
      .catch(() => undefined);
  }

  private sendDelete(custid: unknown): Promise<void> {
    if (!this.resident) return Promise.resolve();
    const request: DeleteFileRequest = { customer_id: this.resident.customer_id, sept: 'DEL', cusid: custid };
    // With null in place of toast options a refusal shows nothing; the confirmation and the
    // refresh follow success only.
    return this.handle(this.s.server.Delete_file(wireText('Delete_file', request)), () => void this.presentAlert(), null);
  }
}
