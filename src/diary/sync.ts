import { GetDiaryItemsFromServer, PostDiaryEntries } from '../service/diary';
import { HasConnection } from '../shell/connectivity';
import { toast } from '../shell/notices';
import { GetLocalStorageUserInfo } from '../shell/store';
import {
  readDiaryListWithoutWaitingDeletions,
  SendDiaryChanges,
  waitingDeletions,
} from './changes';
import {
  explainEmptyDiary,
  keepingReadingPosition,
  RenderDiaryItems,
  showDiaryLoginNotice,
} from './diaryList';
import { DIARY_FULL_TEXT, tellDiaryFullOnce } from './fullDiary';
import { readDiaryList, selectUnsyncedDiaryItems, type DiaryRead } from './records';
import type { ListContinuation } from '../shell/continuation';

// The diary's exchanges with the service: the unsynced records go up, and an empty diary is
// filled from the service. The diary screen shows what is stored first and runs these after, so
// that a slow service never keeps the member from reading, scrolling or writing.

/**
 * Uploads the unsynced records of `stored` (the diary as the screen has just read it), one at a
 * time, in list order, and stops at a refused login or a full diary. Settles with `refused` when
 * the service refused this phone's login, and with `full` when the member's diary there is full
 * (the entries stay on the phone, unsynced).
 */
export async function SyncDiaryEntries(
  stored: DiaryRead = readDiaryList(),
): Promise<{ refused: boolean; full: boolean }> {
  if (!HasConnection() || stored.state !== 'list') return { refused: false, full: false };
  const unsynced = selectUnsyncedDiaryItems(stored.items);
  if (unsynced.length === 0) return { refused: false, full: false };
  const outcome = await PostDiaryEntries(unsynced);
  return { refused: outcome === 'refused', full: outcome === 'full' };
}

/**
 * Makes the list ready to be shown and then calls `continuation` with it: at once when it holds
 * records, after a download when it is empty, a connection exists and a member is logged in.
 * Otherwise nothing is called and the screen keeps its button alone. A damaged diary is neither
 * shown nor replaced by a download. Settles with `refused` when the service refused the
 * download for this phone's login.
 */
export async function GetDiaryItems(
  continuation?: ListContinuation,
): Promise<{ refused: boolean }> {
  const stored = readDiaryList();
  if (stored.state !== 'list') return { refused: false };
  if (stored.items.length > 0) {
    await continuation?.(stored.items);
    return { refused: false };
  }
  if (!HasConnection()) return { refused: false };
  const member = GetLocalStorageUserInfo();
  if (!member) return { refused: false };
  const outcome = await GetDiaryItemsFromServer(member.id, continuation, waitingDeletions());
  return { refused: outcome === 'refused' };
}

export function GetAndRenderDiaryItems(): Promise<{ refused: boolean }> {
  return GetDiaryItems(RenderDiaryItems);
}

/** Lists what the store holds, at once, and gives the diary as it was read for the run after. */
export function showStoredDiary(): DiaryRead {
  const stored = readDiaryListWithoutWaitingDeletions();
  if (stored.state === 'list' && stored.items.length > 0) RenderDiaryItems(stored.items);
  explainEmptyDiary();
  return stored;
}

/**
 * The diary's exchanges with the service, behind the list `showStoredDiary` has shown: first every
 * unsynced record goes up, then the waiting changes (an edit of an entry whose upload waited is in
 * that upload), then an empty diary is filled. None of it moves a row: an upload only marks its
 * record synced in the store. Leaving the screen cuts the run off wherever it is, and nothing is
 * lost: an upload without an answer leaves its record unsynced and a change without one stays
 * waiting, so the next opening sends them again, and the service takes a repeated upload of an
 * entry it already holds as done.
 */
export async function runDiaryWithService(shown: DiaryRead): Promise<void> {
  const sync = await SyncDiaryEntries(shown);
  const changes = await SendDiaryChanges();
  let filled = { refused: false };
  if (shown.state === 'list' && shown.items.length === 0) {
    filled = await GetAndRenderDiaryItems();
    // The entries the download brought take the place of what a diary is for.
    explainEmptyDiary();
  }
  if (sync.refused || changes.refused || filled.refused) {
    keepingReadingPosition(showDiaryLoginNotice);
  }
  if (changes.tell) {
    toast(
      'Dagboek',
      'Deze wijziging staat nog niet bij Velwaard. De app probeert het later opnieuw.',
      'OK',
    );
  }
  if ((sync.full || changes.full) && tellDiaryFullOnce()) toast('Dagboek', DIARY_FULL_TEXT, 'OK');
}
