/*
 * Draws the public front page: a banner, offered as AVIF in two widths with a JPEG to fall back
 * on, and below it the public text from the page's signal, which stays undefined until a reply
 * brings some.
 */
import { PublicTextList } from '../../shared/public-text-list';
import { Toolbar } from '../ui/toolbar';
import type { HomePage } from './home.page';

export function HomeView({ page }: { page: HomePage }) {
  return (
    <>
      <Toolbar title="Home" />
      <main class="content">
        <picture>
          <source type="image/avif" srcset="/assets/img/b1-800.avif 800w,/assets/img/b1-1200.avif 1200w" />
          <img class="banner" src="/assets/img/b1.jpg" alt="The Larchmoor hostel" width={1200} height={600} />
        </picture>
        <PublicTextList records={page.UserData.value} />
      </main>
    </>
  );
}
