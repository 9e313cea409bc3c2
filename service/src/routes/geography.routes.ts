import { Type, type FastifyPluginAsyncTypebox, type TSchema } from '@fastify/type-provider-typebox';
import { townsOfPostcode } from '../geography/towns.js';
import type { EncodedList } from '../http/encoded-json.js';
import { HttpError } from '../http/http-error.js';
import { encodeJson, sendEncoded } from '../http/encoded-json.js';
import { CommuneList, DepartementList, PaysList, RegionList, VilleList } from '@lunova/contract';
import { Conditional, VALIDATED } from '../schemas/headers.schema.js';
import { withHeaders, withRefusals } from '../schemas/reply.schema.js';

/**
 * Countries, regions, departments and cities. The lists never change once seeded, so each one is
 * serialised and compressed once per instance and answered with an ETag. Regions and departments
 * carry their name twice, as `nom__region`/`nom__departement` with `id` and as `name` with `_id`,
 * since the forms read one set or the other.
 */
export const geographyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { geography, config } = app.lunova;
  const prepared = new Map<string, Promise<EncodedList>>();
  // Each list answers an ETag, and 304 to a request that names it.
  const validated = (summary: string, list: TSchema, refusals: Parameters<typeof withRefusals>[1] = []) => ({
    summary,
    headers: Conditional,
    response: withRefusals(
      {
        200: withHeaders(list, VALIDATED),
        304: Type.Null({ description: 'La liste n’a pas changé depuis cet `ETag`.' }),
      },
      refusals,
    ),
  });

  const once = (key: string, build: () => Promise<unknown>): Promise<EncodedList> => {
    let list = prepared.get(key);
    if (!list) {
      list = build().then(encodeJson);
      prepared.set(key, list);
      list.catch(() => prepared.delete(key));
    }
    return list;
  };

  app.get('/pays', { schema: validated('Les pays', PaysList) }, async (request, reply) => {
    const list = await once('pays', async () =>
      (await geography.countries()).map((pays) => ({ id: pays.id, nom_pays: pays.nom, code: pays.code })),
    );
    return sendEncoded(request, reply, list);
  });

  app.get(
    '/region/pays/:id',
    {
      schema: {
        ...validated('Les régions d’un pays', RegionList),
        params: Type.Object({ id: Type.Integer({ minimum: 0, maximum: 2_147_483_647 }) }),
      },
    },
    async (request, reply) => {
      const regions = await geography.regions(request.params.id);
      const records = regions.map((r) => ({ id: r.id, nom__region: r.nom, _id: r.id, name: r.nom, code: r.code }));
      // Only real countries are kept, so odd identifiers cannot grow the map.
      const list =
        records.length > 0 ? await once(`regions:${request.params.id}`, async () => records) : await encodeJson([]);
      return sendEncoded(request, reply, list);
    },
  );

  app.get('/departement', { schema: validated('Les départements', DepartementList) }, async (request, reply) => {
    const list = await once('departements', async () =>
      (await geography.departements()).map((d) => ({
        id: d.id,
        nom__departement: d.nom,
        _id: d.id,
        name: d.nom,
        code: d.code,
        region_id: d.region_id,
      })),
    );
    return sendEncoded(request, reply, list);
  });

  app.get(
    '/ville',
    {
      schema: {
        ...validated('Les villes', VilleList),
        description:
          'Les communes d’au moins le nombre d’habitants du réglage, chacune avec le code officiel de son département.',
      },
    },
    async (request, reply) => {
      const list = await once('villes', async () =>
        (await geography.villes(config.villeMinPopulation)).map((v) => ({
          id: v.id,
          nom_ville: v.nom,
          departement: v.departement,
        })),
      );
      return sendEncoded(request, reply, list);
    },
  );

  // The communes a postcode serves within a department, so the post-an-ad form can name the ad's town.
  app.get(
    '/ville/code-postal/:code',
    {
      schema: {
        summary: 'Les communes d’un code postal dans un département',
        params: Type.Object({ code: Type.String({ pattern: '^[0-9]{5}$' }) }),
        querystring: Type.Object({ departement: Type.Integer({ minimum: 0, maximum: 2_147_483_647 }) }),
        response: withRefusals({ 200: CommuneList }),
      },
    },
    async (request) => {
      const departement = await geography.departement(request.query.departement);
      if (!departement) throw new HttpError(400, 'Le département choisi est inconnu.');
      return townsOfPostcode(request.params.code, departement.code).map((town) => ({
        code: town.code,
        nom_ville: town.nom,
      }));
    },
  );
};
