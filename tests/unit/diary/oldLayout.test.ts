import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readDiaryChanges } from '../../../src/diary/changes';
import { readUnsyncedEntries } from '../../../src/diary/entryStore';
import { moveOldLayoutBehind } from '../../../src/diary/oldLayout';
import { createIndexedDbRecords } from '../../../src/platform/indexedDbRecords';
import { durableCopyDone } from '../../../src/shell/durableCopy';
import { readMember } from '../../../src/shell/member';
import { diaryRecord } from '../../support/diaryRecords';
import {
  installFakePlatform,
  memoryDurableStore,
  type FakePlatform,
  type MemoryDurableStore,
} from '../fakePlatform';
import { inOrder, seedChanges, seedDiary, storedDiary, storedIds } from './entries';

// An earlier version kept the diary and its waiting changes as JSON lists in localStorage, each
// with a durable copy that this version only reads, and the member's record in the clear. The first start of this version
// moves them into the records; a start stopped at any step must lose nothing, and the next one
// must finish the move.

const DIARY = 'zev_diaryItems';
const CHANGES = 'zev_diaryChanges';
const USER = 'zev_LoggedInUserInfo';
const MOVED = 'zev_recordsMoved';

const [A, B, C] = inOrder([
  diaryRecord('57_a'),
  diaryRecord('57_b', { IsSynced: false }),
  diaryRecord('57_c'),
]);
const CHANGE = { change: 'delete', ClientEntryId: '57_x', UserId: 57 };
const MEMBER = { id: 57, naam: 'Anna', email: 'anna@example.nl', token: 'a.b.c' };

let durable: MemoryDurableStore;

/**
 * The same phone in a fresh document: the records as stored (in the test's own IndexedDB), their
 * move not yet looked at.
 */
function freshDocument(): FakePlatform {
  return installFakePlatform({ records: createIndexedDbRecords(), durableStore: durable });
}

/** An earlier version's data: the lists (with a null, as it could write), their copies, the member. */
function oldLayout(): void {
  localStorage.setItem(DIARY, JSON.stringify([A, null, B]));
  localStorage.setItem(CHANGES, JSON.stringify([CHANGE]));
  localStorage.setItem(USER, JSON.stringify(MEMBER));
  // The copy holds one entry more: what the earlier version wrote last before it stopped.
  durable.texts.set(DIARY, JSON.stringify([A, B, C]));
  durable.texts.set(CHANGES, JSON.stringify([CHANGE]));
  durable.texts.set(USER, JSON.stringify(MEMBER));
}

/** The ids an old list still holds, in localStorage or in its durable copy. */
function oldIds(name: string): unknown[] {
  return [localStorage.getItem(name), durable.texts.get(name)].flatMap((text) =>
    text
      ? (JSON.parse(text) as Array<{ ClientEntryId?: unknown } | null>).map((i) => i?.ClientEntryId)
      : [],
  );
}

beforeEach(() => {
  localStorage.clear();
  vi.stubGlobal('indexedDB', new IDBFactory());
  durable = memoryDurableStore();
});

/** Makes the `nth` call of a store's method reject, and lets every other one through. */
function failCall<T extends object, K extends keyof T>(target: T, method: K, nth: number): void {
  const original = (target[method] as (...args: unknown[]) => Promise<unknown>).bind(target);
  let calls = 0;
  vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
    calls += 1;
    return calls === nth ? Promise.reject(new Error('stopped here')) : original(...args);
  }) as never);
}

/** Makes the first call of a localStorage method for this key throw. */
function failStorage(method: 'removeItem' | 'setItem', key: string): void {
  const original = Storage.prototype[method];
  let failed = false;
  vi.spyOn(Storage.prototype, method).mockImplementation(function (
    this: Storage,
    ...args: [string, string]
  ) {
    if (args[0] === key && !failed) {
      failed = true;
      throw new DOMException('stopped here', 'QuotaExceededError');
    }
    return (original as (...given: [string, string]) => void).apply(this, args);
  });
}

