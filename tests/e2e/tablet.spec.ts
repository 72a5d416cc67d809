import type { Page } from '@playwright/test';
import { digestPin } from '../../src/lock/pin';
import { DAY_MS } from '../../src/shell/dutchFormat';
import {
  diaryRecord,
  expectScreen,
  MEMBER_RECORD,
  openScreen,
  REGISTERED,
  setUpDevice,
} from './app';
import { layoutFaults, overlongLines } from './axe';
import { expect, test } from './fixtures';

// The app runs on tablets as well: on the 13-inch iPad (1032 x 1376 points) held either way, as
// the native project lets it turn, and on an Android tablet of 1280 x 800, held either way. Every
// screen, on the reference services' sample pages, stays within the screen there and keeps its
// text to a readable measure instead of running it across the whole width; the header may span.

/** About eighty characters of the app's font: wider lines are hard to read. */
const MEASURE_EM = 40;

const TABLETS = [
  { name: 'the 13-inch iPad upright', platform: 'iPad', width: 1032, height: 1376 },
  { name: 'the 13-inch iPad sideways', platform: 'iPad', width: 1376, height: 1032 },
  { name: 'an Android tablet sideways', platform: 'Android', width: 1280, height: 800 },
  { name: 'an Android tablet upright', platform: 'Android', width: 800, height: 1280 },
];

const LONG_DESCRIPTION =
  'Een lange rij bij de kassa, mensen dicht achter me en het gevoel dat ik geen kant op kon, ' +
  'tot ik rustig ben gaan ademen en het langzaam minder werd.';

/** Entries over seven weeks, so that the trends draw their charts. */
const DIARY = JSON.stringify(
  ['2', '5', '2', '3', '2', '1'].map((emotion, index) =>
    diaryRecord(`57_${index + 1}`, {
      Emotion: emotion,
      Description: LONG_DESCRIPTION,
      EntryDate: `/Date(${Date.now() - (1 + index * 8) * DAY_MS}+0100)/`,
    }),
  ),
);

const STORE = {
  ...REGISTERED,
  zev_LoggedInUserInfo: MEMBER_RECORD,
  zev_diaryItems: DIARY,
  zev_trendsPeriod: 'all',
  diaryItemId: '57_1',
};

/** A PIN of few rounds: the lock shows the same, and the walk does not wait for a slow digest. */
const LOCK_RECORD = JSON.stringify(await digestPin('2468', 1000));

interface Stop {
  name: string;
  screen: string;
  /** The sample pages' ids, the page shown first, where the screen shows a page. */
  pageStack?: number[];
  /** The app lock is switched on before the screen opens: the lock stands in front of it. */
  locked?: boolean;
  /** Brings the screen into the state to check, once it has started. */
  enter?: (page: Page) => Promise<void>;
}

const STOPS: Stop[] = [
  { name: 'dashboard', screen: 'dashboard' },
  { name: 'a list of pages', screen: 'page', pageStack: [230, 1] },
  { name: 'an exercise', screen: 'page', pageStack: [231, 230, 1] },
  { name: 'diary', screen: 'diary' },
  {
    name: 'diary, sharing a period of its own',
    screen: 'diary',
    async enter(page) {
      await page.getByRole('button', { name: 'Delen met behandelaar' }).click();
      await page.getByLabel('Kies periode').check();
      await expect(page.getByLabel('Van', { exact: true })).toBeEnabled();
    },
  },
  { name: 'an entry', screen: 'diaryItem' },
  { name: 'a new entry', screen: 'diaryEntry' },
  {
    name: 'trends',
    screen: 'trends',
    enter: (page) => expect(page.locator('svg.TrendChart')).toHaveCount(2),
  },
  {
    name: 'trends as a table',
    screen: 'trends',
    async enter(page) {
      await page.getByRole('button', { name: 'Toon als tabel' }).click();
      await expect(page.getByRole('table', { name: 'Verloop per week' })).toBeVisible();
    },
  },
  { name: 'settings', screen: 'settings' },
  { name: 'login', screen: 'login' },
  { name: 'information request', screen: 'requestInformation' },
  { name: 'registration', screen: 'register' },
  {
    name: 'the lock, with the forgotten PIN',
    screen: 'dashboard',
    locked: true,
    async enter(page) {
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Kalmora is vergrendeld');
      await page.getByRole('button', { name: 'Pincode vergeten?' }).click();
    },
  },
];

for (const tablet of TABLETS) {
  test.describe(`on ${tablet.name}`, () => {
    test.use({ viewport: { width: tablet.width, height: tablet.height }, deviceScaleFactor: 2 });

    test('every screen stays within the screen, at a readable measure', async ({ page }) => {
      await setUpDevice(page, { platform: tablet.platform, store: STORE });
      // The sample pages come from the services at the dashboard, as on a first start.
      await openScreen(page, 'dashboard');
      await page.locator('.DashboardButton').first().waitFor();
      const faults: Record<string, string[]> = {};
      for (const stop of STOPS) {
        if (stop.pageStack) {
          await page.evaluate(
            (stack) => localStorage.setItem('pageStack', stack),
            JSON.stringify(stop.pageStack),
          );
        }
        if (stop.locked) {
          await page.evaluate(({ key, record }) => localStorage.setItem(key, record), {
            key: 'zev_appLockPin',
            record: LOCK_RECORD,
          });
          // A locked screen does not start until it is opened.
          await page.goto(`${stop.screen}.html`);
          await page.locator('html[data-locked]').waitFor({ state: 'attached' });
        } else {
          await openScreen(page, stop.screen);
        }
        await stop.enter?.(page);
        // The screen is still the one opened: nothing sent the walk elsewhere.
        if (!stop.locked) await expectScreen(page, stop.screen);
        faults[stop.name] = [
          ...(await layoutFaults(page)),
          ...(await overlongLines(page, MEASURE_EM)),
        ];
      }
      expect(faults).toEqual(Object.fromEntries(STOPS.map((stop) => [stop.name, []])));
    });
  });
}

test.describe('the measure check', () => {
  test.use({ viewport: { width: 1376, height: 1032 } });

  test('sees text that runs across the whole width of a tablet', async ({ page }) => {
    await setUpDevice(page, { store: STORE });
    await openScreen(page, 'settings');
    expect(await overlongLines(page, MEASURE_EM)).toEqual([]);
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('main')?.style.setProperty('max-width', 'none'),
    );
    expect(await overlongLines(page, MEASURE_EM)).toContainEqual(
      expect.stringMatching(/^a line of \d+ em: P "Deze app is bedoeld/),
    );
  });
});
