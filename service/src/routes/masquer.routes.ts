/*
 * Lets a signed-in member list, add and remove the advertisers they have hidden, each designated
 * by the number of an ad. The routes run behind `requireMember`, which is why they can read
 * `memberId` as present. They pass it with the ad's number to `masquages` and turn the outcome
 * into a record or an HTTP error.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../http/http-error.js';
import type { Masquage } from '../repositories/masquages.repository.js';
import { MasquageRecord } from '@lunova/contract';
import { withRefusals } from '../schemas/reply.schema.js';

/**
 * The maximum is 2^31 − 1, the largest signed 32-bit integer; a larger number is refused before
 * any handler runs.
 */
const AnnonceIdParams = Type.Object({ annonceId: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

/**
 * Copies three named fields, so that nothing else a `Masquage` holds reaches the reply.
 */
const toRecord = (masquage: Masquage) => ({
  annonce_id: masquage.annonce_id,
  titre: masquage.titre,
  date: masquage.created_at,
});

/**
 * A member hides an advertiser through one of their ads, and shows them again the same way. Replies
 * name the ad, never the account behind it.
 */
export const masquerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { masquages, clock } = app.lunova;
  const member = { preHandler: app.requireMember };

  app.get(
    '/masquer',
    {
      ...member,
      schema: { summary: 'Les annonceurs masqués', response: withRefusals({ 200: Type.Array(MasquageRecord) }) },
    },
    async (request) => (await masquages.list(request.memberId!)).map(toRecord),
  );

  app.post(
    '/masquer/:annonceId',
    {
      ...member,
      schema: {
        summary: 'Masque l’annonceur d’une annonce',
        description: 'Ses annonces quittent les listes, la recherche, la sélection et les favoris du membre.',
        params: AnnonceIdParams,
        response: withRefusals({ 200: MasquageRecord }, [400, 404]),
      },
    },
    async (request) => {
      const result = await masquages.hide(request.memberId!, request.params.annonceId, clock.now());
      // Both refusals are plain strings and must be ruled out before `toRecord` reads fields from
      // the result.
      if (result === 'not-listed') throw new HttpError(404, 'Annonce introuvable.');
      if (result === 'own') throw new HttpError(400, 'Cette annonce est la vôtre : vous ne pouvez pas vous masquer.');
      return toRecord(result);
    },
  );

  app.delete(
    '/masquer/:annonceId',
    {
      ...member,
      schema: {
        summary: 'Montre de nouveau l’annonceur d’une annonce',
        params: AnnonceIdParams,
        response: withRefusals({ 204: Type.Null({ description: 'L’annonceur n’est plus masqué.' }) }, [404]),
      },
    },
    async (request, reply) => {
      // A falsy result means there was no hiding to undo, which is told as a 404 rather than
      // passed off as a success.
      if (!(await masquages.unhide(request.memberId!, request.params.annonceId))) {
        throw new HttpError(404, 'Ce membre n’est pas masqué.');
      }
      return reply.code(204).send(null);
    },
  );
};