describe("the move of an earlier version's data", () => {
  it.each([
    ['the write of the entries', (d: FakePlatform) => failCall(d.records!.store, 'putMany', 1)],
    // The first read finds the removals waiting, the second what the store holds already; the
    // third reads the write back.
    ['the read back of the entries', (d: FakePlatform) => failCall(d.records!.store, 'all', 3)],
    ["the removal of the diary's durable copy", () => failCall(durable, 'remove', 1)],
    ["the removal of the diary's list", () => failStorage('removeItem', DIARY)],
    ['the write of the changes', (d: FakePlatform) => failCall(d.records!.store, 'putMany', 2)],
    ["the removal of the changes' list", () => failStorage('removeItem', CHANGES)],
    ["the write of the member's record", (d: FakePlatform) => failCall(d.records!.store, 'put', 1)],
    ['the note that all is moved', () => failStorage('setItem', MOVED)],
  ])('stopped at %s, loses nothing and finishes at the next start', async (_step, stop) => {
    oldLayout();
    const first = freshDocument();
    stop(first);
    await moveOldLayoutBehind();
    // The move was stopped: it is not noted as done.
    expect(localStorage.getItem(MOVED)).toBeNull();

    // Whatever is not in the records yet is still where the earlier version kept it.
    const kept = new Set([...(await storedIds()), ...oldIds(DIARY)]);
    expect([A, B, C].filter((item) => !kept.has(item?.ClientEntryId))).toEqual([]);
    const waiting = [...(await readDiaryChanges()).map((c) => c.ClientEntryId), ...oldIds(CHANGES)];
    expect(waiting).toContain(CHANGE.ClientEntryId);
    expect(await readMember()).toEqual(MEMBER);

    vi.restoreAllMocks();
    freshDocument();
    expect(await storedDiary()).toEqual([A, B, C]);
    expect((await readUnsyncedEntries()).map((item) => item.ClientEntryId)).toEqual(['57_b']);
    expect(await readDiaryChanges()).toEqual([CHANGE]);
    expect(await readMember()).toEqual(MEMBER);
    expect([DIARY, CHANGES].map((name) => localStorage.getItem(name))).toEqual([null, null]);
    expect([DIARY, CHANGES].filter((name) => durable.texts.has(name))).toEqual([]);
    expect(localStorage.getItem(MOVED)).not.toBeNull();
  });

  it('keeps the member number alone in the clear, in localStorage and in its durable copy', async () => {
    oldLayout();
    freshDocument();
    await moveOldLayoutBehind();
    await durableCopyDone();
    expect(localStorage.getItem(USER)).toBe('{"id":57}');
    expect(durable.texts.get(USER)).toBe('{"id":57}');
    expect(await readMember()).toEqual(MEMBER);
  });

  it("merges a list the system brought back later, the store's own copy of an entry winning", async () => {
    freshDocument();
    const ours = { ...A, Title: 'Bewerkt op dit toestel' };
    await seedDiary([ours]);
    localStorage.setItem(DIARY, JSON.stringify([A, C]));
    freshDocument();
    expect(await storedDiary()).toEqual([ours, C]);
    expect(localStorage.getItem(DIARY)).toBeNull();
  });

  it('moves no entry whose removal is still waiting, in the store or in the old list of changes', async () => {
    const [gone, stays, removedHere] = inOrder([
      diaryRecord('57_x'),
      diaryRecord('57_y'),
      diaryRecord('57_z'),
    ]);
    freshDocument();
    await seedChanges([{ change: 'delete', ClientEntryId: '57_z', UserId: 57 }]);
    localStorage.setItem(DIARY, JSON.stringify([gone, stays, removedHere]));
    localStorage.setItem(CHANGES, JSON.stringify([CHANGE]));
    freshDocument();
    expect(await storedIds()).toEqual(['57_y']);
    expect((await readDiaryChanges()).map((change) => change.ClientEntryId).sort()).toEqual([
      '57_x',
      '57_z',
    ]);
  });

  it('finds, after localStorage was wiped, a list left in the durable store alone', async () => {
    localStorage.setItem(MOVED, 'yes');
    durable.texts.set(DIARY, JSON.stringify([A, C]));
    durable.texts.set(CHANGES, JSON.stringify([CHANGE]));
    localStorage.clear();
    freshDocument();
    expect(await storedDiary()).toEqual([A, C]);
    expect(await readDiaryChanges()).toEqual([CHANGE]);
    expect([DIARY, CHANGES].filter((name) => durable.texts.has(name))).toEqual([]);
    expect(localStorage.getItem(MOVED)).not.toBeNull();
  });

  it('does not count as done while a durable copy cannot be read, and moves it once it can', async () => {
    durable.texts.set(CHANGES, JSON.stringify([CHANGE]));
    durable.failingReads.add(CHANGES);
    freshDocument();
    await moveOldLayoutBehind();
    expect(localStorage.getItem(MOVED)).toBeNull();
    expect(durable.texts.has(CHANGES)).toBe(true);

    durable.failingReads.clear();
    freshDocument();
    expect(await readDiaryChanges()).toEqual([CHANGE]);
    expect(durable.texts.has(CHANGES)).toBe(false);
    expect(localStorage.getItem(MOVED)).not.toBeNull();
  });

  it.each([
    ['the text null', 'null'],
    ['an empty list', '[]'],
  ])('removes an old diary list that is %s, with nothing to move', async (_name, text) => {
    localStorage.setItem(DIARY, text);
    durable.texts.set(DIARY, text);
    freshDocument();
    await moveOldLayoutBehind();
    expect([localStorage.getItem(DIARY), durable.texts.has(DIARY)]).toEqual([null, false]);
    expect(await storedDiary()).toEqual([]);
    expect(localStorage.getItem(MOVED)).not.toBeNull();
  });

  it.each([
    ['in localStorage', () => localStorage.setItem(DIARY, '[{"Title":"Mijn eer')],
    ['in its durable copy', () => durable.texts.set(DIARY, '{"Title":')],
  ])(
    'leaves a diary list it cannot read %s where it is, and moves the rest',
    async (_name, damage) => {
      oldLayout();
      damage();
      const texts = [localStorage.getItem(DIARY), durable.texts.get(DIARY)];
      const device = freshDocument();
      await moveOldLayoutBehind();
      expect([localStorage.getItem(DIARY), durable.texts.get(DIARY)]).toEqual(texts);
      expect(await storedDiary()).toEqual([]);
      expect(await readDiaryChanges()).toEqual([CHANGE]);
      expect(await readMember()).toEqual(MEMBER);
      expect(device.logs.join('\n')).toMatch(/"zev_diaryItems" cannot be read/);
      // Not all is moved: the next start looks again.
      expect(localStorage.getItem(MOVED)).toBeNull();
    },
  );
});
