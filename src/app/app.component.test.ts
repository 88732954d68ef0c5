/*
 * Drives the shell with in-memory storage, a real event bus and a navigator that only records the
 * roots it is given. The first group covers start-up: which page opens and what the header holds
 * from the stored record. The second publishes `user:created` and reads the header again; it has
 * to call `start` first, since that is where the shell subscribes.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../platform/events';
import { BrowserStore, MemoryStorage } from '../platform/store';
import { AppComponent } from './app.component';

/**
 * Fills the storage before the shell is built, because `start` reads it once. `ready` is handed
 * back as a function so that a test reads the count after `start`; the number itself would be
 * copied as 0.
 */
function shell(details?: object, sidebar?: string) {
  const storage = new MemoryStorage();
  if (details) storage.setItem('details', JSON.stringify(details));
  if (sidebar) storage.setItem('sidebar', sidebar);
  const roots: string[] = [];
  const events = new EventBus();
  const nav = {
    setRoot: async (r: string) => void roots.push(r),
    push: async () => undefined,
    popTo: async () => undefined,
  };
  let ready = 0;
  const app = new AppComponent({ store: new BrowserStore(storage), events, nav, ready: () => void ready++ });
  return { app, events, roots, ready: () => ready };
}

const line = (app: AppComponent) => [app.name.value, app.roll_no.value];

describe('shell start-up', () => {
  it('opens the landing page on a first run with an empty header line', async () => {
    const { app, roots, ready } = shell();
    await app.start();
    expect(roots).toEqual(['/home']);
    expect(line(app)).toEqual([undefined, undefined]);
    // Two empty parts still leave the space that joins them, hence the trim.
    expect(app.headerLine.value.trim()).toBe('');
    expect(app.residentMenu.value).toBe(false);
    expect(ready()).toBe(1);
  });

  it('opens the dashboard with a stored resident record and shows its name until the event', async () => {
    const { app, roots } = shell({ business_name: 'Asha Rao', reference_no: 'R-101' }, 'R');
    await app.start();
    expect(roots).toEqual(['/dashboard']);
    // At start-up the separator hangs on the name; after the event it leads the roll number
    // instead, as the next suite expects.
    expect(line(app)).toEqual(['Asha Rao | ', 'R-101']);
    expect(app.residentMenu.value).toBe(true);
  });

  // A route outside the public set is ignored, and the stored record alone decides: `/otp` without
  // one gives `/home`, while `/home` with one gives `/dashboard`.
  it.each([
    [{ route: '/privacy', params: {} }, undefined, '/privacy'],
    [{ route: '/list', params: {} }, undefined, '/list'],
    [{ route: '/otp', params: {} }, undefined, '/home'],
    [{ route: '/dashboard', params: {} }, undefined, '/home'],
    [{ route: '/home', params: {} }, { business_name: 'A' }, '/dashboard'],
  ])('opened on %j with record %j starts at %s', async (direct, details, root) => {
    const { app, roots } = shell(details);
    await app.start(direct);
    expect(roots).toEqual([root]);
  });

  it('survives a damaged resident record as a first run', async () => {
    // Built by hand because `shell` would write its record as valid JSON. `start` catches nothing,
    // so the store has to turn the broken text into no record.
    const storage = new MemoryStorage();
    storage.setItem('details', '{broken');
    const roots: string[] = [];
    const app = new AppComponent({
      store: new BrowserStore(storage),
      events: new EventBus(),
      nav: { setRoot: async (r) => void roots.push(r), push: async () => undefined, popTo: async () => undefined },
      ready: () => undefined,
    });
    await app.start();
    expect(roots).toEqual(['/home']);
  });
});

describe('header line after user:created', () => {
  const withRecord = { business_name: 'Asha Rao', reference_no: 'R-101' };
  // Each row gives the start-up record, the event's marker, name and roll number, then the
  // expected name and roll parts. An empty name clears the line even when a record is known; an
  // absent one falls back to the record. A roll number of "-" or "" leaves out the separator as
  // well.
  it.each<[string, object | undefined, [string | undefined, string | undefined, string | undefined], [string | undefined, string | undefined]]>([
    ['landing page', withRecord, ['L', '', ''], ['', '']],
    ['dashboard with a stored record', undefined, ['R', 'Asha Rao', 'R-101'], ['Asha Rao', ' | R-101']],
    ['dashboard, roll number "-"', undefined, ['R', 'Ravi', '-'], ['Ravi', '']],
    ['dashboard, empty roll number', undefined, ['R', 'Ravi', ''], ['Ravi', '']],
    ['dashboard without a record, start-up record known', withRecord, ['R', undefined, undefined], ['Asha Rao', ' | R-101']],
    ['dashboard without a record, start-up roll "-"', { business_name: 'Ravi', reference_no: '-' }, ['R', undefined, undefined], ['Ravi', '']],
    ['dashboard without a record, no start-up record', undefined, ['R', undefined, undefined], [undefined, undefined]],
  ])('%s', async (_name, startupRecord, [m, n, r], expected) => {
    const { app, events } = shell(startupRecord);
    await app.start();
    events.publish('user:created', m, n, r);
    expect(line(app)).toEqual(expected);
    // The marker is set before the name is looked at, so it holds even in the last row, where the
    // line is left alone.
    expect(app.sidebar.value).toBe(m);
  });

  it('keeps the line as it was when the name is absent and there was no start-up record', async () => {
    const { app, events } = shell();
    await app.start();
    events.publish('user:created', 'L', '', '');
    events.publish('user:created', 'R', 'Ravi', 'R-7');
    // The start-up record is read only once, so Ravi's event didn't create one to fall back on:
    // the line stays, and the marker still changes.
    events.publish('user:created', 'R', undefined, undefined);
    expect(line(app)).toEqual(['Ravi', ' | R-7']);
    expect(app.residentMenu.value).toBe(true);
  });
});
