/*
 * Lists, adds, removes and checks the favourites of the signed-in member. requireMember runs ahead
 * of each handler, and the member id it leaves on the request goes to the repositories with the ad
 * id from the path. Adding and removing share one set of route options, built by toggle, and
 * answer the state after the change.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../http/http-error.js';
import { publicBase } from '../http/public-base.js';
import { toAnnonceWithImages } from '../media/annonce-images.js';
import { mediaAddress } from '../media/media-storage.js';
import { toAnnonceRecord } from '../repositories/annonce.mapper.js';
import { AnnonceIdParams } from '../schemas/annonce-id.schema.js';
import { FavoriList, FavoriState, IsFavorisReply } from '@lunova/contract';
import { withRefusals } from '../schemas/reply.schema.js';

const NOT_LISTED = 'Annonce introuvable.';

/** The signed-in member's favourites: the token names the member, no path or body can name another. */
export const favorisRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, annonces, favourites, media } = app.lunova;
  const member = { preHandler: app.requireMember };
  const byId = { params: AnnonceIdParams };
  const toggle = (summary: string) => ({
    ...member,
    schema: { summary, ...byId, response: withRefusals({ 200: FavoriState }, [404]) },
  });

  app.get(
    '/list-favoris',
    { ...member, schema: { summary: 'Les favoris du membre', response: withRefusals({ 200: FavoriList }) } },
    async (request) => {
      const base = publicBase(config, request);
      const found = await annonces.listFavouritesOf(request.memberId!);
      // The list gives photos as addresses under this request's public base, unlike the single
      // check below, which embeds them.
      return found.map((annonce) => ({ annonce: toAnnonceRecord(annonce, (name) => mediaAddress(base, name)) }));
    },
  );

  app.get('/add-favoris/:id', toggle('Ajoute une annonce aux favoris'), async (request) => {
    const { id } = request.params;
    // A falsy result becomes the 404, so the state answered on the next line is known without
    // reading it back.
    if (!(await favourites.add(request.memberId!, id))) throw new HttpError(404, NOT_LISTED);
    return { id, favori: true };
  });

  app.get('/del-favoris/:id', toggle('Retire une annonce des favoris'), async (request) => {
    const { id } = request.params;
    if (!(await favourites.remove(request.memberId!, id))) throw new HttpError(404, NOT_LISTED);
    return { id, favori: false };
  });

  app.get(
    '/is-favoris/:id',
    {
      ...member,
      schema: {
        summary: 'Si une annonce est parmi les favoris',
        description: 'L’annonce avec ses photos en Base64 quand elle est favorite, `false` sinon.',
        ...byId,
        response: withRefusals({ 200: IsFavorisReply }, [404]),
      },
    },
    async (request) => {
      const { id } = request.params;
      // Looked up before the favourite itself, so an ad that cannot be found gives 404 and false
      // is kept for a found ad that is not a favourite.
      const annonce = await annonces.findApproved(id, request.memberId);
      if (!annonce) throw new HttpError(404, NOT_LISTED);
      // Returns before the photos are prepared, so that work is done only for an ad that is a
      // favourite.
      if (!(await favourites.has(request.memberId!, id))) return false;
      return toAnnonceWithImages(annonce, publicBase(config, request), media, request.log);
    },
  );
};
