import { SERVICES_ORIGIN, expect, test } from './fixtures';

// A blank document on the app's own origin, so the browser applies its cross-origin rules as it
// does for the real screens. Being made up by the test rather than served from loopback, it needs
// the browser's permission to reach a loopback address, which the real screens do not.
const BLANK = '/__services-check.html';

test.use({ permissions: ['local-network-access'] });

test.beforeEach(async ({ page }) => {
  await page.route(`**${BLANK}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Kalmora</title>' }),
  );
  await page.goto(BLANK);
});

// Runs first in its worker: the tests after it see the seed catalogue again.
test('a published catalogue is what the services answer', async ({ page, services }) => {
  const version = services.importCatalogue(services.seedPages().slice(0, 1));
  expect(version).toBe(services.db.catalogueVersion());
  const answer = await page.evaluate(async (origin) => {
    const [check, pages] = await Promise.all([
      fetch(`${origin}/Morvask.svc/checkversion`).then((r) => r.json()),
      fetch(`${origin}/Morvask.svc/pages`).then((r) => r.json()),
    ]);
    return { check, count: (pages as unknown[]).length };
  }, SERVICES_ORIGIN);
  expect(answer).toEqual({ check: { VersionNumber: version }, count: 1 });
});

test("the compiled-in services address reaches this worker's services", async ({
  page,
  services,
}) => {
  const answer = await page.evaluate(async (origin) => {
    const version = await fetch(`${origin}/Morvask.svc/checkversion?_=${Date.now()}`);
    const registration = await fetch(`${origin}/Morvask.svc/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ name: 'Smoke', email: 'smoke@example.org', deviceId: 'smoke-1' }),
    });
    return { version: await version.json(), registered: registration.ok };
  }, SERVICES_ORIGIN);

  expect(answer).toEqual({ version: { VersionNumber: 1 }, registered: true });
  expect(services.db.registrations()).toEqual([
    { deviceId: 'smoke-1', name: 'Smoke', email: 'smoke@example.org' },
  ]);
  // The preflight of the POST never arrives: Playwright answers it itself for routed requests.
  // The answers' own CORS headers are still checked by the browser.
  expect(services.requests).toEqual([
    { method: 'GET', path: '/Morvask.svc/checkversion' },
    { method: 'POST', path: '/Morvask.svc/register' },
  ]);
});

test('page icons load from the services', async ({ page }) => {
  const pages = await page.evaluate(async (origin) => {
    const answer = await fetch(`${origin}/Morvask.svc/pages`);
    return (await answer.json()) as Array<{ Icon: string }>;
  }, SERVICES_ORIGIN);
  const icon = pages[0]!.Icon;
  expect(icon.startsWith(`${SERVICES_ORIGIN}/icons/`)).toBe(true);

  const width = await page.evaluate(
    (src) =>
      new Promise<number>((resolve, reject) => {
        const image = new Image();
        image.onload = () => resolve(image.naturalWidth);
        image.onerror = () => reject(new Error(`${src} did not load`));
        image.src = src;
      }),
    icon,
  );
  expect(width).toBeGreaterThan(0);
});

test.describe('while the services are down', () => {
  test.use({ allowedConsoleErrors: [/Failed to load resource/] });

  test('a request fails without an answer, and succeeds again after a restart', async ({
    page,
    services,
  }) => {
    const check = () =>
      page.evaluate(
        (origin) =>
          fetch(`${origin}/Morvask.svc/checkversion`).then(
            (answer) => answer.status,
            () => 'no answer',
          ),
        SERVICES_ORIGIN,
      );
    await services.stop();
    expect(await check()).toBe('no answer');
    await services.start();
    expect(await check()).toBe(200);
  });
});
