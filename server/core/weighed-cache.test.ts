/*
 * Exercises the cache's weight limit with small hand-counted weights, then with ten thousand
 * entries. Reading through get also renews an entry, so the order of the reads decides what is
 * dropped next.
 */
import { describe, expect, it } from 'vitest';
import { WeighedCache } from './weighed-cache';

const keys = (c: WeighedCache<string, number>, all: string[]) => all.filter((k) => c.get(k) !== undefined);

describe('a weighed cache', () => {
  it('lets those asked for least recently go first once past its weight', () => {
    const c = new WeighedCache<string, number>(10);
    c.set('a', 1, 4);
    c.set('b', 2, 4);
    expect(c.get('a')).toBe(1);
    // 4 + 4 + 4 is 12, over 10, so one entry of 4 goes.
    c.set('c', 3, 4);
    // b was the stalest: a was asked for after it
    expect(c.weight).toBe(8);
    expect(keys(c, ['a', 'b', 'c'])).toEqual(['a', 'c']);
  });

  it('counts a value set again by its new weight, and keeps none heavier than the whole', () => {
    const c = new WeighedCache<string, number>(10);
    c.set('a', 1, 6);
    c.set('a', 2, 3);
    expect(c.weight).toBe(3);
    expect(c.get('a')).toBe(2);
    // The old entry is removed before the weight is checked, so refusing 11 leaves nothing under
    // the key.
    c.set('a', 3, 11);
    expect(c.get('a')).toBeUndefined();
    expect(c.weight).toBe(0);
  });

  it('stays within its weight however many are set', () => {
    const c = new WeighedCache<number, number>(1000);
    for (let i = 0; i < 10_000; i++) c.set(i, i, 1 + (i % 7));
    expect(c.weight).toBeLessThanOrEqual(1000);
    expect(c.get(9999)).toBe(9999);
    expect(c.get(0)).toBeUndefined();
  });
});
