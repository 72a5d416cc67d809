import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { ConsoleMessage, Page, Route } from '@playwright/test';
import {
  diaryRecord,
  diarySynced,
  expectAlerts,
  expectKeptAsSeeded,
  expectNotice,
  expectScreen,
  MEMBER_RECORD,
  NO_CONNECTION_MESSAGE,
  NO_CONNECTION_TITLE,
  openScreen,
  REGISTERED,
  setUpDevice,
  storedDiary,
  storedJson,
  storedText,
  TWO_ENTRY_DIARY,
} from './app';
import { expect, test } from './fixtures';

// Every exchange with the services, answered in every bad way a phone network or a broken
// service can answer. Whatever comes back, the app must go on, keep what it stored, and show the
// user no more than the request's own failure handling allows.

/** A small catalogue the phone has cached, told apart from the service's by its titles. */
const CACHED_PAGES = JSON.stringify([
  { Id: 10, ParentId: 1, Title: 'Ademhaling', Icon: '', IsActive: true, IsSecured: false },
  { Id: 11, ParentId: 1, Title: 'Ontspanning', Icon: '', IsActive: true, IsSecured: false },
  { Id: 12, ParentId: 10, Title: 'Buikademhaling', HtmlBody: '<p>Adem rustig.</p>', Sound: 0 },
]);
const CACHED_TITLES = ['Ademhaling', 'Ontspanning'];

const DIARY = TWO_ENTRY_DIARY;

type Answer =
  | { abort: 'connectionreset' | 'connectionrefused' | 'timedout' }
  | { status: number; contentType: string; body: string };

/** A JSON value of a wrong shape, one per kind, for one operation. */
interface WrongShapes {
  objectForList: unknown;
  junkList: unknown;
  wrongTypes: unknown;
}

interface Case {
  name: string;
  answer: (shapes: WrongShapes) => Answer;
  /** An answer that arrived, is in the 200 range and parses: the request itself succeeded. */
  parsed: boolean;
  /** No answer arrived at all. */
  noAnswer: boolean;
}

const json = (value: unknown): Answer => ({
  status: 200,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});

const CASES: Case[] = [
  ...[500, 503, 404].map((status) => ({
    name: `status ${status}`,
    answer: (): Answer => ({
      status,
      contentType: 'application/json; charset=utf-8',
      body: '{"Message":"Er is een fout opgetreden."}',
    }),
    parsed: false,
    noAnswer: false,
  })),
  {
    name: 'a body that is not JSON',
    answer: () => ({ status: 200, contentType: 'text/plain', body: 'Service Unavailable' }),
    parsed: false,
    noAnswer: false,
  },
  {
    name: 'an HTML page',
    answer: () => ({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><html><body><h1>Onderhoud</h1><script>alert(1)</script></body></html>',
    }),
    parsed: false,
    noAnswer: false,
  },
  {
    name: 'an empty 200',
    answer: () => ({ status: 200, contentType: 'application/json', body: '' }),
    parsed: false,
    noAnswer: false,
  },
  {
    name: 'an object where a list belongs',
    answer: (shapes) => json(shapes.objectForList),
    parsed: true,
    noAnswer: false,
  },
  {
    name: 'a list of null and non-object elements',
    answer: (shapes) => json(shapes.junkList),
    parsed: true,
    noAnswer: false,
  },
  {
    name: 'fields of the wrong types',
    answer: (shapes) => json(shapes.wrongTypes),
    parsed: true,
    noAnswer: false,
  },
  ...(['connectionreset', 'connectionrefused', 'timedout'] as const).map((reason) => ({
    name: `aborted (${reason})`,
    answer: (): Answer => ({ abort: reason }),
    parsed: false,
    noAnswer: true,
  })),
];

const JUNK = [null, 0, 'pagina', [], true, null];

/**
 * Runs in the page: notes the path of every request whose answer the app has taken in, one task
 * after it read the body (or learnt that none came). Whatever the app does with an answer runs in
 * the turns right after reading it, so by then it has shown, stored or left what it will.
 *
 * An answer that moves the app on can have its document replaced before that task runs, so the
 * path is also kept in the tab's session at once: a later document counts what an earlier one
 * read as handled, since the app has plainly left the screen that read it.
 */
