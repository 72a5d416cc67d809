import { persistentStore, platform } from '../platform';
import type { DurableStore, Platform } from '../platform/types';
import { CONST } from './constants';
import { isRecord } from './records';

// The phone may reclaim the web view's localStorage when it runs low on space, and with it every
// diary entry that was never uploaded. So the keys a user cannot do without are copied into the
// platform's durable store as they are written, and written back at the start of a screen that
// finds localStorage wiped. localStorage stays the store that every screen reads.

/** Whether a durable copy holds what the key's own readers understand, so that it may go back. */
type Restorable = (text: string) => boolean;

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const isJsonRecord: Restorable = (text) => isRecord(parsed(text));
/** The start gate looks only at whether the flag is there, whatever it holds. */
const anyText: Restorable = () => true;

/**
 * The keys with a durable copy. A feature whose stored state must outlive a reclaimed
 * localStorage adds one line here. The pages and their version are not copied: a restore resets
 * the version, and the next start with a connection downloads the pages again. The page stack
 * and the selected diary entry only carry one walk through the screens.
 */
export const DURABLE_KEYS: ReadonlyMap<string, Restorable> = new Map([
  [CONST.localStorage.REGISTERED_USER, anyText],
  [CONST.localStorage.LOGGED_IN_USER, isJsonRecord],
  // A diary restored without its lock would open to anyone; the wait after wrong PINs must
  // survive too, or a wipe would reset it.
  [CONST.localStorage.APP_LOCK_PIN, isJsonRecord],
  [CONST.localStorage.APP_LOCK_WRONG_TRIES, isJsonRecord],
  [CONST.localStorage.APP_LOCK_BIOMETRICS, anyText],
  // The phone keeps firing the reminders it was given; the settings must keep saying so.
  [CONST.localStorage.REMINDERS, isJsonRecord],
]);

/**
 * The keys an earlier version copied and this one no longer writes: the diary and its waiting
 * changes, which live in the records now. Their copies are never restored; the move of the
 * earlier layout reads them once and removes them, and an erase or a logout removes any left.
 */
export const EARLIER_DURABLE_KEYS: readonly string[] = [
  CONST.localStorage.DIARY_ITEMS,
  CONST.localStorage.DIARY_CHANGES,
];

/** Whether a durable copy is one this app may remove: one of its keys, or an earlier one's. */
function removable(key: string): boolean {
  return DURABLE_KEYS.has(key) || EARLIER_DURABLE_KEYS.includes(key);
}

/**
 * The sentinel: the JSON list of the durable keys whose copy may be behind localStorage. Its
 * presence says that localStorage was not wiped since the two stores were last matched, so a
 * screen start looks at this small text and at nothing else. A document may be left before its
 * copies are written; the keys listed here are copied again by the next screen.
 */
export const DURABLE_SENTINEL = 'zev_durableCopy';

/** The keys the sentinel lists; undefined when there is none. A damaged one lists every key. */
function readLagging(store: Storage): string[] | undefined {
  const text = store.getItem(DURABLE_SENTINEL);
  if (text === null) return undefined;
  const keys = parsed(text);
  if (!Array.isArray(keys)) return [...DURABLE_KEYS.keys()];
  return [...DURABLE_KEYS.keys()].filter((key) => keys.includes(key));
}

function writeLagging(store: Storage, keys: readonly string[]): void {
  try {
    store.setItem(DURABLE_SENTINEL, JSON.stringify(keys));
  } catch (error) {
    // A full store: the copy still goes ahead. Should the screen be left before it is written,
    // the key's next write copies it.
    platform().log(`durable copy: the sentinel could not be written: ${String(error)}`);
  }
}

/** The newest text of each key still to be copied; undefined stands for a removal. */
const queued = new Map<string, string | undefined>();
let draining: Promise<void> | undefined;
/** The devices already told that they keep no durable copies: said once for each, not per write. */
const toldWithoutStore = new WeakSet<Platform>();

function durableStore(): DurableStore | undefined {
  const device = platform();
  const durable = device.durableStore;
  if (!durable && !toldWithoutStore.has(device)) {
    toldWithoutStore.add(device);
    device.log('durable copy: this device offers no durable store; localStorage alone');
  }
  return durable;
}

async function drain(): Promise<void> {
  // After the task that wrote: the screen's own work comes first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (;;) {
    const next = queued.entries().next();
    const durable = durableStore();
    if (next.done || !durable) {
      queued.clear();
      draining = undefined;
      return;
    }
    const [key, text] = next.value;
    queued.delete(key);
    try {
      if (text === undefined) await durable.remove(key);
      else await durable.write(key, text);
      // A write of the same key made meanwhile keeps it listed until that one is done too.
      const store = persistentStore();
      const lagging = store && readLagging(store);
      if (store && lagging?.includes(key) && !queued.has(key)) {
        writeLagging(
          store,
          lagging.filter((listed) => listed !== key),
        );
      }
    } catch (error) {
      // The key stays listed: its next write, or the next screen's start, tries again.
      platform().log(`durable copy: "${key}" not copied: ${String(error)}`);
    }
  }
}

