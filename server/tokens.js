import { errors, jwtVerify, SignJWT } from 'jose';

// The login token: the membership site signs the member's id, the content service believes no
// other claim about whose diary a request is for. Both run here with one shared secret, so HMAC
// is enough; a foundation that splits them may move to a key pair without the app noticing.

export const TOKEN_ISSUER = 'kalmora-membership';
export const TOKEN_AUDIENCE = 'kalmora-diary';
/** The shortest secret HS256 is worth signing with: as many bytes as the hash gives. */
export const TOKEN_SECRET_MIN_BYTES = 32;
const ALGORITHM = 'HS256';
// Members never log out and are not to be asked for their password every week.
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
 * A token naming the member, valid for a year from `issuedAt`.
 * @param {Uint8Array} secret
 * @param {number} memberId the member record's `id`
 * @param {number} [issuedAt] milliseconds since the epoch
 * @returns {Promise<string>}
 */
export function issueToken(secret, memberId, issuedAt = Date.now()) {
  const seconds = Math.floor(issuedAt / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
    .setSubject(String(memberId))
    .setIssuer(TOKEN_ISSUER)
    .setAudience(TOKEN_AUDIENCE)
    .setIssuedAt(seconds)
    .setExpirationTime(seconds + LIFETIME_SECONDS)
    .sign(secret);
}

/**
 * The member id a token names, or null when it is not one of ours: malformed, signed with
 * another secret or algorithm, for another issuer or audience, or expired.
 * @param {Uint8Array} secret
 * @param {string} token
 * @returns {Promise<string | null>}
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
    return typeof payload.sub === 'string' && payload.sub !== '' ? payload.sub : null;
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
