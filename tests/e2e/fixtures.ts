import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { test as base, expect, type Page } from '@playwright/test';
import { buildServer } from '../../server/app.js';
import {
  importCatalogue,
  restoreCatalogue,
  seedPages,
  type PageRecord,
} from '../../server/catalogue.js';
import { createLoginLimiter, createRequestLimiter } from '../../server/loginLimits.js';

/** The services' address that the app is built with; the browser is sent to this worker's own. */
export const SERVICES_ORIGIN = 'http://127.0.0.1:8787';

/** The services' fixed signing secret in the tests, for a test that needs a token of its own. */
export const SERVICES_TOKEN_SECRET = new TextEncoder().encode(
  'kalmora-e2e-token-secret-0123456789',
);

const developmentSettings = JSON.parse(
  readFileSync(new URL('../../build/developmentSettings.json', import.meta.url), 'utf8'),
) as { loginSalt: string };

export interface ServiceRequest {
  method: string;
  /** Without the query, e.g. "/Morvask.svc/diary". */
  path: string;
}

export interface StoredInformationRequest {
  InfoSpecializedTherapeutics: boolean;
  InfoExcercisesDvd: boolean;
  InfoFlyers: boolean;
  InfoPersonalAdvice: boolean;
  Name: string;
  Email: string;
}

export interface ServicesDb {
  /** The raw database handle, for anything the helpers below do not cover. */
  handle: Database.Database;
  /** The member's uploaded items in the order they arrived, as the app sent them. */
  diaryItems(userId: number | string): Array<Record<string, unknown>>;
  /**
   * Puts entries into the member's diary at the service, as earlier uploads would have: in the
   * order given, each later one newer, so that the download gives them newest first.
   */
  addDiaryItems(userId: number | string, items: Array<Record<string, unknown>>): void;
  registrations(): Array<{ deviceId: string; name: string | null; email: string }>;
  informationRequests(): StoredInformationRequest[];
  catalogueVersion(): number;
}

export interface Services {
  /** The port this worker's services listen on. */
  port: number;
  db: ServicesDb;
  /** Publishes a catalogue (raising the version by one) and returns the new version. */
  importCatalogue(pages: unknown): number;
  /** The sample catalogue a new database starts with, icons as paths. */
  seedPages(): PageRecord[];
  /** Closes the services, as if the host were down, until `start()`. */
  stop(): Promise<void>;
  /** Listens again on the same port with the same database. */
  start(): Promise<void>;
  /**
   * Empties the diary, registrations and information requests, puts back the seed catalogue at
   * version 1, puts every member's token version back to 0 and forgets the failed logins and the
   * requests counted per address. Done before every test, so tests in one worker cannot see each
   * other's data.
   */
  reset(): void;
  /**
   * Requests received since the current test began. CORS preflights of routed browser requests
   * are answered by Playwright and never arrive here.
   */
  requests: ServiceRequest[];
}

/**
 * One notice the user was shown: the browser platform's in-page notice (title and message) or a
 * plain alert of the browser itself (a message alone; the native platform's notices become these
 * under its web implementation).
 */
export interface SeenNotice {
  kind: 'notice' | 'alert';
  title?: string;
  message: string;
}

/** A notice a test expects; each one declared stands for one opening. */
export interface ExpectedNotice {
  kind: 'notice' | 'alert';
  title?: string | RegExp;
  message?: string | RegExp;
  /** It may open more than once (a notice said per attempt); still at least once. */
  repeated?: boolean;
}

export interface NoticeLog {
  /** Every notice and plain alert opened since the test began, in order. */
  readonly seen: readonly SeenNotice[];
  /** The notices declared so far. */
  readonly expected: readonly ExpectedNotice[];
  /** Declares a notice that will open or has opened; the test's end checks it did. */
  expect(expected: ExpectedNotice): void;
}

// Texts compare with their white space folded, as Playwright's `toHaveText` compares them.
const folded = (text: string): string => text.replace(/\s+/g, ' ').trim();

const matches = (pattern: string | RegExp | undefined, text = ''): boolean =>
  pattern === undefined ||
  (typeof pattern === 'string' ? folded(text) === folded(pattern) : pattern.test(text));

const noticeMatches = (expected: ExpectedNotice, seen: SeenNotice): boolean =>
  expected.kind === seen.kind &&
  matches(expected.title, seen.title) &&
  matches(expected.message, seen.message);

const describeNotice = (notice: SeenNotice | ExpectedNotice): string =>
  `${notice.kind} ${notice.title === undefined ? '' : `"${String(notice.title)}": `}${String(notice.message ?? '(any message)')}`;

