/*
 * Checks the device store over a map in memory and over a storage whose methods all throw. Plain
 * texts must come back as written, while `readRecord` accepts nothing but a JSON object. Failures
 * of parsing or of the storage have to read as "no value" and never reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { BrowserStore, MemoryStorage } from './store';

describe('BrowserStore', () => {
  it('stores, reads, replaces and removes texts under the fixed key names', () => {
    const storage = new MemoryStorage();
    const store = new BrowserStore(storage);
    store.set('sidebar', 'L');
    store.set('sidebar', 'R');
    store.set('details', '{"business_name":"Asha"}');
    store.remove('imageurl');
    // A map keeps a replaced key in its first place, and removing the absent `imageurl` leaves no
    // entry.
    expect([...storage.map]).toEqual([
      ['sidebar', 'R'],
      ['details', '{"business_name":"Asha"}'],
    ]);
    store.remove('sidebar');
    expect(store.get('sidebar')).toBeUndefined();
  });

  // Lists and null need their own rows because `typeof` calls both of them "object".
  it.each([
    ['absent', undefined, undefined],
    ['not JSON', '{"business_name":', undefined],
    ['a JSON text', '"hello"', undefined],
    ['a JSON list', '[1,2]', undefined],
    ['null', 'null', undefined],
    ['a record', '{"customer_id":7}', { customer_id: 7 }],
  ])('reads a record that is %s as %j', (_name, text, record) => {
    const storage = new MemoryStorage();
    if (text !== undefined) storage.setItem('details', text);
    expect(new BrowserStore(storage).readRecord('details')).toEqual(record);
  });

  it('keeps running when the storage itself throws', () => {
    const broken = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    };
    const store = new BrowserStore(broken);
    expect(() => store.set('details', '{}')).not.toThrow();
    expect(() => store.remove('details')).not.toThrow();
    expect(store.get('details')).toBeUndefined();
    // Reads through `get`, so the storage error has already become undefined before any parsing.
    expect(store.readRecord('details')).toBeUndefined();
  });
});
