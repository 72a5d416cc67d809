import { expectAccessible } from './axe';
import { expectScreen, openScreen, setUpDevice, storedText, useNativePlatform } from './app';
import { expect, SERVICES_ORIGIN, test } from './fixtures';

// The registration form, under its check box, and its terms dialog link to the foundation's terms
// of use and privacy statement. They open over the app, so that what the user typed and ticked is
// still there afterwards.

const TERMS = { link: 'voorwaarden', path: '/voorwaarden.html', heading: 'Gebruiksvoorwaarden' };
const PRIVACY = { link: 'privacyverklaring', path: '/privacy.html', heading: 'Privacyverklaring' };

// The native implementation runs here on the Browser plugin's web implementation, which opens a
// window as a phone opens its browser tab.
const CASES = [
  { ...TERMS, implementation: 'browser' },
  { ...PRIVACY, implementation: 'browser' },
  { ...TERMS, implementation: 'native' },
] as const;

test.describe('the documents of the registration', () => {
  for (const { link, path, heading, implementation } of CASES) {
    test(`on the ${implementation} implementation "${link}" opens ${path} over the app and the form keeps what was typed`, async ({
      page,
      context,
      services,
    }) => {
      if (implementation === 'native') await useNativePlatform(page);
      await setUpDevice(page);
      await openScreen(page, 'register');
      // The device plugin's web implementation names its platform "web", which is sent no name
      // nor address; the stand-in for the phone is an Android one.
      const asksDetails = implementation === 'browser';
      await expect(page.getByLabel('Naam')).toBeVisible({ visible: asksDetails });
      if (asksDetails) {
        await page.getByLabel('Naam').fill('Anna de Wit');
        await page.getByLabel('E-mailadres').fill('anna@voorbeeld.nl');
      }
      await page.getByRole('button', { name: 'Akkoord' }).click();
      const terms = page.getByRole('dialog', { name: 'Voorwaarden' });
      await expect(terms).toContainText(
        'U bent verplicht de voorwaarden te accepteren voordat u de app kunt gebruiken',
      );
      await expect(terms).toContainText('Lees ook onze privacyverklaring.');
      const documentLink = terms.getByRole('link', { name: link, exact: true });
      await expect(documentLink).toHaveAttribute('href', `${SERVICES_ORIGIN}${path}`);

      const opened = context.waitForEvent('page');
      await documentLink.click();
      const documentPage = await opened;
      await expect(documentPage.getByRole('heading', { level: 1 })).toHaveText(heading);
      await expect(documentPage.locator('body > p').first()).toHaveText(
        /^\s*Voorbeeldtekst: de stichting vervangt deze pagina/,
      );
      if (implementation === 'browser') {
        // Opened without a way back into the app's document.
        expect(await documentPage.evaluate(() => window.opener)).toBeNull();
      }
      await documentPage.close();

      await expectScreen(page, 'register');
      await expect(terms).toBeVisible();
      await terms.getByRole('button', { name: 'Sluiten' }).click();
      if (asksDetails) {
        await expect(page.getByLabel('Naam')).toHaveValue('Anna de Wit');
        await expect(page.getByLabel('E-mailadres')).toHaveValue('anna@voorbeeld.nl');
      }
      await expect(page.getByLabel('Ik ga akkoord')).not.toBeChecked();
      expect(services.requests).toEqual([{ method: 'GET', path }]);
      expect(await storedText(page, 'zev_RegisteredUser')).toBeNull();
    });
  }

  for (const platform of ['Android', 'iPhone']) {
    test(`on ${platform} the form names both documents under the box, before anything is sent`, async ({
      page,
      context,
      services,
    }) => {
      await setUpDevice(page, { platform });
      await openScreen(page, 'register');
      await expectAccessible(page);
      const box = page.getByRole('checkbox', { name: 'Ik ga akkoord' });
      const note = page.locator('#formRegister p');
      await expect(note).toHaveText('Lees de gebruiksvoorwaarden en de privacyverklaring.');
      await expect(box).toHaveAccessibleDescription(
        'Lees de gebruiksvoorwaarden en de privacyverklaring.',
      );
      // Under the box and above the button.
      const [boxTop, noteTop, buttonTop] = await Promise.all(
        [box, note, page.getByRole('button', { name: 'Akkoord' })].map(async (element) =>
          element.boundingBox().then((box) => box?.y ?? NaN),
        ),
      );
      expect(noteTop).toBeGreaterThan(boxTop ?? NaN);
      expect(buttonTop).toBeGreaterThan(noteTop ?? NaN);
      await box.check();

      for (const { path, heading } of [TERMS, PRIVACY]) {
        const link = note.getByRole('link', { name: heading.toLowerCase(), exact: true });
        await expect(link).toHaveAttribute('href', `${SERVICES_ORIGIN}${path}`);
        const opened = context.waitForEvent('page');
        await link.click();
        const documentPage = await opened;
        await expect(documentPage.getByRole('heading', { level: 1 })).toHaveText(heading);
        await documentPage.close();
      }
      await expectScreen(page, 'register');
      await expect(box).toBeChecked();
      expect(services.requests).toEqual([
        { method: 'GET', path: TERMS.path },
        { method: 'GET', path: PRIVACY.path },
      ]);
    });
  }

  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(colorScheme, () => {
      test.use({ colorScheme });

      test('the registration and its terms dialog with the two links are accessible', async ({
        page,
      }) => {
        await setUpDevice(page);
        await openScreen(page, 'register');
        await expectAccessible(page);
        await page.getByRole('button', { name: 'Akkoord' }).click();
        const terms = page.getByRole('dialog', { name: 'Voorwaarden' });
        await expect(terms.getByRole('link')).toHaveText(['voorwaarden', 'privacyverklaring']);
        // Contrast is measured on the dialog as it stands, not halfway through its fade-in.
        await expect.poll(() => terms.evaluate((dialog) => dialog.getAnimations().length)).toBe(0);
        await expectAccessible(page);
      });
    });
  }
});
