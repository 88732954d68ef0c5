/*
 * Checks both directions of the date code: instants and stored days into the office's words, and
 * typed text back into 'YYYY-MM-DD'. The instant cases name their zone outright, so they depend
 * neither on the shared `zone` signal nor on the machine's own setting. The day cases need no zone
 * at all.
 */
import { describe, expect, it } from 'vitest';
import { dayFromText, dayOf, dayProblem, dayText, instantText, monthOf, weekdayOf, yearOf } from './dates';

describe("the console's dates", () => {
  // 18:45 UTC on New Year's Eve is already the next year in India, and still the old day in New York
  const lateEvening = Date.UTC(2025, 11, 31, 18, 45);
  // India is 5:30 ahead, so 18:45 becomes 00:15 on the next day, and day, month and year all turn
  // over together. New York is five hours behind in winter, which gives 13:45.
  it.each([
    ['Asia/Kolkata', '01-Jan-2026 12:15 AM', '2026-01-01', 2026, '2026-01'],
    ['UTC', '31-Dec-2025 06:45 PM', '2025-12-31', 2025, '2025-12'],
    ['America/New_York', '31-Dec-2025 01:45 PM', '2025-12-31', 2025, '2025-12'],
  ])('in %s a late-evening UTC instant reads %s', (zone, text, day, year, month) => {
    expect([instantText(lateEvening, zone), dayOf(lateEvening, zone), yearOf(lateEvening, zone), monthOf(lateEvening, zone)]).toEqual([text, day, year, month]);
  });

  // These instants fall at 12:00, 23:59 and 00:00 in India; hour 0 must be written as 12 AM, and
  // on the new day.
  it.each([
    [Date.UTC(2026, 5, 1, 6, 30), '01-Jun-2026 12:00 PM'],
    [Date.UTC(2026, 5, 1, 18, 29), '01-Jun-2026 11:59 PM'],
    [Date.UTC(2026, 5, 1, 18, 30), '02-Jun-2026 12:00 AM'],
  ])('writes noon and midnight on the twelve-hour clock: %i', (ms, text) => {
    expect(instantText(ms, 'Asia/Kolkata')).toBe(text);
  });

  // Month 13 has no name, so the text comes back as it was and the weekday is empty.
  it.each([
    ['2026-12-23', '23-Dec-2026', 'Wed'],
    ['2025-02-01', '01-Feb-2025', 'Sat'],
    ['2026-13-01', '2026-13-01', ''],
    ['soon', 'soon', ''],
  ])('writes the day %s as %s', (day, text, weekday) => {
    expect([dayText(day), weekdayOf(day)]).toEqual([text, weekday]);
  });

  // A month word must be at least three letters and begin a month's name, so "Ja" and "Jnu" fail
  // while "January" passes. Numbers are read day first, which makes 01/13 a month 13. 31-04 fits
  // the pattern, but April has 30 days, so the final isDay check refuses it.
  it.each<[string, string | undefined]>([
    ['04-Jan-2027', '2027-01-04'],
    ['4-jan-2027', '2027-01-04'],
    [' 4 January 2027 ', '2027-01-04'],
    ['04/01/2027', '2027-01-04'],
    ['4.1.2027', '2027-01-04'],
    ['2027-01-04', '2027-01-04'],
    ['29-Feb-2028', '2028-02-29'],
    ['29-Feb-2027', undefined],
    ['31-04-2027', undefined],
    ['04-Jnu-2027', undefined],
    ['04-Ja-2027', undefined],
    ['01/13/2027', undefined],
    ['04-Jan-27', undefined],
    ['2027-02-30', undefined],
    ['tomorrow', undefined],
    ['', undefined],
  ])('takes the day typed %j as %s', (text, day) => {
    expect(dayFromText(text)).toBe(day);
  });

  // An empty value is no problem here, as a field may be optional; 30 February has the right shape
  // and still fails.
  it.each([
    ['2027-01-04', ''],
    ['', ''],
    ['4th of Jan', 'From: "4th of Jan" is not a date. Write it as 04-Jan-2027.'],
    ['2027-02-30', 'From: "2027-02-30" is not a date. Write it as 04-Jan-2027.'],
  ])('says in words when %j is no day', (value, said) => {
    expect(dayProblem(value, 'From')).toBe(said);
  });
});
