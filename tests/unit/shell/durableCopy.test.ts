import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  catchUpDurableCopy,
  DURABLE_KEYS,
  DURABLE_SENTINEL,
  durableCopyDone,
  earlierDurableCopyFound,
  restoreDurableCopy,
} from '../../../src/shell/durableCopy';
import { onDeviceReady } from '../../../src/shell/startup';
import {
  ClearLocalStorage,
  GetLocalStorageItem,
  RemoveLocalStorageItem,
  SetLocalStorageItem,
} from '../../../src/shell/store';
import {
  installFakePlatform,
  memoryDurableStore,
  storedTexts,
  type FakePlatform,
  type MemoryDurableStore,
} from '../fakePlatform';

const FLAG = 'zev_RegisteredUser';
const MEMBER = 'zev_LoggedInUserInfo';
const PIN = 'zev_appLockPin';
const WRONG_TRIES = 'zev_appLockWrongTries';
const BIOMETRICS = 'zev_appLockBiometrics';
const REMINDERS = 'zev_reminders';
const EARLIER_DIARY = 'zev_diaryItems';
const EARLIER_CHANGES = 'zev_diaryChanges';
const EARLIER_TEXT = '[{"Title":"Bus","ClientEntryId":"57_1","UserId":57}]';

/** The reminders' settings, the sample of a durable key whose record the screens rewrite. */
const reminders = (on: boolean, time = '20:00') => ({
  diary: { on, time, days: [1, 2, 3, 4, 5, 6, 7] },
});

interface KeyTexts {
  /** What localStorage holds. */
  local: string;
  /** An older copy in the durable store. */
  older: string;
  /** A copy that is not what the app stores under the key; none for a key that takes any text. */
  wrong?: string;
}

const TEXTS: Record<string, KeyTexts> = {
  [FLAG]: { local: 'true', older: 'ja' },
  // The member number alone, as this version keeps it in the clear.
  [MEMBER]: { local: '{"id":58}', older: '{"id":57}', wrong: '[57]' },
  [PIN]: {
    local: '{"digest":"bmV3","salt":"c2FsdA==","iterations":700000}',
    older: '{"digest":"b3Vk","salt":"c2FsdA==","iterations":700000}',
    wrong: '"1234"',
  },
  [WRONG_TRIES]: { local: '{"count":6,"at":1000}', older: '{"count":5,"at":900}', wrong: '6' },
  [BIOMETRICS]: { local: 'true', older: 'ja' },
  [REMINDERS]: {
    local: JSON.stringify(reminders(true)),
    older: JSON.stringify(reminders(false)),
    wrong: '{"diary":',
  },
};

const ALL_LOCAL = Object.fromEntries(Object.entries(TEXTS).map(([key, t]) => [key, t.local]));
const ALL_OLDER = Object.fromEntries(Object.entries(TEXTS).map(([key, t]) => [key, t.older]));

let device: FakePlatform;
let durable: MemoryDurableStore;

beforeEach(() => {
  localStorage.clear();
  durable = memoryDurableStore();
  device = installFakePlatform({ durableStore: durable });
});

afterEach(async () => {
  await durableCopyDone();
  vi.restoreAllMocks();
});

/** A screen's start as the shell runs it, with nothing of its own, and the copies after it. */
async function startScreen(): Promise<void> {
  await restoreDurableCopy();
  catchUpDurableCopy();
  await durableCopyDone();
}

function seedLocal(texts: Record<string, string>): void {
  for (const [key, text] of Object.entries(texts)) localStorage.setItem(key, text);
}

type LocalState = 'intact' | 'first start of this version' | 'partly wiped' | 'wiped';
type DurableState = 'absent' | 'present' | 'of the wrong shape' | 'unreadable';
type Outcome = 'local' | 'older' | 'wrong' | 'absent';

/** What each store holds under the key after a start: localStorage, then the durable store. */
const RULES: Array<[LocalState, DurableState, Outcome, Outcome]> = [
  // The sentinel says nothing was wiped: the start looks at nothing else.
  ['intact', 'absent', 'local', 'absent'],
  ['intact', 'present', 'local', 'older'],
  ['intact', 'of the wrong shape', 'local', 'wrong'],
  ['intact', 'unreadable', 'local', 'older'],
  // Written by the version before: localStorage is the newer copy and goes over the durable one.
  ['first start of this version', 'absent', 'local', 'local'],
  ['first start of this version', 'present', 'local', 'local'],
  ['first start of this version', 'of the wrong shape', 'local', 'local'],
  ['first start of this version', 'unreadable', 'local', 'local'],
  // The key is missing beside the others: the app removed it, and it does not come back.
  ['partly wiped', 'absent', 'absent', 'absent'],
  ['partly wiped', 'present', 'absent', 'older'],
  ['partly wiped', 'of the wrong shape', 'absent', 'wrong'],
  ['partly wiped', 'unreadable', 'absent', 'older'],
  // Reclaimed: every readable copy goes back; what cannot be read stays where it is.
  ['wiped', 'absent', 'absent', 'absent'],
  ['wiped', 'present', 'older', 'older'],
  ['wiped', 'of the wrong shape', 'absent', 'wrong'],
  ['wiped', 'unreadable', 'absent', 'older'],
];

