import { beforeEach, describe, expect, it } from 'vitest';
import {
  deleteDiaryItem,
  editDiaryItem,
  readDiaryChanges,
  SendDiaryChanges,
  withoutWaitingDeletions,
} from '../../../src/diary/changes';
import { removeEntry } from '../../../src/diary/entryStore';
import { GetDiaryItems, SyncDiaryEntries } from '../../../src/diary/sync';
import type { NetworkType } from '../../../src/platform/types';
import { installFakePlatform, type FakePlatform } from '../fakePlatform';
import { reply, useLocalService, type Answer } from '../localServer';
import type { DiaryFormValues } from '../../../src/diary/records';
import { entry, inOrder, seedDiary, seedInOrder, storedDiary, storedIds, TIME } from './entries';

const server = useLocalService('ZEV_BASE_API_URL');
let device: FakePlatform;

beforeEach(() => {
  localStorage.clear();
  server.answer(reply(200, '{"status":"success"}'));
  device = installFakePlatform({ network: 'wifi' });
});

const store = seedInOrder;

const sent = () =>
  server.requests.map((request) => [
    request.url.pathname.replace('/Morvask.svc/', ''),
    JSON.parse(request.body) as unknown,
  ]);
const titles = async () => (await storedDiary()).map((item) => item.Title);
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
  it('an edit keeps the place, the id, the member, the date and the fields it does not write', async () => {
    const [, downloaded] = await store([
      entry('a'),
      { ...entry('b', { IsSynced: true }), Extra: 'van de dienst' },
      entry('c'),
    ]);
    expect(await editDiaryItem('b', EDIT)).toBe(true);
    const [, edited] = await storedDiary();
    expect(edited).toEqual({ ...downloaded, Title: 'Nieuwe titel' });
    expect(Object.keys(edited ?? {})).toEqual(Object.keys(downloaded ?? {}));
    expect(await titles()).toEqual(['Presentatie', 'Nieuwe titel', 'Presentatie']);
  });

  it('a deletion takes out that entry alone; one that is not there changes nothing', async () => {
    await store([entry('a'), entry('b'), entry('c')]);
    expect(await deleteDiaryItem('b')).toBe(true);
    expect(await deleteDiaryItem('x')).toBe(false);
    expect(await storedIds()).toEqual(['a', 'c']);
  });

  it.each([
    ['an edit of an entry the service has', 'edit', true, [{ change: 'update' }]],
    ['a deletion of an entry the service has', 'delete', true, [{ change: 'delete' }]],
    ['an edit of an entry still to be uploaded', 'edit', false, []],
    ['a deletion of an entry still to be uploaded', 'delete', false, []],
  ] as const)('%s waits for the service: %j', async (_name, action, synced, changes) => {
    await store([entry('a', { IsSynced: synced })]);
    if (action === 'edit') await editDiaryItem('a', EDIT);
    else await deleteDiaryItem('a');
    expect(await readDiaryChanges()).toEqual(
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
      await store([entry('a')]);
      server.answer(answer);
      await SyncDiaryEntries();
      if (expected === 'delete') await deleteDiaryItem('a');
      else await editDiaryItem('a', EDIT);
      expect((await readDiaryChanges()).map((change) => change.change)).toEqual(
        expected === undefined ? [] : [expected],
      );
    },
  );

  it('an answer to a later upload of the entry settles whether the service has it', async () => {
    await store([entry('a')]);
    server.answer((_request, response) => response.socket?.destroy());
    await SyncDiaryEntries();
    server.answer(reply(500, '{}'));
    await SyncDiaryEntries();
    await editDiaryItem('a', EDIT);
    expect(await readDiaryChanges()).toEqual([]);
  });

  it('the last change of an entry stands for the earlier ones, in the order of the last', async () => {
    await store([entry('a', { IsSynced: true }), entry('b', { IsSynced: true })]);
    const changes = async () =>
      (await readDiaryChanges()).map((change) => [change.change, change.ClientEntryId]);
    await editDiaryItem('b', EDIT);
    device.clock += 1;
    await editDiaryItem('a', EDIT);
    device.clock += 1;
    await editDiaryItem('b', { ...EDIT, title: 'Nog eens' });
    expect(await changes()).toEqual([
      ['update', 'a'],
      ['update', 'b'],
    ]);
    device.clock += 1;
    await deleteDiaryItem('a');
    expect(await changes()).toEqual([
      ['update', 'b'],
      ['delete', 'a'],
    ]);
  });
});

