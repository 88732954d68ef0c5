import { lazyModule } from '../lazy';
import type { AlertHost, PopoverHost, ToastHost } from './overlays';

// The overlay views load right after the first screen, or as soon as something asks to be shown.
const views = lazyModule(() => import('./overlay-views'));
export const loadOverlayViews = views.load;

export function Overlays({ toasts, alerts, popover }: { toasts: ToastHost; alerts: AlertHost; popover: PopoverHost }) {
  const m = views.mod.value;
  if (!m) {
    if (toasts.items.value.length || alerts.items.value.length || popover.current.value) void views.load();
    return null;
  }
  return (
    <>
      <m.PopoverView host={popover} />
      <m.Toasts host={toasts} />
      <m.AlertsView host={alerts} />
    </>
  );
}
