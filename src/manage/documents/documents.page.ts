import { signal } from '@preact/signals';
import type { DocumentEntry, Done, ResidentRow } from '../../../protocol/console';
import { failure, type Api } from '../api';
import type { ScreenContext } from '../screens';
import { ResidentPicker } from '../ui/resident-picker';

export type Upload = NonNullable<DocumentEntry['document']>;

export class DocumentsPage {
  readonly picker: ResidentPicker;
  /** Whose entries show: the server's row of the resident asked for. */
  readonly resident = signal<ResidentRow | undefined>(undefined);
  readonly entries = signal<DocumentEntry[]>([]);
  readonly loaded = signal(false);
  /** The upload whose "ask again" waits for a yes. */
  readonly asking = signal<number | undefined>(undefined);
  readonly reason = signal('');
  readonly busy = signal(false);
  readonly error = signal('');
  readonly message = signal('');
  private pending: { mobile: string; done: Promise<void> } | undefined;

  constructor(
    private readonly api: Api,
    context: ScreenContext,
  ) {
    this.picker = new ResidentPicker(api, context.place, 'documents');
  }

  opened(): void {
    void this.picker.load();
    void this.show();
  }

  /** The entries of the resident the address names; a call for them already out is not made twice. */
  show(): Promise<void> {
    const mobile = this.picker.chosen.value;
    if (this.pending?.mobile === mobile) return this.pending.done;
    if (this.resident.value?.mobile !== mobile) {
      // another resident: nothing of the last one's stays on screen
      this.asking.value = undefined;
      this.message.value = '';
      this.loaded.value = false;
    }
    const done = this.load(mobile).finally(() => {
      if (this.pending?.done === done) this.pending = undefined;
    });
    this.pending = { mobile, done };
    return done;
  }

  private async load(mobile: string): Promise<void> {
    this.error.value = '';
    if (!mobile) {
      this.resident.value = undefined;
      this.entries.value = [];
      this.loaded.value = true;
      return;
    }
    try {
      const { resident, entries } = await this.api.call('GET /documents/:mobile', { params: { mobile } });
      // staff may have gone on to another resident meanwhile
      if (this.picker.chosen.value !== mobile) return;
      this.resident.value = resident;
      this.entries.value = entries;
    } catch (err) {
      if (this.picker.chosen.value !== mobile) return;
      this.resident.value = undefined;
      this.entries.value = [];
      this.error.value = failure(err);
    }
    this.loaded.value = true;
  }

  check(doc: Upload): Promise<void> {
    return this.change(() => this.api.call('POST /documents/:id/check', { params: { id: doc.id }, body: { uploaded_at: doc.uploaded_at } }));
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
    // the upload looked at: a newer one the resident put in its place meanwhile is not removed unseen
    const body = { uploaded_at: doc.uploaded_at, ...(reason ? { reason } : {}) };
    return this.change(() => this.api.call('POST /documents/:id/ask-again', { params: { id: doc.id }, body }));
  }

  private async change(send: () => Promise<Done>): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    this.error.value = '';
    this.message.value = '';
    try {
      const done = await send();
      this.asking.value = undefined;
      this.message.value = done.message;
      this.pending = undefined;
      await this.show();
    } catch (err) {
      this.error.value = failure(err);
    } finally {
      this.busy.value = false;
    }
  }
}
