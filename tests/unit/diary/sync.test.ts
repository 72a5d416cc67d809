import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GetDiaryItems,
  runDiaryWithService,
  showStoredDiary,
  SyncDiaryEntries,
  type DiaryShown,
} from '../../../src/diary/sync';
import { installFakePlatform, shownNotices, type FakePlatform } from '../fakePlatform';
import { DIARY_FULL_TEXT, tellDiaryFullOnce } from '../../../src/diary/fullDiary';
import { reply, useLocalService, type Answer } from '../localServer';
import { entry, inOrder, seedChanges, seedDiary, seedInOrder, storedDiary } from './entries';

const server = useLocalService('ZEV_BASE_API_URL');
let device: FakePlatform;
const MEMBER = JSON.stringify({ id: 57, naam: 'Anna' });
const ACCEPTED = reply(200, '{"status":"success"}');

beforeEach(() => {
  localStorage.clear();
  server.answer(ACCEPTED);
  device = installFakePlatform({ network: 'wifi' });
});

const store = seedInOrder;

function uploadedIds(): unknown[] {
  return server.requests.map(
    (request) => (JSON.parse(request.body) as { ClientEntryId: unknown }).ClientEntryId,
  );
}

async function syncFlags(): Promise<unknown[]> {
  return (await storedDiary()).map((item) => item.IsSynced);
}

/** Refuses the upload of one record and accepts every other. */
function refusing(clientEntryId: string, refusal: Answer): Answer {
  return (request, response) =>
    (request.body.includes(`"ClientEntryId":"${clientEntryId}"`) ? refusal : ACCEPTED)(
      request,
      response,
    );
}

