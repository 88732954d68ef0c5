import { signal, type ReadonlySignal } from '@preact/signals';

/** A module kept out of the first screen's bundle: `load()` fetches it once; `mod` holds it when there. */
export function lazyModule<M>(loader: () => Promise<M>): { mod: ReadonlySignal<M | undefined>; load: () => Promise<void> } {
  const mod = signal<M | undefined>(undefined);
  let loading: Promise<void> | undefined;
  const load = () =>
    (loading ??= loader().then(
      (m) => {
        mod.value = m;
      },
      () => {
        loading = undefined;
      },
    ));
  return { mod, load };
}

const adopted = new Set<string>();

/**
 * Adds a lazily loaded module's style sheet to the page, once however many modules share it. A
 * constructed sheet, not a <style> element: the page's policy allows no inline style but its own.
 * Here, in a module of the shell: in one that only the pages import it would be a chunk of its own,
 * one more file before each page.
 */
export function adoptStyle(css: string): void {
  if (adopted.has(css)) return;
  adopted.add(css);
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}
