// The lock's records read in full: the PIN's digest, the run of wrong tries with its waiting
// time, and the biometrics choice. Loaded only where a PIN is checked or chosen.

import { platform } from '../platform';
import {
  readStoredJson,
  RemoveLocalStorageItem,
  SetLocalStorageItem,
  GetLocalStorageItem,
} from '../shell/store';
import { pinDigestOf, pinMatches, type PinDigest } from './pin';
import { LOCK_KEYS } from './state';

export const FREE_TRIES = 5;
const FIRST_WAIT_MS = 30_000;
// Doubling without end would soon make the phone unusable for good; a day is wait enough.
const LONGEST_WAIT_MS = 24 * 60 * 60 * 1000;

/** The lock as stored: off, on with a digest to check against, or on with a damaged record. */
export type LockRecord =
  | { readonly state: 'off' }
  | { readonly state: 'on'; readonly pin: PinDigest }
  | { readonly state: 'damaged' };

export function readLock(): LockRecord {
  const stored = readStoredJson(LOCK_KEYS.PIN);
  if (stored.state === 'absent') return { state: 'off' };
  const pin = stored.state === 'value' ? pinDigestOf(stored.value) : undefined;
  // A record that cannot be read keeps the lock on: only the forgotten-PIN way opens it then.
  return pin ? { state: 'on', pin } : { state: 'damaged' };
}

export function switchLockOn(pin: PinDigest): boolean {
  RemoveLocalStorageItem(LOCK_KEYS.WRONG_TRIES);
  return SetLocalStorageItem(LOCK_KEYS.PIN, pin);
}

export function switchLockOff(): void {
  for (const key of Object.values(LOCK_KEYS)) RemoveLocalStorageItem(key);
}

export function biometricsChosen(): boolean {
  return GetLocalStorageItem(LOCK_KEYS.BIOMETRICS) === 'true';
}

export function chooseBiometrics(chosen: boolean): void {
  if (chosen) SetLocalStorageItem(LOCK_KEYS.BIOMETRICS, 'true');
  else RemoveLocalStorageItem(LOCK_KEYS.BIOMETRICS);
}

export interface WrongTries {
  count: number;
  /** platform().now() of the last wrong try. */
  at: number;
}

export function readWrongTries(): WrongTries {
  const stored = readStoredJson(LOCK_KEYS.WRONG_TRIES);
  const value = stored.state === 'value' ? (stored.value as Partial<WrongTries> | null) : null;
  const count = value?.count;
  const at = value?.at;
  if (typeof count === 'number' && typeof at === 'number' && count >= 0) return { count, at };
  // A damaged record must not hand out free tries: it counts as a full run of wrong ones.
  return stored.state === 'absent' ? { count: 0, at: 0 } : { count: FREE_TRIES, at: 0 };
}

/** How long a run of `count` wrong tries makes the user wait before the next try. */
export function waitAfter(count: number): number {
  if (count < FREE_TRIES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** Math.min(count - FREE_TRIES, 32), LONGEST_WAIT_MS);
}

/** The milliseconds left before another try is taken; 0 when one may be made now. */
export function remainingWait(tries: WrongTries, now: number): number {
  const wait = waitAfter(tries.count);
  const since = now - tries.at;
  // A clock turned back must not shorten the wait: it then starts again from now.
  if (since < 0) return wait;
  return Math.max(0, wait - since);
}

export type PinTry =
  | { readonly outcome: 'right' }
  | { readonly outcome: 'wrong'; readonly waitMs: number }
  | { readonly outcome: 'waiting'; readonly waitMs: number };

/**
 * Checks a PIN against the stored digest, counting wrong tries and refusing any try while a wait
 * is running. The right PIN ends the run of wrong ones.
 */
export async function tryPin(pin: string): Promise<PinTry> {
  const waiting = remainingWait(readWrongTries(), platform().now());
  if (waiting > 0) return { outcome: 'waiting', waitMs: waiting };
  const lock = readLock();
  const right = lock.state === 'on' && (await pinMatches(pin, lock.pin));
  if (right) {
    RemoveLocalStorageItem(LOCK_KEYS.WRONG_TRIES);
    return { outcome: 'right' };
  }
  const tries = { count: readWrongTries().count + 1, at: platform().now() };
  SetLocalStorageItem(LOCK_KEYS.WRONG_TRIES, tries);
  return { outcome: 'wrong', waitMs: remainingWait(tries, tries.at) };
}

/** The Dutch countdown of a wait, in whole seconds (minutes once it is long). */
export function waitText(waitMs: number): string {
  const seconds = Math.ceil(waitMs / 1000);
  if (seconds >= 120) return `Probeer het over ${Math.ceil(seconds / 60)} minuten opnieuw.`;
  return `Probeer het over ${seconds} ${seconds === 1 ? 'seconde' : 'seconden'} opnieuw.`;
}
