import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { decodeJwt, SignJWT, UnsecuredJWT } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app.js';
import { MIGRATIONS } from '../../server/db.js';
import { DIARY_QUOTA } from '../../server/routes/diary.js';
import { diaryRecord } from '../support/diaryRecords';
import { importCatalogue, seedPages } from '../../server/catalogue.js';
import { createLoginLimiter, MAX_KEYS } from '../../server/loginLimits.js';
import {
  loginDigest,
  memberAccounts,
  MemberError,
  normaliseLoginPassword,
} from '../../server/members.js';
import { issueToken, TOKEN_AUDIENCE, TOKEN_ISSUER, verifyToken } from '../../server/tokens.js';
import { PASSWORD_CASES } from '../support/passwordCases';

const SALT = 'Tst4Salt9abcD';
const PUBLIC_URL = 'http://services.test:8787';
const JSON_TYPE = 'application/json; charset=utf-8';
const TOKEN_SECRET = new TextEncoder().encode('services-test-token-secret-0123456789');
const DAY = 24 * 60 * 60 * 1000;

let dir: string;
let dbFile: string;
let app: ReturnType<typeof buildServer>;
let db: Database.Database;
/** Member 57's token, sent by default on every diary call below. */
let memberToken: string;

// Every test gets a database of its own, so that none depends on what another stored before it.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kalmora-services-'));
  dbFile = join(dir, 'services.sqlite');
  app = buildServer({
    dbFile,
    loginSalt: SALT,
    publicUrl: PUBLIC_URL,
    tokenSecret: TOKEN_SECRET,
    logger: false,
  });
  await app.ready();
  db = new Database(dbFile);
  memberToken = await issueToken(TOKEN_SECRET, 57);
});
afterEach(async () => {
  db.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Another server on this test's database, with the options given; closed after the test. */
let others: Array<ReturnType<typeof buildServer>> = [];
afterEach(async () => {
  await Promise.all(others.map((other) => other.close()));
  others = [];
});
async function server(options: Partial<Parameters<typeof buildServer>[0]> = {}) {
  const other = buildServer({
    dbFile,
    loginSalt: SALT,
    publicUrl: PUBLIC_URL,
    tokenSecret: TOKEN_SECRET,
    logger: false,
    ...options,
  });
  others.push(other);
  await other.ready();
  return other;
}

function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

function post(url: string, body: unknown, token: string | undefined = memberToken) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': JSON_TYPE, ...(token !== undefined && bearer(token)) },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

function getDiary(userId: string, token: string | undefined = memberToken) {
  return app.inject({
    url: '/Morvask.svc/diary',
    query: { userId, _: '1767300000000' },
    headers: token === undefined ? {} : bearer(token),
  });
}

/** An upload as the app sends it, not yet synced, with characters that its JSON must escape. */
function diaryItem(overrides: Record<string, unknown> = {}) {
  return diaryRecord('57_1767000000000', {
    Description: 'Voor het hele team, "spannend" \\ en met /slashes/',
    IsSynced: false,
    ...overrides,
  });
}

/** Every diary row as it is stored, in the order of its rows. */
function diaryRows() {
  return db.prepare('SELECT * FROM diary_items ORDER BY row').all() as Array<{
    client_entry_id: string;
    item: string;
  }>;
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
    const later = diaryItem({
      ClientEntryId: '57_1767100000000',
      UserId: '57',
      EntryDate: '/Date(1767100000000+0100)/',
      Emotion: 4,
    });
    await post('/Morvask.svc/diary/new', later);
    await post(
      '/Morvask.svc/diary/new',
      diaryItem({ ClientEntryId: '58_1767200000000', UserId: 58 }),
      await issueToken(TOKEN_SECRET, 58),
    );

    const answer = await getDiary('57');
    expect(answer.statusCode).toBe(200);
    const items = answer.json() as Array<Record<string, unknown>>;
    expect(items.map((item) => item.ClientEntryId)).toEqual([
      '57_1767100000000',
      '57_1767000000000',
    ]);
    expect(items.every((item) => item.IsSynced === true)).toBe(true);
    expect(items[0]).toEqual({ ...later, IsSynced: true });
    expect(items[1]).toEqual({ ...diaryItem(), IsSynced: true });
    expect(Object.keys(items[1]!)).toEqual(Object.keys(diaryItem()));
  });

  it('keeps the fields of the record in their order and nothing else the app sent', async () => {
    const sent = diaryItem({ ClientEntryId: '57_order', Extra: 'weg', __meta: { a: 1 } });
    const shuffled = Object.fromEntries(Object.entries(sent).reverse());
    expect((await post('/Morvask.svc/diary/new', shuffled)).statusCode).toBe(200);

    const row = db
      .prepare('SELECT user_id, item FROM diary_items WHERE client_entry_id = ?')
      .get('57_order') as { user_id: string; item: string };
    expect(row.user_id).toBe('57');
    expect(Object.keys(JSON.parse(row.item))).toEqual(Object.keys(diaryItem()));
    expect(JSON.parse(row.item)).toEqual(diaryItem({ ClientEntryId: '57_order' }));
  });

  it('answers an empty list for a member without items', async () => {
    const answer = await getDiary('12345', await issueToken(TOKEN_SECRET, 12345));
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual([]);
  });
});

