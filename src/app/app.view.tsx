import { lazyModule } from '../platform/lazy';
import type { Navigator } from '../platform/nav/navigator';
import { Overlays } from '../platform/overlays/lazy-overlays';
import type { AlertHost, PopoverHost, ToastHost } from '../platform/overlays/overlays';
import type { AppComponent } from './app.component';
import type { Services } from './services';

interface Props {
  shell: AppComponent;
  nav: Navigator<Services>;
  toasts: ToastHost;
  alerts: AlertHost;
  popover: PopoverHost;
}

// The menu's entries and icons load right after the first screen (at once on a wide screen, where
// the menu shows beside the page), or when the menu button is tapped.
export const sideMenu = lazyModule(() => import('./side-menu'));

function Menu({ shell }: { shell: AppComponent }) {
  const m = sideMenu.mod.value;
  if (!m) {
    if (shell.menuOpen.value) void sideMenu.load();
    return <nav class="side-menu" aria-label="Main menu" />;
  }
  return <m.SideMenu shell={shell} />;
}

export function AppView({ shell, nav, toasts, alerts, popover }: Props) {
  const entries = nav.entries.value;
  const top = entries[entries.length - 1];
  return (
    <>
      <div class="split-pane">
        <Menu shell={shell} />
        {shell.menuOpen.value && <div class="menu-backdrop" aria-hidden="true" onClick={() => (shell.menuOpen.value = false)} />}
        <div class="pages">
          {entries.map((e) => (
            <div key={e.id} class="page" hidden={e !== top} data-route={e.route}>
              <e.View page={e.page} />
            </div>
          ))}
        </div>
      </div>
      <Overlays toasts={toasts} alerts={alerts} popover={popover} />
    </>
  );
}
