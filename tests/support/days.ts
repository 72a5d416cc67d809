import { afterEach, beforeEach } from 'vitest';
import { DAY_MS } from '../../src/shell/dutchFormat';

// Day numbers count whole days since 1970-01-01, as the app's local calendar does; the tests write
// them as ISO dates so that a failure reads as a date.

/** The day number of an ISO date. */
export const day = (iso: string): number => Date.parse(`${iso}T00:00:00Z`) / DAY_MS;

/** The ISO date of a day number. */
export const isoDate = (dayNumber: number): string =>
  new Date(dayNumber * DAY_MS).toISOString().slice(0, 10);

/** Gives every test of the file the run's own time zone back, whichever zone the test chose. */
export function restoreTimeZoneAfterEach(): void {
  const zoneOfRun = process.env.TZ;
  afterEach(() => {
    if (zoneOfRun === undefined) delete process.env.TZ;
    else process.env.TZ = zoneOfRun;
  });
}

/** Runs every test of the file on a phone in Amsterdam, and gives the run's zone back after it. */
export function runInAmsterdam(): void {
  beforeEach(() => {
    process.env.TZ = 'Europe/Amsterdam';
  });
  restoreTimeZoneAfterEach();
}
