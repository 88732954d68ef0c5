import { signal } from '@preact/signals';
import type { AlertHost, PopoverHost, ToastHost } from './overlays';

// The overlay views stay out of the first screen's bundle; they load right after it, or as soon as
// something asks to be shown, whichever comes first.
type Views = typeof import('./overlay-views');
const views = signal<Views | undefined>(undefined);
let loading: Promise<void> | undefined;

export function loadOverlayViews(): Promise<void> {
  loading ??= import('./overlay-views').then(
    (m) => void (views.value = m),
    () => void (loading = undefined),
  );
  return loading;
}

export function Overlays({ toasts, alerts, popover }: { toasts: ToastHost; alerts: AlertHost; popover: PopoverHost }) {
  const m = views.value;
  if (!m) {
    if (toasts.items.value.length || alerts.items.value.length || popover.current.value) void loadOverlayViews();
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
