import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expectScreen, openScreen, REGISTERED, setUpDevice, storedJson } from './app';
import { expect, test, type Services } from './fixtures';

const AUDIO_LOG_KEY = 'kalmora.test.audio';

/**
 * Records, in the tab's session, what the screens ask of their sound: every play and pause, and
 * whether a sound was still playing when its screen went away.
 */
async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    const note = (entry: string): void => {
      const log = JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
      sessionStorage.setItem(key, JSON.stringify([...log, entry]));
    };
    const players = new Set<HTMLMediaElement>();
    const { play, pause } = HTMLMediaElement.prototype;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      players.add(this);
      note('play');
      return play.call(this);
    };
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      note('pause');
      pause.call(this);
    };
    addEventListener('pagehide', () => {
      for (const player of players) note(player.paused ? 'left paused' : 'left playing');
    });
  }, AUDIO_LOG_KEY);
}

async function audioLog(page: Page): Promise<unknown> {
  return page.evaluate(
    (key) => JSON.parse(sessionStorage.getItem(key) ?? '[]') as unknown,
    AUDIO_LOG_KEY,
  );
}

/** The catalogue as the content service delivers it to the app, icons as full addresses. */
async function deliveredCatalogue(services: Services): Promise<string> {
  const answer = await fetch(`http://127.0.0.1:${services.port}/Morvask.svc/pages`);
  return answer.text();
}

/** A content page shown straight from a stored catalogue, without going through the dashboard. */
async function openStoredPage(
  page: Page,
  services: Services,
  stack: number[],
  catalogue?: string,
): Promise<void> {
  await setUpDevice(page, {
    store: {
      ...REGISTERED,
      zev_pages: catalogue ?? (await deliveredCatalogue(services)),
      pageStack: JSON.stringify(stack),
    },
  });
  await openScreen(page, 'page');
}

function barWidth(page: Page): () => Promise<number> {
  const bar = page.getByRole('progressbar', { name: 'Voortgang' });
  return () =>
    bar.evaluate((element) => Number.parseFloat((element as HTMLElement).style.width) || 0);
}

const title = (page: Page) => page.locator('h1.ui-title');

