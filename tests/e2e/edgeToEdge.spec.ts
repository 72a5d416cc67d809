import type { Page } from '@playwright/test';
import { diaryRecord, openScreen, REGISTERED, setUpDevice } from './app';
import { expect, test } from './fixtures';

// On the phone the screens run from edge to edge: the status bar lies over their top, and the
// navigation bar or the home indicator over their bottom. Chromium is told those insets as a
// phone's web view is, and no control may end up beneath one, at the top of a screen or scrolled
// to its end.

/** A phone's status bar and a navigation bar of three buttons, in CSS pixels. */
const INSETS = { top: 24, right: 0, bottom: 48, left: 0 };

// Short enough that every screen here scrolls, so that its end meets the navigation bar.
test.use({ viewport: { width: 412, height: 480 } });

test.beforeEach(async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
});

/**
 * The visible controls and the end of the content (of the open dialog alone, when one is open)
 * that reach under a bar: the status bar with the screen at its top, the navigation bar with the
 * screen and the dialog scrolled to their end.
 */
async function controlsUnderTheBars(page: Page): Promise<string[]> {
  return page.evaluate((insets) => {
    // A sign that the insets reach the page at all, or every control would seem clear of them.
    const probe = document.createElement('div');
    probe.style.paddingBottom = 'env(safe-area-inset-bottom)';
    document.body.append(probe);
    const bottom = Number.parseFloat(getComputedStyle(probe).paddingBottom);
    probe.remove();
    if (bottom !== insets.bottom) return [`the bottom inset reads ${bottom}px`];

    const dialog = document.querySelector('dialog[open]');
    const shown = (element: Element) =>
      element.checkVisibility() && element.getBoundingClientRect().height > 0;
    const container = dialog ?? document.querySelector('main');
    // The last of the content is read too, control or not.
    const last = [...(container?.children ?? [])].reverse().find(shown);
    const controls = [
      ...(dialog ?? document).querySelectorAll<HTMLElement>(
        'a[href], button, input, select, textarea, summary, [tabindex="0"]',
      ),
      ...(last instanceof HTMLElement && !last.matches('a[href], button') ? [last] : []),
    ].filter(shown);
    const name = (control: HTMLElement) =>
      `${control.tagName.toLowerCase()} "${(control.textContent || control.id || '').replace(/\s+/g, ' ').trim().slice(0, 40)}"`;
    const scroller = document.scrollingElement ?? document.documentElement;

    scroller.scrollTop = 0;
    if (dialog) dialog.scrollTop = 0;
    const underStatusBar = controls
      .filter((control) => control.getBoundingClientRect().top < insets.top)
      .map((control) => `${name(control)} under the status bar`);

    scroller.scrollTop = scroller.scrollHeight;
    if (dialog) dialog.scrollTop = dialog.scrollHeight;
    const edge = innerHeight - insets.bottom;
    const underNavigationBar = controls
      .filter((control) => {
        const box = control.getBoundingClientRect();
        return box.bottom > edge && box.top < innerHeight;
      })
      .map((control) => `${name(control)} under the navigation bar`);
    return [...underStatusBar, ...underNavigationBar];
  }, INSETS);
}

const PIN_RECORD = JSON.stringify({
  // The digest of no PIN in particular: the lock shows, and nothing here unlocks it.
  digest: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
  salt: 'AAAAAAAAAAAAAAAAAAAAAA==',
  iterations: 1000,
});
const DIARY = JSON.stringify(
  Array.from({ length: 6 }, (_, index) => diaryRecord(`c-${index}`, { IsSynced: true })),
);

const SCREENS: Array<[string, (page: Page) => Promise<void>]> = [
  [
    'the dashboard',
    async (page) => {
      await setUpDevice(page, { store: REGISTERED });
      await openScreen(page, 'dashboard');
      await expect(page.getByRole('button', { name: 'Over angst' })).toBeVisible();
    },
  ],
  [
    'an exercise page, reached from the dashboard',
    async (page) => {
      await setUpDevice(page, { store: REGISTERED });
      await openScreen(page, 'dashboard');
      await page.getByRole('button', { name: 'Ademhaling' }).click();
      await page.getByRole('link', { name: 'Ademhalen, deel 1' }).click();
      await expect(page.getByRole('button', { name: 'Afspelen' })).toBeVisible();
    },
  ],
  [
    'the diary',
    async (page) => {
      await setUpDevice(page, { store: { ...REGISTERED, zev_diaryItems: DIARY } });
      await openScreen(page, 'diary');
      await expect(page.locator('.DiaryList > li')).toHaveCount(6);
    },
  ],
  [
    'the entry form',
    async (page) => {
      await setUpDevice(page, { store: REGISTERED });
      await openScreen(page, 'diaryEntry');
    },
  ],
  [
    'the settings',
    async (page) => {
      await setUpDevice(page, { store: REGISTERED });
      await openScreen(page, 'settings');
    },
  ],
  [
    'the calm screen, with its choices open',
    async (page) => {
      await setUpDevice(page, { store: REGISTERED });
      await openScreen(page, 'calm');
      await page.getByText('Aanpassen').click();
    },
  ],
  [
    'the lock, with its help for a forgotten PIN open',
    async (page) => {
      await setUpDevice(page, { store: { ...REGISTERED, zev_appLockPin: PIN_RECORD } });
      await page.goto('diary.html');
      await page.getByRole('button', { name: 'Pincode vergeten?' }).click();
      await expect(
        page.getByRole('button', { name: 'Wis alle gegevens op dit toestel' }),
      ).toBeVisible();
    },
  ],
  [
    'a dialog taller than the room between the bars',
    async (page) => {
      await page.setViewportSize({ width: 412, height: 360 });
      await setUpDevice(page, { store: { ...REGISTERED, zev_diaryItems: DIARY } });
      await openScreen(page, 'diary');
      await page.getByRole('button', { name: 'Delen met behandelaar' }).click();
      await expect(page.getByRole('dialog', { name: 'Delen met behandelaar' })).toBeVisible();
    },
  ],
];

for (const [screen, open] of SCREENS) {
  test(`the controls and the end of ${screen} stay clear of the system bars`, async ({ page }) => {
    await open(page);
    expect(await controlsUnderTheBars(page)).toEqual([]);
  });
}
