/*
 * Logs a member out against a local service, a fake platform and an in-memory durable store, then
 * checks the wording of the warning shown beforehand. The set-up fills the three places where data
 * lives: texts in localStorage, their durable copies and the device records. A test then changes
 * the service's answer, the network or a store, calls logOutMember and compares what is left with
 * the two text tables and the record counts. The outcomes met are 'done', 'unreachable' and
 * 'notRemoved'; after the last two the member's texts must still be there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logOutMember } from '../../../src/membership/logout';
import { logoutWarning } from '../../../src/settings/logoutSection';
import { durableCopyDone } from '../../../src/shell/durableCopy';
import { readMember, storeMember } from '../../../src/shell/member';
import { deviceRecords } from '../../../src/shell/sealedRecords';
import type { NetworkType } from '../../../src/platform/types';
import { diaryRecord } from '../../support/diaryRecords';
import { seedChanges, seedDiary } from '../diary/entries';
import {
  installFakePlatform,
  memoryDurableStore,
  storedTexts,
  type FakePlatform,
  type MemoryDurableStore,
} from '../fakePlatform';
import { reply, useLocalService, type Answer } from '../localServer';

const server = useLocalService('ZEV_BASE_API_URL');
const MEMBER = { id: 57, naam: 'Anna', token: 'a.b.c' };

/** What the phone keeps of the member in the key-value store, and what it keeps for itself. */
const OF_THE_MEMBER = {
  zev_LoggedInUserInfo: '{"id":57}',
  zev_diaryFullTold: 'true',
  zev_diaryUploadsUnanswered: '["57_1"]',
  diaryItemId: '57_1',
  diaryEditItemId: '57_1',
  requestedSecurePageId: '222',
};
/**
 * These texts are expected back unchanged after a logout, so a key belongs here only if the logout
 * leaves it alone.
 */
const OF_THE_PHONE = {
  zev_RegisteredUser: 'true',
  zev_pages: '[]',
  zev_version: '3',
  zev_appLockPin: '{"digest":"x","salt":"y","iterations":1}',
  zev_reminders: '{}',
  // Set once an earlier version's data has moved into the records.
  zev_recordsMoved: 'yes',
};

/** How many records of each kind the device holds: the member's, and one kind of its own. */
async function recordCounts(): Promise<Record<string, number>> {
  // An entry that is not uploaded counts under both 'diary' and 'diaryUnsynced': the two seeded
  // entries, one of them with IsSynced false, give 2 and 1.
  const kinds = ['diary', 'diaryUnsynced', 'diaryChange', 'member', 'draft', 'panic'];
  const records = deviceRecords();
  const counts = await Promise.all(kinds.map((kind) => records?.count(kind)));
  // Without a record store the counts are undefined and become 0. The panic count of 1 expected
  // after a logout shows that the zeros beside it come from a store that is really there.
  return Object.fromEntries(kinds.map((kind, at) => [kind, counts[at] ?? 0]));
}
const ALL_RECORDS = {
  diary: 2,
  diaryUnsynced: 1,
  diaryChange: 1,
  member: 1,
  draft: 1,
  panic: 1,
};

let device: FakePlatform;
let durable: MemoryDurableStore;

beforeEach(async () => {
  localStorage.clear();
  for (const [key, text] of Object.entries({ ...OF_THE_MEMBER, ...OF_THE_PHONE })) {
    localStorage.setItem(key, text);
  }
  durable = memoryDurableStore({
    zev_LoggedInUserInfo: '{"id":57}',
    zev_RegisteredUser: 'true',
  });
  device = installFakePlatform({ network: 'wifi', durableStore: durable });
  // The platform has to be installed first, because the record store belongs to it. MEMBER carries
  // the token, which the seeded text '{"id":57}' lacks.
  await storeMember(MEMBER);
  await seedDiary([diaryRecord('57_1', { IsSynced: false }), diaryRecord('57_2')]);
  await seedChanges([{ change: 'delete', ClientEntryId: '57_0', UserId: 57 }]);
  // A draft of the entry form, which goes with the member, and a panic moment, which belongs to
  // the phone's user and stays.
  await deviceRecords()?.put('draft', 'new', 0, { title: 'half af' });
  await deviceRecords()?.put('panic', 'p1', 0, { peak: 7 });
  // Waits for copies the seeding may have asked for, so that none is still being written when a
  // test logs out.
  await durableCopyDone();
  durable.calls.length = 0;
  server.answer(reply(200, '{"status":"success"}'));
});

