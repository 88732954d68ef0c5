import { signal } from '@preact/signals';
import type { Done } from '../../../protocol/console';
import { failure } from '../api';

/** What a screen fetches: a failure shows until the next call starts, and only the latest call's answer is kept. */
export class Loader {
  /** The answer to what is asked for now has come. */
  readonly loaded = signal(false);
  private asking = 0;

  constructor(readonly error = signal('')) {}

  async load<T>(ask: () => Promise<T>, take: (answer: T) => void): Promise<void> {
    const asked = ++this.asking;
    this.error.value = '';
    try {
      const answer = await ask();
      if (asked !== this.asking) return;
      take(answer);
      this.loaded.value = true;
    } catch (err) {
      if (asked === this.asking) this.error.value = failure(err);
    }
  }

  /** Nothing to ask for: an answer still out is dropped. */
  drop(): void {
    this.asking++;
    this.error.value = '';
    this.loaded.value = false;
  }
}

/** The changes staff make on a screen: one at a time, then the server's words, or its refusal with what was typed kept. */
export class Changes {
  readonly busy = signal(false);

  constructor(
    readonly error = signal(''),
    readonly message = signal(''),
  ) {}

  /** Sends the change; once done, `after` closes what was open and fetches what the change touched; `refused` hears a refusal. */
  async run(send: () => Promise<Done>, after: () => unknown, refused?: (err: unknown) => void): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    this.error.value = this.message.value = '';
    try {
      this.message.value = (await send()).message;
      await after();
    } catch (err) {
      this.error.value = failure(err);
      refused?.(err);
    } finally {
      this.busy.value = false;
    }
  }
}

/** Changes asked for from the several forms and rows of one screen: a refusal shows where it was asked for. */
export class PlacedChanges extends Changes {
  /** Where the refusal of the last change belongs: a form's or a row's key. */
  readonly at = signal('');

  problemAt(key: string): string {
    return this.at.value === key ? this.error.value : '';
  }

  /** As run, asked for at `at`; `after` gets the server's answer, `refused` a refusal. */
  runAt(at: string, send: () => Promise<Done>, after: (done: Done) => unknown, refused?: (err: unknown) => void): Promise<void> {
    if (this.busy.value) return Promise.resolve();
    this.at.value = at;
    let done: Done | undefined;
    return this.run(
      async () => {
        done = await send();
        return done;
      },
      () => done && after(done),
      refused,
    );
  }

  /** Nothing asked for is shown any more. */
  clear(): void {
    this.error.value = this.at.value = this.message.value = '';
  }
}
