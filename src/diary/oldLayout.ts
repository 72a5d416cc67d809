import { persistentStore, platform } from '../platform';
import { CONST } from '../shell/constants';
import { EARLIER_DURABLE_KEYS } from '../shell/durableCopy';
import { RECORD_KINDS } from '../shell/recordKinds';
import { memberInTheClear, storeMember } from '../shell/member';
import { isRecord } from '../shell/records';
import { deviceRecords, type NewRecord, type SealedRecords } from '../shell/sealedRecords';
import { deletionsAmong } from './changes';
import { trendPointsBeside } from './bulkWrites';
import { entryKey, entryRecords } from './entryStore';

// Earlier versions kept the diary and its waiting changes as two JSON lists in localStorage,
// each with a durable copy. At a start that finds either list (the first start of this version,
// or a start after the system brought back an older version's data), its records move into the
// sealed store in one write, are read back and compared record by record, and only then is the
// old list removed, first its durable copy, then the list itself. A start stopped at any point
// leaves the old list in place, and the next one writes only what is still missing: a record the
// store already holds under the same key is the store's own copy, and it wins, and an entry whose
// removal is still waiting stays out. Into a diary that holds no entry yet (the first start), the
// diary's list shows the entries as soon as they are read, while they go in. This version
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

/**
 * The records the old lists' elements become, but for those the store holds already and those
 * whose removal is still waiting: the member took them out of the diary.
 */
async function recordsToWrite(
  kind: string,
  lists: readonly (readonly unknown[])[],
  held: ReadonlySet<string>,
  removed: ReadonlySet<string>,
): Promise<NewRecord[]> {
  const taken = new Set([...held, ...removed]);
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
      if (kind === RECORD_KINDS.entry) written.push(...entryRecords(element, key));
      else written.push({ kind, key, date: base + index, value: element });
      index += 1;
    }
  }
  return written;
}

/** The keys of a kind the store holds already: what a merge must leave as it is. */
async function heldKeys(records: SealedRecords, kind: string): Promise<Set<string>> {
  return new Set(await records.keys(kind));
}

/** An old list as a start found it: what it holds, and whether nothing of it was left unread. */
interface FoundList {
  readonly name: string;
  readonly kind: string;
  /** Its elements, from localStorage and from the durable copy; undefined when none move now. */
  readonly lists?: readonly (readonly unknown[])[];
  /** False while a copy that could not be read may still hold something. */
  readonly settled: boolean;
}

async function findList(store: Storage, name: string, kind: string): Promise<FoundList> {
  const kept = store.getItem(name) ?? undefined;
  // A copy that could not be read now may still be there: the move is not done until it is read.
  let copyUnread = false;
  const copy = await platform()
    .durableStore?.read(name)
    .catch(() => {
      copyUnread = true;
      return undefined;
    });
  if (kept === undefined && copy === undefined) return { name, kind, settled: !copyUnread };
  const texts = [kept, copy];
  const lists = texts.map(parsedList);
  // A list that cannot be read may still hold the member's words: it stays as it is.
  if (lists.some((list, at) => list === undefined && texts[at] !== undefined)) {
    platform().log(`records: "${name}" cannot be read; left where it is`);
    return { name, kind, settled: false };
  }
  const present = lists.filter((list): list is unknown[] => list !== undefined);
  return { name, kind, lists: present, settled: !copyUnread };
}

/**
 * What a move is about to write into a diary that holds no entry yet, told before the write: the
 * list can show it while it goes in, as nothing of the store's own has to be weighed against it.
 */
export interface EntriesMoving {
  /** The entries' records, in no particular order. */
  readonly entries: readonly NewRecord[];
  /**
   * Says that the list shows them once `rows` settles (undefined: nothing to wait for). The
   * sealing waits until then, as it holds the thread a while: the whole list goes first.
   */
  shownBy(rows: Promise<unknown> | undefined): void;
}

/** The ids with a removal still to be told: among the changes the store holds, and the old ones. */
async function deletionsWaiting(
  records: SealedRecords,
  changes: FoundList | undefined,
): Promise<ReadonlySet<string>> {
  const held = (await records.all(RECORD_KINDS.change)).map((found) =>
    found.state === 'value' ? found.value : undefined,
  );
  return deletionsAmong([...held, ...(changes?.lists ?? []).flat()]);
}

