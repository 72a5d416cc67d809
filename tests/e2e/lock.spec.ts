/*
 * Drives the app's PIN lock in a real browser: switching it on, wrong PINs and their wait, locking
 * again after time away, a forgotten PIN, erasing, and biometrics. A test seeds a phone's store,
 * opens a screen and follows two marks on the html element: data-locked while the lock shows, and
 * data-started once the screen behind it runs. The store is the state that carries over, so tests
 * read it back after each step and open a new tab to play a restart. The fake clock, the native
 * platform and the store are set up before the first page load, because the app meets them as it
 * starts.
 */
import type { Page } from '@playwright/test';
import { SCREENS } from '../../build/screens';
import {
  diaryRecord,
  durableTexts,
  eraseEverything,
  expectScreen,
  MEMBER_RECORD,
  MEMBER_TOKEN,
  OFFLINE,
  REGISTERED,
  entriesOnPhone,
  setUpDevice,
  storedDiary,
  storedJson,
  storedMember,
  storedText,
  openScreen,
  type DeviceSetup,
  useNativePlatform,
  expectNotice,
  lockRecord,
} from './app';
import { expectAccessible, faultsAtTwiceTheText } from './axe';
import { expect, SERVICES_ORIGIN, test, type Services } from './fixtures';

/**
 * Four digits, the shortest PIN the settings accept. The tests type 1111 as the wrong one, so the
 * two must stay different.
 */
const PIN = '2468';
/**
 * Holds the lock record. The tests take a value here as the lock being on and null as it being
 * off.
 */
const PIN_KEY = 'zev_appLockPin';
/**
 * Holds JSON with the number of wrong tries and the moment they were made. The key is absent when
 * there are none.
 */
const TRIES_KEY = 'zev_appLockWrongTries';

/**
 * Three entries, 10,000 seconds apart and newest first. c-3 and c-2 are unsynced, which gives the
 * erase dialogs their numbers: 3 entries lost without a login, 2 not yet on the server with one.
 */
const DIARY = JSON.stringify([
  diaryRecord('c-3', {
    Thoughts: 'Iedereen ziet dat ik tril',
    IsSynced: false,
    EntryDate: '/Date(1767000000000+0100)/',
  }),
  diaryRecord('c-2', {
    Thoughts: 'Ik val flauw in de rij',
    IsSynced: false,
    EntryDate: '/Date(1766990000000+0100)/',
  }),
  diaryRecord('c-1', { EntryDate: '/Date(1766980000000+0100)/' }),
]);
/** What the diary list shows of those entries: the thoughts, then the more helpful thought. */
const DIARY_TEXTS = [
  'Iedereen ziet dat ik tril',
  'Ik val flauw in de rij',
  'Ik ga blokkeren.',
  'Ik heb het goed voorbereid.',
];

/**
 * A registered phone with a diary and the lock on, but no member logged in. Tests that need a
 * member spread this and add zev_LoggedInUserInfo, which changes what the forgotten-PIN part
 * offers.
 */
const LOCKED = { ...REGISTERED, zev_diaryItems: DIARY, [PIN_KEY]: lockRecord(PIN) };

/**
 * The order matters: a page that has barely loaded has no data-started either, so that last check
 * says something only after the lock's own mark and heading are there.
 */
async function expectLocked(page: Page): Promise<void> {
  await page.locator('html[data-locked]').waitFor({ state: 'attached' });
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Kalmora is vergrendeld');
  await expect(page.locator('html')).not.toHaveAttribute('data-started');
}

/**
 * Reads the whole document, hidden elements included, so a diary that is merely covered by the
 * lock fails here too. It looks once and does not wait, so the lock must be showing before the
 * call.
 */
async function expectNoDiaryText(page: Page): Promise<void> {
  const html = await page.content();
  for (const text of DIARY_TEXTS) expect(html).not.toContain(text);
}

/**
 * Both names need exact: otherwise "Ontgrendelen" also matches the button for fingerprint or face,
 * and "Pincode" matches longer labels. It returns right after the click, so the caller has to wait
 * for the outcome itself.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  await page.getByLabel('Pincode', { exact: true }).fill(pin);
  await page.getByRole('button', { name: 'Ontgrendelen', exact: true }).click();
}

/**
 * Meant for a cold start, where data-started is absent until the lock opens, so its arrival proves
 * that the screen behind has run.
 */
async function unlock(page: Page): Promise<void> {
  await typePin(page, PIN);
  await page.locator('html[data-started]').waitFor({ state: 'attached' });
  await expect(page.locator('html')).not.toHaveAttribute('data-locked');
}

/**
 * The app started anew: a new tab has a new session, as a phone's web view has after the app was
 * closed, and the store stays.
 */
async function restart(
  page: Page,
  setup: DeviceSetup,
  screen: string,
): Promise<{ again: Page; errors: string[] }> {
  // A tab in the same context shares localStorage with the old one but gets a sessionStorage of
  // its own, so an unlock remembered for the session does not carry over.
  const again = await page.context().newPage();
  const errors: string[] = [];
  // Listens before the page loads, so that errors thrown during the start are caught. The caller
  // gets this same array, which goes on filling after the return; check it at the end of the test.
  again.on('pageerror', (error) => errors.push(error.message));
  // The old tab goes before the new one loads, so that two running copies of the app do not work
  // on one store.
  await page.close();
  await setUpDevice(again, setup);
  await again.goto(`${screen}.html`);
  return { again, errors };
}

