/*
 * Requests the public text through the inherited reader whenever `opened` is called.
 */
import { PublicTextReader } from '../public-text';

export class PrivacyPolicyPage extends PublicTextReader {
  opened(): void {
    void this.get_products();
  }
}
