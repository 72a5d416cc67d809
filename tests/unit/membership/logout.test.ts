import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logOutMember } from '../../../src/membership/logout';
import { logoutWarning } from '../../../src/settings/logoutSection';
import { durableCopyDone } from '../../../src/shell/durableCopy';
import type { NetworkType, RecordKeyVault, RecordStore } from '../../../src/platform/types';
import {
  installFakePlatform,
  memoryDurableStore,
  storedTexts,
  type FakePlatform,
  type MemoryDurableStore,
} from '../fakePlatform';
import { reply, useLocalService, type Answer } from '../localServer';

const server = useLocalService('ZEV_BASE_API_URL');
const MEMBER = '{"id":57,"naam":"Anna","token":"a.b.c"}';
const DIARY = '[{"ClientEntryId":"57_1","IsSynced":false}]';
const CHANGES = '[{"change":"delete","ClientEntryId":"57_0","UserId":57}]';

/** What the phone keeps of the member, and what it keeps for itself. */
const OF_THE_MEMBER = {
  zev_LoggedInUserInfo: MEMBER,
  zev_diaryItems: DIARY,
  zev_diaryChanges: CHANGES,
  zev_diaryFullTold: 'true',
  zev_diaryUploadsUnanswered: '["57_1"]',
  diaryItemId: '57_1',
  diaryEditItemId: '57_1',
  requestedSecurePageId: '222',
};
const OF_THE_PHONE = {
  zev_RegisteredUser: 'true',
  zev_pages: '[]',
  zev_version: '3',
  zev_appLockPin: '{"digest":"x","salt":"y","iterations":1}',
  zev_reminders: '{}',
};

let device: FakePlatform;
let durable: MemoryDurableStore;

beforeEach(() => {
  localStorage.clear();
  for (const [key, text] of Object.entries({ ...OF_THE_MEMBER, ...OF_THE_PHONE })) {
    localStorage.setItem(key, text);
  }
  durable = memoryDurableStore({
    zev_LoggedInUserInfo: MEMBER,
    zev_diaryItems: DIARY,
    zev_diaryChanges: CHANGES,
    zev_RegisteredUser: 'true',
  });
  device = installFakePlatform({ network: 'wifi', durableStore: durable });
  server.answer(reply(200, '{"status":"success"}'));
});

// The copies asked for in one test are written before the next one's store is put in place.
afterEach(() => durableCopyDone());

describe('logging out', () => {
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
      expect(server.requests.map((request) => request.url.pathname)).toEqual([
        '/Morvask.svc/logout',
      ]);
      expect(server.requests[0]?.headers.authorization).toBe('Bearer a.b.c');
      expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({ UserId: 57 });
      await durableCopyDone();
      const left = storedTexts();
      // The durable copy's own marker, which lists no key once every copy is written.
      expect(left).toEqual({ ...OF_THE_PHONE, zev_durableCopy: left.zev_durableCopy });
      expect(Object.fromEntries(durable.texts)).toEqual({ zev_RegisteredUser: 'true' });
    },
  );

  it('a record without a token has nothing to end at the service: nothing is sent', async () => {
    localStorage.setItem('zev_LoggedInUserInfo', '{"id":57}');
    expect(await logOutMember()).toBe('done');
    expect(server.requests).toEqual([]);
    expect(localStorage.getItem('zev_LoggedInUserInfo')).toBeNull();
  });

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
      expect(durable.texts.get('zev_diaryItems')).toBe(DIARY);
    },
  );

  it('a durable copy that cannot be removed: nothing is removed, so no start brings it back', async () => {
    durable.refuseWrites = true;
    expect(await logOutMember()).toBe('notRemoved');
    expect(storedTexts()).toEqual({ ...OF_THE_MEMBER, ...OF_THE_PHONE });
    expect(device.logs.join('\n')).toMatch(/durable copy could not be removed/);
  });

  it('drafts that cannot be removed: nothing else is, as a draft would offer the words to the next member', async () => {
    const records = { store: {} as RecordStore, vault: {} as RecordKeyVault };
    records.store.clear = () => Promise.reject(new Error('the disk is full'));
    installFakePlatform({ network: 'wifi', durableStore: durable, records });
    expect(await logOutMember()).toBe('notRemoved');
    expect(storedTexts()).toEqual({ ...OF_THE_MEMBER, ...OF_THE_PHONE });
  });
});

describe('what the logout confirmation says is lost', () => {
  const KEPT =
    'Uw dagboek en uw inloggegevens worden van dit toestel verwijderd. Wat bij Velwaard staat, blijft daar bewaard.';
  const entry = (IsSynced: boolean) => ({ ClientEntryId: 'x', IsSynced });
  const change = { change: 'update', ClientEntryId: 'y', UserId: 57 };

  it.each([
    ['everything uploaded', [entry(true)], [], KEPT],
    [
      'one entry not uploaded',
      [entry(false), entry(true)],
      [],
      `1 gebeurtenis staat nog niet bij Velwaard en gaat verloren. ${KEPT}`,
    ],
    [
      'three entries not uploaded',
      [entry(false), entry(false), entry(false)],
      [],
      `3 gebeurtenissen staan nog niet bij Velwaard en gaan verloren. ${KEPT}`,
    ],
    [
      'an entry and two changes not sent',
      [entry(false)],
      [change, change],
      `1 gebeurtenis staat nog niet bij Velwaard en gaat verloren. 2 wijzigingen in uw dagboek zijn nog niet naar Velwaard gestuurd en gaan verloren. ${KEPT}`,
    ],
    [
      'one change not sent',
      [entry(true)],
      [change],
      `1 wijziging in uw dagboek is nog niet naar Velwaard gestuurd en gaat verloren. ${KEPT}`,
    ],
    [
      'a damaged diary',
      '{"Title":',
      [],
      `Het dagboek op dit toestel is beschadigd en kan niet worden gelezen. Alles wat erin staat, gaat verloren. ${KEPT}`,
    ],
  ])('%s', (_case, diary, changes, text) => {
    localStorage.setItem(
      'zev_diaryItems',
      typeof diary === 'string' ? diary : JSON.stringify(diary),
    );
    localStorage.setItem('zev_diaryChanges', JSON.stringify(changes));
    expect(logoutWarning()).toBe(text);
  });
});
