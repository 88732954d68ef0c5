import { PublicTextReader } from '../public-text';
import type { Services } from '../services';

/** The public front page. Opening it is the sign-out. */
export class HomePage extends PublicTextReader {
  constructor(private readonly services: Services) {
    super(services);
    services.store.set('sidebar', 'L');
    services.store.remove('details');
    services.store.remove('user_details');
    services.store.remove('imageurl');
  }

  opened(): void {
    this.services.events.publish('user:created', 'L', '', '');
    void this.get_products();
  }
}
