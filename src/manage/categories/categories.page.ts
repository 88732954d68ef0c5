import { signal } from '@preact/signals';
import type { CategoryRow, ChecklistRow, Done, PlaceRow, SubcategoryRow } from '../../../protocol/console';
import type { Api } from '../api';
import { Loader, PlacedChanges } from '../ui/calls';
import { FormDraft } from '../ui/drafts';
import { Versioned } from '../ui/newer';

export type Kind = 'category' | 'subcategory';

/** One in use can be hidden, not removed; a category only once it has no sub-categories. */
export const removable = (row: SubcategoryRow | CategoryRow) => row.complaints === 0 && !('subcategories' in row && row.subcategories.length > 0);

/** Names the place of a form or a row, so that a refusal shows where it was asked for. */
export const keyOf = (what: string, id?: number) => (id === undefined ? what : `${what}-${id}`);

const optional = (text: string) => text.trim() || undefined;

export class CategoriesPage {
  readonly categories = signal<CategoryRow[]>([]);
  readonly checklist = signal<ChecklistRow[]>([]);
  readonly places = signal<PlaceRow[]>([]);
  /** Each list comes on its own, and a change fetches again only the list it touched. */
  private readonly categoryList = new Loader();
  private readonly checklistList = new Loader();
  readonly loaded = this.categoryList.loaded;
  readonly checklistLoaded = this.checklistList.loaded;
  /** Why a list could not be fetched. */
  readonly categoriesError = this.categoryList.error;
  readonly checklistError = this.checklistList.error;

  readonly newCategory = { name: signal(''), position: signal('') };
  /** The category whose sub-category form is open. */
  readonly subFor = signal<number | undefined>(undefined);
  readonly newSub = { name: signal(''), position: signal('') };
  /** The row being renamed, by keyOf(kind, id). */
  readonly renaming = signal<string | undefined>(undefined);
  readonly newName = signal('');
  /** The version of the row being renamed as read, and a newer change a rename met. */
  readonly versioned = new Versioned({ name: this.newName });
  private readonly nameDraft = new FormDraft({ name: this.newName, version: this.versioned.at });
  private readonly categoryDraft = new FormDraft(this.newCategory);
  /** The row whose removal waits for a yes, by keyOf. */
  readonly removing = signal<string | undefined>(undefined);
  /** For a new checklist entry; property '' for every property, else its name. */
  readonly newItem = { description: signal(''), property: signal('') };

  private readonly changes = new PlacedChanges();
  readonly busy = this.changes.busy;
  readonly message = this.changes.message;

  constructor(private readonly api: Api) {
    this.categoryDraft.open('category-add');
  }

  opened(): void {
    void this.loadCategories();
    void this.loadChecklist();
  }

  loadCategories(): Promise<void> {
    return this.categoryList.load(
      () => this.api.call('GET /categories', {}),
      (a) => (this.categories.value = a.categories),
    );
  }

  loadChecklist(): Promise<void> {
    return this.checklistList.load(
      () => this.api.call('GET /checklist', {}),
      (a) => {
        this.checklist.value = a.checklist;
        this.places.value = a.places;
      },
    );
  }

  problemAt(key: string): string {
    return this.changes.problemAt(key);
  }

  addCategory(): Promise<void> {
    const body = { name: this.newCategory.name.value.trim(), position: optional(this.newCategory.position.value) };
    return this.change(
      'category-new',
      () => this.api.call('POST /categories', { body }),
      () => this.loadCategories(),
      () => {
        this.categoryDraft.close();
        this.newCategory.name.value = this.newCategory.position.value = '';
        this.categoryDraft.open('category-add');
      },
    );
  }

  openSub(c: CategoryRow): void {
    this.reset();
    this.newSub.name.value = this.newSub.position.value = '';
    this.subFor.value = c.id;
  }

  addSubcategory(): Promise<void> {
    const id = this.subFor.value;
    if (id === undefined) return Promise.resolve();
    const body = { name: this.newSub.name.value.trim(), position: optional(this.newSub.position.value) };
    return this.change(
      keyOf('sub-new', id),
      () => this.api.call('POST /categories/:id/subcategories', { params: { id }, body }),
      () => this.loadCategories(),
      () => {
        this.subFor.value = undefined;
      },
    );
  }

