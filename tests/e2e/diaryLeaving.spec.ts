import type { Page } from '@playwright/test';
import {
  diaryRecord,
  expectScreen,
  MEMBER_RECORD,
  openScreen,
  REGISTERED,
  setUpDevice,
} from './app';
import { expect, test } from './fixtures';

// Leaving a long diary used to hold the next screen back for over a second: the browser tore the
// old document down, every row's box with it, before the next one could start. The list must be
// out of the layout by the time the document goes, whichever way the user leaves it.

const COUNT = 1500;
const LONG_DIARY = JSON.stringify(
  Array.from({ length: COUNT }, (_unused, index) =>
    diaryRecord(`57_${index}`, { Thoughts: `Gedachte ${index}` }),
  ),
);
const SEEN_KEY = 'kalmora.test.listAtPagehide';

/**
 * Notes, as the diary is left, whether its list still has a box, in a listener that runs after
 * the screen's own; the next screen reads the note back.
 */
async function noteListAtPagehide(page: Page): Promise<void> {
  await page.evaluate((key) => {
    window.addEventListener('pagehide', () => {
      const list = document.querySelector('.DiaryList');
      sessionStorage.setItem(key, String(list?.getClientRects().length));
    });
  }, SEEN_KEY);
}

const WAYS_OUT = [
  [
    'a tapped row',
    (page: Page) => page.getByRole('link', { name: /Gedachte 3 - / }).click(),
    'diaryItem',
  ],
  ['the back key', (page: Page) => page.keyboard.press('Escape'), 'dashboard'],
  [
    '"Nieuwe invoer"',
    (page: Page) => page.getByRole('button', { name: 'Nieuwe invoer' }).click(),
    'diaryEntry',
  ],
] as const;

test.describe('leaving a long diary', () => {
  for (const [way, leave, next] of WAYS_OUT) {
    test(`through ${way} takes the list out of the layout before the document goes`, async ({
      page,
    }) => {
      await setUpDevice(page, {
        store: { ...REGISTERED, zev_LoggedInUserInfo: MEMBER_RECORD, zev_diaryItems: LONG_DIARY },
      });
      await openScreen(page, 'diary');
      await expect(page.locator('.DiaryList > li')).toHaveCount(COUNT);
      await noteListAtPagehide(page);
      await leave(page);
      await expectScreen(page, next);
      expect(await page.evaluate((key) => sessionStorage.getItem(key), SEEN_KEY)).toBe('0');
    });
  }
});
