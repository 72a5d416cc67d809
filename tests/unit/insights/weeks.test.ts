import { describe, expect, it } from 'vitest';
import { localDayNumber } from '../../../src/shell/dutchFormat';
import { readTrendEntries } from '../../../src/insights/trendData';
import { isoWeekOf, mondayOf } from '../../../src/insights/weeks';
import { day, isoDate, restoreTimeZoneAfterEach } from '../../support/days';

restoreTimeZoneAfterEach();

/** The week of an entry written at `time`, read on a phone in `zone`, as "2026-W01 from 2025-12-29". */
function weekOfEntry(zone: string, time: number): string {
  process.env.TZ = zone;
  const [entry] = readTrendEntries([{ EntryDate: `/Date(${time}+0100)/` }]).entries;
  if (!entry) throw new Error('the entry was not read');
  const week = isoWeekOf(mondayOf(entry.day));
  return `${week.isoYear}-W${String(week.week).padStart(2, '0')} from ${isoDate(week.monday)}`;
}

describe('the ISO week of a calendar day', () => {
  it.each([
    ['a Monday begins its own week', '2026-03-16', 2026, 12, '2026-03-16'],
    ['a Sunday ends the week of the Monday before', '2026-03-22', 2026, 12, '2026-03-16'],
    ['1 January on a Thursday is in week 1', '2026-01-01', 2026, 1, '2025-12-29'],
    ['29 December can be week 1 of the next year', '2025-12-29', 2026, 1, '2025-12-29'],
    ['the Sunday before it is week 52', '2025-12-28', 2025, 52, '2025-12-22'],
    ['a year that starts on a Thursday has a week 53', '2026-12-31', 2026, 53, '2026-12-28'],
    [
      '1 January on a Friday is still week 53 of the year before',
      '2027-01-01',
      2026,
      53,
      '2026-12-28',
    ],
    ['and so is the Sunday after it', '2027-01-03', 2026, 53, '2026-12-28'],
    ['the Monday after starts week 1', '2027-01-04', 2027, 1, '2027-01-04'],
    ['31 December 2020 is in week 53', '2020-12-31', 2020, 53, '2020-12-28'],
    ['31 December 2024 is in week 1 of 2025', '2024-12-31', 2025, 1, '2024-12-30'],
    ['a leap day', '2024-02-29', 2024, 9, '2024-02-26'],
    ['a day before 1970', '1969-12-31', 1970, 1, '1969-12-29'],
  ])('%s (%s)', (_case, date, isoYear, week, monday) => {
    expect(isoWeekOf(mondayOf(day(date)))).toEqual({ monday: day(monday), isoYear, week });
  });
});

describe('the week of an entry, on the phone’s own calendar', () => {
  // 4 January 2026 is a Sunday; 5 January a Monday.
  const sundayLateUtc = Date.UTC(2026, 0, 4, 23, 30);
  it.each([
    ['UTC', sundayLateUtc, '2026-W01 from 2025-12-29'],
    ['Europe/Amsterdam, already Monday there', sundayLateUtc, '2026-W02 from 2026-01-05'],
    ['America/New_York, still Sunday evening', sundayLateUtc, '2026-W01 from 2025-12-29'],
    ['Pacific/Kiritimati, Monday morning', Date.UTC(2026, 0, 4, 10), '2026-W02 from 2026-01-05'],
    ['Pacific/Pago_Pago, still Sunday', Date.UTC(2026, 0, 5, 10), '2026-W01 from 2025-12-29'],
    // The night of 31 December to 1 January: the year's last week in one zone, its first in another.
    ['UTC, new year’s eve 2026', Date.UTC(2026, 11, 31, 23, 30), '2026-W53 from 2026-12-28'],
    ['Asia/Tokyo, new year’s day 2027', Date.UTC(2026, 11, 31, 23, 30), '2026-W53 from 2026-12-28'],
    ['UTC, 3 January 2027 late', Date.UTC(2027, 0, 3, 23, 30), '2026-W53 from 2026-12-28'],
    [
      'Europe/Amsterdam, that is Monday 4 January',
      Date.UTC(2027, 0, 3, 23, 30),
      '2027-W01 from 2027-01-04',
    ],
  ])('%s', (zone, time, week) => {
    expect(weekOfEntry(zone.split(',')[0] ?? zone, time)).toBe(week);
  });

  // Summer time in Amsterdam begins on Sunday 29 March 2026 (a day of 23 hours) and ends on
  // Sunday 25 October 2026 (25 hours); both Sundays still belong to the week before.
  it.each([
    [
      'the last minute of the short Sunday',
      Date.UTC(2026, 2, 29, 21, 59),
      '2026-W13 from 2026-03-23',
    ],
    [
      'the first minute of the Monday after it',
      Date.UTC(2026, 2, 29, 22, 0),
      '2026-W14 from 2026-03-30',
    ],
    [
      'the hour that is repeated on the long Sunday',
      Date.UTC(2026, 9, 25, 1, 30),
      '2026-W43 from 2026-10-19',
    ],
    [
      'the last minute of the long Sunday',
      Date.UTC(2026, 9, 25, 22, 59),
      '2026-W43 from 2026-10-19',
    ],
    [
      'the first minute of the Monday after it',
      Date.UTC(2026, 9, 25, 23, 0),
      '2026-W44 from 2026-10-26',
    ],
  ])('Europe/Amsterdam at a change of summer time: %s', (_case, time, week) => {
    expect(weekOfEntry('Europe/Amsterdam', time)).toBe(week);
  });

  it('counts a day once, however many hours it has', () => {
    process.env.TZ = 'Europe/Amsterdam';
    const saturday = localDayNumber(Date.UTC(2026, 2, 28, 12));
    const sunday = localDayNumber(Date.UTC(2026, 2, 29, 12));
    const monday = localDayNumber(Date.UTC(2026, 2, 30, 12));
    expect([sunday - saturday, monday - sunday]).toEqual([1, 1]);
  });
});
