/*
 * Draws the main menu from the shell's signals and hands a tapped entry back to `shell.choose`.
 * The shell owns the open state and both entry lists; here `menuOpen` only switches the `open`
 * class, so the list is rendered even while the menu is closed.
 */
import { book, calendar, cart, home, listBox, logIn } from '../platform/icons/glyphs';
import { Icon } from '../platform/icons/icon';
import { adoptStyle } from '../platform/lazy';
import css from './side-menu.css?inline';
import type { AppComponent, MenuEntry } from './app.component';

adoptStyle(css);

/**
 * Keyed by the entries' icon type, so a new icon name does not compile until it has a glyph here.
 */
const glyphs: Record<MenuEntry['icon'], typeof home> = { home, 'log-in': logIn, book, 'list-box': listBox, calendar, cart };

export function SideMenu({ shell }: { shell: AppComponent }) {
  const list: readonly MenuEntry[] = shell.residentMenu.value ? shell.appPage : shell.appPages;
  return (
    <nav
      class={`side-menu${shell.menuOpen.value ? ' open' : ''}`}
      aria-label="Main menu"
      onKeyDown={(e) => {
        // Key presses bubble up from the focused entry, so Escape works while focus is inside the
        // menu.
        if (e.key === 'Escape') shell.menuOpen.value = false;
      }}
    >
      <div class="menu-header">
        <img class="menu-logo" src="/assets/img/logo.png" alt="Larchmoor" width={256} height={256} />
        <p class="header-line">{shell.headerLine.value}</p>
      </div>
      <ul class="menu-list">
        {list.map((e) => (
          <li key={e.title}>
            <button type="button" class="menu-item" onClick={() => shell.choose(e)}>
              <Icon glyph={glyphs[e.icon]} />
              <span>{e.title}</span>
            </button>
          </li>
        ))}
      </ul>
    </nav>
  );
}
