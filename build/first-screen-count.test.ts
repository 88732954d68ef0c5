/*
 * Checks how countFirstScreen splits fetched files into counted and left out, the reason it gives
 * for each, and the totals, which come from the counted files alone. One helper derives every
 * other size from the bytes sent, so expected totals can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { countFirstScreen, type TriedFile } from './first-screen-count';

/**
 * 100 sent gives raw 300, gzip 110 and brotli 99: unequal, so a total summed from the wrong field
 * shows.
 */
const file = (path: string, type: string, sent: number, shownWithout?: boolean, encoding = 'br'): TriedFile => ({
  path,
  type,
  encoding,
  sent,
  raw: sent * 3,
  gzip: sent + 10,
  brotli: sent - 1,
  shownWithout,
});

describe('countFirstScreen', () => {
  it('keeps what the text needs and leaves out what only raced it', () => {
    const c = countFirstScreen([
      file('/', 'document', 400),
      file('/assets/style.css', 'stylesheet', 800),
      file('/assets/index.js', 'script', 12_000, false),
      file('/assets/login.js', 'script', 700, true),
      file('/assets/home.js', 'script', 300, false),
    ]);
    expect(c.counted.map((d) => d.file.path)).toEqual(['/', '/assets/style.css', '/assets/index.js', '/assets/home.js']);
    expect(c.leftOut).toEqual([{ file: expect.objectContaining({ path: '/assets/login.js', sent: 700 }), why: expect.stringMatching(/showed/) }]);
    // The result copies a file field by field, so the trial's outcome must not travel along.
    expect(c.leftOut[0]!.file).not.toHaveProperty('shownWithout');
    // Four files count: 400 + 800 + 12,000 + 300 = 13,500 sent; gzip adds 10 for each, brotli
    // takes off 1.
    expect(c).toMatchObject({ sent: 13_500, raw: 40_500, gzip: 13_540, brotli: 13_496, compressed: true, headline: 13_500 });
    expect(c.headlineKind).toBe('as sent (br)');
  });

  it.each([
    ['document', undefined, true, 'the page itself'],
    ['stylesheet', true, true, 'styles always count'],
    ['script', false, true, 'refused, the text did not show'],
    ['script', undefined, true, 'not tried'],
    ['script', true, false, 'refused, the text showed all the same (it raced the first screen)'],
  ])('a %s with the text shown without it = %s: counted %s (%s)', (type, shownWithout, counted, why) => {
    const c = countFirstScreen([file('/x', type, 100, shownWithout)]);
    expect(c.counted.length).toBe(counted ? 1 : 0);
    // A single file lands in one list or the other; joining them checks its reason either way.
    expect([...c.counted, ...c.leftOut]).toEqual([{ file: expect.objectContaining({ path: '/x' }), why }]);
    expect(c.sent).toBe(counted ? 100 : 0);
  });

  it('counts a file the build knows the text needs, with the reason it gives', () => {
    const c = countFirstScreen([{ ...file('/assets/index.js', 'script', 900), neededBecause: "the shell's entry script" }]);
    expect(c.counted).toEqual([{ file: expect.objectContaining({ path: '/assets/index.js' }), why: "the shell's entry script" }]);
    expect(c.counted[0]!.file).not.toHaveProperty('neededBecause');
  });

  it('judges compression by the counted files only', () => {
    const c = countFirstScreen([file('/', 'document', 400, undefined, 'identity'), file('/late.js', 'script', 900, true, 'gzip')]);
    // The gzip script is left out, so nothing counted is compressed and the headline falls back to
    // gzip: 400 + 10.
    expect(c).toMatchObject({ compressed: false, headline: 410, headlineKind: 'gzip-9 (the server compressed nothing)' });
    const mixed = countFirstScreen([file('/', 'document', 400, undefined, 'identity'), file('/a.js', 'script', 900, false, 'gzip')]);
    // One compressed file that counts is enough to score all bodies as sent: 400 + 900.
    expect(mixed).toMatchObject({ compressed: true, headline: 1300, headlineKind: 'as sent (gzip, 1 file as is)' });
  });
});
