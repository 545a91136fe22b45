import { type ServerResponse } from 'node:http';

import { type FastifyInstance } from 'fastify';

import { ApiError } from '../errors';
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

/**
 * Development stand-in for the push messaging service: browsers listen with server-sent
 * events, and a developer on this machine posts the messages to broadcast.
 */
export function registerDevPush(app: FastifyInstance): void {
  const streams = new Set<ServerResponse>();

  app.get('/dev/push', (request, reply) => {
    reply.hijack();
    const stream = reply.raw;
    const headers = Object.entries(reply.getHeaders()).filter(([, value]) => value !== undefined);
    stream.writeHead(200, {
      ...(Object.fromEntries(headers) as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    stream.write(': connected\n\n');
    streams.add(stream);
    // Comments keep idle proxies and browsers from dropping the stream.
    const heartbeat = setInterval(() => stream.write(': ping\n\n'), HEARTBEAT_MS).unref();
    stream.on('close', () => {
      clearInterval(heartbeat);
      streams.delete(stream);
    });
    request.log.info(`push stream opened (${streams.size} listening)`);
  });

  app.post('/dev/push', async (request) => {
    const { origin } = request.headers;
    if (
      !LOOPBACK_ADDRESSES.has(request.ip) ||
      (origin !== undefined && !isLoopbackOrigin(origin))
    ) {
      throw new ApiError(403, 'Envoi réservé à cette machine.');
    }
    const event = `data: ${JSON.stringify(readPushMessage(request.body))}\n\n`;
    for (const stream of streams) stream.write(event);
    return { delivered: streams.size };
  });

  app.addHook('preClose', async () => {
    for (const stream of streams) stream.end();
  });
}
