import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { ApiError } from './errors';

/** Where the service's own images live, served under /media/. */
export const MEDIA_DIR = path.join(__dirname, 'static');

/** Stored media paths ("/media/…") as full addresses on the service's public origin. */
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
 * Whether a refusal should be a page: a browser's visit (it asks for HTML) to an address that
 * is not the API's, which keeps its JSON.
 */
export function wantsPage(request: FastifyRequest): boolean {
  const pathname = request.url.split('?')[0] ?? '/';
  const accept = request.headers.accept ?? '';
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !isApiPath(pathname) &&
    /\btext\/html\b/i.test(accept)
  );
}

// No script, no style, no image: its own policy allows nothing.
const REFUSAL_PAGE =
  '<!doctype html>\n<html lang="fr">\n<meta charset="utf-8">\n' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">\n' +
  '<title>Adresse refusée · Korvo Driver</title>\n<h1>Adresse refusée</h1>\n' +
  '<p>Cette adresse ne mène à aucune page de Korvo Driver.</p>\n' +
  '<p><a href="/">Aller à l’accueil</a></p>\n';

/** A short French page in place of the JSON refusal a browser would show raw. */
export function sendRefusalPage(reply: FastifyReply, status: number): FastifyReply {
  return (
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      // Also for the addresses refused before the security headers are set.
      .header(
        'content-security-policy',
        "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      )
      .header('x-content-type-options', 'nosniff')
      .header('x-frame-options', 'DENY')
      .send(REFUSAL_PAGE)
  );
}

// The bundler names a built file after a digest of its content ("index-62fb….js",
// "Inter_400Regular.51b6….ttf", "close-icon.808e…@2x.png"): a new build gets new names.
const HASHED = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i;

// The build's own compressed copies ("index-62fb….js.br"), sent in place of the file.
const PRECOMPRESSED = /\.(br|gz)$/;

/**
 * Hashed files for a year without asking again; the rest checked on every visit: the HTML, and
 * the service worker (sw.js), whose change is how a browser learns of a new build.
 */
export function cacheControl(filePath: string): string {
  const name = path.basename(filePath).replace(PRECOMPRESSED, '');
  return HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

// The build's static folders, and any address naming a file (a page's address never does).
const STATIC_FOLDERS = ['/_expo/', '/assets/'];
const NAMES_A_FILE = /\/[^/]*\.[^/]*$/;

/**
 * An address of a file of the build rather than of a page: when it matches no file, it is
 * missing, and a stale script after a new build fails as a script rather than as the app's page.
 */
export function isFilePath(pathname: string): boolean {
  return (
    STATIC_FOLDERS.some((folder) => pathname.startsWith(folder)) || NAMES_A_FILE.test(pathname)
  );
}

// Text, scripts, JSON and fonts without their own compression (TTF, OTF); WOFF2 and images
// already are compressed, so they are sent as they are. Files of the build come compressed at
// build time (scripts/precompress.mjs); this is for answers and whatever the build did not.
const COMPRESSIBLE =
  /^(text\/(?!event-stream)|application\/(javascript|json)|font\/(ttf|otf)|image\/svg\+xml)/;

/** Brotli, else gzip, for whatever is worth compressing. Registered before the routes it covers. */
export function registerCompression(app: FastifyInstance): void {
  app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    customTypes: (type: string) => COMPRESSIBLE.test(type),
  });
}

/**
 * The web build at the root, with index.html for every other page path so the app's own
 * router resolves deep links; API paths and files that match nothing get a JSON 404. Every
 * file carries a validator (ETag, Last-Modified) with its caching rule, and is sent as the
 * build compressed it (FILE.br, FILE.gz) to a client that takes that encoding.
 */
export function registerWeb(app: FastifyInstance, webDir: string): void {
  const setHeaders = (reply: FastifyReply, file: string) =>
    reply.header('cache-control', cacheControl(file));
  app.register(fastifyStatic, {
    root: webDir,
    wildcard: true,
    preCompressed: true,
    suppressWarning: true,
    cacheControl: false,
    setHeaders,
  });
  app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    cacheControl: false,
    // The Expo dev server shows these from another origin.
    setHeaders: (reply: FastifyReply) =>
      reply
        .header('cache-control', 'no-cache')
        .header('cross-origin-resource-policy', 'cross-origin'),
  });
  const index = path.join(webDir, 'index.html');

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    const page = (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(pathname);
    if (!page) throw new ApiError(404, 'Ressource introuvable.');
    if (isFilePath(pathname)) throw new ApiError(404, 'Fichier introuvable.');
    if (!existsSync(index)) {
      throw new ApiError(404, 'Application web absente : lancez « npm start » pour la construire.');
    }
    return reply.sendFile('index.html');
  });
}