function countAnswersHandled(): void {
  const scope = window as { kalmoraHandled?: string[] };
  if (scope.kalmoraHandled) return;
  const key = 'kalmora.test.answered';
  const session = (): Storage | undefined => {
    try {
      return window.sessionStorage;
    } catch {
      // A blank first document has no storage of its own; nothing was read there.
      return undefined;
    }
  };
  const readBefore = JSON.parse(session()?.getItem(key) ?? '[]') as string[];
  const handled: string[] = (scope.kalmoraHandled = [...readBefore]);
  const mark = (url: string) => {
    const path = new URL(url).pathname;
    const store = session();
    const read = JSON.parse(store?.getItem(key) ?? '[]') as string[];
    store?.setItem(key, JSON.stringify([...read, path]));
    setTimeout(() => handled.push(path), 0);
  };
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    return send(input, init).then(
      (response) => {
        const read = response.text.bind(response);
        response.text = () => read().finally(() => mark(url));
        return response;
      },
      (error: unknown) => {
        mark(url);
        throw error;
      },
    );
  };
}

/**
 * Answers every request to the operation `path` ("login": the membership site) with `answer`;
 * `settled` resolves once the app has handled the answer, so that a test can look at the screen
 * after it.
 */
async function answerWith(
  page: Page,
  path: string,
  answer: Answer,
): Promise<{ settled: Promise<void> }> {
  const target = path === 'login' ? '/zev.php' : `/Morvask.svc/${path}`;
  await page.route(
    (url) => url.pathname === target,
    async (route: Route) => {
      if ('abort' in answer) {
        await route.abort(answer.abort);
        return;
      }
      await route.fulfill({
        status: answer.status,
        contentType: answer.contentType,
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: answer.body,
      });
    },
  );
  await page.addInitScript(countAnswersHandled);
  await page.evaluate(countAnswersHandled);
  const settled = page
    .waitForFunction(
      (path) => (window as { kalmoraHandled?: string[] }).kalmoraHandled?.includes(path),
      target,
    )
    .then(() => undefined)
    // A success moves on to the next screen, which is then what the test looks at.
    .catch(() => undefined);
  return { settled };
}

const noNotice = (page: Page) => expect(page.getByRole('alertdialog')).toHaveCount(0);
const tiles = (page: Page) => page.locator('.DashboardButton');
const diaryRows = (page: Page) => page.locator('.DiaryList > li');

interface Operation {
  path: string;
  /** Where the same request is made from two screens, the one this row starts on. */
  from?: string;
  shapes: WrongShapes;
  run: (page: Page, testCase: Case, answer: Answer) => Promise<void>;
}

const KEPT = {
  ...REGISTERED,
  zev_pages: CACHED_PAGES,
  zev_version: '1',
  zev_diaryItems: DIARY,
};

