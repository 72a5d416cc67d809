/*
 * Checks the reminders section of the settings screen, first in the browser, where its controls
 * are disabled, and then on the native implementation. The tests seed a device with STORE, open
 * the settings and reach the controls through reminder(), so they work by accessible names. The
 * notification tests replace window.Notification before the page loads and install a clock half a
 * minute before the reminder time. That order matters: the page's timers and notifications have to
 * be the replaced ones from the start. What was shown, stored or closed is then read back from the
 * page.
 */
import type { Page } from '@playwright/test';
import {
  eraseEverything,
  OFFLINE,
  openScreen,
  REGISTERED,
  setUpDevice,
  storedJson,
  useNativePlatform,
} from './app';
import { expectAccessible, faultsAtTwiceTheText } from './axe';
import { expect, test } from './fixtures';

// The reminders section of the settings screen: in the browser, which cannot show notifications,
// and on the native implementation over the notifications plugin's web implementation.

const PAGES = JSON.stringify([
  { Id: 10, ParentId: 1, Title: 'Oefeningen', IsActive: true, Sound: 0, HtmlBody: '' },
  { Id: 11, ParentId: 10, Title: '<b>Rustig</b> ademen', IsActive: true, Sound: 2, HtmlBody: '' },
  { Id: 12, ParentId: 10, Title: 'Ontspannen', IsActive: true, Sound: 3, HtmlBody: '' },
]);
/**
 * Pages 11 and 12 are the ones offered as exercises; their parent, page 10, is not in the list.
 */
const STORE = { ...REGISTERED, zev_pages: PAGES };
const REFUSED =
  'Kalmora mag geen meldingen sturen. Je kunt dit aanzetten in de instellingen van je telefoon.';
const LATE = 'Een herinnering kan een paar minuten later komen dan de tijd die u kiest.';
/**
 * The position plus one is the day's number in the stored reminder: unchecking "zondag", the
 * seventh, leaves [1, 2, 3, 4, 5, 6].
 */
const DAYS = ['maandag', 'dinsdag', 'woensdag', 'donderdag', 'vrijdag', 'zaterdag', 'zondag'];

function reminder(page: Page, name: 'Dagboek' | 'Oefening') {
  return page.getByRole('group', { name, exact: true });
}

/**
 * Expects no faults at the normal text size first, and then none at twice that size.
 */
async function expectReadable(page: Page): Promise<void> {
  await expectAccessible(page);
  expect(await faultsAtTwiceTheText(page)).toEqual([]);
}

test('in the browser the section says it works only on the phone, its controls disabled', async ({
  page,
}) => {
  await setUpDevice(page, { ...OFFLINE, store: STORE });
  await openScreen(page, 'settings');
  await expect(page.getByRole('heading', { name: 'Herinneringen' })).toBeVisible();
  await expect(
    page.getByText('Herinneringen werken alleen in de app op je telefoon.'),
  ).toBeVisible();
  for (const name of ['Dagboek', 'Oefening'] as const) {
    const group = reminder(page, name);
    await expect(group.getByRole('switch')).toBeDisabled();
    await expect(group.getByRole('switch')).not.toBeChecked();
    await expect(group.getByLabel('Tijd')).toBeDisabled();
    for (const day of DAYS) {
      await expect(group.getByRole('checkbox', { name: day, exact: true })).toBeDisabled();
      await expect(group.getByRole('checkbox', { name: day, exact: true })).toBeChecked();
    }
  }
  // Nothing in STORE sets a reminder, so these are the starting values: 20:00, and the first
  // exercise of the list, page 11.
  await expect(reminder(page, 'Dagboek').getByLabel('Tijd')).toHaveValue('20:00');
  await expect(reminder(page, 'Oefening').getByLabel('Oefening', { exact: true })).toHaveValue(
    '11',
  );
  // An array compares the number and order of the options too. The markup in the title of page 11
  // must be gone from its option.
  await expect(reminder(page, 'Oefening').getByRole('combobox').getByRole('option')).toHaveText([
    'Rustig ademen',
    'Ontspannen',
  ]);
  await expect(
    page.getByRole('switch', { name: 'Herinnering voor het dagboek' }),
  ).toHaveAccessibleDescription(/Herinneringen werken alleen in de app op je telefoon\./);
  await expectReadable(page);
});

