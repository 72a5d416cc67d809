// Every screen imports this first. It puts the lock in front of the screen's start, and locks
// again after a long stay in the background. It holds only the cheap checks: the lock's view and
// the PIN digest are loaded only when the lock must show.

import { platform } from '../platform';
import { setStartGate } from '../shell/startup';
import { lockIsOn, markSessionUnlocked, sessionUnlocked } from './state';

/** Longer than this in the background, and the app asks for the PIN again. */
export const BACKGROUND_LIMIT_MS = 2 * 60 * 1000;

function showLock(): Promise<void> {
  return import('./lockView').then((view) => view.showLock());
}

function lockAfterLongBackground(): void {
  let hiddenAt: number | undefined;
  platform().onAppStateChange((active) => {
    if (!active) {
      hiddenAt = platform().now();
      return;
    }
    const away = hiddenAt === undefined ? 0 : platform().now() - hiddenAt;
    hiddenAt = undefined;
    if (away > BACKGROUND_LIMIT_MS && lockIsOn()) {
      markSessionUnlocked(false);
      void showLock();
    }
  });
}

/** Holds the screen's start until the lock, when it is on and not yet opened, has been opened. */
export async function appLockGate(): Promise<void> {
  lockAfterLongBackground();
  if (lockIsOn() && !sessionUnlocked()) await showLock();
}

setStartGate(appLockGate);
