import { CONST } from '../shell/constants';
import { DAY_MS } from '../shell/dutchFormat';
import { isRecord } from '../shell/records';
import { readStoredJson, SetLocalStorageItem } from '../shell/store';

// Where each exercise was paused or left, so that the next visit can go on from there. A day
// later the thread is lost anyway and the exercise simply starts again.

const KEY = CONST.localStorage.EXERCISE_POSITIONS;
export const KEEP_MS = DAY_MS;
/** Seconds at either end in which going on is not worth offering. */
export const EDGE_SECONDS = 5;

export interface SavedPosition {
  /** Seconds into the sound. */
  position: number;
  /** The sound's length in seconds. */
  duration: number;
  /** When it was saved, in milliseconds since the epoch. */
  savedAt: number;
}

type SavedPositions = Record<string, SavedPosition>;

function isSavedPosition(value: unknown): value is SavedPosition {
  return (
    isRecord(value) &&
    typeof value.position === 'number' &&
    typeof value.duration === 'number' &&
    typeof value.savedAt === 'number'
  );
}

function isFresh(saved: SavedPosition, now: number): boolean {
  return now - saved.savedAt < KEEP_MS && saved.savedAt <= now;
}

/** The stored positions still within their day; anything damaged reads as nothing. */
function readPositions(now: number): SavedPositions {
  const stored = readStoredJson(KEY);
  const positions: SavedPositions = {};
  if (stored.state !== 'value' || !isRecord(stored.value)) return positions;
  for (const [pageId, saved] of Object.entries(stored.value)) {
    if (isSavedPosition(saved) && isFresh(saved, now)) positions[pageId] = saved;
  }
  return positions;
}

/**
 * The position from which an exercise may go on: kept less than a day, at least five seconds in
 * and more than five seconds before its end. Otherwise starting again is the only sensible offer.
 */
export function resumePosition(saved: SavedPosition | undefined, now: number): number | undefined {
  if (!saved || !isFresh(saved, now)) return undefined;
  const { position, duration } = saved;
  if (!(duration > 0) || !(position >= EDGE_SECONDS) || position > duration - EDGE_SECONDS) {
    return undefined;
  }
  return position;
}

export function savedPosition(pageId: unknown, now: number): SavedPosition | undefined {
  return readPositions(now)[String(pageId)];
}

/** Keeps where an exercise is now; positions older than a day are dropped on the way. */
export function savePosition(
  pageId: unknown,
  position: number,
  duration: number,
  now: number,
): void {
  const positions = readPositions(now);
  positions[String(pageId)] = { position, duration, savedAt: now };
  SetLocalStorageItem(KEY, positions);
}

export function forgetPosition(pageId: unknown, now: number): void {
  const positions = readPositions(now);
  if (!Object.hasOwn(positions, String(pageId))) return;
  delete positions[String(pageId)];
  SetLocalStorageItem(KEY, positions);
}

/** Whole seconds as minutes and seconds: 135 gives "2:15". */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** Where the sound is, as the player shows and announces it: "2:15 van 4:50". */
export function positionText(position: number, duration: number): string {
  return `${clockText(position)} van ${clockText(duration)}`;
}