describe("a member's diary is theirs alone", () => {
  /** A token of our own making: the claims and algorithm as given, signed with `secret`. */
  function signed({
    secret = TOKEN_SECRET,
    alg = 'HS256',
    issuer = TOKEN_ISSUER,
    audience = TOKEN_AUDIENCE,
    expires = true,
  } = {}) {
    const now = Math.floor(Date.now() / 1000);
    const token = new SignJWT({})
      .setProtectedHeader({ alg, typ: 'JWT' })
      .setSubject('57')
      .setIssuer(issuer)
      .setAudience(audience)
      .setIssuedAt(now);
    return (expires ? token.setExpirationTime(now + 3600) : token).sign(secret);
  }

  type Access = {
    name: string;
    authorization: () => Promise<string | undefined>;
    status: 200 | 401 | 403;
    challenge?: string;
  };
  const accesses: Access[] = [
    { name: 'no header', authorization: async () => undefined, status: 401, challenge: 'Bearer' },
    {
      name: 'another scheme',
      authorization: async () => `Basic ${btoa('10001:geheim')}`,
      status: 401,
      challenge: 'Bearer',
    },
    {
      name: 'the scheme alone',
      authorization: async () => 'Bearer ',
      status: 401,
      challenge: 'Bearer',
    },
    { name: 'a malformed token', authorization: async () => 'Bearer not.a.token', status: 401 },
    {
      name: 'a token signed with another secret',
      authorization: async () =>
        `Bearer ${await issueToken(new TextEncoder().encode('another-secret-of-32-characters!!'), 57)}`,
      status: 401,
      challenge: 'Bearer error="invalid_token"',
    },
    {
      name: 'a token whose signature was altered',
      authorization: async () => {
        const [header, payload, signature = ''] = memberToken.split('.');
        const altered = `${signature.startsWith('A') ? 'B' : 'A'}${signature.slice(1)}`;
        return `Bearer ${header}.${payload}.${altered}`;
      },
      status: 401,
    },
    {
      name: 'a token whose member was changed',
      authorization: async () => {
        const [header, , signature] = memberToken.split('.');
        const claims = { ...decodeJwt(memberToken), sub: '58' };
        const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
        return `Bearer ${header}.${payload}.${signature}`;
      },
      status: 401,
    },
    {
      name: 'an expired token',
      authorization: async () =>
        `Bearer ${await issueToken(TOKEN_SECRET, 57, { issuedAt: Date.now() - 366 * DAY })}`,
      status: 401,
      challenge: 'Bearer error="invalid_token"',
    },
    {
      name: 'another issuer',
      authorization: async () => `Bearer ${await signed({ issuer: 'elders' })}`,
      status: 401,
    },
    {
      name: 'another audience',
      authorization: async () => `Bearer ${await signed({ audience: 'kalmora-pages' })}`,
      status: 401,
    },
    {
      name: 'a token that never expires',
      authorization: async () => `Bearer ${await signed({ expires: false })}`,
      status: 401,
    },
    {
      name: 'another algorithm with the same secret',
      authorization: async () => `Bearer ${await signed({ alg: 'HS512' })}`,
      status: 401,
    },
    {
      name: 'an unsigned token',
      authorization: async () =>
        `Bearer ${new UnsecuredJWT({}).setSubject('57').setIssuer(TOKEN_ISSUER).setAudience(TOKEN_AUDIENCE).setIssuedAt().setExpirationTime('1h').encode()}`,
      status: 401,
    },
    {
      name: "another member's token",
      authorization: async () => `Bearer ${await issueToken(TOKEN_SECRET, 58)}`,
      status: 403,
    },
    {
      name: "the member's own token",
      authorization: async () => `Bearer ${memberToken}`,
      status: 200,
    },
    {
      name: "the member's token at the end of its year, scheme in lower case",
      authorization: async () =>
        `bearer ${await issueToken(TOKEN_SECRET, 57, { issuedAt: Date.now() - 364 * DAY })}`,
      status: 200,
    },
  ];
  type Operation = {
    /** Whether member 57 has the entry before the request. */
    seeded: boolean;
    /** The entry's stored title after the request succeeded; undefined: no entry. */
    titleAfter: string | undefined;
    send: (headers: Record<string, string>, id: string) => ReturnType<typeof post>;
  };
  const change = (operation: string, headers: Record<string, string>, body: unknown) =>
    app.inject({
      method: 'POST',
      url: `/Morvask.svc/diary/${operation}`,
      headers: { ...headers, 'content-type': JSON_TYPE },
      payload: JSON.stringify(body),
    });
  const operations: Record<string, Operation> = {
    'GET diary': {
      seeded: false,
      titleAfter: undefined,
      send: (headers) => app.inject({ url: '/Morvask.svc/diary?userId=57', headers }),
    },
    'POST diary/new': {
      seeded: false,
      titleAfter: 'Presentatie',
      send: (headers, id) => change('new', headers, diaryItem({ ClientEntryId: id })),
    },
    'POST diary/update': {
      seeded: true,
      titleAfter: 'Bijgewerkt',
      send: (headers, id) =>
        change('update', headers, diaryItem({ ClientEntryId: id, Title: 'Bijgewerkt' })),
    },
    'POST diary/delete': {
      seeded: true,
      titleAfter: undefined,
      send: (headers, id) => change('delete', headers, { UserId: 57, ClientEntryId: id }),
    },
  };

  beforeEach(async () => {
    await post('/Morvask.svc/diary/new', diaryItem({ ClientEntryId: '57_kept' }));
    await post(
      '/Morvask.svc/diary/new',
      diaryItem({ ClientEntryId: '58_own', UserId: 58 }),
      await issueToken(TOKEN_SECRET, 58),
    );
  });
  const cases = Object.keys(operations).flatMap((operation) =>
    accesses.map((access) => ({ operation, ...access })),
  );

  it.each(cases)(
    '$operation with $name → $status',
    async ({ operation, name, authorization, status, challenge }) => {
      const { seeded, titleAfter, send } = operations[operation]!;
      const id = `57_${operation}_${name}`;
      if (seeded) await post('/Morvask.svc/diary/new', diaryItem({ ClientEntryId: id }));
      const header = await authorization();
      const before = diaryRows();
      const answer = await send(header === undefined ? {} : { authorization: header }, id);

      expect(answer.statusCode).toBe(status);
      const after = diaryRows();
      if (status === 200) {
        const others = (rows: typeof before) => rows.filter((row) => row.client_entry_id !== id);
        expect(others(after)).toEqual(others(before));
        const entry = after.find((row) => row.client_entry_id === id);
        expect(entry && JSON.parse(entry.item).Title).toBe(titleAfter);
        if (operation === 'GET diary') {
          const items = answer.json() as Array<{ UserId: unknown }>;
          expect(items.length).toBeGreaterThan(0);
          expect(items.every((item) => String(item.UserId) === '57')).toBe(true);
        } else {
          expect(answer.json()).toEqual({ status: 'success' });
        }
        return;
      }
      expect(after).toEqual(before);
      expect(answer.headers['content-type']).toBe(JSON_TYPE);
      expect(answer.json()).toEqual({
        statusCode: status,
        error: status === 401 ? 'Unauthorized' : 'Forbidden',
        message: expect.any(String),
      });
      if (status === 401) {
        expect(answer.headers['www-authenticate']).toBe(
          challenge ?? 'Bearer error="invalid_token"',
        );
      }
    },
  );

  it.each([
    ['a download for member 58', () => getDiary('58')],
    ['a download for member 057', () => getDiary('057')],
    ['a download for no member', () => getDiary('')],
    [
      'an upload for member 58',
      () => post('/Morvask.svc/diary/new', diaryItem({ UserId: 58, ClientEntryId: '58_a' })),
    ],
    [
      'an upload for member "58"',
      () => post('/Morvask.svc/diary/new', diaryItem({ UserId: '58', ClientEntryId: '58_b' })),
    ],
    [
      'an upload for member "057"',
      () => post('/Morvask.svc/diary/new', diaryItem({ UserId: '057', ClientEntryId: '57_c' })),
    ],
    [
      "a change of member 58's entry",
      () => post('/Morvask.svc/diary/update', diaryItem({ UserId: 58, ClientEntryId: '58_own' })),
    ],
    [
      "a removal of member 58's entry",
      () => post('/Morvask.svc/diary/delete', { UserId: '58', ClientEntryId: '58_own' }),
    ],
  ])("refuses member 57's token for %s, changing nothing", async (_case, send) => {
    const before = { ...counts(), rows: diaryRows() };
    const answer = await send();
    expect(answer.statusCode).toBe(403);
    expect({ ...counts(), rows: diaryRows() }).toEqual(before);
  });

  it('takes a token straight from the login to the diary', async () => {
    const login = await app.inject({
      url: '/zev.php',
      query: { lidnr: '10001', pw: loginDigest('Rustig-Ademen-2026', SALT) },
    });
    const { token } = (login.json() as { data: { token: string } }).data;
    const answer = await getDiary('57', token);
    expect(answer.statusCode).toBe(200);
    expect((answer.json() as unknown[]).length).toBeGreaterThan(0);
  });

  it.each([
    ['GET', '/Morvask.svc/diary?userId=57'],
    ['POST', '/Morvask.svc/diary/update'],
    ['POST', '/Morvask.svc/diary/delete'],
  ] as const)(
    'answers a refused %s %s from the app so that the app can read it',
    async (method, url) => {
      const answer = await app.inject({
        method,
        url,
        headers: { origin: 'capacitor://localhost' },
        ...(method === 'POST' && { payload: { UserId: 57, ClientEntryId: '57_kept' } }),
      });
      expect(answer.statusCode).toBe(401);
      expect(answer.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    },
  );
});

describe('ending tokens', () => {
  const digest = loginDigest('Rustig-Ademen-2026', SALT);
  const logIn = async (pw = digest) =>
    (
      (await app.inject({ url: '/zev.php', query: { lidnr: '10001', pw } })).json() as {
        data: { token: string };
      }
    ).data.token;
  const logOut = (token: string, body: unknown = { UserId: 57 }) =>
    post('/Morvask.svc/logout', body, token);
  const diaryStatus = async (token: string) => (await getDiary('57', token)).statusCode;

  it('ends every token of the member at a logout, and a new login works again', async () => {
    const phone = await logIn();
    const otherPhone = await logIn();
    const fromBefore = memberToken; // carries version 0, as every token from before versions did
    const theirs = await issueToken(TOKEN_SECRET, 58);

    const answer = await logOut(phone);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ status: 'success' });
    for (const token of [phone, otherPhone, fromBefore]) {
      expect(await diaryStatus(token)).toBe(401);
    }
    expect((await logOut(phone)).statusCode).toBe(401);
    // Another member's tokens stay valid.
    expect((await getDiary('58', theirs)).statusCode).toBe(200);

    const next = await logIn();
    expect(decodeJwt(next).ver).toBe(1);
    expect(await diaryStatus(next)).toBe(200);
  });

  it.each([
    ["another member's id", { UserId: 58 }, 403],
    ['no body', undefined, 400],
    ['a field more', { UserId: 57, Title: 'x' }, 400],
  ])('refuses a logout with %s, ending no token', async (_case, body, status) => {
    const answer = await post('/Morvask.svc/logout', body === undefined ? '' : body);
    expect(answer.statusCode).toBe(status);
    expect(await diaryStatus(memberToken)).toBe(200);
  });

  it('refuses a token that claims a version of its own making', async () => {
    for (const ver of [-1, 1.5, '2']) {
      const forged = await new SignJWT({ ver })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject('57')
        .setIssuer(TOKEN_ISSUER)
        .setAudience(TOKEN_AUDIENCE)
        .setIssuedAt()
        .setExpirationTime('1h')
        .sign(TOKEN_SECRET);
      expect(await diaryStatus(forged), String(ver)).toBe(401);
    }
  });

  it('ends the tokens at a new password, and the member command removes a member with their diary', async () => {
    const phone = await logIn();
    const accounts = memberAccounts(db, SALT);
    accounts.setPassword('10001', 'Nieuw-Wachtwoord-1');
    expect(await diaryStatus(phone)).toBe(401);
    expect(await logIn(loginDigest('Nieuw-Wachtwoord-1', SALT))).toEqual(expect.any(String));

    const added = accounts.add({
      lidnr: '20002',
      naam: 'Piet',
      email: 'piet@example.org',
      password: 'Geheim-wachtwoord-1',
    });
    const token = await issueToken(TOKEN_SECRET, added.id);
    await post('/Morvask.svc/diary/new', diaryItem({ UserId: added.id }), token);
    expect(accounts.remove('20002')).toBe(1);
    expect((await getDiary(String(added.id), token)).statusCode).toBe(401);
    // A later member never gets the removed one's id.
    expect(accounts.add({ ...added, lidnr: '20003', password: 'Geheim-wachtwoord-1' }).id).toBe(
      added.id + 1,
    );
    expect(() => accounts.setPassword('20003', 'kort')).toThrow(MemberError);
    expect(() => accounts.remove('20002')).toThrow(/geen lid/);
  });
});

