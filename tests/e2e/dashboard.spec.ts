import type { Page } from '@playwright/test';
import {
  expectNotice,
  expectScreen,
  NO_CONNECTION_MESSAGE,
  NO_CONNECTION_TITLE,
  OFFLINE,
  openScreen,
  REGISTERED,
  setUpDevice,
  storedJson,
  storedText,
  MEMBER_RECORD,
} from './app';
import { expectAccessible } from './axe';
import { expect, SERVICES_ORIGIN, test, type Services } from './fixtures';

interface SamplePage {
  Id: number;
  ParentId: number;
  Title: string;
  Icon: string;
  IsActive: boolean;
  IsSecured: boolean | number;
}

/** The titles of the sample catalogue's tiles, in order, as the service hands them out. */
function sampleTiles(services: Services): string[] {
  return (services.seedPages() as SamplePage[])
    .filter((page) => page.ParentId === 1 && page.IsActive === true)
    .map((page) => page.Title);
}

/** A catalogue as a phone would have cached it, icons as the service's own addresses. */
function cachedCatalogue(services: Services): string {
  return JSON.stringify(
    (services.seedPages() as SamplePage[]).map((page) => ({
      ...page,
      Icon: `${SERVICES_ORIGIN}${page.Icon}`,
    })),
  );
}

function serviceCalls(services: Services): string[] {
  return services.requests
    .filter((request) => request.path.startsWith('/Morvask.svc/'))
    .map((request) => request.path.replace('/Morvask.svc/', ''));
}

const grid = (page: Page) => page.locator('#dashboardButtons');
const gridTiles = (page: Page) => page.locator('#dashboardButtons > .DashboardButton');
const wideTile = (page: Page) => page.locator('#dashboardButtons + .DashboardButton');
const allTiles = (page: Page) => page.locator('.DashboardButton');
const loading = (page: Page) => page.getByRole('img', { name: 'Bezig met laden' });

test.describe('the catalogue refresh', () => {
  test('the first start downloads the list and stores it with its version; the second only checks', async ({
    page,
    services,
  }) => {
    await setUpDevice(page, { store: REGISTERED });
    await openScreen(page, 'dashboard');
    const titles = sampleTiles(services);
    await expect(allTiles(page)).toHaveText(titles);
    expect(serviceCalls(services)).toEqual(['checkversion', 'pages']);
    expect(await storedText(page, 'zev_version')).toBe(String(services.db.catalogueVersion()));
    const stored = (await storedJson(page, 'zev_pages')) as SamplePage[];
    expect(stored.map((record) => record.Id)).toEqual(services.seedPages().map((p) => p.Id));
    await expect(loading(page)).toHaveCount(0);

    services.requests.length = 0;
    await openScreen(page, 'dashboard');
    await expect(allTiles(page)).toHaveText(titles);
    expect(serviceCalls(services)).toEqual(['checkversion']);
  });

  test('a newer catalogue on the service is downloaded at the next start', async ({
    page,
    services,
  }) => {
    await setUpDevice(page, { store: REGISTERED });
    await openScreen(page, 'dashboard');
    await expect(allTiles(page).first()).toHaveText('Eerste hulp bij paniek');

    const renamed = services
      .seedPages()
      .map((record) =>
        record.Id === 260 ? { ...record, Title: 'Eerste hulp bij <em>paniek</em>' } : record,
      );
    try {
      const version = services.importCatalogue(renamed);
      services.requests.length = 0;
      await openScreen(page, 'dashboard');
      await expect(allTiles(page).first()).toHaveText('Eerste hulp bij paniek');
      await expect(allTiles(page).first().locator('em')).toHaveText('paniek');
      expect(serviceCalls(services)).toEqual(['checkversion', 'pages']);
      expect(await storedText(page, 'zev_version')).toBe(String(version));
    } finally {
      // The worker's services are shared with later tests, which expect the sample catalogue.
      services.importCatalogue(services.seedPages());
    }
  });

  test('offline with a cached list: the tiles, and no request to the service', async ({
    page,
    services,
  }) => {
    await setUpDevice(page, {
      ...OFFLINE,
      store: { ...REGISTERED, zev_pages: cachedCatalogue(services), zev_version: '3' },
    });
    await openScreen(page, 'dashboard');
    await expect(allTiles(page)).toHaveText(sampleTiles(services));
    expect(serviceCalls(services)).toEqual([]);
    expect(await storedText(page, 'zev_version')).toBe('3');
  });

  test('offline with nothing cached: the no-connection notice, and the indicator stays', async ({
    page,
    services,
  }) => {
    await setUpDevice(page, { ...OFFLINE, store: REGISTERED });
    await page.goto('dashboard.html');
    await expectNotice(page, NO_CONNECTION_TITLE, NO_CONNECTION_MESSAGE);
    await expect(loading(page)).toBeVisible();
    await expect(allTiles(page)).toHaveCount(0);
    expect(serviceCalls(services)).toEqual([]);
    expect(await storedText(page, 'zev_version')).toBe('0');
  });

  test.describe('with the service down', () => {
    test.use({ allowedConsoleErrors: [/ERR_CONNECTION_REFUSED|Failed to load resource/] });

    test('the version check failing still shows the cached tiles', async ({ page, services }) => {
      await setUpDevice(page, {
        store: { ...REGISTERED, zev_pages: cachedCatalogue(services), zev_version: '1' },
      });
      await services.stop();
      await openScreen(page, 'dashboard');
      await expect(allTiles(page)).toHaveText(sampleTiles(services));
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      expect(await storedText(page, 'zev_version')).toBe('1');
    });

    test('the version check failing with nothing cached shows the no-connection notice', async ({
      page,
      services,
    }) => {
      await setUpDevice(page, { store: REGISTERED });
      await services.stop();
      await page.goto('dashboard.html');
      await expectNotice(page, NO_CONNECTION_TITLE, NO_CONNECTION_MESSAGE);
      await expect(loading(page)).toBeVisible();
      expect(await storedText(page, 'zev_pages')).toBeNull();
    });
  });
});

