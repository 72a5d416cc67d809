import type { DiaryChange } from '../../../src/diary/changes';
import { writeEntries } from '../../../src/diary/bulkWrites';
import { readAllEntries } from '../../../src/diary/entryStore';
import type { DiaryFormValues, DiaryItem } from '../../../src/diary/records';
import { RECORD_KINDS } from '../../../src/shell/recordKinds';
import type { StoredRecord } from '../../../src/shell/records';
import { deviceRecords } from '../../../src/shell/sealedRecords';
import { diaryRecord } from '../../support/diaryRecords';

export const DIARY_KEY = 'zev_diaryItems';
export const TIME = 1_767_000_000_000;

export const FORM: DiaryFormValues = {
  title: '  Presentatie ',
  description: 'Voor het team\nen de baas',
  emotion: '2',
  emotionStrength: '7',
  thoughts: '',
  thoughtsStrength: '0',
  thoughtsFunctional: 'Ik heb me goed voorbereid.',
  thoughtsFunctionalStrength: '10',
};

/** A record still to be uploaded, with the given client id and any fields changed. */
export function entry(clientEntryId: string, changes: Record<string, unknown> = {}): DiaryItem {
  return diaryRecord(clientEntryId, { IsSynced: false, ...changes }) as DiaryItem;
}

// The diary of the installed fake device, seeded and read through the app's own record store.

/** Stores these entries in the device's records, as the app writes them. */
export function seedDiary(items: readonly object[]): Promise<void> {
  return writeEntries(items as StoredRecord[]);
}

/**
 * The entries dated a minute apart, the first the newest: the diary's order (newest entry date
 * first) is then the order given.
 */
export function inOrder<T extends object>(list: readonly T[]): T[] {
  return list.map((item, at) => ({ ...item, EntryDate: `/Date(${TIME - at * 60_000}+0100)/` }));
}

/** Stores the entries dated in the order given, and gives them as stored. */
export async function seedInOrder<T extends object>(list: readonly T[]): Promise<T[]> {
  const stored = inOrder(list);
  await seedDiary(stored);
  return stored;
}

/** Every stored entry, newest entry date first. */
export async function storedDiary(): Promise<StoredRecord[]> {
  return (await readAllEntries()).items;
}

/** The ids of the stored entries, newest first. */
export async function storedIds(): Promise<unknown[]> {
  return (await storedDiary()).map((item) => item.ClientEntryId);
}

/** Stores waiting changes, in the order given (oldest first), as the app keeps them. */
export async function seedChanges(changes: readonly DiaryChange[], from = TIME): Promise<void> {
  const records = deviceRecords();
  if (!records) throw new Error('The fake device keeps no records.');
  await records.putMany(
    changes.map((change, at) => ({
      kind: RECORD_KINDS.change,
      key: change.ClientEntryId,
      date: from + at,
      value: change,
    })),
  );
}
