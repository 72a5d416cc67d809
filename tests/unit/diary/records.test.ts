import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AddItemToLocalStorageDiaryItems,
  buildDiaryItem,
  ChangeLocalStorageDiaryItemsSyncStatus,
  readDiaryList,
  readEntryDate,
} from '../../../src/diary/records';
import { readEntry, readUnsyncedEntries } from '../../../src/diary/entryStore';
import { installFakePlatform, type FakePlatform } from '../fakePlatform';
import { entry, FORM, seedDiary, storedDiary, storedIds, TIME } from './entries';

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
  it('marks that entry alone, its field in its place, and drops its upload mark', async () => {
    const list = ['a', 'b', 'c'].map((id, at) => entry(id, { EntryDate: `/Date(${TIME - at})/` }));
    await seedDiary(list);
    await ChangeLocalStorageDiaryItemsSyncStatus('b');
    expect(await storedDiary()).toEqual(
      list.map((item) => ({ ...item, IsSynced: item.ClientEntryId === 'b' })),
    );
    expect(Object.keys((await readEntry('b')) ?? {})).toEqual(Object.keys(entry('b')));
    expect((await readUnsyncedEntries()).map((item) => item.ClientEntryId)).toEqual(['a', 'c']);
  });

  it('changes nothing when no entry has the id', async () => {
    await seedDiary([entry('a')]);
    await ChangeLocalStorageDiaryItemsSyncStatus('x');
    expect(await storedDiary()).toEqual([entry('a')]);
  });

  it('adds the flag as the last field of a record that had none', async () => {
    await seedDiary([{ Title: 'Oud', ClientEntryId: 'old', Emotion: 3 }]);
    await ChangeLocalStorageDiaryItemsSyncStatus('old');
    expect(JSON.stringify(await storedDiary())).toBe(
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
  ])('takes a stored record whose IsSynced is %s: %s', async (_name, flag, selected) => {
    const record =
      flag === undefined ? { ClientEntryId: 'a' } : { ClientEntryId: 'a', IsSynced: flag };
    await seedDiary([record]);
    expect(await readUnsyncedEntries()).toEqual(selected ? [record] : []);
  });
});

describe('adding a record', () => {
  it('stores exactly that record when nothing was stored', async () => {
    expect(await AddItemToLocalStorageDiaryItems(entry('a'))).toBe(true);
    expect(await storedDiary()).toEqual([entry('a')]);
  });

  it('lists the entries newest entry date first, whatever order they were written in', async () => {
    const older = entry('older', { EntryDate: `/Date(${TIME - 60_000}+0100)/` });
    const newer = entry('newer', { EntryDate: `/Date(${TIME}+0100)/` });
    await AddItemToLocalStorageDiaryItems(newer);
    await AddItemToLocalStorageDiaryItems(older);
    expect(await storedIds()).toEqual(['newer', 'older']);
    expect(await readDiaryList()).toEqual({ state: 'list', items: [newer, older], unreadable: 0 });
  });

  it('says so when the store refuses the write, and keeps what was stored', async () => {
    await seedDiary([entry('a')]);
    vi.spyOn(device.records!.store, 'putMany').mockRejectedValue(
      new DOMException('full', 'QuotaExceededError'),
    );
    expect(await AddItemToLocalStorageDiaryItems(entry('b'))).toBe(false);
    expect(await storedDiary()).toEqual([entry('a')]);
    expect(device.notices).toMatchObject([
      {
        title: 'Foutmelding',
        message: expect.stringMatching(/^Je gebeurtenis kon niet worden opgeslagen/),
        button: 'OK',
      },
    ]);
  });
});
