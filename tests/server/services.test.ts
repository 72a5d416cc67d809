import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app.js';
import { importCatalogue, seedPages } from '../../server/catalogue.js';
import { loginDigest, normaliseLoginPassword } from '../../server/members.js';

const SALT = 'Tst4Salt9abcD';
const PUBLIC_URL = 'http://services.test:8787';
const JSON_TYPE = 'application/json; charset=utf-8';

const dir = mkdtempSync(join(tmpdir(), 'kalmora-services-'));
const dbFile = join(dir, 'services.sqlite');
let app: ReturnType<typeof buildServer>;
let db: Database.Database;

beforeAll(async () => {
  app = buildServer({ dbFile, loginSalt: SALT, publicUrl: PUBLIC_URL, logger: false });
  await app.ready();
  db = new Database(dbFile);
});
afterAll(async () => {
  db.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

function post(url: string, body: unknown, contentType = JSON_TYPE) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': contentType },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

function diaryItem(overrides: Record<string, unknown> = {}) {
  return {
    Title: 'Presentatie',
    Description: 'Voor het hele team, "spannend" \\ en met /slashes/',
    ClientEntryId: '57_1767000000000',
    UserId: 57,
    EntryDate: '/Date(1767000000000+0100)/',
    Emotion: '2',
    EmotionStrength: '7',
    Thoughts: 'Ik ga blokkeren.',
    ThoughtsStrength: '8',
    ThoughtsFunctional: 'Ik heb het goed voorbereid.',
    ThoughtsFunctionalStrength: '5',
    IsSynced: false,
    ...overrides,
  };
}

function counts() {
  const count = (table: string) =>
    (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  return {
    diary: count('diary_items'),
    registrations: count('registrations'),
    information: count('information_requests'),
    pages: count('pages'),
  };
}

describe('content', () => {
  it('reports version 1 and the seed catalogue, icons as addresses under the public origin', async () => {
    const version = await app.inject('/Morvask.svc/checkversion?_=1767000000000');
    expect(version.json()).toEqual({ VersionNumber: 1 });
    expect(version.headers['cache-control']).toBe('no-store');

    const pages = await app.inject('/Morvask.svc/pages?_=1');
    expect(pages.headers['content-type']).toBe(JSON_TYPE);
    const seed = seedPages();
    expect(pages.json()).toEqual(
      seed.map((page) => ({ ...page, Icon: page.Icon && `${PUBLIC_URL}${page.Icon}` })),
    );
  });

  it('serves the icons it points to, and nothing else from that folder', async () => {
    const icon = await app.inject('/icons/adem.svg');
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['content-type']).toBe('image/svg+xml');
    expect(icon.body).toContain('<svg');
    for (const url of ['/icons/geen.svg', '/icons/..%2Fpages.json', '/icons/%2e%2e%2fapp.js']) {
      expect((await app.inject(url)).statusCode, url).toBe(404);
    }
  });

  it('answers an imported catalogue under a raised version, keeping extra fields and absolute icons', async () => {
    const pages = [
      { ...seedPages()[0]!, Icon: 'https://cdn.example.org/a.svg', Editor: 'Fenna' },
      { ...seedPages()[1]!, Icon: '' },
    ].map((page) => ({ ...page, ParentId: 1 }));
    expect(importCatalogue(db, pages)).toBe(2);

    expect((await app.inject('/Morvask.svc/checkversion')).json()).toEqual({ VersionNumber: 2 });
    const answer = await app.inject('/Morvask.svc/pages');
    expect(answer.json()).toEqual(pages);
    expect(Object.keys(answer.json()[0])).toEqual(Object.keys(pages[0]!));
  });
});

describe('diary', () => {
  it('stores an upload once, however often it is sent, and answers success each time', async () => {
    const before = counts().diary;
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const answer = await post('/Morvask.svc/diary/new', diaryItem());
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ status: 'success' });
    }
    expect(counts().diary).toBe(before + 1);
  });

  it("gives back a member's items synced, newest first, fields in their order, whatever the id's type", async () => {
    await post('/Morvask.svc/diary/new', diaryItem());
    await post(
      '/Morvask.svc/diary/new',
      diaryItem({
        ClientEntryId: '57_1767100000000',
        UserId: '57',
        EntryDate: '/Date(1767100000000+0100)/',
        Emotion: 4,
        Extra: 'bewaard',
      }),
    );
    await post(
      '/Morvask.svc/diary/new',
      diaryItem({ ClientEntryId: '58_1767200000000', UserId: 58 }),
    );

    const answer = await app.inject('/Morvask.svc/diary?userId=57&_=1767300000000');
    expect(answer.statusCode).toBe(200);
    const items = answer.json() as Array<Record<string, unknown>>;
    expect(items.map((item) => item.ClientEntryId)).toEqual([
      '57_1767100000000',
      '57_1767000000000',
    ]);
    expect(items.every((item) => item.IsSynced === true)).toBe(true);
    expect(items[1]).toEqual({ ...diaryItem(), IsSynced: true });
    expect(Object.keys(items[1]!)).toEqual(Object.keys(diaryItem()));
    expect(items[0]).toMatchObject({ UserId: '57', Emotion: 4, Extra: 'bewaard' });
  });

  it.each(['12345', '', 'x'])(
    'answers an empty list for a member without items (%j)',
    async (userId) => {
      const answer = await app.inject({ url: '/Morvask.svc/diary', query: { userId } });
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual([]);
    },
  );
});

