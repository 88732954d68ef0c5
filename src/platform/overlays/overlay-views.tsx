/*
 * Draws the toasts, alerts and popover that their hosts currently hold, and adds the style sheet
 * they share as soon as the module is loaded. The views keep no list of their own: a click or key
 * press calls the host, and what is on screen follows from the host's values at the next render.
 */
import css from './overlays.css?inline';
import { adoptStyle } from '../lazy';

// Runs while the module is being evaluated, so the styles are in place before any of these views
// is drawn.
adoptStyle(css);
import { useEffect, useRef } from 'preact/hooks';
import { parseMarkup, type Message } from '../markup';
import type { AlertHost, AlertItem, PopoverHost, ToastHost } from './overlays';

/**
 * Both stacks are rendered even when they hold no toast, because screen readers announce text
 * reliably only when it is added to a live region already on the page.
 */
export function Toasts({ host }: { host: ToastHost }) {
  const items = host.items.value;
  return (
    <>
      {(['top', 'middle'] as const).map((position) => (
        <div key={position} class={`toast-stack toast-${position}`} role="status" aria-live="polite">
          {items
            .filter((t) => t.position === position)
            .map((t) => (
              <div key={t.id} class="my-toast">
                <span class="toast-text">{t.text}</span>
                <button type="button" class="toast-ok" onClick={() => host.close(t.id)}>
                  OK
                </button>
              </div>
            ))}
        </div>
      ))}
    </>
  );
}

/**
 * Each run's text is passed as a child, so Preact inserts it as characters and not as HTML.
 * Position serves as the key because runs have no identity or state of their own.
 */
export function Markup({ message }: { message: Message }) {
  return (
    <>{parseMarkup(message).map((run, i) => (run.kind === 'br' ? <br key={i} /> : run.bold ? <b key={i}>{run.text}</b> : <span key={i}>{run.text}</span>))}</>
  );
}

function AlertDialog({ host, item }: { host: AlertHost; item: AlertItem }) {
  const ref = useRef<HTMLDialogElement>(null);
  // The empty dependency list ties this to mounting: the dialog opens and onShown() is called once
  // per alert, not again on each render.
  useEffect(() => {
    const d = ref.current;
    if (!d) return;
    // showModal() puts the dialog above the page and makes the rest inert, which an open attribute
    // would not do; the check avoids calling it on a dialog that is already open.
    if (!d.open) d.showModal();
    item.onShown();
    return () => d.open && d.close();
  }, []);
  // The item's id keeps the titles apart when several alerts are mounted together.
  const titleId = `alert-title-${item.id}`;
  return (
    <dialog
      ref={ref}
      class="alert"
      aria-labelledby={titleId}
      onCancel={(e) => {
        // Escape or the phone's back gesture closes it like a tap outside would.
        e.preventDefault();
        // With the browser's own closing prevented, the dialog stays until the host drops the
        // item; unmounting then runs the cleanup above.
        host.dismiss(item.id);
      }}
    >
      <h2 id={titleId} class="alert-header">
        {item.header}
      </h2>
      <div class="alert-message">
        <Markup message={item.message} />
      </div>
      <div class="alert-buttons">
        {item.buttons.map((b) => (
          <button key={b.text} type="button" class="alert-button" onClick={() => host.press(item.id, b)}>
            {b.text}
          </button>
        ))}
      </div>
    </dialog>
  );
}

/**
 * Keyed by id, so removing one alert leaves the others mounted; a remount would open them anew and
 * call onShown() again.
 */
export function AlertsView({ host }: { host: AlertHost }) {
  return (
    <>
      {host.items.value.map((item) => (
        <AlertDialog key={item.id} host={host} item={item} />
      ))}
    </>
  );
}

/**
 * Kept outside the component so the ref function stays the same between renders; a new one each
 * time would be called again and pull the focus back to the first button. Preact passes null on
 * unmount, hence the optional calls.
 */
function focusFirst(el: HTMLElement | null) {
  el?.querySelector<HTMLElement>('button, a[href]')?.focus();
}

export function PopoverView({ host }: { host: PopoverHost }) {
  // The capital letter matters: JSX would take a lower-case name for an HTML element.
  const Content = host.current.value;
  if (!Content) return null;
  return (
    <div class="popover-layer" ref={focusFirst}>
      <div class="popover-backdrop" onClick={() => host.dismiss()} aria-hidden="true" />
      {/* the focus is always within the popover, so its keys are heard there */}
      <div class="popover" role="dialog" aria-label="Account" onKeyDown={(e) => e.key === 'Escape' && host.dismiss()}>
        <Content />
      </div>
    </div>
  );
}