async function moveList(
  records: SealedRecords,
  store: Storage,
  found: FoundList,
  removed: ReadonlySet<string>,
  tell: Tell,
): Promise<boolean> {
  const { name, kind, lists } = found;
  if (!lists) return found.settled;
  const held = await heldKeys(records, kind);
  const written = await recordsToWrite(kind, lists, held, removed);
  if (kind === RECORD_KINDS.entry && held.size === 0) {
    await tell(written.filter((record) => record.kind === RECORD_KINDS.entry));
  }
  if (written.length > 0) {
    const beside =
      kind === RECORD_KINDS.entry ? await trendPointsBeside(records, written, held.size === 0) : [];
    await records.putChecked([...written, ...beside]);
  }
  await platform().durableStore?.remove(name);
  store.removeItem(name);
  return found.settled;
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
 * Tells a list the entries about to go into a diary that holds none yet; settles when the move
 * may go on.
 */
type Tell = (entries: readonly NewRecord[]) => Promise<void>;

/** A move under way: when it settles, and what it writes into a diary that held no entry yet. */
interface Move {
  readonly done: Promise<void>;
  /**
   * Settles, before the entries are written, with what is written; undefined for any other move.
   * Asking for it says that a list waits to show them.
   */
  listing(): Promise<EntriesMoving | undefined>;
}

/**
 * Moves the old lists and the member into the store. Settles when there was nothing to move,
 * when all of it is moved, or when a step failed: then what is left stays where it is, for the
 * next start.
 */
async function moveOldLayout(records: SealedRecords, tell: Tell): Promise<void> {
  const store = persistentStore();
  if (!store) return;
  const present =
    OLD_LISTS.some(([name]) => store.getItem(name) !== null) || memberInTheClear(store) !== null;
  // Once all is moved, a start looks at localStorage alone: an older version's data that the
  // system brings back comes back there. Only a store without the flag (this version's first
  // start, or one that was wiped) has the durable copies read as well.
  if (!present && store.getItem(MOVED_FLAG) !== null) return;
  const found = await Promise.all(OLD_LISTS.map(([name, kind]) => findList(store, name, kind)));
  const changes = found.find((list) => list.kind === RECORD_KINDS.change);
  let all = true;
  for (const list of found) {
    try {
      const removed =
        list.kind === RECORD_KINDS.entry && list.lists
          ? await deletionsWaiting(records, changes)
          : new Set<string>();
      all = (await moveList(records, store, list, removed, tell)) && all;
    } catch (error) {
      all = false;
      platform().log(`records: "${list.name}" not moved yet: ${String(error)}`);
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
const moves = new WeakMap<SealedRecords, Move>();

/** The move of an older version's data into the device's records, started on first use. */
export function oldLayoutMove(records: SealedRecords): Move {
  let move = moves.get(records);
  if (!move) {
    let listed = false;
    let told: (moving: EntriesMoving | undefined) => void = () => undefined;
    const moving = new Promise<EntriesMoving | undefined>((resolve) => {
      told = resolve;
    });
    // Without a list waiting for them, the move goes straight on.
    const done = moveOldLayout(
      records,
      (entries) =>
        new Promise<void>((resolve) => {
          const goOn = (): void => resolve();
          told({ entries, shownBy: (rows) => void Promise.resolve(rows).then(goOn, goOn) });
          if (!listed) goOn();
        }),
    );
    // A move that told nothing (nothing to show early, or it stopped before) tells so once over.
    const tellNothing = (): void => told(undefined);
    void done.then(tellNothing, tellNothing);
    move = {
      done,
      listing() {
        listed = true;
        return moving;
      },
    };
    moves.set(records, move);
  }
  return move;
}

/** Moves an older version's data in, for a screen that does not read the records itself. */
export async function moveOldLayoutBehind(): Promise<void> {
  const records = deviceRecords();
  if (records) await oldLayoutMove(records).done;
}
