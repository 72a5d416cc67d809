import { Directory } from '@capacitor/filesystem';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eraseEverything } from '../../../src/lock/erase';
import { createFileStore, type FileOperations } from '../../../src/platform/nativeFileStore';
import { createNativeReminders } from '../../../src/platform/nativeReminders';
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

const DIARY = '[{"ClientEntryId":"c-1","Title":"Bus"}]';

let device: FakePlatform;
let notifications: MockNotifications;
let disk: ReturnType<typeof memoryFiles>;
const forget = vi.fn(() => Promise.resolve());

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('zev_diaryItems', DIARY);
  localStorage.setItem('zev_appLockBiometrics', 'true');
  localStorage.setItem('zev_diaryUploadsUnanswered', '["c-1"]');
  notifications = mockNotifications();
  notifications.pending.push({ id: 101, title: 'Kalmora', body: 'Hoe was je dag?' });
  notifications.delivered.push({ id: 203, title: 'Kalmora', body: 'Tijd voor een rustmoment.' });
  // The diary's copy, and what a write cut off by a crash left beside it.
  disk = memoryFiles({
    [`${Directory.Data}:durable/zev_diaryItems.json`]: DIARY,
    [`${Directory.Data}:durable/zev_diaryItems.json.tmp`]: '[{"ClientEntryId":"c-1","Ti',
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

  it.each([
    [
      'the reminders cannot be cancelled',
      () => (notifications.cancelAll = () => Promise.reject(new Error('busy'))),
      1,
    ],
    ['a durable file cannot be removed', () => (disk.plugin.refuseDeletes = true), 0],
  ])('%s: nothing of the diary is erased, and the user is told', async (_case, fail, left) => {
    fail();
    expect(await eraseEverything(false)).toBe(
      'Het wissen is niet gelukt; er is niets gewist. Probeer het nog een keer.',
    );
    expect(localStorage.getItem('zev_diaryItems')).toBe(DIARY);
    expect(disk.files.get(`${Directory.Data}:durable/zev_diaryItems.json`)).toBe(DIARY);
    // The biometrics go with the rest, or stay with it.
    expect(localStorage.getItem('zev_appLockBiometrics')).toBe('true');
    expect(forget).not.toHaveBeenCalled();
    expect(notifications.pending).toHaveLength(left);
    expect(device.logs.join('\n')).toMatch(/erase: /);
  });
});

describe('erasing with the diary at the foundation', () => {
  const server = useLocalService('ZEV_BASE_API_URL');
  const MEMBER = '{"id":57,"token":"a.b.c"}';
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

  beforeEach(() => {
    localStorage.setItem('zev_LoggedInUserInfo', MEMBER);
  });

  it('deletes every entry, the phone’s and the service’s, ends the login there, then erases the phone', async () => {
    answering(() => SUCCESS);
    expect(await eraseEverything(true)).toBeUndefined();
    expect(operations()).toEqual(['diary', 'diary/delete', 'diary/delete', 'logout']);
    expect(server.requests.map((request) => request.headers.authorization)).toEqual(
      Array(4).fill('Bearer a.b.c'),
    );
    expect(JSON.parse(server.requests.at(-1)?.body ?? '')).toEqual({ UserId: 57 });
    expect(Object.keys({ ...localStorage })).toEqual([]);
  });

  it.each([
    ['the first deletion answered 500', 'c-1', reply(500, '{}'), SUCCESS],
    ['the last deletion answered 500', 'x-9', reply(500, '{}'), SUCCESS],
    ['a deletion answered 401', 'x-9', reply(401, '{}'), SUCCESS],
    ['a deletion that gets no answer', 'c-1', ((_q, r) => r.socket?.destroy()) as Answer, SUCCESS],
    ['the logout answered 500', undefined, SUCCESS, reply(500, '{}')],
  ])(
    '%s: nothing on the phone is erased, and the user is told',
    async (_case, refusedId, refusal, logout) => {
      answering((id) => (id === refusedId ? refusal : SUCCESS), logout);
      expect(await eraseEverything(true)).toBe(
        'Het verwijderen bij Velwaard is niet gelukt. Op dit toestel is niets gewist; probeer het nog een keer.',
      );
      expect(localStorage.getItem('zev_diaryItems')).toBe(DIARY);
      expect(localStorage.getItem('zev_LoggedInUserInfo')).toBe(MEMBER);
      expect(disk.files.get(`${Directory.Data}:durable/zev_diaryItems.json`)).toBe(DIARY);
      expect(notifications.pending).toHaveLength(1);
      expect(forget).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['without the operation (404)', 404],
    ['without the method (405)', 405],
  ])('a service %s has no login to end: the phone is erased', async (_case, status) => {
    answering(() => SUCCESS, reply(status, '{}'));
    expect(await eraseEverything(true)).toBeUndefined();
    expect(Object.keys({ ...localStorage })).toEqual([]);
  });
});
