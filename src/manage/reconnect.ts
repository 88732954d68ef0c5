import { effect, type ReadonlySignal } from '@preact/signals';

const FIRST_MS = 1_000;
const MOST_MS = 30_000;

/** Where the asking happens: a browser tab, or a test's clock. */
export interface Tab {
  visible(): boolean;
  later(run: () => void, ms: number): () => void;
}

/**
 * While `away` holds, asks the server with a growing pause (1 s, 2 s, 4 s … at most 30 s) whether
 * it is back, only while the page is seen; `now()` asks at once (the network is back, the page is
 * shown again, the person did something). Whatever answers clears `away` through the client.
 */
export class Reconnect {
  private pause = FIRST_MS;
  private cancel: (() => void) | undefined;
  private last = 0;

  constructor(
    private readonly away: ReadonlySignal<boolean>,
    private readonly ask: () => void,
    private readonly tab: Tab,
  ) {
    effect(() => {
      if (this.away.value) this.wait();
      else this.stop();
    });
  }

  now(): void {
    // every key pressed while away need not ask again
    if (!this.away.value || !this.tab.visible() || Date.now() - this.last < 2_000) return;
    this.last = Date.now();
    this.stop();
    this.ask();
    this.wait();
  }

  private wait(): void {
    if (this.cancel) return;
    this.cancel = this.tab.later(() => {
      this.cancel = undefined;
      if (!this.away.value) return;
      if (this.tab.visible()) this.ask();
      this.pause = Math.min(this.pause * 2, MOST_MS);
      this.wait();
    }, this.pause);
  }

  private stop(): void {
    this.cancel?.();
    this.cancel = undefined;
    if (!this.away.value) this.pause = FIRST_MS;
  }
}
