import { type FastifyInstance } from 'fastify';
import helmet from 'helmet';

/**
 * The page may run only the build's own scripts; react-native-web writes its styles into the
 * page at run time, hence inline styles; images come from the service, any https address
 * (avatars) or data: addresses; no site may frame it. The public origin is allowed beside
 * 'self' for the calls and the images, for a page opened on another name of this machine
 * (localhost for 127.0.0.1). The installed web app's manifest and service worker come from the
 * build only.
 */
function contentSecurityPolicy(publicOrigin: string) {
  const origin = publicOrigin || "'self'";
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'"],
    'img-src': ["'self'", origin, 'https:', 'data:'],
    'connect-src': ["'self'", origin],
    'manifest-src': ["'self'"],
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * The headers are worked out once per public origin (known once the service listens): the
 * Fastify plugin built Helmet again for every request, parsing the policy each time, and that
 * garbage paused every company's answers while it was collected.
 */
export function registerSecurityHeaders(app: FastifyInstance, publicOrigin: () => string): void {
  const byOrigin = new Map<string, ReturnType<typeof helmet>>();
  const headersFor = (origin: string) => {
    let headers = byOrigin.get(origin);
    if (headers === undefined) {
      headers = helmet({
        contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(origin) },
        frameguard: { action: 'deny' },
        referrerPolicy: { policy: 'no-referrer' },
      });
      byOrigin.set(origin, headers);
    }
    return headers;
  };
  app.addHook('onRequest', (request, reply, done) =>
    headersFor(publicOrigin())(request.raw, reply.raw, (error?: unknown) =>
      error instanceof Error ? done(error) : done(),
    ),
  );
}
