// The way to "Mijn paniekmomenten", from the calm screen and, for a member, from the diary. The
// moments' screen goes back to where it was opened from, kept in the session's own storage as the
// calm screen's way back is.

import { currentScreen, openScreen, screenNamed, type ScreenName } from '../shell/navigation';

const RETURN_KEY = 'kalmora.momentsReturn';

/** Opens the moments' screen, remembering the screen it was opened from. */
export function openMoments(): void {
  const from = currentScreen();
  if (from && from !== 'moments') sessionStorage.setItem(RETURN_KEY, from);
  openScreen('moments');
}

/** Where the moments' screen goes back to: where it was opened from, else the calm screen. */
export function momentsReturnScreen(): ScreenName {
  const from = screenNamed(sessionStorage.getItem(RETURN_KEY));
  return from === undefined || from === 'moments' ? 'calm' : from;
}
