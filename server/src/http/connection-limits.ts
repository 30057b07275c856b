import { normalizeIP } from '@fastify/rate-limit';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Connections open at once, at most; 0: no limit. */
  total: number;
  /** Connections of one client address (an IPv6 /64) open at once, at most; 0: no limit. */
  perAddress: number;
}

/** What the limits did since the start. */
export interface ConnectionCounts {
  open: number;
  /** New connections closed at once: their address was at its cap, or every open one was busy. */
  refused: number;
  /** Open connections closed to make room for a new one while the server was at its cap. */
  evicted: number;
}

/**
 * Holds the connections of `server` to the limits. Each socket is a file: unbounded, sockets that
 * never finish their headers fill the process's file table and real requests are refused. A new
 * connection from an address at its cap is closed at once. With the server at its cap, the oldest
 * connection with no request in progress (one that has not sent its headers yet, or sits idle
 * between requests) is closed to make room, so that a new client is still answered; only when
 * every open connection is busy answering is the new one closed instead. `onLimit` hears each.
 */
export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  onLimit: (what: 'refused' | 'evicted', reason: string) => void = () => {},
): ConnectionCounts {
  const counts: ConnectionCounts = { open: 0, refused: 0, evicted: 0 };
  // In the order they came: the oldest first.
  const open = new Set<Socket>();
  const ofAddress = new Map<string, number>();
  const inProgress = new WeakMap<Socket, number>();

  const addressOf = new WeakMap<Socket, string>();

  /** Gives the place of `socket` back; once only, at its close or when it is evicted. */
  const forget = (socket: Socket) => {
    if (!open.delete(socket)) return;
    counts.open = open.size;
    const address = addressOf.get(socket) ?? '';
    const left = (ofAddress.get(address) ?? 1) - 1;
    if (left > 0) ofAddress.set(address, left);
    else ofAddress.delete(address);
  };

  const refuse = (socket: Socket, reason: string) => {
    counts.refused++;
    onLimit('refused', reason);
    socket.destroy();
  };

  server.on('connection', (socket: Socket) => {
    if (socket.destroyed) return;
    const address = normalizeIP(socket.remoteAddress ?? '');
    const mine = ofAddress.get(address) ?? 0;
    if (limits.perAddress > 0 && mine >= limits.perAddress) {
      refuse(socket, `an address holds ${mine} connections`);
      return;
    }
    if (limits.total > 0 && open.size >= limits.total) {
      let idle: Socket | undefined;
      for (const candidate of open) {
        if ((inProgress.get(candidate) ?? 0) === 0) {
          idle = candidate;
          break;
        }
      }
      if (!idle) {
        refuse(socket, `all ${open.size} connections are busy`);
        return;
      }
      counts.evicted++;
      onLimit('evicted', `${open.size} connections are open`);
      forget(idle);
      idle.destroy();
    }
    open.add(socket);
    counts.open = open.size;
    addressOf.set(socket, address);
    ofAddress.set(address, (ofAddress.get(address) ?? 0) + 1);
    socket.once('close', () => forget(socket));
  });

  server.on('request', (request, response) => {
    const socket = request.socket;
    inProgress.set(socket, (inProgress.get(socket) ?? 0) + 1);
    response.once('close', () => inProgress.set(socket, Math.max(0, (inProgress.get(socket) ?? 1) - 1)));
  });

  return counts;
}