describe('registration and information requests', () => {
  it('registers a device once and updates it on a repeat', async () => {
    const android = { name: 'An de Vries', email: 'an@example.org', deviceId: 'device-a' };
    expect((await post('/Morvask.svc/register', android)).json()).toEqual({ status: 'success' });
    await post('/Morvask.svc/register', { ...android, name: 'An de Vries-Bakker' });
    // Other platforms send no name.
    await post('/Morvask.svc/register', { email: 'device-i@ZEV', deviceId: 'device-i' });

    expect(
      db.prepare('SELECT device_id, name, email FROM registrations ORDER BY device_id').all(),
    ).toEqual([
      { device_id: 'device-a', name: 'An de Vries-Bakker', email: 'an@example.org' },
      { device_id: 'device-i', name: null, email: 'device-i@ZEV' },
    ]);
  });

  it('stores an information request with its four choices', async () => {
    const request = {
      InfoSpecializedTherapeutics: true,
      InfoExcercisesDvd: false,
      InfoFlyers: true,
      InfoPersonalAdvice: false,
      Name: 'Bram',
      Email: 'bram@example.org',
    };
    expect((await post('/Morvask.svc/information', request)).json()).toEqual({ status: 'success' });
    expect(
      db
        .prepare(
          'SELECT specialized_therapeutics, exercises_dvd, flyers, personal_advice, name, email FROM information_requests',
        )
        .all(),
    ).toEqual([
      {
        specialized_therapeutics: 1,
        exercises_dvd: 0,
        flyers: 1,
        personal_advice: 0,
        name: 'Bram',
        email: 'bram@example.org',
      },
    ]);
  });
});

