// Makes the stores' screenshots from the app itself: builds it, runs it on the reference services
// with their sample pages and a few diary entries of the demo member, and photographs its screens
// in Debian's Chromium at the sizes Google Play and the App Store ask for.
//
//   npm run store:screenshots                   every screen at every size into store/screenshots/
//   npm run store:screenshots -- --quick --out <folder>   the dashboard alone at every size
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { buildServer } from '../server/app.js';
import { seedMembers } from '../server/db.js';
import { developmentLoginSalt } from '../server/settings.js';
import { issueToken } from '../server/tokens.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CONFIG = resolve(ROOT, 'vite.config.ts');
/** Where a development build looks for the services; the browser is sent on to this run's own. */
const BUILT_SERVICES = 'http://127.0.0.1:8787';

/**
 * CSS pixels times the scale give the stores' pixel sizes exactly: Play's 1080 × 1920 phone, the
 * App Store's 6.9" iPhone at 1320 × 2868 and, as the app runs on iPads too, its 13" iPad at
 * 2064 × 2752, upright.
 */
const DEVICES = [
  { name: 'android', platform: 'Android', width: 360, height: 640, scale: 3 },
  { name: 'iphone', platform: 'iPhone', width: 440, height: 956, scale: 3 },
  { name: 'ipad', platform: 'iPad', width: 1032, height: 1376, scale: 2 },
];

/** A fixed moment, so that the dates in the diary and the trends read the same at every run. */
const NOW = Date.parse('2026-03-19T18:30:00+01:00');
const DAY = 24 * 60 * 60 * 1000;

/**
 * @typedef {{ file: string, path: string, pageStack?: number[], native?: boolean,
 *   ready: (page: import('@playwright/test').Page) => Promise<void> }} Shot
 */

/** @param {import('@playwright/test').Page} page */
async function tilesShown(page) {
  await page.locator('.DashboardButton').first().waitFor();
}

/** @type {Shot} */
const DASHBOARD = { file: 'dashboard', path: 'dashboard.html', ready: tilesShown };

/** @type {Shot[]} */
const SCREENS = [
  DASHBOARD,
  {
    file: 'exercise',
    path: 'page.html',
    // "Ontspanning, deel 1", under "Ontspanning": a page with its spoken exercise.
    pageStack: [231, 230, 1],
    ready: (page) => page.locator('#play:not([aria-disabled])').waitFor(),
  },
  {
    file: 'diary',
    path: 'diary.html',
    // The list names each entry by its thought.
    ready: (page) => page.getByText('Ze zien vast dat ik zenuwachtig ben.').waitFor(),
  },
  {
    file: 'trends',
    path: 'trends.html',
    // The charts, rather than the summary above them.
    ready: async (page) => {
      await page.locator('.TrendFigure svg').first().waitFor();
      await page
        .locator('.TrendFigure')
        .first()
        .evaluate((figure) => {
          const header =
            document.querySelector('.ScreenHeader')?.getBoundingClientRect().bottom ?? 0;
          window.scrollTo(0, window.scrollY + figure.getBoundingClientRect().top - header - 16);
        });
    },
  },
  {
    file: 'settings',
    path: 'settings.html',
    // A browser's settings say that reminders work only on the phone; the phone's own
    // implementation, here over the plugins' web implementations, shows them as they are.
    native: true,
    ready: (page) => page.getByRole('switch', { name: 'App-vergrendeling' }).waitFor(),
  },
];

/**
 * @param {string} id
 * @param {number} daysAgo
 * @param {Record<string, string>} fields
 */
function diaryItem(id, daysAgo, fields) {
  return {
    Title: fields.Title,
    Description: fields.Description,
    ClientEntryId: id,
    UserId: 57,
    EntryDate: `/Date(${NOW - daysAgo * DAY}+0100)/`,
    Emotion: fields.Emotion,
    EmotionStrength: fields.EmotionStrength,
    Thoughts: fields.Thoughts,
    ThoughtsStrength: fields.ThoughtsStrength,
    ThoughtsFunctional: fields.ThoughtsFunctional,
    ThoughtsFunctionalStrength: fields.ThoughtsFunctionalStrength,
    IsSynced: true,
  };
}

