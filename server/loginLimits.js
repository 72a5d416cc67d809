// How often the login may be answered for someone who keeps getting it wrong. Only failures
// count: a member who logs in on a new phone, or a family behind one address, is never held up
// by logins that worked. That is also why this is not @fastify/rate-limit, which counts every
// request in fixed windows: here each failure is forgotten exactly one window after it happened.

/**
 * @typedef {{ max: number, windowMs: number }} Limit at most `max` failures within `windowMs`
 * @typedef {{ limit: 'member' | 'address', retryAfterSeconds: number }} Refusal
 * @typedef {{
 *   refusal(memberNumber: string, address: string): Refusal | null,
 *   failed(memberNumber: string, address: string): void,
 *   succeeded(memberNumber: string): void,
 *   clear(): void,
 * }} LoginLimiter
 */

const FIFTEEN_MINUTES = 15 * 60 * 1000;
/** @type {Limit} */
export const MEMBER_LIMIT = { max: 5, windowMs: FIFTEEN_MINUTES };
/**
 * Wider, for several members behind one address, yet it stops one guesser trying many numbers.
 * @type {Limit}
 */
export const ADDRESS_LIMIT = { max: 30, windowMs: FIFTEEN_MINUTES };

/**
 * The failure times per key within a sliding window.
 * @param {Limit} limit
 */
function failureWindow({ max, windowMs }) {
  /** @type {Map<string, number[]>} */
  const failures = new Map();
  let sweptAt = -Infinity;

  /**
   * @param {string} key
   * @param {number} now
   */
  const recent = (key, now) => {
    const times = (failures.get(key) ?? []).filter((time) => time > now - windowMs);
    if (times.length === 0) failures.delete(key);
    else failures.set(key, times);
    return times;
  };

  return {
    /**
     * Milliseconds until the key may try again; 0 when it may now.
     * @param {string} key
     * @param {number} now
     */
    waitMs(key, now) {
      const times = recent(key, now);
      // The try is allowed again once enough of the oldest failures have left the window.
      const blocking = times[times.length - max];
      return blocking === undefined ? 0 : blocking + windowMs - now;
    },
    /**
     * @param {string} key
     * @param {number} now
     */
    record(key, now) {
      failures.set(key, [...recent(key, now), now]);
      // Keys nobody tries again would stay for good; once a window, the expired ones go.
      if (now - sweptAt < windowMs) return;
      sweptAt = now;
      for (const other of [...failures.keys()]) recent(other, now);
    },
    /** @param {string} key */
    forget(key) {
      failures.delete(key);
    },
    clear() {
      failures.clear();
    },
  };
}

/**
 * Failed logins per member number and per address, kept in memory: a restart forgets them,
 * which costs a guesser at most one more round.
 * @param {{ now?: () => number, perMember?: Limit, perAddress?: Limit }} [options]
 * @returns {LoginLimiter}
 */
export function createLoginLimiter({
  now = Date.now,
  perMember = MEMBER_LIMIT,
  perAddress = ADDRESS_LIMIT,
} = {}) {
  const members = failureWindow(perMember);
  const addresses = failureWindow(perAddress);
  return {
    refusal(memberNumber, address) {
      const at = now();
      const member = members.waitMs(memberNumber, at);
      const fromAddress = addresses.waitMs(address, at);
      const wait = Math.max(member, fromAddress);
      if (wait <= 0) return null;
      return {
        limit: member >= fromAddress ? 'member' : 'address',
        retryAfterSeconds: Math.ceil(wait / 1000),
      };
    },
    failed(memberNumber, address) {
      const at = now();
      members.record(memberNumber, at);
      addresses.record(address, at);
    },
    // The member who finally gets it right starts afresh; the address keeps its count, so one
    // known password does not reopen guessing at the others.
    succeeded(memberNumber) {
      members.forget(memberNumber);
    },
    clear() {
      members.clear();
      addresses.clear();
    },
  };
}