/** Monday 4 January 2027, half a minute before the exercise reminder's 10:00 in Amsterdam. */
const BEFORE_TEN = new Date('2027-01-04T09:59:30+01:00');

/**
 * The tags of the notifications the page has made, as the plugin's web implementation shows
 * them: a notification for an instant waits in a timer of the page, so the page's clock is run
 * on to it. (That timer cannot wait longer than 24.8 days: the last three days of the four weeks
 * come at once there, which a phone does not do.)
 */
function madeTags(page: Page): Promise<string[]> {
  // Needs the init script that sets madeNotifications; on a page without it this throws. Tags are
  // returned because Notification objects cannot be passed out of the page.
  return page.evaluate(() =>
    (window as unknown as { madeNotifications: Notification[] }).madeNotifications.map(
      (made) => made.tag,
    ),
  );
}

test.describe('on the native implementation', () => {
  // BEFORE_TEN is written with the offset +01:00, which is Amsterdam's in January, so the page
  // reads 09:59:30 on its own clock.
  test.use({ timezoneId: 'Europe/Amsterdam' });
  test.beforeEach(async ({ page }) => {
    await useNativePlatform(page);
  });

  test('with leave to notify a reminder switches on, keeps its changes and switches off', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    await setUpDevice(page, { store: STORE });
    await openScreen(page, 'settings');
    await expect(
      page.getByText('Herinneringen werken alleen in de app op je telefoon.'),
    ).toBeHidden();
    const diary = reminder(page, 'Dagboek');
    const onOff = diary.getByRole('switch', { name: 'Herinnering voor het dagboek' });
    await expect(page.getByText(LATE)).toBeVisible();
    await expect(onOff).toHaveAccessibleDescription(LATE);
    await onOff.click();
    await expect(onOff).toBeChecked();
    await diary.getByLabel('Tijd').fill('07:30');
    await diary.getByRole('checkbox', { name: 'zondag', exact: true }).uncheck();
    // Polled, as the store may be written a moment after the control changes. Other stored fields
    // are ignored, but the list of days has to match in full.
    await expect
      .poll(() => storedJson(page, 'zev_reminders'))
      .toMatchObject({ diary: { on: true, time: '07:30', days: [1, 2, 3, 4, 5, 6] } });
    await expect(page.locator('#diaryMessage')).toBeEmpty();
    await expectReadable(page);

    // Clears the font size set on the root element, so that the rest of the test runs at the
    // page's own text size.
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
    await openScreen(page, 'settings');
    await expect(onOff).toBeChecked();
    await expect(diary.getByLabel('Tijd')).toHaveValue('07:30');
    // Switching off must keep the chosen time: 07:30 is still stored beside on: false.
    await onOff.click();
    await expect(onOff).not.toBeChecked();
    await expect
      .poll(() => storedJson(page, 'zev_reminders'))
      .toMatchObject({ diary: { on: false, time: '07:30' } });
  });

  test('without leave the switch goes back off with the explanation', async ({ page, context }) => {
    await context.clearPermissions();
    await setUpDevice(page, { store: STORE });
    await openScreen(page, 'settings');
    const exercise = reminder(page, 'Oefening');
    const onOff = exercise.getByRole('switch', { name: 'Herinnering voor een oefening' });
    await onOff.click();
    await expect(exercise.getByRole('alert')).toHaveText(REFUSED);
    // The switch was off before the click as well, so this proves something only after the alert
    // has appeared.
    await expect(onOff).not.toBeChecked();
    // A refused attempt leaves nothing stored, not even a reminder that is off.
    expect(await storedJson(page, 'zev_reminders')).toBeNull();
    await expectReadable(page);
  });

  test('a tap on the exercise reminder opens its page', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    // The plugin's web implementation shows a notification at once rather than on its day; the
    // page keeps each one it makes, so that the test can tap it as a user taps a real one.
    await page.addInitScript(() => {
      const Shown = window.Notification;
      const made: Notification[] = [];
      Object.assign(window, { madeNotifications: made });
      // Extending the real class keeps its static members, such as permission and
      // requestPermission, available to the code that asks for leave.
      window.Notification = class extends Shown {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          made.push(this);
        }
      } as typeof Notification;
    });
    await page.clock.install({ time: BEFORE_TEN });
    await setUpDevice(page, { store: STORE });
    await openScreen(page, 'settings');
    const exercise = reminder(page, 'Oefening');
    // Picks the second exercise rather than the preselected 11, so that the page opened at the end
    // shows that the choice was used.
    await exercise.getByLabel('Oefening', { exact: true }).selectOption('12');
    await exercise.getByRole('switch', { name: 'Herinnering voor een oefening' }).click();
    await expect(exercise.getByRole('switch')).toBeChecked();
    // Nothing of the days ahead comes early; today's comes at 10:00.
    await expect.poll(async () => (await madeTags(page)).includes('2000')).toBe(false);
    // Runs from about 09:59:30 past 10:00, firing the timers that fall due on the way.
    await page.clock.runFor(60_000);
    await expect.poll(async () => (await madeTags(page)).includes('2000')).toBe(true);
    // Tags 2001 to 2024 belong to the 24 days after today's 2000. A timer holds at most
    // 2,147,483,647 ms: 24 days is 2,073,600,000 and fits, 25 days is 2,160,000,000 and does not,
    // so later tags are left out.
    const early = Array.from({ length: 24 }, (_, day) => String(2001 + day));
    expect((await madeTags(page)).filter((tag) => early.includes(tag))).toEqual([]);
    // A list of one text also proves that today's notification was made once.
    expect(
      await page.evaluate(() =>
        (window as unknown as { madeNotifications: Notification[] }).madeNotifications
          .filter((made) => made.tag === '2000')
          .map((made) => `${made.title}: ${made.body}`),
      ),
    ).toEqual(['Kalmora: Tijd voor een rustmoment.']);
    await page.evaluate(() =>
      (window as unknown as { madeNotifications: Notification[] }).madeNotifications
        .find((made) => made.tag === '2000')
        ?.dispatchEvent(new Event('click')),
    );
    await expect.poll(() => new URL(page.url()).pathname).toBe('/page.html');
    expect(await storedJson(page, 'pageStack')).toEqual([12, 1]);
  });

  test('erasing all data takes the reminders off the screen with the rest', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    // Each notification the plugin's web implementation shows, and each one taken away again,
    // noted where the screen change after the erase keeps them.
    await page.addInitScript(() => {
      // Appends the tag and a space, so two notifications give "2000 2001 " under one key. The
      // session storage outlives a change of page within the tab, which a list on window would
      // not.
      const note = (key: string, tag: string) =>
        sessionStorage.setItem(key, `${sessionStorage.getItem(key) ?? ''}${tag} `);
      window.Notification = class extends window.Notification {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          note('kalmora.test.shown', this.tag);
        }
        /**
         * Notes calls of close() by the page's code, before the real close runs.
         */
        override close() {
          note('kalmora.test.closed', this.tag);
          super.close();
        }
      } as typeof Notification;
    });
    // Sorted, so that the order of showing and closing does not matter. With nothing noted,
    // splitting the empty text gives [''], which is what the check before the erase expects.
    const noted = (key: string) =>
      page.evaluate((key) => (sessionStorage.getItem(key) ?? '').trim().split(' ').sort(), key);
    await page.clock.install({ time: BEFORE_TEN });
    await setUpDevice(page, { store: STORE });
    await openScreen(page, 'settings');
    const exercise = reminder(page, 'Oefening');
    await exercise.getByRole('switch', { name: 'Herinnering voor een oefening' }).click();
    await expect(exercise.getByRole('switch')).toBeChecked();
    await page.clock.runFor(60_000);
    await expect.poll(async () => (await noted('kalmora.test.shown')).includes('2000')).toBe(true);
    const shown = await noted('kalmora.test.shown');
    expect(await noted('kalmora.test.closed')).toEqual(['']);

    await eraseEverything(page);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/register.html');
    // Compares whole lists, duplicates included: each shown notification must have been closed as
    // often as it was shown. Waiting for the register screen first lets the erase finish its work.
    expect(await noted('kalmora.test.closed')).toEqual(shown);
    expect(await storedJson(page, 'zev_reminders')).toBeNull();
  });
});
