// The lock's time. Both of its waits (two minutes in the background, the pause after wrong PINs)
// must hold against a user who sets the phone's clock: turning it back must not keep the lock
// open, turning it forward must not end a wait. The phone's clock since its start cannot be set,
// so it decides wherever both readings have it; across a restart of the phone it still says how
// long ago that start was, the least time that has passed. The wall clock, kept beside it, serves
// where the phone has no such clock (a browser, a reading from before it was there), and there a
// jump back counts against the user.

import { platform } from '../platform';

export interface LockInstant {
  /** The wall clock, milliseconds since the Unix epoch. */
  readonly at: number;
  /** The clock the user cannot set, where the phone has one. */
  readonly boot?: { readonly id: string; readonly elapsed: number };
}

/** Now, by both clocks. A clock that cannot be read leaves the wall clock alone. */
export async function lockNow(): Promise<LockInstant> {
  const at = platform().now();
  const clock = platform().bootClock;
  if (!clock) return { at };
  try {
    const { bootId, elapsedMs } = await clock.read();
    if (typeof bootId === 'string' && bootId !== '' && Number.isFinite(elapsedMs)) {
      return { at, boot: { id: bootId, elapsed: elapsedMs } };
    }
  } catch {
    // An app whose native side lacks the clock still has the wall clock.
  }
  return { at };
}

/**
 * The time from `earlier` to `later`: by the phone's own clock where both readings have it, else
 * by the wall clock. Undefined when the wall clock went back, and so tells nothing of how much
 * time has passed.
 */
export function timeBetween(earlier: LockInstant, later: LockInstant): number | undefined {
  if (earlier.boot && later.boot) {
    const { id, elapsed } = later.boot;
    if (id === earlier.boot.id && elapsed >= earlier.boot.elapsed) {
      return elapsed - earlier.boot.elapsed;
    }
    // The phone has started again since (a count that went back means that too): at least the
    // time since that start has passed, whatever the wall clock has been set to meanwhile.
    return elapsed;
  }
  const since = later.at - earlier.at;
  return since >= 0 ? since : undefined;
}

/** An instant as it was stored, or undefined when the record holds none that can be read. */
export function lockInstantOf(value: unknown): LockInstant | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { at, boot } = value as { at?: unknown; boot?: unknown };
  if (typeof at !== 'number' || !Number.isFinite(at)) return undefined;
  if (typeof boot !== 'object' || boot === null) return { at };
  const { id, elapsed } = boot as { id?: unknown; elapsed?: unknown };
  return typeof id === 'string' && typeof elapsed === 'number' && Number.isFinite(elapsed)
    ? { at, boot: { id, elapsed } }
    : { at };
}
