// A member's diary at the foundation has a limit. Once it is reached, every upload is turned
// away until the member makes room there, so the user hears of it once, not at every opening of
// the diary; an upload that goes through again ends that, so that a later full diary is told too.

import { CONST } from '../shell/constants';
import { GetLocalStorageItem, RemoveLocalStorageItem, SetLocalStorageItem } from '../shell/store';

const TOLD_KEY = CONST.localStorage.DIARY_FULL_TOLD;

export const DIARY_FULL_TEXT =
  'Je dagboek bij Velwaard is vol. Je gebeurtenis staat wel op je telefoon.';

/** Whether the full diary is still to be told; from now on it counts as told. */
export function tellDiaryFullOnce(): boolean {
  if (GetLocalStorageItem(TOLD_KEY) !== undefined) return false;
  SetLocalStorageItem(TOLD_KEY, 'true');
  return true;
}

/** The service took an entry again: the next time it is full is told anew. */
export function diaryHasRoom(): void {
  if (GetLocalStorageItem(TOLD_KEY) !== undefined) RemoveLocalStorageItem(TOLD_KEY);
}
