import type { Page } from '@playwright/test';
import { DAY_MS } from '../../src/shell/dutchFormat';
import {
  diaryRecord,
  expectScreen,
  logPanicMoment,
  MEMBER_RECORD,
  NO_CONNECTION_TITLE,
  offerPanicLog,
  OFFLINE,
  openScreen,
  REGISTERED,
  setUpDevice,
} from './app';
import { brokenWords, expectAccessible, faultsAtTwiceTheText, layoutFaults } from './axe';
import { expect, noticesOf, test } from './fixtures';

// Every state of every screen a user meets, read by a screen reader, in the light and in the dark,
// and at twice the text size.

const LONG_BODY = [
  '<h2>Ontspanningsoefeningen voor onderweg</h2>',
  ...Array.from(
    { length: 30 },
    (_, index) =>
      `<p>Stap ${index + 1}: adem rustig in door je neus en uit door je mond. ` +
      'Angstklachtenbehandelingsprogramma en ervaringsdeskundigenbijeenkomst zijn lange woorden ' +
      'die op een smal scherm moeten afbreken.</p>',
  ),
  '<ul><li>Eerste punt</li><li>Tweede punt</li></ul>',
  '<table><tr><th>Dag</th><th>Oefening</th><th>Duur</th><th>Opmerkingen</th></tr>',
  '<tr><td>Maandag</td><td>Buikademhaling</td><td>10 minuten</td><td>Liefst voor het slapen</td></tr></table>',
  '##SOUND##',
].join('');

const PAGES = JSON.stringify([
  { Id: 10, ParentId: 1, Title: 'Ademhaling', Icon: '', IsActive: true, IsSecured: false },
  { Id: 11, ParentId: 1, Title: 'Voor leden', Icon: '', IsActive: true, IsSecured: true },
  { Id: 222, ParentId: 1, Title: 'Dagboek', Icon: '', IsActive: true, IsSecured: false },
  {
    Id: 234,
    ParentId: 1,
    Title: 'Informatieaanvraag',
    Icon: '',
    IsActive: true,
    IsSecured: false,
  },
  { Id: 235, ParentId: 1, Title: 'Inloggen', Icon: '', IsActive: true, IsSecured: false },
  { Id: 12, ParentId: 10, Title: 'Buikademhaling', Icon: '', HtmlBody: LONG_BODY, Sound: 1 },
  { Id: 13, ParentId: 10, Title: 'Ontspanningsoefeningen', Icon: '', HtmlBody: '<p>Kort.</p>' },
  // A title of one word of twelve letters, and the spoken text folded under its summary.
  {
    Id: 14,
    ParentId: 10,
    Title: 'Ademoefening',
    Icon: '',
    HtmlBody:
      '<p>Adem mee met de stem.</p><details><summary>Uitgeschreven tekst</summary>' +
      '<p>Adem rustig in door je neus.</p></details>',
  },
]);

/** A phone narrower than the emulated one, where the header's title has less room still. */
const NARROW_PHONE = { width: 360, height: 740 };

// Long texts in every field, for the check that nothing is cut off at a large text size.
const LONG_TEXTS = {
  Description: 'Bij de kassa in de supermarkt, met een lange rij achter mij',
  Thoughts: 'Iedereen kijkt naar mij en ik ga flauwvallen.',
  ThoughtsFunctional: 'Ik heb dit eerder meegemaakt en het ging goed.',
};

const FILLED = {
  ...REGISTERED,
  zev_pages: PAGES,
  zev_version: '99',
  zev_LoggedInUserInfo: MEMBER_RECORD,
  zev_diaryItems: JSON.stringify([
    diaryRecord('57_1767000000000', { Title: 'Supermarkt', ...LONG_TEXTS }),
    diaryRecord('57_1766000000000', {
      Title: 'Presentatieangstervaring',
      ...LONG_TEXTS,
      EmotionStrengthAfter: '3',
      BodySensations: 'Hartkloppingen en trillende handen',
      ThinkingErrors: 'ramp,gedachtelezen,positiefnegeren',
    }),
  ]),
  diaryItemId: '57_1766000000000',
};
const LOGGED_OUT = { ...REGISTERED, zev_pages: PAGES, zev_version: '99' };
// Entries in three weeks, every emotion and one without, seen over the whole diary.
const TRENDS = {
  ...FILLED,
  zev_trendsPeriod: 'all',
  zev_diaryItems: JSON.stringify(
    ['0', '1', '2', '3', '4', '5', '6', ''].map((emotion, index) =>
      diaryRecord(`57_${index}`, {
        Emotion: emotion,
        EntryDate: `/Date(${1767000000000 + index * 4 * DAY_MS}+0100)/`,
      }),
    ),
  ),
};

