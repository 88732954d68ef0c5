import type { Signal } from '@preact/signals';
import type { ComponentChildren, RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

// Every field is its own label's child, so each has its name without ids to keep apart.

interface TextProps {
  label: string;
  value: Signal<string>;
  type?: 'text' | 'email' | 'password' | 'tel' | 'search' | 'date';
  autoComplete?: string;
  maxLength?: number;
  required?: boolean;
  inputMode?: 'numeric' | 'decimal' | 'text' | 'email' | 'tel';
  pattern?: string;
  hint?: string;
}

export function TextField({ label, value, hint, ...rest }: TextProps) {
  return (
    <label class="field">
      <span class="field-label">{label}</span>
      <input {...rest} value={value.value} onInput={(e) => (value.value = e.currentTarget.value)} />
      {hint && <span class="field-hint">{hint}</span>}
    </label>
  );
}

export function AreaField({ label, value, maxLength, rows = 3 }: { label: string; value: Signal<string>; maxLength?: number; rows?: number }) {
  return (
    <label class="field field-wide">
      <span class="field-label">{label}</span>
      <textarea rows={rows} maxLength={maxLength} value={value.value} onInput={(e) => (value.value = e.currentTarget.value)} />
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
}

export function ChoiceField({ label, value, options, required, choose }: ChoiceProps) {
  return (
    <label class="field">
      <span class="field-label">{label}</span>
      <select required={required} value={value.value} onChange={(e) => (choose ? choose(e.currentTarget.value) : (value.value = e.currentTarget.value))}>
        {options.map(([v, text]) => (
          <option key={v} value={v}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}

/** A refusal or a failure, read out as soon as it shows. */
export const Problem = ({ text }: { text: string }) => (text ? <p class="problem" role="alert">{text}</p> : null);

/** What a change did, in the server's words; the region is there before its text, so that it is read out. */
export const Outcome = ({ text }: { text: string }) => (
  <p class="outcome" role="status">
    {text}
  </p>
);

/**
 * For a part that opens in place of the button pressed, which leaves the page with it: its first
 * field, else its first button, takes the focus, so that keys and a screen reader go on from there.
 */
export function useFocusOnMount<T extends HTMLElement>(on = true): RefObject<T> {
  const ref = useRef<T>(null);
  useEffect(() => {
    const part = ref.current;
    if (on && part) (part.querySelector<HTMLElement>('input, select, textarea') ?? part.querySelector<HTMLElement>('button'))?.focus();
  }, []);
  return ref;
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
export function Buttons({ action, busy, error, cancel }: { action: string; busy: boolean; error: string; cancel: () => void }) {
  return (
    <>
      <Problem text={error} />
      <div class="actions">
        <button type="submit" class="primary" disabled={busy}>
          {action}
        </button>
        <button type="button" onClick={cancel}>
          Cancel
        </button>
      </div>
    </>
  );
}

/** A part that opens in place of what was there: its heading takes the focus, so a screen reader starts there. */
export function Section({ heading, children }: { heading: string; children: ComponentChildren }) {
  const ref = useRef<HTMLHeadingElement>(null);
  useEffect(() => ref.current?.focus(), []);
  return (
    <section class="panel">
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
export function Scroller({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <div class="scroller" role="region" aria-label={label} tabIndex={0}>
      {children}
    </div>
  );
}