/** Each seen notice paired with a declaration, in order; what is left on either side is a fault. */
function unmatchedNotices(
  seen: readonly SeenNotice[],
  expected: readonly ExpectedNotice[],
): { unexpected: string[]; missing: string[] } {
  const used = new Set<ExpectedNotice>();
  const unexpected: string[] = [];
  for (const notice of seen) {
    const declared =
      expected.find((candidate) => !used.has(candidate) && noticeMatches(candidate, notice)) ??
      expected.find((candidate) => candidate.repeated && noticeMatches(candidate, notice));
    if (declared) used.add(declared);
    else unexpected.push(describeNotice(notice));
  }
  const missing = expected.filter((candidate) => !used.has(candidate)).map(describeNotice);
  return { unexpected, missing };
}

const noticeLogs = new WeakMap<Page, NoticeLog>();

/** The notices of the test's page, for the helpers that check one and declare it at once. */
export function noticesOf(page: Page): NoticeLog {
  const log = noticeLogs.get(page);
  if (!log) throw new Error('The page is not the test fixture’s page.');
  return log;
}

/**
 * Runs in every document: reports each in-page notice as it opens, and counts the timers and
 * requests still to come, so that the test's end can wait until the page has had its say.
 */
function watchNotices(): void {
  const scope = window as unknown as {
    kalmoraNoticeOpened?: (notice: { id: string; title: string; message: string }) => void;
    kalmoraBusy?: () => boolean;
  };
  if (scope.kalmoraBusy) return;
  const timers = new Set<number>();
  let requests = 0;
  const setTimer = window.setTimeout.bind(window);
  const clearTimer = window.clearTimeout.bind(window);
  // Only timers due soon count: they are how an answer's handling goes on a moment later.
  const SOON_MS = 2_000;
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    if (typeof handler !== 'function' || (delay ?? 0) > SOON_MS) {
      return setTimer(handler, delay, ...rest);
    }
    const id = setTimer(
      (...args: unknown[]) => {
        timers.delete(id);
        (handler as (...args: unknown[]) => void)(...args);
      },
      delay,
      ...rest,
    );
    timers.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) timers.delete(id);
    clearTimer(id);
  }) as typeof window.clearTimeout;
  const send = window.fetch.bind(window);
  window.fetch = (...args: Parameters<typeof fetch>) => {
    requests += 1;
    return send(...args).finally(() => (requests -= 1));
  };
  scope.kalmoraBusy = () => timers.size > 0 || requests > 0;

  const report = (node: Node) => {
    if (!(node instanceof HTMLElement) || !node.matches('.Notice[role="alertdialog"]')) return;
    scope.kalmoraNoticeOpened?.({
      id: node.id || (node.getAttribute('aria-labelledby') ?? ''),
      title: node.querySelector('.NoticeTitle')?.textContent ?? '',
      message: node.querySelector('.NoticeMessage')?.textContent ?? '',
    });
  };
  new MutationObserver((changes) => {
    for (const change of changes) change.addedNodes.forEach(report);
  }).observe(document, { childList: true, subtree: true });
}

/** How long the test's end waits at most for the page's last timers and requests to run out. */
const SETTLE_MS = 2_000;

interface TestFixtures {
  /**
   * Console errors a test expects, e.g. a failed load while the services are stopped; every
   * other page error or console error fails the test.
   */
  allowedConsoleErrors: RegExp[];
  /**
   * Every notice and plain alert of the test, recorded from its start to its end; one that no
   * declaration (`notices.expect`, or the helpers that check a notice) accounts for fails the
   * test, and so does a declared one that never opened. Plain alerts are accepted as they open.
   */
  notices: NoticeLog;
  resetServices: void;
}