interface State {
  screen: string;
  state: string;
  store: Record<string, string>;
  offline?: boolean;
  /** The emulated phone's own size when absent. */
  viewport?: { width: number; height: number };
  pageStack?: string;
  /** The header's title that the screen shows once it has settled, where the check is about it. */
  title?: string;
  /** The button that opened the state's notice, where one is open; the focus goes back to it. */
  opener?: string;
  /** The title of the notice the state opens, where it opens one. */
  notice?: string;
  /** Brings the screen into the state; the notice or dialog it opens stays open. */
  enter?: (page: Page) => Promise<void>;
}

const fillLogin = async (page: Page) => {
  await page.getByLabel('Lidnummer').fill('10001');
  await page.getByLabel('Wachtwoord').fill('Rustig-Ademen-2026');
};
const fillRegister = async (page: Page) => {
  await page.getByLabel('Naam').fill('Anna de Vries');
  await page.getByLabel('E-mailadres').fill('anna@example.nl');
};
const fillRequest = async (page: Page) => {
  await page.getByLabel('Persoonlijk advies').check();
  await page.getByLabel('Naam').fill('Anna de Vries');
  await page.getByLabel('E-mailadres').fill('anna@example.nl');
};
const fillDiaryEntry = async (page: Page) => {
  await page.getByLabel('Naam gebeurtenis').fill('Supermarkt');
  await page.getByLabel('Omschrijving gebeurtenis').fill('Bij de kassa');
  await page.getByLabel('Kies een emotie').selectOption({ label: 'Bang' });
  await page.getByLabel('Wat dacht je?').fill('Ik ga flauwvallen.');
};
/** "Meer invullen" opened and filled in, a text field near its limit showing its count. */
const fillMoreFields = async (page: Page) => {
  await fillDiaryEntry(page);
  await page.getByText('Meer invullen').click();
  await page.getByLabel('Hoe sterk is het gevoel nu?').fill('4');
  await page.getByLabel('Wat voelde je in je lichaam?').fill('Trillende handen. '.repeat(110));
  await page.getByLabel('Wat deed je?').fill('Ik ben weggegaan.');
  await page.getByLabel('rampdenken').check();
  await expect(page.getByText('van 2.000 tekens')).toBeVisible();
};
/** Two moments logged on the calm screen, and "Mijn paniekmomenten" opened on them. */
const loggedMoments = async (page: Page) => {
  await openScreen(page, 'calm');
  await logPanicMoment(page, { peak: '8', felt: ['benauwdheid', 'een onwerkelijk gevoel'] });
  await openScreen(page, 'calm');
  await logPanicMoment(page, {});
  await openScreen(page, 'moments');
  await expect(page.locator('#momentList > li')).toHaveCount(2);
};
const noticeOpen = (page: Page) => expect(page.getByRole('alertdialog')).toBeVisible();
const openShareDialog = async (page: Page) => {
  await page.getByRole('button', { name: 'Delen met behandelaar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delen met behandelaar' });
  await dialog.getByLabel('Kies periode').check();
  await expect(dialog.getByLabel('Van', { exact: true })).toBeEnabled();
};