test.describe('the tiles', () => {
  test('an ordinary tile opens its page, the request tile its screen', async ({ page }) => {
    await setUpDevice(page, { store: REGISTERED });
    await openScreen(page, 'dashboard');
    await allTiles(page).filter({ hasText: 'Over angst' }).click();
    await expectScreen(page, 'page');
    expect(await storedJson(page, 'pageStack')).toEqual([210, 1]);

    await openScreen(page, 'dashboard');
    await wideTile(page).click();
    await expectScreen(page, 'requestInformation');
  });

  test('a members-only tile opens the dialog, and "Inloggen" leads to the login', async ({
    page,
  }) => {
    await setUpDevice(page, { store: REGISTERED });
    await openScreen(page, 'dashboard');
    const tile = page.getByRole('button', { name: 'Voor leden' });
    await tile.click();
    const dialog = page.getByRole('dialog', { name: 'Alleen voor leden' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAccessibleDescription(
      "Om deze pagina te kunnen bekijken moet u ingelogd zijn. Meer informatie? Klik op de knop 'meer informatie'",
    );
    expect(await storedText(page, 'requestedSecurePageId')).toBe('240');
    await expectAccessible(page);

    await dialog.getByRole('button', { name: 'Sluiten' }).click();
    await expect(dialog).toBeHidden();
    await expect(tile).toBeFocused();

    await page.getByRole('button', { name: 'Dagboek' }).click();
    await expect(dialog).toBeVisible();
    expect(await storedText(page, 'requestedSecurePageId')).toBe('222');
    await dialog.getByRole('button', { name: 'Inloggen' }).click();
    await expectScreen(page, 'login');
  });

  test('"Meer informatie" in the dialog opens the more-information page', async ({ page }) => {
    await setUpDevice(page, { store: REGISTERED });
    await openScreen(page, 'dashboard');
    await page.getByRole('button', { name: 'Voor leden' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Meer informatie' }).click();
    await expectScreen(page, 'page');
    expect(await storedJson(page, 'pageStack')).toEqual([233, 1]);
  });

  test('a logged-in member goes straight to the members-only screens', async ({ page }) => {
    await setUpDevice(page, { store: { ...REGISTERED, zev_LoggedInUserInfo: MEMBER_RECORD } });
    await openScreen(page, 'dashboard');
    await page.getByRole('button', { name: 'Dagboek' }).click();
    await expectScreen(page, 'diary');
  });
});

test.describe('the layout', () => {
  test('a phone: two equal columns, small text, icons at 85 % on narrow screens', async ({
    page,
  }) => {
    await setUpDevice(page, { store: REGISTERED });
    await page.setViewportSize({ width: 390, height: 844 });
    await openScreen(page, 'dashboard');
    await expectAccessible(page);
    const [left, right] = [
      await gridTiles(page).nth(0).boundingBox(),
      await gridTiles(page).nth(1).boundingBox(),
    ];
    expect(left?.width).toBeCloseTo(right?.width ?? 0, 1);
    expect(left?.y).toBe(right?.y);
    expect((left?.x ?? 0) < (right?.x ?? 0)).toBe(true);
    await expect(gridTiles(page).first()).toHaveCSS('font-size', '11px');
    const icon = await gridTiles(page).first().locator('img').boundingBox();
    expect(icon?.width).toBeCloseTo(48 * 0.85, 0);

    await page.setViewportSize({ width: 412, height: 915 });
    const wider = await gridTiles(page).first().locator('img').boundingBox();
    expect(wider?.width).toBeCloseTo(48, 0);
    // The last tile of an odd count spans the width of the grid below it.
    const gridBox = await grid(page).boundingBox();
    const wide = await wideTile(page).boundingBox();
    expect(wide?.width).toBeCloseTo(gridBox?.width ?? 0, 0);
    expect((wide?.y ?? 0) >= (gridBox?.y ?? 0) + (gridBox?.height ?? 0)).toBe(true);
  });

  test('a tablet: the grid at most 600 px wide and centred, the text 14 px', async ({ page }) => {
    await setUpDevice(page, { store: REGISTERED });
    await page.setViewportSize({ width: 1024, height: 768 });
    await openScreen(page, 'dashboard');
    const box = await grid(page).boundingBox();
    expect(box?.width).toBeLessThanOrEqual(600);
    expect((box?.x ?? 0) * 2 + (box?.width ?? 0)).toBeCloseTo(1024, 0);
    await expect(gridTiles(page).first()).toHaveCSS('font-size', '14px');
  });

  test('the loading indicator: 48 px with 50 px of space around it', async ({ page }) => {
    await setUpDevice(page, { ...OFFLINE, store: REGISTERED });
    await page.goto('dashboard.html');
    await expectNotice(page, NO_CONNECTION_TITLE, NO_CONNECTION_MESSAGE);
    const spinner = loading(page);
    await expect(spinner).toHaveCSS('width', '48px');
    await expect(spinner).toHaveCSS('height', '48px');
    await expect(spinner).toHaveCSS('margin', '50px');
    const spinnerBox = await spinner.boundingBox();
    const gridBox = await grid(page).boundingBox();
    expect((spinnerBox?.x ?? 0) * 2 + 48).toBeCloseTo(
      (gridBox?.x ?? 0) * 2 + (gridBox?.width ?? 0),
      0,
    );
  });
});