// The copies asked for in one test are written before the next one's store is put in place.
afterEach(() => durableCopyDone());

describe('logging out', () => {
  // In these four cases the token no longer needs ending or the service has no way to end it, so a
  // 401, 404 or 405 leads to 'done' just as a 200 does.
  it.each([
    ['the service ends the login', reply(200, '{"status":"success"}')],
    ['an older service without the operation', reply(404, '{}')],
    ['an older service without the method', reply(405, '{}')],
    ['a token the service no longer takes', reply(401, '{}')],
  ] satisfies Array<[string, Answer]>)(
    '%s: the member, the diary and its changes leave the phone and its durable copy',
    async (_case, answer) => {
      server.answer(answer);
      expect(await logOutMember()).toBe('done');
      // The whole list is compared, so a second attempt or a call to another operation would fail
      // the test too.
      expect(server.requests.map((request) => request.url.pathname)).toEqual([
        '/Morvask.svc/logout',
      ]);
      // This token can only come from what storeMember kept, since the text in localStorage holds
      // just the id.
      expect(server.requests[0]?.headers.authorization).toBe('Bearer a.b.c');
      expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({ UserId: 57 });
      await durableCopyDone();
      const left = storedTexts();
      // The durable copy's own marker, which lists no key once every copy is written.
      expect(left).toEqual({ ...OF_THE_PHONE, zev_durableCopy: left.zev_durableCopy });
      // The durable store began with two texts: the member's is gone and the phone's own is kept.
      expect(Object.fromEntries(durable.texts)).toEqual({ zev_RegisteredUser: 'true' });
      expect(await recordCounts()).toEqual({
        diary: 0,
        diaryUnsynced: 0,
        diaryChange: 0,
        member: 0,
        draft: 0,
        panic: 1,
      });
      expect(await readMember()).toBeNull();
    },
  );

  it("takes an earlier version's lists and their durable copies along", async () => {
    const old = { zev_diaryItems: '[{"ClientEntryId":"57_9"}]', zev_diaryChanges: '[]' };
    // Both places are filled directly, so the durable copies exist whether or not the app still
    // makes copies of these old keys.
    for (const [key, text] of Object.entries(old)) {
      localStorage.setItem(key, text);
      durable.texts.set(key, text);
    }
    expect(await logOutMember()).toBe('done');
    expect(Object.keys(storedTexts())).not.toContain('zev_diaryItems');
    // Read without waiting for durableCopyDone: the removal from the durable store must be
    // finished by the time logOutMember resolves.
    expect([...durable.texts.keys()]).toEqual(['zev_RegisteredUser']);
  });

  it('a record without a token has nothing to end at the service: nothing is sent', async () => {
    // Replaces the member of the set-up by one with the same id but no token, so there is nothing
    // to put in an authorization header.
    await storeMember({ id: 57, naam: 'Anna' });
    expect(await logOutMember()).toBe('done');
    expect(server.requests).toEqual([]);
    expect(localStorage.getItem('zev_LoggedInUserInfo')).toBeNull();
    expect((await recordCounts()).member).toBe(0);
  });

  // The first row would be answered with a 200, so 'unreachable' can only come from the network
  // state there. The last row closes the socket without a response, which the caller meets as a
  // failed request and not as a status.
  it.each([
    ['no connection', 'none', reply(200, '{}')],
    ['a failing service', 'wifi', reply(500, '{}')],
    ['no answer', 'wifi', ((_request, response) => response.socket?.destroy()) as Answer],
  ] satisfies Array<[string, NetworkType, Answer]>)(
    '%s: the token would go on working, so nothing is removed',
    async (_case, network, answer) => {
      device.network = network;
      server.answer(answer);
      expect(await logOutMember()).toBe('unreachable');
      expect(storedTexts()).toEqual({ ...OF_THE_MEMBER, ...OF_THE_PHONE });
      expect(await recordCounts()).toEqual(ALL_RECORDS);
    },
  );

  it('a durable copy that cannot be removed: the member stays, so no start brings a copy back', async () => {
    // The removal from the durable store now fails. If the local text went all the same, the
    // surviving copy could restore the member at a later start, which is why the texts and the
    // member record have to stay together.
    durable.refuseWrites = true;
    expect(await logOutMember()).toBe('notRemoved');
    expect(storedTexts()).toEqual({ ...OF_THE_MEMBER, ...OF_THE_PHONE });
    expect(await readMember()).toEqual(MEMBER);
    expect(device.logs.join('\n')).toMatch(/durable copy could not be removed/);
  });

  it('records that cannot be removed: nothing else is removed', async () => {
    // Only clear is replaced; count still works, so the record counts below are real ones.
    vi.spyOn(device.records!.store, 'clear').mockRejectedValue(new Error('busy'));
    expect(await logOutMember()).toBe('notRemoved');
    // Unchanged texts show that a failure in the records stops the logout before it touches
    // localStorage.
    expect(storedTexts()).toEqual({ ...OF_THE_MEMBER, ...OF_THE_PHONE });
    expect(await recordCounts()).toEqual(ALL_RECORDS);
  });
});

