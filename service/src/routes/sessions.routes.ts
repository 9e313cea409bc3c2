/*
 * Ends sessions and lists them for the signed-in member. Each handler relies on `requireMember`
 * having set the member id, the bearer token or both on the request; the token tells the current
 * device from the others.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SessionRecord } from '@lunova/contract';
import { HttpError } from '../http/http-error.js';
import { AnnonceIdParams } from '../schemas/annonce-id.schema.js';
import { withRefusals } from '../schemas/reply.schema.js';

/** Signing out, and the member's devices: each sign-in is a session they may end from any other. */
export const sessionsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { tokens } = app.lunova;
  // Run at `preValidation`, so a request without a valid sign-in is refused before its path
  // parameters are validated.
  const member = { preValidation: app.requireMember };
  const ended = (summary: string, refusals: Parameters<typeof withRefusals>[1] = []) => ({
    summary,
    response: withRefusals({ 204: Type.Null({ description: 'Déconnecté.' }) }, refusals),
  });

  app.post('/logout', { ...member, schema: ended('Déconnecte cet appareil') }, async (request, reply) => {
    // Only the token that made this request is revoked; the member's other sessions go on.
    await tokens.revokeToken(request.bearerToken!);
    return reply.code(204).send(null);
  });

  app.get(
    '/sessions',
    {
      ...member,
      schema: {
        summary: 'Les appareils connectés au compte',
        response: withRefusals({ 200: Type.Array(SessionRecord) }),
      },
    },
    (request) => tokens.list(request.memberId!, request.bearerToken!),
  );

  app.delete(
    '/sessions/others',
    { ...member, schema: ended('Déconnecte tous les autres appareils') },
    async (request, reply) => {
      await tokens.revokeOthers(request.memberId!, request.bearerToken!);
      return reply.code(204).send(null);
    },
  );

  // The router prefers a fixed path to a parameter, so `/sessions/others` never arrives here as an
  // id.
  app.delete(
    '/sessions/:id',
    { ...member, schema: { ...ended('Déconnecte un appareil', [404]), params: AnnonceIdParams } },
    async (request, reply) => {
      // The member id goes with the session id, so the id alone does not name the session to end.
      if (!(await tokens.revoke(request.memberId!, request.params.id)))
        throw new HttpError(404, 'Cet appareil n’est plus connecté.');
      return reply.code(204).send(null);
    },
  );
};