const CASES = Object.entries(TEXTS).flatMap(([key, texts]) =>
  RULES.filter(([, state]) => state !== 'of the wrong shape' || texts.wrong !== undefined).map(
    ([local, state, inLocal, inDurable]) => ({ key, texts, local, state, inLocal, inDurable }),
  ),
);

describe('the start of a screen', () => {
  it.each(CASES)(
    '$key, localStorage $local, durable copy $state: localStorage $inLocal, durable $inDurable',
    async ({ key, texts, local, state, inLocal, inDurable }) => {
      const others = Object.keys(TEXTS).filter((other) => other !== key);
      // The other keys have an older copy each, so that a restore has something to bring back.
      for (const other of others) durable.texts.set(other, TEXTS[other]?.older ?? '');
      if (state === 'present' || state === 'unreadable') durable.texts.set(key, texts.older);
      if (state === 'of the wrong shape') durable.texts.set(key, texts.wrong ?? '');
      if (state === 'unreadable') durable.failingReads.add(key);
      if (local === 'intact') seedLocal({ ...ALL_LOCAL, [DURABLE_SENTINEL]: '[]' });
      if (local === 'first start of this version') seedLocal(ALL_LOCAL);
      if (local === 'partly wiped')
        seedLocal(Object.fromEntries(others.map((o) => [o, ALL_LOCAL[o] ?? ''])));

      await startScreen();

      const text = (outcome: Outcome) =>
        outcome === 'absent' ? null : outcome === 'wrong' ? texts.wrong : texts[outcome];
      expect(localStorage.getItem(key)).toBe(text(inLocal));
      expect(durable.texts.get(key) ?? null).toBe(text(inDurable));

      if (local === 'wiped') {
        // Either every readable copy goes back, or, when the store fails a read, none at all.
        const restored =
          state === 'unreadable' ? {} : Object.fromEntries(others.map((o) => [o, ALL_OLDER[o]]));
        const restoredKey = inLocal === 'absent' ? {} : { [key]: texts.older };
        expect(storedTexts()).toEqual(
          state === 'unreadable' ? {} : { ...restored, ...restoredKey, [DURABLE_SENTINEL]: '[]' },
        );
      } else {
        expect(localStorage.getItem(DURABLE_SENTINEL)).toBe('[]');
      }
    },
  );

  it('reads nothing but the sentinel while localStorage is intact', async () => {
    seedLocal({ ...ALL_LOCAL, [DURABLE_SENTINEL]: '[]' });
    const getItem = vi.spyOn(Storage.prototype, 'getItem');
    const read = vi.spyOn(durable, 'read');
    await startScreen();
    expect(getItem.mock.calls).toEqual([[DURABLE_SENTINEL]]);
    expect(read).not.toHaveBeenCalled();
  });

  it('resets the content version with a restore, so that the next start downloads the pages', async () => {
    for (const [key, text] of Object.entries(ALL_OLDER)) durable.texts.set(key, text);
    seedLocal({ zev_version: '7', zev_pages: '[]' });
    await startScreen();
    expect(localStorage.getItem('zev_version')).toBeNull();
    expect(localStorage.getItem(REMINDERS)).toBe(TEXTS[REMINDERS]?.older);
  });

  it('keeps the content version of a new device that has nothing to restore', async () => {
    seedLocal({ zev_version: '7' });
    await startScreen();
    expect(storedTexts()).toEqual({ zev_version: '7', [DURABLE_SENTINEL]: '[]' });
  });

  it('restores nothing when localStorage refuses part of it', async () => {
    for (const [key, text] of Object.entries(ALL_OLDER)) durable.texts.set(key, text);
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
      if (key === MEMBER) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    });
    await startScreen();
    expect(storedTexts()).toEqual({});
    expect(Object.fromEntries(durable.texts)).toEqual(ALL_OLDER);
    expect(device.logs).toEqual([expect.stringMatching(/refused the restore/)]);
  });

  it('copies again, at the next start, what a screen left before its copy was written', async () => {
    durable.texts.set(REMINDERS, TEXTS[REMINDERS]?.older ?? '');
    seedLocal({ ...ALL_LOCAL, [DURABLE_SENTINEL]: JSON.stringify([REMINDERS]) });
    await startScreen();
    expect(durable.calls).toEqual([[REMINDERS, TEXTS[REMINDERS]?.local]]);
    expect(localStorage.getItem(DURABLE_SENTINEL)).toBe('[]');
  });

  it('copies every key when the sentinel is damaged', async () => {
    seedLocal({ ...ALL_LOCAL, [DURABLE_SENTINEL]: '{kapot' });
    await startScreen();
    expect(Object.fromEntries(durable.texts)).toEqual(ALL_LOCAL);
    expect(localStorage.getItem(DURABLE_SENTINEL)).toBe('[]');
  });

  it.each([
    ['holds an earlier copy of the diary', EARLIER_TEXT, true],
    ['holds none', undefined, false],
  ])(
    "leaves an earlier version's diary out of a restore, and says whether the durable store %s",
    async (_name, text, found) => {
      for (const [key, older] of Object.entries(ALL_OLDER)) durable.texts.set(key, older);
      if (text !== undefined) durable.texts.set(EARLIER_DIARY, text);
      await startScreen();
      expect(localStorage.getItem(FLAG)).toBe(TEXTS[FLAG]?.older);
      expect(localStorage.getItem(EARLIER_DIARY)).toBeNull();
      expect(durable.texts.get(EARLIER_DIARY)).toBe(text);
      expect(earlierDurableCopyFound()).toBe(found);
    },
  );

  it('says an earlier copy may be there when the durable store does not answer for it', async () => {
    durable.texts.set(EARLIER_CHANGES, EARLIER_TEXT);
    durable.failingReads.add(EARLIER_CHANGES);
    await startScreen();
    expect(earlierDurableCopyFound()).toBe(true);
  });

  it('runs before the first device-ready handler reads the store', async () => {
    for (const [key, text] of Object.entries(ALL_OLDER)) durable.texts.set(key, text);
    const seen: Array<string | undefined> = [];
    await onDeviceReady(() => {
      seen.push(GetLocalStorageItem(FLAG));
    });
    expect(seen).toEqual([TEXTS[FLAG]?.older]);
  });
});

