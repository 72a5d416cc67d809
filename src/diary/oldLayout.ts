import { persistentStore, platform } from '../platform';
import { CONST } from '../shell/constants';
import { EARLIER_DURABLE_KEYS } from '../shell/durableCopy';
import { RECORD_KINDS } from '../shell/recordKinds';
import { memberInTheClear, storeMember } from '../shell/member';
import { isRecord } from '../shell/records';
import { deviceRecords, type NewRecord, type SealedRecords } from '../shell/sealedRecords';
import { entryKey, entryRecords } from './entryStore';

// Earlier versions kept the diary and its waiting changes as two JSON lists in localStorage,
// each with a durable copy. At a start that finds either list (the first start of this version,
// or a start after the system brought back an older version's data), its records move into the
// sealed store in one write, are read back and compared record by record, and only then is the
// old list removed, first its durable copy, then the list itself. A start stopped at any point
// leaves the old list in place, and the next one writes only what is still missing: a record the
// store already holds under the same key is the store's own copy, and it wins. This version
// neither writes those lists nor copies or restores them: a durable copy found is the earlier
// version's own, and nothing puts it back once it is removed.

/** Set once the old lists, and their durable copies, are all moved. */
const MOVED_FLAG = CONST.localStorage.RECORDS_MOVED;

/**
 * The old lists, under the same keys as their durable copies, and the kind of record each one's
 * elements become: the diary's entries, or the changes waiting for the service.
 */
const OLD_LISTS = EARLIER_DURABLE_KEYS.map(
  (name) =>
    [
      name,
      name === CONST.localStorage.DIARY_ITEMS ? RECORD_KINDS.entry : RECORD_KINDS.change,
    ] as const,
);

function parsedList(text: string | undefined): unknown[] | undefined {
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    if (value === null) return [];
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The records the old lists' elements become, but for those the store holds already. */
async function recordsToWrite(
  kind: string,
  lists: readonly (readonly unknown[])[],
  held: ReadonlySet<string>,
): Promise<NewRecord[]> {
  const taken = new Set(held);
  const written: NewRecord[] = [];
  // The changes were a list oldest first: their order is kept by the instants given here.
  const base = platform().now();
  let index = 0;
  for (const list of lists) {
    for (const element of list) {
      if (!isRecord(element)) continue;
      const key = await entryKey(element);
      if (taken.has(key)) continue;
      taken.add(key);
      if (kind === RECORD_KINDS.entry) written.push(...(await entryRecords(element)));
      else written.push({ kind, key, date: base + index, value: element });
      index += 1;
    }
  }
  return written;
}

/** The keys of a kind the store holds already: what a merge must leave as it is. */
async function heldKeys(records: SealedRecords, kind: string): Promise<Set<string>> {
  return new Set((await records.all(kind)).map((found) => found.row.key));
}

async function moveList(
  records: SealedRecords,
  store: Storage,
  name: string,
  kind: string,
): Promise<boolean> {
  const durable = platform().durableStore;
  const kept = store.getItem(name) ?? undefined;
  // A copy that could not be read now may still be there: the move is not done until it is read.
  let copyUnread = false;
  const copy = await durable?.read(name).catch(() => {
    copyUnread = true;
    return undefined;
  });
  if (kept === undefined && copy === undefined) return !copyUnread;
  const texts = [kept, copy];
  const lists = texts.map(parsedList);
  // A list that cannot be read may still hold the member's words: it stays as it is.
  if (lists.some((list, at) => list === undefined && texts[at] !== undefined)) {
    platform().log(`records: "${name}" cannot be read; left where it is`);
    return false;
  }
  const present = lists.filter((list): list is unknown[] => list !== undefined);
  const written = await recordsToWrite(kind, present, await heldKeys(records, kind));
  if (written.length > 0) await records.putChecked(written);
  await durable?.remove(name);
  store.removeItem(name);
  return !copyUnread;
}

/**
 * The member's record of an earlier version held the name, the e-mail and the token in the clear:
 * it moves into the sealed store, and the key-value store keeps only the member number.
 */
async function moveMember(store: Storage): Promise<void> {
  const member = memberInTheClear(store);
  if (member) await storeMember(member);
}

/**
 * Moves the old lists and the member into the store. Settles when there was nothing to move,
 * when all of it is moved, or when a step failed: then what is left stays where it is, for the
 * next start.
 */
async function moveOldLayout(records: SealedRecords): Promise<void> {
  const store = persistentStore();
  if (!store) return;
  const present =
    OLD_LISTS.some(([name]) => store.getItem(name) !== null) || memberInTheClear(store) !== null;
  // Once all is moved, a start looks at localStorage alone: an older version's data that the
  // system brings back comes back there. Only a store without the flag (this version's first
  // start, or one that was wiped) has the durable copies read as well.
  if (!present && store.getItem(MOVED_FLAG) !== null) return;
  let all = true;
  for (const [name, kind] of OLD_LISTS) {
    try {
      all = (await moveList(records, store, name, kind)) && all;
    } catch (error) {
      all = false;
      platform().log(`records: "${name}" not moved yet: ${String(error)}`);
    }
  }
  try {
    await moveMember(store);
  } catch (error) {
    all = false;
    platform().log(`records: the member not moved yet: ${String(error)}`);
  }
  if (!all) return;
  try {
    store.setItem(MOVED_FLAG, 'yes');
  } catch (error) {
    // A full localStorage: the next start looks again, which is no harm.
    platform().log(`records: the move could not be noted as done: ${String(error)}`);
  }
}

/** The move of an older version's data, once for the records of each device. */
const moves = new WeakMap<SealedRecords, Promise<void>>();

/** Settles once an older version's data is in the device's records (or has to wait). */
export function oldLayoutMoved(records: SealedRecords): Promise<void> {
  let moved = moves.get(records);
  if (!moved) {
    moved = moveOldLayout(records);
    moves.set(records, moved);
  }
  return moved;
}

/** Moves an older version's data in, for a screen that does not read the records itself. */
export async function moveOldLayoutBehind(): Promise<void> {
  const records = deviceRecords();
  if (records) await oldLayoutMoved(records);
}
