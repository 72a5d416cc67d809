/*
 * Walks the app in a browser to check where a start leads, what going back and the header's Home
 * do, and what the screens' documents carry. Device storage is filled through setUpDevice before
 * the first navigation, so that the app starts with it. The routing tests then compare the screen
 * reached and, where it matters, the stored pageStack, a JSON list with the dashboard's id 1 at
 * its end.
 */
import { SCREENS } from '../../build/screens';
import { expectAccessible } from './axe';
import { expectScreen, openScreen, REGISTERED, setUpDevice, storedJson } from './app';
import { expect, test } from './fixtures';

test('a fresh install starts at registration, and back cannot leave it', async ({ page }) => {
  await setUpDevice(page);
  await page.goto('index.html');
  await expectScreen(page, 'register');

  await page.getByLabel('Ik ga akkoord').check();
  await page.getByLabel('Naam').fill('Anna');
  // Escape acts as going back here. The emptied form proves that the key did something: with the
  // screen check alone, an ignored key would pass as well.
  await page.keyboard.press('Escape');
  await expectScreen(page, 'register');
  await expect(page.getByLabel('Ik ga akkoord')).not.toBeChecked();
  await expect(page.getByLabel('Naam')).toHaveValue('');
});

test('a registered device goes on to the dashboard with the page stack untouched', async ({
  page,
}) => {
  await setUpDevice(page, { store: { ...REGISTERED, pageStack: '[30,12,1]' } });
  await page.goto('index.html');
  await expectScreen(page, 'dashboard');
  expect(await storedJson(page, 'pageStack')).toEqual([30, 12, 1]);
});

test('back on the login screen leads through the start screen to the dashboard', async ({
  page,
}) => {
  await setUpDevice(page, { store: REGISTERED });
  await openScreen(page, 'login');
  await page.getByRole('button', { name: 'Terug' }).click();
  await expectScreen(page, 'dashboard');
});

for (const screen of ['diary', 'requestInformation', 'settings']) {
  test(`the header of ${screen} goes back to the dashboard and home resets the stack`, async ({
    page,
  }) => {
    await setUpDevice(page, { store: { ...REGISTERED, pageStack: '[30,12,1]' } });
    await openScreen(page, screen);
    await page.getByRole('button', { name: 'Terug' }).click();
    await expectScreen(page, 'dashboard');
    // Going back from these screens pops nothing: a pop would have left [12,1].
    expect(await storedJson(page, 'pageStack')).toEqual([30, 12, 1]);

    await openScreen(page, screen);
    // Browsers do not fire backbutton themselves, so it is dispatched on the document by hand; it
    // has to end where the header's Terug does.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expectScreen(page, 'dashboard');
    expect(await storedJson(page, 'pageStack')).toEqual([30, 12, 1]);

    await openScreen(page, screen);
    await page.getByRole('button', { name: 'Home' }).click();
    await expectScreen(page, 'dashboard');
    // Home drops 30 and 12 and keeps only the dashboard.
    expect(await storedJson(page, 'pageStack')).toEqual([1]);
  });
}

test.describe('every screen', () => {
  // The start screen and a page screen with the dashboard on top move on at once; their scripts
  // are held back so that the documents themselves can be looked at.
  test.use({ allowedConsoleErrors: [/Failed to load resource/] });

  // The inner as const keeps each pair a tuple, so that colorScheme is typed 'light' or 'dark', as
  // emulateMedia requires.
  for (const [screen, colorScheme] of SCREENS.flatMap((name) =>
    (['light', 'dark'] as const).map((scheme) => [name, scheme] as const),
  )) {
    test(`${screen} is titled Velwaard, has the icon and no accessibility violations, ${colorScheme}`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      await setUpDevice(page, { store: REGISTERED });
      if (screen === 'index' || screen === 'page') {
        // Has to be in place before goto requests the script. The aborted load logs the console
        // error that this group allows.
        await page.route(`**/assets/${screen}-*.js`, (route) => route.abort());
      }
      await page.goto(`${screen}.html`);
      await expect(page).toHaveTitle('Velwaard');
      await expect(page.locator('html')).toHaveAttribute('lang', 'nl');
      // The icon spares the browser its guess at /favicon.ico, which the app does not have.
      await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', 'images/icon-32.png');
      await expectAccessible(page);
    });
  }
});
