import { computed, signal } from '@preact/signals';
import type { Params } from '../../platform/nav/stack';
import { recordsOf, shown, wireText, type SubCategoryRecord, type SubCategoryRequest } from '../../../protocol';
import type { Services } from '../services';
import { handle } from '../ui/handle-reply';
import { routeParams } from '../ui/route-params';

/** Second step of a complaint's choice: one category's sub-categories; a tap hands the whole choice to a new form. */
export class SubcategoryPage {
  readonly list = signal<readonly SubCategoryRecord[]>([]);
  /** The category's name as the server gives it with its first sub-category. */
  readonly band = computed(() => shown(this.list.value[0]?.category_name));
  private readonly category: string;

  constructor(
    private readonly s: Services,
    params: Params = {},
  ) {
    this.category = params.category ?? '';
  }

  opened(): void {
    void this.subcategory();
  }

  subcategory(): Promise<void> {
    const request: SubCategoryRequest = { sept: 'SUBCAT', category_id: this.category };
    return handle(this.s, this.s.server.Sub_Category(wireText('Sub_Category', request)), (datas) => {
      this.list.value = recordsOf<SubCategoryRecord>(datas);
    });
  }

  complaint_category(categoryid: unknown, category_name: unknown, subcategoryid: unknown, Descr: unknown): void {
    void this.s.nav.push('/raisecomplaint', routeParams({ category_id: categoryid, category_name, sub_categoryid: subcategoryid, subcategory_name: Descr }));
  }

  back(): void {
    void this.s.nav.popTo('/category');
  }
}