/** The app to the background (`false`) and back, as the browser tells a page. */
const setVisibility = (page: Page, visible: boolean) =>
  page.evaluate((visible) => {
    // The browser's own visibilityState is a getter on the prototype. The hidden state is an own
    // property laid over it, and deleting that brings the real value back; without configurable
    // the delete would fail.
    if (visible) delete (document as { visibilityState?: string }).visibilityState;
    else
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    // Sent after the value has changed, because a listener reads visibilityState when the event
    // arrives.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);

/**
 * No record counts as 0, so a test can poll this from before the first wrong try.
 */
const wrongTries = async (page: Page) =>
  ((await storedJson(page, TRIES_KEY)) as { count: number } | null)?.count ?? 0;

test('the lock is switched on in the settings; after a restart it comes before the diary', async ({
  page,
}) => {
  // Online, so that the dashboard builds its tiles instead of telling that there is no connection.
  const setup = { store: { ...REGISTERED, zev_diaryItems: DIARY } };
  // The seed holds no PIN. The lock found after the restart below can therefore come only from
  // what the settings stored.
  await setUpDevice(page, setup);
  await page.goto('index.html');
  await expectScreen(page, 'dashboard');
  await page.getByRole('button', { name: 'Instellingen' }).click();
  await expectScreen(page, 'settings');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Instellingen');

  // A plain browser offers no biometrics, so the switch is disabled, and its description has to
  // give the reason to a screen reader too.
  const biometrics = page.getByRole('switch', { name: 'Ontgrendelen met vingerafdruk of gezicht' });
  await expect(biometrics).toBeDisabled();
  await expect(biometrics).toHaveAccessibleDescription(
    'Dit toestel biedt geen ontgrendeling met vingerafdruk of gezicht.',
  );

  const lockSwitch = page.getByRole('switch', { name: 'App-vergrendeling' });
  await expect(lockSwitch).not.toBeChecked();
  // The tap opens the form and moves the focus there, but the switch stays off: the lock is on
  // only once a PIN has been saved. Showing it as on earlier would promise a lock that does not
  // exist.
  await lockSwitch.click();
  await expect(lockSwitch).not.toBeChecked();
  await expect(page.getByLabel('Nieuwe pincode')).toBeFocused();
  // A new lock has no current PIN to ask for, and nothing to change yet.
  await expect(page.getByLabel('Huidige pincode')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Pincode wijzigen' })).toBeHidden();
  await expect(page.getByLabel('Nieuwe pincode')).toHaveAttribute('inputmode', 'numeric');
  await expect(page.getByLabel('Nieuwe pincode')).toHaveAttribute('autocomplete', 'off');

  // Each row breaks one rule and keeps the others: 246 has three digits, 24a8 has the right length
  // but a letter, and 2468 with 2486 are two sound PINs that differ.
  for (const [pin, repeated, message] of [
    ['246', '246', 'Een pincode heeft 4 tot 8 cijfers.'],
    ['24a8', '24a8', 'Een pincode bestaat alleen uit cijfers.'],
    ['2468', '2486', 'De twee pincodes zijn niet gelijk. Typ dezelfde pincode twee keer.'],
  ]) {
    // The fallbacks are for the type checker, which may see an element of a row as possibly
    // undefined. Each row has its three strings, so they are not used.
    await page.getByLabel('Nieuwe pincode').fill(pin ?? '');
    await page.getByLabel('Herhaal pincode').fill(repeated ?? '');
    await page.getByRole('button', { name: 'Opslaan' }).click();
    await expect(page.getByRole('alert')).toHaveText(message ?? '');
    // A refused PIN must leave no record behind, or the next start would ask for a PIN the user
    // believes was rejected.
    expect(await storedText(page, PIN_KEY)).toBeNull();
  }

  await page.getByLabel('Nieuwe pincode').fill(PIN);
  await page.getByLabel('Herhaal pincode').fill(PIN);
  await page.getByRole('button', { name: 'Opslaan' }).click();
  await expect(page.getByRole('status')).toHaveText('De app-vergrendeling staat aan.');
  await expect(lockSwitch).toBeChecked();
  // The lengths in the patterns follow from base64: 32 bytes become 43 characters and one "=", 16
  // bytes become 22 and two. The comparison is of the whole object, so an extra field with a value
  // fails as well.
  const stored = await storedText(page, PIN_KEY);
  // 32 bytes of digest, 16 of salt, and the round count the README promises, written out here
  // so that a lower count in the code cannot pass.
  expect(JSON.parse(stored ?? '{}')).toEqual({
    digest: expect.stringMatching(/^[A-Za-z0-9+/]{43}=$/),
    salt: expect.stringMatching(/^[A-Za-z0-9+/]{22}==$/),
    iterations: 700_000,
  });
  expect(stored).not.toContain(PIN);

  // Moving on within this session asks nothing.
  await page.getByRole('button', { name: 'Terug' }).click();
  await expectScreen(page, 'dashboard');

  // The restart goes straight to the diary instead of the dashboard, so the lock has to stand in
  // front of a screen that is opened directly.
  const { again, errors } = await restart(page, setup, 'diary');
  await expectLocked(again);
  await expectNoDiaryText(again);
  // The browser has no fingerprint or face to offer.
  await expect(
    again.getByRole('button', { name: 'Ontgrendelen met vingerafdruk of gezicht' }),
  ).toBeHidden();
  await expect(again.getByLabel('Pincode', { exact: true })).toHaveAttribute(
    'inputmode',
    'numeric',
  );
  await unlock(again);
  await expect(again.locator('.DiaryList li')).toHaveCount(3);
  await expect(again.getByText('Iedereen ziet dat ik tril')).toBeVisible();
  // Checked last, so that it covers the unlocking and the building of the list as well as the
  // start.
  expect(errors).toEqual([]);
});

test('five wrong PINs make the lock wait, also after a restart; the right one goes on to the page asked for', async ({
  page,
  services,
}) => {
  // Installed before the page loads, so that the app's Date and timers both come from the clock
  // the test moves.
  await page.clock.install();
  // The test service's own page list, so that the ids in the page stack below exist in the stored
  // catalogue.
  const catalogue = await (
    await fetch(`http://127.0.0.1:${services.port}/Morvask.svc/pages`)
  ).text();
  // The top of the stack comes first: 221 is the page to show after unlocking, 220 the one that
  // "Terug" leads to, and 1 the dashboard.
  await setUpDevice(page, {
    store: { ...LOCKED, zev_pages: catalogue, pageStack: '[221,220,1]' },
  });
  await page.goto('page.html');
  await expectLocked(page);

  // Five tries are allowed before the wait. The warning starts at the third, with 5 - 3 = 2 left;
  // the fourth leaves 1 and needs the singular "poging".
  for (const [tries, text] of [
    [1, 'Onjuiste pincode.'],
    [2, 'Onjuiste pincode.'],
    [3, 'Onjuiste pincode. Nog 2 pogingen voordat u moet wachten.'],
    [4, 'Onjuiste pincode. Nog 1 poging voordat u moet wachten.'],
  ] as const) {
    await typePin(page, '1111');
    // The first two tries give the same message, so the text alone could still be that of the try
    // before. The stored count shows that this try has been handled.
    await expect.poll(() => wrongTries(page)).toBe(tries);
    await expect(page.getByRole('alert')).toHaveText(text);
    await expect(page.getByRole('timer')).toBeHidden();
  }
  await typePin(page, '1111');
  // The fifth try is counted before the timer is looked at, since the count is what the wait rests
  // on and what the reload below has to find again.
  await expect.poll(() => wrongTries(page)).toBe(5);
  const timer = page.getByRole('timer');
  await expect(timer).toHaveText('Probeer het over 30 seconden opnieuw.');
  await expect(timer).toHaveAttribute('aria-live', 'polite');
  const unlockButton = page.getByRole('button', { name: 'Ontgrendelen', exact: true });
  const pinField = page.getByLabel('Pincode', { exact: true });
  await expect(unlockButton).toBeDisabled();
  await expect(pinField).toBeDisabled();
  // 30 seconds less 10 leaves 20 on the timer.
  await page.clock.fastForward(10_000);
  await expect(timer).toHaveText('Probeer het over 20 seconden opnieuw.');

  // Starting again must not end the wait: what is left of it has to come from the store, because
  // the page's memory is gone.
  await page.reload();
  await expectLocked(page);
  // The clock keeps running while the page reloads, so the 20 seconds may have become 19.
  await expect(page.getByRole('timer')).toHaveText(/^Probeer het over (19|20) seconden opnieuw\.$/);
  await expect(unlockButton).toBeDisabled();
  // One second more than the 20 that can be left at most, so the wait is over whichever number the
  // timer showed.
  await page.clock.fastForward(21_000);
  await expect(page.getByRole('timer')).toBeHidden();
  await expect(unlockButton).toBeEnabled();
  await expect(pinField).toBeEnabled();
  await expect(pinField).toBeFocused();

  // The lock stood in front of page.html, and the stack was kept while it did: the page asked for
  // opens instead of the dashboard.
  await unlock(page);
  await expect(page.locator('h1.ui-title')).toHaveText('Ademhalen, deel 1');
  // The right PIN wipes the count, so that a later mistake starts again from one instead of going
  // straight back to a wait.
  expect(await storedText(page, TRIES_KEY)).toBeNull();
  await page.getByRole('button', { name: 'Terug' }).click();
  await expect(page.locator('h1.ui-title')).toHaveText('Ademhaling');
  expect(await storedJson(page, 'pageStack')).toEqual([220, 1]);
});

test('"Ontgrendelen" with nothing typed is no wrong try', async ({ page }) => {
  await setUpDevice(page, { ...OFFLINE, store: LOCKED });
  await page.goto('diary.html');
  await expectLocked(page);
  // Six taps, one more than the five wrong tries that start a wait. If an empty field counted, the
  // timer would be showing by now.
  for (let tap = 0; tap < 6; tap += 1) {
    await page.getByRole('button', { name: 'Ontgrendelen', exact: true }).click();
  }
  await expect(page.getByRole('alert').first()).toHaveText('Vul uw pincode in.');
  expect(await wrongTries(page)).toBe(0);
  await expect(page.getByRole('timer')).toBeHidden();
  await unlock(page);
});

// Tries both sides of the limit on one page: 1:59 away leaves the diary open, 2:01 locks it.
test('more than 2 minutes in the background locks again, less does not', async ({ page }) => {
  await page.clock.install();
  await setUpDevice(page, { ...OFFLINE, store: LOCKED });
  await page.goto('diary.html');
  await expectLocked(page);
  await unlock(page);
  await expect(page.locator('.DiaryList li')).toHaveCount(3);

  const setVisible = (visible: boolean) => setVisibility(page, visible);

  await setVisible(false);
  await page.clock.fastForward('01:59');
  await setVisible(true);
  await expect(page.getByText('Iedereen ziet dat ik tril')).toBeVisible();
  await expect(page.locator('html')).not.toHaveAttribute('data-locked');

  // Puts the focus on a known button before leaving, so that the end of the test can check that
  // unlocking brings it back.
  await page.getByRole('button', { name: 'Nieuwe invoer' }).focus();
  await setVisible(false);
  await page.clock.fastForward('02:01');
  await setVisible(true);
  // Does not use expectLocked, which also demands that the screen has not started; this one was
  // running before it locked.
  await page.locator('html[data-locked]').waitFor({ state: 'attached' });
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Kalmora is vergrendeld');
  // The entries have to be gone from the document, not just out of sight behind the lock.
  await expectNoDiaryText(page);

  // Waits for data-locked to go instead of calling unlock, because the screen has been started
  // once already and the mark of a first start proves nothing here.
  await typePin(page, PIN);
  await expect(page.locator('html')).not.toHaveAttribute('data-locked');
  await expect(page.locator('.DiaryList li')).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'Nieuwe invoer' })).toBeFocused();
});

