import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AddItemToLocalStorageDiaryItems,
  buildDiaryItem,
  ChangeLocalStorageDiaryItemsSyncStatus,
  readDiaryList,
  readEntryDate,
  selectUnsyncedDiaryItems,
} from '../../../src/diary/records';
import { installFakePlatform, type FakePlatform } from '../fakePlatform';
import { DIARY_KEY as KEY, entry, FORM, storedDiary as stored, TIME } from './entries';

let device: FakePlatform;

beforeEach(() => {
  localStorage.clear();
  device = installFakePlatform();
});

describe('building a record', () => {
  it.each([
    ['a number', 57, '57_1767000000000'],
    ['a text', '57', '57_1767000000000'],
  ])('copies a member id given as %s unchanged', (_name, id, clientEntryId) => {
    const item = buildDiaryItem({ id, naam: 'Anna' }, TIME, FORM);
    expect(item.UserId).toBe(id);
    expect(item.ClientEntryId).toBe(clientEntryId);
  });

  it('writes the twelve fields in their order, texts as typed and the count as UTC', () => {
    expect(JSON.stringify(buildDiaryItem({ id: 57 }, TIME, FORM))).toBe(
      '{"Title":"  Presentatie ","Description":"Voor het team\\nen de baas",' +
        '"ClientEntryId":"57_1767000000000","UserId":57,"EntryDate":"/Date(1767000000000+0100)/",' +
        '"Emotion":"2","EmotionStrength":"7","Thoughts":"","ThoughtsStrength":"0",' +
        '"ThoughtsFunctional":"Ik heb me goed voorbereid.","ThoughtsFunctionalStrength":"10",' +
        '"IsSynced":false}',
    );
  });

  it('keeps the zone part at +0100 in summer too', () => {
    const july = Date.UTC(2026, 6, 15, 12);
    expect(buildDiaryItem({ id: 57 }, july, FORM).EntryDate).toBe(`/Date(${july}+0100)/`);
  });
});

