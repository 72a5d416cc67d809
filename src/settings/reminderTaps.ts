// Every screen imports this, so that a tap on a reminder opens its screen wherever the app is, and
// also when the tap is what opened the app, and so that every start of the app sets the reminders
// again for the weeks ahead. The settings' own screen is in the settings screen alone.

import { platform } from '../platform';
import { loadPage, openNewDiaryEntry } from '../shell/navigation';
import { isRecord } from '../shell/records';
import { setLaunchRoute, setStartTask } from '../shell/startup';
import { rearmReminders } from './reminders';

/** Where a reminder leads: the new diary entry, or one content page. */
export type ReminderTarget = { screen: 'diaryEntry' } | { screen: 'page'; pageId: number };

/**
 * Opens the screen a tapped reminder names; gives whether it did. A target comes back from the
 * phone's own store of notifications, so anything that is not one of ours is passed over.
 */
export function openReminderTarget(target: unknown): boolean {
  if (!isRecord(target)) return false;
  if (target.screen === 'diaryEntry') {
    openNewDiaryEntry();
    return true;
  }
  const pageId = target.pageId;
  if (target.screen === 'page' && typeof pageId === 'number' && Number.isInteger(pageId)) {
    if (pageId <= 0) return false;
    loadPage(pageId);
    return true;
  }
  return false;
}

export function routeReminderTaps(): boolean {
  let leaving = false;
  platform().reminders?.onTapped((target) => {
    if (openReminderTarget(target)) leaving = true;
  });
  return leaving;
}

/** Sets the reminders again for the weeks ahead, where the phone has reminders at all. */
export function rearmOnStart(): Promise<void> {
  const reminders = platform().reminders;
  return reminders ? rearmReminders(reminders, platform().now()) : Promise.resolve();
}

setLaunchRoute(routeReminderTaps);
setStartTask(rearmOnStart);
