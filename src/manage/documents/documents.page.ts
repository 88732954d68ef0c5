import { signal } from '@preact/signals';
import type { DocumentEntry, Done, ResidentRow } from '../../../protocol/console';
import { documentAgainSmsText, fitsSms, smsSize, SMS_MOST_PARTS } from '../../../protocol/sms';
import type { Api } from '../api';
import type { ScreenPlace } from '../screens';
import { Changes, Loader } from '../ui/calls';
import { ResidentPicker } from '../ui/resident-picker';

export type Upload = NonNullable<DocumentEntry['document']>;

export class DocumentsPage {
  readonly picker: ResidentPicker;
  /** Whose entries show: the server's row of the resident asked for. */
  readonly resident = signal<ResidentRow | undefined>(undefined);
  readonly entries = signal<DocumentEntry[]>([]);
  /** The upload whose "ask again" waits for a yes. */
  readonly asking = signal<number | undefined>(undefined);
  readonly reason = signal('');
  /** Why the entries could not be fetched, or why the change was refused. */
  readonly error = signal('');
  readonly message = signal('');
  private readonly list = new Loader(this.error);
  private readonly changes = new Changes(this.error, this.message);
  readonly loaded = this.list.loaded;
  readonly busy = this.changes.busy;

  constructor(
    private readonly api: Api,
    context: ScreenPlace,
  ) {
    this.picker = new ResidentPicker(api, context.place, 'documents');
  }

  opened(): void {
    void this.picker.load();
  }

  /** The resident the address names: at each showing, and each time it names another. */
  follow(): Promise<void> {
    const mobile = this.picker.chosen.value;
    if (mobile !== this.resident.value?.mobile) {
      // another resident: nothing of the last one's stays on screen
      this.resident.value = undefined;
      this.entries.value = [];
      this.asking.value = undefined;
      this.message.value = '';
      this.loaded.value = false;
    }
    return this.load(mobile);
  }

  private load(mobile: string): Promise<void> {
    if (!mobile) return Promise.resolve(this.list.drop());
    return this.list.load(
      () => this.api.call('GET /documents/:mobile', { params: { mobile } }),
      ({ resident, entries }) => {
        this.resident.value = resident;
        this.entries.value = entries;
      },
    );
  }

  check(doc: Upload): Promise<void> {
    return this.change(() => this.api.call('POST /documents/:id/check', { params: { id: doc.id }, body: { uploaded_at: doc.uploaded_at } }));
  }

  /** The reason as typed or pasted, cut where the resident's SMS would take more parts than are sent. */
  typeReason(entry: DocumentEntry, text: string): string {
    const fits = (r: string) => fitsSms(documentAgainSmsText({ entry: entry.description, reason: r.replace(/\s+/g, ' ') }));
    let kept = text;
    while (!fits(kept)) kept = [...kept].slice(0, -1).join('');
    this.reason.value = kept;
    return kept;
  }

  /** "24 characters, 1 SMS part of at most 3" */
  reasonSaid(entry: DocumentEntry): string {
    const size = smsSize(documentAgainSmsText({ entry: entry.description, reason: this.reason.value.replace(/\s+/g, ' ') }));
    const n = [...this.reason.value].length;
    return `${n} ${n === 1 ? 'character' : 'characters'}, ${size.parts} SMS ${size.parts === 1 ? 'part' : 'parts'} of at most ${SMS_MOST_PARTS}`;
  }

  askAgain(doc: Upload): void {
    this.error.value = '';
    this.reason.value = '';
    this.asking.value = doc.id;
  }

  cancel(): void {
    this.error.value = '';
    this.asking.value = undefined;
  }

  /** After the yes: the upload goes, and the resident sees the entry as missing. */
  confirmAskAgain(): Promise<void> {
    const doc = this.entries.value.find((e) => e.document?.id === this.asking.value)?.document;
    if (!doc) return Promise.resolve();
    const reason = this.reason.value.trim();
    if (!reason) {
      this.error.value = 'Say why the document is asked for again: the resident is sent the reason by SMS.';
      return Promise.resolve();
    }
    // the upload looked at: a newer one the resident put in its place meanwhile is not removed unseen
    const body = { uploaded_at: doc.uploaded_at, reason };
    return this.change(() => this.api.call('POST /documents/:id/ask-again', { params: { id: doc.id }, body }));
  }

  private change(send: () => Promise<Done>): Promise<void> {
    return this.changes.run(send, () => {
      this.asking.value = undefined;
      return this.load(this.picker.chosen.value);
    });
  }
}