test('from a dashboard tile through a list to an exercise that plays, and back stops it', async ({
  page,
}) => {
  await watchAudio(page);
  await setUpDevice(page, { store: REGISTERED });
  await page.goto('index.html');
  await expectScreen(page, 'dashboard');
  await page.getByRole('button', { name: 'Ademhaling' }).click();

  await expectScreen(page, 'page');
  await expect(title(page)).toHaveText('Ademhaling');
  await expect(page.locator('.PagesList li')).toHaveText([
    'Ademhalen, deel 1',
    'Op adem komen',
    'Op adem komen, deel 2',
  ]);
  expect(await storedJson(page, 'pageStack')).toEqual([220, 1]);

  await page.getByRole('link', { name: 'Ademhalen, deel 1' }).click();
  await expect(title(page)).toHaveText('Ademhalen, deel 1');
  expect(await storedJson(page, 'pageStack')).toEqual([221, 220, 1]);
  // The player stands where the body put its placeholder, after the first paragraph and before
  // the exercise's spoken text.
  await expect(page.locator('.ContentContainer > *')).toHaveCount(4);
  await expect(page.locator('.ContentContainer > :nth-child(2)')).toHaveId('audioPlayer');
  await expect(page.locator('.ContentContainer > :nth-child(3)')).toHaveJSProperty(
    'tagName',
    'DETAILS',
  );

  await page.getByRole('button', { name: 'Afspelen' }).click();
  const width = barWidth(page);
  await expect.poll(width).toBeGreaterThan(0);
  const earlier = await width();
  await expect.poll(width).toBeGreaterThan(earlier);
  expect(await width()).toBeLessThanOrEqual(176);
  await expect(page.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow', '0');

  await page.getByRole('button', { name: 'Terug' }).click();
  await expect(title(page)).toHaveText('Ademhaling');
  await expect(page.locator('.PagesList li')).toHaveCount(3);
  expect(await storedJson(page, 'pageStack')).toEqual([220, 1]);
  expect(await audioLog(page)).toEqual(['play', 'pause', 'left paused']);
});

test('the stop control silences the sound and the ticks; play starts again from the top', async ({
  page,
  services,
}) => {
  await page.clock.install();
  await watchAudio(page);
  await openStoredPage(page, services, [224, 220, 1]);
  const width = barWidth(page);
  const controls = page.locator('#audioPlayer > button');
  await expect(controls).toHaveClass(['active', 'disabled', 'disabled']);

  await page.getByRole('button', { name: 'Afspelen' }).click();
  await expect(controls).toHaveClass(['current', 'active', 'active']);
  // Long enough that the first redraw of a new play is clearly shorter.
  await expect.poll(width, { timeout: 10_000 }).toBeGreaterThan(12);
  const stoppedAt = await width();
  await page.getByRole('button', { name: 'Stoppen' }).click();
  await expect(controls).toHaveClass(['active', 'disabled', 'disabled']);
  expect(await width()).toBe(0);

  // A tick that went on would keep the place again, which the stop forgot.
  await page.clock.pauseAt(Date.now() + 1000);
  await page.clock.runFor(5000);
  expect(await storedJson(page, 'zev_exercisePositions')).toEqual({});
  expect(await audioLog(page)).toEqual(['play', 'pause']);

  await page.clock.resume();
  await page.getByRole('button', { name: 'Afspelen' }).click();
  await expect.poll(width).toBeGreaterThan(0);
  expect(await width()).toBeLessThan(stoppedAt);
});

test('home on an exercise stops it and resets the stack', async ({ page, services }) => {
  await watchAudio(page);
  await openStoredPage(page, services, [231, 230, 1]);
  await expect(title(page)).toHaveText('Ontspanning, deel 1');
  await page.getByRole('button', { name: 'Afspelen' }).click();
  await expect.poll(barWidth(page)).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Home' }).click();
  await expectScreen(page, 'dashboard');
  expect(await storedJson(page, 'pageStack')).toEqual([1]);
  expect(await audioLog(page)).toEqual(['play', 'pause', 'left paused']);
});

test('the back key on an exercise stops it before the list shows again', async ({
  page,
  services,
}) => {
  await watchAudio(page);
  await openStoredPage(page, services, [223, 220, 1]);
  // This body has no placeholder, so the player comes at its end.
  await expect(page.locator('.ContentContainer > :last-child')).toHaveId('audioPlayer');
  await page.getByRole('button', { name: 'Afspelen' }).click();
  await expect.poll(barWidth(page)).toBeGreaterThan(0);

  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(title(page)).toHaveText('Ademhaling');
  expect(await storedJson(page, 'pageStack')).toEqual([220, 1]);
  expect(await audioLog(page)).toEqual(['play', 'pause', 'pause', 'left paused']);
});

test('each of the five exercises plays on the default device', async ({ page, services }) => {
  let first = true;
  for (const [id, file] of [
    [260, 'acute_aanval.mp3'],
    [221, 'ademhalen_deel_1.mp3'],
    [231, 'ontspanning_deel_1.mp3'],
    [224, 'op_adem_komen_2.mp3'],
    [223, 'op_adem_komen.mp3'],
  ] as const) {
    const sound = page.waitForResponse((response) => response.url().endsWith(`/Sounds/${file}`));
    if (first) {
      await openStoredPage(page, services, [id, 1]);
      first = false;
    } else {
      await page.evaluate((stack) => localStorage.setItem('pageStack', stack), `[${id},1]`);
      await openScreen(page, 'page');
    }
    await page.getByRole('button', { name: 'Afspelen' }).click();
    expect((await sound).status()).toBeLessThan(400);
    await expect.poll(barWidth(page)).toBeGreaterThan(0);
  }
});

test('a link in a body opens outside the app, and the page with its playing sound stays', async ({
  page,
  context,
  services,
}) => {
  await watchAudio(page);
  // The foundation's links lead off this machine; the browser is given an answer of its own.
  await context.route('https://www.thuisarts.nl/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Thuisarts</title>' }),
  );
  // The page with links, given an exercise as well.
  const catalogue = (JSON.parse(await deliveredCatalogue(services)) as Array<{ Id: number }>).map(
    (record) => (record.Id === 233 ? { ...record, Sound: 5 } : record),
  );
  await openStoredPage(page, services, [233, 1], JSON.stringify(catalogue));
  await expect(title(page)).toHaveText('Meer informatie');
  for (const name of ['Thuisarts.nl', 'secretariaat@velwaard.example']) {
    const link = page.getByRole('link', { name });
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'external noopener noreferrer');
  }

  await page.getByRole('button', { name: 'Afspelen' }).click();
  const width = barWidth(page);
  await expect.poll(width).toBeGreaterThan(0);
  const opened = context.waitForEvent('page');
  await page.getByRole('link', { name: 'Thuisarts.nl' }).click();
  expect(new URL((await opened).url()).hostname).toBe('www.thuisarts.nl');

  await expectScreen(page, 'page');
  await expect(title(page)).toHaveText('Meer informatie');
  const before = await width();
  await expect.poll(width).toBeGreaterThan(before);
  expect(await audioLog(page)).toEqual(['play']);
});