describe('writing through', () => {
  beforeEach(() => seedLocal({ [DURABLE_SENTINEL]: '[]' }));

  it('copies the writes of a durable key in order, the last one winning', async () => {
    SetLocalStorageItem(REMINDERS, reminders(false));
    SetLocalStorageItem(REMINDERS, reminders(true));
    SetLocalStorageItem(FLAG, 'true');
    // Nothing is copied while the screen's own work goes on.
    expect(durable.calls).toEqual([]);
    expect(localStorage.getItem(DURABLE_SENTINEL)).toBe(JSON.stringify([REMINDERS, FLAG]));
    await durableCopyDone();
    expect(Object.fromEntries(durable.texts)).toEqual({
      [REMINDERS]: JSON.stringify(reminders(true)),
      [FLAG]: 'true',
    });
    expect(durable.calls.map(([key]) => key)).toEqual([REMINDERS, FLAG]);
    expect(localStorage.getItem(DURABLE_SENTINEL)).toBe('[]');
  });

  it('keeps a write made while the copy before it is under way', async () => {
    SetLocalStorageItem(REMINDERS, reminders(false));
    const write = durable.write;
    vi.spyOn(durable, 'write').mockImplementationOnce(async (key, text) => {
      SetLocalStorageItem(REMINDERS, reminders(true));
      await write(key, text);
    });
    await durableCopyDone();
    await durableCopyDone();
    expect(durable.texts.get(REMINDERS)).toBe(JSON.stringify(reminders(true)));
    expect(localStorage.getItem(DURABLE_SENTINEL)).toBe('[]');
  });

  it.each([
    ['the page stack', 'pageStack', '[12,1]'],
    ['the selected entry', 'diaryItemId', '57_1'],
    ['the cached pages', 'zev_pages', '[]'],
    ['the content version', 'zev_version', '3'],
    // Kept in the records now; an earlier version's copy of them is only read by their move.
    ["an earlier version's diary", EARLIER_DIARY, '[]'],
    ["an earlier version's waiting changes", EARLIER_CHANGES, '[]'],
  ])('does not copy %s', async (_name, key, text) => {
    SetLocalStorageItem(key, text);
    await durableCopyDone();
    expect(durable.calls).toEqual([]);
    expect(localStorage.getItem(DURABLE_SENTINEL)).toBe('[]');
  });

  it('logs a refused copy, keeps the key listed, and copies it with its next write', async () => {
    durable.refuseWrites = true;
    SetLocalStorageItem(MEMBER, { id: 57 });
    await durableCopyDone();
    expect(device.logs).toEqual([expect.stringMatching(/"zev_LoggedInUserInfo" not copied/)]);
    expect(device.notices).toEqual([]);
    expect(device.plainAlerts).toEqual([]);
    expect(localStorage.getItem(DURABLE_SENTINEL)).toBe(JSON.stringify([MEMBER]));

    durable.refuseWrites = false;
    SetLocalStorageItem(MEMBER, { id: 58 });
    await durableCopyDone();
    expect(durable.texts.get(MEMBER)).toBe('{"id":58}');
    expect(localStorage.getItem(DURABLE_SENTINEL)).toBe('[]');
  });

  it('leaves both copies as they were when localStorage refuses a write', async () => {
    seedLocal({ [REMINDERS]: TEXTS[REMINDERS]?.local ?? '' });
    durable.texts.set(REMINDERS, TEXTS[REMINDERS]?.local ?? '');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(SetLocalStorageItem(REMINDERS, reminders(true, '08:00'))).toBe(false);
    await durableCopyDone();
    expect(localStorage.getItem(REMINDERS)).toBe(TEXTS[REMINDERS]?.local);
    expect(durable.texts.get(REMINDERS)).toBe(TEXTS[REMINDERS]?.local);
    expect(durable.calls).toEqual([]);
    expect(device.plainAlerts).toEqual(['LocalStorage quota exceeded!']);
  });

  it('removes the durable copy with the key, so that no restore brings it back', async () => {
    SetLocalStorageItem(MEMBER, { id: 57 });
    SetLocalStorageItem(FLAG, 'true');
    await durableCopyDone();
    RemoveLocalStorageItem(MEMBER);
    await durableCopyDone();
    expect([...durable.texts.keys()]).toEqual([FLAG]);

    localStorage.clear();
    await startScreen();
    expect(storedTexts()).toEqual({ [FLAG]: 'true', [DURABLE_SENTINEL]: '[]' });
  });

  it('works on localStorage alone where the device has no durable store, and says so once', async () => {
    device.durableStore = undefined;
    SetLocalStorageItem(REMINDERS, reminders(false));
    SetLocalStorageItem(FLAG, 'true');
    await durableCopyDone();
    expect(storedTexts()).toEqual({
      [REMINDERS]: JSON.stringify(reminders(false)),
      [FLAG]: 'true',
      [DURABLE_SENTINEL]: '[]',
    });
    expect(device.logs).toEqual([expect.stringMatching(/no durable store/)]);
  });

  it('lists the keys a user cannot do without, and only those', () => {
    expect([...DURABLE_KEYS.keys()].sort()).toEqual(
      [FLAG, MEMBER, PIN, WRONG_TRIES, BIOMETRICS, REMINDERS].sort(),
    );
  });
});

