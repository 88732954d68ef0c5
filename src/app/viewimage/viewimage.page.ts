import type { Services } from '../services';

/** One uploaded document picture, from the address the documents page stored. */
export class ViewimagePage {
  readonly url: string | undefined;

  constructor(private readonly s: Services) {
    this.url = s.store.get('imageurl');
  }

  close(): void {
    void this.s.nav.popTo('/document');
  }
}