const OPERATIONS: Operation[] = [
  {
    path: 'checkversion',
    shapes: {
      objectForList: [{ VersionNumber: 5 }],
      junkList: JUNK,
      wrongTypes: { VersionNumber: { Major: 5 } },
    },
    async run(page, _testCase, answer) {
      await setUpDevice(page, { store: KEPT });
      const { settled } = await answerWith(page, 'checkversion', answer);
      await openScreen(page, 'dashboard');
      await settled;
      // No version to compare, so the cached list stands and its tiles are shown.
      await expect(tiles(page)).toHaveText(CACHED_TITLES);
      await noNotice(page);
      await expectKeptAsSeeded(page, KEPT);
    },
  },
  {
    path: 'pages',
    shapes: {
      objectForList: { Message: 'Geen pagina’s', Pages: [] },
      junkList: JUNK,
      wrongTypes: [
        { Id: 50, ParentId: 1, Title: 7, Icon: 3, IsActive: true, IsSecured: 0, HtmlBody: {} },
        { Id: '51', ParentId: 1, Title: 'Id als tekst', IsActive: true, IsSecured: false },
        { Id: 52, ParentId: '1', Title: 'Ouder als tekst', IsActive: true },
        { Id: 53, ParentId: 1, Title: 'Actief als tekst', IsActive: 'true' },
      ],
    },
    async run(page, testCase, answer) {
      // The stored version is older than the service's, so the list is asked for.
      const seeded = { ...KEPT, zev_version: '0' };
      await setUpDevice(page, { store: seeded });
      const { settled } = await answerWith(page, 'pages', answer);
      await openScreen(page, 'dashboard');
      await settled;
      await noNotice(page);
      if (testCase.name === 'fields of the wrong types') {
        // Records are records, whatever their fields hold: the list is the new catalogue, and
        // only what compares exactly becomes a tile. A body of the wrong type shows as nothing.
        await expect(tiles(page)).toHaveText(['7', 'Id als tekst']);
        expect(await storedText(page, 'zev_version')).toBe('1');
        await tiles(page).first().click();
        await expectScreen(page, 'page');
        await expect(page.locator('main.ContentContainer')).toHaveText('');
        return;
      }
      await expect(tiles(page)).toHaveText(CACHED_TITLES);
      await expectKeptAsSeeded(page, seeded);
    },
  },
  {
    path: 'diary',
    shapes: {
      objectForList: {
        Items: [diaryRecord('57_1', { Title: 'Binnen een object', IsSynced: true })],
      },
      junkList: JUNK,
      wrongTypes: [
        {
          ...diaryRecord('57_2', { Title: 'Cijfers', IsSynced: true }),
          Title: 12,
          Thoughts: 3,
          EntryDate: 99,
        },
        {
          ...diaryRecord('57_3', { Title: 'Rare emotie', IsSynced: true }),
          Emotion: 'boos',
          ClientEntryId: 3,
        },
        { Title: 'Bijna leeg' },
      ],
    },
    async run(page, testCase, answer) {
      const seeded = {
        ...REGISTERED,
        zev_LoggedInUserInfo: MEMBER_RECORD,
        zev_pages: CACHED_PAGES,
      };
      await setUpDevice(page, { store: seeded });
      const { settled } = await answerWith(page, 'diary', answer);
      await openScreen(page, 'diary');
      await settled;
      await noNotice(page);
      await expect(page.getByRole('button', { name: 'Nieuwe invoer' })).toBeVisible();
      if (testCase.name === 'fields of the wrong types') {
        // Every record gets its row, with empty text where a field holds nothing to show.
        await expect(diaryRows(page)).toHaveCount(3);
        await expect(diaryRows(page).first()).toContainText('3');
        expect(await storedDiary(page)).toHaveLength(3);
        return;
      }
      await expect(diaryRows(page)).toHaveCount(0);
      // Nothing is stored, so the next opening asks the service again.
      expect(await storedDiary(page)).toEqual([]);
      await expectKeptAsSeeded(page, seeded);
    },
  },
  {
    path: 'diary/new',
    shapes: { objectForList: [{ Saved: true }], junkList: JUNK, wrongTypes: { Saved: 'ja' } },
    async run(page, testCase, answer) {
      const seeded = { ...KEPT, zev_LoggedInUserInfo: MEMBER_RECORD };
      await setUpDevice(page, { store: seeded });
      const { settled } = await answerWith(page, 'diary/new', answer);
      await openScreen(page, 'diary');
      await settled;
      await noNotice(page);
      await expect(diaryRows(page)).toHaveCount(2);
      await expect(page.locator('body')).not.toHaveAttribute('inert', '');
      const stored = await storedDiary(page);
      // The answer to an upload is not read beyond its success.
      const expected = JSON.parse(DIARY) as Array<Record<string, unknown>>;
      if (testCase.parsed) expected.forEach((item) => (item.IsSynced = true));
      expect(stored).toEqual(expected);
      await expectKeptAsSeeded(page, { ...seeded, zev_diaryItems: JSON.stringify(expected) });
    },
  },
  {
    path: 'diary/new',
    from: 'the entry form',
    shapes: { objectForList: [{ Saved: true }], junkList: JUNK, wrongTypes: { Saved: 'ja' } },
    async run(page, testCase, answer) {
      const seeded = { ...KEPT, zev_LoggedInUserInfo: MEMBER_RECORD };
      await setUpDevice(page, { store: seeded });
      await openScreen(page, 'diaryEntry');
      const { settled } = await answerWith(page, 'diary/new', answer);
      await page.getByLabel('Naam gebeurtenis').fill('Bus');
      await page.getByLabel('Omschrijving gebeurtenis').fill('Vol en warm');
      await page.getByLabel('Kies een emotie').selectOption({ label: 'Bang' });
      await page.getByRole('button', { name: 'Opslaan' }).click();
      await settled;
      // The entry is kept whatever the answer, and listed first with the two before it.
      await expectScreen(page, 'diary');
      await diarySynced(page);
      await noNotice(page);
      await expect(diaryRows(page)).toHaveCount(3);
      await expect(diaryRows(page).first()).toContainText('Bus');
      const stored = await storedDiary(page);
      expect(stored.map((item) => item.Title)).toEqual(['Bus', 'Supermarkt', 'Presentatie']);
      // Unsynced until an upload is accepted; the diary's start has tried once more meanwhile.
      expect(stored.map((item) => item.IsSynced)).toEqual(
        testCase.parsed ? [true, true, true] : [false, false, true],
      );
    },
  },
  {
    path: 'information',
    shapes: { objectForList: [{ Ok: true }], junkList: JUNK, wrongTypes: { Ok: 'ja' } },
    async run(page, testCase, answer) {
      await setUpDevice(page, { store: KEPT });
      const { settled } = await answerWith(page, 'information', answer);
      await openScreen(page, 'requestInformation');
      await page.getByLabel('Persoonlijk advies').check();
      await page.getByLabel('Naam').fill('Anna');
      await page.getByLabel('E-mailadres').fill('anna@example.nl');
      await page.getByRole('button', { name: 'Aanvragen' }).click();
      await settled;
      if (testCase.parsed) {
        await expectScreen(page, 'dashboard');
        await expectNotice(page, 'Informatieaanvraag', 'Bedankt voor je aanvraag.');
      } else {
        await expectNotice(page, NO_CONNECTION_TITLE, NO_CONNECTION_MESSAGE);
        // The form stays as it was filled in, so the user can send it again.
        await expect(page.getByLabel('Naam')).toHaveValue('Anna');
        await expectScreen(page, 'requestInformation');
      }
      await expectKeptAsSeeded(page, KEPT);
    },
  },
  {
    path: 'register',
    shapes: { objectForList: [{ Ok: true }], junkList: JUNK, wrongTypes: { Ok: 'ja' } },
    async run(page, testCase, answer) {
      const seeded = { zev_pages: CACHED_PAGES, zev_version: '1', zev_diaryItems: DIARY };
      await setUpDevice(page, { store: seeded });
      const { settled } = await answerWith(page, 'register', answer);
      await openScreen(page, 'register');
      await page.getByLabel('Ik ga akkoord').check();
      await page.getByLabel('Naam').fill('Anna');
      await page.getByLabel('E-mailadres').fill('anna@example.nl');
      await page.getByRole('button', { name: 'Akkoord' }).click();
      await settled;
      if (testCase.parsed) {
        await expectScreen(page, 'dashboard');
        expect(await storedText(page, 'zev_RegisteredUser')).toBe('true');
      } else {
        // A service out of reach, or one whose answer says nothing the user could put right.
        if (testCase.noAnswer) await expectNotice(page, NO_CONNECTION_TITLE, NO_CONNECTION_MESSAGE);
        else {
          await expectNotice(
            page,
            'Registreren',
            'Registreren is nu niet gelukt. Probeer het later opnieuw.',
          );
        }
        await expectScreen(page, 'register');
        expect(await storedText(page, 'zev_RegisteredUser')).toBeNull();
      }
      await expectKeptAsSeeded(page, seeded);
    },
  },
  {
    path: 'login',
    shapes: {
      objectForList: [{ status: 'success', data: { id: 58 } }],
      junkList: JUNK,
      wrongTypes: { status: 'success', data: 'Anna' },
    },
    async run(page, testCase, answer) {
      // A member logged in before; a failed or garbled login must not lose that record.
      const seeded = { ...KEPT, zev_LoggedInUserInfo: MEMBER_RECORD };
      await setUpDevice(page, { store: seeded });
      const { settled } = await answerWith(page, 'login', answer);
      await openScreen(page, 'login');
      await page.getByLabel('Lidnummer').fill('10001');
      await page.getByLabel('Wachtwoord').fill('Rustig-Ademen-2026');
      await page.getByRole('button', { name: 'Inloggen' }).click();
      await settled;
      if (testCase.parsed) {
        // No status to go by, or a record that is none: the site's answer is not understood.
        await expectAlerts(page, ['unknown error']);
        await noNotice(page);
      } else {
        await expectNotice(page, NO_CONNECTION_TITLE, NO_CONNECTION_MESSAGE);
      }
      await expectScreen(page, 'login');
      await expectKeptAsSeeded(page, seeded);
    },
  },
];

