/*
 * Fetches the categories when the page opens and keeps them in a signal for the view; a tap then
 * carries the chosen id to the subcategory page.
 */
import { signal } from '@preact/signals';
import { recordsOf, wireText, type CategoryRecord, type CategoryRequest } from '../../../protocol';
import type { Services } from '../services';
import { handle } from '../ui/handle-reply';
import { routeParams } from '../ui/route-params';

/** First step of a complaint's choice: the server's categories, fetched once for as long as the page lives. */
export class CategoryPage {
  readonly list = signal<readonly CategoryRecord[]>([]);

  constructor(private readonly s: Services) {}

  opened(): void {
    // Not awaited: the page shows at once with an empty list until the reply fills it.
    void this.categorys();
  }

  categorys(): Promise<void> {
    const request: CategoryRequest = { sept: 'CAT' };
    return handle(this.s, this.s.server.Category(wireText('Category', request)), (datas) => {
      this.list.value = recordsOf<CategoryRecord>(datas);
    });
  }

  /**
   * The id may come as a number or as text; route parameters carry text, so 7 goes on as "7".
   */
  subcategory(categoryid: unknown): void {
    void this.s.nav.push('/subcategory', routeParams({ category: categoryid }));
  }

  back(): void {
    void this.s.nav.popTo('/raisecomplaint');
  }
}
