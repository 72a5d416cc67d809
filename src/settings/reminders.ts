// The two reminders and what they mean for the phone: which weekly notifications are scheduled
// for them. The settings are stored under one key; the phone keeps the notifications themselves,
// so that they come without the app being opened.

import type { DayOfWeek, Reminders, WeeklyNotice } from '../platform/types';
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

/** Each reminder owns the ids of its seven days, so that it can cancel exactly its own. */
const FIRST_ID: Readonly<Record<ReminderKind, number>> = { diary: 100, exercise: 200 };

export function noticeId(kind: ReminderKind, day: DayOfWeek): number {
  return FIRST_ID[kind] + day;
}

export function noticeIds(kind: ReminderKind): number[] {
  return ALL_DAYS.map((day) => noticeId(kind, day));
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

/** The weekly notifications one reminder asks for: one per chosen day, none while it is off. */
export function noticesFor(kind: ReminderKind, settings: ReminderSettings): WeeklyNotice[] {
  const setting = settings[kind];
  const time = parseTime(setting.time);
  const target = targetOf(kind, settings);
  if (!setting.on || !time || !target) return [];
  return setting.days.map((day) => ({
    id: noticeId(kind, day),
    title: NOTIFICATION_TITLE,
    body: NOTIFICATION_TEXT[kind],
    day,
    ...time,
    target,
  }));
}

/**
 * Brings the phone in line with one reminder's setting: its old notifications go first, so that
 * a changed time or a day taken out never leaves one behind.
 */
export async function applyReminder(
  reminders: Reminders,
  kind: ReminderKind,
  settings: ReminderSettings,
): Promise<void> {
  await reminders.cancel(noticeIds(kind));
  const notices = noticesFor(kind, settings);
  if (notices.length > 0) await reminders.schedule(notices);
}
