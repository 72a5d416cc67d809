import { failure, pathOf, SUCCESS } from '../answers.js';
import { DIARY_DELETION_SCHEMA, DIARY_ITEM_SCHEMA, DIARY_QUERY_SCHEMA } from '../schemas.js';
import { bearerToken, verifyToken } from '../tokens.js';

/**
 * @typedef {import('../schemas.js').DiaryItem} DiaryItem
 * @typedef {import('../schemas.js').DiaryDeletion} DiaryDeletion
 * @typedef {import('fastify').FastifyRequest} FastifyRequest
 * @typedef {import('fastify').FastifyReply} FastifyReply
 */

const DIARY_FIELDS = Object.keys(DIARY_ITEM_SCHEMA.properties);

const UNKNOWN_ENTRY = { status: 'error', reason: 'unknown entry' };

/**
 * The instant of an `EntryDate` such as "/Date(1767000000000+0100)/", read the way the app reads
 * it, so the diary comes back newest first as the app would order it.
 * @param {unknown} entryDate
 * @returns {number | null}
 */
function entryTime(entryDate) {
  if (typeof entryDate !== 'string') return null;
  const match = /^\s*([+-]?\d+)/.exec(entryDate.slice(6));
  const time = match ? Number(match[1]) : NaN;
  return Number.isSafeInteger(time) ? time : null;
}

/**
 * The record as it is kept: the known fields in their order, anything else the app sent left out.
 * @param {DiaryItem} item
 * @returns {DiaryItem}
 */
function diaryRecord(item) {
  return /** @type {DiaryItem} */ (
    Object.fromEntries(
      DIARY_FIELDS.filter((field) => Object.hasOwn(item, field)).map((field) => [
        field,
        item[/** @type {keyof DiaryItem} */ (field)],
      ]),
    )
  );
}

/**
 * The queries of the diary, prepared once per server.
 * @param {import('better-sqlite3').Database} db
 */
function diaryStatements(db) {
  return {
    diaryOf: db.prepare(
      `SELECT item FROM diary_items WHERE user_id = ?
       ORDER BY entry_time IS NULL, entry_time DESC, row DESC`,
    ),
    addDiaryItem: db.prepare(
      `INSERT INTO diary_items (client_entry_id, user_id, entry_time, item, received_at)
       VALUES (@clientEntryId, @userId, @entryTime, @item, @now)
       ON CONFLICT (user_id, client_entry_id) DO NOTHING`,
    ),
    // The row stays, so the entry keeps its place among the member's entries of the same time.
    replaceDiaryItem: db.prepare(
      `UPDATE diary_items SET entry_time = @entryTime, item = @item
       WHERE client_entry_id = @clientEntryId AND user_id = @userId`,
    ),
    removeDiaryItem: db.prepare(
      'DELETE FROM diary_items WHERE client_entry_id = @clientEntryId AND user_id = @userId',
    ),
  };
}

/**
 * The check that a diary request comes from its own member: the token must be valid and name the
 * member the request names.
 * @param {Uint8Array} tokenSecret
 */
function memberGuard(tokenSecret) {
  /**
   * The member each authorised request is for, as its token names them.
   * @type {WeakMap<FastifyRequest, string>}
   */
  const requestMembers = new WeakMap();

  /**
   * @param {FastifyRequest} request
   * @returns {string}
   */
  const memberOf = (request) => {
    const member = requestMembers.get(request);
    if (member === undefined) throw new Error(`${pathOf(request.url)} is not a members' route.`);
    return member;
  };

  /**
   * The hooks of every diary operation, spread into its route options. Without a valid token the
   * request is turned away before its body is even read; a token of another member than the one
   * the request names is turned away once the request has been validated.
   * @param {(request: FastifyRequest) => unknown} namedMember the member id the request names
   */
  const membersOnly = (namedMember) => ({
    /**
     * @param {FastifyRequest} request
     * @param {FastifyReply} reply
     */
    onRequest: async (request, reply) => {
      const token = bearerToken(request.headers.authorization);
      const member = token === undefined ? null : await verifyToken(tokenSecret, token);
      if (member === null) {
        return reply
          .code(401)
          .header(
            'WWW-Authenticate',
            token === undefined ? 'Bearer' : 'Bearer error="invalid_token"',
          )
          .send(
            failure(
              401,
              token === undefined
                ? 'Log in om je dagboek te gebruiken.'
                : 'Je aanmelding is verlopen of ongeldig. Log opnieuw in.',
            ),
          );
      }
      requestMembers.set(request, member);
      return undefined;
    },
    /**
     * @param {FastifyRequest} request
     * @param {FastifyReply} reply
     */
    preHandler: async (request, reply) => {
      // The app sends the id as a number or as text; both name the same member.
      if (String(namedMember(request)) === memberOf(request)) return undefined;
      return reply.code(403).send(failure(403, 'Dit dagboek is van een ander lid.'));
    },
  });

  return { membersOnly, memberOf };
}