test('the clock turned back while in the background does not keep the lock open', async ({
  page,
}) => {
  await page.clock.install();
  await setUpDevice(page, { ...OFFLINE, store: LOCKED });
  await page.goto('diary.html');
  await expectLocked(page);
  await unlock(page);

  await setVisibility(page, false);
  // Well under the 2 minutes, so if the app locks afterwards, the time away is not the cause.
  await page.clock.fastForward('00:30');
  // Thirty seconds away, by a clock that now says an hour earlier.
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - 3_600_000);
  // By the wall clock the app was away for about 30 - 3600 = -3570 seconds. A test for "more than
  // 2 minutes" alone would call that short and stay open, so a negative time away must lock too.
  await setVisibility(page, true);
  await page.locator('html[data-locked]').waitFor({ state: 'attached' });
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Kalmora is vergrendeld');
  await expectNoDiaryText(page);
});

test('on the phone, a clock set forward does not end the wait after wrong PINs', async ({
  page,
}) => {
  await page.clock.install();
  // Called before the first load, so that the app finds itself on a phone from its start. The wait
  // is then expected to ignore the wall clock.
  await useNativePlatform(page);
  await setUpDevice(page, { store: { ...LOCKED, zev_LoggedInUserInfo: MEMBER_RECORD } });
  await page.goto('diary.html');
  await expectLocked(page);
  for (let tries = 1; tries <= 5; tries += 1) {
    await typePin(page, '1111');
    // Waits until each try is counted before the next is typed, so that five tries are really
    // five.
    await expect.poll(() => wrongTries(page)).toBe(tries);
  }
  const timer = page.getByRole('timer');
  await expect(timer).toHaveText('Probeer het over 30 seconden opnieuw.');

  // Sets the date a full day ahead without letting the timers run. If the wait were an end time
  // compared with Date, it would be long over.
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 24 * 3_600_000);
  // Here the time does pass, with the timers firing: 30 - 2 = 28 seconds remain in spite of the
  // day that was added.
  await page.clock.runFor(2000);
  await expect(timer).toHaveText('Probeer het over 28 seconden opnieuw.');
  await expect(page.getByRole('button', { name: 'Ontgrendelen', exact: true })).toBeDisabled();
  await page.clock.runFor(28_000);
  await expect(timer).toBeHidden();
  // The wait is over: its message goes and the field is ready for the next try.
  await expect(page.locator('#lockMessage')).toBeEmpty();
  await expect(page.getByLabel('Pincode', { exact: true })).toBeFocused();
  await unlock(page);
});

