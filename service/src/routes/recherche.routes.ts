import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { checkPlaces } from '../geography/place-check.js';
import { publicBase } from '../http/public-base.js';
import { mediaAddress } from '../media/media-storage.js';
import { toAnnonceRecord } from '../repositories/annonce.mapper.js';
import { AnnonceList } from '../schemas/annonce.schema.js';
import { SearchCriteria } from '../schemas/recherche.schema.js';
import { searchFilter } from '../search/search-filter.js';

/** The search form's request: open to visitors, a member's token changes nothing. */
export const rechercheRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, annonces, geography } = app.lunova;

  app.post('/recherche', { schema: { body: SearchCriteria, response: { 200: AnnonceList } } }, async (request) => {
    const places = await checkPlaces(geography, request.body);
    const found = await annonces.searchApproved(searchFilter(request.body, places, config.nearbyKm));
    const base = publicBase(config, request);
    return found.map((annonce) => toAnnonceRecord(annonce, (name) => mediaAddress(base, name)));
  });
};
