/*
 * Starts the inherited text load when the page opens, without waiting for it.
 */
import { PublicTextReader } from '../public-text';

export class TermsPage extends PublicTextReader {
  opened(): void {
    void this.get_products();
  }
}
