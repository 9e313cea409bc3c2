import http, { type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';
import type { FastifyServerOptions } from 'fastify';
import type { AnnonceListCache } from '../cache/annonce-list.cache.js';
import type { Config } from '../config.js';
import { listReply, type ListReply } from './list-reply.js';
import { publicBase } from './public-base.js';

/**
 * The public list is what every visitor asks for first and most. When its answer is already in
 * memory, it goes out here, before Fastify builds a request, runs its hooks and a logger: that
 * pipeline costs more than the answer itself. Everything else takes the usual way, including list
 * requests that need the database (first request, version check due, after a change) and those that
 * carry an Origin, which CORS must see, or a member's token, whose hidden advertisers the route leaves
 * out. The answer is the one the route gives (same function).
 */
export function serverWithListFastPath(
  config: Pick<Config, 'publicUrl' | 'publicHosts' | 'headersTimeoutMs'>,
  annonceList: AnnonceListCache,
  securityHeaders: Readonly<Record<string, string>>,
): (handler: RequestListener, options: FastifyServerOptions) => Server {
  // Each prepared reply with the security headers in front, also worked out once.
  const outgoing = new WeakMap<ListReply, Record<string, string>>();
  const headersOf = (reply: ListReply): Record<string, string> => {
    let headers = outgoing.get(reply);
    if (!headers) outgoing.set(reply, (headers = { ...securityHeaders, ...reply.headers }));
    return headers;
  };
  // A connection's requests name the same Host: its base is worked out once, and again if that changes.
  const bases = new WeakMap<Socket, { host: string | undefined; base: string }>();
  const baseOf = ({ socket, headers: { host } }: IncomingMessage): string => {
    const known = bases.get(socket);
    if (known && known.host === host) return known.base;
    const protocol = (socket as TLSSocket).encrypted ? 'https' : 'http';
    const base = publicBase(config, { protocol, host, socket });
    bases.set(socket, { host, base });
    return base;
  };
  const answer = (request: IncomingMessage, response: ServerResponse): boolean => {
    if (
      request.method !== 'GET' ||
      request.url !== '/api/annonces' ||
      request.headers.origin !== undefined ||
      request.headers.authorization !== undefined
    ) {
      return false;
    }
    const list = annonceList.peek(baseOf(request));
    if (!list) return false;
    const reply = listReply(list, request.headers['accept-encoding'], request.headers['if-none-match']);
    response.writeHead(reply.status, headersOf(reply));
    response.end(reply.body);
    return true;
  };
  return (handler, options) => {
    // Node checks, when it makes the server, that the headers have no longer than the whole request.
    const timeouts = { headersTimeout: config.headersTimeoutMs, requestTimeout: options.requestTimeout ?? 0 };
    const server = http.createServer(timeouts, (request, response) => {
      if (!answer(request, response)) handler(request, response);
    });
    // The settings Fastify gives the server it makes itself.
    if (options.keepAliveTimeout) server.keepAliveTimeout = options.keepAliveTimeout;
    if (options.connectionTimeout) server.setTimeout(options.connectionTimeout);
    if (options.maxRequestsPerSocket) server.maxRequestsPerSocket = options.maxRequestsPerSocket;
    return server;
  };
}
