import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** How long and how many: the time limits of a connection and the cap on connections per address. */
export interface ConnectionSettings {
  /** The headers of a request must have arrived this long after its first byte. */
  headersTimeoutMs: number;
  /** The whole request, headers and body, must have arrived within this. */
  requestTimeoutMs: number;
  /** A connection that sends or receives nothing this long is closed. */
  idleTimeoutMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveTimeoutMs: number;
  /** Requests on one kept-alive connection; the last answer closes it. */
  maxRequestsPerSocket: number;
  /** Open connections from one client address; a further one is closed at once. */
  connectionsPerAddress: number;
}

export const DEFAULT_CONNECTIONS: ConnectionSettings = {
  headersTimeoutMs: 10_000,
  // Time for a 2 MB picture at about 40 KB/s, a slow mobile line.
  requestTimeoutMs: 60_000,
  idleTimeoutMs: 20_000,
  keepAliveTimeoutMs: 5_000,
  maxRequestsPerSocket: 1000,
  connectionsPerAddress: 64,
};

/** Fastify's own settings, and Node's server options, for these limits. */
export function serverTimeouts(settings: ConnectionSettings) {
  return {
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    maxRequestsPerSocket: settings.maxRequestsPerSocket,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      // Node checks the two limits above on this beat (30 s by default, far beyond the headers' limit).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4))),
    },
  };
}

/**
 * Closes each connection beyond `perAddress` open ones from the same client address. The check runs
 * before the HTTP server's own handling of a new connection, so a refused one costs it nothing more.
 */
export function capConnections(server: Server, perAddress: number) {
  const open = new Map<string, number>();
  const handlers = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
    for (const handler of handlers) handler.call(server, socket);
  });
}
