import { signal } from '@preact/signals';
import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { StaffView } from '../../protocol/console';
import type { ConsoleApp } from './app';
import { hashOf } from './hash';
import { PasswordView } from './password';
import { barEntryOf, inBar, menuOf, screenModule, titleOf, type ScreenModule, type ScreenName, type ScreenPage } from './screens';
import { SignInAgain, SignInView } from './sign-in';
import { keepFocus, Problem } from './ui/fields';

function Shown({ page, View }: { page: ScreenPage; View: ScreenModule['View'] }) {
  useEffect(() => {
    page.opened?.();
    // what a change did was said; on coming back it is old news
    return () => {
      if (page.message) page.message.value = '';
    };
  }, [page]);
  return <View page={page as never} />;
}

/** The screen's heading stays while its chunk comes, so that the focus put on it stays too. */
function Screen({ app, name, heading }: { app: ConsoleApp; name: ScreenName; heading: RefObject<HTMLHeadingElement> }) {
  const { mod, failed, stale, fetch } = screenModule(name);
  const m = mod.value;
  // fetched again by itself once the server answers; not when it answers and the file still fails
  useEffect(() => {
    if (failed.value && !stale.value) app.away.value = true;
  }, [failed.value, stale.value]);
  return (
    <>
      <h1 ref={heading} tabIndex={-1}>
        {titleOf(name)}
      </h1>
      {m ? (
        <Shown page={app.pageOf(name, m)} View={m.View} />
      ) : failed.value && stale.value ? (
        <>
          <Problem text="This screen could not be loaded, though the server answers: the console may have been updated. Save what you typed on other screens, then reload the page." />
          <button type="button" onClick={() => location.reload()}>
            Reload the page
          </button>
        </>
      ) : failed.value ? (
        <>
          <Problem text="This screen could not be loaded: the server did not answer. It loads by itself once the server is back." />
          <button type="button" onClick={() => fetch()}>
            Try again
          </button>
        </>
      ) : (
        <p class="quiet">Loading…</p>
      )}
    </>
  );
}

/** On a phone the screens' menu folds away behind a button. */
const menuOpen = signal(false);

function Shell({ app, staff }: { app: ConsoleApp; staff: StaffView }) {
  const screen = app.screen.value;
  const heading = useRef<HTMLHeadingElement>(null);
  const main = useRef<HTMLElement>(null);
  const first = useRef(true);
  useEffect(() => {
    if (main.current) return keepFocus(main.current);
  }, []);
  // another screen replaces the link pressed: a screen reader starts again at its heading
  useEffect(() => {
    menuOpen.value = false;
    if (!first.current) heading.current?.focus();
    first.current = false;
  }, [screen]);
  return (
    <>
      {/* biome-ignore lint/a11y/useValidAnchor: a real link to the content; only its jump is done by hand, the hash being the screen's */}
      <a
        class="skip"
        href="#content"
        onClick={(e) => {
          // the address's hash names the screen, so the jump is done by hand
          e.preventDefault();
          (heading.current ?? main.current)?.focus();
        }}
      >
        Skip to content
      </a>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: Escape pressed in the open menu bubbles up here; the bar itself takes no input */}
      <header
        class="bar"
        onKeyDown={(e) => {
          if (e.key !== 'Escape' || !menuOpen.value) return;
          menuOpen.value = false;
          e.currentTarget.querySelector<HTMLElement>('.menu-button')?.focus();
        }}
      >
        <p class="brand">Larchmoor office</p>
        {/* one screen alone (the kitchen's) needs no menu */}
        {app.screens.value.length > 1 && (
          <>
            <button type="button" class="menu-button" aria-expanded={menuOpen.value} aria-controls="screens" onClick={() => (menuOpen.value = !menuOpen.value)}>
              Menu
            </button>
            <nav id="screens" aria-label="Screens" class={menuOpen.value ? 'open' : undefined}>
              <ul>
                {app.screens.value.filter(inBar).map((s) => (
                  <li key={s}>
                    <a
                      href={hashOf(s)}
                      aria-current={s === screen ? 'page' : screen && barEntryOf(screen) === s ? 'true' : undefined}
                      // the screen shown already moves no address: the menu folds and the work goes on
                      onClick={
                        s === screen
                          ? () => {
                              menuOpen.value = false;
                              heading.current?.focus();
                            }
                          : undefined
                      }
                    >
                      {menuOf(s)}
                    </a>
                  </li>
                ))}
              </ul>
            </nav>
          </>
        )}
        <p class="who">
          {staff.name} <span class="role">{staff.role}</span>
        </p>
        <button type="button" class="quiet-button" onClick={() => void app.signOut()}>
          Sign out
        </button>
      </header>
      <main class="screen" id="content" ref={main} tabIndex={-1}>
        <Problem text={app.error.value} />
        <Problem text={app.refused.value} />
        {screen ? (
          <Screen key={screen} app={app} name={screen} heading={heading} />
        ) : (
          <>
            <h1>Nothing here yet</h1>
            <p>There is no screen for the {staff.role} role yet.</p>
          </>
        )}
      </main>
      {app.again.value && <SignInAgain page={app.signInAgain} cancel={() => app.notSignedInAgain()} />}
    </>
  );
}

export function ConsoleView({ app }: { app: ConsoleApp }) {
  if (app.place.value.screen === 'password') return <PasswordView page={app.passwordPage()} />;
  const staff = app.staff.value;
  if (staff === undefined) {
    return (
      <main class="narrow">
        <h1>Larchmoor office</h1>
        <p class="quiet">Loading…</p>
      </main>
    );
  }
  if (staff === null) return <SignInView page={app.signIn} notice={app.notice.value} problem={app.error.value} />;
  return <Shell app={app} staff={staff} />;
}
