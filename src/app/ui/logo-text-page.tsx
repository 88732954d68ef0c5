import type { PublicTextRecord } from '../../../protocol';
import { adoptStyle } from '../../platform/lazy';
import { PublicTextList } from '../../shared/public-text-list';
import css from './logo-text-page.css?inline';
import { Toolbar } from './toolbar';

adoptStyle(css);

/** The terms and privacy-policy pages: a title, the logo, and the management's public text. */
export function LogoTextPage({ title, records }: { title: string; records: readonly PublicTextRecord[] | undefined }) {
  return (
    <>
      <Toolbar title={title} />
      <main class="content">
        <img class="logo-half" src="/assets/img/logo.png" alt="Larchmoor" width={256} height={256} />
        <PublicTextList records={records} />
      </main>
    </>
  );
}
