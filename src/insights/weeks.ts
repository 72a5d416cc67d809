// ISO weeks: Monday first, week 1 is the week that holds the year's first Thursday, so the last
// days of December can belong to week 1 of the next year and the first days of January to week 52
// or 53 of the year before. Weeks are counted on calendar days (see shell/dutchFormat), never on
// hours, so a day of 23 or 25 hours at a change of summer time is still one day.

import { DAY_MS, dayNumberOf } from '../shell/dutchFormat';

/** One ISO week: its Monday as a day number, the year it counts in and its number in that year. */
export interface IsoWeek {
  readonly monday: number;
  readonly isoYear: number;
  readonly week: number;
}

/** Day number 0, 1 January 1970, was a Thursday: three days after a Monday. */
const THURSDAY_OFFSET = 3;

/** The Monday of the week that holds a day. */
export function mondayOf(day: number): number {
  return day - ((((day + THURSDAY_OFFSET) % 7) + 7) % 7);
}

/** The ISO week that begins on a given Monday. */
export function isoWeekOf(monday: number): IsoWeek {
  const thursday = monday + 3;
  const isoYear = new Date(thursday * DAY_MS).getUTCFullYear();
  const week = Math.floor((thursday - dayNumberOf(isoYear, 0, 1)) / 7) + 1;
  return { monday, isoYear, week };
}
