import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from './client_address.js';

export interface ConnectionLimits {
  /** Open connections at most (the server's own cap, which closes any further one at once). */
  maxConnections: number;
  /** Open connections of one client address (see clientKey) at most. */
  perAddress: number;
  /** The bits of an IPv6 address that name one client. */
  ipv6Prefix: number;
  /**
   * Whether a connection's address is the trusted proxy's: all clients behind it share its
   * connections, so those are not counted as one client's.
   */
  isTrustedProxy: (address: string) => boolean;
}

/**
 * How many connections below the cap count as near it: from there on, each new connection closes
 * the connection that has been idle between requests the longest, so that the cap is reached only
 * by connections that are all busy.
 */
export function headroomOf(maxConnections: number): number {
  return Math.max(1, Math.ceil(maxConnections / 20));
}

/**
 * Keeps one client from filling the server's connections: beyond `perAddress` open connections
 * of one address a new one is closed at once, and near the total cap the oldest idle keep-alive
 * connections make room for new ones. Connections that have not finished their request are for
 * the server's header and request time-outs to end.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const perKey = new Map<string, number>();
  // Sockets idle between requests, the longest idle first (a Map keeps the order of insertion).
  const idle = new Map<Socket, true>();
  let open = 0;
  const nearCap = limits.maxConnections - headroomOf(limits.maxConnections);

  // Before the server's own listener, so that a refused socket is never parsed.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const key = limits.isTrustedProxy(address) ? null : clientKey(address, limits.ipv6Prefix);
    if (key !== null && (perKey.get(key) ?? 0) >= limits.perAddress) {
      socket.destroy();
      return;
    }
    if (key !== null) perKey.set(key, (perKey.get(key) ?? 0) + 1);
    open += 1;
    socket.once('close', () => {
      open -= 1;
      idle.delete(socket);
      if (key === null) return;
      const left = (perKey.get(key) ?? 1) - 1;
      if (left === 0) perKey.delete(key);
      else perKey.set(key, left);
    });
    if (open > nearCap) {
      const oldest = idle.keys().next();
      if (!oldest.done) {
        idle.delete(oldest.value);
        oldest.value.destroy();
      }
    }
  });

  server.on('request', (request, response) => {
    const socket = request.socket;
    idle.delete(socket);
    // A response that closes its connection is followed by the socket's close, which takes it
    // off the list again. A request that has begun to arrive on an idle socket is seen only once
    // its header is whole: closing that socket costs its client a retry, as any keep-alive
    // connection's close may.
    response.once('finish', () => {
      if (!socket.destroyed) idle.set(socket, true);
    });
  });
}
