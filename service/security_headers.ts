import fastifyHelmet from '@fastify/helmet';
import { type FastifyInstance } from 'fastify';

/**
 * The page may run only the build's own scripts; react-native-web writes its styles into the
 * page at run time, hence inline styles; images come from the service, any https address
 * (avatars) or data: addresses; no site may frame it. The public origin is allowed beside
 * 'self' for the calls and the images, for a page opened on another name of this machine
 * (localhost for 127.0.0.1). The installed web app's manifest and service worker come from the
 * build only.
 */
export function contentSecurityPolicy(publicOrigin: () => string) {
  const origin = () => publicOrigin() || "'self'";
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

export function registerSecurityHeaders(app: FastifyInstance, publicOrigin: () => string): void {
  app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(publicOrigin) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
}
