// The lock's records read in full: the PIN's digest, the run of wrong tries with its waiting
// time, and the biometrics choice. Loaded only where a PIN is checked or chosen.

import { platform } from '../platform';
import {
  readStoredJson,
  RemoveLocalStorageItem,
  SetLocalStorageItem,
  GetLocalStorageItem,
} from '../shell/store';
import { DAY_MS } from '../shell/dutchFormat';
import { lockInstantOf, lockNow, timeBetween, type LockInstant } from './clock';
import { pinDigestOf, pinMatches, type PinDigest } from './pin';
import { LOCK_KEYS } from './state';

export const FREE_TRIES = 5;
const FIRST_WAIT_MS = 30_000;
// Doubling without end would soon make the phone unusable for good; a day is wait enough.
const LONGEST_WAIT_MS = DAY_MS;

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
  forgetBiometrics();
  for (const key of Object.values(LOCK_KEYS)) RemoveLocalStorageItem(key);
}

export function biometricsChosen(): boolean {
  return GetLocalStorageItem(LOCK_KEYS.BIOMETRICS) === 'true';
}

/** Records the choice made once the phone has enrolled the user's fingers or faces. */
export function chooseBiometrics(): void {
  SetLocalStorageItem(LOCK_KEYS.BIOMETRICS, 'true');
}

/**
 * Ends the choice, and has the phone remove the key of the enrolment: on iOS it would outlive
 * even the app, and a later choice makes a new one.
 */
export function forgetBiometrics(): void {
  RemoveLocalStorageItem(LOCK_KEYS.BIOMETRICS);
  void platform().biometrics?.forget();
}

/** The run of wrong tries, and when the last one was made. */
export interface WrongTries extends LockInstant {
  count: number;
}

export function readWrongTries(): WrongTries {
  const stored = readStoredJson(LOCK_KEYS.WRONG_TRIES);
  const value = stored.state === 'value' ? stored.value : null;
  const count =
    typeof value === 'object' && value !== null ? (value as { count?: unknown }).count : undefined;
  const instant = lockInstantOf(value);
  if (typeof count === 'number' && count >= 0 && instant) return { count, ...instant };
  // A damaged record must not hand out free tries: it counts as a full run of wrong ones.
  return stored.state === 'absent' ? { count: 0, at: 0 } : { count: FREE_TRIES, at: 0 };
}

/** How long a run of `count` wrong tries makes the user wait before the next try. */
export function waitAfter(count: number): number {
  if (count < FREE_TRIES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** Math.min(count - FREE_TRIES, 32), LONGEST_WAIT_MS);
}

/** The milliseconds left at `now` before another try is taken; 0 when one may be made. */
export function remainingWait(tries: WrongTries, now: LockInstant): number {
  const wait = waitAfter(tries.count);
  const since = timeBetween(tries, now);
  // A clock turned back must not shorten the wait: it then runs whole.
  return since === undefined ? wait : Math.max(0, wait - since);
}

/**
 * The wait left now. When the wall clock has gone back past the last wrong try, the time waited
 * cannot be told, and the wait starts again from now.
 */
export async function currentWait(): Promise<number> {
  const tries = readWrongTries();
  if (waitAfter(tries.count) === 0) return 0;
  const now = await lockNow();
  if (timeBetween(tries, now) === undefined) {
    SetLocalStorageItem(LOCK_KEYS.WRONG_TRIES, { count: tries.count, ...now });
  }
  return remainingWait(tries, now);
}

export type PinTry =
  | { readonly outcome: 'right' }
  /** `triesLeft`: the wrong tries still free before a wait; 0 once this one starts a wait. */
  | { readonly outcome: 'wrong'; readonly waitMs: number; readonly triesLeft: number }
  | { readonly outcome: 'waiting'; readonly waitMs: number }
  /** Nothing was typed: no try at all. */
  | { readonly outcome: 'empty' };

/**
 * Checks a PIN against the stored digest, counting wrong tries and refusing any try while a wait
 * is running. The right PIN ends the run of wrong ones.
 *
 * The digest takes a good part of a second, and two tries may be under way at once (two taps that
 * beat the button's own guard, two documents of the app). Both would pass a check for a wait made
 * before the digest, so the fifth wrong one would start a wait and the other would then count as
 * a sixth, in the wait. The wait is therefore looked at again after the digest, in the same step
 * that counts the try: a try that finds a wait begun meanwhile counts for nothing.
 */
export async function tryPin(pin: string): Promise<PinTry> {
  if (pin === '') return { outcome: 'empty' };
  const waiting = await currentWait();
  if (waiting > 0) return { outcome: 'waiting', waitMs: waiting };
  const lock = readLock();
  const right = lock.state === 'on' && (await pinMatches(pin, lock.pin));
  const now = await lockNow();
  // From here to the write nothing is awaited, so no other try can come in between.
  const tries = readWrongTries();
  const begunMeanwhile = remainingWait(tries, now);
  if (begunMeanwhile > 0) return { outcome: 'waiting', waitMs: begunMeanwhile };
  if (right) {
    RemoveLocalStorageItem(LOCK_KEYS.WRONG_TRIES);
    return { outcome: 'right' };
  }
  const count = tries.count + 1;
  SetLocalStorageItem(LOCK_KEYS.WRONG_TRIES, { count, ...now });
  return { outcome: 'wrong', waitMs: waitAfter(count), triesLeft: Math.max(0, FREE_TRIES - count) };
}

/** Said when nothing was typed: that is no try, only a reminder of what is asked. */
export const EMPTY_PIN_TEXT = 'Vul uw pincode in.';

/**
 * What a wrong PIN is answered with. Once only two free tries are left it says so, so that a wait
 * never comes as a surprise.
 */
export function wrongPinText(triesLeft: number): string {
  if (triesLeft === 0 || triesLeft > 2) return 'Onjuiste pincode.';
  return `Onjuiste pincode. Nog ${triesLeft} ${triesLeft === 1 ? 'poging' : 'pogingen'} voordat u moet wachten.`;
}

/** The Dutch countdown of a wait, in whole seconds (minutes once it is long). */
export function waitText(waitMs: number): string {
  const seconds = Math.ceil(waitMs / 1000);
  if (seconds >= 120) return `Probeer het over ${Math.ceil(seconds / 60)} minuten opnieuw.`;
  return `Probeer het over ${seconds} ${seconds === 1 ? 'seconde' : 'seconden'} opnieuw.`;
}
