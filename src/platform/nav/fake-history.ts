import type { HistoryLike } from './navigator';

/** Browser history as the stack sees it, for tests: entries, a position, and popstate delivered a moment after a traversal. */
export class FakeHistory implements HistoryLike {
  entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/' }];
  at = 0;
  onPop: (state: unknown, url: string) => void = () => undefined;
  get state() {
    return this.entries[this.at].state;
  }
  pushState(state: unknown, _u: string, url: string) {
    this.entries = [...this.entries.slice(0, this.at + 1), { state, url }];
    this.at++;
  }
  replaceState(state: unknown, _u: string, url: string) {
    this.entries[this.at] = { state, url };
  }
  go(delta: number) {
    this.at = Math.max(0, Math.min(this.entries.length - 1, this.at + delta));
    setTimeout(() => this.onPop(this.state, this.entries[this.at].url));
  }
  urls() {
    return this.entries.map((e) => e.url);
  }

  /** Hands each popstate to `nav` with the address the traversal landed on, as the browser does. */
  deliverTo(nav: { onPopState(state: unknown, location: { pathname: string; search: string }): void }): void {
    this.onPop = (state, url) => {
      const [pathname, search = ''] = url.split('?');
      nav.onPopState(state, { pathname, search: search ? `?${search}` : '' });
    };
  }
}
