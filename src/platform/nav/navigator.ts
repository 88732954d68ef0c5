import { signal, type ReadonlySignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { plan, placeToUrl, urlToPlace, type Move, type Params, type Place } from './stack';

interface PageController {
  /** Called once, right after the page is first on screen. */
  opened?(): void;
}

/** A page's view of its controller; a method's type, so that each view may name its own controller's class. */
type PageView = { view(props: { page: object }): ComponentChildren }['view'];

export interface PageModule<S> {
  /** Any controller; the stack calls its `opened()` when it has one. */
  Page: new (
    services: S,
    params: Params,
  ) => object;
  View: PageView;
}

export type RouteTable<S> = Readonly<Record<string, () => Promise<PageModule<S>>>>;

export interface Entry extends Place {
  readonly id: number;
  readonly page: object;
  readonly View: PageView;
}

/** What pages may do with the stack. */
export interface NavStack {
  push(route: string, params?: Params): Promise<void>;
  popTo(route: string): Promise<void>;
  setRoot(route: string, params?: Params): Promise<void>;
}

/** The slice of window.history the stack mirrors itself into. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url: string): void;
  replaceState(state: unknown, unused: string, url: string): void;
  go(delta: number): void;
}

interface Mark {
  /** The entry's depth in the stack. */
  larchmoor: number;
  /** Which root the entry was opened over: entries of a stack that a new root replaced are left behind. */
  root?: number;
}

const isMark = (s: unknown): s is Mark => typeof s === 'object' && s !== null && typeof (s as Mark).larchmoor === 'number';

/**
 * The one navigation stack. Entries below the top stay alive (their controllers keep their state);
 * browser history holds one entry per stack entry, so the phone's back button goes back one page.
 */
export class Navigator<S> implements NavStack {
  private readonly list = signal<readonly Entry[]>([]);
  private readonly modules = new Map<string, Promise<PageModule<S>>>();
  private chain: Promise<unknown> = Promise.resolve();
  private nextId = 1;
  private awaitingPop: (() => void) | undefined;
  private root = 0;

  readonly entries: ReadonlySignal<readonly Entry[]> = this.list;

  constructor(
    private readonly routes: RouteTable<S>,
    private readonly services: () => S,
    private readonly history: HistoryLike,
    private readonly aliases: Readonly<Record<string, string>> = {},
    private readonly afterPaint: (fn: () => void) => void = (fn) => setTimeout(fn, 0),
  ) {}

  knows(route: string): boolean {
    return Object.hasOwn(this.routes, route);
  }

  push(route: string, params?: Params) {
    return this.run({ kind: 'push', route: this.real(route), params });
  }
  popTo(route: string) {
    return this.run({ kind: 'popTo', route: this.real(route) });
  }
  setRoot(route: string, params?: Params) {
    return this.run({ kind: 'setRoot', route: this.real(route), params });
  }

  private real(route: string): string {
    return Object.hasOwn(this.aliases, route) ? this.aliases[route] : route;
  }

  /** Loads every page module in the background, so no later tap waits for one. */
  prefetchAll(): void {
    for (const route of Object.keys(this.routes)) void this.load(route).catch(() => undefined);
  }

  /** Hook for the browser's popstate: a back press pops, a forward press opens the address again. */
  onPopState(state: unknown, location: { pathname: string; search: string }): void {
    if (this.awaitingPop) {
      const done = this.awaitingPop;
      this.awaitingPop = undefined;
      done();
      return;
    }
    if (!isMark(state)) return;
    this.chain = this.chain.then(async () => {
      const top = this.list.value.length - 1;
      if (state.larchmoor < top) {
        this.list.value = this.list.value.slice(0, Math.max(state.larchmoor, 0) + 1);
      } else if (state.larchmoor > top) {
        // forward into a stack that a new root replaced, such as the sign-in pages behind the
        // dashboard: history cannot drop those entries, so step back over them instead
        if (state.root !== this.root) return this.history.go(top - state.larchmoor);
        const place = urlToPlace(location.pathname, location.search);
        if (!this.knows(place.route)) return;
        const entry = await this.create(place);
        this.list.value = [...this.list.value, entry];
        this.history.replaceState(this.mark(this.list.value.length - 1), '', placeToUrl(place));
        this.afterPaint(() => (entry.page as PageController).opened?.());
      }
    });
  }

  private run(move: Move): Promise<void> {
    const step = this.chain.then(() => this.apply(move));
    this.chain = step.catch(() => undefined);
    // A page that cannot be loaded (no network) leaves the current page where it is.
    return step.catch(() => undefined);
  }

  private async apply(move: Move): Promise<void> {
    if (!this.knows(move.route)) return;
    const before = this.list.value;
    const outcome = plan(before, move);
    const entry = outcome.add ? await this.create(outcome.add) : undefined;
    const dropped = before.length - outcome.keep;

    if (move.kind === 'setRoot') {
      // a new root is always a new entry
      if (!entry) return;
      await this.goBack(this.depthOfCurrent());
      // at random, so that entries left by an earlier run of the app in this tab never pass for this root's
      this.root = Math.floor(Math.random() * 2 ** 31);
      this.history.replaceState(this.mark(0), '', placeToUrl(entry));
    } else {
      if (dropped > 0) await this.goBack(dropped);
      if (entry) this.history.pushState(this.mark(outcome.keep), '', placeToUrl(entry));
    }
    this.list.value = entry ? [...before.slice(0, outcome.keep), entry] : before.slice(0, outcome.keep);
    if (entry) this.afterPaint(() => (entry.page as PageController).opened?.());
  }

  private mark(depth: number): Mark {
    return { larchmoor: depth, root: this.root };
  }

  private depthOfCurrent(): number {
    const s = this.history.state;
    return isMark(s) ? s.larchmoor : 0;
  }

  private goBack(n: number): Promise<void> {
    if (n <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      // Some embedders never fire popstate for a traversal; do not wait for ever.
      const timer = setTimeout(() => {
        this.awaitingPop = undefined;
        resolve();
      }, 1000);
      this.awaitingPop = () => {
        clearTimeout(timer);
        resolve();
      };
      this.history.go(-n);
    });
  }

  private load(route: string): Promise<PageModule<S>> {
    let m = this.modules.get(route);
    if (!m) {
      m = this.routes[route]();
      this.modules.set(route, m);
      m.catch(() => this.modules.delete(route));
    }
    return m;
  }

  private async create(place: Place): Promise<Entry> {
    const mod = await this.load(place.route);
    const page = new mod.Page(this.services(), place.params);
    return { ...place, id: this.nextId++, page, View: mod.View };
  }
}