describe('login', () => {
  const refused = { status: 'error', data: { msg: 'Lidnummer of wachtwoord is onjuist.' } };
  const digest = loginDigest('Rustig-Ademen-2026', SALT);

  it.each([
    ['the right digest', 'success', '10001', digest],
    ['the digest in capitals', 'error', '10001', digest.toUpperCase()],
    ['a wrong password', 'error', '10001', loginDigest('Rustig-Ademen-2025', SALT)],
    ['the development salt', 'error', '10001', loginDigest('Rustig-Ademen-2026', 'Kx7dev2Salt9Q')],
    ['a digest cut short', 'error', '10001', digest.slice(0, 20)],
    ['an unknown member', 'error', '10002', digest],
    ['a member number with spaces', 'error', ' 10001', digest],
    ['empty fields', 'error', '', ''],
  ])('%s → %s', async (_case, status, lidnr, pw) => {
    const answer = await app.inject({ url: '/zev.php', query: { lidnr, pw, _: '1' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual(
      status === 'success'
        ? {
            status,
            data: { id: 57, lidnr: '10001', naam: 'Demo Lid', email: 'demo.lid@example.org' },
          }
        : refused,
    );
  });

  it.each([
    ['spaces and line breaks at both ends', ' \t Rustig-Ademen-2026 \n', 'rustig-ademen-2026'],
    ['other Unicode spaces at both ends', '\u00a0\u2003Rust ig\u3000', 'rustig'],
    ['only the first run of spaces inside removed', 'a  b c   d', 'ab c   d'],
    ['a tab inside kept', 'a\tb c', 'a\tbc'],
    ['a non-breaking space inside kept', 'a\u00a0b c', 'a\u00a0bc'],
    ['lower case without locale', 'İSTANBUL ẞ', 'i\u0307stanbulß'],
    ['nothing left', '   ', ''],
  ])('normalises the password: %s', (_case, typed, normalised) => {
    expect(normaliseLoginPassword(typed)).toBe(normalised);
  });

  it('digests the normalised password and the salt as lower-case hex SHA-1', () => {
    // SHA-1("abc"), the standard's own example.
    expect(loginDigest(' A bC', '')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
    expect(loginDigest('A', 'bc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
  });
});

describe('bad requests', () => {
  const DIARY = '/Morvask.svc/diary/new';
  const choices = {
    InfoSpecializedTherapeutics: true,
    InfoExcercisesDvd: true,
    InfoFlyers: true,
    InfoPersonalAdvice: true,
  };
  type BadRequest = {
    name: string;
    method?: 'GET' | 'POST';
    url: string;
    body?: unknown;
    type?: string;
    status: number;
  };
  it.each<BadRequest>([
    { name: 'diary upload that is not JSON', url: DIARY, body: '{"Title": "', status: 400 },
    { name: 'diary upload that is empty', url: DIARY, body: '', status: 400 },
    { name: 'diary upload that is a list', url: DIARY, body: [diaryItem()], status: 400 },
    {
      name: 'diary upload without ClientEntryId',
      url: DIARY,
      body: { ...diaryItem(), ClientEntryId: undefined },
      status: 400,
    },
    {
      name: 'diary upload without UserId',
      url: DIARY,
      body: { ...diaryItem(), UserId: undefined },
      status: 400,
    },
    {
      name: 'diary upload, numeric ClientEntryId',
      url: DIARY,
      body: diaryItem({ ClientEntryId: 57 }),
      status: 400,
    },
    {
      name: 'diary upload, IsSynced as text',
      url: DIARY,
      body: diaryItem({ IsSynced: 'false' }),
      status: 400,
    },
    {
      name: 'diary upload, boolean emotion',
      url: DIARY,
      body: diaryItem({ Emotion: true }),
      status: 400,
    },
    { name: 'diary upload, numeric title', url: DIARY, body: diaryItem({ Title: 5 }), status: 400 },
    {
      name: 'diary upload, null UserId',
      url: DIARY,
      body: diaryItem({ UserId: null }),
      status: 400,
    },
    {
      name: 'diary upload over 256 KiB',
      url: DIARY,
      body: diaryItem({ Description: 'x'.repeat(300 * 1024) }),
      status: 413,
    },
    {
      name: 'diary upload as plain text',
      url: DIARY,
      body: JSON.stringify(diaryItem()),
      type: 'text/plain',
      status: 400,
    },
    {
      name: 'diary upload as a form',
      url: DIARY,
      body: 'ClientEntryId=1_1&UserId=1',
      type: 'application/x-www-form-urlencoded',
      status: 415,
    },
    {
      name: 'diary upload poisoning the prototype',
      url: DIARY,
      body: '{"ClientEntryId":"p_1","UserId":1,"__proto__":{"x":1}}',
      status: 400,
    },
    {
      name: 'registration without deviceId',
      url: '/Morvask.svc/register',
      body: { name: 'A', email: 'a@example.org' },
      status: 400,
    },
    {
      name: 'registration, numeric name',
      url: '/Morvask.svc/register',
      body: { name: 1, email: 'a', deviceId: 'd' },
      status: 400,
    },
    {
      name: 'registration as a JSON text',
      url: '/Morvask.svc/register',
      body: '"device"',
      status: 400,
    },
    {
      name: 'information request without Email',
      url: '/Morvask.svc/information',
      body: { ...choices, Name: 'A' },
      status: 400,
    },
    {
      name: 'information request, choice as text',
      url: '/Morvask.svc/information',
      body: { ...choices, InfoFlyers: 'true', Name: 'A', Email: 'a' },
      status: 400,
    },
    {
      name: 'diary download without userId',
      method: 'GET',
      url: '/Morvask.svc/diary',
      status: 400,
    },
    {
      name: 'diary download, userId twice',
      method: 'GET',
      url: '/Morvask.svc/diary?userId=57&userId=58',
      status: 400,
    },
    { name: 'login without pw', method: 'GET', url: '/zev.php?lidnr=10001', status: 400 },
    {
      name: 'login, lidnr twice',
      method: 'GET',
      url: '/zev.php?lidnr=10001&lidnr=1&pw=x',
      status: 400,
    },
    { name: 'unknown operation', method: 'GET', url: '/Morvask.svc/unknown', status: 404 },
    {
      name: 'operation in other case',
      method: 'GET',
      url: '/Morvask.svc/CheckVersion',
      status: 404,
    },
    { name: 'pages posted to', url: '/Morvask.svc/pages', body: {}, status: 404 },
    { name: 'unknown path', method: 'GET', url: '/admin', status: 404 },
    { name: 'broken address', method: 'GET', url: '/Morvask.svc/%', status: 400 },
  ])('$name → $status', async ({ method = 'POST', url, body, type = JSON_TYPE, status }) => {
    const before = counts();
    const answer = await app.inject({
      method,
      url,
      ...(body !== undefined && {
        headers: { 'content-type': type },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toBe(JSON_TYPE);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.json()).toMatchObject({ statusCode: status, message: expect.any(String) });
    expect(counts()).toEqual(before);
  });

  it('does not echo a body that fails to parse', async () => {
    const answer = await post('/Morvask.svc/register', '{"name": "geheim-1234", ');
    expect(answer.body).not.toContain('geheim');
  });
});

describe('cross-origin requests', () => {
  it.each([
    ['http://127.0.0.1:4173', true],
    ['http://localhost:5173', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['https://localhost:8443', false],
    ['http://127.0.0.1.example.org', false],
    ['https://kalmora.example.org', false],
    ['null', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    const answer = await app.inject({
      method: 'OPTIONS',
      url: '/Morvask.svc/diary/new',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(answer.statusCode).toBe(204);
    if (allowed) {
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      expect(answer.headers['access-control-allow-methods']).toContain('POST');
      expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain(
        'content-type',
      );
    } else {
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('marks an ordinary answer for an allowed origin', async () => {
    const answer = await app.inject({
      url: '/Morvask.svc/checkversion',
      headers: { origin: 'capacitor://localhost' },
    });
    expect(answer.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });
});

describe('a database that is opened again', () => {
  it('keeps a published catalogue and lets the demo member in under a new salt', async () => {
    const other = buildServer({
      dbFile,
      loginSalt: 'Nw5Salt8xyzAB',
      publicUrl: PUBLIC_URL,
      logger: false,
    });
    try {
      expect((await other.inject('/Morvask.svc/checkversion')).json()).toEqual({
        VersionNumber: 2,
      });
      expect((await other.inject('/Morvask.svc/pages')).json()).toHaveLength(2);
      const login = await other.inject({
        url: '/zev.php',
        query: { lidnr: '10001', pw: loginDigest('Rustig-Ademen-2026', 'Nw5Salt8xyzAB') },
      });
      expect(login.json()).toMatchObject({ status: 'success', data: { id: 57 } });
    } finally {
      await other.close();
    }
  });
});

describe('request log', () => {
  it('writes one line for a login, without the member number or the digest', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const logDir = mkdtempSync(join(tmpdir(), 'kalmora-log-'));
    const logged = buildServer({
      dbFile: join(logDir, 'log.sqlite'),
      loginSalt: SALT,
      publicUrl: PUBLIC_URL,
      logger: { stream },
    });
    try {
      const pw = loginDigest('Rustig-Ademen-2026', SALT);
      await logged.inject({ url: `/zev.php?lidnr=10001&pw=${pw}` });
      await logged.inject({
        url: '/Morvask.svc/register',
        method: 'POST',
        headers: { 'content-type': JSON_TYPE },
        payload: '{"name":"Geheime Naam",',
      });
      expect(lines).toHaveLength(2);
      expect(JSON.parse(lines[0]!)).toMatchObject({
        req: { method: 'GET', path: '/zev.php' },
        res: { statusCode: 200 },
      });
      expect(lines.join('\n')).not.toMatch(/10001|Geheime|\?/);
      expect(lines.join('\n')).not.toContain(pw);
    } finally {
      await logged.close();
      rmSync(logDir, { recursive: true, force: true });
    }
  });
});
