/*
 * Drives the diary's entry form through leaving, reopening, saving, discarding and logging out,
 * and compares what the screen offers with the draft rows the browser's database holds. Before
 * each test the device is registered and logged in with one stored entry, so a draft belongs
 * either to a new entry, under the key "new", or to that entry, under "57_1". The navigation
 * helpers wait for each screen to arrive, while the storage helpers read IndexedDB inside the
 * page. Within a test the steps depend on their order, because drafts left by one step are what
 * the next one finds.
 */
import type { Page } from '@playwright/test';
import { RECORDS, RECORDS_DATABASE } from '../../src/platform/indexedDbRecords';
import {
  diaryRecord,
  expectNotice,
  expectScreen,
  MEMBER_RECORD,
  openScreen,
  REGISTERED,
  setUpDevice,
} from './app';
import { expectAccessible, faultsAtTwiceTheText } from './axe';
import { expect, test } from './fixtures';

// What is typed into the entry form outlives leaving it: kept sealed in the device's records,
// offered at the next opening of the same form, gone once saved, thrown away or logged out.

const ENTRY = diaryRecord('57_1', { Thoughts: 'Ik val flauw' });
/**
 * The absence and presence checks share this dialog name, so a changed title fails the tests that
 * expect the offer instead of quietly passing those that expect none.
 */
const OFFER = 'Verder met je concept?';

test.beforeEach(async ({ page }) => {
  await setUpDevice(page, {
    store: {
      ...REGISTERED,
      zev_LoggedInUserInfo: MEMBER_RECORD,
      zev_diaryItems: JSON.stringify([ENTRY]),
    },
  });
});

/** The drafts as the browser's database holds them: their keys and their stored texts. */
function storedDrafts(page: Page): Promise<Array<{ key: string; stored: string }>> {
  // The callback runs in the browser and cannot see this module's constants, so the database and
  // store names go in as its argument.
  return page.evaluate(
    ({ name, records }) =>
      new Promise<Array<{ key: string; stored: string }>>((resolve, reject) => {
        // Without a version the existing database opens as it stands and no upgrade is requested.
        // The store must already exist when this is called.
        const opening = indexedDB.open(name);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const reading = db.transaction(records, 'readonly').objectStore(records).getAll();
          reading.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database.
            db.close();
            resolve(
              (reading.result as Array<{ kind: string; key: string }>)
                .filter((row) => row.kind === 'draft')
                .map((row) => ({ key: row.key, stored: JSON.stringify(row) }))
                .sort((one, other) => one.key.localeCompare(other.key)),
            );
          };
          reading.onerror = () => reject(reading.error);
        };
      }),
    { name: RECORDS_DATABASE, records: RECORDS },
  );
}

/**
 * The rows come sorted by key, digits before letters, so two drafts read as "57_1", "new"
 * whichever was written first.
 */
const draftKeys = async (page: Page): Promise<string[]> =>
  (await storedDrafts(page)).map((draft) => draft.key);

async function openNewEntry(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Nieuwe invoer' }).click();
  await expectScreen(page, 'diaryEntry');
}

/**
 * Finds the row by its stored thought, so it works only while the saved entry still reads "Ik val
 * flauw"; an unsaved draft does not change that.
 */
async function openEdit(page: Page): Promise<void> {
  await page.getByRole('link', { name: /Ik val flauw/ }).click();
  await expectScreen(page, 'diaryItem');
  await page.getByRole('button', { name: 'Bewerken' }).click();
  await expectScreen(page, 'diaryEntry');
}

/** The form has looked for a draft and offers none. */
async function expectNoOffer(page: Page): Promise<void> {
  // Without this wait the count below could be zero merely because the form had not looked yet.
  await page.locator('html[data-draft-read]').waitFor({ state: 'attached' });
  await expect(page.getByRole('dialog', { name: OFFER })).toHaveCount(0);
}

