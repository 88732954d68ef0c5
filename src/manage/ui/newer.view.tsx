import type { Versioned } from './newer';

/** Under a row refused over a newer change: take the newer values, or save what was typed over them. */
export function NewerChoice<F extends string>({ of, save, busy }: { of: Versioned<F>; save: () => unknown; busy: boolean }) {
  if (!of.newer.value) return null;
  return (
    <div class="actions newer-choice">
      <button type="button" class="primary" disabled={busy} onClick={() => void save()}>
        Save over them
      </button>
      <button type="button" disabled={busy} onClick={() => of.takeNewer()}>
        Take the newer values
      </button>
    </div>
  );
}

/** What a form's buttons need to offer the choice. */
export const newerOf = <F extends string>(of: Versioned<F>) => ({ shown: of.newer.value !== undefined, take: () => of.takeNewer() });

/** Beside a form's own Save, once refused over a newer change: the newer values in place of what was typed. */
export function TakeNewer<F extends string>({ of, busy }: { of: Versioned<F>; busy: boolean }) {
  if (!of.newer.value) return null;
  return (
    <button type="button" disabled={busy} onClick={() => of.takeNewer()}>
      Take the newer values
    </button>
  );
}
