/*
 * Shows the page's `UserData` records under the terms title, using the shared logo-and-text
 * layout.
 */
import { LogoTextPage } from '../ui/logo-text-page';
import type { TermsPage } from './terms.page';

export { TermsPage as Page } from './terms.page';
export const View = ({ page }: { page: TermsPage }) => <LogoTextPage title="Terms & Conditions" records={page.UserData.value} />;
