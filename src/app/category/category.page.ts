import { signal } from '@preact/signals';
import { descrOf, hasResponse, isSuccess, recordsOf, type CategoryRecord, type CategoryRequest } from '../../../protocol';
import type { Services } from '../services';
import { routeParams } from '../ui/route-params';

/** First step of a complaint's choice: the server's categories, fetched once for as long as the page lives. */
export class CategoryPage {
  readonly list = signal<readonly CategoryRecord[]>([]);

  constructor(private readonly s: Services) {}

  opened(): void {
    void this.categorys();
  }

  categorys(): Promise<void> {
    const request: CategoryRequest = { sept: 'CAT' };
    return this.s.server
      .Category(JSON.stringify(request))
      .then((reply) => {
        if (!hasResponse(reply)) return;
        if (isSuccess(reply)) this.list.value = recordsOf<CategoryRecord>(reply.datas);
        else this.s.toast.show(descrOf(reply));
      })
      .catch(() => undefined);
  }

  subcategory(categoryid: unknown): void {
    void this.s.nav.push('/subcategory', routeParams({ category: categoryid }));
  }

  back(): void {
    void this.s.nav.popTo('/raisecomplaint');
  }
}