describe('changing and removing diary entries', () => {
  // A member of these tests alone, so that their downloads hold only what each test stored.
  const MEMBER = 61;
  let token: string;
  const entry = (id: string, overrides: Record<string, unknown> = {}) =>
    diaryItem({ ClientEntryId: id, UserId: MEMBER, ...overrides });
  const store = (...ids: string[]) =>
    Promise.all(ids.map((id) => post('/Morvask.svc/diary/new', entry(id), token)));
  type DiaryRecord = Record<string, unknown>;
  const download = async () => (await getDiary(String(MEMBER), token)).json() as DiaryRecord[];

  beforeEach(async () => {
    token = await issueToken(TOKEN_SECRET, MEMBER);
    await post(
      '/Morvask.svc/diary/new',
      diaryItem({ ClientEntryId: '58_theirs', UserId: 58 }),
      await issueToken(TOKEN_SECRET, 58),
    );
  });

  it.each([
    ['at the same time keeps its place', '/Date(1767000000000+0100)/', ['c', 'b', 'a']],
    ['at a later time moves up', '/Date(1767000000001+0100)/', ['b', 'c', 'a']],
    ['without a readable time goes last', '', ['c', 'a', 'b']],
  ])('replaces an entry in its row: %s', async (_case, entryDate, order) => {
    await store('a');
    await store('b');
    await store('c');
    const kept = entry('b', {
      Title: 'Toch gelukt',
      Description: 'Het viel mee.',
      EntryDate: entryDate,
      Emotion: 4,
      EmotionStrength: '3',
    });
    const replacement = { ...kept, Extra: 'weg' };
    // Sent twice: a retry after a lost answer finds its entry again.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const answer = await post('/Morvask.svc/diary/update', replacement, token);
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ status: 'success' });
    }

    const items = await download();
    expect(items.map((item) => item.ClientEntryId)).toEqual(order);
    const replaced = items.find((item) => item.ClientEntryId === 'b')!;
    expect(replaced).toEqual({ ...kept, IsSynced: true });
    expect(Object.keys(replaced)).toEqual(Object.keys(kept));
    expect(items.find((item) => item.ClientEntryId === 'a')).toEqual({
      ...entry('a'),
      IsSynced: true,
    });
  });

  it("removes the member's own entry only, and a second removal is a success too", async () => {
    await store('a', 'b');
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const answer = await post(
        '/Morvask.svc/diary/delete',
        { UserId: String(MEMBER), ClientEntryId: 'a' },
        token,
      );
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ status: 'success' });
      expect((await download()).map((item) => item.ClientEntryId)).toEqual(['b']);
    }
  });

  // Not 404, which tells the app that the service lacks the operation.
  const unknown = { status: 'error', reason: 'unknown entry' };
  it.each([
    ['update', 'an id no one has', 'nergens', 409, unknown],
    ['update', "another member's entry", '58_theirs', 409, unknown],
    ['delete', 'an id no one has', 'nergens', 200, { status: 'success' }],
    ['delete', "another member's entry", '58_theirs', 200, { status: 'success' }],
  ])('%s of %s → %i, changing nothing', async (operation, _case, id, status, body) => {
    await store('a');
    const before = diaryRows();
    const answer = await post(
      `/Morvask.svc/diary/${operation}`,
      operation === 'update'
        ? entry(id, { Title: 'Overschreven' })
        : { UserId: MEMBER, ClientEntryId: id },
      token,
    );
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toBe(JSON_TYPE);
    expect(answer.json()).toEqual(body);
    expect(diaryRows()).toEqual(before);
  });

  it("keeps an id that another member holds too as the member's own entry", async () => {
    // Member 58 uploads first, under an id in the form of this member's own ids.
    const theirs = diaryItem({ ClientEntryId: `${MEMBER}_1`, UserId: 58, Title: 'Van 58' });
    await post('/Morvask.svc/diary/new', theirs, await issueToken(TOKEN_SECRET, 58));

    expect((await store(`${MEMBER}_1`))[0]!.statusCode).toBe(200);
    const changed = entry(`${MEMBER}_1`, { Title: 'Bijgewerkt' });
    expect((await post('/Morvask.svc/diary/update', changed, token)).statusCode).toBe(200);
    expect(await download()).toEqual([{ ...changed, IsSynced: true }]);

    const other = await getDiary('58', await issueToken(TOKEN_SECRET, 58));
    const ids = (other.json() as DiaryRecord[]).map((item) => [item.ClientEntryId, item.Title]);
    expect(ids).toEqual([
      [`${MEMBER}_1`, 'Van 58'],
      ['58_theirs', 'Presentatie'],
    ]);
  });

  it.each([
    ['update', 'a title over 200 characters', entry('a', { Title: 'ë'.repeat(201) })],
    ['update', 'an id over 200 characters', entry('a'.repeat(201))],
    ['update', 'no ClientEntryId', { ...entry('a'), ClientEntryId: undefined }],
    ['update', 'no UserId', { ...entry('a'), UserId: undefined }],
    ['delete', 'no ClientEntryId', { UserId: MEMBER }],
    ['delete', 'no UserId', { ClientEntryId: 'a' }],
    ['delete', 'an empty ClientEntryId', { UserId: MEMBER, ClientEntryId: '' }],
    ['delete', 'a numeric ClientEntryId', { UserId: MEMBER, ClientEntryId: 1 }],
    ['delete', 'a UserId of 21 digits', { UserId: '1'.repeat(21), ClientEntryId: 'a' }],
    ['delete', 'a field more', { UserId: MEMBER, ClientEntryId: 'a', Title: 'x' }],
    ['delete', 'a list', [{ UserId: MEMBER, ClientEntryId: 'a' }]],
  ])('%s with %s → 400, changing nothing', async (operation, _case, body) => {
    await store('a');
    const before = diaryRows();
    const answer = await post(`/Morvask.svc/diary/${operation}`, body, token);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
    expect(diaryRows()).toEqual(before);
  });
});

