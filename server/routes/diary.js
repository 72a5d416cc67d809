import { failure, SUCCESS } from '../answers.js';
import {
  DIARY_CHANGE_SCHEMA,
  DIARY_DELETION_SCHEMA,
  DIARY_ITEM_SCHEMA,
  DIARY_LIST_SCHEMA,
  DIARY_QUERY_SCHEMA,
  FAILURE_SCHEMA,
  LOGOUT_SCHEMA,
  REASON_SCHEMA,
  SUCCESS_RESPONSES,
} from '../schemas.js';
import { tokenVersions } from '../tokenVersions.js';
import { bearerToken, verifyToken } from '../tokens.js';

/**
 * @typedef {import('../schemas.js').DiaryItem} DiaryItem
 * @typedef {import('../schemas.js').DiaryDeletion} DiaryDeletion
 * @typedef {import('fastify').FastifyRequest} FastifyRequest
 * @typedef {import('fastify').FastifyReply} FastifyReply
 */

const DIARY_FIELDS = Object.keys(DIARY_ITEM_SCHEMA.properties);

const UNKNOWN_ENTRY = { status: 'error', reason: 'unknown entry' };
const DIARY_FULL = { status: 'error', reason: 'diary full' };

/**
 * What one member may keep at the service: far beyond a lifetime's diary, and a bound on what
 * one token can make the service store.
 */
export const DIARY_QUOTA = { entries: 50_000, bytes: 100_000_000 };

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
    hasDiaryItem: db.prepare(
      'SELECT 1 FROM diary_items WHERE user_id = @userId AND client_entry_id = @clientEntryId',
    ),
    // What the member keeps besides the entry of the request.
    usageBeside: db.prepare(
      `SELECT count(*) AS entries, coalesce(sum(bytes), 0) AS bytes FROM diary_items
       WHERE user_id = @userId AND client_entry_id <> @clientEntryId`,
    ),
    addDiaryItem: db.prepare(
      `INSERT INTO diary_items (client_entry_id, user_id, entry_time, item, bytes, received_at)
       VALUES (@clientEntryId, @userId, @entryTime, @item, @bytes, @now)
       ON CONFLICT (user_id, client_entry_id) DO NOTHING`,
    ),
    // The row stays, so the entry keeps its place among the member's entries of the same time.
    replaceDiaryItem: db.prepare(
      `UPDATE diary_items SET entry_time = @entryTime, item = @item, bytes = @bytes
       WHERE client_entry_id = @clientEntryId AND user_id = @userId`,
    ),
    removeDiaryItem: db.prepare(
      'DELETE FROM diary_items WHERE client_entry_id = @clientEntryId AND user_id = @userId',
    ),
  };
}

/**
 * The member a diary request names: the download's `userId`, a change's or a logout's `UserId`.
 * The app sends the id as a number or as text; both name the same member.
 * @param {FastifyRequest} request
 */
function namedMember(request) {
  const named =
    request.method === 'GET'
      ? /** @type {{ userId: string }} */ (request.query).userId
      : /** @type {DiaryDeletion} */ (request.body).UserId;
  return String(named);
}

/**
 * The answers of an operation that stores an entry: a full diary is named by its reason, a body
 * over the size limit is refused in the error shape like any other.
 */
const FULL_RESPONSES = {
  ...SUCCESS_RESPONSES,
  413: { anyOf: [REASON_SCHEMA, FAILURE_SCHEMA] },
};

/**
 * The refusal of a request without a valid, current token.
 * @param {FastifyReply} reply
 * @param {boolean} tokenSent
 */
function refuseToken(reply, tokenSent) {
  return reply
    .code(401)
    .header('WWW-Authenticate', tokenSent ? 'Bearer error="invalid_token"' : 'Bearer')
    .send(
      failure(
        401,
        tokenSent
          ? 'Je aanmelding is verlopen of ongeldig. Log opnieuw in.'
          : 'Log in om je dagboek te gebruiken.',
      ),
    );
}

/**
 * The member's diary: reading, adding, replacing and removing entries, and the logout, each only
 * with a current token of the member the request names. The routes stay side by side in one
 * plugin, though that makes it long, so that their guard and their answers to a repeated request
 * can be read together.
 * @type {import('fastify').FastifyPluginAsync<{ db: import('better-sqlite3').Database,
 *   tokenSecret: Uint8Array }>}
 */
