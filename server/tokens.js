import { errors, jwtVerify, SignJWT } from 'jose';

// The login token: the membership site signs the member's id, the content service believes no
// other claim about whose diary a request is for. Both run here with one shared secret, so HMAC
// is enough; a foundation that splits them may move to a key pair without the app noticing.

export const TOKEN_ISSUER = 'kalmora-membership';
export const TOKEN_AUDIENCE = 'kalmora-diary';
/** The shortest secret HS256 is worth signing with: as many bytes as the hash gives. */
export const TOKEN_SECRET_MIN_BYTES = 32;
const ALGORITHM = 'HS256';
// Members are not to be asked for their password every week; a logout, an erase or a new
// password ends a token sooner, through the member's token version.
const LIFETIME_SECONDS = 365 * 24 * 60 * 60;

/**
 * Refuses a secret too short to sign with, so that a wrong setting stops the start instead of
 * weakening every token.
 * @param {Uint8Array} secret
 */
export function checkTokenSecret(secret) {
  if (!(secret instanceof Uint8Array) || secret.length < TOKEN_SECRET_MIN_BYTES) {
    throw new Error(`The token secret must be at least ${TOKEN_SECRET_MIN_BYTES} bytes.`);
  }
}

/**
 * A token naming the member and their token version, valid for a year from `issuedAt`.
 * @param {Uint8Array} secret
 * @param {number} memberId the member record's `id`
 * @param {{ version?: number, issuedAt?: number }} [options] `issuedAt` in milliseconds since
 *   the epoch
 * @returns {Promise<string>}
 */
export function issueToken(secret, memberId, { version = 0, issuedAt = Date.now() } = {}) {
  const seconds = Math.floor(issuedAt / 1000);
  return new SignJWT({ ver: version })
    .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
    .setSubject(String(memberId))
    .setIssuer(TOKEN_ISSUER)
    .setAudience(TOKEN_AUDIENCE)
    .setIssuedAt(seconds)
    .setExpirationTime(seconds + LIFETIME_SECONDS)
    .sign(secret);
}

/**
 * The member a token names and the token version it carries, or null when it is not one of ours:
 * malformed, signed with another secret or algorithm, for another issuer or audience, or expired.
 * A token from before versions were carried counts as version 0, so that it stays valid until
 * its member's version is first raised.
 * @param {Uint8Array} secret
 * @param {string} token
 * @returns {Promise<{ member: string, version: number } | null>}
 */
export async function verifyToken(secret, token) {
  try {
    const { payload } = await jwtVerify(token, secret, {
      algorithms: [ALGORITHM],
      issuer: TOKEN_ISSUER,
      audience: TOKEN_AUDIENCE,
      typ: 'JWT',
      requiredClaims: ['sub', 'iat', 'exp'],
    });
    const version = payload.ver ?? 0;
    if (typeof payload.sub !== 'string' || payload.sub === '') return null;
    if (!Number.isSafeInteger(version) || /** @type {number} */ (version) < 0) return null;
    return { member: payload.sub, version: /** @type {number} */ (version) };
  } catch (error) {
    // Anything else than a refused token is a fault of ours and must surface.
    if (error instanceof errors.JOSEError) return null;
    throw error;
  }
}

/**
 * The token of an `Authorization: Bearer ...` header; undefined when the header is missing or
 * names another scheme.
 * @param {string | undefined} header
 * @returns {string | undefined}
 */
export function bearerToken(header) {
  return /^Bearer +(\S+) *$/i.exec(header ?? '')?.[1];
}
