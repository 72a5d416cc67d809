/*
 * Walks through the calm screen as a user does: breathing, grounding, the offer of a log on the
 * way out and the return to the screen it was opened from, with or without a PIN lock there. Tests
 * that count seconds stop the page's clock before the first page loads and then move it by whole
 * phases, so the expected word and number follow from adding up seconds. The helpers rely on that
 * order: `stillClock`, then the device's stored data, then the navigation. The remaining tests
 * cover reduced motion, what a screen reader is told and the choices that outlast a visit.
 */
import type { Page } from '@playwright/test';
import { diaryRecord, expectScreen, lockRecord, OFFLINE, REGISTERED, setUpDevice } from './app';
import { expect, test } from './fixtures';

const PIN = '2468';
const DIARY_THOUGHT = 'Iedereen ziet dat ik tril';
/**
 * The diary holds a recognisable sentence so that `expectLocked` can look for it in the page; the
 * lock record is made from the same PIN that a test types later.
 */
const LOCKED = {
  ...REGISTERED,
  zev_diaryItems: JSON.stringify([diaryRecord('c-1', { Thoughts: DIARY_THOUGHT })]),
  zev_appLockPin: lockRecord(PIN),
};

/**
 * The page's clock stands still from the start and moves only when the test moves it, so that
 * the breathing's seconds are the test's own.
 */
async function stillClock(page: Page): Promise<void> {
  await page.clock.install({ time: new Date('2026-03-02T09:00:00') });
  // Installing alone leaves the clock running; this stops it. The moment lies a second after the
  // installed one because the clock can be moved forward but not back.
  await page.clock.pauseAt(new Date('2026-03-02T09:00:01'));
}

const word = (page: Page) => page.locator('#breathWord');
const count = (page: Page) => page.locator('#breathCount');
const grounding = (page: Page) => page.locator('#grounding');

