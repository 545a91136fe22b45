import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** A request as the server received it, body included. */
export interface SeenRequest {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface LoopbackServer {
  /** The service's base address on this server, as the client is configured with it. */
  baseUrl: string;
  /** Answers each request once its body has arrived; tests set it before they send. */
  handler: Handler;
  /** What arrived since the test began. */
  seen: SeenRequest[];
}

/**
 * A real HTTP server on the loopback for the whole test file, set up and closed with it;
 * every test starts with `initial` as the handler and nothing seen.
 */
export function loopbackServer(initial: Handler): LoopbackServer {
  const loopback: LoopbackServer = { baseUrl: '', handler: initial, seen: [] };
  let server: Server;
  beforeAll(async () => {
    server = createServer((request, response) => {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => {
        loopback.seen.push({
          method: request.method,
          url: request.url,
          headers: request.headers,
          body,
        });
        loopback.handler(request, response);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    loopback.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  });
  beforeEach(() => {
    loopback.handler = initial;
    loopback.seen = [];
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return loopback;
}

/** The failure of `request`; the test fails if it succeeds. */
export async function failureOf(request: Promise<unknown>): Promise<Error> {
  try {
    await request;
  } catch (error) {
    return error as Error;
  }
  throw new Error('the request succeeded');
}
