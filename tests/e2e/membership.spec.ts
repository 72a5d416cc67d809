import { expectAccessible } from './axe';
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
} from './app';
import { expect, test } from './fixtures';

const DEMO = { lidnr: '10001', password: 'Rustig-Ademen-2026', id: 57 };

test.describe('member login', () => {
  test('the demo member logs in from a members-only tile, which then opens its page', async ({
    page,
    services,
  }) => {
    await setUpDevice(page, { store: REGISTERED });
    await page.goto('index.html');
    await expectScreen(page, 'dashboard');
    const membersTile = page.getByRole('button', { name: 'Voor leden', exact: true });
    await membersTile.click();
    const membersOnly = page.getByRole('dialog', { name: 'Alleen voor leden' });
    await expect(membersOnly).toBeVisible();
    await membersOnly.getByRole('button', { name: 'Inloggen' }).click();

    await expectScreen(page, 'login');
    await page.getByLabel('Lidnummer').fill(` ${DEMO.lidnr} `);
    // Spaces around and capitals do not matter to the digest.
    await page.getByLabel('Wachtwoord').fill(`  ${DEMO.password.toUpperCase()}\t`);
    await page.getByLabel('Wachtwoord').press('Enter');

    await expectScreen(page, 'page');
    await expect(page.locator('#screenTitle')).toHaveText('Voor leden');
    expect(await storedJson(page, 'pageStack')).toEqual([240, 1]);
    expect(await storedJson(page, 'zev_LoggedInUserInfo')).toMatchObject({ id: DEMO.id });
    expect(services.requests.filter((request) => request.path === '/zev.php')).toHaveLength(1);
    // Neither the password nor anything made from it is kept on the phone.
    const kept = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    expect(kept.toLowerCase()).not.toContain(DEMO.password.toLowerCase());

    await page.getByRole('button', { name: 'Home' }).click();
    await expectScreen(page, 'dashboard');
    await membersTile.click();
    await expectScreen(page, 'page');
    await expect(page.locator('#screenTitle')).toHaveText('Voor leden');
    expect(await storedJson(page, 'pageStack')).toEqual([240, 1]);
  });

  test('a login started from the members-only diary tile ends on the diary', async ({ page }) => {
    await setUpDevice(page, { store: REGISTERED });
    await page.goto('index.html');
    await expectScreen(page, 'dashboard');
    await page.getByRole('button', { name: 'Dagboek', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Alleen voor leden' })
      .getByRole('button', { name: 'Inloggen' })
      .click();

    await expectScreen(page, 'login');
    await page.getByLabel('Lidnummer').fill(DEMO.lidnr);
    await page.getByLabel('Wachtwoord').fill(DEMO.password);
    const login = page.waitForRequest((request) => request.url().includes('/zev.php?'));
    await page.getByRole('button', { name: 'Inloggen' }).click();
    expect(await (await login).headerValue('referer')).toBeNull();
    await expectScreen(page, 'diary');
    expect(await storedJson(page, 'zev_LoggedInUserInfo')).toMatchObject({ id: DEMO.id });
    expect(await storedText(page, 'requestedSecurePageId')).toBe('222');
  });

  test("a wrong password shows the site's message and keeps the form", async ({ page }) => {
    await setUpDevice(page, { store: REGISTERED });
    await openScreen(page, 'login');
    await page.getByLabel('Lidnummer').fill(DEMO.lidnr);
    await page.getByLabel('Wachtwoord').fill('Rustig-Ademen-2025');
    await page.getByRole('button', { name: 'Inloggen' }).click();

    await expectNotice(page, 'error', 'Lidnummer of wachtwoord is onjuist.');
    await expectScreen(page, 'login');
    await expect(page.getByLabel('Lidnummer')).toHaveValue(DEMO.lidnr);
    await expect(page.getByLabel('Wachtwoord')).toHaveValue('Rustig-Ademen-2025');
    expect(await storedText(page, 'zev_LoggedInUserInfo')).toBeNull();
  });

  test('without a connection shows the no-connection notice and sends nothing', async ({
    page,
    services,
  }) => {
    await setUpDevice(page, { ...OFFLINE, store: REGISTERED });
    await openScreen(page, 'login');
    await page.getByLabel('Lidnummer').fill(DEMO.lidnr);
    await page.getByLabel('Wachtwoord').fill(DEMO.password);
    await page.getByRole('button', { name: 'Inloggen' }).click();
    await expectNotice(page, NO_CONNECTION_TITLE, NO_CONNECTION_MESSAGE);
    await expect(page.getByLabel('Wachtwoord')).toHaveValue(DEMO.password);
    expect(services.requests).toEqual([]);
  });
});

test.describe('registration', () => {
  test('a fresh install registers, reaches the dashboard and starts there from then on', async ({
    page,
    services,
  }) => {
    await setUpDevice(page, { uuid: 'e2e-device-registers' });
    await page.goto('index.html');
    await expectScreen(page, 'register');
    await page.getByLabel('Ik ga akkoord').check();
    await page.getByLabel('Naam').fill('Anna "An" de\\Wit');
    await page.getByLabel('E-mailadres').fill('anna@voorbeeld.nl');
    await page.getByRole('button', { name: 'Akkoord' }).click();

    await expectScreen(page, 'dashboard');
    expect(await storedText(page, 'zev_RegisteredUser')).toBe('true');
    expect(
      services.db.registrations().filter(({ deviceId }) => deviceId === 'e2e-device-registers'),
    ).toEqual([
      { deviceId: 'e2e-device-registers', name: 'Anna "An" de\\Wit', email: 'anna@voorbeeld.nl' },
    ]);

    await page.goto('index.html');
    await expectScreen(page, 'dashboard');
  });

  for (const platform of ['iPhone', 'iPad']) {
    test(`on an ${platform} the form asks for no name nor e-mail address and registers the device alone`, async ({
      page,
      services,
    }) => {
      const uuid = `e2e-${platform.toLowerCase()}`;
      await setUpDevice(page, { platform, uuid });
      await openScreen(page, 'register');
      const form = page.locator('#formRegister');
      await expect(form.getByRole('checkbox', { name: 'Ik ga akkoord' })).toBeVisible();
      await expect(form.getByRole('textbox')).toHaveCount(0);
      await expect(page.getByLabel('Naam')).toBeHidden();
      await expect(page.getByLabel('E-mailadres')).toBeHidden();

      // The box is all there is to fill in: without it the terms, never the missing-input dialog.
      const submit = page.getByRole('button', { name: 'Akkoord' });
      await submit.click();
      const terms = page.getByRole('dialog', { name: 'Voorwaarden' });
      await expect(terms).toBeVisible();
      await terms.getByRole('button', { name: 'Sluiten' }).click();
      await page.getByLabel('Ik ga akkoord').check();
      const sent = page.waitForRequest((request) =>
        request.url().endsWith('/Morvask.svc/register'),
      );
      await submit.click();
      expect((await sent).postData()).toBe(`{"email":"${uuid}@ZEV","deviceId":"${uuid}"}`);
      await expect(page.getByRole('dialog', { name: 'Incorrecte invoer' })).toHaveCount(0);
      await expectScreen(page, 'dashboard');
      expect(await storedText(page, 'zev_RegisteredUser')).toBe('true');
      expect(services.db.registrations().filter(({ deviceId }) => deviceId === uuid)).toEqual([
        { deviceId: uuid, name: null, email: `${uuid}@ZEV` },
      ]);
    });
  }

  test.describe('refused by the service', () => {
    test.use({ allowedConsoleErrors: [/^Failed to load resource: /] });

    const INPUT_REFUSED = 'Controleer uw naam en e-mailadres.';
    const FAILED = 'Registreren is nu niet gelukt. Probeer het later opnieuw.';
    // A 400 is about what was typed only where something was typed.
    for (const { platform, status, message } of [
      { platform: 'Android', status: 400, message: INPUT_REFUSED },
      { platform: 'iPhone', status: 400, message: FAILED },
      { platform: 'Android', status: 500, message: FAILED },
      { platform: 'iPhone', status: 503, message: FAILED },
    ]) {
      test(`with ${status} on ${platform} says "${message}", stays and can send again`, async ({
        page,
      }) => {
        await setUpDevice(page, { platform });
        let refuse = true;
        await page.route('**/Morvask.svc/register', (route) =>
          refuse
            ? route.fulfill({
                status,
                contentType: 'application/json; charset=utf-8',
                headers: { 'Access-Control-Allow-Origin': '*' },
                body: JSON.stringify({ statusCode: status, error: 'Fout', message: 'Fout' }),
              })
            : // On to the test's services, as every other request of the test goes.
              route.fallback(),
        );
        await openScreen(page, 'register');
        await page.getByLabel('Ik ga akkoord').check();
        if (platform === 'Android') {
          await page.getByLabel('Naam').fill('Anna');
          await page.getByLabel('E-mailadres').fill('anna@voorbeeld.nl');
        }
        const submit = page.getByRole('button', { name: 'Akkoord' });
        await submit.click();
        await expectNotice(page, 'Registreren', message);
        await expectScreen(page, 'register');
        expect(await storedText(page, 'zev_RegisteredUser')).toBeNull();
        await expect(page.getByLabel('Ik ga akkoord')).toBeChecked();
        if (platform === 'Android') {
          await expect(page.getByLabel('E-mailadres')).toHaveValue('anna@voorbeeld.nl');
        }

        refuse = false;
        await submit.click();
        await expectScreen(page, 'dashboard');
        expect(await storedText(page, 'zev_RegisteredUser')).toBe('true');
      });
    }
  });

  test('with the box unticked shows the terms dialog only; with a field empty, the other', async ({
    page,
    services,
  }) => {
    await setUpDevice(page);
    await openScreen(page, 'register');
    const terms = page.getByRole('dialog', { name: 'Voorwaarden' });
    const required = page.getByRole('dialog', { name: 'Incorrecte invoer' });
    const submit = page.getByRole('button', { name: 'Akkoord' });

    await submit.click();
    await expect(terms).toBeVisible();
    await expect(terms).toContainText(
      'U bent verplicht de voorwaarden te accepteren voordat u de app kunt gebruiken',
    );
    await expect(required).toBeHidden();
    await expectAccessible(page);
    await terms.getByRole('button', { name: 'Sluiten' }).click();
    await expect(terms).toBeHidden();
    await expect(submit).toBeFocused();

    await page.getByLabel('Ik ga akkoord').check();
    await page.getByLabel('Naam').fill('Anna');
    await submit.click();
    await expect(required).toBeVisible();
    await expect(required).toContainText('Uw naam en/of e-mailadres is nog niet ingevuld');
    await expect(terms).toBeHidden();
    await required.getByRole('button', { name: 'Sluiten' }).click();

    await expect(page.getByLabel('Ik ga akkoord')).toBeChecked();
    await expect(page.getByLabel('Naam')).toHaveValue('Anna');
    await expectScreen(page, 'register');
    expect(services.requests).toEqual([]);
    expect(await storedText(page, 'zev_RegisteredUser')).toBeNull();
  });

  test('without a connection shows the no-connection notice and stays', async ({
    page,
    services,
  }) => {
    await setUpDevice(page, OFFLINE);
    await openScreen(page, 'register');
    await page.getByLabel('Ik ga akkoord').check();
    await page.getByLabel('Naam').fill('Anna');
    await page.getByLabel('E-mailadres').fill('anna@voorbeeld.nl');
    await page.getByRole('button', { name: 'Akkoord' }).click();
    await expectNotice(page, NO_CONNECTION_TITLE, NO_CONNECTION_MESSAGE);
    await expect(page.getByLabel('Naam')).toHaveValue('Anna');
    expect(services.requests).toEqual([]);
    expect(await storedText(page, 'zev_RegisteredUser')).toBeNull();
  });
});

test.describe('information request', () => {
  test('with two topics reaches the service and the thanks show over the dashboard', async ({
    page,
    services,
  }) => {
    const before = services.db.informationRequests().length;
    await setUpDevice(page, { store: REGISTERED });
    await page.goto('index.html');
    await expectScreen(page, 'dashboard');
    await page.getByRole('button', { name: 'Informatie aanvragen', exact: true }).click();
    await expectScreen(page, 'requestInformation');
    await page.getByLabel('Oefeningen op DVD').check();
    await page.getByLabel('Persoonlijk advies').check();
    await page.getByLabel('Naam').fill('Bert Jansen');
    await page.getByLabel('E-mailadres').fill('bert@voorbeeld.nl');
    await page.getByRole('button', { name: 'Aanvragen' }).click();

    await expectScreen(page, 'dashboard');
    await expectNotice(page, 'Informatieaanvraag', 'Bedankt voor je aanvraag.');
    expect(services.db.informationRequests().slice(before)).toEqual([
      {
        InfoSpecializedTherapeutics: false,
        InfoExcercisesDvd: true,
        InfoFlyers: false,
        InfoPersonalAdvice: true,
        Name: 'Bert Jansen',
        Email: 'bert@voorbeeld.nl',
      },
    ]);
  });

  test('with nothing filled in lists every missing part and sends nothing', async ({
    page,
    services,
  }) => {
    await setUpDevice(page, { store: REGISTERED });
    await openScreen(page, 'requestInformation');
    await page.getByRole('button', { name: 'Aanvragen' }).click();
    await expectNotice(
      page,
      'Foutmelding',
      'Voer uw naam in. Voer uw e-mailadres in. Selecteer ten minste 1 onderdeel waarover u meer informatie wilt ontvangen.',
    );
    await expectScreen(page, 'requestInformation');
    expect(services.requests).toEqual([]);
  });

  test.describe('while the service is down', () => {
    test.use({ allowedConsoleErrors: [/Failed to load resource/] });

    test('shows the no-connection notice and keeps the form', async ({ page, services }) => {
      await setUpDevice(page, { store: REGISTERED });
      await openScreen(page, 'requestInformation');
      await page.getByLabel('Gespecialiseerde therapeuten').check();
      await page.getByLabel('Naam').fill('Bert Jansen');
      await page.getByLabel('E-mailadres').fill('bert@voorbeeld.nl');
      const before = services.db.informationRequests().length;
      await services.stop();
      try {
        await page.getByRole('button', { name: 'Aanvragen' }).click();
        await expectNotice(page, NO_CONNECTION_TITLE, NO_CONNECTION_MESSAGE);
      } finally {
        await services.start();
      }
      await expectScreen(page, 'requestInformation');
      await expect(page.getByLabel('Gespecialiseerde therapeuten')).toBeChecked();
      await expect(page.getByLabel('Naam')).toHaveValue('Bert Jansen');
      await expect(page.getByLabel('E-mailadres')).toHaveValue('bert@voorbeeld.nl');
      expect(services.db.informationRequests()).toHaveLength(before);
    });
  });
});
