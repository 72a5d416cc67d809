import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { pictureData } from '../../src/platform/mediaService';
import { expectAccessible } from './axe';
import { openScreen, REGISTERED, setUpDevice } from './app';
import { expect, test, type Services } from './fixtures';

// The player as someone in distress meets it on "Eerste hulp bij paniek" (54 seconds of sound):
// targets a finger finds, controls that show what the player is doing in either colour scheme, a
// stop that goes back to the start, and an offer to go on whose two choices are the only way in.

const FIRST_AID = 260;
const LENGTH = '0:54';
/** WCAG's size for a target that nobody should have to aim at. */
const FINGER = 44;

/** Keeps the one sound element of the screen within reach, and counts its starts. */
async function watchSound(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watched = { players: [] as HTMLMediaElement[], starts: 0 };
    (window as unknown as { kalmoraSound: typeof watched }).kalmoraSound = watched;
    const { play } = HTMLMediaElement.prototype;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!watched.players.includes(this)) watched.players.push(this);
      watched.starts += 1;
      return play.call(this);
    };
  });
}

function sound(page: Page): Promise<{ starts: number; at?: number; paused?: boolean }> {
  return page.evaluate(() => {
    const { players, starts } = (
      window as unknown as { kalmoraSound: { players: HTMLMediaElement[]; starts: number } }
    ).kalmoraSound;
    const [player] = players;
    return player ? { starts, at: player.currentTime, paused: player.paused } : { starts };
  });
}

/** The first-aid exercise, left six seconds in an hour ago, so that the player offers to go on. */
async function openLeftExercise(page: Page, services: Services): Promise<void> {
  const catalogue = await fetch(`http://127.0.0.1:${services.port}/Morvask.svc/pages`);
  await setUpDevice(page, {
    store: {
      ...REGISTERED,
      zev_pages: await catalogue.text(),
      pageStack: JSON.stringify([FIRST_AID, 1]),
      zev_exercisePositions: JSON.stringify({
        [FIRST_AID]: { position: 6.3, duration: 54.1, savedAt: Date.now() - 3_600_000 },
      }),
    },
  });
  await openScreen(page, 'page');
}

