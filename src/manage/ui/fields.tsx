import type { Signal } from '@preact/signals';
import type { ComponentChildren, RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

// Every field is its own label's child, so each has its name without ids to keep apart.

interface TextProps {
  label: string;
  value: Signal<string>;
  type?: 'text' | 'email' | 'password' | 'tel' | 'search';
  autoComplete?: string;
  maxLength?: number;
  required?: boolean;
  inputMode?: 'numeric' | 'decimal' | 'text' | 'email' | 'tel';
  pattern?: string;
  hint?: string;
  /** The value a newer change gave the field, where it differs from what is typed. */
  newer?: string;
}

/** Beside a field: what a newer change made it, said in the field's own words. */
export const NewerValue = ({ text }: { text: string | undefined }) => (text === undefined ? null : <span class="newer-value">Now {text || 'empty'}</span>);

export function TextField({ label, value, hint, newer, ...rest }: TextProps) {
  return (
    <label class="field">
      <span class="field-label">{label}</span>
      <input {...rest} value={value.value} onInput={(e) => (value.value = e.currentTarget.value)} />
      {hint && <span class="field-hint">{hint}</span>}
      <NewerValue text={newer} />
    </label>
  );
}

export function AreaField({
  label,
  value,
  maxLength,
  rows = 3,
  newer,
}: {
  label: string;
  value: Signal<string>;
  maxLength?: number;
  rows?: number;
  /** The text a newer change gave the field, where it differs from what is typed. */
  newer?: string;
}) {
  return (
    <label class="field field-wide">
      <span class="field-label">{label}</span>
      <textarea rows={rows} maxLength={maxLength} value={value.value} onInput={(e) => (value.value = e.currentTarget.value)} />
      <NewerValue text={newer} />
    </label>
  );
}

export type Options = readonly (readonly [value: string, text: string])[];

interface ChoiceProps {
  label: string;
  value: Signal<string>;
  options: Options;
  required?: boolean;
  /** In place of setting the value. */
  choose?: (value: string) => void;
  /** The value a newer change gave the field, where it differs from what is chosen. */
  newer?: string;
}

export function ChoiceField({ label, value, options, required, choose, newer }: ChoiceProps) {
  return (
    <label class="field">
      <span class="field-label">{label}</span>
      <select
        required={required}
        value={value.value}
        onChange={(e) => {
          if (choose) choose(e.currentTarget.value);
          else value.value = e.currentTarget.value;
        }}
      >
        {options.map(([v, text]) => (
          <option key={v} value={v}>
            {text}
          </option>
        ))}
      </select>
      <NewerValue text={newer === undefined ? undefined : (options.find(([v]) => v === newer)?.[1] ?? newer)} />
    </label>
  );
}

/** A refusal or a failure, read out as soon as it shows. */
export const Problem = ({ text }: { text: string }) =>
  text ? (
    <p class="problem" role="alert">
      {text}
    </p>
  ) : null;

/** What a change did, in the server's words; the region is there before its text, so that it is read out. */
export const Outcome = ({ text }: { text: string }) => (
  <p class="outcome" role="status">
    {text}
  </p>
);

/**
 * For a part that opens in place of the button pressed, which leaves the page with it: its first
 * field, else its first button, takes the focus, so that keys and a screen reader go on from there;
 * once the part has gone, the focus goes back to that button (see returnFocus).
 */
export function useFocusOnMount<T extends HTMLElement>(on = true): RefObject<T> {
  const ref = useRef<T>(null);
  const opener = useRef<Element | null>(null);
  if (on && !opener.current) opener.current = openerOf();
  useEffect(() => {
    const part = ref.current;
    if (on && part) (part.querySelector<HTMLElement>('input, select, textarea') ?? part.querySelector<HTMLElement>('button'))?.focus();
    return () => on && returnFocus(opener.current, part);
  }, []);
  return ref;
}

// What had the focus last: a button pressed may be gone from the page by the time what it opened draws.
let lastFocused: Element | null = null;
if (typeof document !== 'undefined') document.addEventListener('focusin', (e) => (lastFocused = e.target as Element), true);

/** The element that opened a part now drawing: the one with the focus, or the one that had it and has gone. */
function openerOf(): Element | null {
  const now = document.activeElement;
  return now && now !== document.body && now.isConnected ? now : lastFocused;
}

const lost = () => !document.activeElement || document.activeElement === document.body || !document.activeElement.isConnected;

/**
 * Once a part that took the focus has gone (saved, added, cancelled), the focus goes back where
 * the work is rather than to the top of the page: to the button that opened it, or one of the same
 * name drawn again in its place (a row's "Edit the dues of …"), else to what held the part.
 * A screen calls it itself after a change that moves the work: `returnFocus(rowButton)`.
 */
function returnFocus(to: Element | null | undefined, within?: Element | null): void {
  if (to === document.body || to === document.documentElement) to = undefined;
  const name = to?.textContent ?? '';
  const holders = holdersOf(within);
  // after the change has drawn
  setTimeout(() => focusBack(to, name, holders), 0);
}

/** What holds the element, nearest first, up to the screen's <main>. */
function holdersOf(e: Element | null | undefined): Element[] {
  const holders: Element[] = [];
  for (let h = e?.parentElement; h && h !== document.body; h = h.parentElement) {
    holders.push(h);
    if (h.tagName === 'MAIN') break;
  }
  return holders;
}

// a button is busy while its change goes on: it takes the focus once it is back
const ready = (e: Element | null | undefined): e is HTMLElement => !!e?.isConnected && !(e as HTMLButtonElement).disabled;
const named = (name: string) =>
  name ? [...document.querySelectorAll<HTMLElement>('main button, main a, main summary')].find((b) => b.textContent === name) : undefined;

function focusBack(to: Element | null | undefined, name: string, holders: readonly Element[]): void {
  if (!lost()) return;
  const same = named(name);
  const target = (ready(to) ? to : ready(same) ? same : undefined) ?? (holders.find((h) => h.isConnected) as HTMLElement | undefined);
  if (!target) return;
  if (target.tabIndex < 0 && !target.matches('button, a, summary, input, select, textarea')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
  // a list fetched again after the change draws its rows a moment later: the button goes on there
  if (target !== to && target !== same) awaitNamed(name, target, 30);
}

function awaitNamed(name: string, holder: HTMLElement, tries: number): void {
  if (!name || tries === 0) return;
  setTimeout(() => {
    if (document.activeElement !== holder && !lost()) return;
    const found = named(name);
    if (ready(found)) found.focus({ preventScroll: true });
    else awaitNamed(name, holder, tries - 1);
  }, 100);
}

/**
 * For the whole screen under `root`: a focused button that its own change takes away ("Start
 * work" on a complaint now in process, Save on a row drawn anew) hands the focus to one of the
 * same name, else to what held it, rather than to the top of the page. Answers its undoing.
 */
export function keepFocus(root: HTMLElement): () => void {
  let last: Element | null = null;
  let holders: Element[] = [];
  const took = (e: FocusEvent) => {
    const t = e.target as Element;
    if (t === root || !root.contains(t)) return;
    last = t;
    holders = holdersOf(t);
  };
  const watch = new MutationObserver(() => {
    if (!last || last.isConnected || !lost()) return;
    const gone = last;
    const held = holders;
    last = null;
    // after a part's own returnFocus, which knows better where its work was
    setTimeout(() => focusBack(undefined, gone.textContent ?? '', held), 0);
  });
  document.addEventListener('focusin', took, true);
  watch.observe(root, { childList: true, subtree: true });
  return () => {
    document.removeEventListener('focusin', took, true);
    watch.disconnect();
  };
}

/** Escape does what the element's Cancel does: its button marked data-cancel, else one that reads "Cancel". */
function cancelOnEscape(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented) return;
  const part = e.currentTarget as HTMLElement;
  const cancel =
    part.querySelector<HTMLButtonElement>('[data-cancel]') ??
    [...part.querySelectorAll<HTMLButtonElement>('button[type="button"]')].find((b) => b.textContent?.trim() === 'Cancel');
  if (!cancel || cancel.disabled) return;
  e.preventDefault();
  e.stopPropagation();
  cancel.click();
}

interface FormProps {
  onSubmit: () => void;
  children: ComponentChildren;
  label?: string;
  /** Opens in place of the button pressed, and so takes the focus. */
  inPlace?: boolean;
}

export function Form({ onSubmit, children, label, inPlace = false }: FormProps) {
  const ref = useFocusOnMount<HTMLFormElement>(inPlace);
  return (
    <form
      ref={ref}
      aria-label={label}
      onKeyDown={cancelOnEscape}
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/** A form's last row: why it was refused, its button, and Cancel. */
export function Buttons({
  action,
  busy,
  error,
  cancel,
  held = false,
  newer,
}: {
  action: string;
  busy: boolean;
  error: string;
  cancel: () => void;
  /** What is typed cannot be sent as it is. */
  held?: boolean;
  /** Refused over a newer change: the newer values can be taken, or what is typed saved over them. */
  newer?: { shown: boolean; take: () => void };
}) {
  return (
    <>
      <Problem text={error} />
      <div class="actions">
        <button type="submit" class="primary" disabled={busy || held}>
          {newer?.shown ? `${action} over them` : action}
        </button>
        {newer?.shown && (
          <button type="button" disabled={busy} onClick={newer.take}>
            Take the newer values
          </button>
        )}
        <button type="button" data-cancel onClick={cancel}>
          Cancel
        </button>
      </div>
    </>
  );
}

/** A part that opens in place of what was there: its heading takes the focus, so a screen reader starts there. */
export function Section({ heading, children }: { heading: string; children: ComponentChildren }) {
  const ref = useRef<HTMLHeadingElement>(null);
  const opener = useRef<Element | null>(null);
  if (!opener.current) opener.current = openerOf();
  useEffect(() => {
    const part = ref.current;
    part?.focus();
    // closed or done: back to the button that opened it
    return () => returnFocus(opener.current, part?.parentElement);
  }, []);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape pressed in any of its fields bubbles up here; the panel itself takes no input
    <section class="panel" onKeyDown={cancelOnEscape}>
      <h2 ref={ref} tabIndex={-1}>
        {heading}
      </h2>
      {children}
    </section>
  );
}

/** Text for screen readers only, such as whom a row's button is for. */
export const Unseen = ({ children }: { children: ComponentChildren }) => <span class="unseen">{children}</span>;

/** A table that scrolls sideways on a phone; it takes the focus so that keys can scroll it. */
/**
 * A table's box: it scrolls sideways when wider. With `cards`, a narrow screen shows each row as a card
 * instead (console.css), each cell named by its column's heading, so no button is off screen.
 */
export function Scroller({ label, children, cards = false }: { label: string; children: ComponentChildren; cards?: boolean }) {
  const ref = useRef<HTMLElement>(null);
  useEffect(() => {
    const box = ref.current;
    if (!cards || !box) return;
    nameCells(box);
    // rows come and go as the list is fetched, edited or sorted
    const watch = new MutationObserver(() => nameCells(box));
    watch.observe(box, { childList: true, subtree: true, characterData: true });
    return () => watch.disconnect();
  }, [cards]);
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a table wider than its box scrolls there, and the keyboard must reach it to scroll it
    <section ref={ref} class={cards ? 'scroller card-table' : 'scroller'} aria-label={label} tabIndex={0}>
      {children}
    </section>
  );
}

/** Each body cell's data-label: the heading of the column it starts in, for the cards' CSS to show. */
function nameCells(box: HTMLElement): void {
  for (const table of box.querySelectorAll('table')) {
    const heads: string[] = [];
    const headRows = table.querySelectorAll(':scope > thead > tr');
    for (const th of headRows[headRows.length - 1]?.children ?? []) {
      const span = (th as HTMLTableCellElement).colSpan || 1;
      for (let i = 0; i < span; i++) heads.push(i === 0 ? (th.textContent ?? '').replace(/[▲▼]/g, '').trim() : '');
    }
    for (const row of table.querySelectorAll(':scope > tbody > tr, :scope > tfoot > tr')) {
      let at = 0;
      for (const cell of row.children as HTMLCollectionOf<HTMLTableCellElement>) {
        const name = cell.tagName === 'TD' ? heads[at] : '';
        if (name && cell.dataset.label !== name) cell.dataset.label = name;
        at += cell.colSpan || 1;
      }
    }
  }
}
