/*
 * Draws the page's `UserData` records under the "Privacy Policy" title, leaving the layout to
 * `LogoTextPage`.
 */
import { LogoTextPage } from '../ui/logo-text-page';
import type { PrivacyPolicyPage } from './privacy-policy.page';

export { PrivacyPolicyPage as Page } from './privacy-policy.page';
export const View = ({ page }: { page: PrivacyPolicyPage }) => <LogoTextPage title="Privacy Policy" records={page.UserData.value} />;
