import { failure, minutesText, SUCCESS } from '../answers.js';
import { catalogueVersion, readCatalogue } from '../catalogue.js';
import {
  INFORMATION_REQUEST_SCHEMA,
  PAGES_RESPONSES,
  REGISTRATION_SCHEMA,
  SUCCESS_RESPONSES,
  VERSION_RESPONSES,
} from '../schemas.js';
import { diaryRoutes } from './diary.js';

/**
 * @typedef {import('../schemas.js').InformationRequest} InformationRequest
 * @typedef {import('../schemas.js').Registration} Registration
 */

/**
 * The content service, registered under its prefix: the page catalogue, the members' diary, the
 * requests for information material and the registration of devices.
 * @type {import('fastify').FastifyPluginAsync<{ db: import('better-sqlite3').Database,
 *   origin: string, tokenSecret: Uint8Array,
 *   requestLimiter: import('../loginLimits.js').RequestLimiter }>}
 */
export async function contentRoutes(app, { db, origin, tokenSecret, requestLimiter }) {
  const statements = {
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
   * The registration and the information request store what anyone sends; one address may send
   * only so many.
   * @param {import('fastify').FastifyRequest} request
   * @param {import('fastify').FastifyReply} reply
   */
  const perAddress = async (request, reply) => {
    const wait = requestLimiter.waitSeconds(request.ip);
    if (wait === 0) return undefined;
    return reply
      .code(429)
      .header('Retry-After', String(wait))
      .send(
        failure(
          429,
          `Te veel verzoeken vanaf dit adres. Probeer het over ${minutesText(wait)} opnieuw.`,
        ),
      );
  };

  app.get('/checkversion', { schema: { response: VERSION_RESPONSES } }, async () => ({
    VersionNumber: catalogueVersion(db),
  }));

  app.get('/pages', { schema: { response: PAGES_RESPONSES } }, async () =>
    readCatalogue(db).map((page) => ({ ...page, Icon: iconAddress(page.Icon) })),
  );

  await app.register(diaryRoutes, { db, tokenSecret });

  app.post(
    '/information',
    {
      onRequest: perAddress,
      schema: { body: INFORMATION_REQUEST_SCHEMA, response: SUCCESS_RESPONSES },
    },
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

  app.post(
    '/register',
    { onRequest: perAddress, schema: { body: REGISTRATION_SCHEMA, response: SUCCESS_RESPONSES } },
    async (request) => {
      const body = /** @type {Registration} */ (request.body);
      statements.register.run({
        deviceId: body.deviceId,
        name: body.name ?? null,
        email: body.email,
        now: new Date().toISOString(),
      });
      return SUCCESS;
    },
  );
}
