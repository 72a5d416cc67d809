// How long the app stayed in the background, as the lock judges it. The lock's gate locks after a
// long stay; the calm screen, which shows nothing private and keeps no lock in front of itself,
// only makes sure the next screen asks for the PIN again.

import { platform } from '../platform';
import { lockNow, timeBetween, type LockInstant } from './clock';

/** Longer than this in the background, and the app asks for the PIN again. */
const BACKGROUND_LIMIT_MS = 2 * 60 * 1000;

function awayTooLong(hidden: LockInstant, shown: LockInstant): boolean {
  const away = timeBetween(hidden, shown);
  return away === undefined || away > BACKGROUND_LIMIT_MS;
}

/** Runs `tooLong` each time the app comes back after more than the limit in the background. */
export function afterLongBackground(tooLong: () => void): void {
  let hidden: { at: number; instant: Promise<LockInstant> } | undefined;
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
      tooLong();
      return;
    }
    void Promise.all([then.instant, lockNow()]).then(([before, now]) => {
      if (awayTooLong(before, now)) tooLong();
    });
  });
}