test.describe('bad answers', () => {
  // Chromium reports every failed or refused load itself; the app adds nothing to the console.
  test.use({ allowedConsoleErrors: [/^Failed to load resource: /] });

  for (const operation of OPERATIONS) {
    test.describe(
      operation.from ? `${operation.path} from ${operation.from}` : operation.path,
      () => {
        for (const testCase of CASES) {
          // Any notice or alert beyond the ones a row expects fails it, also one that opens a
          // while after the answer: the fixture watches until the page has nothing left to do.
          test(testCase.name, async ({ page }) => {
            await operation.run(page, testCase, testCase.answer(operation.shapes));
          });
        }
      },
    );
  }
});

/** Collects every content security policy violation of every document the test opens. */
async function collectViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const seen = JSON.parse(
        sessionStorage.getItem('kalmora.test.violations') ?? '[]',
      ) as string[];
      seen.push(`${event.effectiveDirective} ${event.blockedURI} on ${location.pathname}`);
      sessionStorage.setItem('kalmora.test.violations', JSON.stringify(seen));
    });
  });
  return async () =>
    JSON.parse(
      (await page.evaluate(() => sessionStorage.getItem('kalmora.test.violations'))) ?? '[]',
    ) as string[];
}

test.describe('content security policy', () => {
  test('a walk through every screen meets no violation', async ({ page }) => {
    const violations = await collectViolations(page);
    await setUpDevice(page, { store: { zev_LoggedInUserInfo: MEMBER_RECORD } });
    await page.goto('index.html');
    await expectScreen(page, 'register');
    await page.getByLabel('Ik ga akkoord').check();
    await page.getByLabel('Naam').fill('Anna');
    await page.getByLabel('E-mailadres').fill('anna@example.nl');
    await page.getByRole('button', { name: 'Akkoord' }).click();
    await expectScreen(page, 'dashboard');
    // The tiles' icons are addresses on the content service.
    await expect(page.locator('.DashboardButton img').first()).toHaveJSProperty('complete', true);
    await page.locator('#dashboardButtons > .DashboardButton').first().click();
    await expectScreen(page, 'page');
    await page.getByRole('button', { name: 'Home' }).click();
    await expectScreen(page, 'dashboard');
    for (const screen of ['diary', 'diaryEntry', 'login', 'requestInformation']) {
      await openScreen(page, screen);
    }
    expect(await violations()).toEqual([]);
  });

  test.describe('an injected inline script', () => {
    test.use({
      allowedConsoleErrors: [
        /^Executing inline script violates the following Content Security Policy/,
      ],
    });

    test('is refused and reported', async ({ page }) => {
      const violations = await collectViolations(page);
      await setUpDevice(page, { store: KEPT });
      await openScreen(page, 'dashboard');
      await page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'window.kalmoraInjected = true;';
        document.body.append(script);
      });
      // The report is the sign that the engine has decided; an inline script it let through
      // would have run as it was inserted.
      await expect.poll(violations).toEqual(['script-src-elem inline on /dashboard.html']);
      expect(await page.evaluate(() => 'kalmoraInjected' in window)).toBe(false);
    });
  });
});

