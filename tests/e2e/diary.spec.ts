import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { DAY_MS } from '../../src/shell/dutchFormat';
import { expectAccessible } from './axe';
import {
  diaryRecord,
  diarySynced,
  expectNotice,
  expectScreen,
  MEMBER_RECORD,
  MEMBER_TOKEN,
  OFFLINE,
  openScreen,
  REGISTERED,
  refuseRecords,
  allowRecords,
  setUpDevice,
  storedChanges,
  storedDiary,
  storedText,
} from './app';
import { expect, SERVICES_ORIGIN, test, type Services } from './fixtures';

const MEMBER = { zev_LoggedInUserInfo: MEMBER_RECORD };
const LOGGED_IN = { ...REGISTERED, ...MEMBER };
const ROWS = '.DiaryList > li';
const EMOTION_DRAWINGS = resolve(import.meta.dirname, '../../art/emotions');

// 29 December 2025, 09:20 UTC.
const TIME = 1_767_000_000_000;

function uploads(services: Services) {
  return services.requests.filter(
    (request) => request.method === 'POST' && request.path === '/Morvask.svc/diary/new',
  );
}

/**
 * Lets the service store every upload while its answer never reaches the phone, until
 * `deliver()`; from then on the uploads go through as usual.
 */
async function loseUploadAnswers(page: Page, services: Services) {
  let lost = true;
  await page.route(`${SERVICES_ORIGIN}/Morvask.svc/diary/new`, async (route) => {
    if (!lost) return route.fallback();
    const url = new URL(route.request().url());
    url.port = String(services.port);
    await route.fetch({ url: url.href });
    return undefined;
  });
  return {
    deliver: () => {
      lost = false;
    },
  };
}

/** An entry's stored date, `minutes` before the test's moment: the later in a list, the older. */
const minutesBefore = (minutes: number) => `/Date(${TIME - minutes * 60_000}+0100)/`;

/** Fills in the entry form the way a user would, leaving the sliders not named at 0. */
async function writeEntry(page: Page, title: string, thought = ''): Promise<void> {
  await page.getByLabel('Naam gebeurtenis').fill(title);
  await page.getByLabel('Omschrijving gebeurtenis').fill('In de supermarkt\nbij de kassa');
  await page.getByLabel('Kies een emotie').selectOption({ label: 'Bang' });
  await page.getByLabel('Sterkte emotie:').fill('6');
  await page.getByLabel('Wat dacht je?').fill(thought);
  await page.getByLabel('Zo nee, welke gedachte is functioneler').fill('Ik kan rustig ademen.');
}

test.use({ timezoneId: 'Europe/Amsterdam' });

/** How far a painted face is from its own drawing: the largest difference of one colour channel. */
async function faceDifference(page: Page, name: string, drawing: string): Promise<number> {
  return page.getByRole('img', { name }).evaluate(async (icon, alone) => {
    const style = getComputedStyle(icon);
    const address = /^url\("(data:image\/svg\+xml,.+)"\)$/.exec(style.backgroundImage)?.[1] ?? '';
    const load = async (source: string) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      return image;
    };
    const [faces, own] = await Promise.all([load(address), load(alone)]);
    // The style sheet shows the picture seven icons wide and moves it so that the face of the
    // icon's code is in view: this is the place of that face in the picture, counted in faces.
    const wide = parseFloat(style.backgroundSize) / 100;
    const shift = Math.round((parseFloat(style.backgroundPositionX) / 100) * (wide - 1));
    const side = 64;
    const pixels = (draw: (context: CanvasRenderingContext2D) => void) => {
      const canvas = document.createElement('canvas');
      canvas.width = side;
      canvas.height = side;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      draw(context);
      return context.getImageData(0, 0, side, side).data;
    };
    const painted = pixels((context) =>
      context.drawImage(faces, -shift * side, 0, wide * side, side),
    );
    const expected = pixels((context) => context.drawImage(own, 0, 0, side, side));
    return painted.reduce(
      (most, value, index) => Math.max(most, Math.abs(value - (expected[index] ?? 0))),
      0,
    );
  }, drawing);
}

