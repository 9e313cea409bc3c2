import cookie from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http/http-error.js';
import type { ModeratorSession } from '../repositories/moderator-sessions.repository.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in moderator, once `requireModerator` (or a console page's check) has run. */
    moderator: ModeratorSession | undefined;
  }
  interface FastifyInstance {
    /** preHandler of the moderation API: 401 without a console session, 403 for anyone but a moderator. */
    requireModerator(request: FastifyRequest, reply: FastifyReply): Promise<void>;
    /** Who is asking, for the console: a moderator, a member without the role, or nobody known. */
    consoleVisitor(request: FastifyRequest): Promise<ModeratorSession | 'member' | 'nobody'>;
  }
}

/** The console's own session cookie: never the app's token, never readable by scripts, never sent cross-site. */
export const MODERATOR_COOKIE = 'lunova_moderation';
export const CSRF_HEADER = 'x-csrf-token';

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/;
const SAFE_METHODS = new Set(['GET', 'HEAD']);

export const moderatorAuth = fp(async (app) => {
  await app.register(cookie);
  app.decorateRequest('moderator', undefined);

  app.decorate('consoleVisitor', async (request: FastifyRequest) => {
    const token = request.cookies[MODERATOR_COOKIE];
    const session = token ? await app.lunova.moderatorSessions.find(token) : undefined;
    if (session) return session.moderator ? session : 'member';
    const bearer = BEARER.exec(request.headers.authorization ?? '')?.[1];
    return bearer && (await app.lunova.tokens.memberOf(bearer)) !== undefined ? 'member' : 'nobody';
  });

  app.decorate('requireModerator', async (request: FastifyRequest) => {
    const visitor = await app.consoleVisitor(request);
    if (visitor === 'nobody') throw new HttpError(401, 'Connectez-vous à la console de modération.');
    if (visitor === 'member') throw new HttpError(403, 'Accès réservé aux modérateurs.');
    // The cookie alone never suffices to change anything: the page's token must come with it.
    if (!SAFE_METHODS.has(request.method) && request.headers[CSRF_HEADER] !== visitor.csrfToken) {
      throw new HttpError(403, 'Jeton de sécurité absent ou périmé : rechargez la page.');
    }
    request.moderator = visitor;
  });
});
