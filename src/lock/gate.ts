// Every screen imports this first. It puts the lock in front of the screen's start, and locks
// again after a long stay in the background. The lock's view comes with every start's own code:
// fetched on demand it made a locked start wait for its files, and fetched ahead of need it cost
// every unlocked start those files' requests, more than the few kilobytes it adds to each start.

import { setStartGate } from '../shell/startup';
import { afterLongBackground } from './background';
import { showLock } from './lockView';
import { lockIsOn, markSessionUnlocked, sessionUnlocked } from './state';

/** Holds the screen's start until the lock, when it is on and not yet opened, has been opened. */
export async function appLockGate(): Promise<void> {
  afterLongBackground(() => {
    if (!lockIsOn()) return;
    markSessionUnlocked(false);
    void showLock();
  });
  if (lockIsOn() && !sessionUnlocked()) await showLock();
}

setStartGate(appLockGate);
