/*
 * Checks ageText at the edges of its units: 59,999 ms is still less than a minute, 60,000 ms is
 * one, and a negative age counts as less than a minute.
 */
import { describe, expect, it } from 'vitest';
import { ageText } from './age';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('the age of a complaint', () => {
  it.each([
    [-5 * MIN, 'less than a minute'],
    [59_999, 'less than a minute'],
    [MIN, '1 minute'],
    [59 * MIN + 59_999, '59 minutes'],
    [HOUR, '1 hour'],
    [23 * HOUR + 59 * MIN, '23 hours'],
    [DAY, '1 day'],
    [3 * DAY + 23 * HOUR, '3 days'],
    [400 * DAY, '400 days'],
  ])('%i ms is %j', (ms, text) => {
    expect(ageText(ms)).toBe(text);
  });
});
