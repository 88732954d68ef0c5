/*
 * Takes one Loader through a failure, an overtaken call and a dropped call, in that order. Each
 * step starts from the state the last one left, with `taken` collecting the answers that were let
 * through. Promises resolved by hand through `late` decide which answer arrives when.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleApiError, NO_ANSWER } from '../api';
import { Loader } from './calls';

describe('what a screen fetches', () => {
  it('forgets a failure once it asks again, and keeps the latest answer however late an earlier one comes', async () => {
    const loader = new Loader();
    const taken: string[] = [];
    await loader.load(
      () => Promise.reject(new ConsoleApiError(0, NO_ANSWER)),
      (a: string) => taken.push(a),
    );
    expect([loader.error.value, loader.loaded.value]).toEqual([NO_ANSWER, false]);

    // The promise's executor runs as soon as load calls ask, so `late` already holds the resolver
    // when load hands back its promise.
    let late: (a: string) => void = () => undefined;
    const first = loader.load(
      () => new Promise<string>((r) => (late = r)),
      (a) => taken.push(a),
    );
    // load clears the error before it first awaits, so this holds while the answer is still out.
    expect(loader.error.value).toBe('');
    await loader.load(
      () => Promise.resolve('newer'),
      (a) => taken.push(a),
    );
    // This call was numbered 2 and the newer one 3, so its answer is discarded before take runs.
    late('older');
    await first;
    expect([taken, loader.loaded.value]).toEqual([['newer'], true]);

    const dropped = loader.load(
      () => new Promise<string>((r) => (late = r)),
      (a) => taken.push(a),
    );
    // drop moves the count on from 4 to 5, so the answer to call 4 no longer matches.
    loader.drop();
    late('dropped');
    await dropped;
    expect([taken, loader.loaded.value]).toEqual([['newer'], false]);
  });
});
