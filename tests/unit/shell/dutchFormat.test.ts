import { describe, expect, it } from 'vitest';
import {
  formatDate,
  formatDay,
  formatDecimal,
  formatWeek,
  formatWeekDays,
  localDayNumber,
  DAY_MS,
} from '../../../src/shell/dutchFormat';
import { day, restoreTimeZoneAfterEach } from '../../support/days';

restoreTimeZoneAfterEach();

describe('Dutch notation', () => {
  it.each([
    [4.25, '4,3'],
    [4.2, '4,2'],
    [6, '6,0'],
    [0, '0,0'],
    [10, '10,0'],
    [6.1666, '6,2'],
  ])('writes %d as %s', (value, text) => {
    expect(formatDecimal(value)).toBe(text);
  });

  it.each([
    ['the first day of the count', 0, '1 januari 1970'],
    ['a leap day', Date.UTC(2024, 1, 29) / DAY_MS, '29 februari 2024'],
    ['a day of the first century', -62_135_596_800_000 / DAY_MS + 45, '15 februari 1'],
  ])('writes %s in full', (_case, day, text) => {
    expect(formatDay(day)).toBe(text);
  });

  it('gives an ISO week its year', () => {
    expect(formatWeek(2026, 53)).toBe('week 53, 2026');
  });

  // "|" parts the pieces, each of which keeps on one line.
  it.each([
    ['within a month', 45, '2026-11-02', 'week 45', '(2 –|8 nov|2026)'],
    ['across two months', 44, '2026-10-26', 'week 44', '(26 okt –|1 nov|2026)'],
    ['across a leap day into March', 9, '2024-02-26', 'week 9', '(26 feb –|3 mrt|2024)'],
    ['across two years, into week 1', 1, '2025-12-29', 'week 1', '(29 dec|2025 –|4 jan|2026)'],
    ['across two years, in week 53', 53, '2026-12-28', 'week 53', '(28 dec|2026 –|3 jan|2027)'],
    ['ending on the last day of a year', 52, '2024-12-23', 'week 52', '(23 –|29 dec|2024)'],
  ])('writes a week with its days %s', (_case, week, monday, name, days) => {
    expect(formatWeekDays(week, day(monday))).toEqual([name, days.split('|')]);
  });

  it('writes an instant as the day it was on the phone, even once the zone has changed', () => {
    const time = Date.UTC(2026, 11, 31, 23, 30);
    process.env.TZ = 'UTC';
    expect(formatDate(time)).toBe('31 december 2026');
    process.env.TZ = 'Europe/Amsterdam';
    expect(formatDate(time)).toBe('1 januari 2027');
  });

  it('reads the years 0 to 99 as they are, not as the 1900s', () => {
    process.env.TZ = 'UTC';
    const time = Date.UTC(2026, 5, 1) - 1950 * 365.2425 * DAY_MS;
    expect(formatDay(localDayNumber(time))).toMatch(/ 76$/);
  });
});
