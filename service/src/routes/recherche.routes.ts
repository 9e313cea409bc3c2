import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { publicBase } from '../http/public-base.js';
import { mediaAddress } from '../media/media-storage.js';
import { toAnnonceRecord } from '../repositories/annonce.mapper.js';
import { AnnonceList } from '../schemas/annonce.schema.js';
import { SearchCriteria } from '../schemas/recherche.schema.js';
import { searchFilter } from '../search/search-filter.js';

/** The search form's request: open to visitors; a member's token leaves out the advertisers they hide. */
export const rechercheRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, annonces } = app.lunova;

  const options = { preHandler: app.optionalMember, schema: { body: SearchCriteria, response: { 200: AnnonceList } } };
  app.post('/recherche', options, async (request) => {
    const found = await annonces.searchApproved({ ...searchFilter(request.body), viewer: request.memberId });
    const base = publicBase(config, request);
    return found.map((annonce) => toAnnonceRecord(annonce, (name) => mediaAddress(base, name)));
  });
};