test.describe('the diary', () => {
  test('shows each of the seven emotions with its own face', async ({ page }) => {
    const drawings = readdirSync(EMOTION_DRAWINGS).sort();
    const names = drawings.map((file) => /^\d+-(\w+)\.svg$/.exec(file)?.[1] ?? file);
    await setUpDevice(page, {
      store: {
        ...LOGGED_IN,
        zev_diaryItems: JSON.stringify(
          names.map((_name, code) => diaryRecord(`57_${code}`, { Emotion: String(code) })),
        ),
      },
    });
    await openScreen(page, 'diary');
    await expect(page.locator(ROWS)).toHaveCount(names.length);
    for (const [code, file] of drawings.entries()) {
      const svg = readFileSync(join(EMOTION_DRAWINGS, file), 'utf8');
      const drawing = `data:image/svg+xml,${encodeURIComponent(svg)}`;
      expect(await faceDifference(page, names[code] ?? '', drawing), file).toBeLessThan(24);
    }
  });

  test('a member with an empty diary sees the entries the service holds', async ({
    page,
    services,
  }) => {
    const dayBefore = `/Date(${TIME - DAY_MS}+0100)/`;
    for (const item of [
      diaryRecord('57_1', { Thoughts: '', EntryDate: dayBefore, Emotion: '' }),
      diaryRecord('57_2', { Emotion: 5 }),
    ]) {
      const answer = await fetch(`http://127.0.0.1:${services.port}/Morvask.svc/diary/new`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          Authorization: `Bearer ${MEMBER_TOKEN}`,
        },
        body: JSON.stringify(item),
      });
      expect(answer.ok).toBe(true);
    }
    services.requests.length = 0;

    await setUpDevice(page, { store: LOGGED_IN });
    await openScreen(page, 'diary');
    const rows = page.locator(ROWS);
    await expect(rows).toHaveCount(2);
    // The service sends the newest first; the one without a thought is headed by its title.
    await expect(rows.nth(0).locator('strong')).toHaveText('Ik ga blokkeren. - 29 december 2025');
    await expect(rows.nth(0).getByRole('img', { name: 'blij' })).toBeVisible();
    await expect(rows.nth(1).getByRole('img')).toHaveCount(0);
    await expect(rows.nth(1)).toHaveText(
      /^Presentatie - 28 december 2025\s*Ik heb het goed voorbereid\.$/,
    );
    expect((await storedDiary(page)).map((item) => [item.ClientEntryId, item.IsSynced])).toEqual([
      ['57_2', true],
      ['57_1', true],
    ]);
    expect(services.requests.map((request) => request.path)).toEqual(['/Morvask.svc/diary']);
    await expectAccessible(page);

    // Once the list holds records, no start asks the service again.
    await page.reload();
    await expect(rows).toHaveCount(2);
    await diarySynced(page);
    expect(services.requests).toHaveLength(1);
  });

  test('a new entry made online reaches the service and heads the list as synced', async ({
    page,
    services,
  }) => {
    await setUpDevice(page, {
      store: { ...LOGGED_IN, zev_diaryItems: JSON.stringify([diaryRecord('57_1')]) },
    });
    await openScreen(page, 'diary');
    await page.getByRole('button', { name: 'Nieuwe invoer' }).click();
    await expectScreen(page, 'diaryEntry');
    await writeEntry(page, 'Boodschappen', 'Iedereen kijkt naar me.');
    await expect(page.locator('output[for="sliderEmotionStrength"]')).toHaveText('6');
    await page.getByRole('button', { name: 'Opslaan' }).click();

    await expectScreen(page, 'diary');
    const rows = page.locator(ROWS);
    await expect(rows).toHaveCount(2);
    await expect(rows.first().locator('strong')).toContainText('Iedereen kijkt naar me. - ');
    const [entry] = await storedDiary(page);
    expect(entry).toMatchObject({
      Title: 'Boodschappen',
      Description: 'In de supermarkt\nbij de kassa',
      UserId: 57,
      Emotion: '2',
      EmotionStrength: '6',
      ThoughtsStrength: '0',
      ThoughtsFunctionalStrength: '0',
      IsSynced: true,
    });
    expect(String(entry?.ClientEntryId)).toMatch(/^57_\d+$/);
    await diarySynced(page);
    expect(services.db.diaryItems(57)).toEqual([{ ...entry, IsSynced: false }]);
    expect(uploads(services)).toHaveLength(1);
  });

  test('an entry made offline waits on the phone and goes up once at the next online start', async ({
    page,
    services,
  }) => {
    await setUpDevice(page, { ...OFFLINE, store: LOGGED_IN });
    await openScreen(page, 'diaryEntry');
    await writeEntry(page, 'Op het perron');
    await page.getByRole('button', { name: 'Opslaan' }).click();

    await expectScreen(page, 'diary');
    await expect(page.locator(ROWS)).toHaveCount(1);
    // No thought was written, so the row is headed by the title.
    await expect(page.locator(ROWS).first().locator('strong')).toContainText('Op het perron - ');
    expect(await storedDiary(page)).toMatchObject([{ Title: 'Op het perron', IsSynced: false }]);
    expect(services.requests).toEqual([]);

    // The same phone, back in range.
    await setUpDevice(page);
    await page.reload();
    await page.locator('html[data-started]').waitFor({ state: 'attached' });
    await expect(page.locator(ROWS)).toHaveCount(1);
    await diarySynced(page);
    expect(await storedDiary(page)).toMatchObject([{ Title: 'Op het perron', IsSynced: true }]);
    await page.reload();
    await diarySynced(page);
    expect(uploads(services)).toHaveLength(1);
    expect(services.db.diaryItems(57)).toMatchObject([{ Title: 'Op het perron' }]);
  });

  test('the untouched form names the three missing fields and keeps the screen', async ({
    page,
    services,
  }) => {
    await setUpDevice(page, { store: LOGGED_IN });
    await openScreen(page, 'diaryEntry');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Opslaan' }).click();
    const message = page
      .getByRole('alertdialog', { name: 'Foutmelding' })
      .locator('.NoticeMessage');
    await expect(message).toBeVisible();
    expect(await message.evaluate((element) => element.textContent)).toBe(
      'Voer een titel in.\nVoer een omschrijving in.\nSelecteer een emotie.\n',
    );
    // Each on a line of its own.
    expect((await message.innerText()).trim().split('\n')).toEqual([
      'Voer een titel in.',
      'Voer een omschrijving in.',
      'Selecteer een emotie.',
    ]);
    await expectNotice(page, 'Foutmelding', /Voer een titel in\./);
    await expectScreen(page, 'diaryEntry');
    expect(await storedDiary(page)).toEqual([]);
    expect(services.requests).toEqual([]);
  });

  test('a double tap on "Opslaan" makes one entry', async ({ page, services }) => {
    await setUpDevice(page, { store: LOGGED_IN });
    await openScreen(page, 'diaryEntry');
    await writeEntry(page, 'Twee keer getikt');
    await page.getByRole('button', { name: 'Opslaan' }).dblclick();
    await expectScreen(page, 'diary');
    await expect(page.locator(ROWS)).toHaveCount(1);
    await diarySynced(page);
    expect(await storedDiary(page)).toHaveLength(1);
    expect(services.db.diaryItems(57)).toHaveLength(1);
    expect(uploads(services)).toHaveLength(1);
  });

  test('without a member the complete form gets the no-connection notice and keeps its input', async ({
    page,
  }) => {
    await setUpDevice(page, { store: REGISTERED });
    await openScreen(page, 'diaryEntry');
    await writeEntry(page, 'Niet ingelogd');
    await page.getByRole('button', { name: 'Opslaan' }).click();
    await expectNotice(page, 'Geen verbinding', /geen verbinding met de server/);
    await expect(page.getByLabel('Naam gebeurtenis')).toHaveValue('Niet ingelogd');
    expect(await storedDiary(page)).toEqual([]);
  });

  test('an old diary the phone cannot read is kept as it is, and the diary goes on beside it', async ({
    page,
    services,
  }) => {
    const damaged = '[{"Title":"Mijn eerste gebeurtenis","Description":"Op het wer';
    await setUpDevice(page, { store: { ...LOGGED_IN, zev_diaryItems: damaged } });
    await openScreen(page, 'diary');
    await expect(page.locator(ROWS)).toHaveCount(0);
    await diarySynced(page);
    await page.getByRole('button', { name: 'Nieuwe invoer' }).click();
    await expectScreen(page, 'diaryEntry');
    await writeEntry(page, 'Niet kwijtraken');
    await page.getByRole('button', { name: 'Opslaan' }).click();
    await expectScreen(page, 'diary');
    await expect(page.locator(ROWS)).toHaveText([/^Niet kwijtraken - /]);
    await diarySynced(page);
    // The old text may still hold the member's words: never moved, never written over.
    expect(await storedText(page, 'zev_diaryItems')).toBe(damaged);
    expect(await storedDiary(page)).toMatchObject([{ Title: 'Niet kwijtraken', IsSynced: true }]);
    expect(services.db.diaryItems(57)).toMatchObject([{ Title: 'Niet kwijtraken' }]);
  });

  test('a full disk keeps the entry on the form and sends nothing', async ({ page, services }) => {
    await setUpDevice(page, { store: LOGGED_IN });
    await openScreen(page, 'diaryEntry');
    await refuseRecords(page, ['diary']);
    await writeEntry(page, 'Geen ruimte');
    await page.getByRole('button', { name: 'Opslaan' }).click();
    await expectNotice(
      page,
      'Foutmelding',
      'Je gebeurtenis kon niet worden opgeslagen: dit toestel kon hem niet bewaren. Maak ruimte vrij op je toestel en probeer het opnieuw. Wat je hebt ingevuld, staat nog in het formulier.',
    );
    await expectScreen(page, 'diaryEntry');
    await expect(page.getByLabel('Naam gebeurtenis')).toHaveValue('Geen ruimte');
    await expect(page.getByLabel('Omschrijving gebeurtenis')).toHaveValue(
      'In de supermarkt\nbij de kassa',
    );
    expect(await storedDiary(page)).toEqual([]);
    expect(services.requests).toEqual([]);

    // Once there is room again, the same form saves.
    await allowRecords(page);
    await page.getByRole('button', { name: 'Opslaan' }).click();
    await expectScreen(page, 'diary');
    await diarySynced(page);
    expect(await storedDiary(page)).toMatchObject([{ Title: 'Geen ruimte', IsSynced: true }]);
    expect(uploads(services)).toHaveLength(1);
  });

  test('a row opens its entry in full, and back returns to the list', async ({ page }) => {
    await setUpDevice(page, {
      store: {
        ...LOGGED_IN,
        zev_diaryItems: JSON.stringify([
          diaryRecord('57_2', { Title: 'Vergadering', Thoughts: '<b>Ze lachen</b>', Emotion: '3' }),
          diaryRecord('57_1', { EntryDate: minutesBefore(60) }),
        ]),
      },
    });
    await openScreen(page, 'diary');
    await page.getByRole('link', { name: /Ze lachen/ }).click();
    await expectScreen(page, 'diaryItem');
    const detail = page.locator('.DiaryDetail');
    await expect(detail.getByRole('heading', { level: 2 })).toHaveText('Vergadering');
    await expect(detail.getByRole('heading', { level: 3 })).toHaveText('Voor het hele team');
    await expect(detail.locator('.DiaryItemList > li')).toHaveText([
      'Emotie: verwardSterkte emotie: 7',
      'Gedachte: <b>Ze lachen</b>Sterkte gedachte: 8',
      'Functionele gedachte: Ik heb het goed voorbereid.Sterkte functionele gedachte: 5',
    ]);
    expect(await storedText(page, 'diaryItemId')).toBe('57_2');
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Terug' }).click();
    await expectScreen(page, 'diary');
    await expect(page.locator(ROWS)).toHaveCount(2);
    await page.locator(ROWS).nth(1).getByRole('link').press('Enter');
    await expectScreen(page, 'diaryItem');
    await expect(detail.getByRole('heading', { level: 2 })).toHaveText('Presentatie');
    await page.keyboard.press('Escape');
    await expectScreen(page, 'diary');
  });

  test('five thousand entries are all listed, and the last can be found and opened', async ({
    page,
  }) => {
    const many = Array.from({ length: 5000 }, (_unused, index) =>
      diaryRecord(`57_${index}`, {
        Thoughts: `Gedachte ${index}`,
        Emotion: String(index % 7),
        EntryDate: minutesBefore(index),
      }),
    );
    await setUpDevice(page, { store: { ...LOGGED_IN, zev_diaryItems: JSON.stringify(many) } });
    await openScreen(page, 'diary');
    await expect(page.locator(ROWS)).toHaveCount(5000);
    const last = page.getByRole('link', { name: /Gedachte 4999 - / });
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeVisible();
    await last.click();
    await expectScreen(page, 'diaryItem');
    await expect(page.locator('.DiaryDetail h2')).toHaveText('Presentatie');
    expect(await storedText(page, 'diaryItemId')).toBe('57_4999');
  });
});

