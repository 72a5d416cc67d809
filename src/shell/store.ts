import { persistentStore, platform } from '../platform';
import { CONST } from './constants';
import { copyThrough, eraseDurableCopies } from './durableCopy';
import { isRecord, type StoredRecord } from './records';
import { deviceRecords } from './sealedRecords';

const NO_STORE_ALERT = 'Your browser does not support HTML5 localStorage. Try upgrading.';
const QUOTA_ALERT = 'LocalStorage quota exceeded!';

function isQuotaExceeded(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'QuotaExceededError' ||
      error.name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
      error.code === 22)
  );
}

/**
 * Stores a text unchanged and any other value as its JSON text, a list first cleaned of null
 * elements. Gives whether the value is now stored: callers that hold the only copy of something
 * the user wrote need to know, although a failed write has already been shown by the store.
 */
export function SetLocalStorageItem(key: string, value: unknown): boolean {
  const store = persistentStore();
  if (!store) {
    platform().plainAlert(NO_STORE_ALERT);
    return false;
  }
  let text: string | undefined;
  try {
    text =
      typeof value === 'string'
        ? value
        : JSON.stringify(Array.isArray(value) ? value.filter((element) => element != null) : value);
    // null and undefined cannot be stored, so they leave the earlier value in place.
    if (value == null || text === undefined) return false;
    store.setItem(key, text);
  } catch (error) {
    // A refused write changes neither copy.
    if (isQuotaExceeded(error)) platform().plainAlert(QUOTA_ALERT);
    return false;
  }
  copyThrough(store, key, text);
  return true;
}

/** Removes a key, and its durable copy with it, so that no restore brings it back. */
export function RemoveLocalStorageItem(key: string): void {
  const store = persistentStore();
  if (!store) {
    platform().plainAlert(NO_STORE_ALERT);
    return;
  }
  try {
    store.removeItem(key);
  } catch {
    return;
  }
  copyThrough(store, key, undefined);
}

export function GetLocalStorageItem(key: string): string | undefined {
  const store = persistentStore();
  if (!store) {
    platform().plainAlert(NO_STORE_ALERT);
    return undefined;
  }
  try {
    return store.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Empties the whole store, its durable copy and the sealed records with their key: the only way
 * the user's own data on this device is ever erased. The copies go first, then the records in
 * one step: should either refuse, the key-value store and the records are kept (the result is
 * false), rather than a later start bringing the diary back or the user told of an erase that
 * was only half done.
 */
export function ClearLocalStorage(): Promise<boolean> {
  return removeWithCopies('erase', undefined, async () => {
    await deviceRecords()?.clear();
  });
}

/**
 * Removes some keys, with their durable copies, in the same way: the copies go first, then
 * whatever `first` removes of the records; should either refuse, no key is removed (the result
 * is false). The keys go in the order given.
 */
export function RemoveLocalStorageItems(
  keys: readonly string[],
  first?: () => Promise<void>,
): Promise<boolean> {
  return removeWithCopies('removal', keys, first);
}

async function removeWithCopies(
  what: string,
  keys: readonly string[] | undefined,
  first?: () => Promise<void>,
): Promise<boolean> {
  try {
    await eraseDurableCopies(keys);
    await first?.();
  } catch (error) {
    platform().log(`${what}: the records or a durable copy could not be removed: ${String(error)}`);
    return false;
  }
  if (keys) for (const key of keys) RemoveLocalStorageItem(key);
  else persistentStore()?.clear();
  return true;
}

export type StoredJson =
  | { readonly state: 'absent' }
  | { readonly state: 'unreadable'; readonly text: string }
  | { readonly state: 'value'; readonly value: unknown };

/** Decodes a stored JSON text, telling an absent key from an unreadable one. */
export function decodeStoredJson(text: string | undefined): StoredJson {
  if (text === undefined) return { state: 'absent' };
  try {
    return { state: 'value', value: JSON.parse(text) as unknown };
  } catch {
    return { state: 'unreadable', text };
  }
}

/** One read and one parse of a stored JSON text. */
export function readStoredJson(key: string): StoredJson {
  return decodeStoredJson(GetLocalStorageItem(key));
}

/** A stored page list, or null when there is none or the stored value is no list. */
export function pageListOf(stored: StoredJson): unknown[] | null {
  return stored.state === 'value' && Array.isArray(stored.value) ? stored.value : null;
}

/** The member's record, or null when none is stored or the stored value is no record. */
export function GetLocalStorageUserInfo(): StoredRecord | null {
  const stored = readStoredJson(CONST.localStorage.LOGGED_IN_USER);
  return stored.state === 'value' && isRecord(stored.value) ? stored.value : null;
}

/** The cached page list, or null when none is stored or the stored value is no list. */
export function GetLocalStoragePages(): unknown[] | null {
  return pageListOf(readStoredJson(CONST.localStorage.PAGES));
}
