import { diaryRecords } from '../diary/entryStore';
import { platform } from '../platform';
import { RECORD_KINDS, TREND_POINTS_KEY } from '../shell/recordKinds';
import { isRecord } from '../shell/records';
import type { OpenedRecord, SealedRecords } from '../shell/sealedRecords';
import { trendEntriesOf, trendPointOf, type TrendEntries, type TrendPoint } from './trendData';

// The trends count a few figures of every entry, and opening each of thousands of sealed entries
// for them took most of the screen's start. So the figures are kept, sealed, as one record of
// their own: every write or removal of one entry leaves a mark beside it (in the same write), a
// write of many into a diary without entries comes with a record of its own (any other drops the
// record), and a start takes the record with the marked entries read again. The screen keeps the
// record up to date once it has drawn. Only this screen reads it, and it writes no entries
// itself, so no mark can arrive between its reading and its keeping.

/** The figures as kept: each entry's key with its point, in no particular order. */
export interface KeptPoints {
  readonly points: ReadonlyArray<readonly [string, TrendPoint]>;
}

/** Whether a kept row reads as this version writes it; a record of any other shape is read anew. */
function isKeptRow(row: unknown): row is readonly [string, TrendPoint] {
  return (
    Array.isArray(row) && typeof row[0] === 'string' && (row[1] === null || Array.isArray(row[1]))
  );
}

function isKeptPoints(value: unknown): value is KeptPoints {
  const points = (value as { points?: unknown } | null)?.points;
  return Array.isArray(points) && points.every(isKeptRow);
}

/** The diary as the trends count it, and how to keep what was read for the next start. */
export interface TrendDiary {
  readonly entries: TrendEntries;
  /** Writes the figures back, when this start had to read any entry; settles either way. */
  keep(): Promise<void>;
}

/** Every entry's point, read from the entries themselves. */
async function pointsOfEveryEntry(records: SealedRecords): Promise<Map<string, TrendPoint>> {
  const points = new Map<string, TrendPoint>();
  for (const found of await records.all(RECORD_KINDS.entry)) {
    if (found.state === 'value' && isRecord(found.value)) {
      points.set(found.row.key, trendPointOf(found.value));
    }
  }
  return points;
}

/** The kept points, with each marked entry read again; undefined when none are kept. */
async function keptPoints(
  records: SealedRecords,
  kept: OpenedRecord | undefined,
  marked: readonly string[],
): Promise<Map<string, TrendPoint> | undefined> {
  if (kept?.state !== 'value' || !isKeptPoints(kept.value)) return undefined;
  const points = new Map(kept.value.points);
  const found = await Promise.all(marked.map((key) => records.get(RECORD_KINDS.entry, key)));
  marked.forEach((key, at) => {
    const entry = found[at];
    // Removed, or no longer openable here: not counted, as a read of every entry would have it.
    if (entry?.state === 'value' && isRecord(entry.value))
      points.set(key, trendPointOf(entry.value));
    else points.delete(key);
  });
  return points;
}

/** Reads the diary for the trends; rejects when the records cannot be read. */
export async function readTrendDiary(): Promise<TrendDiary> {
  const records = await diaryRecords();
  const [marked, record] = await Promise.all([
    records.keys(RECORD_KINDS.trendStale),
    records.get(RECORD_KINDS.trendPoints, TREND_POINTS_KEY),
  ]);
  const kept = await keptPoints(records, record, marked);
  const points = kept ?? (await pointsOfEveryEntry(records));
  const unchanged = kept !== undefined && marked.length === 0;
  return {
    entries: trendEntriesOf(points.values()),
    async keep() {
      if (unchanged) return;
      try {
        const value: KeptPoints = { points: [...points] };
        await records.put(RECORD_KINDS.trendPoints, TREND_POINTS_KEY, 0, value);
        for (const key of marked) await records.remove(RECORD_KINDS.trendStale, key);
      } catch (error) {
        // Read in full again next time: nothing is lost.
        platform().log(`trends: the figures could not be kept: ${String(error)}`);
      }
    },
  };
}