function enqueue(store: Storage, key: string, text: string | undefined): void {
  if (!durableStore()) return;
  // Without a sentinel the next start matches the two stores anyway; making one here would
  // hide from it that localStorage was wiped since this screen started.
  const lagging = readLagging(store);
  if (lagging && !lagging.includes(key)) writeLagging(store, [...lagging, key]);
  queued.set(key, text);
  draining ??= drain();
}

/**
 * Copies a write or a removal that localStorage has just accepted into the durable store, later,
 * in the order they happened; the newest text of a key wins. Keys without a copy cost one lookup.
 */
export function copyThrough(store: Storage, key: string, text: string | undefined): void {
  if (DURABLE_KEYS.has(key)) enqueue(store, key, text);
}

/** Settles once every copy asked for so far has been tried. */
export function durableCopyDone(): Promise<void> {
  return draining ?? Promise.resolve();
}

/**
 * Removes the durable copies of `keys` (by default every one, an earlier version's included),
 * once the copies asked for so far are written, so that no later start brings back what the user
 * erased. Rejects when a copy could not be removed.
 */
export async function eraseDurableCopies(
  keys: readonly string[] = [...DURABLE_KEYS.keys(), ...EARLIER_DURABLE_KEYS],
): Promise<void> {
  await durableCopyDone();
  const durable = durableStore();
  if (!durable) return;
  await Promise.all(keys.filter(removable).map((key) => durable.remove(key)));
}

/** What the start found to be behind in the durable store, copied once the screen has started. */
let behind: string[] = [];
/** Whether the start found localStorage wiped and an earlier version's copy that may be there. */
let earlierCopyFound = false;

/**
 * Whether localStorage holds an earlier version's list (the system may bring an older version's
 * data back at any time): a move into the records is due, whatever the flag of the last one says.
 */
export function earlierListKept(store: Storage): boolean {
  return EARLIER_DURABLE_KEYS.some((key) => store.getItem(key) !== null);
}

/**
 * Whether this start found localStorage wiped and an earlier version's copy in the durable store
 * (or a store that would not say): the move of the earlier layout has something to look at.
 */
export function earlierDurableCopyFound(): boolean {
  return earlierCopyFound;
}

/** Writes the durable copies back into a wiped localStorage; nothing, or every readable one. */
async function restore(store: Storage, durable: DurableStore): Promise<void> {
  const keys = [...DURABLE_KEYS.keys()];
  // Never restored, only looked for: their move reads them itself, from the durable store.
  const earlier = Promise.allSettled(EARLIER_DURABLE_KEYS.map((key) => durable.read(key)));
  let copies: Array<readonly [string, string | undefined]> | undefined;
  try {
    copies = await Promise.all(keys.map(async (key) => [key, await durable.read(key)] as const));
  } catch (error) {
    // Nothing is restored, and the next start tries again.
    platform().log(`durable copy: not readable, nothing restored: ${String(error)}`);
  }
  earlierCopyFound = (await earlier).some(
    (read) => read.status === 'rejected' || read.value !== undefined,
  );
  if (!copies) return;
  const restorable = copies.filter((copy): copy is readonly [string, string] => {
    const [key, text] = copy;
    if (text === undefined) return false;
    if (DURABLE_KEYS.get(key)?.(text)) return true;
    // Kept as it is: a later version may read it, and only a newer write of the key replaces it.
    platform().log(`durable copy: "${key}" is not what the app stores; left unrestored`);
    return false;
  });
  try {
    for (const [key, text] of restorable) store.setItem(key, text);
    // The pages were lost with the rest; version 0 makes the next start with a connection
    // download them.
    if (restorable.length > 0) store.removeItem(CONST.localStorage.VERSION);
    store.setItem(DURABLE_SENTINEL, '[]');
  } catch (error) {
    // Never half a restore: the app goes on from an empty localStorage, the copies untouched.
    for (const [key] of restorable) store.removeItem(key);
    store.removeItem(DURABLE_SENTINEL);
    platform().log(`durable copy: localStorage refused the restore: ${String(error)}`);
    return;
  }
  if (restorable.length > 0) {
    platform().log(`durable copy: restored ${restorable.map(([key]) => key).join(', ')}`);
  }
}

/**
 * Runs before any device-ready handler reads the store. With the sentinel in place this is one
 * small read. Without it, localStorage was wiped, or this version starts for the first time: if
 * localStorage holds none of the durable keys their copies are written back; if it holds some, it
 * is the newer of the two and is copied over the durable store once the screen has started.
 */
export async function restoreDurableCopy(): Promise<void> {
  earlierCopyFound = false;
  const store = persistentStore();
  if (!store) return;
  try {
    const lagging = readLagging(store);
    if (lagging !== undefined) {
      behind = lagging;
      return;
    }
    const held = [...DURABLE_KEYS.keys()].filter((key) => store.getItem(key) !== null);
    if (held.length > 0) {
      // A key missing beside these was removed by the app: its copy is not brought back.
      writeLagging(store, held);
      behind = held;
      return;
    }
    const durable = durableStore();
    if (durable) await restore(store, durable);
  } catch (error) {
    platform().log(`durable copy: start check failed: ${String(error)}`);
  }
}

/** Copies what the start found behind, after the screen's own work. */
export function catchUpDurableCopy(): void {
  const store = persistentStore();
  if (!store) return;
  for (const key of behind) enqueue(store, key, store.getItem(key) ?? undefined);
  behind = [];
}