describe('what a diary item may hold', () => {
  // A member id of 20 digits, the longest the service takes; the next power of ten has 21.
  const LONGEST_MEMBER = 10 ** 19;
  const TOO_LONG_MEMBER = 10 ** 20;

  // Texts of "ë" count characters, not the bytes UTF-8 needs for them.
  it.each([
    ['Title', 200, 'ë'],
    ['Description', 5000, 'ë'],
    ['Thoughts', 5000, 'ë'],
    ['ThoughtsFunctional', 5000, 'ë'],
    ['ClientEntryId', 200, 'c'],
    ['EntryDate', 40, 'd'],
    ['Emotion', 10, '1'],
    ['EmotionStrength', 10, '1'],
    ['ThoughtsStrength', 10, '1'],
    ['ThoughtsFunctionalStrength', 10, '1'],
    ['BodySensations', 2000, 'ë'],
    ['Behaviour', 2000, 'ë'],
  ])('%s: %i characters are kept, one more is refused', async (field, limit, character) => {
    const base = { ClientEntryId: `57_limit_${field}` };
    const at = diaryItem({ ...base, [field]: character.repeat(limit) });
    const over = diaryItem({ ...base, [field]: character.repeat(limit + 1) });

    const before = counts().diary;
    const refused = await post('/Morvask.svc/diary/new', over);
    expect(refused.statusCode).toBe(400);
    expect(counts().diary).toBe(before);

    expect((await post('/Morvask.svc/diary/new', at)).statusCode).toBe(200);
    const row = db
      .prepare('SELECT item FROM diary_items WHERE client_entry_id = ?')
      .get(at.ClientEntryId) as { item: string };
    expect(JSON.parse(row.item)[field]).toBe(character.repeat(limit));
  });

  it.each([
    ['as text', String(LONGEST_MEMBER), 200],
    ['as a number', LONGEST_MEMBER, 200],
    ['as text, one digit more', String(TOO_LONG_MEMBER), 400],
  ])('UserId of 20 digits %s, and more → %i', async (name, userId, status) => {
    const member = String(userId).length > 20 ? TOO_LONG_MEMBER : LONGEST_MEMBER;
    const before = counts().diary;
    const answer = await post(
      '/Morvask.svc/diary/new',
      diaryItem({ ClientEntryId: `long_${name}`, UserId: userId }),
      await issueToken(TOKEN_SECRET, member),
    );
    expect(answer.statusCode).toBe(status);
    expect(counts().diary).toBe(before + (status === 200 ? 1 : 0));
  });
});