test.describe('hostile markup', () => {
  // The engine reports every handler and style attribute it meets while the markup is parsed for
  // cleaning, before the cleaning removes it: the report is the engine refusing it, not anything
  // running.
  test.use({
    allowedConsoleErrors: [
      /^(?:Executing inline event handler|Applying inline style) violates .*The action has been blocked\.$/,
    ],
  });

  // Chromium cleans with its own sanitizer. An engine without one (an older web view) gets
  // DOMPurify, and so does one whose sanitizer does not honour the app's configuration: both are
  // made here from Chromium by taking the built-in one away or by having it ignore what it is told.
  const engines = [
    { name: 'its own sanitizer', purify: false, change: undefined },
    {
      name: 'DOMPurify, without a sanitizer of its own',
      purify: true,
      change: (): void => {
        Reflect.deleteProperty(Element.prototype, 'setHTML');
      },
    },
    {
      name: 'DOMPurify, where its own sanitizer ignores the configuration',
      purify: true,
      change: (): void => {
        const scope = window as unknown as { Sanitizer: new (config?: object) => object };
        const BuiltIn = scope.Sanitizer;
        scope.Sanitizer = function () {
          return new BuiltIn({});
        } as unknown as typeof BuiltIn;
      },
    },
  ];
  for (const engine of engines) {
    test(`a page with hostile markup from the service runs none of it, cleaned by ${engine.name}`, async ({
      page,
      services,
    }) => {
      if (engine.change) await page.addInitScript(engine.change);
      const scripts: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
      });
      const mark = (how: string): string => `localStorage.setItem('hostile','${how}')`;
      const hostilePage = {
        Id: 270,
        ParentId: 1,
        Title: `Onveilig <b onmouseover="${mark('title')}">stuk</b>`,
        Icon: '',
        IsActive: true,
        IsSecured: false,
        HtmlBody:
          '<h3>De kop blijft</h3><p>De tekst blijft.</p>' +
          `<script>${mark('script')}</script>` +
          `<svg onload="${mark('svg')}"><circle r="4"></circle></svg>` +
          `<a href="javascript:${mark('link')}">Klik hier</a>` +
          `<iframe srcdoc="<script>parent.${mark('frame')}</script>"></iframe>` +
          `<details open ontoggle="${mark('toggle')}"><summary>Meer</summary>Tekst</details>` +
          `<p onclick="${mark('click')}">Tik hier</p>` +
          '<a href="data:text/html,<script>alert(1)</script>">Gegevens</a>' +
          '<img name="getElementById" alt="Beeld">' +
          '<p style="display:none">Zichtbaar</p>' +
          '<form action="https://elders.example/"><button>Verstuur</button></form>' +
          '<object data="x"></object><embed src="x"><meta http-equiv="refresh" content="0">' +
          '<p>Voor ##SOUND## na</p>',
        Sound: 1,
      };
      services.importCatalogue([...services.seedPages(), hostilePage]);
      try {
        await setUpDevice(page, { store: REGISTERED });
        await openScreen(page, 'dashboard');
        await page.getByRole('button', { name: 'Onveilig stuk' }).click();
        await expect(title(page)).toHaveText('Onveilig stuk');

        const content = page.locator('.ContentContainer');
        await expect(content.getByRole('heading', { name: 'De kop blijft' })).toBeVisible();
        await expect(content.getByText('De tekst blijft.')).toBeVisible();
        await expect(page.getByRole('button', { name: 'Afspelen' })).toBeVisible();
        await expect(content.getByText('Zichtbaar')).toBeVisible();
        await expect(content.locator('p', { has: page.locator('#audioPlayer') })).toHaveText(
          'Voor  na',
        );
        await title(page).locator('b').hover();
        await content.getByText('Tik hier').click();
        await content.getByText('Klik hier').click();
        await content.getByText('Gegevens').click();
        await expectScreen(page, 'page');

        expect(await page.evaluate(() => localStorage.getItem('hostile'))).toBeNull();
        expect(scripts.some((path) => path.includes('purify'))).toBe(engine.purify);
        expect(
          await content.evaluate(
            (element) =>
              element.querySelectorAll(
                'script, iframe, object, embed, form, meta, [style], [name], [onload], [onclick], [ontoggle]',
              ).length +
              [...element.querySelectorAll('a')].filter((link) =>
                /^\s*(javascript|data):/i.test(link.getAttribute('href') ?? ''),
              ).length,
          ),
        ).toBe(0);
      } finally {
        services.importCatalogue(services.seedPages());
      }
    });
  }
});