const STATES: State[] = [
  { screen: 'dashboard', state: 'filled', store: LOGGED_OUT },
  {
    screen: 'dashboard',
    state: 'filled, on a narrow phone',
    store: LOGGED_OUT,
    viewport: NARROW_PHONE,
    title: 'Kalmora',
  },
  {
    screen: 'dashboard',
    state: 'with the members-only dialog open',
    store: LOGGED_OUT,
    async enter(page) {
      await page.getByRole('button', { name: 'Voor leden' }).click();
      await expect(page.getByRole('dialog', { name: 'Alleen voor leden' })).toBeVisible();
    },
  },
  {
    screen: 'dashboard',
    state: 'empty, with the no-connection notice open',
    notice: NO_CONNECTION_TITLE,
    store: REGISTERED,
    offline: true,
    enter: noticeOpen,
  },
  { screen: 'page', state: 'a list of pages', store: LOGGED_OUT, pageStack: '[10,1]' },
  { screen: 'page', state: 'a long content page', store: LOGGED_OUT, pageStack: '[12,10,1]' },
  { screen: 'page', state: 'a page that is not stored', store: LOGGED_OUT, pageStack: '[77,1]' },
  ...[undefined, NARROW_PHONE].map((viewport): State => ({
    screen: 'page',
    state: `a page titled with one long word, with a transcript${viewport ? ', on a narrow phone' : ''}`,
    store: LOGGED_OUT,
    pageStack: '[14,10,1]',
    viewport,
    title: 'Ademoefening',
  })),
  { screen: 'diary', state: 'empty', store: LOGGED_OUT },
  { screen: 'diary', state: 'filled', store: FILLED },
  { screen: 'diary', state: 'filled, on a narrow phone', store: FILLED, viewport: NARROW_PHONE },
  ...[undefined, NARROW_PHONE].map((viewport): State => ({
    screen: 'diary',
    state: `with the share dialog open, a period of its own chosen${viewport ? ', on a narrow phone' : ''}`,
    store: FILLED,
    viewport,
    enter: openShareDialog,
  })),
  { screen: 'diaryEntry', state: 'empty', store: FILLED },
  { screen: 'diaryEntry', state: 'filled', store: FILLED, enter: fillDiaryEntry },
  {
    screen: 'diaryEntry',
    state: 'with "Meer invullen" open and filled, a count near the limit',
    store: FILLED,
    enter: fillMoreFields,
  },
  {
    screen: 'diaryEntry',
    state: 'with the validation notice open',
    notice: 'Foutmelding',
    opener: 'Opslaan',
    store: FILLED,
    async enter(page) {
      await page.getByRole('button', { name: 'Opslaan' }).click();
      await noticeOpen(page);
    },
  },
  {
    screen: 'diaryEntry',
    state: 'with the no-connection notice open',
    notice: NO_CONNECTION_TITLE,
    opener: 'Opslaan',
    store: LOGGED_OUT,
    async enter(page) {
      await fillDiaryEntry(page);
      await page.getByRole('button', { name: 'Opslaan' }).click();
      await noticeOpen(page);
    },
  },
  { screen: 'diaryItem', state: 'filled', store: FILLED },
  { screen: 'diaryItem', state: 'empty', store: LOGGED_OUT },
  { screen: 'trends', state: 'empty', store: LOGGED_OUT },
  {
    screen: 'trends',
    state: 'with the chart',
    store: TRENDS,
    enter: (page) => expect(page.locator('svg.TrendChart')).toHaveCount(2),
  },
  {
    screen: 'trends',
    state: 'with the table',
    store: TRENDS,
    async enter(page) {
      await page.getByRole('button', { name: 'Toon als tabel' }).click();
      await expect(page.getByRole('table', { name: 'Verloop per week' })).toBeVisible();
    },
  },
  ...[undefined, NARROW_PHONE].map((viewport): State => ({
    screen: 'settings',
    state: `with the app lock and the reminders${viewport ? ', on a narrow phone' : ''}`,
    store: LOGGED_OUT,
    viewport,
  })),
  {
    screen: 'calm',
    state: 'breathing, with the choices open',
    store: LOGGED_OUT,
    enter: (page) => page.getByText('Aanpassen').click(),
  },
  {
    screen: 'calm',
    state: 'grounding',
    store: LOGGED_OUT,
    async enter(page) {
      await page.getByRole('button', { name: '5-4-3-2-1' }).click();
      await expect(page.getByText('Noem vijf dingen die je ziet.')).toBeVisible();
    },
  },
  {
    screen: 'calm',
    state: 'the short log, offered on leaving',
    store: LOGGED_OUT,
    async enter(page) {
      const form = await offerPanicLog(page);
      await form.getByLabel('op een ander tijdstip').check();
      await form.getByLabel('bang de controle te verliezen').check();
    },
  },
  { screen: 'moments', state: 'empty', store: LOGGED_OUT },
  { screen: 'moments', state: 'with two moments', store: FILLED, enter: loggedMoments },
  {
    screen: 'moments',
    state: 'changing a moment',
    store: LOGGED_OUT,
    async enter(page) {
      await loggedMoments(page);
      await page.getByRole('button', { name: 'Wijzigen' }).first().click();
      await expect(page.getByRole('region', { name: 'Moment wijzigen' })).toBeVisible();
    },
  },
  {
    screen: 'moments',
    state: 'with the confirmation of a removal open',
    store: LOGGED_OUT,
    async enter(page) {
      await loggedMoments(page);
      await page.getByRole('button', { name: 'Verwijderen' }).first().click();
      await expect(page.getByRole('dialog', { name: 'Dit moment verwijderen?' })).toBeVisible();
    },
  },
  {
    screen: 'trends',
    state: 'with the panic moments',
    store: TRENDS,
    async enter(page) {
      await loggedMoments(page);
      await openScreen(page, 'trends');
      await expect(page.getByRole('list', { name: 'Paniekmomenten per week' })).toBeVisible();
    },
  },
  { screen: 'login', state: 'empty', store: LOGGED_OUT },
  { screen: 'login', state: 'filled', store: LOGGED_OUT, enter: fillLogin },
  {
    screen: 'login',
    state: 'with the no-connection notice open',
    notice: NO_CONNECTION_TITLE,
    opener: 'Inloggen',
    store: LOGGED_OUT,
    offline: true,
    async enter(page) {
      await fillLogin(page);
      await page.getByRole('button', { name: 'Inloggen' }).click();
      await noticeOpen(page);
    },
  },
  {
    screen: 'login',
    state: 'with the refusal notice open',
    notice: 'error',
    opener: 'Inloggen',
    store: LOGGED_OUT,
    async enter(page) {
      await page.getByLabel('Lidnummer').fill('10001');
      await page.getByLabel('Wachtwoord').fill('verkeerd');
      await page.getByRole('button', { name: 'Inloggen' }).click();
      await noticeOpen(page);
    },
  },
  { screen: 'register', state: 'empty', store: {} },
  { screen: 'register', state: 'filled', store: {}, enter: fillRegister },
  {
    screen: 'register',
    state: 'with the terms dialog open',
    store: {},
    async enter(page) {
      await page.getByRole('button', { name: 'Akkoord' }).click();
      await expect(page.getByRole('dialog', { name: 'Voorwaarden' })).toBeVisible();
    },
  },
  {
    screen: 'register',
    state: 'with the missing-input dialog open',
    store: {},
    async enter(page) {
      await page.getByLabel('Ik ga akkoord').check();
      await page.getByRole('button', { name: 'Akkoord' }).click();
      await expect(page.getByRole('dialog', { name: 'Incorrecte invoer' })).toBeVisible();
    },
  },
  {
    screen: 'register',
    state: 'with the no-connection notice open',
    notice: NO_CONNECTION_TITLE,
    opener: 'Akkoord',
    store: {},
    offline: true,
    async enter(page) {
      await page.getByLabel('Ik ga akkoord').check();
      await fillRegister(page);
      await page.getByRole('button', { name: 'Akkoord' }).click();
      await noticeOpen(page);
    },
  },
  { screen: 'requestInformation', state: 'empty', store: LOGGED_OUT },
  { screen: 'requestInformation', state: 'filled', store: LOGGED_OUT, enter: fillRequest },
  {
    screen: 'requestInformation',
    state: 'with the validation notice open',
    notice: 'Foutmelding',
    opener: 'Aanvragen',
    store: LOGGED_OUT,
    async enter(page) {
      await page.getByRole('button', { name: 'Aanvragen' }).click();
      await noticeOpen(page);
    },
  },
  {
    screen: 'requestInformation',
    state: 'with the no-connection notice open',
    notice: NO_CONNECTION_TITLE,
    opener: 'Aanvragen',
    store: LOGGED_OUT,
    offline: true,
    async enter(page) {
      await fillRequest(page);
      await page.getByRole('button', { name: 'Aanvragen' }).click();
      await noticeOpen(page);
    },
  },
];

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`every state of every screen, ${colorScheme}`, () => {
    test.use({ colorScheme });

    for (const state of STATES) {
      test(`${state.screen}, ${state.state}: no violations, and readable at 200 % text`, async ({
        page,
      }) => {
        await checkState(page, state);
      });
    }
  });
}

