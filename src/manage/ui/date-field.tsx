// A date field that shows and takes days as the console prints them (04-Jan-2027), whatever the
// browser's language: typed, stepped a day with the arrow keys, or picked from the browser's calendar.

import type { Signal } from '@preact/signals';
import { useRef, useState } from 'preact/hooks';
import { dayFromText, dayProblem, daysAfter, dayText, isDay } from './dates';
import { NewerValue } from './fields';

/** `value` holds 'YYYY-MM-DD' once the text is a day, and the text as typed until then. */
/** `newer`: the day a newer change gave the field, where it differs from what is typed. */
export function DateField({ label, value, required, newer }: { label: string; value: Signal<string>; required?: boolean; newer?: string }) {
  const [typed, setTyped] = useState<string | undefined>(undefined);
  const picker = useRef<HTMLInputElement>(null);
  const problem = typed === undefined ? dayProblem(value.value, label) : '';
  const take = (text: string) => {
    setTyped(text);
    value.value = dayFromText(text) ?? text.trim();
  };
  return (
    <span class="date-field">
      <label class="field">
        <span class="field-label">{label}</span>
        <input
          type="text"
          inputMode="text"
          autoComplete="off"
          maxLength={20}
          required={required}
          placeholder="DD-Mon-YYYY"
          aria-invalid={problem ? true : undefined}
          value={typed ?? dayText(value.value)}
          onInput={(e) => take(e.currentTarget.value)}
          onBlur={() => setTyped(undefined)}
          onKeyDown={(e) => {
            // a day on or back, from the day shown
            const step = e.key === 'ArrowUp' ? 1 : e.key === 'ArrowDown' ? -1 : 0;
            if (!step || !isDay(value.value)) return;
            e.preventDefault();
            value.value = daysAfter(value.value, step);
            setTyped(undefined);
          }}
        />
        <span class={problem ? 'field-hint field-over' : 'field-hint'}>{problem || 'As 04-Jan-2027; the arrow keys move a day'}</span>
        <NewerValue text={newer === undefined ? undefined : dayText(newer)} />
      </label>
      <span class="date-pick">
        <button type="button" class="date-button" onClick={() => picker.current?.showPicker?.()}>
          Calendar<span class="unseen"> for the {label.toLowerCase()}</span>
        </button>
        <input
          ref={picker}
          type="date"
          class="date-native"
          tabIndex={-1}
          aria-hidden="true"
          value={isDay(value.value) ? value.value : ''}
          onChange={(e) => {
            if (isDay(e.currentTarget.value)) value.value = e.currentTarget.value;
            setTyped(undefined);
          }}
        />
      </span>
    </span>
  );
}
