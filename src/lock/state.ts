// What every screen start needs to know of the lock, and no more: whether it is on, and whether
// this session has opened it. The unlocked state lives in the session's own storage, which ends
// with the app, so that it can never leave the lock open after a restart.

import { CONST } from '../shell/constants';
import { GetLocalStorageItem } from '../shell/store';

// The store's constants hold the names, so that the durable copy (in the shell) can list them.
export const LOCK_KEYS = {
  PIN: CONST.localStorage.APP_LOCK_PIN,
  WRONG_TRIES: CONST.localStorage.APP_LOCK_WRONG_TRIES,
  BIOMETRICS: CONST.localStorage.APP_LOCK_BIOMETRICS,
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