test('a login that does not prove the member of this phone keeps the lock closed', async ({
  page,
}) => {
  // The login must match this record on both points: id 57 and member number 10001.
  const stored = JSON.stringify({ id: 57, lidnr: '10001', naam: 'Anna de Vries' });
  await setUpDevice(page, { store: { ...LOCKED, zev_LoggedInUserInfo: stored } });
  // The route below reads this variable at each request, so every round sets its own answer before
  // it taps the button.
  let answer = '';
  // The login goes to another origin than the page, so the made-up answer needs the CORS header
  // before the app may read it.
  await page.route(`${SERVICES_ORIGIN}/zev.php?**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: answer,
    }),
  );
  await page.goto('diary.html');
  await expectLocked(page);
  await page.getByRole('button', { name: 'Pincode vergeten?' }).click();

  const message = page.locator('#lockLoginMessage');
  // Three answers that all say success: one without any member, one with the right number but id
  // 58, and one with id 57 but for number 20002. Success alone must not open the lock.
  for (const [typed, body] of [
    ['10001', '{"status":"success"}'],
    ['10001', '{"status":"success","data":{"id":58,"lidnr":"10001","token":"x.y.z"}}'],
    ['20002', '{"status":"success","data":{"id":57,"lidnr":"20002"}}'],
  ] as const) {
    answer = body;
    await page.getByLabel('Lidnummer').fill(typed);
    await page.getByLabel('Wachtwoord').fill('iets');
    // Starts listening before the click; a quick answer could otherwise have passed by the time
    // the test waits for it.
    const answered = page.waitForResponse((response) => response.url().includes('/zev.php?'));
    await page.getByRole('button', { name: 'Inloggen' }).click();
    await answered;
    await expect(message).toHaveText('Dit is niet het lidmaatschap waarmee de app is vergrendeld.');
    await expect(page.locator('html')).toHaveAttribute('data-locked');
    // Compared as text, so that even a rewrite of the stored member by a rejected login shows up.
    expect(await storedText(page, 'zev_LoggedInUserInfo')).toBe(stored);
    expect(await storedText(page, PIN_KEY)).not.toBeNull();
  }
  await expectNoDiaryText(page);
});

// First a wrong password, which leaves the lock in place, then the right one, which removes the
// PIN altogether instead of opening the lock just once.
test('a member who forgot the PIN logs in again: the lock goes off and every entry stays', async ({
  page,
}) => {
  await setUpDevice(page, { store: { ...LOCKED, zev_LoggedInUserInfo: MEMBER_RECORD } });
  await page.goto('diary.html');
  await expectLocked(page);

  const forgotten = page.getByRole('button', { name: 'Pincode vergeten?' });
  await expect(forgotten).toHaveAttribute('aria-expanded', 'false');
  await forgotten.click();
  await expect(forgotten).toHaveAttribute('aria-expanded', 'true');
  await page.getByLabel('Lidnummer').fill('10001');
  await page.getByLabel('Wachtwoord').fill('wrong-password');
  await page.getByRole('button', { name: 'Inloggen' }).click();
  await expectNotice(page, 'error', 'Lidnummer of wachtwoord is onjuist.');
  await expect(page.locator('html')).toHaveAttribute('data-locked');

  // Only the password is typed again: the member number has to be still in its field after the
  // failed login.
  await page.getByLabel('Wachtwoord').fill('Rustig-Ademen-2026');
  await page.getByRole('button', { name: 'Inloggen' }).click();
  await page.locator('html[data-started]').waitFor({ state: 'attached' });
  await expect(page.locator('.DiaryList li')).toHaveCount(3);
  expect(await storedText(page, PIN_KEY)).toBeNull();
  // The earlier diary may still be moving in behind the list.
  await expect.poll(() => storedDiary(page)).toHaveLength(3);
  // After the login localStorage keeps the bare id. The full member, token included, is read
  // through storedMember.
  await expect.poll(() => storedJson(page, 'zev_LoggedInUserInfo')).toEqual({ id: 57 });
  // "ey" is how base64 writes the opening brace and quote of a JSON Web Token's header, so this
  // asks for a token without fixing its content.
  expect(await storedMember(page)).toMatchObject({ id: 57, token: expect.stringMatching(/^ey/) });
});

test('anyone else can only erase the data, after two confirmations that say what is lost', async ({
  page: opened,
}) => {
  // The restart closes the tab the test was given and returns another, so the variable has to move
  // on to that one.
  let page = opened;
  // One unlocked start first, so that the durable store holds its copies: the erase must take
  // them too, or the next start would bring the diary back.
  await setUpDevice(page, { ...OFFLINE, store: LOCKED });
  await page.goto('diary.html');
  await expectLocked(page);
  await unlock(page);
  await expect
    .poll(async () => Object.keys(await durableTexts(page)).sort())
    .toEqual([PIN_KEY, 'zev_RegisteredUser'].sort());
  // The diary lives in the records, which no reclaim of localStorage takes.
  expect(await storedDiary(page)).toHaveLength(3);
  // Starts with an empty seed: the lock and the three entries shown from here on come from what
  // the first start left on the phone.
  ({ again: page } = await restart(page, { ...OFFLINE, store: {} }, 'diary'));
  await expectLocked(page);
  await page.getByRole('button', { name: 'Pincode vergeten?' }).click();
  // Without a member on this phone there is no login that could prove anything, so none is offered
  // and erasing is what remains.
  await expect(page.getByLabel('Lidnummer')).toBeHidden();

  const erase = page.getByRole('button', { name: 'Wis alle gegevens op dit toestel' });
  const first = page.getByRole('dialog', { name: 'Alle gegevens wissen?' });
  const second = page.getByRole('dialog', { name: 'Weet u het zeker?' });
  // Without a login nothing of the diary left the phone: no server is spoken of.
  await expect(page.locator('#lockEraseText')).toHaveText(
    'Zonder pincode kunt u de app alleen weer gebruiken door alle gegevens op dit toestel te wissen. Alles wat in de app staat, gaat dan verloren.',
  );
  await expect(page.getByRole('checkbox')).toBeHidden();
  await erase.click();
  await expect(first.locator('#eraseText')).toHaveText(
    "De 3 gebeurtenissen in uw dagboek op dit toestel gaan verloren. Ook uw pincode en de opgeslagen pagina's worden van dit toestel gewist.",
  );
  // The focus starts on "Annuleren", so that a stray Enter cancels instead of erasing.
  await expect(first.getByRole('button', { name: 'Annuleren' })).toBeFocused();
  await first.getByRole('button', { name: 'Wissen' }).click();
  await expect(second).toBeVisible();
  // Cancelling at the second question must undo the first yes as well; the entries and the PIN are
  // counted below to show that nothing went early.
  await second.getByRole('button', { name: 'Annuleren' }).click();
  await expect(second).toBeHidden();
  expect(await entriesOnPhone(page)).toBe(3);
  expect(await storedText(page, PIN_KEY)).not.toBeNull();

  await erase.click();
  await first.getByRole('button', { name: 'Wissen' }).click();
  await second.getByRole('button', { name: 'Ja, wis alles' }).click();
  await expectScreen(page, 'register');
  // Only the marker of the new start, which found nothing to bring back and nothing to move.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).sort()))
    .toEqual(['zev_durableCopy']);
  // The durable copy and the records are checked apart from localStorage: whatever stayed in
  // either could return at the next start.
  expect(await durableTexts(page)).toEqual({});
  expect(await entriesOnPhone(page)).toBe(0);
});

test('the settings erase everything too, with the lock off, after the same two confirmations', async ({
  page,
  services,
}) => {
  // A member without a lock: the settings have to offer the same erase to someone who has no PIN
  // to forget.
  await setUpDevice(page, {
    store: { ...REGISTERED, zev_diaryItems: DIARY, zev_LoggedInUserInfo: MEMBER_RECORD },
  });
  await openScreen(page, 'settings');
  const section = page.getByRole('region', { name: 'Gegevens wissen' });
  await expect(
    section.getByRole('checkbox', { name: 'Verwijder ook mijn dagboek bij Velwaard' }),
  ).not.toBeChecked();
  await section.getByRole('button', { name: 'Wis alle gegevens op dit toestel' }).click();
  const first = page.getByRole('dialog', { name: 'Alle gegevens wissen?' });
  // Two, not three: with a login the dialog speaks of the entries that exist nowhere else, and c-1
  // is already on the server.
  await expect(first).toContainText(
    'Er staan 2 gebeurtenissen in uw dagboek die nog niet op de server staan.',
  );
  await expectAccessible(page);
  await first.getByRole('button', { name: 'Wissen' }).click();
  await page
    .getByRole('dialog', { name: 'Weet u het zeker?' })
    .getByRole('button', { name: 'Ja, wis alles' })
    .click();
  await expectScreen(page, 'register');
  expect(await entriesOnPhone(page)).toBe(0);
  // Unticked, the foundation's copy is not asked for, let alone deleted.
  expect(
    services.requests.filter((request) => request.path.startsWith('/Morvask.svc/diary/delete')),
  ).toEqual([]);
});

test.describe('erasing with the diary at the foundation', () => {
  // Five entries at the service: one on the phone too, the others from other phones.
  const HELD = ['c-1', 'x-5', 'x-6', 'x-7', 'x-8'].map((id) => diaryRecord(id));
  // The box that extends the erase to the service. It starts unticked, so removing that copy takes
  // a choice by the user.
  const atServiceChoice = (page: Page) =>
    page.getByRole('checkbox', { name: 'Verwijder ook mijn dagboek bij Velwaard' });
  /** Whether the service still reads the diary with `token`. */
  const diaryStatus = (services: Services, token: string) =>
    fetch(`http://127.0.0.1:${services.port}/Morvask.svc/diary?userId=57`, {
      headers: { Authorization: `Bearer ${token}` },
    }).then((answer) => answer.status);

  test('on the lock screen without the member’s login, the diary at the foundation stays whole', async ({
    page,
    services,
  }) => {
    // The service holds five entries and the phone three, with c-1 in both. The different numbers
    // show which of the two sides an erase has touched.
    services.db.addDiaryItems(57, HELD);
    await setUpDevice(page, { store: { ...LOCKED, zev_LoggedInUserInfo: MEMBER_RECORD } });
    await page.goto('diary.html');
    await expectLocked(page);
    await page.getByRole('button', { name: 'Pincode vergeten?' }).click();
    await expect(atServiceChoice(page)).not.toBeChecked();
    await expect(page.locator('#eraseRemoteNote')).toHaveText(
      'Vul daarvoor hierboven uw lidnummer en wachtwoord in. Die worden gecontroleerd voordat er iets wordt gewist.',
    );
    // A ticked box without a login stops before the first dialog: the stored member record alone
    // is no proof, since the person holding the locked phone may be someone else.
    await atServiceChoice(page).check();
    await page.getByRole('button', { name: 'Wis alle gegevens op dit toestel' }).click();
    await expect(page.locator('#eraseMessage')).toHaveText(
      'Vul hierboven uw lidnummer en wachtwoord in om ook uw dagboek bij Velwaard te verwijderen.',
    );
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await entriesOnPhone(page)).toBe(3);

    // Unticked, the erase takes the phone alone, and says that the service keeps its copy.
    await atServiceChoice(page).uncheck();
    // With the box unticked no login is needed, and the text goes back to the two entries the
    // server does not have.
    await page.getByRole('button', { name: 'Wis alle gegevens op dit toestel' }).click();
    await expect(page.locator('#eraseText')).toHaveText(
      "Er staan 2 gebeurtenissen in uw dagboek die nog niet op de server staan. Die gaan verloren. Ook uw pincode, uw inloggegevens en de opgeslagen pagina's worden van dit toestel gewist.",
    );
    await page.getByRole('button', { name: 'Wissen' }).click();
    await page.getByRole('button', { name: 'Ja, wis alles' }).click();
    await expectScreen(page, 'register');
    expect(services.db.diaryItems(57)).toHaveLength(5);
    expect(
      services.requests.filter(
        (request) => request.method === 'POST' && request.path.startsWith('/Morvask.svc/'),
      ),
    ).toEqual([]);
    // The token still works, so erasing the phone alone did not end the member's login at the
    // service.
    expect(await diaryStatus(services, MEMBER_TOKEN)).toBe(200);
  });

  test.describe('with the forgotten-PIN login first', () => {
    // The browser itself logs the refused deletion on the console as a failed request with status
    // 500. This allows that one message, for the tests in this group.
    test.use({ allowedConsoleErrors: [/status of 500 \(Internal Server Error\)/] });

    test('it empties the diary there and ends the login; the phone goes only when that went', async ({
      page,
      services,
    }) => {
      services.db.addDiaryItems(57, HELD);
      // The route set up next is in place before the page loads and answers with a 500 itself, so
      // the service does not see this first deletion and its five entries stay.
      await setUpDevice(page, { store: { ...LOCKED, zev_LoggedInUserInfo: MEMBER_RECORD } });
      // One refused deletion first: the phone must then keep everything.
      await page.route(`${SERVICES_ORIGIN}/Morvask.svc/diary/delete`, (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: '{"message":"Fout."}',
        }),
      );
      await page.goto('diary.html');
      await expectLocked(page);
      await page.getByRole('button', { name: 'Pincode vergeten?' }).click();
      await page.getByLabel('Lidnummer').fill('10001');
      await page.getByLabel('Wachtwoord').fill('Rustig-Ademen-2026');
      await atServiceChoice(page).check();
      await page.getByRole('button', { name: 'Wis alle gegevens op dit toestel' }).click();
      const first = page.getByRole('dialog', { name: 'Alle gegevens wissen?' });
      // The text speaks of all entries instead of a number: with the service's copy gone too, no
      // synced entry survives elsewhere.
      await expect(first.locator('#eraseText')).toHaveText(
        "Uw dagboek wordt ook bij Velwaard verwijderd. Al uw gebeurtenissen gaan verloren. Ook uw pincode, uw inloggegevens en de opgeslagen pagina's worden van dit toestel gewist.",
      );
      await first.getByRole('button', { name: 'Wissen' }).click();
      await page.getByRole('button', { name: 'Ja, wis alles' }).click();
      await expect(page.locator('#eraseMessage')).toHaveText(
        'Het verwijderen bij Velwaard is niet gelukt. Op dit toestel is niets gewist; probeer het nog een keer.',
      );
      // The service comes first and the phone second. In the other order a refused deletion would
      // leave an emptied phone without the login needed to try again.
      expect(await entriesOnPhone(page)).toBe(3);
      expect(await storedText(page, PIN_KEY)).not.toBeNull();
      expect(services.db.diaryItems(57)).toHaveLength(5);
      // The login gave the phone a fresh token; both it and the older one still read the diary.
      const fresh = ((await storedMember(page)) as { token: string }).token;
      expect(fresh).toMatch(/^ey/);
      // A different token from the seeded one shows that the login was really checked with the
      // service and gave a new one.
      expect(fresh).not.toBe(MEMBER_TOKEN);

      // The proof holds for as long as the lock shows: the next try asks for no new login.
      await page.unroute(`${SERVICES_ORIGIN}/Morvask.svc/diary/delete`);
      // With the route gone, this deletion reaches the test service, and its result can be read
      // from the service's own data.
      await eraseEverything(page);
      await expectScreen(page, 'register');
      expect(services.db.diaryItems(57)).toEqual([]);
      expect(await entriesOnPhone(page)).toBe(0);
      expect(await storedMember(page)).toBeNull();
      // A token copied off the phone before the erase reads nothing any more.
      expect(await diaryStatus(services, fresh)).toBe(401);
      // Every token of the member has to stop working, not just the newest: the one from before
      // the forgotten-PIN login is refused as well.
      expect(await diaryStatus(services, MEMBER_TOKEN)).toBe(401);
    });
  });
});