describe('sending the waiting changes', () => {
  async function waiting(): Promise<void> {
    await store([entry('a', { IsSynced: true }), entry('b', { IsSynced: true })]);
    await editDiaryItem('a', EDIT);
    device.clock += 1;
    await deleteDiaryItem('b');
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
    await waiting();
    device.network = network as NetworkType;
    server.answer(answer);
    expect(await SendDiaryChanges()).toEqual(outcome);
    expect(await readDiaryChanges()).toHaveLength(left);
    // Nothing is lost on the phone, whatever the service said.
    expect(await titles()).toEqual(['Nieuwe titel']);
  });

  describe('an edit of an entry the service turns out not to hold', () => {
    const UNKNOWN_ENTRY = reply(409, '{"status":"error","reason":"unknown entry"}');
    /** Answers the update with `update`, and an upload with `upload`. */
    const answers =
      (update: Answer, upload: Answer): Answer =>
      (request, response) =>
        (request.url.pathname.endsWith('/diary/new') ? upload : update)(request, response);

    it('goes up as a new entry, as it now reads, and the change is done', async () => {
      const [stored] = await store([entry('a', { IsSynced: true })]);
      await editDiaryItem('a', EDIT);
      server.answer(answers(UNKNOWN_ENTRY, answering(200)));
      expect(await SendDiaryChanges()).toEqual(sentNone);
      const edited = { ...stored, Title: 'Nieuwe titel' };
      expect(sent()).toEqual([
        ['diary/update', edited],
        ['diary/new', { ...edited, IsSynced: false }],
      ]);
      expect(await readDiaryChanges()).toEqual([]);
      expect(await storedDiary()).toEqual([edited]);
    });

    it.each([
      ['fails', answering(500), sentNone],
      ['finds the diary full', answering(413, FULL), { ...sentNone, full: true }],
    ])(
      'whose upload %s stays on the phone as an entry still to be uploaded',
      async (_name, upload, outcome) => {
        const [stored] = await store([entry('a', { IsSynced: true })]);
        await editDiaryItem('a', EDIT);
        server.answer(answers(UNKNOWN_ENTRY, upload));
        expect(await SendDiaryChanges()).toEqual(outcome);
        expect(await readDiaryChanges()).toEqual([]);
        expect(await storedDiary()).toEqual([
          { ...stored, IsSynced: false, Title: 'Nieuwe titel' },
        ]);
      },
    );

    it('keeps what was written to the list while the edit was out, and notes an upload without an answer', async () => {
      const [stored] = await store([entry('a', { IsSynced: true })]);
      await editDiaryItem('a', EDIT);
      // The list stays in use meanwhile: an entry is added while the update is on its way.
      const added = entry('b', { IsSynced: false, EntryDate: `/Date(${TIME - 60_000}+0100)/` });
      server.answer((request, response) => {
        if (request.url.pathname.endsWith('/diary/update')) {
          void seedDiary([added]).then(() => UNKNOWN_ENTRY(request, response));
        } else {
          response.socket?.destroy();
        }
      });
      expect(await SendDiaryChanges()).toEqual(sentNone);
      expect(await storedDiary()).toEqual([
        { ...stored, IsSynced: false, Title: 'Nieuwe titel' },
        added,
      ]);
      // The new upload may have arrived: a later edit of the entry has to wait as a change.
      expect(JSON.parse(localStorage.getItem('zev_diaryUploadsUnanswered') ?? '[]')).toEqual(['a']);
      await editDiaryItem('a', { ...EDIT, title: 'Later' });
      expect(await readDiaryChanges()).toMatchObject([{ change: 'update', ClientEntryId: 'a' }]);
    });
  });

  it('sends the edit as the entry now reads, then the deletion, in the order they were made, with the screen in use', async () => {
    await waiting();
    const inert: boolean[] = [];
    server.answer((request, response) => {
      inert.push(document.body.inert === true);
      reply(200, '{}')(request, response);
    });
    await SendDiaryChanges();
    expect(sent()).toEqual([
      ['diary/update', { ...inOrder([entry('a', { IsSynced: true })])[0], Title: 'Nieuwe titel' }],
      ['diary/delete', { UserId: 57, ClientEntryId: 'b' }],
    ]);
    expect(inert).toEqual([false, false]);
  });

  it('says once that the service does not take changes yet, and keeps trying', async () => {
    await waiting();
    server.answer(answering(404));
    expect((await SendDiaryChanges()).tell).toBe(true);
    expect((await SendDiaryChanges()).tell).toBe(false);
    expect(server.requests).toHaveLength(2);
    server.answer(answering(200));
    await SendDiaryChanges();
    expect(await readDiaryChanges()).toEqual([]);
  });

  it('with nothing waiting reads no diary and sends nothing', async () => {
    await store([entry('a', { IsSynced: true })]);
    expect(await SendDiaryChanges()).toEqual(sentNone);
    expect(server.requests).toEqual([]);
  });

  it('an entry removed here never comes back: not from a download, not from a restored copy', async () => {
    const [b, c] = await store([entry('b', { IsSynced: true }), entry('c', { IsSynced: true })]);
    await deleteDiaryItem('b');
    device.network = 'none';
    // A copy of the diary from before the deletion came back.
    await seedDiary([b ?? {}]);
    expect(await withoutWaitingDeletions(await storedDiary())).toEqual([c]);
    expect(await storedIds()).toEqual(['c']);

    await removeEntry('c');
    localStorage.setItem('zev_LoggedInUserInfo', '{"id":57}');
    device.network = 'wifi';
    server.answer(reply(200, JSON.stringify([b, c])));
    let shown: unknown[] = [];
    await GetDiaryItems((items) => void (shown = items));
    expect(shown).toEqual([c]);
    expect(await storedIds()).toEqual(['c']);
    expect(await readDiaryChanges()).toMatchObject([{ change: 'delete', ClientEntryId: 'b' }]);
  });
});
