import { describe, expect, it } from 'vitest';
import { formatAmount, officeAmount } from './amount';

describe('formatAmount', () => {
  it.each<[unknown, string]>([
    [1234.5, 'Rs.1,234.50'],
    [1234.5678, 'Rs.1,234.568'],
    [1234567, 'Rs.1,234,567.00'],
    [0, 'Rs.0.00'],
    [-12.5, 'Rs.-12.50'],
    // Rounding half away from zero on the shortest decimal form, not on the binary value.
    [1.0005, 'Rs.1.001'],
    [1.2345, 'Rs.1.235'],
    [-1.2345, 'Rs.-1.235'],
    [1.00049, 'Rs.1.00'],
    [0.1 + 0.2, 'Rs.0.30'],
    [999999.9995, 'Rs.1,000,000.00'],
    [0.5, 'Rs.0.50'],
    [12.3, 'Rs.12.30'],
    [12.345, 'Rs.12.345'],
    [-0.0004, 'Rs.0.00'],
    [1.5e-7, 'Rs.0.00'],
    [1e21, 'Rs.1,000,000,000,000,000,000,000.00'],
    [123, 'Rs.123.00'],
    [-1234567.891, 'Rs.-1,234,567.891'],
    // Texts that hold a decimal number.
    ['1234.5', 'Rs.1,234.50'],
    [' 7500 ', 'Rs.7,500.00'],
    ['-0.125', 'Rs.-0.125'],
    // Nothing to show.
    [null, 'Rs.'],
    [undefined, 'Rs.'],
    ['', 'Rs.'],
    [Number.NaN, 'Rs.'],
    ['12abc', 'Rs.'],
    ['0x10', 'Rs.'],
    [true, 'Rs.'],
  ])('%j is %s', (value, shown) => {
    expect(formatAmount(value)).toBe(shown);
  });
});

describe('formatAmount of a decimal text', () => {
  it.each<[string, string]>([
    // exact past the digits a number holds: as a number it would be 1.0005 and round up
    ['1.00049999999999999999', 'Rs.1.00'],
    ['12345678901234567.891', 'Rs.12,345,678,901,234,567.891'],
    ['-0.0005', 'Rs.-0.001'],
    ['-0.00049', 'Rs.0.00'],
    ['+5', 'Rs.5.00'],
    ['1e400', 'Rs.'],
  ])('%s is %s', (text, shown) => {
    expect(formatAmount(text)).toBe(shown);
  });
});

describe('officeAmount', () => {
  it.each<[unknown, string]>([
    [298000, 'Rs.2,98,000.00'],
    ['7500', 'Rs.7,500.00'],
    [12345678.9, 'Rs.1,23,45,678.90'],
    [999.5, 'Rs.999.50'],
    [-500, 'Rs.500.00 credit'],
    ['-1537.50', 'Rs.1,537.50 credit'],
    [1.0005, 'Rs.1.001'],
    [-0.0004, 'Rs.0.00'],
    [0, 'Rs.0.00'],
    [null, 'Rs.'],
    ['12abc', 'Rs.'],
  ])('%j is %s', (value, shown) => {
    expect(officeAmount(value)).toBe(shown);
  });
});