describe('the fields beyond the twelve', () => {
  const MORE = {
    EmotionStrengthAfter: '4',
    ThoughtsStrengthAfter: 3,
    BodySensations: 'Hartkloppingen',
    Behaviour: 'Ik ben weggegaan.',
    ThinkingErrors: 'zwartwit,ramp,filteren',
  };

  it('keeps them after the twelve, gives them back, and an update without them takes them out', async () => {
    const sent = diaryItem({ ClientEntryId: '57_more', ...MORE });
    expect((await post('/Morvask.svc/diary/new', sent)).statusCode).toBe(200);
    const [back] = (await getDiary('57')).json() as Array<Record<string, unknown>>;
    expect(back).toEqual({ ...sent, IsSynced: true });
    expect(Object.keys(back!)).toEqual([...Object.keys(diaryItem()), ...Object.keys(MORE)]);

    const changed = diaryItem({ ClientEntryId: '57_more', Behaviour: 'Ik bleef.' });
    expect((await post('/Morvask.svc/diary/update', changed)).statusCode).toBe(200);
    const [after] = (await getDiary('57')).json() as Array<Record<string, unknown>>;
    expect(after).toEqual({ ...changed, IsSynced: true });
  });

  it.each([
    ['EmotionStrengthAfter', 0, 200],
    ['EmotionStrengthAfter', '10', 200],
    ['EmotionStrengthAfter', '7.5', 200],
    ['EmotionStrengthAfter', 10.5, 400],
    ['EmotionStrengthAfter', '11', 400],
    ['ThoughtsStrengthAfter', -1, 400],
    ['ThoughtsStrengthAfter', '', 400],
    ['ThoughtsStrengthAfter', 'veel', 400],
    ['ThinkingErrors', 'moeten', 200],
    [
      'ThinkingErrors',
      'zwartwit,ramp,gedachtelezen,voorspellen,overgeneraliseren,moeten,etiketteren,personaliseren,emotioneel,positiefnegeren,filteren',
      200,
    ],
    ['ThinkingErrors', 'filteren,ramp', 400],
    ['ThinkingErrors', 'ramp,ramp', 400],
    ['ThinkingErrors', 'ramp,', 400],
    ['ThinkingErrors', '', 400],
    ['ThinkingErrors', 'piekeren', 400],
    ['BodySensations', 12, 400],
  ])('%s %j → %i', async (field, value, status) => {
    const before = counts().diary;
    const answer = await post(
      '/Morvask.svc/diary/new',
      diaryItem({ ClientEntryId: `57_value_${field}_${String(value)}`, [field]: value }),
    );
    expect(answer.statusCode).toBe(status);
    expect(counts().diary).toBe(before + (status === 200 ? 1 : 0));
  });
});

