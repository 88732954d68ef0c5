/*
 * Runs Reconnect on a hand-driven timer: `later` records each pause and keeps the callback in
 * `due`, so the test fires it instead of waiting.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { Reconnect } from './reconnect';

describe('asking again while the server is away', () => {
  it('waits longer each time, asks only while the page is seen, and stops once answered', () => {
    const away = signal(false);
    const waits: number[] = [];
    let due: (() => void) | undefined;
    let visible = true;
    let asked = 0;
    new Reconnect(away, () => asked++, {
      visible: () => visible,
      later: (run, ms) => {
        waits.push(ms);
        due = run;
        return () => (due = undefined);
      },
    });
    expect(waits).toEqual([]);
    away.value = true;
    for (let i = 0; i < 7; i++) due!();
    // Seven asks but eight pauses, since the first is set as `away` turns true and each run sets
    // the next; 16000 doubled is capped at 30000.
    expect([asked, waits]).toEqual([7, [1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]]);
    visible = false;
    // A run while hidden asks nothing but still sets the next wait, which `away` turning false
    // then cancels.
    due!();
    expect(asked).toBe(7);
    away.value = false;
    expect(due).toBeUndefined();
    // the next time, from the first pause again
    away.value = true;
    expect(waits.at(-1)).toBe(1000);
  });
});
