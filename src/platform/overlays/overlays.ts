/*
 * Holds the state of toasts, alerts and the popover in signals, apart from the views that draw
 * them. Callers add entries through `show` or `present`, and views read the signals and report
 * closing back to the same host. Toasts and alerts are lists keyed by a per-host counter, while
 * the popover is a single slot.
 */
import { signal } from '@preact/signals';
import type { ComponentType } from 'preact';
import type { Message } from '../markup';

export interface ToastOptions {
  duration?: 3000 | 2000;
  position?: 'top' | 'middle';
}

export interface ToastItem {
  id: number;
  text: string;
  duration: number;
  position: 'top' | 'middle';
}

export interface Toaster {
  show(text: string, options?: ToastOptions): void;
}

/** Toasts stack: several may show at once (a form's checks can fail together). */
export class ToastHost implements Toaster {
  readonly items = signal<readonly ToastItem[]>([]);
  private next = 1;

  constructor(private readonly later: (fn: () => void, ms: number) => unknown = (fn, ms) => setTimeout(fn, ms)) {}

  show(text: string, options: ToastOptions = {}): void {
    const item: ToastItem = {
      id: this.next++,
      text,
      duration: options.duration ?? 3000,
      position: options.position ?? 'top',
    };
    // A new array is assigned because a signal notifies its readers on a changed reference, not on
    // a push into the old one.
    this.items.value = [...this.items.value, item];
    this.later(() => this.close(item.id), item.duration);
  }

  /**
   * An unknown id removes nothing, so the timer may still fire after the user has closed the toast
   * by hand.
   */
  close(id: number): void {
    this.items.value = this.items.value.filter((t) => t.id !== id);
  }
}

export interface AlertButton {
  text: string;
  /** Runs when the button is pressed; the dialog closes afterwards. */
  handler?: () => void;
}

export interface AlertOptions {
  header: string;
  message: Message;
  buttons: readonly AlertButton[];
}

export interface AlertRef {
  /** Resolves once the dialog is on screen. */
  readonly shown: Promise<void>;
  dismiss(): void;
  readonly open: boolean;
}

export interface AlertItem extends AlertOptions {
  id: number;
  /**
   * Called by the view once the dialog is open; it resolves `shown`.
   */
  onShown: () => void;
}

export interface Alerts {
  present(options: AlertOptions): AlertRef;
}

export class AlertHost implements Alerts {
  readonly items = signal<readonly AlertItem[]>([]);
  private next = 1;

  present(options: AlertOptions): AlertRef {
    const id = this.next++;
    let onShown!: () => void;
    // A promise runs its executor synchronously, so `onShown` is set before the item below takes
    // it.
    const shown = new Promise<void>((r) => (onShown = r));
    this.items.value = [...this.items.value, { ...options, id, onShown }];
    // Inside the getter `this` would be the returned reference, so the host is captured here.
    const host = this;
    return {
      shown,
      dismiss: () => host.dismiss(id),
      // Looks the id up on each read, so a kept reference sees a dismissal made by a button or the
      // view.
      get open() {
        return host.items.value.some((a) => a.id === id);
      },
    };
  }

  /**
   * The handler runs while the alert is still listed; if it throws, the alert stays open.
   */
  press(id: number, button: AlertButton): void {
    button.handler?.();
    this.dismiss(id);
  }

  dismiss(id: number): void {
    this.items.value = this.items.value.filter((a) => a.id !== id);
  }
}

export interface Popovers {
  present(content: ComponentType): void;
  dismiss(): void;
}

export class PopoverHost implements Popovers {
  readonly current = signal<ComponentType | undefined>(undefined);
  present(content: ComponentType): void {
    // Replaces whatever is showing, as there is no stack of popovers.
    this.current.value = content;
  }
  dismiss(): void {
    this.current.value = undefined;
  }
}
