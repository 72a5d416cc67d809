import { readFileSync } from 'node:fs';
import { OFFLINE, openScreen, REGISTERED, setUpDevice } from './app';
import { expectAccessible, faultsAtTwiceTheText } from './axe';
import { expect, SERVICES_ORIGIN, test } from './fixtures';

// "Over Kalmora", the last section of the settings: the disclaimer, where to find help at once,
// the foundation's documents, the version and the open-source software the app ships.

function packageVersion(path: string): string {
  const file = new URL(`../../${path}/package.json`, import.meta.url);
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

const OPEN_SOURCE_FILE = /\/open-source\.js$/;

test('the section holds the disclaimer, the help lines, the documents, the version and the open-source list', async ({
  page,
  context,
}) => {
  const listRequests: string[] = [];
  page.on('request', (request) => {
    if (OPEN_SOURCE_FILE.test(request.url())) listRequests.push(request.url());
  });
  await setUpDevice(page, { ...OFFLINE, store: REGISTERED });
  await openScreen(page, 'register');
  const disclaimer = (await page.locator('.Disclaimer').textContent())?.trim();
  expect(disclaimer).toMatch(/^Deze app is bedoeld om u te informeren/);

  await openScreen(page, 'settings');
  const section = page.getByRole('region', { name: 'Over Kalmora' });
  await expect(page.getByRole('heading', { level: 2 }).last()).toHaveText('Over Kalmora');
  await expect(section.locator('.Disclaimer')).toHaveText(disclaimer ?? '');
  await expect(section.getByRole('heading', { name: 'Hulp nodig?' })).toBeVisible();
  await expect(section.getByText('Bij direct gevaar: bel 112.')).toBeVisible();
  await expect(
    section.getByText(
      'Denkt u aan zelfdoding? Bel 113 Zelfmoordpreventie, gratis en dag en nacht: 0800-0113.',
    ),
  ).toBeVisible();
  for (const [name, href] of [
    ['bel 112', 'tel:112'],
    ['Bel 113 Zelfmoordpreventie', 'tel:113'],
    ['0800-0113', 'tel:08000113'],
    ['Privacyverklaring', `${SERVICES_ORIGIN}/privacy.html`],
    ['Gebruiksvoorwaarden', `${SERVICES_ORIGIN}/voorwaarden.html`],
    ['Uw gegevens bij Velwaard laten verwijderen', `${SERVICES_ORIGIN}/verwijderen.html`],
  ] as const) {
    await expect(section.getByRole('link', { name, exact: true })).toHaveAttribute('href', href);
  }
  await expect(section.getByText(`Versie ${packageVersion('.')}`, { exact: true })).toBeVisible();

  // The foundation's document opens over the settings, which stay where they were.
  const opened = context.waitForEvent('page');
  await section.getByRole('link', { name: 'Privacyverklaring' }).click();
  const privacy = await opened;
  await expect(privacy.getByRole('heading', { level: 1 })).toHaveText('Privacyverklaring');
  await privacy.close();
  await expect(page).toHaveURL(/\/settings\.html$/);

  expect(listRequests).toEqual([]);
  await section.getByText('Open-source software').click();
  const dompurify = section.getByRole('listitem').filter({ hasText: /^dompurify / });
  await expect(dompurify).toContainText(
    `dompurify ${packageVersion('node_modules/dompurify')}Licentie: (MPL-2.0 OR Apache-2.0)`,
  );
  await dompurify.getByText('Licentietekst').click();
  await expect(dompurify.locator('pre')).toContainText('Apache License');
  await expect(section.getByRole('listitem').filter({ hasText: /^DejaVu fonts/ })).toContainText(
    'Licentie: bitstream-vera',
  );
  expect(listRequests).toHaveLength(1);
});

test.describe('a list that cannot be loaded', () => {
  test.use({ allowedConsoleErrors: [/status of 404/] });

  test('says so and is tried again at the next opening', async ({ page }) => {
    await setUpDevice(page, { ...OFFLINE, store: REGISTERED });
    let refuse = true;
    await page.route(OPEN_SOURCE_FILE, (route) =>
      refuse ? route.fulfill({ status: 404, body: '' }) : route.continue(),
    );
    await openScreen(page, 'settings');
    const openSource = page.getByText('Open-source software');
    await openSource.click();
    await expect(page.getByRole('status').filter({ hasText: 'De lijst kon' })).toHaveText(
      'De lijst kon niet worden geladen. Probeer het later nogmaals.',
    );
    refuse = false;
    await openSource.click();
    await openSource.click();
    await expect(page.locator('#openSourceList li').first()).toBeVisible();
    await expect(page.locator('#openSourceStatus')).toBeEmpty();
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(colorScheme, () => {
    test.use({ colorScheme });

    test('the section with its list open is accessible and readable at twice the text size', async ({
      page,
    }) => {
      await setUpDevice(page, { ...OFFLINE, store: REGISTERED });
      await openScreen(page, 'settings');
      const section = page.getByRole('region', { name: 'Over Kalmora' });
      await section.getByText('Open-source software').click();
      const biometric = section
        .getByRole('listitem')
        .filter({ hasText: /^@capgo\/capacitor-native-biometric/ });
      await biometric.getByText('Licentietekst').click();
      await expect(biometric.locator('pre')).toBeVisible();
      await expectAccessible(page);
      expect(await faultsAtTwiceTheText(page)).toEqual([]);
    });
  });
}
