import { GetDiaryItemsFromServer, PostDiaryEntries } from '../service/diary';
import { HasConnection } from '../shell/connectivity';
import { whileBusy } from '../shell/startup';
import { GetLocalStorageUserInfo } from '../shell/store';
import { RenderDiaryItems } from './diaryList';
import { readDiaryList, selectUnsyncedDiaryItems, type DiaryRead } from './records';
import type { ListContinuation } from '../shell/continuation';

// The diary screen's start: first every unsynced record goes up, then the list is shown, filled
// from the service while it is empty. A diary of thousands of records is parsed once per start,
// so what one step has read is handed to the next as long as the store has not changed since.

/**
 * Uploads the unsynced records, one at a time, in list order, with the screen still while they
 * run. Settles with the stored diary when it was read and left unchanged, so that the next step
 * need not read it again; with nothing when it was not read or the uploads rewrote it.
 */
export async function SyncDiaryEntries(): Promise<DiaryRead | undefined> {
  if (!HasConnection()) return undefined;
  const stored = readDiaryList();
  if (stored.state !== 'list') return stored;
  const unsynced = selectUnsyncedDiaryItems(stored.items);
  if (unsynced.length === 0) return stored;
  await whileBusy(() => PostDiaryEntries(unsynced));
  return undefined;
}

/**
 * Makes the list ready to be shown and then calls `continuation` with it: at once when it holds
 * records, after a download when it is empty, a connection exists and a member is logged in.
 * Otherwise nothing is called and the screen keeps its button alone. A damaged diary is neither
 * shown nor replaced by a download.
 */
export async function GetDiaryItems(
  continuation?: ListContinuation,
  stored: DiaryRead = readDiaryList(),
): Promise<void> {
  if (stored.state !== 'list') return;
  if (stored.items.length > 0) {
    await continuation?.(stored.items);
    return;
  }
  if (!HasConnection()) return;
  const member = GetLocalStorageUserInfo();
  if (!member) return;
  await GetDiaryItemsFromServer(member.id, continuation);
}

export function GetAndRenderDiaryItems(stored?: DiaryRead): Promise<void> {
  return GetDiaryItems(RenderDiaryItems, stored);
}
