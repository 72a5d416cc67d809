/*
 * Exercises the entry store over a fake platform: the marks that tell which entries still wait for
 * upload, and the reading of entries page by page. Before a test, localStorage is emptied and a
 * fresh platform installed; entries are then seeded and looked at from two sides, through the
 * store's reads and as raw rows in the records store. The raw count matters because a read can
 * hide a leftover mark that is still stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  diaryCounts,
  readAllEntries,
  readEntryPage,
  readUnsyncedEntries,
  removeEntry,
  writeEntry,
} from '../../../src/diary/entryStore';
import type { PageStart } from '../../../src/platform/types';
import { installFakePlatform, type FakePlatform } from '../fakePlatform';
import { entry, inOrder, seedDiary, storedIds, TIME } from './entries';

let device: FakePlatform;

beforeEach(() => {
  localStorage.clear();
  device = installFakePlatform();
});

const unsyncedIds = async () => (await readUnsyncedEntries()).map((item) => item.ClientEntryId);
const marks = () => device.records!.store.count('diaryUnsynced');

describe('the marks of the entries still to be uploaded', () => {
  const [a, b, c] = inOrder([entry('a'), entry('b', { IsSynced: true }), entry('c')]);

  beforeEach(() => seedDiary([a, b, c].filter((item) => item !== undefined)));

  it('an upload finds the unsynced entries alone, newest first, from their marks', async () => {
    expect(await unsyncedIds()).toEqual(['a', 'c']);
    expect(await marks()).toBe(2);
    expect(await diaryCounts()).toEqual({ count: 3, unsynced: 2 });
  });

  it('a synced write drops the mark, an unsynced one sets it again', async () => {
    await writeEntry({ ...a, IsSynced: true });
    expect([await unsyncedIds(), await marks()]).toEqual([['c'], 1]);
    await writeEntry({ ...b, IsSynced: false });
    expect([await unsyncedIds(), await marks()]).toEqual([['b', 'c'], 2]);
  });

  it('a removal takes the mark along', async () => {
    await removeEntry('c');
    expect([await storedIds(), await unsyncedIds(), await marks()]).toEqual([['a', 'b'], ['a'], 1]);
  });

  it.each([
    ['whose entry is gone', 'gone'],
    ['whose entry is synced', 'b'],
  ])('a mark %s is dropped by the next read', async (_name, key) => {
    // Plants a third mark by hand, beside those of a and c. Its key names either no stored entry
    // or the synced b, so the read must pass over it.
    await device.records!.store.put({
      kind: 'diaryUnsynced',
      key,
      date: 0,
      sealed: new Uint8Array(),
    });
    expect(await unsyncedIds()).toEqual(['a', 'c']);
    // Counted after the read, since that read does the tidying: three marks go in, two remain.
    expect(await marks()).toBe(2);
  });
});

describe('reading the entries', () => {
  it('a page at a time gives every entry once, newest first, the key ordering a tie', async () => {
    // Pages of two cut through these three equal dates: t3 opens the second page. Resuming by date
    // alone would repeat t1 and t2 or skip t3, so the page start has to tell apart entries of one
    // date.
    const tie = { EntryDate: `/Date(${TIME + 1}+0100)/` };
    await seedDiary([
      ...inOrder([entry('e1'), entry('e2')]),
      ...['t1', 't2', 't3'].map((id) => entry(id, tie)),
    ]);
    const pages: unknown[][] = [];
    let after: PageStart | undefined;
    do {
      const page = await readEntryPage(2, after);
      pages.push(page.items.map((item) => item.ClientEntryId));
      after = page.next;
    } while (after);
    expect(pages).toEqual([['t1', 't2'], ['t3', 'e1'], ['e2']]);
  });

  it('counts an entry this device cannot open, and shows the others', async () => {
    await seedDiary([entry('a')]);
    const { store } = device.records!;
    const row = await store.get('diary', 'a');
    // Sealed under another key: it no longer opens here.
    if (row) await store.put({ ...row, key: 'b' });
    // The copied row is counted, not thrown on or listed, so one bad row does not cost the reader
    // the rest.
    expect(await readAllEntries()).toEqual({ items: [entry('a')], unreadable: 1, next: undefined });
  });
});
