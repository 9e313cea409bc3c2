import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { publicBase } from '../http/public-base.js';
import { toAnnonceWithImages } from '../media/annonce-images.js';
import { SelectionReply } from '@lunova/contract';
import { parisDay } from '../selection/paris-day.js';
import { withRefusals } from '../schemas/reply.schema.js';

/**
 * The ad of the day, the same for everybody until midnight in Paris; null when no ad qualifies, or
 * for a member who hides its advertiser.
 */
export const selectionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, annonces, selections, media, clock } = app.lunova;

  const options = {
    preHandler: app.optionalMember,
    schema: {
      summary: 'L’annonce du jour',
      description:
        'La même pour tous jusqu’à minuit à Paris, avec ses photos en Base64 ; `null` quand aucune ne convient.',
      response: withRefusals({ 200: SelectionReply }),
    },
  };
  app.get('/selected-annonce', options, async (request) => {
    const id = await selections.ofDay(parisDay(clock.now()));
    const annonce = id === undefined ? undefined : await annonces.findApproved(id, request.memberId);
    if (!annonce) return null;
    return toAnnonceWithImages(annonce, publicBase(config, request), media, request.log);
  });
};
