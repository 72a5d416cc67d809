// Dates, weeks and numbers as a Dutch reader expects them, through the engine's own Intl data, for
// every screen and document that shows them (the diary list, the trends, the therapist's PDF).
//
// Calendar days are handled as day numbers: whole days since 1 January 1970 on the calendar of the
// phone's own time zone. The formatters themselves work in UTC on those day numbers, so a
// formatter made once stays right when the zone of the phone changes, and a day never shifts
// because a clock moved for summer time.

/**
 * The length of a day: of a calendar day as a day number counts it (summer time never enters), and
 * of every wait or keeping time of a day.
 */
export const DAY_MS = 86_400_000;
const LOCALE = 'nl-NL';

let longDate: Intl.DateTimeFormat | undefined;
let shortDate: Intl.DateTimeFormat | undefined;
let decimal: Intl.NumberFormat | undefined;
let clockTime: Intl.DateTimeFormat | undefined;
let spanDate: Intl.DateTimeFormat | undefined;
/** A long diary spans a thousand days or so, shown thousands of times: each is written once. */
const longDates = new Map<number, string>();

/**
 * The day number of a calendar date, the month counted from 0. A month or day past its end rolls
 * over as `Date` rolls it (day 0 is the last day of the month before).
 */
export function dayNumberOf(year: number, month: number, day: number): number {
  // Not Date.UTC, which reads the years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  return date.getTime() / DAY_MS;
}

/** The calendar day of an instant on the phone's own calendar. */
export function localDayNumber(time: number): number {
  const date = new Date(time);
  return dayNumberOf(date.getFullYear(), date.getMonth(), date.getDate());
}

/** "5 januari 2027". */
export function formatDay(day: number): string {
  let text = longDates.get(day);
  if (text === undefined) {
    longDate ??= new Intl.DateTimeFormat(LOCALE, {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    });
    text = longDate.format(day * DAY_MS);
    longDates.set(day, text);
  }
  return text;
}

/** An instant as the day it fell on in the phone's time zone: "5 januari 2027". */
export function formatDate(time: number): string {
  return formatDay(localDayNumber(time));
}

/** The time of day of an instant on the phone's clock, 24 hours: "09:05". */
export function formatTime(time: number): string {
  clockTime ??= new Intl.DateTimeFormat(LOCALE, {
    hour: '2-digit',
    minute: '2-digit',
    timeZone: 'UTC',
  });
  // Shifted by the zone's offset at that instant, as the day numbers are: a formatter made once
  // would otherwise keep the zone the phone had when it was made.
  return clockTime.format(time - new Date(time).getTimezoneOffset() * 60_000);
}

/** A day without its year, short enough for the axis of a chart: "5 jan." or "5 jan". */
export function formatShortDay(day: number): string {
  shortDate ??= new Intl.DateTimeFormat(LOCALE, {
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  });
  return shortDate.format(day * DAY_MS);
}

/** An ISO week as a Dutch calendar names it: "week 3, 2026". */
export function formatWeek(isoYear: number, week: number): string {
  return `week ${week}, ${isoYear}`;
}

/** The day, the short month and the year of a day, as Intl names them: "2", "nov", "2026". */
function dayParts(day: number): [string, string, string] {
  spanDate ??= new Intl.DateTimeFormat(LOCALE, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  });
  const parts = spanDate.formatToParts(day * DAY_MS);
  const part = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((found) => found.type === type)?.value ?? '';
  return [part('day'), part('month'), part('year')];
}

/**
 * An ISO week and its seven days, the month and the year written once where both ends share them,
 * in the pieces that each keep on one line: "week 45" and "(2 –", "8 nov", "2026)"; "week 1" and
 * "(29 dec", "2025 –", "4 jan", "2026)". Joined by spaces they read as one label, "week 45 (2 – 8
 * nov 2026)"; a narrow column breaks it only between them (after a dash or before a year), never
 * between a day and its month.
 */
export function formatWeekDays(week: number, monday: number): [string, string[]] {
  const [firstDay, firstMonth, firstYear] = dayParts(monday);
  const [lastDay, lastMonth, lastYear] = dayParts(monday + 6);
  const start =
    firstYear !== lastYear
      ? [`(${firstDay} ${firstMonth}`, `${firstYear} –`]
      : [firstMonth !== lastMonth ? `(${firstDay} ${firstMonth} –` : `(${firstDay} –`];
  return [`week ${week}`, [...start, `${lastDay} ${lastMonth}`, `${lastYear})`]];
}

let whole: Intl.NumberFormat | undefined;

/** A whole number with the Dutch thousands separator: 4980 gives "4.980". */
export function formatCount(value: number): string {
  whole ??= new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 0, useGrouping: 'always' });
  return whole.format(value);
}

/** A number with one decimal and the decimal comma: 4.25 gives "4,3", 6 gives "6,0". */
export function formatDecimal(value: number): string {
  decimal ??= new Intl.NumberFormat(LOCALE, {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  });
  return decimal.format(value);
}
