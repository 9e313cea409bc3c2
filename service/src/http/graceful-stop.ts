import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import net from 'node:net';

export interface GracefulStop {
  /** Closes the port to new connections; the open ones go on, kept alive. */
  stopAccepting(): void;
  /**
   * Answers from now on with `Connection: close`, so each open connection closes after its next answer,
   * and resolves when all have closed, or after `graceMs` (the caller's close then ends the idle ones
   * and waits for requests still under way).
   */
  drain(graceMs: number): Promise<void>;
}

/**
 * Readies a server to stop without cutting a request. The port closes first, then the connections
 * are told to close after their next answer: a request already on its way on a kept-alive connection
 * is answered rather than met by a closed socket (which a client sees as a reset), and the client's
 * next connection is refused cleanly, as the port is closed by then.
 */
export function gracefulStop(server: Server): GracefulStop {
  const sockets = new Set<net.Socket>();
  // Each connection's latest request, which HTTP/1.1 answers last: one entry per connection, and no
  // listener per request, since every request passes here.
  const latest = new WeakMap<net.Socket, ServerResponse>();
  let draining: Promise<void> | undefined;
  server.on('connection', (socket: net.Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  // Ahead of every other listener, so that it holds for the list's fast path too.
  server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    if (draining) response.shouldKeepAlive = false;
    latest.set(request.socket, response);
  });

  let accepting = true;
  return {
    stopAccepting() {
      if (!accepting) return;
      accepting = false;
      // net's own close stops accepting only; http's would also close the idle connections at once.
      net.Server.prototype.close.call(server);
    },
    drain(graceMs) {
      draining ??= new Promise<void>((resolve) => {
        for (const socket of sockets) {
          const response = latest.get(socket);
          if (response && !response.headersSent) response.shouldKeepAlive = false;
        }
        const timer = setTimeout(resolve, graceMs);
        const check = () => {
          if (sockets.size > 0) return;
          clearTimeout(timer);
          resolve();
        };
        for (const socket of sockets) socket.once('close', () => setImmediate(check));
        check();
      });
      return draining;
    },
  };
}
