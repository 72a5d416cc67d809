import { fromBase64, toBase64 } from '../platform/base64';

// The PIN is kept only as a slow salted digest: whoever copies the store still has to try every
// PIN through PBKDF2 to find it. The count below costs 0.1 to 0.2 s in the browser the benchmark
// drives (its CPU throttling does not reach Web Crypto, which runs in the browser's own code); a
// phone's slower core pays more, which is fine for one unlock.

/** PBKDF2-SHA-256 rounds for a new digest; a stored digest keeps the count it was made with. */
export const PIN_ITERATIONS = 700_000;
const SALT_BYTES = 16;
const DIGEST_BITS = 256;

/** A stored PIN digest: what is needed to check a PIN, and nothing to show it from. */
export interface PinDigest {
  digest: string;
  salt: string;
  iterations: number;
}

export type PinProblem = 'length' | 'digits' | 'mismatch';

export const PIN_PROBLEM_TEXT: Readonly<Record<PinProblem, string>> = {
  length: 'Een pincode heeft 4 tot 8 cijfers.',
  digits: 'Een pincode bestaat alleen uit cijfers.',
  mismatch: 'De twee pincodes zijn niet gelijk. Typ dezelfde pincode twee keer.',
};

/** What is wrong with a new PIN typed twice, or undefined when it may be saved. */
export function checkNewPin(pin: string, repeated: string): PinProblem | undefined {
  if (!/^\d*$/.test(pin)) return 'digits';
  if (pin.length < 4 || pin.length > 8) return 'length';
  if (pin !== repeated) return 'mismatch';
  return undefined;
}

async function deriveDigest(
  pin: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    DIGEST_BITS,
  );
  return new Uint8Array(bits);
}

/** A new digest of `pin` with a fresh random salt. */
export async function digestPin(pin: string, iterations = PIN_ITERATIONS): Promise<PinDigest> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const digest = await deriveDigest(pin, salt, iterations);
  return { digest: toBase64(digest), salt: toBase64(salt), iterations };
}

/**
 * Whether two byte strings are equal, looking at every byte whatever the first difference, so
 * that the time taken tells nothing about where they differ.
 */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let index = 0; index < length; index += 1) {
    difference |= (a[index] ?? 0) ^ (b[index] ?? 0);
  }
  return difference === 0;
}

/** Whether `pin` is the PIN that `stored` was made from. */
export async function pinMatches(pin: string, stored: PinDigest): Promise<boolean> {
  const given = await deriveDigest(pin, fromBase64(stored.salt), stored.iterations);
  return constantTimeEqual(given, fromBase64(stored.digest));
}

/** A stored value read back as a digest, or undefined when it is not one. */
export function pinDigestOf(value: unknown): PinDigest | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { digest, salt, iterations } = value as Record<string, unknown>;
  if (typeof digest !== 'string' || typeof salt !== 'string') return undefined;
  if (typeof iterations !== 'number' || !Number.isSafeInteger(iterations) || iterations < 1)
    return undefined;
  try {
    fromBase64(digest);
    fromBase64(salt);
  } catch {
    return undefined;
  }
  return { digest, salt, iterations };
}
