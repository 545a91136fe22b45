import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { ApiError } from './errors';

/** Where the service's own images live, served under /media/. */
export const MEDIA_DIR = path.join(__dirname, 'static');

export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Stored media paths ("/media/…") as full addresses on the origin the app called. */
export function publicUrl(origin: string, stored: string | null): string | null {
  return stored?.startsWith('/') ? `${origin}${stored}` : stored;
}

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

export function isLoopbackOrigin(origin: string): boolean {
  return LOOPBACK_ORIGIN.test(origin);
}

/** Lets the Expo dev server on another local port call the API; no other site may. */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const { origin } = request.headers;
    if (origin === undefined || !isLoopbackOrigin(origin)) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, DELETE')
        .header('access-control-allow-headers', 'Authorization, Content-Type, Accept')
        .header('access-control-max-age', '600')
        .send();
    }
  });
}

const isApiPath = (pathname: string) =>
  ['/api', '/dev', '/media'].some(
    (prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`),
  );

/**
 * The web build at the root, with index.html for every other page path so the app's own
 * router resolves deep links; API paths that match nothing get a JSON 404.
 */
export function registerWeb(app: FastifyInstance, webDir: string): void {
  app.register(fastifyStatic, { root: webDir, wildcard: true, suppressWarning: true });
  app.register(fastifyStatic, { root: MEDIA_DIR, prefix: '/media/', decorateReply: false });
  const index = path.join(webDir, 'index.html');

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    const page = (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(pathname);
    if (!page) throw new ApiError(404, 'Ressource introuvable.');
    if (!existsSync(index)) {
      throw new ApiError(404, 'Application web absente : lancez « npm start » pour la construire.');
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
