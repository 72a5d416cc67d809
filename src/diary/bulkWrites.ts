import { RECORD_KINDS, TREND_POINTS_KEY } from '../shell/recordKinds';
import type { StoredRecord } from '../shell/records';
import type { NewRecord, SealedRecords } from '../shell/sealedRecords';
import { diaryRecords, entryKey, entryRecords } from './entryStore';

// Writes of many entries at once: a download, and the move of an earlier version's diary. They
// live apart from the entry store, which every diary screen and the trends load at their start.

/**
 * What goes with a write of many entries for the figures the trends keep. Into a diary that held
 * no entry, the figures of exactly those entries, written with them. Into any other, the figures
 * are dropped first, and the next trends start reads the whole diary: a mark for each of
 * thousands would cost more than that one read.
 */
export async function trendPointsBeside(
  records: SealedRecords,
  written: readonly NewRecord[],
  intoEmpty: boolean,
): Promise<NewRecord[]> {
  if (intoEmpty) return [(await import('../insights/writtenTrendPoints')).trendPointsOf(written)];
  await records.remove(RECORD_KINDS.trendPoints, TREND_POINTS_KEY);
  return [];
}

/** Writes many entries in one go, as a download brings them. */
export async function writeEntries(items: readonly StoredRecord[]): Promise<void> {
  const records = await diaryRecords();
  const written = (
    await Promise.all(items.map(async (item) => entryRecords(item, await entryKey(item))))
  ).flat();
  const intoEmpty = (await records.count(RECORD_KINDS.entry)) === 0;
  await records.putMany([...written, ...(await trendPointsBeside(records, written, intoEmpty))]);
}
