import { GetDiaryItemsFromServer, PostDiaryEntries } from '../service/diary';
import { HasConnection } from '../shell/connectivity';
import { whileBusy } from '../shell/startup';
import { GetLocalStorageUserInfo } from '../shell/store';
import { waitingDeletions } from './changes';
import { RenderDiaryItems } from './diaryList';
import { readDiaryList, selectUnsyncedDiaryItems, type DiaryRead } from './records';
import type { ListContinuation } from '../shell/continuation';

// The diary screen's start: first every unsynced record goes up, then the list is shown, filled
// from the service while it is empty. A diary of thousands of records is parsed once per start,
// so what one step has read is handed to the next as long as the store has not changed since.

/** What the uploads leave for the next step. */
export interface DiarySync {
  /** The stored diary when it was read and left unchanged; absent when the uploads rewrote it. */
  readonly stored?: DiaryRead;
  /** The service refused this phone's login: the member must log in again. */
  readonly refused: boolean;
  /** The member's diary at the service is full: the entries stay on the phone, unsynced. */
  readonly full: boolean;
}

/**
 * Uploads the unsynced records, one at a time, in list order, with the screen still while they
 * run, and stops at a refused login or a full diary.
 */
export async function SyncDiaryEntries(): Promise<DiarySync> {
  if (!HasConnection()) return { refused: false, full: false };
  const stored = readDiaryList();
  if (stored.state !== 'list') return { stored, refused: false, full: false };
  const unsynced = selectUnsyncedDiaryItems(stored.items);
  if (unsynced.length === 0) return { stored, refused: false, full: false };
  const outcome = await whileBusy(() => PostDiaryEntries(unsynced));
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
  stored: DiaryRead = readDiaryList(),
): Promise<{ refused: boolean }> {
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

export function GetAndRenderDiaryItems(stored?: DiaryRead): Promise<{ refused: boolean }> {
  return GetDiaryItems(RenderDiaryItems, stored);
}
