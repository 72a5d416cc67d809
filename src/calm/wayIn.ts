// The way into the calm screen, wherever a person is: the dashboard's header, the diary and the
// lock (their button is src/calm/calmButton.ts). The calm screen goes back to where it was opened from, which it keeps in the session's
// own storage, so that a way back never outlives the app.

import { currentScreen, openScreen, screenNamed, type ScreenName } from '../shell/navigation';

const RETURN_KEY = 'kalmora.calmReturn';

/** Opens the calm screen at once, remembering the screen it was opened from. */
export function openCalm(): void {
  const from = currentScreen();
  if (from && from !== 'calm') sessionStorage.setItem(RETURN_KEY, from);
  openScreen('calm');
}

/** Makes every calm button within `root` open the calm screen. */
export function wireCalmButtons(root: ParentNode): void {
  for (const button of root.querySelectorAll<HTMLButtonElement>('button[data-action="calm"]')) {
    button.addEventListener('click', openCalm);
  }
}

/** Where the calm screen goes back to: where it was opened from, else the dashboard. */
export function calmReturnScreen(): ScreenName {
  const from = screenNamed(sessionStorage.getItem(RETURN_KEY));
  return from === undefined || from === 'calm' ? 'dashboard' : from;
}

const MOMENTS_RETURN_KEY = 'kalmora.momentsReturn';

/**
 * Opens "Mijn paniekmomenten" (from the calm screen, and for a member from the diary), remembering
 * the screen it was opened from, as the calm screen's way back is kept.
 */
export function openMoments(): void {
  const from = currentScreen();
  if (from && from !== 'moments') sessionStorage.setItem(MOMENTS_RETURN_KEY, from);
  openScreen('moments');
}

/** Where the moments' screen goes back to: where it was opened from, else the calm screen. */
export function momentsReturnScreen(): ScreenName {
  const from = screenNamed(sessionStorage.getItem(MOMENTS_RETURN_KEY));
  return from === undefined || from === 'moments' ? 'calm' : from;
}
