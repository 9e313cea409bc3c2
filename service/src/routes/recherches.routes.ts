/*
 * Lets a signed-in member save search criteria, then list, change or delete what they saved. On
 * saving, the criteria pass the place check and become a filter, and the repository receives the
 * request's fields together with that filter. Replies go the other way through `toRecord`, which
 * parses the stored criteria and names their places again. The handlers read `request.memberId!`
 * without testing it, so `requireMember` has to stay on each route.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  criteriaSummary,
  NewSavedSearch,
  SavedSearchChange,
  SavedSearchRecord,
  type PlaceNames,
  type SearchCriteria,
} from '@lunova/contract';
import type { GeographyRepository } from '../repositories/geography.repository.js';
import { checkPlaces } from '../geography/place-check.js';
import { HttpError } from '../http/http-error.js';
import type { SavedSearch } from '../repositories/recherches.repository.js';
import { withRefusals } from '../schemas/reply.schema.js';
import { searchFilter, townOf } from '../search/search-filter.js';

/**
 * The upper bound is the largest signed 32-bit integer; an id outside the range fails validation
 * before the handler runs.
 */
const Params = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
const NOT_FOUND = 'Recherche introuvable.';

/** The names of the chosen places, from the geography lists; a place gone since is left unnamed. */
async function placeNames(geography: GeographyRepository, criteria: SearchCriteria): Promise<PlaceNames> {
  // Criteria carry place ids as text. "75" gives 75, while an empty text, "abc" or a ten-digit
  // number gives undefined, so no lookup is made for it.
  const id = (text: string | undefined) => (text && /^\d{1,9}$/.test(text) ? Number(text) : undefined);
  const [pays, region, departement, ville] = [criteria.pays, criteria.region, criteria.departement, criteria.ville].map(
    id,
  );
  // Regions are listed by country, so a region without a usable `pays` stays unnamed; a department
  // or a town is looked up by its own id alone.
  return {
    pays: pays === undefined ? undefined : (await geography.countries()).find((place) => place.id === pays)?.nom,
    region:
      region === undefined || pays === undefined
        ? undefined
        : (await geography.regions(pays)).find((place) => place.id === region)?.nom,
    departement: departement === undefined ? undefined : (await geography.departement(departement))?.nom,
    ville: ville === undefined ? undefined : (await geography.ville(ville))?.nom,
  };
}

/**
 * The signed-in member's saved searches: the token names the member, and another member's search is
 * unknown (404). Criteria are checked as the search checks them, when saved.
 */
export const recherchesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, geography, recherches } = app.lunova;
  const member = { preHandler: app.requireMember };

  // The summary is computed at each read and not stored, so it follows the geography lists as they
  // are now.
  const toRecord = async (search: SavedSearch): Promise<SavedSearchRecord> => {
    const criteres = JSON.parse(search.criteres) as SearchCriteria;
    return {
      id: search.id,
      nom: search.nom,
      criteres,
      resume: criteriaSummary(criteres, await placeNames(geography, criteres)),
      alerte: search.alerte,
      nouvelles: search.nouvelles,
      created_at: search.created_at,
      vue_le: search.vue_le,
    };
  };
  const found = async (memberId: number, id: number) => {
    const search = await recherches.find(memberId, id);
    if (!search) throw new HttpError(404, NOT_FOUND);
    return toRecord(search);
  };

  // `Promise.all` keeps the repository's order, and one search that fails to convert fails the
  // whole list.
  app.get(
    '/recherches',
    {
      ...member,
      schema: {
        summary: 'Les recherches enregistrées du membre',
        response: withRefusals({ 200: Type.Array(SavedSearchRecord) }),
      },
    },
    async (request) => Promise.all((await recherches.list(request.memberId!)).map(toRecord)),
  );

  app.post(
    '/recherches',
    {
      ...member,
      schema: {
        summary: 'Enregistre une recherche',
        description: 'Au plus le nombre du réglage par membre : 409 au-delà.',
        body: NewSavedSearch,
        response: withRefusals({ 201: SavedSearchRecord }, [409]),
      },
    },
    async (request, reply) => {
      const { criteres } = request.body;
      // The check comes first because both the town lookup and the filter work from the places it
      // returns.
      const places = await checkPlaces(geography, criteres);
      const search = searchFilter(criteres, places, config.nearbyKm, await townOf(geography, places.ville));
      const id = await recherches.create(request.memberId!, { ...request.body, search }, config.savedSearchesMax);
      // No id means the member already holds `savedSearchesMax` searches and nothing was added.
      if (id === undefined) {
        throw new HttpError(
          409,
          `Vous avez déjà ${config.savedSearchesMax} recherches enregistrées : supprimez-en une pour garder celle-ci.`,
        );
      }
      // Read back instead of built from the body, so the reply has the stored values, such as
      // `created_at`.
      return reply.code(201).send(await found(request.memberId!, id));
    },
  );

  app.post(
    '/recherches/:id',
    {
      ...member,
      schema: {
        summary: 'Modifie une recherche enregistrée',
        params: Params,
        body: SavedSearchChange,
        response: withRefusals({ 200: SavedSearchRecord }, [404]),
      },
    },
    async (request) => {
      // Fields the change does not know are dropped before this point: what remains may be nothing.
      const { nom, alerte, vue } = request.body;
      // Compared with undefined and not by truthiness: `alerte: false` alone is a real change and
      // must get through.
      if (nom === undefined && alerte === undefined && vue === undefined) {
        throw new HttpError(400, 'Indiquez ce qui change : le nom, l’alerte, ou que la recherche a été vue.');
      }
      if (!(await recherches.update(request.memberId!, request.params.id, request.body))) {
        throw new HttpError(404, NOT_FOUND);
      }
      return found(request.memberId!, request.params.id);
    },
  );

  app.delete(
    '/recherches/:id',
    {
      ...member,
      schema: {
        summary: 'Supprime une recherche enregistrée',
        params: Params,
        response: withRefusals({ 204: Type.Null({ description: 'Supprimée.' }) }, [404]),
      },
    },
    async (request, reply) => {
      if (!(await recherches.remove(request.memberId!, request.params.id))) throw new HttpError(404, NOT_FOUND);
      return reply.code(204).send(null);
    },
  );
};
