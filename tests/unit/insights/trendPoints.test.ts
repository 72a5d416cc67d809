import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteDiaryItem, editDiaryItem } from '../../../src/diary/changes';
import { writeEntries } from '../../../src/diary/bulkWrites';
import { readAllEntries, writeEntry } from '../../../src/diary/entryStore';
import { moveOldLayoutBehind } from '../../../src/diary/oldLayout';
import { createIndexedDbRecords } from '../../../src/platform/indexedDbRecords';
import { readTrendEntries, type TrendEntries } from '../../../src/insights/trendData';
import { readTrendDiary } from '../../../src/insights/trendPoints';
import { diaryRecord, entryDateOf } from '../../support/diaryRecords';
import { FORM, seedDiary } from '../diary/entries';
import { installFakePlatform, type FakePlatform } from '../fakePlatform';

// The trends keep the figures they count of every entry as one record, and read again only the
// entries written or removed since. Whatever was written in between, a start must count what a
// read of the whole diary counts, and it must not read the whole diary to do so.

let device: FakePlatform;

beforeEach(() => {
  localStorage.clear();
  device = installFakePlatform();
});

const entryOn = (id: string, day: number, strength: string) =>
  diaryRecord(id, {
    EntryDate: entryDateOf(`2026-03-0${day}T11:00:00Z`),
    Emotion: '2',
    EmotionStrength: strength,
    IsSynced: true,
  });

/** The figures in one order, whatever order they were kept in. */
function sorted({ entries, undated }: TrendEntries): unknown {
  return { undated, entries: entries.map((entry) => JSON.stringify(entry)).sort() };
}

async function countedFromEveryEntry(): Promise<unknown> {
  return sorted(readTrendEntries((await readAllEntries()).items));
}

/** A trends start: its figures, and whether it read every entry for them. */
async function trendsStart(): Promise<{ figures: unknown; readWhole: boolean }> {
  const all = vi.spyOn(device.records!.store, 'all');
  const diary = await readTrendDiary();
  const readWhole = all.mock.calls.some(([kind]) => kind === 'diary');
  all.mockRestore();
  await diary.keep();
  return { figures: sorted(diary.entries), readWhole };
}

describe('the figures the trends keep', () => {
  it.each([
    ['a new entry', false, () => writeEntry(entryOn('57_d', 4, '9'))],
    ['an edit', false, () => editDiaryItem('57_a', { ...FORM, emotionStrength: '1' })],
    ['a removal', false, () => deleteDiaryItem('57_b')],
    ['an entry without a date', false, () => writeEntry(diaryRecord('57_e', { EntryDate: '' }))],
    ['a download', true, () => writeEntries([entryOn('57_f', 5, '2'), entryOn('57_g', 6, '3')])],
    [
      "an earlier version's list brought back",
      true,
      async () => {
        localStorage.setItem('zev_diaryItems', JSON.stringify([entryOn('57_h', 7, '4')]));
        device = installFakePlatform({ records: createIndexedDbRecords() });
        await moveOldLayoutBehind();
      },
    ],
  ])('count what the whole diary counts after %s', async (_case, readsWhole, write) => {
    await seedDiary([entryOn('57_a', 1, '7'), entryOn('57_b', 2, '5'), entryOn('57_c', 3, '3')]);
    // Figures dropped, as a write of many into a diary with entries leaves them.
    await device.records!.store.remove('trendPoints', 'diary');
    const first = await trendsStart();
    expect(first).toEqual({ figures: await countedFromEveryEntry(), readWhole: true });
    expect(await trendsStart()).toEqual({ figures: first.figures, readWhole: false });

    await write();
    const next = await trendsStart();
    expect(next).toEqual({ figures: await countedFromEveryEntry(), readWhole: readsWhole });
    expect(next.figures).not.toEqual(first.figures);
    expect(await trendsStart()).toEqual({ figures: next.figures, readWhole: false });
  });

  const twoEntries = () => [entryOn('57_f', 5, '2'), entryOn('57_g', 6, '3')];

  it.each([
    ['a download', () => writeEntries(twoEntries())],
    [
      "an earlier version's diary moving in",
      () => {
        localStorage.setItem('zev_diaryItems', JSON.stringify(twoEntries()));
        return moveOldLayoutBehind();
      },
    ],
  ])('are written with %s into a diary without entries', async (_case, write) => {
    await write();
    const start = await trendsStart();
    expect(start).toEqual({ figures: await countedFromEveryEntry(), readWhole: false });
    expect(start.figures).toMatchObject({ entries: [expect.any(String), expect.any(String)] });
  });
});