describe('erasing the data on this device', () => {
  it('removes localStorage and every durable copy, once the pending copies are written', async () => {
    seedLocal({ ...ALL_LOCAL, [DURABLE_SENTINEL]: '[]' });
    for (const [key, text] of Object.entries(ALL_OLDER)) durable.texts.set(key, text);
    // A write just before the erase must not bring its copy back after it.
    SetLocalStorageItem(REMINDERS, reminders(true, '08:00'));

    expect(await ClearLocalStorage()).toBe(true);
    await durableCopyDone();

    expect(localStorage.length).toBe(0);
    expect([...durable.texts.keys()]).toEqual([]);
    // And the next start has nothing to bring back: the app begins as on a new phone.
    await startScreen();
    expect(localStorage.getItem(REMINDERS)).toBeNull();
  });

  it("removes an earlier version's durable copies of the diary and its changes", async () => {
    durable.texts.set(EARLIER_DIARY, EARLIER_TEXT);
    durable.texts.set(EARLIER_CHANGES, '[]');
    durable.texts.set(FLAG, 'true');
    expect(await ClearLocalStorage()).toBe(true);
    expect([...durable.texts.keys()]).toEqual([]);
  });

  it('erases nothing when a durable copy cannot be removed', async () => {
    seedLocal({ ...ALL_LOCAL, [DURABLE_SENTINEL]: '[]' });
    for (const [key, text] of Object.entries(ALL_OLDER)) durable.texts.set(key, text);
    durable.refuseWrites = true;

    expect(await ClearLocalStorage()).toBe(false);

    expect(localStorage.getItem(REMINDERS)).toBe(ALL_LOCAL[REMINDERS]);
    expect(device.logs.some((line) => line.includes('erase'))).toBe(true);
  });
});