const DEMO = { lidnr: '10001', password: 'Rustig-Ademen-2026' };
const { loginSalt } = JSON.parse(
  readFileSync(new URL('../../build/developmentSettings.json', import.meta.url), 'utf8'),
) as { loginSalt: string };
// Worked out here on its own, so that a fault in the app's digest cannot hide itself.
const DIGEST = createHash('sha1')
  .update(DEMO.password.trim().toLowerCase() + loginSalt, 'utf8')
  .digest('hex');

function collectConsole(page: Page): ConsoleMessage[] {
  const messages: ConsoleMessage[] = [];
  page.on('console', (message) => messages.push(message));
  return messages;
}

async function keptOnThePhone(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
}

async function logIn(page: Page): Promise<void> {
  await openScreen(page, 'login');
  await page.getByLabel('Lidnummer').fill(DEMO.lidnr);
  await page.getByLabel('Wachtwoord').fill(DEMO.password);
  await page.getByRole('button', { name: 'Inloggen' }).click();
}

test.describe('secrets', () => {
  test('neither the password nor its digest is kept or printed after a login and a diary sync', async ({
    page,
    services,
  }) => {
    const messages = collectConsole(page);
    await setUpDevice(page, { store: REGISTERED });
    await logIn(page);
    await expectScreen(page, 'dashboard');
    expect(await storedJson(page, 'zev_LoggedInUserInfo')).toMatchObject({ id: 57 });

    await openScreen(page, 'diaryEntry');
    await page.getByLabel('Naam gebeurtenis').fill('Bus');
    await page.getByLabel('Omschrijving gebeurtenis').fill('Vol en warm');
    await page.getByLabel('Kies een emotie').selectOption({ label: 'Bang' });
    await page.getByRole('button', { name: 'Opslaan' }).click();
    await expectScreen(page, 'diary');
    await expect(page.locator('.DiaryList > li')).toHaveCount(1);
    expect(services.db.diaryItems(57)).toHaveLength(1);

    const printed = messages.map((message) => `${message.text()} ${message.location().url}`);
    for (const secret of [DEMO.password, DEMO.password.toLowerCase(), DIGEST]) {
      expect((await keptOnThePhone(page)).toLowerCase()).not.toContain(secret.toLowerCase());
      expect(printed.join('\n').toLowerCase()).not.toContain(secret.toLowerCase());
    }
  });

  test.describe('with the membership site unreachable', () => {
    test.use({ allowedConsoleErrors: [/^Failed to load resource: net::ERR_CONNECTION_REFUSED$/] });

    test('the app prints nothing of the login; only the browser names the failed address', async ({
      page,
    }) => {
      const messages = collectConsole(page);
      await setUpDevice(page, { store: REGISTERED });
      await page.route('**/zev.php?*', (route) => route.abort('connectionrefused'));
      await logIn(page);
      await expectNotice(page, NO_CONNECTION_TITLE, NO_CONNECTION_MESSAGE);
      expect((await keptOnThePhone(page)).toLowerCase()).not.toContain(DIGEST);
      // The browser's own report of a failed load carries the request's address, query and all;
      // a phone's web view console is off in release builds, and the app itself prints nothing.
      const texts = messages.map((message) => message.text());
      expect(texts.join('\n')).not.toContain(DIGEST);
      const failed = messages.filter((message) => message.text().startsWith('Failed to load'));
      expect(failed.map((message) => new URL(message.location().url).pathname)).toEqual([
        '/zev.php',
      ]);
      test.info().annotations.push({
        type: 'platform',
        description: `Chromium's failed-load line names ${failed[0]?.location().url ?? '(none)'}`,
      });
    });
  });
});
