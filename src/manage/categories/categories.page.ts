import { signal } from '@preact/signals';
import type { CategoryRow, ChecklistRow, Done, PlaceRow, SubcategoryRow } from '../../../protocol/console';
import { failure, type Api } from '../api';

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
  readonly loaded = signal(false);
  readonly checklistLoaded = signal(false);

  readonly newCategory = { name: signal(''), position: signal('') };
  /** The category whose sub-category form is open. */
  readonly subFor = signal<number | undefined>(undefined);
  readonly newSub = { name: signal(''), position: signal('') };
  /** The row being renamed, by keyOf(kind, id). */
  readonly renaming = signal<string | undefined>(undefined);
  readonly newName = signal('');
  /** The row whose removal waits for a yes, by keyOf. */
  readonly removing = signal<string | undefined>(undefined);
  /** For a new checklist entry; property '' for every property, else its name. */
  readonly newItem = { description: signal(''), property: signal('') };

  readonly busy = signal(false);
  readonly error = signal('');
  /** Where the error belongs: a form's or a row's keyOf, or 'load'. */
  readonly errorAt = signal('');
  readonly message = signal('');

  constructor(private readonly api: Api) {}

  opened(): void {
    void this.load();
  }

  /** The categories and the checklist, each shown as soon as it comes. */
  load(): Promise<void> {
    const categories = this.api.call('GET /categories', {}).then((a) => {
      this.categories.value = a.categories;
      this.loaded.value = true;
    });
    const checklist = this.api.call('GET /checklist', {}).then((a) => {
      this.checklist.value = a.checklist;
      this.places.value = a.places;
      this.checklistLoaded.value = true;
    });
    return Promise.all([categories, checklist]).then(
      () => undefined,
      (err: unknown) => this.failed('load', err),
    );
  }

  problemAt(key: string): string {
    return this.errorAt.value === key ? this.error.value : '';
  }

  addCategory(): Promise<void> {
    const body = { name: this.newCategory.name.value.trim(), position: optional(this.newCategory.position.value) };
    return this.change('category-new', () => this.api.call('POST /categories', { body }), () => {
      this.newCategory.name.value = this.newCategory.position.value = '';
    });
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
    return this.change(keyOf('sub-new', id), () => this.api.call('POST /categories/:id/subcategories', { params: { id }, body }), () => {
      this.subFor.value = undefined;
    });
  }

  startRename(kind: Kind, row: SubcategoryRow): void {
    this.reset();
    this.newName.value = row.name;
    this.renaming.value = keyOf(kind, row.id);
  }

  rename(kind: Kind, row: SubcategoryRow): Promise<void> {
    return this.edit(kind, row, { name: this.newName.value.trim() }, () => (this.renaming.value = undefined));
  }

  /** One place up (-1) or down (1) among its siblings. */
  move(kind: Kind, row: SubcategoryRow, by: -1 | 1): Promise<void> {
    const index = this.siblingsOf(kind, row).findIndex((r) => r.id === row.id);
    return this.edit(kind, row, { position: String(index + 1 + by) });
  }

  setHidden(kind: Kind, row: SubcategoryRow, hidden: boolean): Promise<void> {
    return this.edit(kind, row, { hidden });
  }

  askRemove(key: string): void {
    this.reset();
    this.removing.value = key;
  }

  remove(kind: Kind, row: SubcategoryRow): Promise<void> {
    const params = { id: row.id };
    const send =
      kind === 'category'
        ? () => this.api.call('POST /categories/:id/remove', { params, body: {} })
        : () => this.api.call('POST /subcategories/:id/remove', { params, body: {} });
    return this.change(keyOf(kind, row.id), send, () => (this.removing.value = undefined));
  }

  addItem(): Promise<void> {
    const body = { description: this.newItem.description.value.trim(), property: optional(this.newItem.property.value) };
    return this.change('checklist-new', () => this.api.call('POST /checklist', { body }), () => {
      this.newItem.description.value = this.newItem.property.value = '';
    });
  }

  removeItem(item: ChecklistRow): Promise<void> {
    return this.change(keyOf('checklist', item.id), () => this.api.call('POST /checklist/:id/remove', { params: { id: item.id }, body: {} }), () => {
      this.removing.value = undefined;
    });
  }

  /** Closes what is open: one form or question at a time. */
  reset(): void {
    this.error.value = this.errorAt.value = this.message.value = '';
    this.subFor.value = this.renaming.value = this.removing.value = undefined;
  }

  private siblingsOf(kind: Kind, row: SubcategoryRow): readonly SubcategoryRow[] {
    const all = this.categories.value;
    return kind === 'category' ? all : (all.find((c) => c.subcategories.some((s) => s.id === row.id))?.subcategories ?? []);
  }

  private edit(kind: Kind, row: SubcategoryRow, body: { name?: string; position?: string; hidden?: boolean }, done?: () => void): Promise<void> {
    const params = { id: row.id };
    const send =
      kind === 'category' ? () => this.api.call('POST /categories/:id', { params, body }) : () => this.api.call('POST /subcategories/:id', { params, body });
    return this.change(keyOf(kind, row.id), send, done);
  }

  /** On success the form closes or empties and the lists come again; on a refusal what was typed stays. */
  private async change(at: string, send: () => Promise<Done>, done?: () => void): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    this.error.value = this.errorAt.value = this.message.value = '';
    try {
      const answer = await send();
      done?.();
      this.message.value = answer.message;
      await this.load();
    } catch (err) {
      this.failed(at, err);
    } finally {
      this.busy.value = false;
    }
  }

  private failed(at: string, err: unknown): void {
    this.error.value = failure(err);
    this.errorAt.value = at;
  }
}
