/*
 * Checks how unsaved input of the entry form is kept as a draft, on the IndexedDB record store
 * running over an in-memory IndexedDB. A keeper is opened with a key and the form's opening
 * values, makes its offer of an earlier draft, and from then on writes or removes the draft as the
 * form's values change. Writes are queued and finish after the call that caused them, so the tests
 * poll the store or wait for the queue to empty.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { discardDraft, keepDraft, removeDraft, type DiaryDraft } from '../../../src/diary/drafts';
import { createIndexedDbRecords } from '../../../src/platform/indexedDbRecords';
import { deviceRecords, type SealedRecords } from '../../../src/shell/sealedRecords';
import { installFakePlatform, type FakePlatform } from '../fakePlatform';

/**
 * The two strengths "after" open as '' and not '0', which keeps "not filled in" apart from a
 * chosen 0.
 */
const EMPTY: DiaryDraft = {
  title: '',
  description: '',
  emotion: '',
  emotionStrength: '0',
  thoughts: '',
  thoughtsStrength: '0',
  thoughtsFunctional: '',
  thoughtsFunctionalStrength: '0',
  emotionStrengthAfter: '',
  thoughtsStrengthAfter: '',
  bodySensations: '',
  behaviour: '',
  thinkingErrors: '',
};
const ENTRY: DiaryDraft = {
  ...EMPTY,
  title: 'Presentatie',
  emotion: '2',
  thoughts: 'Ik val flauw',
};

let device: FakePlatform;
let records: SealedRecords;

beforeEach(() => {
  // A new factory for each test means an empty database. It is stubbed before the records are
  // created, so that they are made on this one.
  vi.stubGlobal('indexedDB', new IDBFactory());
  device = installFakePlatform({ records: createIndexedDbRecords() });
  records = deviceRecords() as SealedRecords;
});

/** A form whose values the test sets, kept under `key` from `opening` on, its offer answered. */
async function openForm(key: string, opening: DiaryDraft) {
  // The keeper gets a function, not the values, so a test that replaces `form.values` changes what
  // the next flush sees.
  const form = { values: opening };
  const keeper = keepDraft(key, opening, () => form.values);
  const offered = await keeper.offer();
  return { form, keeper, offered };
}

/**
 * Gives the value of a readable draft, the state's name for one that cannot be read, and undefined
 * when there is none.
 */
async function stored(key: string): Promise<unknown> {
  const record = await records.get('draft', key);
  return record?.state === 'value' ? record.value : record?.state;
}

/** Done once every write queued before it is: drafts are written one after the other. */
const writesDone = () => removeDraft('none');

const settled = (check: () => Promise<void>) => vi.waitFor(check, { timeout: 2_000 });

describe('the draft of the entry form', () => {
  it.each([
    ['a new entry', 'new', EMPTY],
    ['an edit', '57_1', ENTRY],
  ])(
    'of %s is kept once it differs from the form as it opened, and goes when it is back',
    async (_name, key, opening) => {
      const { form, keeper, offered } = await openForm(key, opening);
      expect(offered).toBeUndefined();
      keeper.flush();
      form.values = { ...opening, bodySensations: 'Hartkloppingen' };
      keeper.flush();
      await settled(async () =>
        expect(await stored(key)).toEqual({ ...opening, bodySensations: 'Hartkloppingen' }),
      );
      // Back at the opening values there is nothing left to keep, so the record is removed rather
      // than overwritten with an equal one.
      form.values = opening;
      keeper.flush();
      await settled(async () => expect(await records.count('draft')).toBe(0));
    },
  );

  it('of a new entry and of each edit are apart, and each is offered at its own opening', async () => {
    const typed = { ...EMPTY, title: 'Nieuw' };
    const edited = { ...ENTRY, thoughts: 'Ik word niet gehoord' };
    const first = await openForm('new', EMPTY);
    first.form.values = typed;
    first.keeper.flush();
    const second = await openForm('57_1', ENTRY);
    second.form.values = edited;
    second.keeper.flush();
    // Two records prove that opening the second form left the first one's draft in place.
    await settled(async () => expect(await records.count('draft')).toBe(2));

    expect((await openForm('new', EMPTY)).offered).toEqual(typed);
    expect((await openForm('57_1', ENTRY)).offered).toEqual(edited);
    expect((await openForm('57_2', ENTRY)).offered).toBeUndefined();
  });

  it.each([
    ['sealed by another key', 'sealed', undefined],
    ['of another shape', 'value', { title: 5 }],
    ['that is no record', 'value', ['Presentatie']],
    ['the same as the form as it opened', 'value', EMPTY],
  ])('is dropped quietly when it is %s', async (_name, how, value) => {
    // Put straight into the store, past the sealing, so these bytes were never sealed with the
    // device's key and cannot be opened.
    if (how === 'sealed') {
      await device.records?.store.put({
        kind: 'draft',
        key: 'new',
        date: 1,
        sealed: new Uint8Array([0, 0, 0]),
      });
    } else {
      await records.put('draft', 'new', 1, value);
    }
    const { offered } = await openForm('new', EMPTY);
    expect(offered).toBeUndefined();
    await settled(async () => expect(await records.count('draft')).toBe(0));
    expect(device.notices).toEqual([]);
  });

  it('waits for the answer to its offer: nothing is written over it until then', async () => {
    const kept = { ...EMPTY, title: 'Eerder' };
    await records.put('draft', 'new', 1, kept);
    const { form, keeper, offered } = await openForm('new', EMPTY);
    expect(offered).toEqual(kept);
    form.values = { ...EMPTY, title: 'Later' };
    keeper.flush();
    // Checking at once would prove nothing, since a wrong write could still be queued. After this
    // wait it would have landed.
    await writesDone();
    expect(await stored('new')).toEqual(kept);

    // Turning the offer down removes the old draft and frees the keeper to write: the next flush
    // stores 'Later', which it held back before.
    keeper.throwAway();
    await settled(async () => expect(await records.count('draft')).toBe(0));
    keeper.flush();
    await settled(async () => expect(await stored('new')).toEqual(form.values));
  });

  it('goes with the saved entry, and nothing is written after it', async () => {
    const { form, keeper } = await openForm('new', EMPTY);
    form.values = { ...EMPTY, title: 'Opgeslagen' };
    keeper.flush();
    // Ends the keeper along with its draft. The flush and the change reported after it must not
    // bring back a draft of an entry already saved.
    discardDraft();
    keeper.flush();
    keeper.changed();
    await writesDone();
    expect(await records.count('draft')).toBe(0);
  });
});