/** The app to the background (`false`) and back, as the browser tells a page. */
const setVisibility = (page: Page, visible: boolean) =>
  page.evaluate((visible) => {
    // The hidden state is an own property laid over the browser's getter, so deleting it brings
    // the real value back. That works because it was defined as configurable.
    if (visible) delete (document as { visibilityState?: string }).visibilityState;
    else
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    // Sent after the property has changed, since a listener will read the new state while handling
    // the event.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);

/** Leaving, the calm screen offers the short log once; "Niet nu" goes on out. */
async function notNow(page: Page): Promise<void> {
  // Waiting for the focus makes sure the offer has opened before its button is pressed, and checks
  // that a keyboard or screen reader user lands on the question.
  await expect(page.getByRole('heading', { name: 'Wil je dit moment vastleggen?' })).toBeFocused();
  await page.getByRole('button', { name: 'Niet nu' }).click();
}

async function expectLocked(page: Page): Promise<void> {
  // Asks for the attribute on the element, whether or not the page counts as visible at that
  // moment.
  await page.locator('html[data-locked]').waitFor({ state: 'attached' });
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Kalmora is vergrendeld');
  // The page's markup is read once, without retrying, so this has to follow the two waits above.
  // It covers hidden elements too: text that is merely out of sight would fail.
  expect(await page.content()).not.toContain(DIARY_THOUGHT);
}

/** Breathes in for 4 s and out for 6 s, counted down, then walks the five steps of grounding. */
async function breatheAndGround(page: Page): Promise<void> {
  // Needs a stopped clock, the standard pace and a breath in that has just begun. One second takes
  // the count from 4 to 3, three more reach the breath out at 4 s, and six more start the next
  // breath in at 10 s.
  await expect(word(page)).toHaveText('Adem in');
  await expect(count(page)).toHaveText('4');
  await page.clock.runFor(1000);
  await expect(count(page)).toHaveText('3');
  await page.clock.runFor(3000);
  await expect(word(page)).toHaveText('Adem uit');
  await expect(count(page)).toHaveText('6');
  await page.clock.runFor(6000);
  await expect(word(page)).toHaveText('Adem in');

  await page.getByRole('button', { name: '5-4-3-2-1' }).click();
  await expect(page.locator('#breathing')).toBeHidden();
  const steps = [
    'Noem vijf dingen die je ziet.',
    'Noem vier dingen die je voelt.',
    'Noem drie dingen die je hoort.',
    'Noem twee dingen die je ruikt.',
    'Noem één ding dat je proeft.',
  ];
  const step = page.locator('#groundingStep');
  // Looked up within the grounding because the header has a "Terug" of its own.
  await expect(grounding(page).getByRole('button', { name: 'Terug' })).toBeHidden();
  for (const [index, text] of steps.entries()) {
    await expect(step).toHaveText(text);
    await expect(page.locator('#groundingProgress')).toHaveText(`Stap ${index + 1} van 5`);
    // On the second step the test goes back to the first and forward again, so the shared click
    // below still leads from step two to step three.
    if (index === 1) {
      await grounding(page).getByRole('button', { name: 'Terug' }).click();
      await expect(step).toHaveText(steps[0] ?? '');
      await grounding(page).getByRole('button', { name: 'Volgende' }).click();
    }
    await grounding(page).getByRole('button', { name: 'Volgende' }).click();
  }
  // The fifth "Volgende" leads past the last step to the closing words, where there is nothing
  // further to go to.
  await expect(grounding(page).getByText('Goed gedaan.')).toBeVisible();
  await expect(grounding(page).getByRole('button', { name: 'Volgende' })).toBeHidden();
  // Leaves the breathing on screen, as it was at the start, for callers that go on with it.
  await page.getByRole('button', { name: 'Ademen' }).click();
  await expect(page.locator('#breathing')).toBeVisible();
}

test('from the dashboard, "Rustig worden" breathes and grounds, and the back key goes back', async ({
  page,
}) => {
  await stillClock(page);
  await setUpDevice(page, { store: REGISTERED });
  await page.goto('dashboard.html');
  await expectScreen(page, 'dashboard');
  await page.getByRole('banner').getByRole('button', { name: 'Rustig worden' }).click();
  await expectScreen(page, 'calm');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Rustig worden');
  // The help lines of "Over Kalmora", word for word.
  const help = page.locator('.CalmHelp');
  await expect(help).toContainText('Bij direct gevaar: bel 112.');
  await expect(help.getByRole('link', { name: '0800-0113' })).toHaveAttribute(
    'href',
    'tel:08000113',
  );
  await breatheAndGround(page);
  // The device's back key reaches the page as a `backbutton` event on the document, which a
  // desktop browser does not send, so the test sends it.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await notNow(page);
  await expectScreen(page, 'dashboard');
});

test('from the diary, "Rustig worden" opens the calm screen and its header goes back there', async ({
  page,
}) => {
  await setUpDevice(page, { ...OFFLINE, store: REGISTERED });
  await page.goto('diary.html');
  await expectScreen(page, 'diary');
  await page.getByRole('button', { name: 'Rustig worden' }).click();
  await expectScreen(page, 'calm');
  await page.getByRole('banner').getByRole('button', { name: 'Terug' }).click();
  await notNow(page);
  await expectScreen(page, 'diary');
});

test('from the locked lock, the calm screen opens without the PIN and the lock stays closed behind it', async ({
  page,
}) => {
  await stillClock(page);
  await setUpDevice(page, { ...OFFLINE, store: LOCKED });
  await page.goto('diary.html');
  await expectLocked(page);
  await page.getByRole('button', { name: 'Rustig worden' }).click();
  await expectScreen(page, 'calm');
  await expect(page.locator('html')).not.toHaveAttribute('data-locked');
  // Counts the fields instead of checking that they are hidden: the calm screen should not hold a
  // PIN field at all.
  await expect(page.getByLabel('Pincode')).toHaveCount(0);
  await breatheAndGround(page);

  // Three minutes away, on a call for help: back to the breathing, going on where it was.
  await expect(word(page)).toHaveText('Adem in');
  await setVisibility(page, false);
  // `fastForward` jumps over the time and fires a due timer at most once, like a device that
  // slept, whereas `runFor` plays every tick in between.
  await page.clock.fastForward('03:00');
  await setVisibility(page, true);
  await expect(page.locator('html')).not.toHaveAttribute('data-locked');
  await expect(page.locator('#breathing')).toBeVisible();
  // The breathing stood at the start of a breath in, so four seconds complete it.
  await page.clock.runFor(4000);
  await expect(word(page)).toHaveText('Adem uit');

  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await notNow(page);
  // The lock appears at the diary's own address, so the path and the locked state are checked
  // apart.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/diary.html');
  await expectLocked(page);
});

test('an unlocked app left on the calm screen for three minutes asks for the PIN after it', async ({
  page,
}) => {
  await stillClock(page);
  await setUpDevice(page, { ...OFFLINE, store: LOCKED });
  await page.goto('diary.html');
  await expectLocked(page);
  // Without `exact`, a label that merely contains the word would match too.
  await page.getByLabel('Pincode', { exact: true }).fill(PIN);
  await page.getByRole('button', { name: 'Ontgrendelen', exact: true }).click();
  await expectScreen(page, 'diary');
  await page.getByRole('button', { name: 'Rustig worden' }).click();
  await expectScreen(page, 'calm');
  await setVisibility(page, false);
  await page.clock.fastForward('03:00');
  await setVisibility(page, true);
  await expect(word(page)).toBeVisible();
  // The time away does not close the calm screen itself; the PIN is asked for once the test goes
  // back to the diary.
  await expect(page.locator('html')).not.toHaveAttribute('data-locked');
  await page.getByRole('banner').getByRole('button', { name: 'Terug' }).click();
  await notNow(page);
  await expect.poll(() => new URL(page.url()).pathname).toBe('/diary.html');
  await expectLocked(page);
});

test('with reduced motion a bar fills and empties, and there is no growing shape', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await setUpDevice(page, { ...OFFLINE, store: REGISTERED });
  await page.goto('calm.html');
  await expectScreen(page, 'calm');
  await expect(page.locator('.BreathBar')).toBeVisible();
  await expect(page.locator('.BreathShape')).toBeHidden();
  await expect(page.locator('.BreathBarFill')).toHaveCSS('animation-name', 'bar-fill');
  await expect(word(page)).toHaveText('Adem in');

  // The preference changes under the open page, without a reload, so the bar and the shape have to
  // trade places live.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect(page.locator('.BreathBar')).toBeHidden();
  await expect(page.locator('.BreathShape')).toHaveCSS('animation-name', 'breathe-in');
});

test('a screen reader hears each phase once, never the count, until it is silenced', async ({
  page,
}) => {
  await stillClock(page);
  await setUpDevice(page, { ...OFFLINE, store: REGISTERED });
  await page.goto('calm.html');
  await expectScreen(page, 'calm');
  const region = page.locator('#breathSaid');
  await expect(region).toHaveAttribute('aria-live', 'polite');
  // The text already present is stored first, because an observer reports later changes only.
  // Watching both child nodes and character data catches a replaced text node as well as one
  // edited in place. The list hangs on `window` so that later evaluations can read it.
  await page.evaluate(() => {
    const said: string[] = [];
    const target = document.getElementById('breathSaid');
    if (!target) throw new Error('no live region');
    said.push(target.textContent ?? '');
    new MutationObserver(() => said.push(target.textContent ?? '')).observe(target, {
      childList: true,
      characterData: true,
      subtree: true,
    });
    (window as { said?: string[] }).said = said;
  });
  const said = () => page.evaluate(() => (window as { said?: string[] }).said);
  // Two whole breaths, and the start of the third.
  await page.clock.runFor(20_000);
  // A breath takes 4 + 6 s, so the phases start at 0, 4, 10, 14 and 20 s: five entries. A count
  // spoken each second would add many more.
  await expect.poll(said).toEqual(['Adem in', 'Adem uit', 'Adem in', 'Adem uit', 'Adem in']);

  await page.getByText('Aanpassen').click();
  await page.getByRole('switch', { name: /Schermlezer zegt/ }).uncheck();
  await page.clock.runFor(20_000);
  // The first five entries are those checked above. The further 20 s hold four phase changes, at
  // 24, 30, 34 and 40 s, yet one entry is added, by the switch itself.
  expect((await said())?.slice(5)).toEqual(['']);
  // The visible word still alternates, so the switch silences the speech and not the breathing.
  await expect(word(page)).toHaveText(/Adem (in|uit)/);
});

test('the choices: the slower pace, a length of one minute ending softly, pause, and again', async ({
  page,
}) => {
  await stillClock(page);
  await setUpDevice(page, { ...OFFLINE, store: REGISTERED });
  await page.goto('calm.html');
  await expectScreen(page, 'calm');
  // The browser has no vibration, and offers none.
  await page.getByText('Aanpassen').click();
  await expect(page.getByRole('switch', { name: /Trillen/ })).toBeHidden();
  await page.getByLabel('Langzamer').check();
  await page.getByLabel('1 minuut').check();
  // The new pace counts from the next phase on: seven seconds out, then five in.
  await page.clock.runFor(4000);
  // The breath in had begun at the old pace and keeps its four seconds; five would have left the
  // word unchanged here.
  await expect(word(page)).toHaveText('Adem uit');
  await expect(count(page)).toHaveText('7');
  await page.clock.runFor(7000);
  await expect(word(page)).toHaveText('Adem in');
  await expect(count(page)).toHaveText('5');

  await page.getByRole('button', { name: 'Pauze' }).click();
  // The button keeps its name while pressed, so the same lookup resumes the run below.
  await expect(page.getByRole('button', { name: 'Pauze' })).toHaveAttribute('aria-pressed', 'true');
  await page.clock.runFor(30_000);
  // Thirty seconds would have covered more than two breaths; the count still stands where the
  // pause began, and these seconds do not count towards the minute.
  await expect(count(page)).toHaveText('5');
  await page.getByRole('button', { name: 'Pauze' }).click();

  // 11 s breathed; breaths of 12 s pass the minute at 71 s, and the run ends after that breath out.
  await page.clock.runFor(60_000 - 1000);
  // At 70 s breathed, the run is past its minute but still in the breath begun at 59 s: in until
  // 64 s, out until 71 s. Ending at the minute itself would have cut off the breath in.
  await expect(word(page)).toHaveText('Adem uit');
  await page.clock.runFor(1000);
  await expect(word(page)).toHaveText('Klaar');
  await expect(page.getByText('Goed gedaan. Blijf nog even zitten')).toBeVisible();
  await page.getByRole('button', { name: 'Nog een keer' }).click();
  await expect(word(page)).toHaveText('Adem in');
  // Starting again keeps the chosen pace, since the standard one would show 4.
  await expect(count(page)).toHaveText('5');

  // The next visit breathes as this one was left.
  await page.goto('calm.html');
  await expectScreen(page, 'calm');
  // A newly loaded page showing 5 proves that the pace was stored; the chosen length is checked
  // apart below.
  await expect(count(page)).toHaveText('5');
  await page.getByText('Aanpassen').click();
  await expect(page.getByLabel('1 minuut')).toBeChecked();
});
