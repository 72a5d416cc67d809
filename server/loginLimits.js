import { isIPv6 } from 'node:net';

// How often the login may be answered for someone who keeps getting it wrong. Only failures
// count: a member who logs in on a new phone, or a family behind one address, is never held up
// by logins that worked. That is also why this is not @fastify/rate-limit, which counts every
// request in fixed windows: here each failure is forgotten exactly one window after it happened.
// The same sliding windows count, per address, the requests that store what anyone sends.

/**
 * @typedef {{ max: number, windowMs: number }} Limit at most `max` of them within `windowMs`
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
 * How many keys one window holds at most. A key is at most a member number (held to 20
 * characters by the login's schema) or an address, so this bounds the memory to a few tens of
 * megabytes, whatever a stranger sends.
 */
export const MAX_KEYS = 100_000;

/**
 * The times of what a key did within a sliding window.
 * @param {Limit} limit
 * @param {number} maxKeys
 */
function slidingWindow({ max, windowMs }, maxKeys) {
  /** @type {Map<string, number[]>} */
  const times = new Map();
  let sweptAt = -Infinity;

  /**
   * @param {string} key
   * @param {number} now
   */
  const recent = (key, now) => {
    const kept = (times.get(key) ?? []).filter((time) => time > now - windowMs);
    if (kept.length === 0) times.delete(key);
    else times.set(key, kept);
    return kept;
  };

  /** @param {number} now */
  const sweep = (now) => {
    sweptAt = now;
    for (const other of [...times.keys()]) recent(other, now);
  };

  return {
    /**
     * Milliseconds until the key may try again; 0 when it may now.
     * @param {string} key
     * @param {number} now
     */
    waitMs(key, now) {
      const kept = recent(key, now);
      // The try is allowed again once enough of the oldest ones have left the window.
      const blocking = kept[kept.length - max];
      return blocking === undefined ? 0 : blocking + windowMs - now;
    },
    /**
     * @param {string} key
     * @param {number} now
     */
    record(key, now) {
      const kept = [...recent(key, now), now].slice(-max);
      // Taken out and put back, so that the map stays in the order keys were last used.
      times.delete(key);
      // Keys nobody tries again would stay for good; once a window, the expired ones go.
      if (now - sweptAt >= windowMs) sweep(now);
      if (times.size >= maxKeys) {
        // Full of keys still in their window: the one used longest ago is forgotten.
        const oldest = times.keys().next().value;
        if (oldest !== undefined) times.delete(oldest);
      }
      times.set(key, kept);
    },
    /** @param {string} key */
    forget(key) {
      times.delete(key);
    },
    clear() {
      times.clear();
    },
  };
}

/**
 * Failed logins per member number and per address, kept in memory: a restart forgets them,
 * which costs a guesser at most one more round. An address is counted as `addressKey` gives it.
 * @param {{ now?: () => number, perMember?: Limit, perAddress?: Limit, maxKeys?: number }}
 *   [options]
 * @returns {LoginLimiter}
 */
export function createLoginLimiter({
  now = Date.now,
  perMember = MEMBER_LIMIT,
  perAddress = ADDRESS_LIMIT,
  maxKeys = MAX_KEYS,
} = {}) {
  const members = slidingWindow(perMember, maxKeys);
  const addresses = slidingWindow(perAddress, maxKeys);
  return {
    refusal(memberNumber, address) {
      const at = now();
      const member = members.waitMs(memberNumber, at);
      const fromAddress = addresses.waitMs(addressKey(address), at);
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
      addresses.record(addressKey(address), at);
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

/**
 * Registrations and information requests per address: every request counts, since each one
 * stores something. Wide enough for a household or an office behind one address.
 * @type {Limit}
 */
export const REQUEST_LIMIT = { max: 30, windowMs: 60 * 60 * 1000 };

/**
 * @typedef {{
 *   waitSeconds(address: string): number,
 *   clear(): void,
 * }} RequestLimiter
 */

/**
 * Counts the requests that store what a stranger sends, per address, in memory.
 * @param {{ now?: () => number, limit?: Limit, maxKeys?: number }} [options]
 * @returns {RequestLimiter}
 */
export function createRequestLimiter({
  now = Date.now,
  limit = REQUEST_LIMIT,
  maxKeys = MAX_KEYS,
} = {}) {
  const addresses = slidingWindow(limit, maxKeys);
  return {
    // Whole seconds until the address may send again, 0 when this request is allowed (and
    // counted).
    waitSeconds(address) {
      const at = now();
      const key = addressKey(address);
      const wait = addresses.waitMs(key, at);
      if (wait > 0) return Math.ceil(wait / 1000);
      addresses.record(key, at);
      return 0;
    },
    clear() {
      addresses.clear();
    },
  };
}

/**
 * The address a limit counts: an IPv4 address as it is (also when written as IPv6), an IPv6
 * address by its /64, the smallest network a provider hands out, so that one subscriber cannot
 * spread guesses over the addresses of their own network.
 * @param {string} address
 * @returns {string}
 */
export function addressKey(address) {
  const plain = address.split('%', 1)[0] ?? '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(plain);
  if (mapped) return /** @type {string} */ (mapped[1]);
  if (isIPv6(plain)) {
    const [head = '', tail = ''] = plain.split('::');
    const words = (/** @type {string} */ part) => (part === '' ? [] : part.split(':'));
    const start = words(head);
    const end = words(tail);
    // An address ending in dotted IPv4 holds it in its last two words, never in the first four.
    const missing = 8 - start.length - end.length - (tail.includes('.') ? 1 : 0);
    const full = plain.includes('::') ? [...start, ...Array(missing).fill('0'), ...end] : start;
    return `${full
      .slice(0, 4)
      .map((/** @type {string} */ word) => word.toLowerCase().replace(/^0+(?=.)/, ''))
      .join(':')}::/64`;
  }
  return plain;
}
