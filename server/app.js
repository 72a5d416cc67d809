import { readdirSync, readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController } from 'fastify';
import cors from '@fastify/cors';
import { catalogueVersion, readCatalogue } from './catalogue.js';
import { openDatabase } from './db.js';
import { createLoginLimiter } from './loginLimits.js';
import { digestsMatch } from './members.js';
import { bearerToken, checkTokenSecret, issueToken, verifyToken } from './tokens.js';

const API = '/Morvask.svc';
const BODY_LIMIT = 256 * 1024;
const ICON_DIR = fileURLToPath(new URL('./seed/icons/', import.meta.url));
/**
 * The sample privacy statement and terms of use that a development build links to from its
 * registration; the foundation's own documents live on its own site.
 */
const DOCUMENTS = ['/privacy.html', '/voorwaarden.html'];
const LOGIN_REFUSED = { status: 'error', data: { msg: 'Lidnummer of wachtwoord is onjuist.' } };
const SUCCESS = { status: 'success' };

/**
 * The app's own origins: the development server and tests on loopback, and the native shells.
 * @type {Array<string | RegExp>}
 */
const ALLOWED_ORIGINS = [
  /^http:\/\/127\.0\.0\.1(:\d+)?$/,
  /^http:\/\/localhost(:\d+)?$/,
  'https://localhost',
  'capacitor://localhost',
];

/**
 * A diary strength or emotion: the app writes texts of digits, older records hold numbers.
 * A text is held to a few characters; a number is short by nature.
 */
const TEXT_OR_NUMBER = { type: ['string', 'number'], maxLength: 10 };

/**
 * The diary record, its fields in the order they are stored and given back. Every text has a
 * limit, so that no member can fill the service under another name for a field.
 */
export const DIARY_ITEM_SCHEMA = {
  type: 'object',
  required: ['ClientEntryId', 'UserId'],
  properties: {
    Title: { type: 'string', maxLength: 200 },
    Description: { type: 'string', maxLength: 5000 },
    ClientEntryId: { type: 'string', minLength: 1, maxLength: 200 },
    UserId: { type: ['number', 'string'], maxLength: 20 },
    EntryDate: { type: 'string', maxLength: 40 },
    Emotion: TEXT_OR_NUMBER,
    EmotionStrength: TEXT_OR_NUMBER,
    Thoughts: { type: 'string', maxLength: 5000 },
    ThoughtsStrength: TEXT_OR_NUMBER,
    ThoughtsFunctional: { type: 'string', maxLength: 5000 },
    ThoughtsFunctionalStrength: TEXT_OR_NUMBER,
    IsSynced: { type: 'boolean' },
  },
};
const DIARY_FIELDS = Object.keys(DIARY_ITEM_SCHEMA.properties);

/** The removal of an entry names it and its member, nothing more. */
const DIARY_DELETION_SCHEMA = {
  type: 'object',
  required: ['UserId', 'ClientEntryId'],
  additionalProperties: false,
  properties: {
    UserId: DIARY_ITEM_SCHEMA.properties.UserId,
    ClientEntryId: DIARY_ITEM_SCHEMA.properties.ClientEntryId,
  },
};

const INFORMATION_REQUEST_SCHEMA = {
  type: 'object',
  required: [
    'InfoSpecializedTherapeutics',
    'InfoExcercisesDvd',
    'InfoFlyers',
    'InfoPersonalAdvice',
    'Name',
    'Email',
  ],
  properties: {
    InfoSpecializedTherapeutics: { type: 'boolean' },
    InfoExcercisesDvd: { type: 'boolean' },
    InfoFlyers: { type: 'boolean' },
    InfoPersonalAdvice: { type: 'boolean' },
    Name: { type: 'string' },
    Email: { type: 'string' },
  },
};

const REGISTRATION_SCHEMA = {
  type: 'object',
  required: ['email', 'deviceId'],
  properties: {
    name: { type: 'string' },
    email: { type: 'string' },
    deviceId: { type: 'string', minLength: 1, maxLength: 200 },
  },
};

/**
 * @typedef {{
 *   Title?: string, Description?: string, ClientEntryId: string, UserId: number | string,
 *   EntryDate?: string, Emotion?: string | number, EmotionStrength?: string | number,
 *   Thoughts?: string, ThoughtsStrength?: string | number, ThoughtsFunctional?: string,
 *   ThoughtsFunctionalStrength?: string | number, IsSynced?: boolean,
 * }} DiaryItem
 * @typedef {Pick<DiaryItem, 'UserId' | 'ClientEntryId'>} DiaryDeletion
 * @typedef {{
 *   InfoSpecializedTherapeutics: boolean, InfoExcercisesDvd: boolean, InfoFlyers: boolean,
 *   InfoPersonalAdvice: boolean, Name: string, Email: string,
 * }} InformationRequest
 * @typedef {{ name?: string, email: string, deviceId: string }} Registration
 * @typedef {import('fastify').FastifyRequest} FastifyRequest
 * @typedef {import('fastify').FastifyReply} FastifyReply
 */

