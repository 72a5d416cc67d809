import { failure, minutesText } from '../answers.js';
import { digestsMatch } from '../members.js';
import { LOGIN_QUERY_SCHEMA, LOGIN_RESPONSES } from '../schemas.js';
import { tokenVersions } from '../tokenVersions.js';
import { issueToken } from '../tokens.js';

const LOGIN_REFUSED = { status: 'error', data: { msg: 'Lidnummer of wachtwoord is onjuist.' } };

/** @param {number} seconds */
function loginWaitMessage(seconds) {
  return `Te vaak een verkeerd lidnummer of wachtwoord. Probeer het over ${minutesText(seconds)} opnieuw.`;
}

/**
 * The membership site's login: the member's record and a token for the diary, with failed tries
 * limited per member number and per address.
 * @type {import('fastify').FastifyPluginAsync<{ db: import('better-sqlite3').Database,
 *   tokenSecret: Uint8Array, loginLimiter: import('../loginLimits.js').LoginLimiter }>}
 */
export async function membershipRoutes(app, { db, tokenSecret, loginLimiter }) {
  const statements = {
    member: db.prepare('SELECT digest, record FROM members WHERE lidnr = ?'),
    anyDigest: db.prepare('SELECT digest FROM members LIMIT 1'),
  };
  const versions = tokenVersions(db);

  app.get(
    '/zev.php',
    { schema: { querystring: LOGIN_QUERY_SCHEMA, response: LOGIN_RESPONSES } },
    async (request, reply) => {
      const { lidnr, pw } = /** @type {{ lidnr: string, pw: string }} */ (request.query);
      // Decided before the digest is looked at: while limited, the right password is refused
      // too, or the answer would tell a guesser when they had it.
      const refusal = loginLimiter.refusal(lidnr, request.ip);
      if (refusal) {
        request.log.warn(
          { lidnr, remoteAddress: request.ip, limit: refusal.limit },
          'login refused: too many failed tries',
        );
        reply.code(429).header('Retry-After', String(refusal.retryAfterSeconds));
        return failure(429, loginWaitMessage(refusal.retryAfterSeconds));
      }
      const member = /** @type {{ digest: string, record: string } | undefined} */ (
        statements.member.get(lidnr)
      );
      // An unknown member costs the same comparison as a known one, and gets the same answer.
      const stored =
        member?.digest ??
        /** @type {{ digest: string } | undefined} */ (statements.anyDigest.get())?.digest ??
        '';
      const match = digestsMatch(pw, stored);
      if (!member || !match) {
        loginLimiter.failed(lidnr, request.ip);
        return LOGIN_REFUSED;
      }
      loginLimiter.succeeded(lidnr);
      const record = /** @type {import('../members.js').MemberRecord} */ (
        JSON.parse(member.record)
      );
      return {
        status: 'success',
        data: {
          ...record,
          token: await issueToken(tokenSecret, record.id, { version: versions.current(record.id) }),
        },
      };
    },
  );
}
