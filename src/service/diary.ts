import {
  ChangeLocalStorageDiaryItemsSyncStatus,
  readDiaryList,
  writeDiaryList,
} from '../diary/records';
import { CONST } from '../shell/constants';
import { isRecord, type StoredRecord } from '../shell/records';
import { getJson, postJson } from './http';
import type { ListContinuation } from '../shell/continuation';

function isDiaryList(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.every((element) => element == null || isRecord(element));
}

/**
 * Downloads the member's diary and stores it as the list, then calls `continuation`. The answer
 * only ever fills an empty diary: a stored list with records, or a stored text that cannot be
 * read, may hold the user's words and is never written over. An answer that is no list of
 * records, or that the store refuses, changes nothing and calls nothing.
 */
export async function GetDiaryItemsFromServer(
  userId: unknown,
  continuation?: ListContinuation,
): Promise<void> {
  const outcome = await getJson(`${CONST.global.ZEV_BASE_API_URL}diary`, {
    userId: String(userId),
  });
  // A list of anything but records (nulls aside, which the store drops) would be stored as a
  // diary with nothing to show that is never filled again: it changes nothing either.
  if (!outcome.ok || !isDiaryList(outcome.body)) return;
  const stored = readDiaryList();
  if (stored.state !== 'list' || stored.items.length > 0) return;
  const items = outcome.body.filter((element) => element != null);
  if (!writeDiaryList(items)) return;
  await continuation?.(items);
}

/**
 * Uploads one record and, once the service has accepted it, marks it synced on a fresh read of
 * the store. The caller keeps the screen still while this is awaited (`whileBusy`), so nothing
 * else reads or writes the list in between. A failure is silent: the record stays unsynced and
 * goes again at the next synchronisation.
 */
export async function PostDiaryEntry(item: StoredRecord): Promise<void> {
  const outcome = await postJson(`${CONST.global.ZEV_BASE_API_URL}diary/new`, JSON.stringify(item));
  if (!outcome.ok || typeof item.ClientEntryId !== 'string') return;
  const stored = readDiaryList();
  if (stored.state !== 'list') return;
  writeDiaryList(ChangeLocalStorageDiaryItemsSyncStatus(stored.items, item.ClientEntryId));
}

/** Uploads the records strictly one after another; a refused one does not stop the rest. */
export async function PostDiaryEntries(items: readonly StoredRecord[]): Promise<void> {
  for (const item of items) await PostDiaryEntry(item);
}
