import { Icon } from '../platform/icons/icon';
import type { Navigator } from '../platform/nav/navigator';
import { Overlays } from '../platform/overlays/lazy-overlays';
import type { AlertHost, PopoverHost, ToastHost } from '../platform/overlays/overlays';
import type { AppComponent, MenuEntry } from './app.component';
import type { Services } from './services';
import { ShellContext } from './ui/shell-context';

interface Props {
  shell: AppComponent;
  nav: Navigator<Services>;
  toasts: ToastHost;
  alerts: AlertHost;
  popover: PopoverHost;
}

const openMenu = (shell: AppComponent) => () => (shell.menuOpen.value = true);

function Menu({ shell }: { shell: AppComponent }) {
  const list: readonly MenuEntry[] = shell.residentMenu.value ? shell.appPage : shell.appPages;
  return (
    <nav class={`side-menu${shell.menuOpen.value ? ' open' : ''}`} aria-label="Main menu">
      <div class="menu-header">
        <img class="menu-logo" src="/assets/img/logo.png" alt="Larchmoor" width={256} height={256} />
        <p class="header-line">{shell.headerLine.value}</p>
      </div>
      <ul class="menu-list">
        {list.map((e) => (
          <li key={e.title}>
            <button type="button" class="menu-item" onClick={() => shell.choose(e)}>
              <Icon glyph={e.icon} />
              <span>{e.title}</span>
            </button>
          </li>
        ))}
      </ul>
    </nav>
  );
}

export function AppView({ shell, nav, toasts, alerts, popover }: Props) {
  const entries = nav.entries.value;
  const top = entries[entries.length - 1];
  return (
    <ShellContext.Provider value={{ openMenu: openMenu(shell) }}>
      <div class="split-pane">
        <Menu shell={shell} />
        {shell.menuOpen.value && (
          <div class="menu-backdrop" aria-hidden="true" onClick={() => (shell.menuOpen.value = false)} />
        )}
        <div class="pages">
          {entries.map((e) => (
            <div key={e.id} class="page" hidden={e !== top} data-route={e.route}>
              <e.View page={e.page} />
            </div>
          ))}
        </div>
      </div>
      <Overlays toasts={toasts} alerts={alerts} popover={popover} />
    </ShellContext.Provider>
  );
}
