import Fastify, { LogController } from 'fastify';
import cors from '@fastify/cors';
import { failure, pathOf } from './answers.js';
import { openDatabase } from './db.js';
import { createLoginLimiter, createRequestLimiter } from './loginLimits.js';
import { contentRoutes } from './routes/content.js';
import { fileRoutes } from './routes/files.js';
import { membershipRoutes } from './routes/membership.js';
import { checkTokenSecret } from './tokens.js';

const API = '/Morvask.svc';
const BODY_LIMIT = 256 * 1024;

/** The phone shells' own origins, allowed wherever the services run. */
const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'];
/** The development server and the tests on loopback, on any port: development only. */
const DEVELOPMENT_ORIGINS = [/^http:\/\/127\.0\.0\.1(:\d+)?$/, /^http:\/\/localhost(:\d+)?$/];

/**
 * @typedef {import('fastify').FastifyRequest} FastifyRequest
 * @typedef {import('fastify').FastifyReply} FastifyReply
 * @typedef {import('fastify').FastifyError} FastifyError
 * @typedef {boolean | { level?: string, stream?: { write(line: string): void } }} LoggerOption
 */

/**
 * Answers every failed request in one shape, with a message that quotes nothing of the request.
 * @param {FastifyError} error
 * @param {FastifyRequest} request
 * @param {FastifyReply} reply
 */
function answerError(error, request, reply) {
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
}

/** @param {LoggerOption} logger */
function loggerOptions(logger) {
  return (
    logger && {
      level: 'info',
      ...(typeof logger === 'object' ? logger : {}),
      serializers: {
        /** @param {{ method?: string, url?: string, ip?: string }} req */
        req: (req) => ({ method: req.method, path: pathOf(req.url), remoteAddress: req.ip }),
        /** @param {{ statusCode?: number }} res */
        res: (res) => ({ statusCode: res.statusCode }),
      },
    }
  );
}

/**
 * @param {LoggerOption} logger
 * @param {string[]} trustProxy
 * @returns {import('fastify').FastifyServerOptions}
 */
function serverOptions(logger, trustProxy) {
  return {
    bodyLimit: BODY_LIMIT,
    // Behind a proxy every request comes from the proxy; only the proxies named are believed
    // about whom they forward for.
    trustProxy: trustProxy.length > 0 ? trustProxy : false,
    // One line per request, written by the server's onResponse hook, instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    logger: loggerOptions(logger),
    // A request Fastify cannot even route (a broken address) bypasses the server's hooks, so it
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
  };
}

/**
 * Both reference services in one server: the content service under its prefix, the membership
 * site's login, and the files they hand out.
 * @param {{ dbFile: string, loginSalt: string, publicUrl: string, tokenSecret: Uint8Array,
 *   production?: boolean, allowedOrigins?: string[], trustProxy?: string[],
 *   loginLimiter?: import('./loginLimits.js').LoginLimiter,
 *   requestLimiter?: import('./loginLimits.js').RequestLimiter,
 *   logger?: LoggerOption }} options
 *   The limiters are handed in by whoever must clear or time them (tests); by default each
 *   server keeps its own with the standard limits.
 */
export function buildServer({
  dbFile,
  loginSalt,
  publicUrl,
  tokenSecret,
  production = false,
  allowedOrigins = [],
  trustProxy = [],
  loginLimiter = createLoginLimiter(),
  requestLimiter = createRequestLimiter(),
  logger = true,
}) {
  checkTokenSecret(tokenSecret);
  const db = openDatabase(dbFile, { demoMembers: { loginSalt, production } });

  const app = Fastify(serverOptions(logger, trustProxy));

  app.register(cors, {
    origin: [...SHELL_ORIGINS, ...(production ? [] : DEVELOPMENT_ORIGINS), ...allowedOrigins],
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
  app.setErrorHandler(answerError);

  const origin = publicUrl.replace(/\/+$/, '');
  app.register(contentRoutes, { prefix: API, db, origin, tokenSecret, requestLimiter });
  app.register(membershipRoutes, { db, tokenSecret, loginLimiter });
  app.register(fileRoutes);
  return app;
}
