/*
 * Pins where sizeText changes unit and drops the decimal: 340 * 1024 + 300 bytes is about 340.3
 * KB, shown as "340 KB" because figures from 10 up are rounded.
 */
import { describe, expect, it } from 'vitest';
import { sizeText } from './format';

describe('the size of an upload', () => {
  it.each([
    [0, '0 bytes'],
    [1023, '1023 bytes'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [340 * 1024 + 300, '340 KB'],
    [1.2 * 1024 * 1024, '1.2 MB'],
  ])('%i is %j', (bytes, text) => expect(sizeText(bytes)).toBe(text));
});