describe("a member's quota", () => {
  const full = { status: 'error', reason: 'diary full' };
  /** Fills member 57's diary at the service with `entries` rows of `bytes` in all. */
  function fill(entries: number, bytes: number) {
    const insert = db.prepare(
      `INSERT INTO diary_items (client_entry_id, user_id, entry_time, item, bytes, received_at)
       VALUES (?, '57', 0, '{}', ?, '2026-01-01')`,
    );
    db.transaction(() => {
      for (let index = 0; index < entries; index += 1) {
        insert.run(`57_fill_${index}`, index === 0 ? bytes - (entries - 1) : 1);
      }
    })();
  }
  const itemBytes = (item: Record<string, unknown>) => Buffer.byteLength(JSON.stringify(item));

  it('takes the 50,000th entry and refuses the next, repeats and changes still answered', async () => {
    fill(DIARY_QUOTA.entries - 1, DIARY_QUOTA.entries - 1);
    expect((await post('/Morvask.svc/diary/new', diaryItem())).statusCode).toBe(200);

    const next = await post('/Morvask.svc/diary/new', diaryItem({ ClientEntryId: '57_next' }));
    expect(next.statusCode).toBe(413);
    expect(next.json()).toEqual(full);
    // A repeat of a stored entry and a change of one take no room beyond what they had.
    expect((await post('/Morvask.svc/diary/new', diaryItem())).statusCode).toBe(200);
    const changed = diaryItem({ Title: 'Bijgewerkt' });
    expect((await post('/Morvask.svc/diary/update', changed)).statusCode).toBe(200);
    // A change of an entry the service lacks is told so first: the app then uploads it.
    const unknown = diaryItem({ ClientEntryId: '57_unknown' });
    expect((await post('/Morvask.svc/diary/update', unknown)).statusCode).toBe(409);
    // Another member's diary is not full.
    const theirs = diaryItem({ ClientEntryId: '58_1', UserId: 58 });
    expect(
      (await post('/Morvask.svc/diary/new', theirs, await issueToken(TOKEN_SECRET, 58))).statusCode,
    ).toBe(200);
  });

  it('refuses an entry or a change that would take the diary over 100 MB', async () => {
    await post('/Morvask.svc/diary/new', diaryItem());
    const longer = diaryItem({ ClientEntryId: '57_2', Description: 'x'.repeat(1000) });
    fill(10, DIARY_QUOTA.bytes - itemBytes(diaryItem()) - itemBytes(longer));
    expect((await post('/Morvask.svc/diary/new', longer)).statusCode).toBe(200);

    const grown = { ...longer, Description: 'x'.repeat(1001) };
    const answer = await post('/Morvask.svc/diary/update', grown);
    expect(answer.statusCode).toBe(413);
    expect(answer.json()).toEqual(full);
    const shrunk = { ...longer, Description: 'x' };
    expect((await post('/Morvask.svc/diary/update', shrunk)).statusCode).toBe(200);
    expect((await post('/Morvask.svc/diary/update', longer)).statusCode).toBe(200);
  });
});

