/*
 * Lays out a sign-in step and keeps no state of its own: the caller passes the value and button
 * state in, and gets edits, submits and the back tap through callbacks. Typed text passes
 * `keyPress` first, then reaches `change`, and the caller's new `value` comes back to the field.
 */
import { back as backGlyph } from '../../platform/icons/glyphs';
import type { ButtonState } from './button-state';
import { IconButton } from './toolbar';
import formCss from './form.css?inline';
import css from './sign-in-form.css?inline';
import { adoptStyle } from '../../platform/lazy';

adoptStyle(formCss);
adoptStyle(css);

interface Props {
  heading: string;
  label: string;
  placeholder: string;
  action: string;
  value: string | undefined;
  maxLength: number;
  autoComplete: string;
  type: 'tel' | 'text';
  click: ButtonState;
  /**
   * Asked about one character at a time; false keeps the typed text out.
   */
  keyPress: (char: string) => boolean;
  change: (value: string) => void;
  submit: () => void;
  back: () => void;
}

/** The login and code pages: a back arrow, the logo, a heading, one digits field and its button. */
export function SignInForm(p: Props) {
  return (
    <main class="content sign-in">
      <IconButton icon={backGlyph} label="Back" onClick={p.back} class="sign-in-back" />
      <img class="sign-in-logo" src="/assets/img/logo.png" alt="Larchmoor" width={256} height={256} />
      <h1 class="sign-in-heading">{p.heading}</h1>
      <form
        class="sign-in-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // The same condition as the button's, so a submit event in state "0" or "2" sends
          // nothing.
          if (p.click === '1') p.submit();
        }}
      >
        <input
          class="sign-in-field"
          type={p.type}
          inputMode="numeric"
          autoComplete={p.autoComplete}
          maxLength={p.maxLength}
          placeholder={p.placeholder}
          aria-label={p.label}
          value={p.value ?? ''}
          onBeforeInput={(e) => {
            const ev = e as InputEvent;
            // One failing character refuses the whole insertion: with a digits-only filter, "12a"
            // arriving at once adds nothing. Deletions and pastes have other input types and go
            // straight on to `change`.
            if (ev.inputType === 'insertText' && ev.data && ![...ev.data].every((c) => p.keyPress(c))) e.preventDefault();
          }}
          onInput={(e) => p.change(e.currentTarget.value)}
        />
        <button type="submit" class="form-button sign-in-button" disabled={p.click !== '1'}>
          {p.click === '2' ? 'Please Wait' : p.action}
        </button>
      </form>
    </main>
  );
}
