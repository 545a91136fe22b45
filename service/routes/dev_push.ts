import { type ServerResponse } from 'node:http';

import { type FastifyInstance } from 'fastify';
import { normalisePhone } from 'korvo-phone';

import { authenticatedCompany } from '../auth';
import { type ServiceContext } from '../context';
import { type Db, prepared } from '../db';
import { ApiError } from '../errors';
import { outliveResponseLifetime } from '../response_lifetime';
import { objectBody } from '../validation';
import { isLoopbackOrigin } from '../web';

/** A push message as the app's push client receives it. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

function textEntries(value: unknown, name: string): Record<string, string> {
  const entries = objectBody(value, `« ${name} » doit être un objet.`);
  for (const [key, entry] of Object.entries(entries)) {
    if (typeof entry !== 'string')
      throw new ApiError(400, `« ${name}.${key} » doit être un texte.`);
  }
  return entries as Record<string, string>;
}

export function readPushMessage(body: unknown): PushMessage {
  const { notification, data } = objectBody(body);
  const message: PushMessage = { data: data == null ? {} : textEntries(data, 'data') };
  if (notification != null) {
    const { title, body: text, ...others } = textEntries(notification, 'notification');
    if (Object.keys(others).length > 0) {
      throw new ApiError(400, '« notification » ne contient que « title » et « body ».');
    }
    message.notification = { title, body: text };
  }
  return message;
}

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const HEARTBEAT_MS = 25_000;
/** Heartbeats come well within the idle time-out, which they do not stop. */
const heartbeatMs = (idleMs: number) => Math.min(HEARTBEAT_MS, Math.ceil(idleMs / 3));

/** The company a message is for: its phone in any form, or its id. */
function companyOf(db: Db, company: unknown): number {
  if (company === undefined || company === null || company === '') {
    throw new ApiError(
      400,
      'Indiquez la compagnie destinataire : « company », son téléphone ou son identifiant.',
    );
  }
  const phone = typeof company === 'string' ? normalisePhone(company) : null;
  const id =
    typeof company === 'number' && Number.isSafeInteger(company)
      ? company
      : typeof company === 'string' && phone === null && /^\d{1,15}$/.test(company.trim())
        ? Number(company.trim())
        : undefined;
  if (phone === null && id === undefined) {
    throw new ApiError(400, '« company » doit être le téléphone ou l’identifiant d’une compagnie.');
  }
  const row =
    phone !== null
      ? prepared<[string], { id: number }>(
          db,
          'SELECT c.id FROM companies c JOIN users u ON u.id = c.user_id WHERE u.phone = ?',
        ).get(phone)
      : prepared<[number], { id: number }>(db, 'SELECT id FROM companies WHERE id = ?').get(id!);
  if (row === undefined) throw new ApiError(404, 'Compagnie introuvable.');
  return row.id;
}

interface Stream {
  response: ServerResponse;
  tokenHash: string;
  /** A message went out on it: it is in use. */
  delivered?: () => void;
}

/**
 * Development stand-in for the push messaging service: a signed-in app listens with
 * server-sent events and gets its own company's messages; a developer on this machine posts
 * them. A stream lives at most its lifetime (the client opens a new one), at most a few per
 * token; heartbeats keep proxies from dropping it, but only messages keep it from the idle
 * time-out, so streams nobody sends to cannot pile up.
 */
export function registerDevPush(app: FastifyInstance, context: ServiceContext): void {
  const { db, now, limits, tokenUses } = context;
  const tokenRules = { idleMs: limits.tokenIdleMs, perUser: limits.tokensPerUser };
  const streams = new Map<number, Set<Stream>>();
  const perToken = new Map<string, number>();

  app.get('/dev/push', (request, reply) => {
    const { companyId, tokenHash } = authenticatedCompany(
      db,
      tokenUses,
      request,
      now(),
      tokenRules,
    );
    if ((perToken.get(tokenHash) ?? 0) >= limits.pushStreamsPerToken) {
      throw new ApiError(
        429,
        `Trop de flux de notifications ouverts pour cette session (${limits.pushStreamsPerToken} au plus).`,
        30,
      );
    }
    reply.hijack();
    const response = reply.raw;
    outliveResponseLifetime(response);
    const headers = Object.entries(reply.getHeaders()).filter(([, value]) => value !== undefined);
    response.writeHead(200, {
      ...(Object.fromEntries(headers) as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    response.write(': connected\n\n');
    const stream: Stream = { response, tokenHash };
    let listening = streams.get(companyId);
    if (listening === undefined) streams.set(companyId, (listening = new Set()));
    listening.add(stream);
    perToken.set(tokenHash, (perToken.get(tokenHash) ?? 0) + 1);

    // Writes reset the socket's own idle timer: the stream keeps a timer of its own instead.
    response.socket?.setTimeout(0);
    const end = () => response.end();
    let idle = setTimeout(end, limits.idleTimeoutMs);
    const lifetime = setTimeout(end, limits.pushStreamLifetimeMs);
    const heartbeat = setInterval(
      () => response.write(': ping\n\n'),
      heartbeatMs(limits.idleTimeoutMs),
    ).unref();
    stream.delivered = () => {
      clearTimeout(idle);
      idle = setTimeout(end, limits.idleTimeoutMs);
    };
    response.on('close', () => {
      clearTimeout(idle);
      clearTimeout(lifetime);
      clearInterval(heartbeat);
      listening.delete(stream);
      if (listening.size === 0) streams.delete(companyId);
      const left = (perToken.get(tokenHash) ?? 1) - 1;
      if (left === 0) perToken.delete(tokenHash);
      else perToken.set(tokenHash, left);
    });
    request.log.info(`push stream opened (${listening.size} listening for this company)`);
  });

  app.post('/dev/push', async (request) => {
    const { origin } = request.headers;
    if (
      !LOOPBACK_ADDRESSES.has(request.ip) ||
      (origin !== undefined && !isLoopbackOrigin(origin))
    ) {
      throw new ApiError(403, 'Envoi réservé à cette machine.');
    }
    const companyId = companyOf(db, objectBody(request.body).company);
    const event = `data: ${JSON.stringify(readPushMessage(request.body))}\n\n`;
    const listening = [...(streams.get(companyId) ?? [])];
    for (const stream of listening) {
      stream.response.write(event);
      stream.delivered?.();
    }
    return { delivered: listening.length };
  });

  // A session that ends (signed out, dropped for a newer one, expired) ends its streams.
  const unsubscribe = tokenUses.onEnd((hash) => {
    for (const listening of streams.values()) {
      for (const stream of listening) if (stream.tokenHash === hash) stream.response.end();
    }
  });
  app.addHook('onClose', async () => unsubscribe());

  app.addHook('preClose', async () => {
    for (const listening of streams.values()) {
      for (const stream of listening) stream.response.end();
    }
  });
}