describe('registration and information requests', () => {
  const information = (Name: string, Email: string) => ({
    InfoSpecializedTherapeutics: true,
    InfoExcercisesDvd: false,
    InfoFlyers: false,
    InfoPersonalAdvice: false,
    Name,
    Email,
  });
  const register = (body: Record<string, string>, remoteAddress = '192.0.2.1') =>
    app.inject({
      method: 'POST',
      url: '/Morvask.svc/register',
      headers: { 'content-type': JSON_TYPE },
      payload: body,
      remoteAddress,
    });

  it.each([
    ['an address', 'information', information('Bram', 'bram@example.org'), 200],
    ['an address with spaces around it', 'information', information('Bram', ' b@ex.nl '), 200],
    ['no @', 'information', information('Bram', 'bram.example.org'), 400],
    ['a domain of one label', 'information', information('Bram', 'bram@example'), 400],
    ['a space inside', 'information', information('Bram', 'br am@example.org'), 400],
    ['a name over 200', 'information', information('b'.repeat(201), 'b@example.org'), 400],
    ['an address over 254', 'information', information('B', `${'b'.repeat(243)}@example.org`), 400],
    ['a name and an address', 'register', { name: 'An', email: 'an@ex.nl', deviceId: 'd' }, 200],
    ['a name and no address', 'register', { name: 'An', email: 'an', deviceId: 'd' }, 400],
    ['the device address', 'register', { email: 'd-1@ZEV', deviceId: 'd-1' }, 200],
    [
      'a name and the device address',
      'register',
      { name: 'An', email: 'd@ZEV', deviceId: 'd' },
      200,
    ],
    ['no name, any address', 'register', { email: 'iPhone', deviceId: 'd' }, 200],
    [
      'a name over 200',
      'register',
      { name: 'a'.repeat(201), email: 'a@ex.nl', deviceId: 'd' },
      400,
    ],
  ])('%s in a %s → %i', async (_case, operation, body, status) => {
    const answer = await post(`/Morvask.svc/${operation}`, body);
    expect(answer.statusCode).toBe(status);
    expect(counts()[operation === 'register' ? 'registrations' : 'information']).toBe(
      status === 200 ? 1 : 0,
    );
  });

  it('takes 30 an hour from one address, IPv6 by its /64, and tells how long to wait', async () => {
    const addresses = {
      '192.0.2.1': () => '192.0.2.1',
      '2001:db8::1': (device: number) => `2001:db8::${device.toString(16)}:1`,
    };
    for (const [remoteAddress, addressOf] of Object.entries(addresses)) {
      for (let device = 0; device < 30; device += 1) {
        const address = addressOf(device);
        const answer = await register({ email: `d${device}@ZEV`, deviceId: `d${device}` }, address);
        expect(answer.statusCode).toBe(200);
      }
      const refused = await register({ email: 'x@ZEV', deviceId: 'x' }, remoteAddress);
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['retry-after']).toMatch(/^\d+$/);
      expect(refused.json()).toMatchObject({ message: expect.stringContaining('minuten') });
    }
    const other = await register({ email: 'x@ZEV', deviceId: 'x' }, '2001:db8:0:1::1');
    expect(other.statusCode).toBe(200);
    expect(counts().registrations).toBe(30 + 1);
  });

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
            data: {
              id: 57,
              lidnr: '10001',
              naam: 'Demo Lid',
              email: 'demo.lid@example.org',
              token: expect.any(String),
            },
          }
        : refused,
    );
  });

  it('gives with the record a token of a year that names the member', async () => {
    const issuedFrom = Math.floor(Date.now() / 1000);
    const answer = await app.inject({ url: '/zev.php', query: { lidnr: '10001', pw: digest } });
    const { token } = (answer.json() as { data: { token: string } }).data;

    expect(await verifyToken(TOKEN_SECRET, token)).toEqual({ member: '57', version: 0 });
    const claims = decodeJwt(token);
    expect(claims).toMatchObject({ sub: '57', iss: TOKEN_ISSUER, aud: TOKEN_AUDIENCE });
    expect(claims.iat).toBeGreaterThanOrEqual(issuedFrom);
    expect(claims.iat).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
    expect(claims.exp! - claims.iat!).toBe(365 * 24 * 60 * 60);
  });

  it.each(PASSWORD_CASES)('normalises the password: %s', (_case, typed, normalised) => {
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
      headers: {
        ...bearer(memberToken),
        ...(body !== undefined && { 'content-type': type }),
      },
      ...(body !== undefined && {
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
  const EXTRA = 'https://app.velwaard.example';
  // Whether each origin is allowed: in development, in production, and in production with the
  // extra origin named in the setting.
  it.each([
    ['http://127.0.0.1:4173', true, false, false],
    ['http://localhost:5173', true, false, false],
    ['http://localhost', true, false, false],
    ['https://localhost', true, true, true],
    ['capacitor://localhost', true, true, true],
    [EXTRA, false, false, true],
    ['https://localhost:8443', false, false, false],
    ['http://127.0.0.1.example.org', false, false, false],
    ['https://kalmora.example.org', false, false, false],
    ['null', false, false, false],
  ])('preflight from %s allowed: %s, in production %s, named %s', async (origin, ...allowed) => {
    const servers = [
      app,
      await server({ production: true }),
      await server({ production: true, allowedOrigins: [EXTRA] }),
    ];
    for (const [index, each] of servers.entries()) {
      const answer = await each.inject({
        method: 'OPTIONS',
        url: '/Morvask.svc/diary/new',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type, authorization',
        },
      });
      expect(answer.statusCode).toBe(204);
      if (allowed[index]) {
        expect(answer.headers['access-control-allow-origin']).toBe(origin);
        expect(answer.headers['access-control-allow-methods']).toContain('POST');
        const headers = String(answer.headers['access-control-allow-headers']).toLowerCase();
        expect(headers).toContain('content-type');
        expect(headers).toContain('authorization');
      } else {
        expect(answer.headers['access-control-allow-origin'], String(index)).toBeUndefined();
      }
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
  it('has no demo member in production, and the demo login of development is gone for good', async () => {
    const digest = loginDigest('Rustig-Ademen-2026', SALT);
    const login = (each: Awaited<ReturnType<typeof server>>) =>
      each.inject({ url: '/zev.php', query: { lidnr: '10001', pw: digest } });
    const demoToken = ((await login(app)).json() as { data: { token: string } }).data.token;

    const production = await server({ production: true });
    expect((await login(production)).json()).toMatchObject({ status: 'error' });
    expect((await getDiary('57', demoToken)).statusCode).toBe(401);
    // A production database started afresh never had it.
    const fresh = await server({ production: true, dbFile: join(dir, 'fresh.sqlite') });
    expect((await login(fresh)).json()).toMatchObject({ status: 'error' });
  });

  it('keeps the entries of a database made before ids were per member, and lets them be shared', async () => {
    const oldFile = join(dir, 'old.sqlite');
    const old = new Database(oldFile);
    old.exec(MIGRATIONS[0]!);
    old.pragma('user_version = 1');
    const insert = old.prepare(
      `INSERT INTO diary_items (client_entry_id, user_id, entry_time, item, received_at)
       VALUES (?, ?, ?, ?, '2026-01-01')`,
    );
    insert.run('57_1', '57', 1, JSON.stringify(diaryItem({ ClientEntryId: '57_1' })));
    insert.run('58_1', '58', 2, JSON.stringify(diaryItem({ ClientEntryId: '58_1', UserId: 58 })));
    old.close();

    const reopened = buildServer({
      dbFile: oldFile,
      loginSalt: SALT,
      publicUrl: PUBLIC_URL,
      tokenSecret: TOKEN_SECRET,
      logger: false,
    });
    try {
      const fiftyEight = await issueToken(TOKEN_SECRET, 58);
      const shared = diaryItem({ ClientEntryId: '57_1', UserId: 58 });
      const upload = await reopened.inject({
        method: 'POST',
        url: '/Morvask.svc/diary/new',
        headers: { 'content-type': JSON_TYPE, ...bearer(fiftyEight) },
        payload: JSON.stringify(shared),
      });
      expect(upload.statusCode).toBe(200);
      const diaryOf = async (userId: string, token: string) =>
        (
          (
            await reopened.inject({
              url: '/Morvask.svc/diary',
              query: { userId },
              headers: bearer(token),
            })
          ).json() as Array<{ ClientEntryId: string }>
        ).map((item) => item.ClientEntryId);
      expect(await diaryOf('57', memberToken)).toEqual(['57_1']);
      expect(await diaryOf('58', fiftyEight)).toEqual(['57_1', '58_1']);
      // The moved entries count towards their member's quota as new ones do.
      const moved = new Database(oldFile);
      const sizes = moved
        .prepare(
          "SELECT bytes, length(CAST(item AS BLOB)) AS length FROM diary_items WHERE client_entry_id = '58_1'",
        )
        .get() as { bytes: number; length: number };
      moved.close();
      expect(sizes.bytes).toBe(sizes.length);
    } finally {
      await reopened.close();
    }
  });

  it('keeps a published catalogue and lets the demo member in under a new salt', async () => {
    importCatalogue(db, seedPages().slice(0, 2));
    const other = buildServer({
      dbFile,
      loginSalt: 'Nw5Salt8xyzAB',
      publicUrl: PUBLIC_URL,
      tokenSecret: TOKEN_SECRET,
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
      tokenSecret: TOKEN_SECRET,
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
      // Each line without its time stamp, whose digits could hold the member number by chance.
      const written = lines.map((line) => {
        const fields = JSON.parse(line) as Record<string, unknown>;
        delete fields.time;
        return JSON.stringify(fields);
      });
      expect(written.join('\n')).not.toMatch(/10001|Geheime|\?/);
      expect(lines.join('\n')).not.toContain(pw);
    } finally {
      await logged.close();
      rmSync(logDir, { recursive: true, force: true });
    }
  });
});

describe('login limits', () => {
  const MINUTE = 60 * 1000;
  const START = 1_767_000_000_000;
  const right = loginDigest('Rustig-Ademen-2026', SALT);
  const wrong = loginDigest('Rustig-Ademen-2025', SALT);
  const limitDir = mkdtempSync(join(tmpdir(), 'kalmora-limits-'));
  const lines: string[] = [];
  let now = START;
  const loginLimiter = createLoginLimiter({ now: () => now });
  let limited: ReturnType<typeof buildServer>;

  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    limited = buildServer({
      dbFile: join(limitDir, 'limits.sqlite'),
      loginSalt: SALT,
      publicUrl: PUBLIC_URL,
      tokenSecret: TOKEN_SECRET,
      loginLimiter,
      logger: { stream, level: 'warn' },
    });
    await limited.ready();
  });
  afterAll(async () => {
    await limited.close();
    rmSync(limitDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    loginLimiter.clear();
    lines.length = 0;
    now = START;
  });

  function login(lidnr: string, pw: string, remoteAddress = '192.0.2.1') {
    return limited.inject({
      url: '/zev.php',
      query: { lidnr, pw },
      remoteAddress,
      headers: { origin: 'capacitor://localhost' },
    });
  }

  async function fail(times: number, lidnr = '10001', remoteAddress?: string) {
    for (let attempt = 0; attempt < times; attempt += 1) {
      const answer = await login(lidnr, wrong, remoteAddress);
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toMatchObject({ status: 'error' });
    }
  }

  it('refuses a member number after 5 failures, the right password too, and says how long', async () => {
    await fail(5);
    const refused = await login('10001', right);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('900');
    expect(refused.headers['content-type']).toBe(JSON_TYPE);
    expect(refused.json()).toEqual({
      statusCode: 429,
      error: 'Too Many Requests',
      message: expect.stringContaining('15 minuten'),
    });
    // The app on another origin must be able to read how long to wait.
    expect(String(refused.headers['access-control-expose-headers']).toLowerCase()).toContain(
      'retry-after',
    );
    // Another member number from the same address is still answered.
    expect((await login('10002', wrong)).json()).toMatchObject({ status: 'error' });
  });

  it('lets a try through once the oldest failure has left the window, one at a time', async () => {
    for (let minute = 0; minute < 5; minute += 1) {
      now = START + minute * MINUTE;
      await fail(1);
    }
    now = START + 5 * MINUTE;
    expect((await login('10001', right)).headers['retry-after']).toBe('600');

    now = START + 15 * MINUTE - 1;
    const lastMoment = await login('10001', right);
    expect(lastMoment.statusCode).toBe(429);
    expect(lastMoment.headers['retry-after']).toBe('1');

    now = START + 15 * MINUTE;
    await fail(1);
    // Only the failure of minute 0 had gone; the new one fills the window again.
    expect((await login('10001', right)).headers['retry-after']).toBe('60');

    now = START + 16 * MINUTE;
    expect((await login('10001', right)).json()).toMatchObject({
      status: 'success',
      data: { id: 57 },
    });
  });

  it('starts a member afresh after a login that worked', async () => {
    await fail(4);
    expect((await login('10001', right)).json()).toMatchObject({ status: 'success' });
    await fail(4);
    expect((await login('10001', right)).statusCode).toBe(200);
  });

  it('refuses an address after 30 failures, whatever the member number, and no other address', async () => {
    for (let member = 0; member < 30; member += 1) await fail(1, `2${member}`);
    const refused = await login('10001', right);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('900');
    expect((await login('10001', right, '198.51.100.7')).json()).toMatchObject({
      status: 'success',
    });
  });

  it.each([
    ['a member number of 21 characters', '1'.repeat(21), wrong],
    ['a member number of 16,000 characters', '1'.repeat(16_000), wrong],
    ['a digest of 41 characters', '10001', `${right}0`],
  ])('answers %s 400, counting no failure and logging none of it', async (_case, lidnr, pw) => {
    for (let attempt = 0; attempt < 6; attempt += 1) {
      expect((await login(lidnr, pw)).statusCode).toBe(400);
    }
    expect((await login('10001', right)).json()).toMatchObject({ status: 'success' });
    expect(lines.join('\n')).not.toContain(lidnr.slice(0, 21));
  });

  it('holds at most so many member numbers, forgetting the one used longest ago', () => {
    const limiter = createLoginLimiter({ now: () => now });
    for (let attempt = 0; attempt < 5; attempt += 1) limiter.failed('10001', '192.0.2.1');
    limiter.failed('10002', '192.0.2.2');
    expect(limiter.refusal('10001', '192.0.2.3')).toMatchObject({ limit: 'member' });
    for (let member = 0; member < MAX_KEYS - 1; member += 1) {
      limiter.failed(`3${member}`, '192.0.2.4');
    }
    // 10001 was used longest ago; 10002 and the newest still count.
    for (let attempt = 0; attempt < 4; attempt += 1) limiter.failed('10002', '192.0.2.2');
    expect(limiter.refusal('10001', '192.0.2.3')).toBeNull();
    expect(limiter.refusal('10002', '192.0.2.3')).toMatchObject({ limit: 'member' });
  });

  it('logs a refusal with the member number, never the digest', async () => {
    await fail(5);
    await login('10001', right);
    const warnings = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(warnings).toEqual([
      expect.objectContaining({ level: 40, lidnr: '10001', msg: expect.stringMatching(/login/) }),
    ]);
    expect(lines.join('\n')).not.toContain(right);
    expect(lines.join('\n')).not.toContain(wrong);
  });
});