test.describe('accessibility', () => {
  for (const [kind, id, pageTitle] of [
    ['a list page', 210, 'Over angst'],
    ['an exercise page', 260, 'Eerste hulp bij paniek'],
  ] as const) {
    test(`${kind} has no violations`, async ({ page, services }) => {
      await openStoredPage(page, services, [id, 1]);
      await expect(title(page)).toHaveText(pageTitle);
      await expectAccessible(page);
    });
  }
});

/** Keeps every sound element the screens make within reach of the test, as `kalmoraPlayers`. */
async function collectPlayers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const players: HTMLMediaElement[] = [];
    (window as unknown as { kalmoraPlayers: HTMLMediaElement[] }).kalmoraPlayers = players;
    const { play } = HTMLMediaElement.prototype;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!players.includes(this)) players.push(this);
      return play.call(this);
    };
  });
}

/** The position and state of the one sound of the screen. */
function playerState(page: Page): Promise<{ at: number; paused: boolean } | undefined> {
  return page.evaluate(() => {
    const [player] = (window as unknown as { kalmoraPlayers: HTMLMediaElement[] }).kalmoraPlayers;
    return player && { at: player.currentTime, paused: player.paused };
  });
}

test('an exercise paused half-way goes on from there on the next visit', async ({
  page,
  services,
}) => {
  await collectPlayers(page);
  await openStoredPage(page, services, [221, 220, 1]);
  const position = page.locator('#audioPosition');
  const bar = page.getByRole('progressbar', { name: 'Voortgang' });
  await page.getByRole('button', { name: 'Afspelen' }).click();
  await expect(position).toHaveText(/^0:0\d van 0:\d\d$/);
  // Further on, as if the user had listened a while.
  await page.evaluate(() => {
    const [player] = (window as unknown as { kalmoraPlayers: HTMLMediaElement[] }).kalmoraPlayers;
    if (player) player.currentTime = 20;
  });
  await expect(position).toHaveText(/^0:2\d van 0:\d\d$/);
  await page.getByRole('button', { name: 'Pauzeren' }).click();
  await expect.poll(async () => (await playerState(page))?.paused).toBe(true);
  const pausedAt = (await playerState(page))?.at ?? 0;
  const shown = `0:${String(Math.floor(pausedAt)).padStart(2, '0')}`;
  await expect(position).toHaveText(new RegExp(`^${shown} van 0:\\d\\d$`));
  await expect(bar).toHaveAttribute('aria-valuetext', (await position.textContent()) ?? '');

  await page.getByRole('button', { name: 'Terug' }).click();
  await expectScreen(page, 'page');
  await page.getByRole('link', { name: 'Ademhalen, deel 1' }).click();
  await expectScreen(page, 'page');
  await expect(page.getByRole('button', { name: 'Opnieuw beginnen' })).toBeVisible();
  // Before it plays, the page shows where the exercise was left, in text and on the bar.
  await expect(position).toHaveText(new RegExp(`^${shown} van `));
  await page.getByRole('button', { name: `Verder luisteren vanaf ${shown}` }).click();
  await expect.poll(async () => (await playerState(page))?.paused).toBe(false);
  expect((await playerState(page))?.at).toBeGreaterThanOrEqual(Math.floor(pausedAt));
  await expect(page.getByRole('button', { name: /^Verder luisteren/ })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Afspelen' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('the lock screen is told of the exercise, and its buttons drive the player', async ({
  page,
  services,
}) => {
  await collectPlayers(page);
  await page.addInitScript(() => {
    const handlers: Record<string, () => void> = {};
    (window as unknown as { mediaActions: typeof handlers }).mediaActions = handlers;
    const session = navigator.mediaSession;
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      if (handler) handlers[action] = () => handler({ action });
      setActionHandler(action, handler);
    };
  });
  await openStoredPage(page, services, [221, 220, 1]);
  await page.getByRole('button', { name: 'Afspelen' }).click();
  await expect.poll(async () => (await playerState(page))?.paused).toBe(false);
  expect(
    await page.evaluate(() => {
      const { metadata, playbackState } = navigator.mediaSession;
      return {
        title: metadata?.title,
        artist: metadata?.artist,
        artwork: metadata?.artwork.map((image) => new URL(image.src).pathname),
        playbackState,
      };
    }),
  ).toEqual({
    title: 'Ademhalen, deel 1',
    artist: 'Velwaard',
    artwork: ['/images/player_bg.png'],
    playbackState: 'playing',
  });

  const press = (action: string) =>
    page.evaluate(
      (name) =>
        (window as unknown as { mediaActions: Record<string, () => void> }).mediaActions[name]?.(),
      action,
    );
  const classes = () =>
    page
      .locator('#audioPlayer > button')
      .evaluateAll((buttons) => buttons.map((button) => button.className));

  await press('pause');
  await expect.poll(async () => (await playerState(page))?.paused).toBe(true);
  await expect.poll(classes).toEqual(['active', 'current', 'active']);
  await press('play');
  await expect.poll(async () => (await playerState(page))?.paused).toBe(false);
  await expect.poll(classes).toEqual(['current', 'active', 'active']);
  await press('stop');
  await expect.poll(async () => (await playerState(page))?.paused).toBe(true);
  await expect.poll(classes).toEqual(['active', 'disabled', 'disabled']);
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('none');
});