/** The demo member's diary, newest first, over seven weeks so that the trends have a course. */
const DIARY = [
  diaryItem('shot-1', 1, {
    Title: 'Sollicitatiegesprek',
    Description: 'Gesprek bij de bibliotheek, met twee mensen tegenover me.',
    Emotion: '2',
    EmotionStrength: '5',
    Thoughts: 'Ze zien vast dat ik zenuwachtig ben.',
    ThoughtsStrength: '4',
    ThoughtsFunctional: 'Zenuwen horen erbij en ik was goed voorbereid.',
    ThoughtsFunctionalStrength: '8',
  }),
  diaryItem('shot-2', 5, {
    Title: 'Wandeling met Sanne',
    Description: 'Een uur door het park, rustig gepraat.',
    Emotion: '5',
    EmotionStrength: '7',
    Thoughts: 'Dit had ik eerder moeten doen.',
    ThoughtsStrength: '3',
    ThoughtsFunctional: 'Ik mag trots zijn dat ik ben gegaan.',
    ThoughtsFunctionalStrength: '7',
  }),
  diaryItem('shot-3', 12, {
    Title: 'Drukke supermarkt',
    Description: 'Lange rij bij de kassa, ik kreeg het benauwd.',
    Emotion: '2',
    EmotionStrength: '7',
    Thoughts: 'Ik moet hier weg.',
    ThoughtsStrength: '7',
    ThoughtsFunctional: 'Het gevoel zakt weer als ik rustig adem.',
    ThoughtsFunctionalStrength: '6',
  }),
  diaryItem('shot-4', 20, {
    Title: 'Telefoontje van de huisarts',
    Description: 'De uitslag kwam later dan beloofd.',
    Emotion: '3',
    EmotionStrength: '6',
    Thoughts: 'Er is vast iets mis.',
    ThoughtsStrength: '8',
    ThoughtsFunctional: 'Later bellen zegt niets over de uitslag.',
    ThoughtsFunctionalStrength: '5',
  }),
  diaryItem('shot-5', 33, {
    Title: 'Verjaardag van mijn zus',
    Description: 'Veel mensen die ik niet kende.',
    Emotion: '2',
    EmotionStrength: '8',
    Thoughts: 'Iedereen vindt me saai.',
    ThoughtsStrength: '8',
    ThoughtsFunctional: 'Mijn zus was blij dat ik er was.',
    ThoughtsFunctionalStrength: '4',
  }),
  diaryItem('shot-6', 45, {
    Title: 'Presentatie op het werk',
    Description: 'Tien minuten voor het team.',
    Emotion: '2',
    EmotionStrength: '9',
    Thoughts: 'Ik ga blokkeren.',
    ThoughtsStrength: '9',
    ThoughtsFunctional: 'Ik heb het vaker gedaan en het ging goed.',
    ThoughtsFunctionalStrength: '3',
  }),
];

/**
 * @param {string} outDir
 * @returns {Promise<void>}
 */
