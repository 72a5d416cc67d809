import { Directory } from '@capacitor/filesystem';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eraseEverything } from '../../../src/lock/eraseWork';
import { createFileStore, type FileOperations } from '../../../src/platform/nativeFileStore';
import { createNativeReminders } from '../../../src/platform/nativeReminders';
import { readMember, storeMember } from '../../../src/shell/member';
import { deviceRecords } from '../../../src/shell/sealedRecords';
import { seedDiary, storedDiary } from '../diary/entries';
import { installFakePlatform, type FakePlatform } from '../fakePlatform';
import { reply, useLocalService, type Answer } from '../localServer';
import { mockNotifications, type MockNotifications } from '../settings/notificationsPlugin';

// The erase on a phone: the durable store's files on a stand-in of the filesystem plugin, the
// reminders on one of the notifications plugin, and the biometrics' key, so that what the phone
// keeps for the app outside its web view's store is seen to go too.

const NOT_FOUND = Object.assign(new Error('not found'), { code: 'OS-PLUG-FILE-0008' });

/** Files in memory under "directory:path"; a removal can be refused. */
function memoryFiles(initial: Record<string, string>) {
  const files = new Map(Object.entries(initial));
  const plugin: FileOperations & { refuseDeletes: boolean } = {
    refuseDeletes: false,
    readFile: ({ path, directory }) => {
      const data = files.get(`${directory}:${path}`);
      return data === undefined ? Promise.reject(NOT_FOUND) : Promise.resolve({ data });
    },
    writeFile: ({ path, directory, data }) => {
      files.set(`${directory}:${path}`, String(data));
      return Promise.resolve({ uri: path });
    },
    rename: ({ from, to, directory }) => {
      const data = files.get(`${directory}:${from}`);
      if (data === undefined) return Promise.reject(NOT_FOUND);
      files.delete(`${directory}:${from}`);
      files.set(`${directory}:${to}`, data);
      return Promise.resolve();
    },
    deleteFile: ({ path, directory }) => {
      if (plugin.refuseDeletes) return Promise.reject(new Error('read-only file system'));
      return files.delete(`${directory}:${path}`) ? Promise.resolve() : Promise.reject(NOT_FOUND);
    },
  };
  return { files, plugin };
}

const ENTRY = { ClientEntryId: 'c-1', Title: 'Bus' };
const BIOMETRICS_FILE = `${Directory.Data}:durable/zev_appLockBiometrics.json`;

let device: FakePlatform;
let notifications: MockNotifications;
let disk: ReturnType<typeof memoryFiles>;
const forget = vi.fn(() => Promise.resolve());

beforeEach(async () => {
  localStorage.clear();
  localStorage.setItem('zev_appLockBiometrics', 'true');
  localStorage.setItem('zev_diaryUploadsUnanswered', '["c-1"]');
  notifications = mockNotifications();
  notifications.pending.push({ id: 101, title: 'Kalmora', body: 'Hoe was je dag?' });
  notifications.delivered.push({ id: 203, title: 'Kalmora', body: 'Tijd voor een rustmoment.' });
  // A durable copy, and what a write cut off by a crash left beside it.
  disk = memoryFiles({
    [BIOMETRICS_FILE]: 'true',
    [`${BIOMETRICS_FILE}.tmp`]: 'tr',
  });
  forget.mockClear();
  device = installFakePlatform({
    reminders: createNativeReminders(notifications),
    biometrics: {
      isAvailable: () => Promise.resolve(true),
      enrol: () => Promise.resolve(true),
      verify: () => Promise.resolve('recognised'),
      forget,
    },
    durableStore: createFileStore(disk.plugin),
  });
  await seedDiary([ENTRY]);
});

afterEach(() => {
  localStorage.clear();
});

describe('erasing everything on the phone', () => {
  it('cancels every reminder, removes the store, its files and their leftovers, and the key', async () => {
    expect(await eraseEverything(false)).toBeUndefined();
    expect([notifications.pending, notifications.delivered]).toEqual([[], []]);
    expect([...disk.files.keys()]).toEqual([]);
    expect(Object.keys({ ...localStorage })).toEqual([]);
    expect(forget).toHaveBeenCalledOnce();
  });

  it('removes every record and the key that sealed them: a copy put back no longer opens', async () => {
    const { store } = device.records!;
    await deviceRecords()?.put('draft', 'd1', 0, { text: 'ook weg' });
    const copy = await store.get('diary', 'c-1');
    expect(await eraseEverything(false)).toBeUndefined();
    expect(
      await Promise.all(['diary', 'diaryUnsynced', 'draft'].map((kind) => store.count(kind))),
    ).toEqual([0, 0, 0]);
    if (copy) await store.put(copy);
    expect(await deviceRecords()?.get('diary', 'c-1')).toEqual({ state: 'unreadable', row: copy });
  });

  it('a refused cancel of the reminders leaves the diary as it was', async () => {
    notifications.cancelAll = () => Promise.reject(new Error('busy'));
    expect(await eraseEverything(false)).toBeDefined();
    expect(await storedDiary()).toEqual([ENTRY]);
  });

  it.each([
    [
      'the reminders cannot be cancelled',
      () => (notifications.cancelAll = () => Promise.reject(new Error('busy'))),
      1,
    ],
    ['a durable file cannot be removed', () => (disk.plugin.refuseDeletes = true), 0],
  ])('%s: the store and its copies stay, and the user is told', async (_case, fail, left) => {
    fail();
    expect(await eraseEverything(false)).toBe(
      'Het wissen is niet gelukt; er is niets gewist. Probeer het nog een keer.',
    );
    expect(disk.files.get(BIOMETRICS_FILE)).toBe('true');
    // The biometrics go with the rest, or stay with it.
    expect(localStorage.getItem('zev_appLockBiometrics')).toBe('true');
    expect(forget).not.toHaveBeenCalled();
    expect(notifications.pending).toHaveLength(left);
    expect(device.logs.join('\n')).toMatch(/erase: /);
  });
});

