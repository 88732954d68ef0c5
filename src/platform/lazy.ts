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
