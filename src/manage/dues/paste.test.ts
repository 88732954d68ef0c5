/*
 * Pins how pasted cells and typed amounts are read: whether a text is a block, which cells it
 * splits into, and how many paise a figure makes.
 */
import { describe, expect, it } from 'vitest';
import { amountTyped, paiseOf } from './amounts';
import { isBlock, pastedCells } from './paste';

describe('cells pasted from a spreadsheet', () => {
  // Blank lines are dropped at the end alone: the one between 610 and 700 stays as a cell, so 700
  // keeps its row.
  it.each([
    ['a column, with the line break a spreadsheet ends it with', '610\n1,250.50\n', [['610'], ['1,250.50']]],
    ["Windows' line breaks, an empty cell kept in its place", '610\r\n\r\n700\r\n', [['610'], [''], ['700']]],
    [
      'columns apart by tabs, ragged, quoted and padded',
      '300\t"7,100"\n 310 \t\t9\n',
      [
        ['300', '7,100'],
        ['310', '', '9'],
      ],
    ],
  ])('%s', (_name, text, cells) => {
    expect([isBlock(text), pastedCells(text)]).toEqual([true, cells]);
  });

  it('takes one figure, with or without its line break, as typing', () => {
    expect([isBlock('7100'), isBlock('7100\n'), isBlock('7100\r\n')]).toEqual([false, false, false]);
  });
});

describe('amounts as the office writes them', () => {
  // Results are whole paise: 1,25,000.5 is 125000.5 rupees, so 12500050. A third decimal, a minus
  // sign or words give undefined.
  it.each([
    ['7100', 710000],
    ['7,100', 710000],
    ['7,100.00', 710000],
    ['1,25,000.5', 12500050],
    ['Rs.7,100.00', 710000],
    ['₹ 7,100', 710000],
    ['Rs 612.50', 61250],
    ['INR\u00a0150', 15000],
    ['7100.505', undefined],
    ['-50', undefined],
    ['seven', undefined],
  ])('%s', (typed, paise) => {
    expect(paiseOf(typed)).toBe(paise);
  });

  it('sends the figure without the rupee sign or Rs.', () => {
    expect(['₹7,100.00', ' Rs. 150 ', 'rs.0', '450'].map(amountTyped)).toEqual(['7,100.00', '150', '0', '450']);
  });
});
