import { computed, signal } from '@preact/signals';
import type { Done, TextRow } from '../../../protocol/console';
import type { Api } from '../api';
import { Changes, Loader } from '../ui/calls';
import { draftsNamed, FormDraft } from '../ui/drafts';
import { Versioned } from '../ui/newer';

/** The record being written: one on record, or a new one at a position staff choose. */
export type Editing = { kind: 'edit'; position: number } | { kind: 'add' } | undefined;

/** A position as staff type it: a whole number from 1, or undefined. */
function positionOf(text: string): number | undefined {
  const t = text.trim();
  return /^[1-9]\d{0,4}$/.test(t) ? Number(t) : undefined;
}

/** The drafts of the public texts: a new one, or one on record by its position. */
const TEXT = 'text:';

export class TextsPage {
  readonly texts = signal<TextRow[]>([]);
  readonly editing = signal<Editing>(undefined);
  /** What is typed, kept as typed: the server stores it so. */
  readonly draft = signal('');
  /** For a new record. */
  readonly position = signal('');
  /** The version of the text being changed as read, and a newer change a save met. */
  readonly versioned = new Versioned({ text: this.draft });
  private readonly kept = new FormDraft({ text: this.draft, position: this.position, version: this.versioned.at, versionOf: this.versioned.of });
  /** A text typed and not saved opens again once, at the first list after a reload or a sign-in. */
  private draftLooked = false;
  /** The position whose removal waits for a yes. */
  readonly removing = signal<number | undefined>(undefined);
  /** Why the records could not be fetched, or why the change was refused. */
  readonly error = signal('');
  readonly message = signal('');
  private readonly list = new Loader(this.error);
  private readonly changes = new Changes(this.error, this.message);
  readonly loaded = this.list.loaded;
  readonly busy = this.changes.busy;

  /** Where the record being written goes; undefined while a new one has no good position. */
  readonly target = computed(() => {
    const e = this.editing.value;
    return e?.kind === 'edit' ? e.position : e?.kind === 'add' ? positionOf(this.position.value) : undefined;
  });
  /** A new record at a position that has one replaces it. */
  readonly replaces = computed(() => {
    const at = this.target.value;
    return this.editing.value?.kind === 'add' && this.texts.value.some((t) => t.position === at);
  });
  /** The records as the pages will show them once the text being written is saved, or the one asked about removed. */
  readonly preview = computed<Omit<TextRow, 'version'>[]>(() => {
    const at = this.target.value;
    const kept = this.texts.value.filter((t) => t.position !== at && t.position !== this.removing.value);
    if (at === undefined) return kept;
    return [...kept, { position: at, text: this.draft.value }].sort((a, b) => a.position - b.position);
  });

  constructor(private readonly api: Api) {}

  opened(): void {
    void this.load();
  }

  load(): Promise<void> {
    return this.list.load(
      () => this.api.call('GET /texts', {}),
      ({ texts }) => {
        this.texts.value = [...texts].sort((a, b) => a.position - b.position);
        this.reopenDraft();
      },
    );
  }

  private reopenDraft(): void {
    if (this.draftLooked || this.editing.value) return;
    this.draftLooked = true;
    const [form] = draftsNamed(TEXT);
    const at = Number(form?.slice(`${TEXT}edit:`.length));
    const row = this.texts.value.find((t) => t.position === at);
    if (form === `${TEXT}add`) this.add();
    else if (row) this.edit(row);
  }

  edit(row: TextRow): void {
    this.start({ kind: 'edit', position: row.position }, row.text);
  }

  /** A new record, offered after the last one. */
  add(): void {
    const last = this.texts.value.reduce((top, t) => Math.max(top, t.position), 0);
    this.position.value = String(last + 1);
    this.start({ kind: 'add' }, '');
  }

  cancel(): void {
    this.error.value = '';
    this.kept.close();
    this.editing.value = undefined;
    this.removing.value = undefined;
  }

  save(): Promise<void> {
    const at = this.target.value;
    if (at === undefined) {
      this.error.value = 'The position is a whole number from 1.';
      return Promise.resolve();
    }
    const text = this.draft.value;
    const version = this.versioned.sentFor(String(at), () => this.texts.value.find((t) => t.position === at)?.version ?? null);
    return this.change(
      () => this.api.call('POST /texts/:position', { params: { position: at }, body: { text, version } }),
      (err) => this.versioned.took(err, String(at)),
    );
  }

  askRemove(row: TextRow): void {
    this.error.value = '';
    this.message.value = '';
    this.editing.value = undefined;
    this.removing.value = row.position;
  }

  confirmRemove(): Promise<void> {
    const at = this.removing.value;
    const row = this.texts.value.find((t) => t.position === at);
    if (at === undefined || !row) return Promise.resolve();
    // refused over a newer change, the list shows the text as it is now
    return this.change(
      () => this.api.call('POST /texts/:position/remove', { params: { position: at }, body: { version: row.version } }),
      () => void this.load(),
    );
  }

  private start(editing: Editing, text: string): void {
    this.error.value = '';
    this.message.value = '';
    this.removing.value = undefined;
    this.draft.value = text;
    const row = editing?.kind === 'edit' ? this.texts.value.find((t) => t.position === editing.position) : undefined;
    this.versioned.read(row?.version ?? null, row ? String(row.position) : '');
    if (editing) this.kept.open(editing.kind === 'add' ? `${TEXT}add` : `${TEXT}edit:${editing.position}`);
    this.editing.value = editing;
  }

  private change(send: () => Promise<Done>, refused: (err: unknown) => void): Promise<void> {
    return this.changes.run(
      send,
      () => {
        this.kept.close();
        this.versioned.done();
        this.editing.value = undefined;
        this.removing.value = undefined;
        return this.load();
      },
      refused,
    );
  }
}
