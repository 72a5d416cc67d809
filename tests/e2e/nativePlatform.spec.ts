import type { Page } from '@playwright/test';
import { SCREENS } from '../../build/screens';
import {
  alertMessages,
  expectAlerts,
  expectScreen,
  NO_CONNECTION_MESSAGE,
  openScreen,
  REGISTERED,
  setUpDevice,
  storedJson,
  storedText,
  useNativePlatform,
} from './app';
import { expect, test } from './fixtures';

// The native implementation on Capacitor's own code: in a browser the plugins answer through
// their web implementations, so these journeys run everything of native.ts that a browser can.

const DEMO = { lidnr: '10001', password: 'Rustig-Ademen-2026', id: 57 };

/** Where the device plugin's web implementation keeps the id it made up for this browser. */
const DEVICE_PLUGIN_ID_KEY = '_capuid';

async function logIn(page: Page, password: string): Promise<void> {
  await page.getByLabel('Lidnummer').fill(DEMO.lidnr);
  await page.getByLabel('Wachtwoord').fill(password);
  await page.getByRole('button', { name: 'Inloggen' }).click();
}

test.describe('on the native implementation', () => {
  test.beforeEach(async ({ page }) => {
    await useNativePlatform(page);
  });

  test('a fresh start registers under the device plugin id and goes on to the dashboard', async ({
    page,
    services,
  }) => {
    await setUpDevice(page);
    await page.goto('index.html');
    await expectScreen(page, 'register');
    const id = await storedText(page, DEVICE_PLUGIN_ID_KEY);
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await expect(page.locator('#inputDeviceId')).toHaveValue(id ?? '');
    // The browser stand-in keeps an id of its own; it must not have been asked.
    expect(await page.evaluate(() => sessionStorage.getItem('kalmora.deviceId'))).toBeNull();

    // The device plugin names a browser "web", which registers like every platform but Android:
    // the device alone, so the form asks for no name nor address.
    await expect(page.getByLabel('Naam')).toBeHidden();
    await page.getByLabel('Ik ga akkoord').check();
    await page.getByRole('button', { name: 'Akkoord' }).click();

    await expectScreen(page, 'dashboard');
    await expect(page.getByRole('button', { name: 'Voor leden', exact: true })).toBeVisible();
    expect(services.db.registrations().filter(({ deviceId }) => deviceId === id)).toEqual([
      { deviceId: id, name: null, email: `${id}@ZEV` },
    ]);

    await page.goto('index.html');
    await expectScreen(page, 'dashboard');
  });

  test("a refusal arrives through the dialog plugin's alert, offline the no-connection notice", async ({
    page,
    context,
    services,
  }) => {
    await setUpDevice(page, { store: REGISTERED });
    // Counted in the page, since a request cut off by the offline mode never reaches the services.
    const logins: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/zev.php')) logins.push(request.url());
    });
    await openScreen(page, 'login');
    await logIn(page, 'Rustig-Ademen-2025');
    await expectAlerts(page, ['Lidnummer of wachtwoord is onjuist.']);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(services.requests.map(({ path }) => path)).toEqual(['/zev.php']);

    // Each plugin fetches its web implementation at its first call, and the browser's offline
    // mode cuts off even the app's own files, which a phone's packaged ones never are: the alert
    // above has loaded the dialog plugin's before the network goes.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Inloggen' }).click();
    await expectAlerts(page, ['Lidnummer of wachtwoord is onjuist.', NO_CONNECTION_MESSAGE]);
    await expect(page.getByLabel('Wachtwoord')).toHaveValue('Rustig-Ademen-2025');
    expect(logins).toHaveLength(1);

    await context.setOffline(false);
    await logIn(page, DEMO.password);
    await expectScreen(page, 'dashboard');
    expect(await storedJson(page, 'zev_LoggedInUserInfo')).toMatchObject({ id: DEMO.id });
    expect(alertMessages(page)).toHaveLength(2);
  });
});

test.describe('the native files', () => {
  /** The scripts a screen fetches until its start handlers have run. */
  async function scriptsOf(page: Page, screen: string): Promise<string[]> {
    const scripts = new Set<string>();
    const record = (request: { url(): string }) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('.js')) scripts.add(path.slice(path.lastIndexOf('/') + 1));
    };
    page.on('request', record);
    await openScreen(page, screen);
    page.off('request', record);
    return [...scripts];
  }

  // Capacitor's core, the plugins and native.ts land in a chunk of their own, the plugins' web
  // implementations in one each; a browser screen must fetch none of them.
  const NATIVE_FILE = /^(native|web)-[\w-]+\.js$/;

  test('are fetched with the native implementation picked', async ({ page }) => {
    await setUpDevice(page, { store: REGISTERED });
    await useNativePlatform(page);
    const scripts = await scriptsOf(page, 'dashboard');
    expect(scripts.filter((name) => /^native-/.test(name))).toHaveLength(1);
    expect(scripts.filter((name) => /^web-/.test(name)).length).toBeGreaterThanOrEqual(2);
  });

  for (const screen of SCREENS) {
    test(`stay out of ${screen} in the browser`, async ({ page }) => {
      await setUpDevice(page, { store: REGISTERED });
      const scripts = await scriptsOf(page, screen);
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts.filter((name) => NATIVE_FILE.test(name))).toEqual([]);
    });
  }
});
