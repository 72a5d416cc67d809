import type { Locator, Page } from '@playwright/test';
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