describe('uploading the unsynced records', () => {
  it('sends those at indexes 0, 2 and 5 in that order, each as stored, and marks each in place', async () => {
    const list = await store([
      entry('a'),
      entry('b', { IsSynced: true }),
      entry('c'),
      { ClientEntryId: 'd', Title: 'Gedownload' },
      entry('e', { IsSynced: 'false' }),
      entry('f'),
    ]);
    await SyncDiaryEntries();

    expect(server.requests.map((request) => [request.method, request.url.pathname])).toEqual([
      ['POST', '/Morvask.svc/diary/new'],
      ['POST', '/Morvask.svc/diary/new'],
      ['POST', '/Morvask.svc/diary/new'],
    ]);
    expect(server.requests.map((request) => request.body)).toEqual(
      [list[0], list[2], list[5]].map((item) => JSON.stringify(item)),
    );
    expect(server.requests[0]?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect((await storedDiary()).map((item) => item.ClientEntryId)).toEqual([
      'a',
      'b',
      'c',
      'd',
      'e',
      'f',
    ]);
    expect(await syncFlags()).toEqual([true, true, true, undefined, 'false', true]);
  });

  it.each([
    ['an error status', reply(500, '{"message":"Fout."}')],
    ['a body that is not JSON', reply(200, '<html>proxy</html>', 'text/html')],
    ['no answer at all', ((_request, response) => response.socket?.destroy()) as Answer],
  ])(
    'goes on after %s for the second record, and sends only that one next time',
    async (_name, refusal) => {
      await store([entry('a'), entry('b'), entry('c')]);
      server.answer(refusing('b', refusal));
      await SyncDiaryEntries();
      expect(uploadedIds()).toEqual(['a', 'b', 'c']);
      expect(await syncFlags()).toEqual([true, false, true]);
      expect(device.notices).toEqual([]);
      expect(device.plainAlerts).toEqual([]);

      server.requests.length = 0;
      server.answer(ACCEPTED);
      await SyncDiaryEntries();
      expect(uploadedIds()).toEqual(['b']);
      expect(await syncFlags()).toEqual([true, true, true]);
    },
  );

  it('leaves the screen in use while the uploads run, and marks on a fresh read of the store', async () => {
    await store([entry('a'), entry('b')]);
    const inertDuringUploads: boolean[] = [];
    server.answer((request, response) => {
      inertDuringUploads.push(document.body.inert === true);
      // Something written to the store while the answer is on its way must survive the mark.
      if (uploadedIds().length > 1) ACCEPTED(request, response);
      else
        void seedDiary([entry('new', { EntryDate: '/Date(1999999999999+0100)/' })]).then(() =>
          ACCEPTED(request, response),
        );
    });
    await SyncDiaryEntries();
    expect(inertDuringUploads).toEqual([false, false]);
    expect(await syncFlags()).toEqual([false, true, true]);
    expect((await storedDiary())[0]?.ClientEntryId).toBe('new');
  });

  it('takes an upload that outlasts the time limit as one without an answer, and goes on', async () => {
    // The app's twenty seconds, shortened so that the test need not wait for them.
    const timeout = AbortSignal.timeout.bind(AbortSignal);
    const limits = vi.spyOn(AbortSignal, 'timeout').mockImplementation(() => timeout(100));
    await store([entry('a'), entry('b')]);
    server.answer((request, response) => {
      if (!request.body.includes('"ClientEntryId":"a"')) ACCEPTED(request, response);
    });
    expect(await SyncDiaryEntries()).toEqual({ refused: false, full: false });
    expect(limits.mock.calls).toEqual([[20_000], [20_000]]);
    expect(uploadedIds()).toEqual(['a', 'b']);
    expect(await syncFlags()).toEqual([false, true]);
    expect(device.notices).toEqual([]);
  });

  it('sends nothing without a connection', async () => {
    device.network = 'none';
    await store([entry('a')]);
    expect(await SyncDiaryEntries()).toEqual({ refused: false, full: false });
    expect(server.requests).toEqual([]);
    expect(await syncFlags()).toEqual([false]);
  });
});

describe('a full diary at the service', () => {
  const FULL = reply(413, '{"status":"error","reason":"diary full"}');

  it('stops the uploads and keeps every entry on the phone, unsynced; it is told once, until an upload goes through again', async () => {
    await store([entry('a'), entry('b')]);
    server.answer(FULL);
    expect(await SyncDiaryEntries()).toEqual({ refused: false, full: true });
    expect(uploadedIds()).toEqual(['a']);
    expect(await syncFlags()).toEqual([false, false]);
    expect([tellDiaryFullOnce(), tellDiaryFullOnce()]).toEqual([true, false]);

    // Room for one more: the next time the diary is full is told again.
    server.answer(refusing('b', FULL));
    await SyncDiaryEntries();
    expect(await syncFlags()).toEqual([true, false]);
    expect(tellDiaryFullOnce()).toBe(true);
  });

  it('a 413 without that reason (a body too large, from a proxy) is an upload that failed for now', async () => {
    await store([entry('a'), entry('b')]);
    server.answer(refusing('a', reply(413, '{"statusCode":413,"error":"Payload Too Large"}')));
    expect(await SyncDiaryEntries()).toEqual({ refused: false, full: false });
    expect(await syncFlags()).toEqual([false, true]);
  });
});

describe("the member's login token", () => {
  const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI1NyJ9.c2lnbmF0dXJl';
  const authorizations = () => server.requests.map((request) => request.headers.authorization);

  it.each([
    ['a record with a token', { id: 57, token: TOKEN }, `Bearer ${TOKEN}`],
    ['a record from before tokens', { id: 57 }, undefined],
    ['a token that is no header text', { id: 57, token: 'a\nb' }, undefined],
    ['a token that is no text', { id: 57, token: 12 }, undefined],
  ])('%s: uploads and the download send %s', async (_name, member, header) => {
    localStorage.setItem('zev_LoggedInUserInfo', JSON.stringify(member));
    await store([entry('a')]);
    await SyncDiaryEntries();
    server.answer(reply(200, '[]'));
    await GetDiaryItems();
    expect(authorizations()).toEqual([header, header]);
  });

  it.each([401, 403])(
    'a %i stops the uploads, marks nothing and asks for a new login',
    async (status) => {
      await store([entry('a'), entry('b'), entry('c')]);
      server.answer(reply(status, '{"statusCode":401}'));
      expect(await SyncDiaryEntries()).toEqual({ refused: true, full: false });
      expect(uploadedIds()).toEqual(['a']);
      expect(await syncFlags()).toEqual([false, false, false]);
    },
  );

  it('a refusal that is no login problem is no reason to ask for one', async () => {
    await store([entry('a'), entry('b')]);
    server.answer(refusing('a', reply(500, '{}')));
    expect(await SyncDiaryEntries()).toEqual({ refused: false, full: false });
    expect(await syncFlags()).toEqual([false, true]);
  });

  it.each([
    [401, true],
    [403, true],
    [500, false],
  ])(
    'a download answered %i reports refused: %s, and keeps the diary empty',
    async (status, refused) => {
      localStorage.setItem('zev_LoggedInUserInfo', MEMBER);
      const continuation = vi.fn();
      server.answer(reply(status, '{}'));
      expect(await GetDiaryItems(continuation)).toEqual({ refused });
      expect(continuation).not.toHaveBeenCalled();
      expect(await storedDiary()).toEqual([]);
    },
  );
});

describe('the download while the diary is empty', () => {
  const downloaded = [
    { ClientEntryId: '57_1', Title: 'Van de server', Emotion: 3 },
    null,
    { ClientEntryId: '57_2', Title: 'Ouder', IsSynced: false },
  ];

  function calls() {
    const lists: unknown[][] = [];
    return { lists, continuation: (items: unknown[]) => void lists.push(items) };
  }

  it.each([
    ['a number', JSON.stringify({ id: 57 })],
    ['a text', JSON.stringify({ id: '57' })],
  ])(
    'asks for the member whose id is %s, stores the answer without nulls and goes on',
    async (_name, member) => {
      localStorage.setItem('zev_LoggedInUserInfo', member);
      server.answer(reply(200, JSON.stringify(downloaded)));
      const { lists, continuation } = calls();
      await GetDiaryItems(continuation);

      expect(server.requests).toHaveLength(1);
      expect(server.requests[0]?.method).toBe('GET');
      expect(server.requests[0]?.url.pathname).toBe('/Morvask.svc/diary');
      expect(server.requests[0]?.url.searchParams.get('userId')).toBe('57');
      expect([...(server.requests[0]?.url.searchParams.keys() ?? [])]).toEqual(['userId', '_']);
      const withoutNulls = [downloaded[0], downloaded[2]];
      // Without an entry date, the key (ascending) orders them.
      expect(await storedDiary()).toEqual(withoutNulls);
      expect(lists).toEqual([withoutNulls]);
    },
  );

  it('stores an empty answer, goes on, and asks again at the next start', async () => {
    localStorage.setItem('zev_LoggedInUserInfo', MEMBER);
    server.answer(reply(200, '[]'));
    const { lists, continuation } = calls();
    await GetDiaryItems(continuation);
    await GetDiaryItems(continuation);
    expect(server.requests).toHaveLength(2);
    expect(await storedDiary()).toEqual([]);
    expect(lists).toEqual([[], []]);
  });

  it('never writes over a diary that holds entries, and builds nothing', async () => {
    localStorage.setItem('zev_LoggedInUserInfo', MEMBER);
    const stored = await store([entry('a')]);
    server.answer(reply(200, JSON.stringify(downloaded)));
    const { lists, continuation } = calls();
    await GetDiaryItems(continuation);
    expect(await storedDiary()).toEqual(stored);
    expect(lists).toEqual([]);
  });

  it.each([
    ['offline', 'none', MEMBER],
    ['no member is logged in', 'wifi', undefined],
    ['the member record is the text null', 'wifi', 'null'],
  ] as const)('asks nothing and builds nothing when %s', async (_name, network, member) => {
    device.network = network;
    if (member !== undefined) localStorage.setItem('zev_LoggedInUserInfo', member);
    const { lists, continuation } = calls();
    await GetDiaryItems(continuation);
    expect(server.requests).toEqual([]);
    expect(lists).toEqual([]);
    expect(await storedDiary()).toEqual([]);
    expect(device.notices).toEqual([]);
  });

  it.each([
    ['an error status', reply(500, '{}')],
    ['a body that is not JSON', reply(200, 'niet json', 'text/plain')],
    ['an answer that is no list', reply(200, '{"Title":"los"}')],
    ['a list of numbers and texts', reply(200, '[null,3,"dagboek",[]]')],
    ['no answer at all', ((_request, response) => response.socket?.destroy()) as Answer],
  ])('stores nothing and builds nothing after %s', async (_name, answer) => {
    localStorage.setItem('zev_LoggedInUserInfo', MEMBER);
    server.answer(answer);
    const { lists, continuation } = calls();
    await GetDiaryItems(continuation);
    expect(server.requests).toHaveLength(1);
    expect(await storedDiary()).toEqual([]);
    expect(lists).toEqual([]);
    expect(device.notices).toEqual([]);
  });

  it('never writes over records that reached the store while the answer was on its way', async () => {
    localStorage.setItem('zev_LoggedInUserInfo', MEMBER);
    server.answer(
      (request, response) =>
        void seedDiary([entry('written-meanwhile')]).then(() =>
          reply(200, JSON.stringify(downloaded))(request, response),
        ),
    );
    const { lists, continuation } = calls();
    await GetDiaryItems(continuation);
    expect(await storedDiary()).toEqual([entry('written-meanwhile')]);
    expect(lists).toEqual([]);
  });
});

describe('the start of the diary screen', () => {
  const SCREEN =
    '<main><div id="diaryLoginNotice" hidden><p id="diaryLoginText"></p>' +
    '<button type="button" id="diaryLogin">Inloggen</button></div>' +
    '<div id="diaryActions"><button type="button" id="newDiaryEntry">Nieuwe invoer</button></div>' +
    '<p id="diaryEmpty" hidden>Wat je dagboek is.</p></main>';

  /** The first part of the screen's start: the stored list, as soon as it is read. */
  function show(): Promise<DiaryShown> {
    document.body.innerHTML = SCREEN;
    return showStoredDiary();
  }

  /** The screen's start: the stored list, then the run, whose end it gives. */
  async function start(): Promise<void> {
    await runDiaryWithService(await show());
  }

  const rows = () => document.querySelectorAll('.DiaryList > li').length;
  const explained = () => !(document.getElementById('diaryEmpty')?.hidden ?? true);

  afterEach(() => document.body.replaceChildren());

  it('lists every stored record before the first upload is answered, and leaves the rows be', async () => {
    await store([entry('a'), entry('b', { IsSynced: true }), entry('c')]);
    const seenDuringUploads: Array<[number, boolean]> = [];
    server.answer((request, response) => {
      seenDuringUploads.push([rows(), document.body.inert === true]);
      ACCEPTED(request, response);
    });
    const list = () => document.querySelector('.DiaryList');
    const shown = await show();
    const listed = list();
    expect([shown, rows(), server.requests]).toEqual(['entries', 3, []]);
    await runDiaryWithService(shown);
    expect(seenDuringUploads).toEqual([
      [3, false],
      [3, false],
    ]);
    expect(list()).toBe(listed);
    expect(await syncFlags()).toEqual([true, true, true]);
  });

  it('fills an empty diary from the download once it arrives, in place of what a diary is for', async () => {
    localStorage.setItem('zev_LoggedInUserInfo', MEMBER);
    server.answer(reply(200, JSON.stringify([entry('a', { IsSynced: true })])));
    const shown = await show();
    expect([shown, rows(), explained()]).toEqual(['empty', 0, true]);
    await runDiaryWithService(shown);
    expect([rows(), explained()]).toEqual([1, false]);
  });

  it.each([
    ['the service holds nothing', reply(200, '[]')],
    ['the download fails', reply(500, '{}')],
  ])('keeps saying what a diary is for when %s', async (_name, answer) => {
    localStorage.setItem('zev_LoggedInUserInfo', MEMBER);
    server.answer(answer);
    await start();
    expect([rows(), explained()]).toEqual([0, true]);
  });

  it('asks for a new login once the run is refused, with the entries still listed', async () => {
    await store([entry('a')]);
    server.answer(reply(401, '{}'));
    await start();
    expect(rows()).toBe(1);
    expect(document.getElementById('diaryLoginNotice')?.hidden).toBe(false);
  });

  it('tells a full diary at the service once, behind the entries already listed', async () => {
    await store([entry('a'), entry('b')]);
    server.answer(reply(413, '{"status":"error","reason":"diary full"}'));
    const shown = await show();
    expect([rows(), shownNotices(device)]).toEqual([2, []]);
    await runDiaryWithService(shown);
    await start();
    expect(shownNotices(device)).toEqual([
      { title: 'Dagboek', message: DIARY_FULL_TEXT, button: 'OK' },
    ]);
    expect(await syncFlags()).toEqual([false, false]);
  });

  it("lists an earlier version's diary at its first start before the move has written it, and uploads once it is in", async () => {
    const [a, b, c] = inOrder([entry('a'), entry('b', { IsSynced: true }), entry('c')]);
    localStorage.setItem('zev_diaryItems', JSON.stringify([c, a, b]));
    const { store: records } = device.records!;
    const write = records.putMany.bind(records);
    // The move's write is held until the test lets it go; `held` settles once the move has
    // reached it, however long a loaded machine takes to get there.
    let letWriteGo: () => void = () => undefined;
    let reached: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (reached = resolve));
    vi.spyOn(records, 'putMany').mockImplementationOnce(
      (rows) =>
        new Promise((resolve, reject) => {
          letWriteGo = () => void write(rows).then(resolve, reject);
          reached();
        }),
    );
    const shown = await show();
    const listedIds = [...document.querySelectorAll<HTMLElement>('.DiaryList > li > a')].map(
      (row) => row.dataset.clientEntryId,
    );
    expect([shown, listedIds, await records.count('diary')]).toEqual([
      'entries',
      ['a', 'b', 'c'],
      0,
    ]);
    const run = runDiaryWithService(shown);
    await held;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests).toEqual([]);
    letWriteGo();
    await run;
    expect(uploadedIds()).toEqual(['a', 'c']);
    expect(await storedDiary()).toEqual([a, b, c].map((item) => ({ ...item, IsSynced: true })));
    expect(localStorage.getItem('zev_diaryItems')).toBeNull();
  });

  it("seals an earlier version's diary only once every row of it is in the list", async () => {
    device.network = 'none';
    const items = Array.from({ length: 300 }, (_, at) => entry(`e${at}`, { IsSynced: true }));
    localStorage.setItem('zev_diaryItems', JSON.stringify(items));
    const { store: records } = device.records!;
    const write = records.putMany.bind(records);
    const listedAtWrite: number[] = [];
    vi.spyOn(records, 'putMany').mockImplementation((rows) => {
      listedAtWrite.push(document.querySelectorAll('.DiaryList > li').length);
      return write(rows);
    });
    await start();
    await vi.waitFor(() => expect(localStorage.getItem('zev_diaryItems')).toBeNull(), {
      timeout: 4000,
    });
    expect([listedAtWrite, await records.count('diary')]).toEqual([[300], 300]);
  });

  const REMOVAL = { change: 'delete', ClientEntryId: 'b', UserId: 57 } as const;

  it.each([
    ['kept in the records', () => seedChanges([REMOVAL])],
    [
      "in an earlier version's list",
      () => localStorage.setItem('zev_diaryChanges', JSON.stringify([REMOVAL])),
    ],
  ])(
    'lists no entry whose removal still waits (%s), and takes it out again',
    async (_name, wait) => {
      device.network = 'none';
      await wait();
      const [a] = await store([entry('a'), entry('b', { IsSynced: true })]);
      await start();
      expect(rows()).toBe(1);
      expect(await storedDiary()).toEqual([a]);
    },
  );

  it.each([
    ['fits the first screen', 3, 1],
    ['runs past the first screen', 45, 2],
  ])(
    'lists a diary that %s a page at a time, never reading it whole',
    async (_name, size, pageReads) => {
      device.network = 'none';
      await store(Array.from({ length: size }, (_, at) => entry(`e${at}`, { IsSynced: true })));
      const { store: records } = device.records!;
      const pages = vi.spyOn(records, 'page');
      const wholes = vi.spyOn(records, 'all');
      await start();
      await vi.waitFor(() => expect(rows()).toBe(size));
      expect(pages.mock.calls.filter(([kind]) => kind === 'diary')).toHaveLength(pageReads);
      expect(wholes.mock.calls.filter(([kind]) => kind === 'diary')).toHaveLength(0);
    },
  );
});
