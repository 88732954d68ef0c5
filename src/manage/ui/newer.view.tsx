import type { Versioned } from './newer';

/** Beside a field: the value a newer change gave it, where it differs from what is typed. */
export function NewerValue<F extends string>({ of, field, shown = (v) => v || 'empty' }: { of: Versioned<F>; field: F; shown?: (v: string) => string }) {
  const newer = of.differs(field);
  return newer === undefined ? null : <span class="newer-value">Now {shown(newer)}</span>;
}

/** Under a form refused over a newer change: take the newer values, or save what was typed over them. */
export function NewerChoice<F extends string>({ of, save, busy }: { of: Versioned<F>; save: () => unknown; busy: boolean }) {
  if (!of.newer.value) return null;
  return (
    <div class="actions newer-choice">
      <button type="button" disabled={busy} onClick={() => of.takeNewer()}>
        Take the newer values
      </button>
      <button type="button" disabled={busy} onClick={() => void save()}>
        Save mine over them
      </button>
    </div>
  );
}