async function checkState(page: Page, state: State): Promise<void> {
  // The content page sets its header title a moment after its content: the clock is moved past
  // that moment rather than waited for.
  if (state.screen === 'page') await page.clock.install();
  if (state.viewport) await page.setViewportSize(state.viewport);
  await setUpDevice(page, {
    ...(state.offline ? OFFLINE : {}),
    store: state.pageStack ? { ...state.store, pageStack: state.pageStack } : state.store,
  });
  if (state.notice) noticesOf(page).expect({ kind: 'notice', title: state.notice });
  await openScreen(page, state.screen);
  await state.enter?.(page);
  if (state.screen === 'page') await page.clock.runFor(300);
  if (state.title) await expect(page.locator('.ScreenHeader .ui-title')).toHaveText(state.title);
  await expectAccessible(page);
  expect(await faultsAtTwiceTheText(page)).toEqual([]);

  const notice = page.getByRole('alertdialog');
  if ((await notice.count()) === 0) return;
  // A notice is announced: a modal alert dialog, named by its title, holding the focus.
  await expect(notice).toHaveAttribute('aria-modal', 'true');
  await expect(notice).toHaveAccessibleName(/\S/);
  await expect(notice.getByRole('button')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(notice).toHaveCount(0);
  if (state.opener) await expect(page.getByRole('button', { name: state.opener })).toBeFocused();
}

test('the word check sees a word split over two lines', async ({ page }) => {
  await setUpDevice(page, { store: LOGGED_OUT });
  await openScreen(page, 'login');
  await page.evaluate(() => {
    const label = document.querySelector<HTMLElement>('label[for="inputUsername"]');
    label?.style.setProperty('display', 'block');
    label?.style.setProperty('width', '2rem');
    label?.style.setProperty('overflow-wrap', 'anywhere');
  });
  expect(await brokenWords(page)).toContain('"Lidnummer" in LABEL');
});

test('the layout check sees a label that is cut off and a field that pushes the screen sideways', async ({
  page,
}) => {
  await setUpDevice(page, { store: LOGGED_OUT });
  await openScreen(page, 'login');
  await page.evaluate(() => {
    const label = document.querySelector<HTMLElement>('label[for="inputUsername"]');
    label?.style.setProperty('display', 'block');
    label?.style.setProperty('width', '3rem');
    label?.style.setProperty('overflow', 'hidden');
    label?.style.setProperty('white-space', 'nowrap');
    document.getElementById('inputPassword')?.style.setProperty('min-width', '60rem');
  });
  const faults = await layoutFaults(page);
  expect(faults).toContainEqual(expect.stringMatching(/^the screen scrolls sideways/));
  expect(faults).toContain('cut off: LABEL "Lidnummer"');
});

test.describe('notices and dialogs', () => {
  test('a notice is announced with the focus on it, and gives the focus back when it closes', async ({
    page,
    notices,
  }) => {
    notices.expect({ kind: 'notice', title: NO_CONNECTION_TITLE });
    await setUpDevice(page, { ...OFFLINE, store: LOGGED_OUT });
    await openScreen(page, 'login');
    await fillLogin(page);
    await page.getByLabel('Wachtwoord').press('Enter');
    const notice = page.getByRole('alertdialog', { name: NO_CONNECTION_TITLE });
    await expect(notice).toBeVisible();
    await expect(notice).toHaveAttribute('aria-modal', 'true');
    await expect(notice.getByRole('button', { name: 'OK' })).toBeFocused();
    // The rest of the screen cannot be reached while it is open (the browser's own controls can).
    await page.keyboard.press('Tab');
    expect(
      await notice.evaluate(
        (element) =>
          element.contains(document.activeElement) || document.activeElement === document.body,
      ),
    ).toBe(true);
    await notice.getByRole('button', { name: 'OK' }).focus();
    await page.keyboard.press('Enter');
    await expect(notice).toHaveCount(0);
    await expect(page.getByLabel('Wachtwoord')).toBeFocused();
  });

  test('Escape closes a notice like its button and the screen stays', async ({ page, notices }) => {
    notices.expect({ kind: 'notice', title: 'Foutmelding' });
    await setUpDevice(page, { ...OFFLINE, store: LOGGED_OUT });
    await openScreen(page, 'requestInformation');
    await page.getByRole('button', { name: 'Aanvragen' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alertdialog', { name: 'Foutmelding' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Aanvragen' })).toBeFocused();
    await expectScreen(page, 'requestInformation');
  });

  test('the members-only dialog takes the focus and gives it back to its tile', async ({
    page,
  }) => {
    await setUpDevice(page, { store: LOGGED_OUT });
    await openScreen(page, 'dashboard');
    const tile = page.getByRole('button', { name: 'Voor leden' });
    await tile.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Alleen voor leden' });
    await expect(dialog).toBeVisible();
    expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(tile).toBeFocused();
  });

  test('the registration dialogs give the focus back to the button that opened them', async ({
    page,
  }) => {
    await setUpDevice(page);
    await openScreen(page, 'register');
    const submit = page.getByRole('button', { name: 'Akkoord' });
    await submit.focus();
    await page.keyboard.press('Enter');
    const terms = page.getByRole('dialog', { name: 'Voorwaarden' });
    await expect(terms).toBeVisible();
    await terms.getByRole('button', { name: 'Sluiten' }).click();
    await expect(terms).toBeHidden();
    await expect(submit).toBeFocused();
  });
});

