import { type Socket } from 'node:net';

import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';

import { TokenUses } from './auth';
import { refuseOnSocket, shareConnections } from './connections';
import { type ServiceContext } from './context';
import { type Db, isBusy, isDiskFull, retryWhileBusy } from './db';
import { ApiError } from './errors';
import { stringify } from './json';
import { registerResponseLifetime } from './response_lifetime';
import { registerAuthRoutes } from './routes/auth';
import { registerCompanyRoutes } from './routes/company';
import { registerDevPush } from './routes/dev_push';
import { registerSecurityHeaders } from './security_headers';
import { DEFAULT_LIMITS, DEFAULT_TIME_ZONE, type ServiceLimits } from './settings';
import { Calendar } from './time';
import { registerCompression, registerCors, registerWeb, sendRefusalPage, wantsPage } from './web';
import { WorkQueue } from './work_queue';

export interface AppOptions {
  db: Db;
  /** Absolute path of the web build served at the root. */
  webDir: string;
  /** The clock; tests fix it so that "today" is known. */
  now?: () => Date;
  /** false for silence; otherwise a level and, for tests, where the lines go. */
  logger?: false | { level: string; stream?: { write(line: string): void } };
  limits?: ServiceLimits;
  /** The origin the addresses it hands out start with; asked for when they are built. */
  publicOrigin: () => string;
  /** The fleet's time zone (its days, months and the times shown). */
  timeZone?: string;
  /** Whether the development push stream is served. */
  devPush?: boolean;
  /** Makes the writes committed so far durable; each write waits for it before its answer. */
  flush?: () => Promise<void>;
}

export const BODY_LIMIT = 64 * 1024;

/** The API and the development push routes, whose answers no cache may keep. */
const SERVICE_ANSWER = /^\/(api|dev)(\/|\?|$)/;

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Corps de requête JSON invalide.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Corps de requête JSON vide.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Requête trop volumineuse (64 Kio au plus).',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Type de contenu non pris en charge : envoyez du JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Longueur de requête incohérente.',
  FST_ERR_BAD_URL: 'Adresse de requête invalide.',
  FST_ERR_MAX_PARAM_LENGTH: 'Adresse de requête trop longue.',
};

// Fatal: a body that is not UTF-8 is refused rather than stored with replacement characters.
const UTF8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Requests Node's HTTP parser refuses before any route sees them (headers too large, not
 * HTTP at all, too slow to arrive): answered like every other refusal, without echoing what
 * was sent.
 */
function refuseMalformedRequest(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET') return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'En-têtes de requête trop volumineux.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Requête trop lente.']
        : [400, 'Requête HTTP invalide.'];
  refuseOnSocket(socket, status, message);
}

/** A bad percent escape or an overlong id: the router's own answer would echo the address. */
function refuseBadAddress(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 400;
  if (wantsPage(request)) void sendRefusalPage(reply, status);
  else void reply.code(status).send({ message: CLIENT_ERRORS[error.code] ?? 'Requête invalide.' });
}

function loggerOptions(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  return {
    level: logger.level,
    stream: logger.stream,
    base: null,
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    // Only what locates a request: never headers (the token) nor bodies (passwords).
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        url: request.url.split('?')[0],
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
    redact: ['req.headers', 'req.body', 'body', 'password', 'token'],
  };
}

/** One line per answered request: method, path without query, status, time. */
class BriefLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`;
    if (error) reply.log.error({ err: error }, line);
    else reply.log.info(line);
  }
}

export function buildApp({
  db,
  webDir,
  now = () => new Date(),
  logger = false,
  limits = DEFAULT_LIMITS,
  publicOrigin,
  timeZone = DEFAULT_TIME_ZONE,
  devPush = false,
  flush = () => Promise.resolve(),
}: AppOptions): FastifyInstance {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: loggerOptions(logger),
    logController: new BriefLog(),
    clientErrorHandler: refuseMalformedRequest,
    frameworkErrors: refuseBadAddress,
    // A client that sends its headers and then nothing, or nothing at all, is let go.
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // Node looks for late requests this often (30 s by default, on top of the time-out).
      connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
      // Refused below with a JSON message rather than Node's empty 400.
      requireHostHeader: false,
    },
  });
  shareConnections(app.server, {
    max: limits.maxConnections,
    perAddress: limits.maxConnectionsPerAddress,
  });
  // Node drops CONNECT without a word when nothing listens for it.
  app.server.on('connect', (_request, socket: Socket) =>
    refuseOnSocket(
      socket,
      405,
      'Méthode non prise en charge.',
      'Allow: GET, HEAD, POST, DELETE, OPTIONS\r\n',
    ),
  );
  const context: ServiceContext = {
    db,
    now,
    limits,
    calendar: new Calendar(timeZone),
    hashes: new WorkQueue(limits.hashConcurrency, limits.hashQueueLength),
    publicOrigin,
    write: async (write) => {
      const written = await retryWhileBusy(write, limits.busyTimeoutMs, () =>
        app.log.debug('database busy: a write waits'),
      );
      await flush();
      return written;
    },
    tokenUses: new TokenUses(),
  };

  app.setReplySerializer((payload) => stringify(payload));

  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = UTF8.decode(body as Buffer);
    } catch {
      done(new ApiError(400, 'Corps de requête invalide : texte UTF-8 attendu.'), undefined);
      return;
    }
    // Clients may declare JSON on a removal that has no body; routes that need one say so.
    if (text === '') done(null, undefined);
    else parseJson(request, text, done);
  });

  registerResponseLifetime(app, limits.responseTimeoutMs);
  app.addHook('onRequest', async (request) => {
    if (!request.headers.host) throw new ApiError(400, 'En-tête « Host » manquant.');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.retryAfterSeconds !== undefined) {
        reply.header('retry-after', String(error.retryAfterSeconds));
      }
      const { message, errors } = error;
      return reply
        .code(error.statusCode)
        .send(errors === undefined ? { message } : { message, errors });
    }
    if (isBusy(error)) {
      request.log.warn('database busy');
      return reply
        .code(503)
        .header('retry-after', '1')
        .send({ message: 'Base de données occupée : réessayez dans un instant.' });
    }
    if (isDiskFull(error)) {
      request.log.error('disk full');
      return reply
        .code(503)
        .header('retry-after', '60')
        .send({ message: 'Espace disque insuffisant' });
    }
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    // A page address the static files refuse (`//evil.example`, `/\\evil`, `..`).
    if (status < 500 && wantsPage(request)) return sendRefusalPage(reply, status);
    const message =
      CLIENT_ERRORS[error.code] ??
      (status >= 500 ? 'Erreur interne du service.' : 'Requête invalide.');
    return reply.code(status).send({ message });
  });

  // API answers carry sessions and company data: no cache, the browser's included, keeps them.
  app.addHook('onSend', async (request, reply) => {
    if (SERVICE_ANSWER.test(request.url)) reply.header('cache-control', 'no-store');
  });
  registerSecurityHeaders(app, publicOrigin);
  registerCompression(app);
  registerCors(app);
  app.register(
    async (api) => {
      registerAuthRoutes(api, context);
      registerCompanyRoutes(api, context);
    },
    { prefix: '/api/v1' },
  );
  if (devPush) registerDevPush(app, context);
  registerWeb(app, webDir);
  return app;
}