export async function diaryRoutes(app, { db, tokenSecret }) {
  const statements = diaryStatements(db);
  const versions = tokenVersions(db);

  app.addSchema(DIARY_ITEM_SCHEMA);
  app.decorateRequest('member', '');

  // Without a valid token the request is turned away before its body is even read; so is a token
  // issued before its member's version was raised.
  app.addHook('onRequest', async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    const claims = token === undefined ? null : await verifyToken(tokenSecret, token);
    if (claims === null || claims.version < versions.current(claims.member)) {
      return refuseToken(reply, token !== undefined);
    }
    request.member = claims.member;
    return undefined;
  });
  // A token of another member than the one the request names is turned away once the request
  // has been validated.
  app.addHook('preHandler', async (request, reply) => {
    if (namedMember(request) === request.member) return undefined;
    return reply.code(403).send(failure(403, 'Dit dagboek is van een ander lid.'));
  });

  /**
   * The columns of an entry as it is kept: its record, under the token's member.
   * @param {FastifyRequest} request
   */
  const diaryRow = (request) => {
    const item = diaryRecord(/** @type {DiaryItem} */ (request.body));
    const text = JSON.stringify(item);
    return {
      clientEntryId: item.ClientEntryId,
      userId: request.member,
      entryTime: entryTime(item.EntryDate),
      item: text,
      bytes: Buffer.byteLength(text, 'utf8'),
    };
  };

  /**
   * Whether the member's diary holds the entry within the quota: counted with the entry as sent,
   * in place of the one it repeats or replaces. Checked and written without a pause between, so
   * two uploads at once cannot both slip under it.
   * @param {ReturnType<typeof diaryRow>} row
   */
  const fits = (row) => {
    const usage = /** @type {{ entries: number, bytes: number }} */ (
      statements.usageBeside.get(row)
    );
    return usage.entries + 1 <= DIARY_QUOTA.entries && usage.bytes + row.bytes <= DIARY_QUOTA.bytes;
  };

  app.get(
    '/diary',
    {
      schema: {
        querystring: DIARY_QUERY_SCHEMA,
        response: { 200: DIARY_LIST_SCHEMA, '4xx': FAILURE_SCHEMA },
      },
    },
    async (request) => {
      const rows = /** @type {Array<{ item: string }>} */ (statements.diaryOf.all(request.member));
      // Whatever the service holds is synced by definition; the app must not send it back.
      return rows.map((row) => ({
        .../** @type {DiaryItem} */ (JSON.parse(row.item)),
        IsSynced: true,
      }));
    },
  );

  app.post(
    '/diary/new',
    { schema: { body: DIARY_CHANGE_SCHEMA, response: FULL_RESPONSES } },
    async (request, reply) => {
      const row = diaryRow(request);
      if (!fits(row)) {
        reply.code(413);
        return DIARY_FULL;
      }
      // A repeated upload (the answer to the first one got lost) is accepted again and changes
      // nothing, so the app can always retry.
      statements.addDiaryItem.run({ ...row, now: new Date().toISOString() });
      return SUCCESS;
    },
  );

  app.post(
    '/diary/update',
    {
      schema: { body: DIARY_CHANGE_SCHEMA, response: { ...FULL_RESPONSES, 409: REASON_SCHEMA } },
    },
    async (request, reply) => {
      const row = diaryRow(request);
      // An entry the service does not hold is no missing operation (404): the app uploads it
      // anew when it still has it, and that upload meets the quota in its turn.
      if (!statements.hasDiaryItem.get(row)) {
        reply.code(409);
        return UNKNOWN_ENTRY;
      }
      if (!fits(row)) {
        reply.code(413);
        return DIARY_FULL;
      }
      // A repeated replacement matches its row again and succeeds again.
      statements.replaceDiaryItem.run(row);
      return SUCCESS;
    },
  );

  app.post(
    '/diary/delete',
    { schema: { body: DIARY_DELETION_SCHEMA, response: SUCCESS_RESPONSES } },
    async (request) => {
      // An entry that is not there is removed already: a repeated removal is no error.
      statements.removeDiaryItem.run({
        clientEntryId: /** @type {DiaryDeletion} */ (request.body).ClientEntryId,
        userId: request.member,
      });
      return SUCCESS;
    },
  );

  app.post(
    '/logout',
    { schema: { body: LOGOUT_SCHEMA, response: SUCCESS_RESPONSES } },
    async (request) => {
      // Every token of the member ends here, this one and those on other phones alike: a token
      // copied off a phone that logged out no longer opens the diary.
      versions.raise(request.member);
      return SUCCESS;
    },
  );
}
