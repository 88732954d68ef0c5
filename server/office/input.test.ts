/*
 * Runs tables of typed texts through amount and month, one test per row. Accepted texts are
 * compared by the value returned, refused ones by the wording of the error, so rewording a message
 * in the parsers can fail a test here.
 */
import { describe, expect, it } from 'vitest';
import { amount, month } from './input';

describe('amounts in rupees, read as paise digit by digit', () => {
  // "7500.5" has its fraction padded to "50", so the digits 750050 are read as paise. The last row
  // has eleven rupee digits, the most that amount takes.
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

  // The rows stop at different checks: "7500.001" at the decimals, "7,50" at the comma grouping,
  // twelve nines at the length. The pattern asks only that the message names the label.
  it.each(['7500.001', '-1', '1e3', '7,50', '1,2345', '.5', '5.', '+5', 'Rs. 5', '0x10', '999999999999', ''])('refuses %j', (text) =>
    expect(() => amount(text, 'rent')).toThrow(/\brent\b/),
  );
});

describe('a month as the office writes it, or as a spreadsheet turned it into a date', () => {
  it.each([
    ['2027-02', 2027, 2],
    ['Feb-27', 2027, 2],
    ['feb-2027', 2027, 2],
    ['February 2027', 2027, 2],
    ['Sept 2026', 2026, 9],
    ['01-02-2027', 2027, 2],
    ['01/02/2027', 2027, 2],
    ['1/2/2027', 2027, 2],
    ['01/01/2027', 2027, 1],
    ['2027-02-01', 2027, 2],
    ['1-Feb-27', 2027, 2],
    ['02-2027', 2027, 2],
  ])('%j is the month %d-%d', (text, year, m) => expect(month(text)).toEqual({ year, month: m }));

  // "2027-13" has the right shape but fails the 1 to 12 check.
  it.each([
    ['02/01/2027', /^"02\/01\/2027" could be January 2027 or February 2027, as the day or the month comes first: write the month as YYYY-MM/],
    ['15-02-2027', /^"15-02-2027" is a day, the 15th, not a month: write the month as YYYY-MM, such as 2026-04, or as Apr-2026\.$/],
    ['2027-02-15', /is a day, the 15th, not a month/],
    ['27-Feb', /^The month must be written YYYY-MM, such as 2026-04, not "27-Feb"\.$/],
    ['Febuary 2027', /^The month must be written YYYY-MM/],
    ['2027-13', /^The month must be written YYYY-MM/],
    ['13/2027', /^The month must be written YYYY-MM/],
    ['Feb-1999', /^The month Feb-1999 is not between 2000 and 2100\.$/],
    ['', /^The month is missing\.$/],
  ])('refuses %j in words', (text, why) => expect(() => month(text)).toThrow(why));
});