  startRename(kind: Kind, row: SubcategoryRow): void {
    this.reset();
    this.newName.value = row.name;
    this.versioned.read(row.version);
    this.nameDraft.open(`rename:${keyOf(kind, row.id)}`);
    this.renaming.value = keyOf(kind, row.id);
  }

  rename(kind: Kind, row: SubcategoryRow): Promise<void> {
    return this.edit(kind, row, { name: this.newName.value.trim(), version: this.versioned.sent() ?? row.version }, () => {
      this.nameDraft.close();
      this.versioned.done();
      this.renaming.value = undefined;
    });
  }

  /** One place up (-1) or down (1) among its siblings. */
  move(kind: Kind, row: SubcategoryRow, by: -1 | 1): Promise<void> {
    const index = this.siblingsOf(kind, row).findIndex((r) => r.id === row.id);
    return this.edit(kind, row, { position: String(index + 1 + by), version: row.version });
  }

  setHidden(kind: Kind, row: SubcategoryRow, hidden: boolean): Promise<void> {
    return this.edit(kind, row, { hidden, version: row.version });
  }

  askRemove(key: string): void {
    this.reset();
    this.removing.value = key;
  }

  remove(kind: Kind, row: SubcategoryRow): Promise<void> {
    const params = { id: row.id };
    const body = { version: row.version };
    const send =
      kind === 'category'
        ? () => this.api.call('POST /categories/:id/remove', { params, body })
        : () => this.api.call('POST /subcategories/:id/remove', { params, body });
    return this.change(
      keyOf(kind, row.id),
      send,
      () => this.loadCategories(),
      () => (this.removing.value = undefined),
      () => this.loadCategories(),
    );
  }

  addItem(): Promise<void> {
    const body = { description: this.newItem.description.value.trim(), property: optional(this.newItem.property.value) };
    return this.change(
      'checklist-new',
      () => this.api.call('POST /checklist', { body }),
      () => this.loadChecklist(),
      () => {
        this.newItem.description.value = this.newItem.property.value = '';
      },
    );
  }

  removeItem(item: ChecklistRow): Promise<void> {
    return this.change(
      keyOf('checklist', item.id),
      () => this.api.call('POST /checklist/:id/remove', { params: { id: item.id }, body: {} }),
      () => this.loadChecklist(),
      () => {
        this.removing.value = undefined;
      },
    );
  }

  /** Closes what is open: one form or question at a time. */
  reset(): void {
    this.changes.clear();
    this.nameDraft.close();
    this.subFor.value = this.renaming.value = this.removing.value = undefined;
  }

  private siblingsOf(kind: Kind, row: SubcategoryRow): readonly SubcategoryRow[] {
    const all = this.categories.value;
    return kind === 'category' ? all : (all.find((c) => c.subcategories.some((s) => s.id === row.id))?.subcategories ?? []);
  }

  private edit(
    kind: Kind,
    row: SubcategoryRow,
    body: { name?: string; position?: string; hidden?: boolean; version: number },
    close?: () => void,
  ): Promise<void> {
    const params = { id: row.id };
    const send =
      kind === 'category' ? () => this.api.call('POST /categories/:id', { params, body }) : () => this.api.call('POST /subcategories/:id', { params, body });
    // refused over a newer change, the list shows it as it is now, and a rename the newer name beside what was typed
    return this.change(
      keyOf(kind, row.id),
      send,
      () => this.loadCategories(),
      close,
      (err) => {
        if (body.name !== undefined) this.versioned.took(err);
        void this.loadCategories();
      },
    );
  }

  /** On success the form closes or empties and the list the change touched comes again; on a refusal what was typed stays. */
  private change(at: string, send: () => Promise<Done>, reload: () => Promise<void>, close?: () => void, refused?: (err: unknown) => void): Promise<void> {
    return this.changes.runAt(
      at,
      send,
      () => {
        close?.();
        return reload();
      },
      refused,
    );
  }
}
