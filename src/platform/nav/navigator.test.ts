/*
 * Drives a real Navigator against an in-memory history and checks that the page stack and the
 * browser entries stay in step. The routes open stub pages that log their name when they are
 * opened, so a test can tell a page that was kept from one that was built again. Moves are awaited
 * directly, while traversals started on the history itself need a tick before their result shows.
 */
import { describe, expect, it } from 'vitest';
import { FakeHistory } from './fake-history';
import { Navigator, type PageModule } from './navigator';

/**
 * Shared by all tests of this file and emptied by setup(), so each test must call setup() before
 * it reads the log.
 */
let opened: string[] = [];
const page = (name: string): PageModule<object> => ({
  Page: class {
    constructor(
      _s: object,
      readonly params: Record<string, string>,
    ) {}
    opened() {
      opened.push(name);
    }
  },
  View: () => null,
});

function setup(routes: Record<string, () => Promise<PageModule<object>>> = {}) {
  opened = [];
  const history = new FakeHistory();
  // The empty route is an alias of /home. The last argument runs the after-paint work at once, so
  // opened() has already been logged when a move's promise resolves.
  const nav = new Navigator(
    { '/home': async () => page('home'), '/a': async () => page('a'), '/b': async () => page('b'), ...routes },
    () => ({}),
    history,
    { '': '/home' },
    (fn) => fn(),
  );
  // Without this link no popstate would reach the navigator, and each move that goes back would
  // sit out its one-second timeout.
  history.deliverTo(nav);
  const routesOf = () => nav.entries.value.map((e) => e.route);
  return { nav, history, routesOf };
}

/**
 * The fake history delivers popstate from a zero-delay timer, so a slightly longer one lets the
 * navigator handle it first.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

describe('Navigator', () => {
  it('mirrors push, return-to and set-root in history, keeping pages shown again as they were', async () => {
    const { nav, history, routesOf } = setup();
    await nav.setRoot('');
    await nav.push('/a', { name: 'x y;z=/' });
    const a = nav.entries.value[1]!.page;
    await nav.push('/b');
    expect(history.urls()).toEqual(['/home', '/a?name=x+y%3Bz%3D%2F', '/b']);
    // Same route and same parameters as the entry at index 1, so this goes back one step and drops
    // /b instead of adding a third page.
    await nav.push('/a', { name: 'x y;z=/' });
    expect(routesOf()).toEqual(['/home', '/a']);
    expect(nav.entries.value[1]!.page).toBe(a);
    // The /b entry still exists ahead in the history; only the position has moved.
    expect(history.at).toBe(1);
    expect(opened).toEqual(['home', 'a', 'b']);
    await nav.setRoot('/b');
    expect(routesOf()).toEqual(['/b']);
    // From depth 1 the new root first steps back to entry 0, then overwrites its address.
    expect([history.at, history.entries[0]!.url]).toEqual([0, '/b']);
  });

  it('goes back one page on the back button, and opens the page again on forward', async () => {
    const { nav, history, routesOf } = setup();
    await nav.setRoot('/home');
    await nav.push('/a');
    history.go(-1);
    await tick();
    expect(routesOf()).toEqual(['/home']);
    // The page was dropped on the way back, so forward builds a new one from the address in the
    // history entry.
    history.go(1);
    await tick();
    expect(routesOf()).toEqual(['/home', '/a']);
  });

  it('leaves the pages a new root replaced behind, also for the forward button', async () => {
    const { nav, history, routesOf } = setup();
    // the sign-in: its first step a root, the second pushed, the dashboard a new root
    await nav.setRoot('/a');
    await nav.push('/b');
    await nav.setRoot('/home');
    expect([history.at, history.urls()[0]]).toEqual([0, '/home']);
    // The /b entry still lies ahead, marked with depth 1 and the old root's number. As that number
    // differs from the current one, the navigator answers with a step of 0 - 1 = -1.
    history.go(1);
    await tick();
    // A second wait, because the step back sends a popstate of its own.
    await tick();
    expect(routesOf()).toEqual(['/home']);
    expect(history.at).toBe(0);
    expect(opened).toEqual(['a', 'b', 'home']);
    // pages opened over the new root come back on forward as before
    await nav.push('/a');
    // Pushing /a has cut off the stale /b entry, so going back and forward now moves between
    // entries of the same root.
    history.go(-1);
    await tick();
    history.go(1);
    await tick();
    expect(routesOf()).toEqual(['/home', '/a']);
  });

  it('opens nothing for a route outside the table or a page that cannot be loaded', async () => {
    const { nav, history, routesOf } = setup({ '/offline': () => Promise.reject(new Error('chunk failed')) });
    await nav.setRoot('/home');
    await nav.push('/nowhere');
    await nav.push('/offline');
    await nav.setRoot('/nowhere');
    expect(routesOf()).toEqual(['/home']);
    // A page is created before the history is touched, so a failed load leaves no address behind.
    expect(history.urls()).toEqual(['/home']);
  });

  it('carries out moves in order even while a page is still loading', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const { nav, routesOf } = setup({ '/slow': () => slow.then(() => page('slow')) });
    await nav.setRoot('/home');
    // Not awaited, so that the next push is queued behind this one and must land on top of it.
    const first = nav.push('/slow');
    const second = nav.push('/a');
    release();
    await Promise.all([first, second]);
    expect(routesOf()).toEqual(['/home', '/slow', '/a']);
  });
});