async function buildApp(outDir) {
  await build({
    configFile: CONFIG,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * @param {string[]} args
 * @returns {Promise<string[]>} the files written
 */
async function makeScreenshots(args) {
  const { values } = parseArgs({
    args,
    options: {
      quick: { type: 'boolean', default: false },
      out: { type: 'string', default: resolve(ROOT, 'store/screenshots') },
    },
  });
  const outDir = resolve(values.out);
  const work = mkdtempSync(join(tmpdir(), 'kalmora-screenshots-'));
  const tokenSecret = randomBytes(32);
  const services = buildServer({
    dbFile: join(work, 'services.sqlite'),
    loginSalt: developmentLoginSalt(),
    publicUrl: BUILT_SERVICES,
    tokenSecret,
    logger: false,
  });
  /** @type {Awaited<ReturnType<typeof preview>> | undefined} */
  let app;
  /** @type {import('@playwright/test').Browser | undefined} */
  let browser;
  try {
    const dist = join(work, 'dist');
    await buildApp(dist);
    await services.listen({ host: '127.0.0.1', port: 0 });
    const servicesAddress = services.server.address();
    if (!servicesAddress || typeof servicesAddress !== 'object') throw new Error('No services.');
    app = await preview({
      configFile: CONFIG,
      logLevel: 'warn',
      build: { outDir: dist },
      preview: { host: '127.0.0.1', port: 0 },
    });
    const appAddress = app.httpServer.address();
    if (!appAddress || typeof appAddress !== 'object') throw new Error('No app server.');

    const [demo] = seedMembers();
    if (!demo) throw new Error('The services have no demo member.');
    // Logged in, as the membership site's answer leaves it: the record without the password.
    const record = Object.fromEntries(Object.entries(demo).filter(([key]) => key !== 'password'));
    const store = {
      zev_RegisteredUser: 'true',
      zev_LoggedInUserInfo: JSON.stringify({
        ...record,
        token: await issueToken(tokenSecret, demo.id),
      }),
      zev_diaryItems: JSON.stringify(DIARY),
    };

    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM || '/usr/bin/chromium',
      // The engine's own language writes a time field's value: 20:00 rather than 8:00 PM where
      // its Dutch resources are installed (Debian's chromium-l10n). On Linux it takes that
      // language from the environment; the flag alone is not enough.
      args: ['--lang=nl-NL', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
      env: { ...process.env, LANG: 'nl_NL.UTF-8', LANGUAGE: 'nl' },
    });
    mkdirSync(outDir, { recursive: true });
    const shots = values.quick
      ? [{ screen: DASHBOARD, colorScheme: /** @type {const} */ ('light') }]
      : [
          ...SCREENS.map((screen) => ({ screen, colorScheme: /** @type {const} */ ('light') })),
          { screen: DASHBOARD, colorScheme: /** @type {const} */ ('dark') },
        ];
    /** @type {string[]} */
    const written = [];
    for (const device of DEVICES) {
      for (const { screen, colorScheme } of shots) {
        const context = await browser.newContext({
          baseURL: `http://127.0.0.1:${appAddress.port}/`,
          viewport: { width: device.width, height: device.height },
          deviceScaleFactor: device.scale,
          isMobile: true,
          hasTouch: true,
          colorScheme,
          locale: 'nl-NL',
          timezoneId: 'Europe/Amsterdam',
        });
        await context.route(`${BUILT_SERVICES}/**`, (route) => {
          const url = new URL(route.request().url());
          url.port = String(servicesAddress.port);
          return route.continue({ url: url.href });
        });
        context.setDefaultTimeout(10_000);
        const page = await context.newPage();
        await page.clock.setFixedTime(NOW);
        await page.addInitScript(
          ({ profile, store, native }) => {
            sessionStorage.setItem('kalmora.device', JSON.stringify(profile));
            if (native) sessionStorage.setItem('kalmora.platform', 'native');
            for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
          },
          {
            native: screen.native === true,
            profile: { platform: device.platform, network: 'wifi', userAgent: 'Kalmora' },
            store: screen.pageStack
              ? { ...store, pageStack: JSON.stringify(screen.pageStack) }
              : store,
          },
        );
        // The pages come from the services at the dashboard; every other screen reads them there.
        await page.goto(DASHBOARD.path);
        await DASHBOARD.ready(page);
        if (screen !== DASHBOARD) {
          await page.goto(screen.path);
          await screen.ready(page);
        }
        await page.locator('html[data-started]').waitFor({ state: 'attached' });
        await page.waitForLoadState('networkidle');
        const suffix = colorScheme === 'dark' ? '-dark' : '';
        const file = join(outDir, `${device.name}-${screen.file}${suffix}.png`);
        await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
        written.push(file);
        await context.close();
      }
    }
    return written;
  } finally {
    await browser?.close();
    await app?.close();
    await services.close();
    rmSync(work, { recursive: true, force: true });
  }
}

const written = await makeScreenshots(process.argv.slice(2));
console.log(`store:screenshots: ${written.length} screenshots written:\n${written.join('\n')}`);
