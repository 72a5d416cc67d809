// What every screen start needs to know of the lock, and no more: whether it is on, and whether
// this session has opened it. The unlocked state lives in the session's own storage, which ends
// with the app, so that it can never leave the lock open after a restart.

import { GetLocalStorageItem } from '../shell/store';

export const LOCK_KEYS = {
  /** The PIN's digest, salt and iteration count; present exactly while the lock is on. */
  PIN: 'zev_appLockPin',
  /** The wrong tries in a row and when the last one was made. */
  WRONG_TRIES: 'zev_appLockWrongTries',
  /** "true" when the user unlocks with a fingerprint or the face as well. */
  BIOMETRICS: 'zev_appLockBiometrics',
} as const;

const UNLOCKED_SESSION_KEY = 'kalmora.unlocked';

/** On while a PIN record is stored, readable or not: a damaged one must not open the app. */
export function lockIsOn(): boolean {
  return GetLocalStorageItem(LOCK_KEYS.PIN) !== undefined;
}

export function sessionUnlocked(): boolean {
  return sessionStorage.getItem(UNLOCKED_SESSION_KEY) === 'yes';
}

export function markSessionUnlocked(unlocked: boolean): void {
  if (unlocked) sessionStorage.setItem(UNLOCKED_SESSION_KEY, 'yes');
  else sessionStorage.removeItem(UNLOCKED_SESSION_KEY);
}
