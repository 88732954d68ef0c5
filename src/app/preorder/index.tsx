import { adoptStyle } from '../../platform/lazy';
import { Toolbar } from '../ui/toolbar';
import css from './preorder.css?inline';

adoptStyle(css);

/** The place of a pre-order feature to come: a picture and nothing else. */
export class PreorderPage {}

export { PreorderPage as Page };
export const View = () => (
  <>
    <Toolbar title="Pre-Order" />
    <main class="content preorder">
      <img class="coming-soon" src="/assets/img/ComingSoon.png" alt="Coming soon" width={800} height={600} />
    </main>
  </>
);