describe('erasing with the diary at the foundation', () => {
  const server = useLocalService('ZEV_BASE_API_URL');
  const MEMBER = { id: 57, token: 'a.b.c' };
  const SUCCESS = reply(200, '{"status":"success"}');
  // One entry on the phone and at the service, one only at the service (from another phone).
  const HELD = reply(200, JSON.stringify([{ ClientEntryId: 'c-1' }, { ClientEntryId: 'x-9' }]));

  /** The service's answers: the diary as held, each deletion and the logout as given. */
  function answering(deletion: (id: string) => Answer, logout: Answer = SUCCESS): void {
    server.answer((request, response) => {
      const operation = request.url.pathname.replace('/Morvask.svc/', '');
      if (operation === 'diary') return HELD(request, response);
      if (operation === 'logout') return logout(request, response);
      const { ClientEntryId } = JSON.parse(request.body) as { ClientEntryId: string };
      return deletion(ClientEntryId)(request, response);
    });
  }

  const operations = () =>
    server.requests.map((request) => request.url.pathname.replace('/Morvask.svc/', ''));

  beforeEach(() => storeMember(MEMBER));

  it('deletes every entry, the phone’s and the service’s, then erases the phone', async () => {
    answering(() => SUCCESS);
    expect(await eraseEverything(true)).toBeUndefined();
    expect(operations().slice(0, 3)).toEqual(['diary', 'diary/delete', 'diary/delete']);
    expect(server.requests.map((request) => request.headers.authorization)).toEqual(
      Array(server.requests.length).fill('Bearer a.b.c'),
    );
    expect(Object.keys({ ...localStorage })).toEqual([]);
    expect(await storedDiary()).toEqual([]);
  });

  /** Erases with the service answering so, and checks that the phone kept everything. */
  async function eraseRefused(answer: () => void): Promise<void> {
    answer();
    expect(await eraseEverything(true)).toBe(
      'Het verwijderen bij Velwaard is niet gelukt. Op dit toestel is niets gewist; probeer het nog een keer.',
    );
    expect(await storedDiary()).toEqual([ENTRY]);
    expect(await readMember()).toEqual(MEMBER);
    expect(disk.files.get(BIOMETRICS_FILE)).toBe('true');
    expect(notifications.pending).toHaveLength(1);
    expect(forget).not.toHaveBeenCalled();
  }

  it.each([
    ['the first deletion answered 500', 'c-1', reply(500, '{}')],
    ['the last deletion answered 500', 'x-9', reply(500, '{}')],
    ['a deletion answered 401', 'x-9', reply(401, '{}')],
    ['a deletion that gets no answer', 'c-1', ((_q, r) => r.socket?.destroy()) as Answer],
  ])('%s: nothing on the phone is erased, and the user is told', (_case, refusedId, refusal) =>
    eraseRefused(() => answering((id) => (id === refusedId ? refusal : SUCCESS))),
  );

  // The erase takes the member from the key-value store, which holds the number alone since the
  // record is sealed: it finds no token, and so never ends the login at the service.
  it('ends the login at the service before it erases the phone', async () => {
    answering(() => SUCCESS);
    expect(await eraseEverything(true)).toBeUndefined();
    expect(operations()).toEqual(['diary', 'diary/delete', 'diary/delete', 'logout']);
    expect(JSON.parse(server.requests.at(-1)?.body ?? '')).toEqual({ UserId: 57 });
  });

  it('the logout answered 500: nothing on the phone is erased, and the user is told', () =>
    eraseRefused(() => answering(() => SUCCESS, reply(500, '{}'))));

  it.each([
    ['without the operation (404)', 404],
    ['without the method (405)', 405],
  ])('a service %s has no login to end: the phone is erased', async (_case, status) => {
    answering(() => SUCCESS, reply(status, '{}'));
    expect(await eraseEverything(true)).toBeUndefined();
    expect(Object.keys({ ...localStorage })).toEqual([]);
  });
});
