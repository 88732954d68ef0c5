/*
 * Checks the stack rules without pages or a browser. Each journey starts from an empty stack,
 * feeds its moves through plan one after another and compares the addresses left at the end,
 * bottom first. Separate tests look at a single outcome of plan and at the round trip of
 * parameters through an address.
 */
import { describe, expect, it } from 'vitest';
import { plan, placeToUrl, urlToPlace, type Move, type Place } from './stack';

const p = (route: string, params: Record<string, string> = {}): Place => ({ route, params });

/** Applies moves the way the navigator does, to read a table of journeys. */
function run(moves: Move[]): string[] {
  // Starts empty, which is why each journey opens with setRoot.
  let stack: Place[] = [];
  for (const m of moves) {
    const o = plan(stack, m);
    // Cut to the kept entries first, then add: keep counts from the bottom, so the new place
    // always lands directly above them.
    stack = o.add ? [...stack.slice(0, o.keep), o.add] : stack.slice(0, o.keep);
  }
  return stack.map((s) => placeToUrl(s));
}

describe('navigation stack', () => {
  it.each<[string, Move[], string[]]>([
    [
      'push opens forward',
      [
        { kind: 'setRoot', route: '/dashboard' },
        { kind: 'push', route: '/raisecomplaint' },
      ],
      ['/dashboard', '/raisecomplaint'],
    ],
    [
      'push to a page already in the stack returns to it and drops what lies above',
      [
        { kind: 'setRoot', route: '/dashboard' },
        { kind: 'push', route: '/raisecomplaint' },
        { kind: 'push', route: '/category' },
        { kind: 'push', route: '/subcategory', params: { category: '7' } },
        { kind: 'push', route: '/dashboard' },
      ],
      ['/dashboard'],
    ],
    [
      'the same route with other parameters is another page',
      [
        { kind: 'setRoot', route: '/raisecomplaint' },
        { kind: 'push', route: '/category' },
        { kind: 'push', route: '/subcategory', params: { category: '7' } },
        { kind: 'push', route: '/raisecomplaint', params: { category_id: '7', sub_categoryid: '15' } },
      ],
      ['/raisecomplaint', '/category', '/subcategory?category=7', '/raisecomplaint?category_id=7&sub_categoryid=15'],
    ],
    [
      'push of the top page changes nothing',
      [
        { kind: 'setRoot', route: '/home' },
        { kind: 'push', route: '/home' },
      ],
      ['/home'],
    ],
    [
      'pop to a route goes back to the nearest one beneath',
      [
        { kind: 'setRoot', route: '/raisecomplaint' },
        { kind: 'push', route: '/category' },
        { kind: 'push', route: '/subcategory', params: { category: '1' } },
        { kind: 'popTo', route: '/category' },
      ],
      ['/raisecomplaint', '/category'],
    ],
    [
      'pop to a route not in the stack makes it the root',
      [
        { kind: 'setRoot', route: '/viewimage' },
        { kind: 'popTo', route: '/document' },
      ],
      ['/document'],
    ],
    [
      'set root replaces the whole stack',
      [
        { kind: 'setRoot', route: '/dashboard' },
        { kind: 'push', route: '/mycomplaint' },
        { kind: 'setRoot', route: '/home' },
      ],
      ['/home'],
    ],
  ])('%s', (_name, moves, urls) => {
    // In the pop to /category the stack has three entries and the search starts at index 1, just
    // beneath the top; it matches there, so keep is 2. With /viewimage alone there is nothing
    // beneath and the top does not match, so keep is 0 and /document is added.
    expect(run(moves)).toEqual(urls);
  });

  it('tells a returning push apart from a new one', () => {
    const stack = [p('/dashboard'), p('/rent'), p('/lease')];
    // /rent sits at index 1, so two entries stay and /lease goes. The missing add is what marks a
    // return: no page is to be created.
    expect(plan(stack, { kind: 'push', route: '/rent' })).toEqual({ keep: 2 });
    // One extra parameter makes it a different place, so all three entries stay and the new one
    // goes on top.
    expect(plan(stack, { kind: 'push', route: '/rent', params: { a: '1' } })).toEqual({ keep: 3, add: p('/rent', { a: '1' }) });
  });

  // Each value holds something an address could garble: separators, repeated or trailing spaces,
  // letters outside ASCII, or text that already looks encoded and must be decoded only once.
  it.each(['Plumbing / Water', 'a;b=c', 'Ravi & Sons', 'tap  leaks ', 'ünïcødé', '%20'])('carries the parameter %j through the address unchanged', (value) => {
    // The second parameter shows that an ampersand in the first value does not end it early: "Ravi
    // & Sons" travels as Ravi+%26+Sons.
    const url = placeToUrl(p('/raisecomplaint', { category_name: value, sub_categoryid: '15' }));
    // Splitting at the question mark is sound because one inside a value would be percent-encoded.
    const [path, query] = url.split('?');
    expect(urlToPlace(path!, `?${query}`)).toEqual(p('/raisecomplaint', { category_name: value, sub_categoryid: '15' }));
  });
});