describe('reading an EntryDate', () => {
  it.each([
    ['the zone the app writes', '/Date(1767000000000+0100)/', TIME],
    ['another offset', '/Date(1767000000000-0500)/', TIME],
    ['no zone part', '/Date(1767000000000)/', TIME],
    ['blanks before the count', '/Date(  1767000000000)/', TIME],
    ['a minus sign, before the epoch', '/Date(-86400000+0100)/', -86_400_000],
    ['whatever the first six characters are', 'xxxxxx42)/', 42],
    ['no digits', '/Date(abc)/', undefined],
    ['an empty count', '/Date()/', undefined],
    ['a count beyond any date', '/Date(99999999999999999)/', undefined],
    ['a number instead of a text', TIME, undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_name, entryDate, instant) => {
    expect(readEntryDate(entryDate)).toBe(instant);
  });
});

describe('marking a record synced', () => {
  it('marks the record at index 2 of 5 in place, leaving the rest as they were', () => {
    const list = ['a', 'b', 'c', 'd', 'e'].map((id) => entry(id));
    const before = structuredClone(list);
    const result = ChangeLocalStorageDiaryItemsSyncStatus(list, 'c');
    expect(result).toBe(list);
    expect(result).toEqual(before.map((item, index) => ({ ...item, IsSynced: index === 2 })));
    expect(Object.keys(result[2] ?? {})).toEqual(Object.keys(before[2] ?? {}));
  });

  it.each([
    ['no record has the id', [{ ClientEntryId: 'a', IsSynced: false }], 'x'],
    ['the id is held as a number', [{ ClientEntryId: 57, IsSynced: false }], '57'],
    ['the list holds a null', [null, { ClientEntryId: 'b', IsSynced: false }], 'x'],
  ])('changes nothing when %s', (_name, list, id) => {
    const before = structuredClone(list);
    expect(ChangeLocalStorageDiaryItemsSyncStatus(list, id)).toEqual(before);
  });

  it('marks only the first of two records with the same id', () => {
    const list = [entry('twin'), entry('twin')];
    ChangeLocalStorageDiaryItemsSyncStatus(list, 'twin');
    expect(list.map((item) => item.IsSynced)).toEqual([true, false]);
  });

  it('adds the flag as the last field of a record that had none', () => {
    const list = [{ Title: 'Oud', ClientEntryId: 'old', Emotion: 3 }];
    ChangeLocalStorageDiaryItemsSyncStatus(list, 'old');
    expect(JSON.stringify(list)).toBe(
      '[{"Title":"Oud","ClientEntryId":"old","Emotion":3,"IsSynced":true}]',
    );
  });
});

describe('the unsynced selection', () => {
  it.each([
    ['false', false, true],
    ['true', true, false],
    ['absent', undefined, false],
    ['null', null, false],
    ['the text "false"', 'false', false],
    ['the number 0', 0, false],
  ])('takes a record whose IsSynced is %s: %s', (_name, flag, selected) => {
    const record =
      flag === undefined ? { ClientEntryId: 'a' } : { ClientEntryId: 'a', IsSynced: flag };
    expect(selectUnsyncedDiaryItems([record])).toEqual(selected ? [record] : []);
  });

  it('keeps list order and passes over nulls', () => {
    const list = [entry('a'), null, { ...entry('b'), IsSynced: true }, entry('c')];
    expect(selectUnsyncedDiaryItems(list).map((item) => item.ClientEntryId)).toEqual(['a', 'c']);
  });
});

describe('adding a record', () => {
  it('stores a list of exactly that record when nothing was stored', () => {
    expect(AddItemToLocalStorageDiaryItems(entry('a'))).toBe(true);
    expect(stored()).toEqual([entry('a')]);
  });

  it('puts the newest first and drops the nulls of the stored list', () => {
    localStorage.setItem(KEY, JSON.stringify([null, entry('a'), null]));
    AddItemToLocalStorageDiaryItems(entry('b'));
    expect(stored()).toEqual([entry('b'), entry('a')]);
  });

  it.each([
    [
      'as the app writes it',
      JSON.stringify([entry('a')]),
      JSON.stringify([entry('b'), entry('a')]),
    ],
    [
      'with blanks between its records',
      `[ ${JSON.stringify(entry('a'))} ]`,
      `[${JSON.stringify(entry('b'))}, ${JSON.stringify(entry('a'))} ]`,
    ],
    // Written out again, a number beyond the range of a double would have become null.
    [
      'with a number too large to read',
      '[{"Title":"Oud","Score":1e400}]',
      `[${JSON.stringify(entry('b'))},{"Title":"Oud","Score":1e400}]`,
    ],
    [
      'behind a blank',
      ` ${JSON.stringify([entry('a')])}`,
      JSON.stringify([entry('b'), entry('a')]),
    ],
  ])('keeps a stored list %s as it was, behind the new record', (_name, text, result) => {
    localStorage.setItem(KEY, text);
    expect(AddItemToLocalStorageDiaryItems(entry('b'))).toBe(true);
    expect(localStorage.getItem(KEY)).toBe(result);
  });

  it.each([
    ['the text null', 'null'],
    ['an empty list', '[]'],
  ])('starts a fresh list over %s', (_name, text) => {
    localStorage.setItem(KEY, text);
    AddItemToLocalStorageDiaryItems(entry('a'));
    expect(stored()).toEqual([entry('a')]);
  });

  it.each([
    ['text that is not JSON', '[{"Title":"Mijn eerste'],
    ['a record instead of a list', '{"Title":"Oud"}'],
    ['a number', '42'],
  ])('leaves a diary holding %s as it is and tells the user', (_name, text) => {
    localStorage.setItem(KEY, text);
    expect(readDiaryList()).toEqual({ state: 'damaged' });
    expect(AddItemToLocalStorageDiaryItems(entry('a'))).toBe(false);
    expect(localStorage.getItem(KEY)).toBe(text);
    expect(device.notices).toMatchObject([
      {
        title: 'Foutmelding',
        message: expect.stringMatching(/^Je gebeurtenis kon niet worden opgeslagen/),
        button: 'OK',
      },
    ]);
  });

  it('says so when the store is full, which has shown its own alert', () => {
    localStorage.setItem(KEY, '[]');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(AddItemToLocalStorageDiaryItems(entry('a'))).toBe(false);
    expect(localStorage.getItem(KEY)).toBe('[]');
    expect(device.plainAlerts).toEqual(['LocalStorage quota exceeded!']);
  });
});