test.describe('calm motion', () => {
  for (const [reducedMotion, ring, dialog] of [
    ['no-preference', 'turn', 'pop'],
    ['reduce', 'none', 'none'],
  ] as const) {
    test(`with ${reducedMotion} for motion, the loading ring's animation is ${ring} and the dialog's ${dialog}`, async ({
      page,
      notices,
    }) => {
      notices.expect({ kind: 'notice', title: NO_CONNECTION_TITLE });
      await page.emulateMedia({ reducedMotion });
      // No catalogue and no connection: the dashboard keeps its loading ring behind the notice.
      await setUpDevice(page, { ...OFFLINE, store: REGISTERED });
      await openScreen(page, 'dashboard');
      await noticeOpen(page);
      const indicator = page.getByRole('img', { name: 'Bezig met laden' });
      await expect(indicator).toBeAttached();
      expect(
        await indicator
          .locator('.LoadingArc')
          .evaluate((arc) => getComputedStyle(arc).animationName),
      ).toBe(ring);
      await page.keyboard.press('Enter');

      await page.evaluate(
        (pages) => localStorage.setItem('zev_pages', pages),
        LOGGED_OUT.zev_pages,
      );
      await page.reload();
      await page.getByRole('button', { name: 'Voor leden' }).click();
      const members = page.getByRole('dialog', { name: 'Alleen voor leden' });
      await expect(members).toBeVisible();
      expect(await members.evaluate((element) => getComputedStyle(element).animationName)).toBe(
        dialog,
      );
    });
  }
});

