/*
 * Checks which details `differences` reports for a before and after pair, and the text it gives
 * for each value.
 */
import { describe, expect, it } from 'vitest';
import { differences } from './diff';

describe('what an audit entry changed', () => {
  // Each row holds a name, the before, the after, and the expected [key, before, after] triples.
  // Their order counts: keys of the before come first, then those only the after has.
  it.each<[string, unknown, unknown, [string, string, string][]]>([
    ['the details that differ', { name: 'Arjun', roll_no: null, food: 'V' }, { name: 'Arjun', roll_no: 'LH-1', food: 'NV' }, [['roll_no', 'none', 'LH-1'], ['food', 'V', 'NV']]],
    ['a detail only one side has', { name: 'Arjun' }, { name: 'Arjun', email: 'a@example.org' }, [['email', 'none', 'a@example.org']]],
    ['values other than text, as JSON', { hidden: false, rooms: [1] }, { hidden: true, rooms: [1, 2] }, [['hidden', 'false', 'true'], ['rooms', '[1]', '[1,2]']]],
    ['nothing, when all are the same', { a: { b: 1 } }, { a: { b: 1 } }, []],
    ['the whole of what is not a record', null, { name: 'Arjun' }, [['', 'none', '{"name":"Arjun"}']]],
    ['nothing for the same plain values', 'x', 'x', []],
  ])('%s', (_name, before, after, want) => {
    expect(differences(before, after).map((d) => [d.key, d.before, d.after])).toEqual(want);
  });
});
