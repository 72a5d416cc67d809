import { beforeEach, describe, expect, it } from 'vitest';
import {
  deleteDiaryItem,
  editDiaryItem,
  readDiaryChanges,
  readDiaryListWithoutWaitingDeletions,
  SendDiaryChanges,
} from '../../../src/diary/changes';
import { GetDiaryItems, SyncDiaryEntries } from '../../../src/diary/sync';
import type { NetworkType } from '../../../src/platform/types';
import { installFakePlatform, type FakePlatform } from '../fakePlatform';
import { reply, useLocalService, type Answer } from '../localServer';
import type { DiaryFormValues } from '../../../src/diary/records';
import { DIARY_KEY, entry, storedDiary } from './entries';

const server = useLocalService('ZEV_BASE_API_URL');
const CHANGES_KEY = 'zev_diaryChanges';
let device: FakePlatform;

beforeEach(() => {
  localStorage.clear();
  server.answer(reply(200, '{"status":"success"}'));
  device = installFakePlatform({ network: 'wifi' });
});

function store(list: unknown[]): void {
  localStorage.setItem(DIARY_KEY, JSON.stringify(list));
}

const sent = () =>
  server.requests.map((request) => [
    request.url.pathname.replace('/Morvask.svc/', ''),
    JSON.parse(request.body) as unknown,
  ]);
const titles = () => (storedDiary() as Array<{ Title: string }>).map((item) => item.Title);
/** The form as it shows an `entry`, with its title changed. */
const EDIT: DiaryFormValues = {
  title: 'Nieuwe titel',
  description: 'Voor het hele team',
  emotion: '2',
  emotionStrength: '7',
  thoughts: 'Ik ga blokkeren.',
  thoughtsStrength: '8',
  thoughtsFunctional: 'Ik heb het goed voorbereid.',
  thoughtsFunctionalStrength: '5',
};

describe('changing an entry on the phone', () => {
  it('an edit keeps the place, the id, the member, the date and the fields it does not write', () => {
    const downloaded = { ...entry('b', { IsSynced: true }), Extra: 'van de dienst' };
    store([entry('a'), downloaded, entry('c')]);
    expect(editDiaryItem('b', EDIT)).toBe(true);
    const [, edited] = storedDiary() as Array<Record<string, unknown>>;
    expect(edited).toEqual({ ...downloaded, Title: 'Nieuwe titel' });
    expect(Object.keys(edited ?? {})).toEqual(Object.keys(downloaded));
    expect(titles()).toEqual(['Presentatie', 'Nieuwe titel', 'Presentatie']);
  });

  it('a deletion takes out only the first entry of that id', () => {
    store([entry('a'), entry('b'), entry('b', { Title: 'tweede' })]);
    expect(deleteDiaryItem('b')).toBe(true);
    expect((storedDiary() as Array<{ Title: string }>).map((item) => item.Title)).toEqual([
      'Presentatie',
      'tweede',
    ]);
  });

  it.each([
    ['an edit of an entry the service has', 'edit', true, [{ change: 'update' }]],
    ['a deletion of an entry the service has', 'delete', true, [{ change: 'delete' }]],
    ['an edit of an entry still to be uploaded', 'edit', false, []],
    ['a deletion of an entry still to be uploaded', 'delete', false, []],
  ] as const)('%s waits for the service: %j', (_name, action, synced, changes) => {
    store([entry('a', { IsSynced: synced })]);
    if (action === 'edit') editDiaryItem('a', EDIT);
    else deleteDiaryItem('a');
    expect(readDiaryChanges()).toEqual(
      changes.map((change) => ({ ...change, ClientEntryId: 'a', UserId: 57 })),
    );
  });

  it.each([
    ['got no answer', ((_request, response) => response.socket?.destroy()) as Answer, 'update'],
    ['got no answer', ((_request, response) => response.socket?.destroy()) as Answer, 'delete'],
    ['was refused', reply(500, '{}'), undefined],
    ['went through', reply(200, '{}'), 'update'],
  ] as const)(
    'an entry whose upload %s is changed at the service too: %s',
    async (_name, answer, expected) => {
      // The service may hold the entry as it was sent, and takes its next upload as done.
      store([entry('a')]);
      server.answer(answer);
      await SyncDiaryEntries();
      if (expected === 'delete') deleteDiaryItem('a');
      else editDiaryItem('a', EDIT);
      expect(readDiaryChanges().map((change) => change.change)).toEqual(
        expected === undefined ? [] : [expected],
      );
    },
  );

  it('an answer to a later upload of the entry settles whether the service has it', async () => {
    store([entry('a')]);
    server.answer((_request, response) => response.socket?.destroy());
    await SyncDiaryEntries();
    server.answer(reply(500, '{}'));
    await SyncDiaryEntries();
    editDiaryItem('a', EDIT);
    expect(readDiaryChanges()).toEqual([]);
  });

  it('the last change of an entry stands for the earlier ones', () => {
    store([entry('a', { IsSynced: true }), entry('b', { IsSynced: true })]);
    editDiaryItem('a', EDIT);
    editDiaryItem('b', EDIT);
    editDiaryItem('a', { ...EDIT, title: 'Nog eens' });
    deleteDiaryItem('b');
    expect(readDiaryChanges().map((change) => [change.change, change.ClientEntryId])).toEqual([
      ['update', 'a'],
      ['delete', 'b'],
    ]);
  });
});

