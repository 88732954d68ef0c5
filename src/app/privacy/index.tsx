import { Toolbar } from '../ui/toolbar';

/** A static page with a title and an empty body, for links from outside the app. */
export class PrivacyPage {}

export { PrivacyPage as Page };
export const View = () => (
  <>
    <Toolbar title="Privacy Policy" />
    <main class="content" />
  </>
);