test.describe('a long diary', () => {
  const COUNT = 1500;
  const LONG_DIARY = JSON.stringify(
    Array.from({ length: COUNT }, (_unused, index) =>
      diaryRecord(`57_${index}`, {
        Thoughts: `Gedachte ${index}`,
        Emotion: String(index % 7),
        EntryDate: minutesBefore(index),
      }),
    ),
  );

  /**
   * Opens the diary with the page's clock stopped: the rows after the first screenful wait for
   * the first paint and come in later turns, so they stay out until the test lets the clock run.
   */
  async function openWithClockStopped(page: Page): Promise<void> {
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await setUpDevice(page, { store: { ...LOGGED_IN, zev_diaryItems: LONG_DIARY } });
    await openScreen(page, 'diary');
  }

  const SCREENS = [
    ['a phone', { width: 390, height: 844 }, '100%'],
    ['a phone with small text', { width: 390, height: 844 }, '62.5%'],
    ['a tablet', { width: 1024, height: 1366 }, '100%'],
  ] as const;

  for (const [device, viewport, textSize] of SCREENS) {
    test(`on ${device} the first rows fill the screen at once and the others follow into the one list`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await openWithClockStopped(page);
      await page.evaluate((size) => (document.documentElement.style.fontSize = size), textSize);
      const rows = page.locator(ROWS);
      const shown = await rows.count();
      expect(shown).toBeGreaterThan(0);
      expect(shown).toBeLessThan(COUNT);
      const reach = await rows
        .last()
        .evaluate((row) => row.getBoundingClientRect().bottom - innerHeight);
      expect(reach).toBeGreaterThanOrEqual(0);
      // A screen reader hears the whole count from the first row on.
      await expect(rows.first()).toHaveAttribute('aria-setsize', String(COUNT));
      await expect(rows.last()).toHaveAttribute('aria-posinset', String(shown));

      await page.clock.resume();
      await expect(rows).toHaveCount(COUNT);
      await expect(page.locator('main').getByRole('list')).toHaveCount(1);
      await expect(rows.last()).toHaveAttribute('aria-posinset', String(COUNT));
      await expect(rows.nth(shown)).toHaveText(new RegExp(`^Gedachte ${shown} - `));
    });
  }

  test('a first row opens at a tap while the others are still to come', async ({ page }) => {
    await openWithClockStopped(page);
    await expect.poll(() => page.locator(ROWS).count()).toBeLessThan(COUNT);
    await page.getByRole('link', { name: /^bang Gedachte 2 - / }).click();
    await expectScreen(page, 'diaryItem');
    expect(await storedText(page, 'diaryItemId')).toBe('57_2');
  });

  test("the last row is found by the browser's find and by scrolling", async ({ page }) => {
    await setUpDevice(page, { store: { ...LOGGED_IN, zev_diaryItems: LONG_DIARY } });
    await openScreen(page, 'diary');
    await expect(page.locator(ROWS)).toHaveCount(COUNT);
    // The engine's own find-in-page, as the browser's find bar uses it (not in the DOM typings).
    // The headline is a box of its own, so the find takes it up to its end, as it takes a line.
    const found = await page.evaluate(() => {
      const withFind = window as unknown as { find(text: string): boolean };
      return {
        hit: withFind.find('Gedachte 1499'),
        row: getSelection()?.anchorNode?.parentElement?.closest('a')?.dataset.clientEntryId,
      };
    });
    expect(found).toEqual({ hit: true, row: '57_1499' });
    const last = page.getByRole('link', { name: /Gedachte 1499 - / });
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    await expectAccessible(page);
  });
});

