import { type Server, type ServerResponse, STATUS_CODES } from 'node:http';
import { type Socket } from 'node:net';

/** A refusal written straight onto the connection, which is then closed. */
export function refuseOnSocket(socket: Socket, status: number, message: string, extra = ''): void {
  if (socket.destroyed || !socket.writable) return;
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `${extra}Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export interface ConnectionRules {
  /** Open connections at most, from all addresses. */
  max: number;
  /** Open connections at most from one address while the service has room. */
  perAddress: number;
}

/** Connections an address may always open while the service has any room: a browser's few. */
const FEW = 4;

const FROM_YOUR_ADDRESS = 'Trop de connexions ouvertes depuis votre adresse.';
const BUSY = 'Service très sollicité : réessayez dans quelques instants.';

/**
 * Shares the service's connections fairly between client addresses, so that a few addresses
 * cannot take them all from the others:
 * - while the service is less than half full, an address may hold its cap;
 * - past that, its share shrinks with the number of addresses holding connections, and a
 *   tenth of the places is kept for addresses that hold only a few;
 * - an address below its share that finds no room takes it from the address holding the most
 *   beyond its own share: that address's oldest idle connection is closed;
 * - a connection refused is answered 503 with `Retry-After`, then closed: never a bare reset.
 */
export function shareConnections(server: Server, { max, perAddress }: ConnectionRules): void {
  const few = Math.min(FEW, perAddress);
  const reserve = Math.max(1, Math.ceil(max / 10));
  const open = new Map<string, Set<Socket>>();
  /** Each connection's latest response: one that has finished leaves its connection idle. */
  const responses = new WeakMap<Socket, ServerResponse>();
  const working = (socket: Socket) => {
    const response = responses.get(socket);
    return response !== undefined && !response.writableFinished && !response.destroyed;
  };
  const leave = new Map<Socket, () => void>();
  let total = 0;

  const share = (addresses: number) =>
    total < max / 2
      ? perAddress
      : Math.min(perAddress, Math.max(few, Math.floor((max - reserve) / addresses)));

  /** Closes the oldest idle connection of the address furthest past `above`; whether it could. */
  const takeFromHeaviest = (asking: string, above: number): boolean => {
    let heaviest: Set<Socket> | undefined;
    for (const [address, sockets] of open) {
      if (address !== asking && sockets.size > above && sockets.size > (heaviest?.size ?? 0)) {
        heaviest = sockets;
      }
    }
    if (heaviest === undefined) return false;
    for (const socket of heaviest) {
      if (working(socket)) continue;
      leave.get(socket)?.();
      socket.destroy();
      return true;
    }
    return false;
  };

  // Looked at only when a connection is to be closed for another: no listener per response.
  server.on('request', (request, response) => responses.set(request.socket, response));

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const mine = open.get(address);
    const held = mine?.size ?? 0;
    const fair = share(open.size + (mine === undefined ? 1 : 0));
    const admitted =
      (held < fair && total < max - reserve) ||
      (held < few && total < max) ||
      (held < Math.max(fair, few) && takeFromHeaviest(address, Math.max(held + 1, fair)));
    if (!admitted) {
      socket.on('error', () => {});
      refuseOnSocket(
        socket,
        503,
        held >= perAddress || held >= fair ? FROM_YOUR_ADDRESS : BUSY,
        'Retry-After: 5\r\n',
      );
      // Closed once the refusal is out, whether or not the client closes its side.
      socket.once('finish', () => socket.destroy());
      return;
    }
    const sockets = mine ?? new Set<Socket>();
    if (mine === undefined) open.set(address, sockets);
    sockets.add(socket);
    total++;
    let gone = false;
    const forget = () => {
      if (gone) return;
      gone = true;
      total--;
      leave.delete(socket);
      sockets.delete(socket);
      if (sockets.size === 0 && open.get(address) === sockets) open.delete(address);
    };
    leave.set(socket, forget);
    socket.once('close', forget);
  });
}