describe('sending the waiting changes', () => {
  function waiting(): void {
    store([entry('a', { IsSynced: true }), entry('b', { IsSynced: true })]);
    editDiaryItem('a', EDIT);
    deleteDiaryItem('b');
  }

  const answering = (status: number, body = '{}'): Answer => reply(status, body);
  const sentNone = { refused: false, tell: false, full: false };
  const FULL = '{"status":"error","reason":"diary full"}';

  it.each([
    ['online', 'wifi', answering(200), sentNone, 0],
    ['offline', 'none', answering(200), sentNone, 2],
    ['a refused login', 'wifi', answering(401), { ...sentNone, refused: true }, 2],
    ['another member', 'wifi', answering(403), { ...sentNone, refused: true }, 2],
    ['an unknown operation', 'wifi', answering(404), { ...sentNone, tell: true }, 2],
    ['no such method', 'wifi', answering(405), { ...sentNone, tell: true }, 2],
    ['a failing service', 'wifi', answering(500), sentNone, 2],
    ['a full diary at the service', 'wifi', answering(413, FULL), { ...sentNone, full: true }, 2],
    ['a 413 that names no full diary', 'wifi', answering(413), sentNone, 2],
    ['a 409 that names no unknown entry', 'wifi', answering(409), sentNone, 2],
  ] as const)('%s: %j, %i left waiting', async (_name, network, answer, outcome, left) => {
    waiting();
    device.network = network as NetworkType;
    server.answer(answer);
    expect(await SendDiaryChanges()).toEqual(outcome);
    expect(readDiaryChanges()).toHaveLength(left);
    // Nothing is lost on the phone, whatever the service said.
    expect(titles()).toEqual(['Nieuwe titel']);
  });

  describe('an edit of an entry the service turns out not to hold', () => {
    const UNKNOWN_ENTRY = reply(409, '{"status":"error","reason":"unknown entry"}');
    /** Answers the update with `update`, and an upload with `upload`. */
    const answers =
      (update: Answer, upload: Answer): Answer =>
      (request, response) =>
        (request.url.pathname.endsWith('/diary/new') ? upload : update)(request, response);

    it('goes up as a new entry, as it now reads, and the change is done', async () => {
      store([entry('a', { IsSynced: true })]);
      editDiaryItem('a', EDIT);
      server.answer(answers(UNKNOWN_ENTRY, answering(200)));
      expect(await SendDiaryChanges()).toEqual(sentNone);
      const edited = { ...entry('a', { IsSynced: true }), Title: 'Nieuwe titel' };
      expect(sent()).toEqual([
        ['diary/update', edited],
        ['diary/new', { ...edited, IsSynced: false }],
      ]);
      expect(readDiaryChanges()).toEqual([]);
      expect(storedDiary()).toEqual([edited]);
    });

    it.each([
      ['fails', answering(500), sentNone],
      ['finds the diary full', answering(413, FULL), { ...sentNone, full: true }],
    ])(
      'whose upload %s stays on the phone as an entry still to be uploaded',
      async (_name, upload, outcome) => {
        store([entry('a', { IsSynced: true })]);
        editDiaryItem('a', EDIT);
        server.answer(answers(UNKNOWN_ENTRY, upload));
        expect(await SendDiaryChanges()).toEqual(outcome);
        expect(readDiaryChanges()).toEqual([]);
        expect(storedDiary()).toEqual([
          { ...entry('a', { IsSynced: false }), Title: 'Nieuwe titel' },
        ]);
      },
    );

    it('keeps what was written to the list while the edit was out, and notes an upload without an answer', async () => {
      store([entry('a', { IsSynced: true })]);
      editDiaryItem('a', EDIT);
      // The list stays in use meanwhile: an entry is added while the update is on its way.
      const added = entry('b', { IsSynced: false });
      server.answer((request, response) => {
        if (request.url.pathname.endsWith('/diary/update')) {
          store([...(storedDiary() as unknown[]), added]);
          UNKNOWN_ENTRY(request, response);
        } else {
          response.socket?.destroy();
        }
      });
      expect(await SendDiaryChanges()).toEqual(sentNone);
      expect(storedDiary()).toEqual([
        { ...entry('a', { IsSynced: false }), Title: 'Nieuwe titel' },
        added,
      ]);
      // The new upload may have arrived: a later edit of the entry has to wait as a change.
      expect(JSON.parse(localStorage.getItem('zev_diaryUploadsUnanswered') ?? '[]')).toEqual(['a']);
      editDiaryItem('a', { ...EDIT, title: 'Later' });
      expect(readDiaryChanges()).toMatchObject([{ change: 'update', ClientEntryId: 'a' }]);
    });
  });

  it('sends the edit as the entry now reads, then the deletion, in the order they were made, with the screen in use', async () => {
    waiting();
    const inert: boolean[] = [];
    server.answer((request, response) => {
      inert.push(document.body.inert === true);
      reply(200, '{}')(request, response);
    });
    await SendDiaryChanges();
    expect(sent()).toEqual([
      ['diary/update', { ...entry('a', { IsSynced: true }), Title: 'Nieuwe titel' }],
      ['diary/delete', { UserId: 57, ClientEntryId: 'b' }],
    ]);
    expect(inert).toEqual([false, false]);
  });

  it('says once that the service does not take changes yet, and keeps trying', async () => {
    waiting();
    server.answer(answering(404));
    expect((await SendDiaryChanges()).tell).toBe(true);
    expect((await SendDiaryChanges()).tell).toBe(false);
    expect(server.requests).toHaveLength(2);
    server.answer(answering(200));
    await SendDiaryChanges();
    expect(readDiaryChanges()).toEqual([]);
  });

  it('with nothing waiting reads no diary and sends nothing', async () => {
    store([entry('a', { IsSynced: true })]);
    expect(await SendDiaryChanges()).toEqual(sentNone);
    expect(server.requests).toEqual([]);
  });

  it('an entry removed here never comes back: not from a download, not from a restored copy', async () => {
    store([entry('b', { IsSynced: true })]);
    deleteDiaryItem('b');
    device.network = 'none';
    // A copy of the diary from before the deletion came back over a wiped store.
    store([entry('b', { IsSynced: true }), entry('c', { IsSynced: true })]);
    expect(readDiaryListWithoutWaitingDeletions()).toEqual({
      state: 'list',
      items: [entry('c', { IsSynced: true })],
    });
    expect((storedDiary() as Array<{ ClientEntryId: string }>).map((i) => i.ClientEntryId)).toEqual(
      ['c'],
    );

    store([]);
    localStorage.setItem('zev_LoggedInUserInfo', '{"id":57}');
    device.network = 'wifi';
    server.answer(
      reply(200, JSON.stringify([entry('b', { IsSynced: true }), entry('c', { IsSynced: true })])),
    );
    let shown: unknown[] = [];
    await GetDiaryItems((items) => void (shown = items));
    expect(shown.map((item) => (item as { ClientEntryId: string }).ClientEntryId)).toEqual(['c']);
    expect(localStorage.getItem(CHANGES_KEY)).toContain('"b"');
  });
});