export const test = base.extend<TestFixtures, { services: Services }>({
  services: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'kalmora-e2e-'));
      const dbFile = join(dir, 'services.sqlite');
      const requests: ServiceRequest[] = [];
      let port = 0;
      // One of each for the worker, so that a restart of the services keeps them and a reset
      // clears them.
      const loginLimiter = createLoginLimiter();
      const requestLimiter = createRequestLimiter();

      const listen = async () => {
        const app = buildServer({
          dbFile,
          loginSalt: developmentSettings.loginSalt,
          publicUrl: SERVICES_ORIGIN,
          tokenSecret: SERVICES_TOKEN_SECRET,
          loginLimiter,
          requestLimiter,
          logger: false,
        });
        // Taken from the server itself, ahead of every hook: a diary request refused by the
        // services' own hooks is one received all the same.
        app.server.on('request', (request: IncomingMessage) => {
          requests.push({
            method: request.method ?? '',
            path: (request.url ?? '').split('?', 1)[0] ?? '',
          });
        });
        await app.listen({ host: '127.0.0.1', port });
        const address = app.server.address();
        if (address && typeof address === 'object') port = address.port;
        return app;
      };
      let app: Awaited<ReturnType<typeof listen>> | undefined = await listen();

      const handle = new Database(dbFile);
      handle.pragma('busy_timeout = 5000');
      const db: ServicesDb = {
        handle,
        addDiaryItems: (userId, items) => {
          const insert = handle.prepare(
            `INSERT INTO diary_items (client_entry_id, user_id, entry_time, item, bytes, received_at)
             VALUES (?, ?, ?, ?, ?, '2026-01-01')`,
          );
          items.forEach((item, index) => {
            const text = JSON.stringify(item);
            insert.run(
              String(item.ClientEntryId),
              String(userId),
              index,
              text,
              Buffer.byteLength(text),
            );
          });
        },
        diaryItems: (userId) =>
          (
            handle
              .prepare('SELECT item FROM diary_items WHERE user_id = ? ORDER BY row')
              .all(String(userId)) as Array<{ item: string }>
          ).map((row) => JSON.parse(row.item) as Record<string, unknown>),
        registrations: () =>
          handle
            .prepare(
              'SELECT device_id AS deviceId, name, email FROM registrations ORDER BY registered_at, device_id',
            )
            .all() as Array<{ deviceId: string; name: string | null; email: string }>,
        informationRequests: () =>
          (
            handle.prepare('SELECT * FROM information_requests ORDER BY id').all() as Array<
              Record<string, number | string>
            >
          ).map((row) => ({
            InfoSpecializedTherapeutics: row.specialized_therapeutics === 1,
            InfoExcercisesDvd: row.exercises_dvd === 1,
            InfoFlyers: row.flyers === 1,
            InfoPersonalAdvice: row.personal_advice === 1,
            Name: String(row.name),
            Email: String(row.email),
          })),
        catalogueVersion: () =>
          (handle.prepare('SELECT version FROM catalogue').get() as { version: number }).version,
      };

      await use({
        get port() {
          return port;
        },
        db,
        importCatalogue: (pages) => importCatalogue(handle, pages),
        seedPages,
        stop: async () => {
          await app?.close();
          app = undefined;
        },
        start: async () => {
          app ??= await listen();
        },
        requests,
        reset: () => {
          handle.transaction(() => {
            handle.exec(
              'DELETE FROM diary_items; DELETE FROM registrations; DELETE FROM information_requests; DELETE FROM token_versions;',
            );
            restoreCatalogue(handle, seedPages(), 1);
          })();
          loginLimiter.clear();
          requestLimiter.clear();
        },
      });

      await app?.close();
      handle.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],

  resetServices: [
    async ({ services }, use) => {
      // A test that stopped the services must not leave the next one without them.
      await services.start();
      services.reset();
      services.requests.length = 0;
      await use();
    },
    { auto: true },
  ],

  allowedConsoleErrors: [[], { option: true }],

  context: async ({ context, services }, use) => {
    await context.route(`${SERVICES_ORIGIN}/**`, async (route) => {
      const url = new URL(route.request().url());
      url.port = String(services.port);
      // The page may be gone by the time the request is let through; that is no failure.
      await route.continue({ url: url.href }).catch(() => undefined);
    });
    await use(context);
  },

  notices: [
    async ({ page }, use) => {
      const seen: SeenNotice[] = [];
      const expected: ExpectedNotice[] = [];
      const shownIds = new Set<string>();
      const log: NoticeLog = { seen, expected, expect: (notice) => expected.push(notice) };
      noticeLogs.set(page, log);
      page.on('dialog', (dialog) => {
        seen.push({
          kind: 'alert',
          message:
            dialog.type() === 'alert' ? dialog.message() : `${dialog.type()}: ${dialog.message()}`,
        });
        // The page may be gone by the time the alert is answered; that is no failure.
        dialog.accept().catch(() => undefined);
      });
      // A notice left open is shown again by each later screen; it opened once.
      await page.exposeBinding(
        'kalmoraNoticeOpened',
        (_source, notice: { id: string; title: string; message: string }) => {
          if (shownIds.has(notice.id)) return;
          shownIds.add(notice.id);
          seen.push({ kind: 'notice', title: notice.title, message: notice.message });
        },
      );
      await page.addInitScript(watchNotices);
      await use(log);
      if (!page.isClosed()) {
        // What an answer starts a moment later (a timer, a request) must still be seen, so the end
        // waits until nothing is due; a page that plays sound keeps ticking and is let go.
        await expect
          .poll(
            () =>
              page
                .evaluate(
                  () => (window as { kalmoraBusy?: () => boolean }).kalmoraBusy?.() ?? false,
                )
                // A document being replaced answers nothing; the next poll asks the new one.
                .catch(() => true),
            {
              timeout: SETTLE_MS,
              intervals: [50],
            },
          )
          .toBe(false)
          .catch(() => undefined);
      }
      const { unexpected, missing } = unmatchedNotices(seen, expected);
      expect(unexpected, 'notices the test did not expect').toEqual([]);
      expect(missing, 'notices the test expected that never opened').toEqual([]);
    },
    { auto: true },
  ],

  page: async ({ page, allowedConsoleErrors }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      if (!allowedConsoleErrors.some((allowed) => allowed.test(text))) {
        errors.push(`console error: ${text}`);
      }
    });
    await use(page);
    expect(errors, 'the page reported errors').toEqual([]);
  },
});

export { expect };