test.describe('every screen', () => {
  // The calm screen shows nothing private: it is the one screen without the lock in front of it.
  for (const screen of SCREENS.filter((name) => name !== 'calm')) {
    // One test per screen, taken from the build's own list, so a screen that is added later is
    // checked without a change here.
    test(`${screen} shows the lock first on a cold start`, async ({ page }) => {
      await setUpDevice(page, { ...OFFLINE, store: LOCKED });
      await page.goto(`${screen}.html`);
      await expectLocked(page);
      // The screen's own header must not be in the document at all, which shows that nothing of
      // the screen was built behind the lock.
      await expect(page.locator('.ScreenHeader')).toHaveCount(0);
    });
  }

  test('calm starts at once on a cold start, without the lock', async ({ page }) => {
    await setUpDevice(page, { ...OFFLINE, store: LOCKED });
    await openScreen(page, 'calm');
    await expect(page.locator('html')).not.toHaveAttribute('data-locked');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Rustig worden');
    await expectNoDiaryText(page);
  });
});

/**
 * One situation to check for accessibility: what the phone holds, which screen opens, and the
 * steps from there.
 */
interface State {
  name: string;
  screen: string;
  /** Made when the test runs, so that a record of a moment is of that moment. */
  store: () => Record<string, string>;
  /**
   * Takes the page from its first mark to the state meant. Left out where the start itself is the
   * state.
   */
  enter?: (page: Page) => Promise<void>;
}