test.describe('choices in a row', () => {
  const doubleTheText = (page: Page) =>
    page.evaluate(() => (document.documentElement.style.fontSize = '200%'));

  test("the trends' period buttons keep their whole frame when they wrap at twice the text", async ({
    page,
  }) => {
    await setUpDevice(page, { store: TRENDS });
    await openScreen(page, 'trends');
    const buttons = page.locator('#trendPeriod label');
    const frames = () =>
      buttons.evaluateAll((labels) =>
        labels.map((label) => {
          const style = getComputedStyle(label);
          const box = label.getBoundingClientRect();
          return {
            rounded: [
              style.borderTopLeftRadius,
              style.borderTopRightRadius,
              style.borderBottomRightRadius,
              style.borderBottomLeftRadius,
            ].every((radius) => parseFloat(radius) > 0),
            top: Math.round(box.top),
            bottom: Math.round(box.bottom),
            left: Math.round(box.left),
            right: Math.round(box.right),
          };
        }),
      );
    const apart = (boxes: Awaited<ReturnType<typeof frames>>) =>
      boxes.every((a, i) =>
        boxes
          .slice(i + 1)
          .every(
            (b) => a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top,
          ),
      );
    const usual = await frames();
    expect(new Set(usual.map((box) => box.top)).size).toBe(1);
    await doubleTheText(page);
    await expect.poll(async () => new Set((await frames()).map((box) => box.top)).size).toBe(3);
    const wrapped = await frames();
    expect(wrapped.map((box) => box.rounded)).toEqual([true, true, true]);
    expect(apart(wrapped)).toBe(true);
  });

  for (const viewport of [undefined, NARROW_PHONE]) {
    test(`the reminder days stand seven in a row, and four and three at twice the text${viewport ? ', on a narrow phone' : ''}`, async ({
      page,
    }) => {
      if (viewport) await page.setViewportSize(viewport);
      await setUpDevice(page, { store: LOGGED_OUT });
      await openScreen(page, 'settings');
      // The number of days on each line of each reminder's days.
      const rows = () =>
        page.locator('.Days').evaluateAll((groups) =>
          groups.map((group) => {
            const lines = new Map<number, number>();
            for (const day of group.querySelectorAll('.Day')) {
              const top = Math.round(day.getBoundingClientRect().top);
              lines.set(top, (lines.get(top) ?? 0) + 1);
            }
            return [...lines.values()];
          }),
        );
      expect(await rows()).toEqual([[7], [7]]);
      await doubleTheText(page);
      await expect.poll(rows).toEqual([
        [4, 3],
        [4, 3],
      ]);
    });
  }
});

