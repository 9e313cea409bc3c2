import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { checkPlaces } from '../geography/place-check.js';
import { listPage, sendListPage } from '../http/list-page.js';
import { nextLink, PageQuery, pageRequest } from '../http/page-cursor.js';
import { publicBase } from '../http/public-base.js';
import { AnnonceList, SearchCriteria } from '@lunova/contract';
import { searchFilter, townOf } from '../search/search-filter.js';
import { NEXT_PAGE } from '../schemas/headers.schema.js';
import { withHeaders, withRefusals } from '../schemas/reply.schema.js';

/**
 * The search form's request, in pages like the list: the next page is the same criteria posted to
 * the `Link` address. Open to visitors; a member's token leaves out the advertisers they hide.
 */
export const rechercheRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, annonces, geography, listPages, masquages } = app.lunova;

  app.post(
    '/recherche',
    {
      preHandler: app.optionalMember,
      schema: {
        summary: 'Cherche des annonces, par pages',
        description:
          'Chaque critère est facultatif, un texte vide ne filtre rien. La page suivante : les mêmes critères envoyés à l’adresse de l’en-tête `Link`. Avec le jeton d’un membre, les annonceurs qu’il masque sont omis.',
        body: SearchCriteria,
        querystring: PageQuery,
        response: withRefusals({ 200: withHeaders(AnnonceList, NEXT_PAGE) }),
      },
    },
    async (request, reply) => {
      const page = pageRequest(request.query, config.pageSize);
      const base = publicBase(config, request);
      const viewer = request.memberId;
      // Searches every visitor sees alike are kept; a member who hides advertisers has results of their own.
      const personal = viewer !== undefined && (await masquages.hidesAnyone(viewer));
      const key = personal ? undefined : `${base} ${request.url} ${JSON.stringify(request.body)}`;
      return sendListPage(request, reply, listPages, key, async () => {
        const places = await checkPlaces(geography, request.body);
        const town = await townOf(geography, places.ville);
        const search = {
          ...searchFilter(request.body, places, config.nearbyKm, town),
          ...(personal ? { viewer } : {}),
        };
        const found = await annonces.searchApproved(search, page);
        return listPage(found, base, nextLink('recherche', page.size, found.next));
      });
    },
  );
};
