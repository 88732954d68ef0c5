import { describe, expect, it } from 'vitest';
import { amount } from './input';

describe('amounts in rupees, read as paise digit by digit', () => {
  it.each([
    ['7500', 750000],
    ['7500.5', 750050],
    ['7500.50', 750050],
    ['1,250.00', 125000],
    ['12,50,000', 125000000],
    ['1,234,567.89', 123456789],
    // what a binary fraction gets wrong: 0.29 * 100 is 28.999...
    ['0.29', 29],
    ['1.15', 115],
    ['  0 ', 0],
    ['99999999999.99', 9999999999999],
  ])('%j is %d paise', (text, paise) => expect(amount(text, 'rent')).toBe(paise));

  it.each(['7500.001', '-1', '1e3', '7,50', '1,2345', '.5', '5.', '+5', 'Rs. 5', '0x10', '999999999999', ''])('refuses %j', (text) =>
    expect(() => amount(text, 'rent')).toThrow(/\brent\b/),
  );
});
