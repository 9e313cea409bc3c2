import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http/http-error.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The member named by the request's bearer token, once `requireMember` has run. */
    memberId: number | undefined;
    /** The raw bearer token of the request, if any. */
    bearerToken: string | undefined;
  }
  interface FastifyInstance {
    /** preHandler for routes that need a member: 401 without a valid token. */
    requireMember(request: FastifyRequest, reply: FastifyReply): Promise<void>;
    /** The member named by the request's token, if it carries a valid one; for routes open to all. */
    memberOf(request: FastifyRequest): Promise<number | undefined>;
    /** preHandler for public routes that a member's token refines: names the member when the token is valid. */
    optionalMember(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
}

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/;

/** The bearer token the request carries, if it has the form of one (not yet checked). */
export function bearerOf(request: FastifyRequest): string | undefined {
  return BEARER.exec(request.headers.authorization ?? '')?.[1];
}

/** Reads the bearer token and, for the routes that ask, resolves it to a member. */
export const memberAuth = fp(async (app) => {
  app.decorateRequest('memberId', undefined);
  app.decorateRequest('bearerToken', undefined);
  const memberOf = async (request: FastifyRequest): Promise<number | undefined> => {
    const token = bearerOf(request);
    const memberId = token ? await app.lunova.tokens.memberOf(token) : undefined;
    if (memberId !== undefined) {
      request.memberId = memberId;
      request.bearerToken = token;
    }
    return memberId;
  };
  app.decorate('memberOf', memberOf);
  // A stale token on a public route is a visitor: the list and search keep working.
  app.decorate('optionalMember', async (request: FastifyRequest) => {
    await memberOf(request);
  });
  app.decorate('requireMember', async (request: FastifyRequest) => {
    if ((await memberOf(request)) === undefined) throw new HttpError(401, 'Connexion requise.');
  });
});