/**
 * The instant of an `EntryDate` such as "/Date(1767000000000+0100)/", read the way the app reads
 * it, so the diary comes back newest first as the app would order it.
 * @param {unknown} entryDate
 * @returns {number | null}
 */
export function entryTime(entryDate) {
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
 * @param {number} status
 * @param {string} message
 */
function failure(status, message) {
  return { statusCode: status, error: STATUS_CODES[status], message };
}

/** @param {number} seconds */
function loginWaitMessage(seconds) {
  const minutes = Math.ceil(seconds / 60);
  return `Te vaak een verkeerd lidnummer of wachtwoord. Probeer het over ${minutes} ${minutes === 1 ? 'minuut' : 'minuten'} opnieuw.`;
}

/**
 * The path of a request address: the query of a login holds the member number and the digest,
 * and none of it may reach a log.
 * @param {string | undefined} url
 */
function pathOf(url) {
  return (url ?? '').split('?', 1)[0];
}

/**
 * @param {{ dbFile: string, loginSalt: string, publicUrl: string, tokenSecret: Uint8Array,
 *   loginLimiter?: import('./loginLimits.js').LoginLimiter,
 *   logger?: boolean | { level?: string, stream?: { write(line: string): void } } }} options
 *   `loginLimiter` is handed in by whoever must clear or time it (tests); by default each server
 *   keeps its own with the standard limits.
 */
export function buildServer({
  dbFile,
  loginSalt,
  publicUrl,
  tokenSecret,
  loginLimiter = createLoginLimiter(),
  logger = true,
}) {
  checkTokenSecret(tokenSecret);
  const db = openDatabase(dbFile, { loginSalt });
  const origin = publicUrl.replace(/\/+$/, '');
  const icons = new Map(
    readdirSync(ICON_DIR)
      .filter((name) => name.endsWith('.svg'))
      .map((name) => [name, readFileSync(ICON_DIR + name)]),
  );

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // One line per request, written by the hook below, instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    logger: logger && {
      level: 'info',
      ...(typeof logger === 'object' ? logger : {}),
      serializers: {
        /** @param {{ method?: string, url?: string, ip?: string }} req */
        req: (req) => ({ method: req.method, path: pathOf(req.url), remoteAddress: req.ip }),
        /** @param {{ statusCode?: number }} res */
        res: (res) => ({ statusCode: res.statusCode }),
      },
    },
    // A request Fastify cannot even route (a broken address) bypasses the hooks below, so it
    // gets its JSON answer and its cache header here.
    frameworkErrors: (
      /** @type {unknown} */ _error,
      /** @type {unknown} */ _request,
      /** @type {FastifyReply} */ reply,
    ) => {
      reply.code(400).header('Cache-Control', 'no-store').send(failure(400, 'Ongeldig adres.'));
    },
    ajv: {
      // Types are checked as sent: a text "true" is no boolean and a number is no title.
      customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true },
    },
  });

  app.register(cors, {
    origin: ALLOWED_ORIGINS,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    // The app tells the member how long to wait, so it must be able to read this header.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { req: request, res: reply, responseTime: Math.round(reply.elapsedTime) },
      'request completed',
    );
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(failure(404, 'Onbekend adres.'));
  });
  app.setErrorHandler(
    /**
     * @param {import('fastify').FastifyError} error
     * @param {FastifyRequest} request
     * @param {FastifyReply} reply
     */
    (error, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status < 400 || status >= 500) {
        request.log.error({ err: error }, 'request failed');
        reply.code(500).send(failure(500, 'Fout.'));
        return;
      }
      // The message of a parse error quotes the body; only a schema message is safe to return.
      const message = error.validation
        ? error.message
        : status === 413
          ? 'Het verzoek is te groot.'
          : status === 415
            ? 'Alleen JSON wordt aanvaard.'
            : 'Ongeldig verzoek.';
      reply.code(status).send(failure(status, message));
    },
  );

  const statements = {
    diaryOf: db.prepare(
      `SELECT item FROM diary_items WHERE user_id = ?
       ORDER BY entry_time IS NULL, entry_time DESC, row DESC`,
    ),
    addDiaryItem: db.prepare(
      `INSERT INTO diary_items (client_entry_id, user_id, entry_time, item, received_at)
       VALUES (@clientEntryId, @userId, @entryTime, @item, @now)
       ON CONFLICT (client_entry_id) DO NOTHING`,
    ),
    // The row stays, so the entry keeps its place among the member's entries of the same time.
    replaceDiaryItem: db.prepare(
      `UPDATE diary_items SET entry_time = @entryTime, item = @item
       WHERE client_entry_id = @clientEntryId AND user_id = @userId`,
    ),
    removeDiaryItem: db.prepare(
      'DELETE FROM diary_items WHERE client_entry_id = @clientEntryId AND user_id = @userId',
    ),
    addInformationRequest: db.prepare(
      `INSERT INTO information_requests (specialized_therapeutics, exercises_dvd, flyers,
         personal_advice, name, email, received_at)
       VALUES (@specialized, @dvd, @flyers, @advice, @name, @email, @now)`,
    ),
    register: db.prepare(
      `INSERT INTO registrations (device_id, name, email, registered_at, updated_at)
       VALUES (@deviceId, @name, @email, @now, @now)
       ON CONFLICT (device_id) DO UPDATE
         SET name = excluded.name, email = excluded.email, updated_at = excluded.updated_at`,
    ),
    member: db.prepare('SELECT digest, record FROM members WHERE lidnr = ?'),
    anyDigest: db.prepare('SELECT digest FROM members LIMIT 1'),
  };

  /**
   * Icons are stored as paths on this server; the app may only load images from the services'
   * own origin, so it gets them as full addresses under the public one.
   * @param {unknown} icon
   */
  const iconAddress = (icon) =>
    typeof icon !== 'string' || icon === '' || /^[a-z][a-z0-9+.-]*:/i.test(icon)
      ? icon
      : `${origin}/${icon.replace(/^\/+/, '')}`;

  /**
   * The member each authorised diary request is for, as its token names them.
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

  app.get(`${API}/checkversion`, async () => ({ VersionNumber: catalogueVersion(db) }));

  app.get(`${API}/pages`, async () =>
    readCatalogue(db).map((page) => ({ ...page, Icon: iconAddress(page.Icon) })),
  );

  app.get(
    `${API}/diary`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['userId'],
          properties: { userId: { type: 'string' } },
        },
      },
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
    `${API}/diary/new`,
    { schema: { body: DIARY_ITEM_SCHEMA }, ...membersOnly(bodyMember) },
    async (request) => {
      // A repeated upload (the answer to the first one got lost) is accepted again and changes
      // nothing, so the app can always retry.
      statements.addDiaryItem.run({ ...diaryRow(request), now: new Date().toISOString() });
      return SUCCESS;
    },
  );

  app.post(
    `${API}/diary/update`,
    { schema: { body: DIARY_ITEM_SCHEMA }, ...membersOnly(bodyMember) },
    async (request, reply) => {
      // An entry of another member under the same id is, to this member, one the service lacks.
      // A repeated replacement matches its row again and succeeds again.
      if (statements.replaceDiaryItem.run(diaryRow(request)).changes === 0) {
        reply.code(404);
        return failure(404, 'Onbekende gebeurtenis.');
      }
      return SUCCESS;
    },
  );

  app.post(
    `${API}/diary/delete`,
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

  app.post(
    `${API}/information`,
    { schema: { body: INFORMATION_REQUEST_SCHEMA } },
    async (request) => {
      const body = /** @type {InformationRequest} */ (request.body);
      statements.addInformationRequest.run({
        specialized: Number(body.InfoSpecializedTherapeutics),
        dvd: Number(body.InfoExcercisesDvd),
        flyers: Number(body.InfoFlyers),
        advice: Number(body.InfoPersonalAdvice),
        name: body.Name,
        email: body.Email,
        now: new Date().toISOString(),
      });
      return SUCCESS;
    },
  );

  app.post(`${API}/register`, { schema: { body: REGISTRATION_SCHEMA } }, async (request) => {
    const body = /** @type {Registration} */ (request.body);
    statements.register.run({
      deviceId: body.deviceId,
      name: body.name ?? null,
      email: body.email,
      now: new Date().toISOString(),
    });
    return SUCCESS;
  });

  app.get(
    '/zev.php',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lidnr', 'pw'],
          properties: { lidnr: { type: 'string' }, pw: { type: 'string' } },
        },
      },
    },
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
      const record = /** @type {import('./members.js').MemberRecord} */ (JSON.parse(member.record));
      return {
        status: 'success',
        data: { ...record, token: await issueToken(tokenSecret, record.id) },
      };
    },
  );

  for (const path of DOCUMENTS) {
    const html = readFileSync(new URL(`./seed${path}`, import.meta.url));
    app.get(path, async (_request, reply) => {
      // Plain documents: nothing in them may run or load, whoever edits them.
      reply
        .type('text/html; charset=utf-8')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'");
      return html;
    });
  }

  app.get('/icons/:name', async (request, reply) => {
    const { name } = /** @type {{ name: string }} */ (request.params);
    const icon = icons.get(name);
    if (!icon) {
      reply.code(404);
      return failure(404, 'Onbekend pictogram.');
    }
    reply.type('image/svg+xml').header('X-Content-Type-Options', 'nosniff');
    return icon;
  });

  return app;
}