/**
 * The member's diary: reading, adding, replacing and removing entries, each only with a token of
 * the member the request names. The four routes stay side by side in one plugin, though that makes
 * it long, so that their guards and their answers to a repeated request can be read together.
 * @type {import('fastify').FastifyPluginAsync<{ db: import('better-sqlite3').Database,
 *   tokenSecret: Uint8Array }>}
 */
export async function diaryRoutes(app, { db, tokenSecret }) {
  const statements = diaryStatements(db);
  const { membersOnly, memberOf } = memberGuard(tokenSecret);

  /**
   * The member a diary change names in its body.
   * @param {FastifyRequest} request
   */
  const bodyMember = (request) => /** @type {DiaryDeletion} */ (request.body).UserId;

  /**
   * The columns of an entry as it is kept: its record, under the token's member.
   * @param {FastifyRequest} request
   */
  const diaryRow = (request) => {
    const item = diaryRecord(/** @type {DiaryItem} */ (request.body));
    return {
      clientEntryId: item.ClientEntryId,
      userId: memberOf(request),
      entryTime: entryTime(item.EntryDate),
      item: JSON.stringify(item),
    };
  };

  app.get(
    '/diary',
    {
      schema: { querystring: DIARY_QUERY_SCHEMA },
      ...membersOnly((request) => /** @type {{ userId: string }} */ (request.query).userId),
    },
    async (request) => {
      const rows = /** @type {Array<{ item: string }>} */ (
        statements.diaryOf.all(memberOf(request))
      );
      // Whatever the service holds is synced by definition; the app must not send it back.
      return rows.map((row) => ({
        .../** @type {DiaryItem} */ (JSON.parse(row.item)),
        IsSynced: true,
      }));
    },
  );

  app.post(
    '/diary/new',
    { schema: { body: DIARY_ITEM_SCHEMA }, ...membersOnly(bodyMember) },
    async (request) => {
      // A repeated upload (the answer to the first one got lost) is accepted again and changes
      // nothing, so the app can always retry.
      statements.addDiaryItem.run({ ...diaryRow(request), now: new Date().toISOString() });
      return SUCCESS;
    },
  );

  app.post(
    '/diary/update',
    { schema: { body: DIARY_ITEM_SCHEMA }, ...membersOnly(bodyMember) },
    async (request, reply) => {
      // A repeated replacement matches its row again and succeeds again. An entry the service
      // does not hold is no missing operation (404): the app uploads it anew when it still has it.
      if (statements.replaceDiaryItem.run(diaryRow(request)).changes === 0) {
        reply.code(409);
        return UNKNOWN_ENTRY;
      }
      return SUCCESS;
    },
  );

  app.post(
    '/diary/delete',
    { schema: { body: DIARY_DELETION_SCHEMA }, ...membersOnly(bodyMember) },
    async (request) => {
      // An entry that is not there is removed already: a repeated removal is no error.
      statements.removeDiaryItem.run({
        clientEntryId: /** @type {DiaryDeletion} */ (request.body).ClientEntryId,
        userId: memberOf(request),
      });
      return SUCCESS;
    },
  );
}
