import { signOut } from '../app.component';
import { PublicTextReader } from '../public-text';
import type { Services } from '../services';

/** The public front page. Opening it is the sign-out. */
export class HomePage extends PublicTextReader {
  constructor(s: Services) {
    super(s);
    s.store.set('sidebar', 'L');
    signOut(s);
  }

  opened(): void {
    this.s.events.publish('user:created', 'L', '', '');
    void this.get_products();
  }
}
