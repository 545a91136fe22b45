// Jest cannot load this ES-module-only dependency of @fastify/static; it only builds
// download headers, which the service never sends.
export function create(): string {
  return 'attachment';
}