/** The file name of the picture a control shows now. */
function picture(control: Locator): Promise<string> {
  return control.evaluate(
    (element) => /([\w-]+\.png)/.exec(getComputedStyle(element).backgroundImage)?.[1] ?? '',
  );
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the player, ${colorScheme}`, () => {
    test.use({ colorScheme });
    const suffix = colorScheme === 'dark' ? '_dark' : '';

    test('has targets of a finger’s size, shows what it does, and stops back at the start', async ({
      page,
      services,
    }) => {
      await watchSound(page);
      await openLeftExercise(page, services);
      const play = page.getByRole('button', { name: 'Afspelen' });
      const pause = page.getByRole('button', { name: 'Pauzeren' });
      const stop = page.getByRole('button', { name: 'Stoppen' });
      const position = page.locator('#audioPosition');
      const offer = page.locator('#audioResume').getByRole('button');
      const goOn = page.getByRole('button', { name: 'Verder luisteren vanaf 0:06' });
      const restart = page.getByRole('button', { name: 'Opnieuw beginnen' });

      // The offer: its two choices, going on first, and no third way to start beside them.
      await expect(offer).toHaveText(['Verder luisteren vanaf 0:06', 'Opnieuw beginnen']);
      await expect(position).toHaveText(`0:06 van ${LENGTH}`);
      for (const control of [play, pause, stop]) await expect(control).toBeDisabled();
      expect(await picture(play)).toBe(`play_btn_disabled${suffix}.png`);
      // Going on is the filled button, starting again the outlined one.
      const fills = await offer.evaluateAll((buttons) =>
        buttons.map((button) => getComputedStyle(button).backgroundColor),
      );
      expect(fills[0]).not.toBe(fills[1]);
      await expect(restart).toHaveClass(/\bSecondary\b/);
      await expect(goOn).not.toHaveClass(/\bSecondary\b/);

      for (const target of [play, pause, stop, goOn, restart]) {
        const box = await target.boundingBox();
        expect(box?.width).toBeGreaterThanOrEqual(FINGER);
        expect(box?.height).toBeGreaterThanOrEqual(FINGER);
      }
      await expectAccessible(page);

      // A tap on the play button beside the offer starts nothing; the offer stays.
      await play.click({ force: true });
      await restart.click();
      await expect(offer.first()).toBeHidden();
      // The focus does not go with the offer, but on to what is likely wanted next.
      await expect(pause).toBeFocused();
      // The start shows at once, not the place left until the first tick (a tick may come first).
      await expect(position).toHaveText(new RegExp(`^0:0[01] van ${LENGTH}$`));
      await expect.poll(async () => (await sound(page)).paused).toBe(false);
      expect((await sound(page)).starts).toBe(1);
      expect((await sound(page)).at).toBeLessThan(6);

      // Playing: play stands pressed in, pause and stop are there to tap.
      await expect(play).toHaveAttribute('aria-pressed', 'true');
      await expect(pause).toHaveAttribute('aria-pressed', 'false');
      await expect(stop).toBeEnabled();
      expect([await picture(play), await picture(pause), await picture(stop)]).toEqual([
        `play_btn_current${suffix}.png`,
        `pause_btn${suffix}.png`,
        `stop_btn${suffix}.png`,
      ]);
      await expect(position).toHaveText(new RegExp(`^0:0[1-9] van ${LENGTH}$`));
      await expectAccessible(page);

      // Paused: now pause stands pressed in, and play is the button to tap.
      await pause.click();
      await expect.poll(async () => (await sound(page)).paused).toBe(true);
      await expect(pause).toHaveAttribute('aria-pressed', 'true');
      await expect(play).toHaveAttribute('aria-pressed', 'false');
      expect([await picture(play), await picture(pause), await picture(stop)]).toEqual([
        `play_btn${suffix}.png`,
        `pause_btn_current${suffix}.png`,
        `stop_btn${suffix}.png`,
      ]);
      await expectAccessible(page);

      // Stopped while it plays: back at the start of the same length, ready to play again.
      await play.click();
      await expect.poll(async () => (await sound(page)).paused).toBe(false);
      await stop.click();
      await expect.poll(async () => (await sound(page)).paused).toBe(true);
      await expect(position).toHaveText(`0:00 van ${LENGTH}`);
      await expect(page.getByRole('progressbar', { name: 'Voortgang' })).toHaveAttribute(
        'aria-valuetext',
        `0:00 van ${LENGTH}`,
      );
      await expect(play).toBeEnabled();
      await expect(play).toHaveAttribute('aria-pressed', 'false');
      for (const control of [pause, stop]) await expect(control).toBeDisabled();
      for (const target of [play, pause, stop]) {
        const box = await target.boundingBox();
        expect(box?.width).toBeGreaterThanOrEqual(FINGER);
        expect(box?.height).toBeGreaterThanOrEqual(FINGER);
      }
      await expectAccessible(page);
    });
  });
}

test('going on from the offer plays from where the exercise was left', async ({
  page,
  services,
}) => {
  await watchSound(page);
  await openLeftExercise(page, services);
  await page.getByRole('button', { name: 'Verder luisteren vanaf 0:06' }).click();
  await expect.poll(async () => (await sound(page)).paused).toBe(false);
  expect((await sound(page)).at).toBeGreaterThanOrEqual(6);
  await expect(page.locator('#audioResume')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Pauzeren' })).toBeFocused();
  await expect(page.getByRole('button', { name: 'Afspelen' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.locator('#audioPosition')).toHaveText(
    new RegExp(`^0:(0[6-9]|1\\d) van ${LENGTH}$`),
  );
});

/** Keeps the handlers the app gives the page's media session, and every position it reports. */
async function watchMediaSession(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watched = {
      handlers: {} as Record<string, (details: MediaSessionActionDetails) => void>,
      positions: [] as MediaPositionState[],
    };
    (window as unknown as { kalmoraSession: typeof watched }).kalmoraSession = watched;
    const session = navigator.mediaSession;
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      if (handler) watched.handlers[action] = handler;
      setActionHandler(action, handler);
    };
    const setPositionState = session.setPositionState.bind(session);
    session.setPositionState = (state) => {
      if (state) watched.positions.push(state);
      setPositionState(state);
    };
  });
}

/** A press of the lock screen's button for `action`, as the browser would hand it over. */
function pressSystem(page: Page, action: string, seekTime?: number): Promise<void> {
  return page.evaluate(
    ([name, time]) => {
      const { handlers } = (
        window as unknown as {
          kalmoraSession: { handlers: Record<string, (details: object) => void> };
        }
      ).kalmoraSession;
      handlers[name]?.({ action: name, seekTime: time });
    },
    [action, seekTime] as const,
  );
}

test('the lock screen’s slider moves the sound, is told where it is, and a stop clears it', async ({
  page,
  services,
}) => {
  await watchSound(page);
  await watchMediaSession(page);
  await openLeftExercise(page, services);
  await page.getByRole('button', { name: 'Opnieuw beginnen' }).click();
  await expect.poll(async () => (await sound(page)).paused).toBe(false);
  // The exercise's length is known once the browser has read the file's start.
  await expect(page.locator('#audioPosition')).toHaveText(new RegExp(` van ${LENGTH}$`));

  await pressSystem(page, 'seekto', 30);
  await expect.poll(async () => (await sound(page)).at).toBeGreaterThanOrEqual(30);
  await expect(page.locator('#audioPosition')).toHaveText(new RegExp(`^0:3\\d van ${LENGTH}$`));
  const positions = () =>
    page.evaluate(
      () =>
        (window as unknown as { kalmoraSession: { positions: MediaPositionState[] } })
          .kalmoraSession.positions,
    );
  await expect
    .poll(async () => (await positions()).some(({ position = 0 }) => position >= 30))
    .toBe(true);
  for (const { position = -1, duration = 0 } of await positions()) {
    // The file's own length, which the player shows as 0:54.
    expect(Math.floor(duration)).toBe(54);
    expect(position).toBeGreaterThanOrEqual(0);
  }

  await pressSystem(page, 'stop');
  await expect.poll(async () => (await sound(page)).paused).toBe(true);
  await expect(page.locator('#audioPosition')).toHaveText(`0:00 van ${LENGTH}`);
  expect(
    await page.evaluate(() => {
      const { metadata, playbackState } = navigator.mediaSession;
      return { title: metadata?.title, artist: metadata?.artist, playbackState };
    }),
  ).toEqual({ title: '', artist: '', playbackState: 'none' });
  // Ended: the lock screen's buttons no longer reach the player.
  await pressSystem(page, 'play');
  await expect(page.getByRole('button', { name: 'Afspelen' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  expect((await sound(page)).starts).toBe(1);
});

test('at the end of the sound the player stands stopped, the place is forgotten and the lock screen is cleared', async ({
  page,
  services,
}) => {
  await watchSound(page);
  await watchMediaSession(page);
  await openLeftExercise(page, services);
  await page.getByRole('button', { name: 'Opnieuw beginnen' }).click();
  await expect(page.locator('#audioPosition')).toHaveText(new RegExp(` van ${LENGTH}$`));
  // Two seconds before the end, by the lock screen's slider, so that the sound ends soon.
  await pressSystem(page, 'seekto', 52);
  await expect(page.locator('#audioPosition')).toHaveText(new RegExp(`^0:5[2-4] van ${LENGTH}$`));
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('zev_exercisePositions')))
    .toMatch(/"position":5[2-4]/);

  await expect.poll(async () => (await sound(page)).at, { timeout: 10_000 }).toBe(0);
  const play = page.getByRole('button', { name: 'Afspelen' });
  await expect(play).toBeEnabled();
  await expect(play).toHaveAttribute('aria-pressed', 'false');
  for (const name of ['Pauzeren', 'Stoppen']) {
    await expect(page.getByRole('button', { name })).toBeDisabled();
  }
  await expect(page.locator('#audioPosition')).toHaveText(`0:00 van ${LENGTH}`);
  expect((await sound(page)).paused).toBe(true);
  expect(
    await page.evaluate(() => {
      const { metadata, playbackState } = navigator.mediaSession;
      return { title: metadata?.title, artist: metadata?.artist, playbackState };
    }),
  ).toEqual({ title: '', artist: '', playbackState: 'none' });
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('zev_exercisePositions')))
    .toBe('{}');

  // The next visit starts afresh: no offer to go on from the end.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Afspelen' })).toBeEnabled();
  await expect(page.locator('#audioResume')).toBeHidden();
});

test.describe('the picture for the phone’s notification', () => {
  test.beforeEach(async ({ page, services }) => {
    await openLeftExercise(page, services);
  });

  test('is read under the screen’s security policy as a data address of the same picture', async ({
    page,
  }) => {
    const address = await page.evaluate(pictureData, 'images/player_bg.png');
    const [, base64 = ''] = /^data:image\/png;base64,(.+)$/.exec(address) ?? [];
    const drawn = Buffer.from(base64, 'base64');
    const original = readFileSync(
      resolve(import.meta.dirname, '../../public/images/player_bg.png'),
    );
    // A PNG's width and height stand at bytes 16 to 23 of its header.
    expect(drawn.subarray(16, 24)).toEqual(original.subarray(16, 24));
  });

  test('is refused, not made up, for a file that is not there', async ({ page }) => {
    await expect(page.evaluate(pictureData, 'images/none.png')).rejects.toThrow(
      'no picture at images/none.png',
    );
  });
});