test('a new entry left by the back key comes back with "Verder", sealed meanwhile, and goes once saved', async ({
  page,
}) => {
  await openScreen(page, 'diary');
  await openNewEntry(page);
  await expectNoOffer(page);
  await page.getByLabel('Naam gebeurtenis').fill('Supermarkt');
  await page.getByLabel('Omschrijving gebeurtenis').fill('Bij de kassa werd het me te veel');
  await page.getByLabel('Kies een emotie').selectOption({ label: 'Bang' });
  await page.getByLabel('Sterkte emotie:').fill('6');
  await page.getByText('Meer invullen').click();
  await page.getByLabel('Hoe sterk is het gevoel nu?').fill('3');
  await page.getByLabel('Wat voelde je in je lichaam?').fill('Hartkloppingen');
  await page.getByLabel('rampdenken').check();
  // The back key, right after the last keystroke: the move waits for the write.
  await page.keyboard.press('Escape');
  await expectScreen(page, 'diary');

  const [draft] = await storedDrafts(page);
  // With no draft at all the key is undefined and this fails before the text checks.
  expect(draft?.key).toBe('new');
  expect(draft?.stored).not.toContain('Hartkloppingen');
  expect(draft?.stored).not.toContain('kassa');

  await openNewEntry(page);
  const offer = page.getByRole('dialog', { name: OFFER });
  await expect(offer).toBeVisible();
  await expect(offer).toHaveAccessibleDescription(
    'Je was eerder aan een nieuwe gebeurtenis begonnen. Wat je toen schreef, is bewaard.',
  );
  // The Enter pressed further down relies on this focus to accept the offer.
  await expect(offer.getByRole('button', { name: 'Verder' })).toBeFocused();
  await expectAccessible(page);
  expect(await faultsAtTwiceTheText(page)).toEqual([]);
  // Clears any inline font size on the root, so the following steps run at the stylesheet's own
  // size.
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectAccessible(page);
  await page.emulateMedia({ colorScheme: 'light' });
  await page.keyboard.press('Enter');
  await expect(offer).toBeHidden();

  await expect(page.getByLabel('Naam gebeurtenis')).toHaveValue('Supermarkt');
  await expect(page.getByLabel('Omschrijving gebeurtenis')).toHaveValue(
    'Bij de kassa werd het me te veel',
  );
  // The select reports its option's value, not its label: "Bang", chosen above, reads back as "2".
  await expect(page.getByLabel('Kies een emotie')).toHaveValue('2');
  await expect(page.getByLabel('Sterkte emotie:')).toHaveValue('6');
  // Setting a slider's value from script fires no input event, so the number shown beside it is
  // checked separately.
  await expect(page.locator('output[for="sliderEmotionStrength"]')).toHaveText('6');
  // Nothing clicks "Meer invullen" this time: restoring must also open the section that holds
  // these answers.
  await expect(page.getByLabel('Hoe sterk is het gevoel nu?')).toBeVisible();
  await expect(page.locator('output[for="sliderEmotionStrengthAfter"]')).toHaveText('3');
  await expect(page.getByLabel('Wat voelde je in je lichaam?')).toHaveValue('Hartkloppingen');
  await expect(page.getByLabel('rampdenken')).toBeChecked();
  // This slider was not moved before leaving, so it must come back as unanswered, not as a number.
  await expect(page.locator('output[for="sliderThoughtsStrengthAfter"]')).toHaveText(
    'niet ingevuld',
  );

  await page.getByLabel('Zo nee, welke gedachte is functioneler').fill('Het gaat weer over.');
  await page.getByRole('button', { name: 'Opslaan' }).click();
  await expectScreen(page, 'diary');
  await expect(page.locator('.DiaryList > li').first()).toContainText('Supermarkt');
  // Read once, without polling: the draft must be gone by the time the diary shows.
  expect(await draftKeys(page)).toEqual([]);
  await openNewEntry(page);
  await expectNoOffer(page);
  await expect(page.getByLabel('Naam gebeurtenis')).toHaveValue('');
});

test('an edit keeps a draft of its own; "Weggooien" removes one, the logout every other', async ({
  page,
}) => {
  await openScreen(page, 'diary');
  await openNewEntry(page);
  await expectNoOffer(page);
  await page.getByLabel('Naam gebeurtenis').fill('Half begonnen');
  await page.getByRole('button', { name: 'Home' }).click();
  await expectScreen(page, 'dashboard');

  await openScreen(page, 'diary');
  await openEdit(page);
  // The draft under "new" already exists here, and must not be offered for another entry.
  await expectNoOffer(page);
  await page.getByLabel('Wat dacht je?').fill('Ik word niet gehoord');
  await page.getByRole('button', { name: 'Terug' }).click();
  await expectScreen(page, 'diary');
  expect(await draftKeys(page)).toEqual(['57_1', 'new']);
  // Not saved: the entry reads as it did.
  await expect(page.locator('.DiaryList > li').first()).toContainText('Ik val flauw');

  await openNewEntry(page);
  const offer = page.getByRole('dialog', { name: OFFER });
  await offer.getByRole('button', { name: 'Weggooien' }).click();
  await expect(offer).toBeHidden();
  await expect(page.getByLabel('Naam gebeurtenis')).toHaveValue('');
  // Discarding stays on the same screen, so the row may vanish slightly after the dialog does;
  // hence the poll.
  await expect.poll(() => draftKeys(page)).toEqual(['57_1']);
  // Leaving the emptied form untouched must not write a new draft, which the next opening
  // confirms.
  await page.keyboard.press('Escape');
  await expectScreen(page, 'diary');
  await openNewEntry(page);
  await expectNoOffer(page);
  await page.keyboard.press('Escape');
  await expectScreen(page, 'diary');

  await openEdit(page);
  await expect(offer).toHaveAccessibleDescription(
    'Je was deze gebeurtenis eerder aan het veranderen. Wat je toen schreef, is bewaard.',
  );
  // Until "Verder" is pressed the form behind the dialog shows the saved entry, not the draft.
  await expect(page.getByLabel('Wat dacht je?')).toHaveValue('Ik val flauw');
  await offer.getByRole('button', { name: 'Verder' }).click();
  await expect(page.getByLabel('Wat dacht je?')).toHaveValue('Ik word niet gehoord');
  await expect(page.getByLabel('Naam gebeurtenis')).toHaveValue('Presentatie');
  await page.getByRole('button', { name: 'Terug' }).click();
  await expectScreen(page, 'diary');
  // Taking up the offer does not use the draft up: leaving again without saving still keeps it.
  expect(await draftKeys(page)).toEqual(['57_1']);

  await openScreen(page, 'settings');
  const section = page.getByRole('region', { name: 'Lidmaatschap' });
  await section.getByRole('button', { name: 'Uitloggen' }).click();
  await page
    .getByRole('dialog', { name: 'Uitloggen?' })
    .getByRole('button', { name: 'Uitloggen' })
    .click();
  await expectNotice(page, 'Uitloggen', 'U bent uitgelogd.');
  await expectScreen(page, 'dashboard');
  // "57_1" was still stored before the logout, so an empty list here shows that logging out
  // removed it.
  expect(await draftKeys(page)).toEqual([]);
});
