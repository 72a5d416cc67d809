import { RECORD_KINDS, TREND_POINTS_KEY } from '../shell/recordKinds';
import { isRecord } from '../shell/records';
import type { NewRecord } from '../shell/sealedRecords';
import { trendPointOf, type TrendPoint } from './trendData';
import type { KeptPoints } from './trendPoints';

// Loaded only by a write of many entries, so that neither the diary's start nor the trends' own
// carries it.

/**
 * The trends' record of figures for exactly these records' entries, for a write of many into a
 * diary that holds no entry yet: written in the same go, it spares the trends' next start a read
 * of every entry.
 */
export function trendPointsOf(written: readonly NewRecord[]): NewRecord {
  const points: Array<readonly [string, TrendPoint]> = [];
  for (const { kind, key, value } of written) {
    if (kind === RECORD_KINDS.entry && isRecord(value)) points.push([key, trendPointOf(value)]);
  }
  const kept: KeptPoints = { points };
  return { kind: RECORD_KINDS.trendPoints, key: TREND_POINTS_KEY, date: 0, value: kept };
}