test('the back button gives up its word, not its name, when the title needs the room', async ({
  page,
}) => {
  await setUpDevice(page, { store: FILLED });
  await openScreen(page, 'diaryEntry');
  const back = page.getByRole('button', { name: 'Terug' });
  const word = back.getByText('Terug');
  await expect(word).toBeVisible();
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await expect.poll(() => word.evaluate((span) => span.getBoundingClientRect().width)).toBe(1);
  await expect(back).toBeVisible();
  await expect(back).toHaveAccessibleName('Terug');
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
  await expect
    .poll(() => word.evaluate((span) => span.getBoundingClientRect().width))
    .toBeGreaterThan(1);
});

/** What the engine's inspector tells of a node, as far as finding a control's part needs. */
interface InspectedNode {
  backendNodeId: number;
  attributes?: string[];
  pseudoType?: string;
  children?: InspectedNode[];
  shadowRoots?: InspectedNode[];
  pseudoElements?: InspectedNode[];
}

/**
 * The drawn size of the part of a control that the page itself cannot measure (the handle inside
 * a slider, the knob a switch draws before itself), as the engine's inspector lays it out.
 */
async function partSize(
  page: Page,
  selector: string,
  isPart: (node: InspectedNode) => boolean,
): Promise<{ width: number; height: number }> {
  const inspector = await page.context().newCDPSession(page);
  try {
    const { root } = await inspector.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await inspector.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { node } = await inspector.send('DOM.describeNode', { nodeId, depth: -1, pierce: true });
    const find = (from: InspectedNode): InspectedNode | undefined =>
      isPart(from)
        ? from
        : [...(from.shadowRoots ?? []), ...(from.pseudoElements ?? []), ...(from.children ?? [])]
            .map(find)
            .find((found) => found !== undefined);
    const part = find(node);
    if (!part) throw new Error(`${selector} draws no such part`);
    const { model } = await inspector.send('DOM.getBoxModel', {
      backendNodeId: part.backendNodeId,
    });
    return { width: model.width, height: model.height };
  } finally {
    await inspector.detach();
  }
}

for (const { control, screen, selector, isPart } of [
  {
    control: "a slider's handle",
    screen: 'diaryEntry',
    selector: '#sliderEmotionStrength',
    isPart: (node: InspectedNode) => node.attributes?.join(' ') === 'id thumb',
  },
  {
    control: "a switch's knob",
    screen: 'settings',
    selector: '#lockSwitch',
    isPart: (node: InspectedNode) => node.pseudoType === 'before',
  },
]) {
  test(`${control} grows with the text`, async ({ page }) => {
    await setUpDevice(page, { store: FILLED });
    await openScreen(page, screen);
    const usual = await partSize(page, selector, isPart);
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    const twice = await partSize(page, selector, isPart);
    expect(twice.width).toBeGreaterThanOrEqual(usual.width * 1.9);
    expect(twice.height).toBeGreaterThanOrEqual(usual.height * 1.9);
  });
}
