import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { compile } from '@fastify/proxy-addr';
import { clientOf } from '../guard/limits';

// Open connections, per client address and in all. One client that opens thousands of idle
// sockets is held to its share, and as the total nears its cap the idle sockets of whoever holds
// the most are closed first, so that newcomers (and health checks) are still let in.

export interface ConnectionLimits {
  total: number;
  perClient: number;
}

interface Held {
  client: string;
  /** Requests in progress on it; none: it is idle (connected, kept alive, or still sending its headers). */
  busy: number;
}

/** The total less this is where idle sockets begin to be closed for newcomers. */
const headroom = (total: number) => Math.max(1, Math.floor(total / 10));

/**
 * Holds the server to the limits; `exempt` names the peers (a trusted proxy) that carry many
 * clients and so are not held to one client's share.
 */
export function guardConnections(server: Server, limits: ConnectionLimits, exempt: (address: string) => boolean): void {
  const held = new Map<Socket, Held>();
  const byClient = new Map<string, Set<Socket>>();

  const release = (socket: Socket) => {
    const h = held.get(socket);
    if (!h) return;
    held.delete(socket);
    const sockets = byClient.get(h.client);
    sockets?.delete(socket);
    if (sockets?.size === 0) byClient.delete(h.client);
  };

  /** The oldest idle socket of the client holding the most, unless that is `newcomer`'s own. */
  const idleToClose = (newcomer: string): Socket | undefined => {
    let fullest: Set<Socket> | undefined;
    let fullestClient = '';
    for (const [client, sockets] of byClient) {
      if (!fullest || sockets.size > fullest.size) {
        fullest = sockets;
        fullestClient = client;
      }
    }
    // closing a client's own socket for its next one gains nobody anything
    if (!fullest || fullestClient === newcomer || fullest.size <= (byClient.get(newcomer)?.size ?? 0) + 1) return undefined;
    for (const socket of fullest) if (held.get(socket)?.busy === 0) return socket;
    return undefined;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const proxy = exempt(address);
    const client = proxy ? `proxy ${address}` : clientOf(address);
    if (!proxy && (byClient.get(client)?.size ?? 0) >= limits.perClient) return void socket.destroy();
    if (held.size >= limits.total - headroom(limits.total)) {
      const idle = idleToClose(client);
      if (idle) {
        release(idle);
        idle.destroy();
      } else if (held.size >= limits.total) return void socket.destroy();
    }
    held.set(socket, { client, busy: 0 });
    const sockets = byClient.get(client) ?? new Set<Socket>();
    byClient.set(client, sockets);
    sockets.add(socket);
    socket.once('close', () => release(socket));
  });

  server.on('request', (request, response) => {
    const h = held.get(request.socket);
    if (!h) return;
    h.busy++;
    response.once('close', () => h.busy--);
  });
}

/** The peers a proxy setting (as Fastify's trustProxy takes it) names. */
export function trustedPeers(trustProxy: boolean | string): (address: string) => boolean {
  if (trustProxy === false) return () => false;
  if (trustProxy === true) return () => true;
  const trusted = compile(trustProxy.split(',').map((a) => a.trim()));
  return (address) => trusted(address, 0);
}