test.describe('a slow service', () => {
  /** A gate the test opens: until then the route holds what it was given. */
  function gate(): { opened: Promise<void>; open: () => void } {
    let open: () => void = () => undefined;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { opened, open };
  }

  /** Holds every request to the operation until the gate opens, then lets it through. */
  async function holdUntil(page: Page, path: string, opened: Promise<void>): Promise<void> {
    await page.route(
      (url) => url.origin === SERVICES_ORIGIN && url.pathname === `/Morvask.svc/${path}`,
      async (route) => {
        await opened;
        await route.fallback();
      },
    );
  }

  const DIARY = Array.from({ length: 40 }, (_unused, index) =>
    diaryRecord(`57_${40 - index}`, {
      Thoughts: `Gedachte ${40 - index}`,
      IsSynced: index !== 0,
      EntryDate: minutesBefore(index),
    }),
  );

  test('shows the stored diary at once, in use, and the upload marks its entry later without moving a row', async ({
    page,
    services,
  }) => {
    const upload = gate();
    await holdUntil(page, 'diary/new', upload.opened);
    await setUpDevice(page, { store: { ...LOGGED_IN, zev_diaryItems: JSON.stringify(DIARY) } });
    await openScreen(page, 'diary');

    // The upload is held on its way, and meanwhile everything is there and answers.
    await expect(page.locator(ROWS)).toHaveCount(40);
    await expect(page.locator('html')).not.toHaveAttribute('data-synced');
    await expect(page.locator('body')).not.toHaveAttribute('inert');
    const reading = page.getByRole('link', { name: /Gedachte 12 - / });
    await reading.scrollIntoViewIfNeeded();
    await expect(reading).toBeInViewport();
    const top = () => reading.evaluate((link) => link.getBoundingClientRect().top);
    const before = await top();

    upload.open();
    await diarySynced(page);
    expect((await storedDiary(page))[0]).toMatchObject({ ClientEntryId: '57_40', IsSynced: true });
    expect(services.db.diaryItems(57).map((item) => item.ClientEntryId)).toEqual(['57_40']);
    expect(await top()).toBe(before);
    await expect(page.locator(ROWS)).toHaveCount(40);
  });

  test('"Nieuwe invoer" opens while an upload waits, and an answer lost by leaving sends the entry only once', async ({
    page,
    services,
  }) => {
    const answers = await loseUploadAnswers(page, services);
    await setUpDevice(page, { store: { ...LOGGED_IN, zev_diaryItems: JSON.stringify(DIARY) } });
    await openScreen(page, 'diary');
    await expect.poll(() => services.db.diaryItems(57).length).toBe(1);
    await page.getByRole('button', { name: 'Nieuwe invoer' }).click();
    await expectScreen(page, 'diaryEntry');
    expect((await storedDiary(page))[0]).toMatchObject({ ClientEntryId: '57_40', IsSynced: false });

    answers.deliver();
    await page.getByRole('button', { name: 'Terug' }).click();
    await expectScreen(page, 'diary');
    await diarySynced(page);
    expect((await storedDiary(page))[0]).toMatchObject({ ClientEntryId: '57_40', IsSynced: true });
    expect(uploads(services)).toHaveLength(2);
    expect(services.db.diaryItems(57).map((item) => item.ClientEntryId)).toEqual(['57_40']);
  });

  test('an entry edited after its upload lost its answer reaches the service as edited', async ({
    page,
    services,
  }) => {
    const answers = await loseUploadAnswers(page, services);
    await setUpDevice(page, { store: { ...LOGGED_IN, zev_diaryItems: JSON.stringify(DIARY) } });
    await openScreen(page, 'diary');
    await expect.poll(() => services.db.diaryItems(57).length).toBe(1);
    await page.getByRole('link', { name: /Gedachte 40 - / }).click();
    await expectScreen(page, 'diaryItem');
    answers.deliver();
    await page.getByRole('button', { name: 'Bewerken' }).click();
    await expectScreen(page, 'diaryEntry');
    await page.getByLabel('Wat dacht je?').fill('Toch anders gedacht');
    await page.getByRole('button', { name: 'Opslaan' }).click();
    await expectScreen(page, 'diary');
    await diarySynced(page);
    expect(services.db.diaryItems(57)).toMatchObject([
      { ClientEntryId: '57_40', Thoughts: 'Toch anders gedacht' },
    ]);
    expect(await storedChanges(page)).toEqual([]);
  });

  test('a newcomer can write while the download is on its way, and its entries fill the diary', async ({
    page,
    services,
  }) => {
    services.db.addDiaryItems(57, [diaryRecord('57_1', { Thoughts: 'Van Velwaard' })]);
    const download = gate();
    await holdUntil(page, 'diary', download.opened);
    await setUpDevice(page, { store: LOGGED_IN });
    await openScreen(page, 'diary');
    const explanation = page.getByText(/In je dagboek schrijf je op wat er gebeurde/);
    await expect(explanation).toBeVisible();
    await expect(page.getByRole('button', { name: 'Nieuwe invoer' })).toBeEnabled();
    await expect(page.locator('body')).not.toHaveAttribute('inert');

    download.open();
    await expect(page.locator(ROWS)).toHaveText([/^Van Velwaard - /]);
    await expect(explanation).toBeHidden();
    await diarySynced(page);
    await expectAccessible(page);
  });

  test.describe('that refuses the login', () => {
    test.use({ allowedConsoleErrors: [/status of 401 \(Unauthorized\)/] });

    test('says so above the entries without moving the one being read', async ({ page }) => {
      const upload = gate();
      await page.route(`${SERVICES_ORIGIN}/Morvask.svc/diary/new`, async (route) => {
        await upload.opened;
        await route.fulfill({
          status: 401,
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: '{"status":"error"}',
        });
      });
      await setUpDevice(page, { store: { ...LOGGED_IN, zev_diaryItems: JSON.stringify(DIARY) } });
      await openScreen(page, 'diary');
      // Chromium keeps a scrolled reading position by itself; not every web view does, so the
      // app's own keeping of it is what is tested here.
      await page.evaluate(() => {
        document.documentElement.style.overflowAnchor = 'none';
        document.body.style.overflowAnchor = 'none';
      });
      const reading = page.getByRole('link', { name: /Gedachte 20 - / });
      await reading.scrollIntoViewIfNeeded();
      const top = () => reading.evaluate((link) => link.getBoundingClientRect().top);
      const before = await top();

      upload.open();
      await diarySynced(page);
      await expect(page.getByRole('status')).toHaveText(
        'Log opnieuw in om uw dagboek bij te werken.',
      );
      expect(await top()).toBe(before);
      await page.getByRole('button', { name: 'Inloggen' }).scrollIntoViewIfNeeded();
      await expect(page.getByRole('button', { name: 'Inloggen' })).toBeInViewport();
    });
  });
});