test('each of the five exercises carries its spoken text, folded under its summary', async ({
  page,
  services,
}) => {
  let first = true;
  for (const [id, line] of [
    [260, 'Je hebt nu een aanval van angst.'],
    [221, 'Houd je adem even vast.'],
    [231, 'Maak met beide handen een vuist. Knijp stevig.'],
    [224, 'Leg een hand op je buik.'],
    [223, 'Blaas langzaam uit, alsof je door een rietje blaast.'],
  ] as const) {
    if (first) {
      await openStoredPage(page, services, [id, 1]);
      first = false;
    } else {
      await page.evaluate((stack) => localStorage.setItem('pageStack', stack), `[${id},1]`);
      await openScreen(page, 'page');
    }
    const spoken = page.getByText(line, { exact: false });
    await expect(spoken).toBeHidden();
    await page.locator('summary', { hasText: 'Uitgeschreven tekst' }).click();
    await expect(spoken).toBeVisible();
  }
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the dashboard and an exercise ask the app for nothing it lacks, with the ${colorScheme} images and the icon`, async ({
    page,
    services,
    baseURL,
  }) => {
    const origin = new URL(baseURL ?? '').origin;
    const ownPath = (address: string) => {
      const url = new URL(address);
      return url.origin === origin ? url.pathname : undefined;
    };
    const loaded = new Set<string>();
    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      const path = ownPath(request.url());
      if (path) failed.push(`${path}: ${request.failure()?.errorText ?? 'failed'}`);
    });
    page.on('response', (response) => {
      const path = ownPath(response.url());
      if (!path) return;
      if (response.status() >= 400) failed.push(`${path}: ${response.status()}`);
      else loaded.add(path);
    });
    await page.emulateMedia({ colorScheme });
    await setUpDevice(page, {
      store: { ...REGISTERED, zev_pages: await deliveredCatalogue(services) },
    });
    await openScreen(page, 'dashboard');
    await expect(page.locator('.DashboardButton').first()).toBeVisible();
    await expect.poll(() => loaded.has('/images/icon-32.png')).toBe(true);

    await page.evaluate(() => localStorage.setItem('pageStack', '[221,1]'));
    await openScreen(page, 'page');
    await page.getByRole('button', { name: 'Afspelen' }).click();
    await expect.poll(barWidth(page)).toBeGreaterThan(0);
    const suffix = colorScheme === 'dark' ? '_dark' : '';
    const images = [
      'player_bg',
      'play_btn_current',
      'pause_btn',
      'stop_btn',
      'pause_btn_disabled',
      'progressbar',
    ].map((name) => `/images/${name}${suffix}.png`);
    await expect.poll(() => images.filter((path) => !loaded.has(path))).toEqual([]);
    expect([...loaded].filter((path) => path.includes('_dark')).length > 0).toBe(
      colorScheme === 'dark',
    );
    expect(failed).toEqual([]);
  });
}
