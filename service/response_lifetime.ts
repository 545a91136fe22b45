import { type ServerResponse } from 'node:http';

import { type FastifyInstance } from 'fastify';

const cutOffs = new WeakMap<ServerResponse, NodeJS.Timeout>();

/**
 * Every response not finished within `ms` is cut off with its connection: a client reading a
 * large answer a few bytes at a time cannot keep it, nor the memory it holds, for ever.
 */
export function registerResponseLifetime(app: FastifyInstance, ms: number): void {
  app.addHook('onRequest', async (_request, reply) => {
    const response = reply.raw;
    cutOffs.set(
      response,
      setTimeout(() => response.destroy(), ms),
    );
    response.once('close', () => clearTimeout(cutOffs.get(response)));
  });
}

/** For a stream with a lifetime of its own (the push stream). */
export function outliveResponseLifetime(response: ServerResponse): void {
  clearTimeout(cutOffs.get(response));
}
