// Every screen imports this first. It puts the lock in front of the screen's start, and locks
// again after a long stay in the background. The lock's view comes with every start's own code:
// fetched on demand it made a locked start wait for its files, and fetched ahead of need it cost
// every unlocked start those files' requests, more than the few kilobytes it adds to each start.

import { platform } from '../platform';
import { setStartGate } from '../shell/startup';
import { lockNow, timeBetween, type LockInstant } from './clock';
import { showLock } from './lockView';
import { lockIsOn, markSessionUnlocked, sessionUnlocked } from './state';

/** Longer than this in the background, and the app asks for the PIN again. */
export const BACKGROUND_LIMIT_MS = 2 * 60 * 1000;

function awayTooLong(hidden: LockInstant, shown: LockInstant): boolean {
  const away = timeBetween(hidden, shown);
  return away === undefined || away > BACKGROUND_LIMIT_MS;
}

function lockAfterLongBackground(): void {
  let hidden: { at: number; instant: Promise<LockInstant> } | undefined;
  const lockAgain = (): void => {
    if (!lockIsOn()) return;
    markSessionUnlocked(false);
    void showLock();
  };
  platform().onAppStateChange((active) => {
    if (!active) {
      hidden = { at: platform().now(), instant: lockNow() };
      return;
    }
    const then = hidden;
    hidden = undefined;
    if (!then) return;
    // What the wall clock already tells locks at once, before the phone's own clock is asked;
    // a clock set forward only locks sooner, which costs the user a PIN and nothing else.
    if (awayTooLong({ at: then.at }, { at: platform().now() })) {
      lockAgain();
      return;
    }
    void Promise.all([then.instant, lockNow()]).then(([before, now]) => {
      if (awayTooLong(before, now)) lockAgain();
    });
  });
}

/** Holds the screen's start until the lock, when it is on and not yet opened, has been opened. */
export async function appLockGate(): Promise<void> {
  lockAfterLongBackground();
  if (lockIsOn() && !sessionUnlocked()) await showLock();
}

setStartGate(appLockGate);
