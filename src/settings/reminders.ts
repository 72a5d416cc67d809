// The two reminders and what they mean for the phone: which notifications are scheduled for them.
// The settings are stored under one key; the phone keeps the notifications themselves, so that
// they come without the app being opened. Each is one notification at one instant, for every
// chosen day of the coming four weeks, and the app sets them again at every start (and whenever
// the settings change), so that the weeks ahead stay filled. A notification that repeats weekly
// would be set again by the phone after each delivery as an alarm that waits for the phone to
// wake up, which can make it an hour late.

import type { DayOfWeek, Notice, Reminders } from '../platform/types';
import { CONST } from '../shell/constants';
import { isRecord } from '../shell/records';
import { readStoredJson, SetLocalStorageItem } from '../shell/store';
import type { ReminderTarget } from './reminderTaps';

export const REMINDERS_KEY = CONST.localStorage.REMINDERS;

export type ReminderKind = 'diary' | 'exercise';

export interface ReminderSetting {
  on: boolean;
  /** The local time as the time field gives it, "HH:MM". */
  time: string;
  /** The chosen days, Monday first. */
  days: DayOfWeek[];
}

export interface ReminderSettings {
  diary: ReminderSetting;
  /** The exercise page to open; null until one has been chosen. */
  exercise: ReminderSetting & { pageId: number | null };
}

export const ALL_DAYS: readonly DayOfWeek[] = [1, 2, 3, 4, 5, 6, 7];

export const NOTIFICATION_TITLE = 'Kalmora';

export const NOTIFICATION_TEXT: Readonly<Record<ReminderKind, string>> = {
  diary: 'Hoe was je dag? Schrijf op wat je bezighield.',
  exercise: 'Tijd voor een rustmoment.',
};

const DEFAULT_TIME: Readonly<Record<ReminderKind, string>> = {
  diary: '20:00',
  exercise: '10:00',
};

/**
 * How many days ahead are scheduled. iOS keeps at most 64 notifications of an app waiting; both
 * reminders on every day of four weeks are 56.
 */
export const DAYS_AHEAD = 28;

/** Each reminder owns the ids of its place in the row of coming days, so that it cancels its own. */
const FIRST_ID: Readonly<Record<ReminderKind, number>> = { diary: 1000, exercise: 2000 };
/** The ids an earlier version gave its weekly notifications: one per day, 101 to 107 and so on. */
const FIRST_WEEKLY_ID: Readonly<Record<ReminderKind, number>> = { diary: 100, exercise: 200 };

/** Every id one reminder may have waiting on the phone, those of an earlier version included. */
export function noticeIds(kind: ReminderKind): number[] {
  return [
    ...Array.from({ length: DAYS_AHEAD }, (_, place) => FIRST_ID[kind] + place),
    ...ALL_DAYS.map((day) => FIRST_WEEKLY_ID[kind] + day),
  ];
}

/** Monday 1 to Sunday 7, as the settings count, of a local date. */
function dayOfWeek(date: Date): DayOfWeek {
  return (((date.getDay() + 6) % 7) + 1) as DayOfWeek;
}

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Hours and minutes of a time field's value; undefined for an empty or malformed one. */
export function parseTime(time: string): { hour: number; minute: number } | undefined {
  const match = TIME.exec(time);
  return match?.[1] === undefined || match[2] === undefined
    ? undefined
    : { hour: Number(match[1]), minute: Number(match[2]) };
}

function settingOf(stored: unknown, kind: ReminderKind): ReminderSetting {
  const value = isRecord(stored) ? stored : {};
  const days = Array.isArray(value.days)
    ? ALL_DAYS.filter((day) => (value.days as unknown[]).includes(day))
    : [...ALL_DAYS];
  return {
    on: value.on === true,
    time: typeof value.time === 'string' && parseTime(value.time) ? value.time : DEFAULT_TIME[kind],
    days,
  };
}

/** The stored settings, with the defaults for whatever is absent or damaged. */
export function readReminderSettings(): ReminderSettings {
  const stored = readStoredJson(REMINDERS_KEY);
  const value = stored.state === 'value' && isRecord(stored.value) ? stored.value : {};
  const exercise = isRecord(value.exercise) ? value.exercise : {};
  const pageId = exercise.pageId;
  return {
    diary: settingOf(value.diary, 'diary'),
    exercise: {
      ...settingOf(exercise, 'exercise'),
      pageId: typeof pageId === 'number' && Number.isInteger(pageId) ? pageId : null,
    },
  };
}

export function saveReminderSettings(settings: ReminderSettings): boolean {
  return SetLocalStorageItem(REMINDERS_KEY, settings);
}

function targetOf(kind: ReminderKind, settings: ReminderSettings): ReminderTarget | undefined {
  if (kind === 'diary') return { screen: 'diaryEntry' };
  const pageId = settings.exercise.pageId;
  return pageId === null ? undefined : { screen: 'page', pageId };
}

/**
 * The notifications one reminder asks for at `now`: one for each chosen day from today on,
 * `DAYS_AHEAD` days in all, at the set time by the phone's clock and time zone (so that a change
 * to or from summer time keeps the time the user set), each one still to come; none while it is
 * off. A time that a change to summer time skips comes that much later.
 */
export function noticesFor(kind: ReminderKind, settings: ReminderSettings, now: number): Notice[] {
  const setting = settings[kind];
  const time = parseTime(setting.time);
  const target = targetOf(kind, settings);
  if (!setting.on || !time || !target) return [];
  const today = new Date(now);
  const notices: Notice[] = [];
  for (let ahead = 0; ahead < DAYS_AHEAD; ahead += 1) {
    const at = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() + ahead,
      time.hour,
      time.minute,
    );
    if (!setting.days.includes(dayOfWeek(at)) || at.getTime() <= now) continue;
    notices.push({
      id: FIRST_ID[kind] + notices.length,
      title: NOTIFICATION_TITLE,
      body: NOTIFICATION_TEXT[kind],
      at: at.getTime(),
      target,
    });
  }
  return notices;
}

/**
 * Brings the phone in line with one reminder's setting at `now`: its old notifications go first,
 * so that a changed time or a day taken out never leaves one behind.
 */
export async function applyReminder(
  reminders: Reminders,
  kind: ReminderKind,
  settings: ReminderSettings,
  now: number,
): Promise<void> {
  await reminders.cancel(noticeIds(kind));
  const notices = noticesFor(kind, settings, now);
  if (notices.length > 0) await reminders.schedule(notices);
}

/** Sets both reminders again for the days ahead, as the stored settings have them. */
export async function rearmReminders(reminders: Reminders, now: number): Promise<void> {
  const settings = readReminderSettings();
  await applyReminder(reminders, 'diary', settings, now);
  await applyReminder(reminders, 'exercise', settings, now);
}
