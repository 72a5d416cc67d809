import { persistentStore } from '../platform';
import { toBase64 } from '../platform/base64';
import type { PageStart } from '../platform/types';
import { RECORD_KINDS } from '../shell/recordKinds';
import { isRecord, type StoredRecord } from '../shell/records';
import type { NewRecord, OpenedRecord, SealedRecords } from '../shell/sealedRecords';
import { deviceRecords } from '../shell/sealedRecords';
import { CONST } from '../shell/constants';
import { earlierLayoutKept } from '../shell/member';
import type { EntriesMoving } from './oldLayout';
import { readEntryDate } from './records';

// The diary's entries as records of the device's sealed store: each under its `ClientEntryId`,
// ordered by its entry date, newest first. Beside each entry still to be uploaded lies a mark of
// its own kind (no content, the same key), so that a start finds what to upload without reading
// the whole diary. The first use in a document moves an older version's lists in first.

/**
 * The device's records, once an older version's lists are in them. The move is loaded only by a
 * start that may still have one to do (the flag that says it is done is missing, or something of
 * the old layout came back): every other start of every screen goes without its code.
 */
export async function diaryRecords(): Promise<SealedRecords> {
  const records = deviceRecords();
  if (!records) throw new Error('This device keeps no records.');
  if (moveMayBeDue()) await (await import('./oldLayout')).oldLayoutMove(records).done;
  return records;
}

function moveMayBeDue(): boolean {
  const store = persistentStore();
  return (
    store !== undefined &&
    (store.getItem(CONST.localStorage.RECORDS_MOVED) === null || earlierLayoutKept(store))
  );
}

/**
 * What this start moves in from an older version's diary, as soon as it is read, when the store
 * held no entry yet (a first start of this version): undefined for any other start.
 */
export async function entriesBeingMoved(): Promise<EntriesMoving | undefined> {
  const records = deviceRecords();
  if (!records || !moveMayBeDue()) return undefined;
  return (await import('./oldLayout')).oldLayoutMove(records).listing();
}

/**
 * Gets the records ready for a save: a form opens them as it starts, so that "Opslaan" does not
 * wait for the database and the key. A failure now is met again, and told, by the save.
 */
export function prepareEntryWrites(): void {
  void diaryRecords()
    .then((records) => records.prepare())
    .catch(() => undefined);
}

/** What a read of entries found: the records it could open, and how many it could not. */
export interface EntriesRead {
  readonly items: StoredRecord[];
  readonly unreadable: number;
  /** Where the next page starts; undefined after the last one. */
  readonly next?: PageStart;
}

function entriesOf(found: readonly OpenedRecord[], limit: number): EntriesRead {
  const items: StoredRecord[] = [];
  let unreadable = 0;
  for (const record of found) {
    if (record.state === 'value' && isRecord(record.value)) items.push(record.value);
    else unreadable += 1;
  }
  const last = found.at(-1)?.row;
  return {
    items,
    unreadable,
    next: found.length === limit && last ? { date: last.date, key: last.key } : undefined,
  };
}

/** One page of entries, newest first, from `after` on. */
export async function readEntryPage(limit: number, after?: PageStart): Promise<EntriesRead> {
  return entriesOf(await (await diaryRecords()).page(RECORD_KINDS.entry, limit, after), limit);
}

/** Every entry, newest first. */
export async function readAllEntries(): Promise<EntriesRead> {
  const found = await (await diaryRecords()).all(RECORD_KINDS.entry);
  return entriesOf(found, Number.POSITIVE_INFINITY);
}

/** The entry with this id, when there is one that this device can open. */
export async function readEntry(clientEntryId: string): Promise<StoredRecord | undefined> {
  const found = await (await diaryRecords()).get(RECORD_KINDS.entry, clientEntryId);
  return found?.state === 'value' && isRecord(found.value) ? found.value : undefined;
}