async function openForgotten(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Pincode vergeten?' }).click();
}

/**
 * Thirteen states, each run in a light and a dark scheme below, so one more entry here adds two
 * tests.
 */
const STATES: State[] = [
  { name: 'lock', screen: 'diary', store: () => LOCKED },
  {
    name: 'lock after a wrong PIN',
    screen: 'diary',
    store: () => LOCKED,
    enter: async (page) => {
      await typePin(page, '1111');
      await expect(page.getByRole('alert')).toHaveText('Onjuiste pincode.');
    },
  },
  {
    name: 'lock waiting',
    screen: 'diary',
    // Five tries made just now put the lock in its 30-second wait straight away. With a moment
    // taken when the file loads, the wait could be over before this test has its turn.
    store: () => ({ ...LOCKED, [TRIES_KEY]: JSON.stringify({ count: 5, at: Date.now() }) }),
    enter: (page) => expect(page.getByRole('timer')).toBeVisible(),
  },
  {
    name: 'lock, forgotten PIN of a member',
    screen: 'diary',
    // The member record is what makes the forgotten-PIN part show its login fields; the next state
    // opens the same part without them.
    store: () => ({ ...LOCKED, zev_LoggedInUserInfo: MEMBER_RECORD }),
    enter: openForgotten,
  },
  { name: 'lock, forgotten PIN', screen: 'diary', store: () => LOCKED, enter: openForgotten },
  {
    name: 'lock, first erase confirmation',
    screen: 'diary',
    store: () => LOCKED,
    enter: async (page) => {
      await openForgotten(page);
      await page.getByRole('button', { name: 'Wis alle gegevens op dit toestel' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'lock, second erase confirmation',
    screen: 'diary',
    store: () => LOCKED,
    enter: async (page) => {
      await openForgotten(page);
      await page.getByRole('button', { name: 'Wis alle gegevens op dit toestel' }).click();
      // Answers the first question with yes and leaves the second one open, so nothing is erased
      // while the page is examined.
      await page.getByRole('button', { name: 'Wissen' }).click();
      await expect(page.getByRole('dialog', { name: 'Weet u het zeker?' })).toBeVisible();
    },
  },
  { name: 'settings, lock off', screen: 'settings', store: () => REGISTERED },
  {
    name: 'settings, logging out',
    screen: 'settings',
    store: () => ({ ...REGISTERED, zev_diaryItems: DIARY, zev_LoggedInUserInfo: MEMBER_RECORD }),
    enter: async (page) => {
      await page.getByRole('button', { name: 'Uitloggen' }).click();
      await expect(page.getByRole('dialog', { name: 'Uitloggen?' })).toBeVisible();
    },
  },
  {
    name: 'settings, new PIN with an error',
    screen: 'settings',
    store: () => REGISTERED,
    enter: async (page) => {
      await page.getByRole('switch', { name: 'App-vergrendeling' }).click();
      // Saves with both fields empty, the shortest way to an error message on the form.
      await page.getByRole('button', { name: 'Opslaan' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
    },
  },
  { name: 'settings, lock on', screen: 'settings', store: () => LOCKED, enter: unlock },
  {
    name: 'settings, changing the PIN',
    screen: 'settings',
    store: () => LOCKED,
    enter: async (page) => {
      await unlock(page);
      await page.getByRole('button', { name: 'Pincode wijzigen' }).click();
      await expect(page.getByLabel('Huidige pincode')).toBeFocused();
    },
  },
  {
    name: 'settings, switching off with a wrong PIN',
    screen: 'settings',
    store: () => LOCKED,
    enter: async (page) => {
      await unlock(page);
      await page.getByRole('switch', { name: 'App-vergrendeling' }).click();
      await page.getByLabel('Huidige pincode').fill('1111');
      await page.getByRole('button', { name: 'Uitzetten' }).click();
      await expect(page.getByRole('alert')).toHaveText('Onjuiste pincode.');
    },
  },
];

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`every state of the lock and the settings, ${colorScheme}`, () => {
    // Makes the browser report this preference to the page, so that contrast is measured with the
    // colours of each scheme.
    test.use({ colorScheme });

    for (const state of STATES) {
      test(`${state.name}: no violations, and readable at 200 % text`, async ({ page }) => {
        // Built once and used twice: for the seed, and to decide which mark to wait for.
        const store = state.store();
        await setUpDevice(page, { ...OFFLINE, store });
        await page.goto(`${state.screen}.html`);
        // A seed with a PIN stops at the lock and does not get data-started until someone unlocks,
        // so waiting for that mark would time out. The steps that need an unlocked screen call
        // unlock themselves.
        await page
          .locator(store[PIN_KEY] ? 'html[data-locked]' : 'html[data-started]')
          .waitFor({ state: 'attached' });
        await state.enter?.(page);
        await expectAccessible(page);
        expect(await faultsAtTwiceTheText(page)).toEqual([]);
      });
    }
  });
}

test('changing the PIN asks for the current one, and switching off removes the lock', async ({
  page,
}) => {
  await setUpDevice(page, { ...OFFLINE, store: LOCKED });
  await page.goto('settings.html');
  await expectLocked(page);
  await unlock(page);
  await page.getByRole('button', { name: 'Pincode wijzigen' }).click();
  // The new PIN is sound and repeated correctly, so the wrong current one is the sole reason for
  // the refusal.
  await page.getByLabel('Huidige pincode').fill('1111');
  await page.getByLabel('Nieuwe pincode').fill('13579');
  await page.getByLabel('Herhaal pincode').fill('13579');
  await page.getByRole('button', { name: 'Opslaan' }).click();
  await expect(page.getByRole('alert')).toHaveText('Onjuiste pincode.');
  // Read after the refusal, as the record to compare with once the change succeeds.
  const before = await storedText(page, PIN_KEY);

  // Only the current PIN is typed again; the form has to keep the new one through the error.
  await page.getByLabel('Huidige pincode').fill(PIN);
  await page.getByRole('button', { name: 'Opslaan' }).click();
  await expect(page.getByRole('status')).toHaveText('Uw nieuwe pincode is bewaard.');
  expect(await storedText(page, PIN_KEY)).not.toBe(before);
  expect(await storedText(page, TRIES_KEY)).toBeNull();

  const lockSwitch = page.getByRole('switch', { name: 'App-vergrendeling' });
  await lockSwitch.click();
  // Switching off asks for the current PIN and nothing else, so the fields for a new one must be
  // gone from the form that was just used.
  await expect(page.getByLabel('Nieuwe pincode')).toBeHidden();
  await expect(page.getByLabel('Herhaal pincode')).toBeHidden();
  // The new PIN is the current one by now. That it is accepted shows the change took effect, where
  // a differing record alone would not.
  await page.getByLabel('Huidige pincode').fill('13579');
  await page.getByRole('button', { name: 'Uitzetten' }).click();
  await expect(page.getByRole('status')).toHaveText('De app-vergrendeling staat uit.');
  await expect(lockSwitch).not.toBeChecked();
  expect(await storedText(page, PIN_KEY)).toBeNull();
});

test('on the phone, biometrics bound to the enrolment: a start without its key switches them off and asks for the PIN', async ({
  page,
}) => {
  // Has to come before the load: in a plain browser the switch for fingerprint or face is
  // disabled, as the first test of the lock shows.
  await useNativePlatform(page);
  await setUpDevice(page, { store: LOCKED });
  await page.goto('settings.html');
  await expectLocked(page);
  await unlock(page);
  const biometrics = page.getByRole('switch', { name: 'Ontgrendelen met vingerafdruk of gezicht' });
  await expect(biometrics).toBeEnabled();
  await expect(biometrics).toHaveAccessibleDescription(
    'Uw pincode blijft altijd mogelijk. Komt er op dit toestel een vingerafdruk of gezicht bij of gaat er een af, dan gaat dit vanzelf uit en vraagt Kalmora uw pincode.',
  );
  await biometrics.click();
  await expect(biometrics).toBeChecked();
  // The switch may show as on before the choice is stored, and the next start goes by the store.
  // Closing the tab too early would test a phone without biometrics.
  await expect.poll(() => storedText(page, 'zev_appLockBiometrics')).toBe('true');
  await expectAccessible(page);

  // The plugin's browser stand-in keeps the enrolment's key in the page's memory, so a new start
  // finds none: the answer a phone gives once a finger or a face was added.
  const again = await page.context().newPage();
  await page.close();
  // Done by hand instead of through restart, which loads the page itself and leaves no room to set
  // the platform on the new tab first.
  await useNativePlatform(again);
  await setUpDevice(again, { store: LOCKED });
  await again.goto('settings.html');
  await expectLocked(again);
  await expect(again.getByRole('alert')).toHaveText(
    'De vingerafdrukken of gezichten op dit toestel zijn veranderd. Ontgrendel met uw pincode; in de instellingen kunt u vingerafdruk of gezicht weer aanzetten.',
  );
  // The PIN is the way in that remains, so the field is ready for typing without another tap.
  await expect(again.getByLabel('Pincode', { exact: true })).toBeFocused();
  await expect(
    again.getByRole('button', { name: 'Ontgrendelen met vingerafdruk of gezicht' }),
  ).toBeHidden();
  // The choice is removed from the store, so later starts do not offer biometrics again until the
  // user switches them back on.
  expect(await storedText(again, 'zev_appLockBiometrics')).toBeNull();
  await expectAccessible(again);
  await unlock(again);
  // Unlocking with the PIN must not quietly restore them: the settings show the switch off, as the
  // message on the lock said.
  await expect(
    again.getByRole('switch', { name: 'Ontgrendelen met vingerafdruk of gezicht' }),
  ).not.toBeChecked();
});
