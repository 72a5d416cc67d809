import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { test as base, expect } from '@playwright/test';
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

interface TestFixtures {
  /**
   * Console errors a test expects, e.g. a failed load while the services are stopped; every
   * other page error or console error fails the test.
   */
  allowedConsoleErrors: RegExp[];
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