/** The instant an entry is ordered by: its entry date, or the beginning of time without one. */
export function entryOrder(item: StoredRecord): number {
  return readEntryDate(item.EntryDate) ?? 0;
}

/**
 * The key an entry is kept under: its `ClientEntryId`, or for a record without a text id (a
 * service's record of another shape) a digest of its text, the same each time it is stored.
 */
export async function entryKey(item: StoredRecord): Promise<string> {
  if (typeof item.ClientEntryId === 'string') return item.ClientEntryId;
  const text = new TextEncoder().encode(JSON.stringify(item));
  return `unkeyed_${toBase64(new Uint8Array(await crypto.subtle.digest('SHA-256', text)))}`;
}

/**
 * The records one entry is written as, under its key (`entryKey`): the entry, and before it its
 * mark when it waits.
 */
export function entryRecords(item: StoredRecord, key: string): NewRecord[] {
  const date = entryOrder(item);
  const entry = { kind: RECORD_KINDS.entry, key, date, value: item };
  return item.IsSynced === false
    ? [{ kind: RECORD_KINDS.unsynced, key, date, value: null }, entry]
    : [entry];
}

/** The mark that tells the trends' kept figures to read this entry again. */
function trendMark(key: string): NewRecord {
  return { kind: RECORD_KINDS.trendStale, key, date: 0, value: null };
}

/**
 * Writes one entry under its key, with its mark when it is still to be uploaded and the trends'
 * mark, in one go; rejects when the store refuses it. A synced entry's mark goes after it: a stop
 * in between leaves at worst a mark without reason, which the next upload drops.
 */
export async function writeEntry(item: StoredRecord): Promise<void> {
  const records = await diaryRecords();
  const key = await entryKey(item);
  await records.putMany([trendMark(key), ...entryRecords(item, key)]);
  if (item.IsSynced !== false) await records.remove(RECORD_KINDS.unsynced, key);
}

/** Removes an entry and its upload mark; the trends' mark goes first, so no stop can skip it. */
export async function removeEntry(clientEntryId: string): Promise<void> {
  const records = await diaryRecords();
  await records.putMany([trendMark(clientEntryId)]);
  await records.remove(RECORD_KINDS.entry, clientEntryId);
  await records.remove(RECORD_KINDS.unsynced, clientEntryId);
}

/** The entries still to be uploaded, newest first; a mark whose entry is gone or synced is dropped. */
export async function readUnsyncedEntries(): Promise<StoredRecord[]> {
  const records = await diaryRecords();
  const marks = await records.keys(RECORD_KINDS.unsynced);
  const found = await Promise.all(
    marks.map(async (key) => ({ key, entry: await records.get(RECORD_KINDS.entry, key) })),
  );
  const unsynced: StoredRecord[] = [];
  for (const { key, entry } of found) {
    if (entry?.state === 'unreadable') continue;
    const item = entry?.state === 'value' && isRecord(entry.value) ? entry.value : undefined;
    if (item?.IsSynced === false) unsynced.push(item);
    else await records.remove(RECORD_KINDS.unsynced, key).catch(() => undefined);
  }
  return unsynced;
}

export async function countEntries(): Promise<number> {
  return (await diaryRecords()).count(RECORD_KINDS.entry);
}

/** Whether the diary holds an entry this device can open; read a page at a time until one is found. */
export async function hasReadableEntries(): Promise<boolean> {
  let after: PageStart | undefined;
  do {
    const page = await readEntryPage(50, after);
    if (page.items.length > 0) return true;
    after = page.next;
  } while (after);
  return false;
}

/** How many entries the diary holds, and how many of them wait for their upload. */
export async function diaryCounts(): Promise<{ count: number; unsynced: number } | undefined> {
  try {
    const [count, unsynced] = await Promise.all([countEntries(), readUnsyncedEntries()]);
    return { count, unsynced: unsynced.length };
  } catch {
    return undefined;
  }
}