describe('what the logout confirmation says is lost', () => {
  const KEPT =
    'Uw dagboek en uw inloggegevens worden van dit toestel verwijderd. Wat bij Velwaard staat, blijft daar bewaard.';
  // Makes one entry per flag, numbered by position: entries(false, true) gives 57_0 not uploaded
  // and 57_1 uploaded.
  const entries = (...synced: boolean[]) =>
    synced.map((IsSynced, at) => diaryRecord(`57_${at}`, { IsSynced }));
  const change = (id: string) => ({ change: 'update', ClientEntryId: id, UserId: 57 }) as const;

  // The outer set-up has already stored an entry that is not uploaded and a change that is not
  // sent. They are cleared so that the numbers in the warning come from the table row alone.
  beforeEach(async () => {
    await deviceRecords()?.clear(['diary', 'diaryUnsynced', 'diaryChange']);
  });

  // One and several need different Dutch wording, noun and verb alike, so both are covered for
  // entries. Entries are named before changes, a part that would count zero is left out, and the
  // KEPT sentences close the text.
  it.each([
    ['everything uploaded', entries(true), [], KEPT],
    [
      'one entry not uploaded',
      entries(false, true),
      [],
      `1 gebeurtenis staat nog niet bij Velwaard en gaat verloren. ${KEPT}`,
    ],
    [
      'three entries not uploaded',
      entries(false, false, false),
      [],
      `3 gebeurtenissen staan nog niet bij Velwaard en gaan verloren. ${KEPT}`,
    ],
    [
      'an entry and two changes not sent',
      entries(false),
      [change('y'), change('z')],
      `1 gebeurtenis staat nog niet bij Velwaard en gaat verloren. 2 wijzigingen in uw dagboek zijn nog niet naar Velwaard gestuurd en gaan verloren. ${KEPT}`,
    ],
    [
      'one change not sent',
      entries(true),
      [change('y')],
      `1 wijziging in uw dagboek is nog niet naar Velwaard gestuurd en gaat verloren. ${KEPT}`,
    ],
  ])('%s', async (_case, diary, changes, text) => {
    await seedDiary(diary);
    await seedChanges(changes);
    expect(await logoutWarning()).toBe(text);
  });

  it('a diary that cannot be read', async () => {
    // When counting fails there are no numbers to give, so the warning says that everything in the
    // diary is lost instead of passing the failure on.
    vi.spyOn(device.records!.store, 'count').mockRejectedValue(new Error('gone'));
    expect(await logoutWarning()).toBe(
      `Het dagboek op dit toestel is beschadigd en kan niet worden gelezen. Alles wat erin staat, gaat verloren. ${KEPT}`,
    );
  });
});
