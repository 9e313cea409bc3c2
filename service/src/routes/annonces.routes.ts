import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { HttpError } from '../http/http-error.js';
import { listPage, sendListPage } from '../http/list-page.js';
import { listReply } from '../http/list-reply.js';
import { memberListReply } from '../http/member-list.js';
import { nextLink, PageQuery, pageRequest } from '../http/page-cursor.js';
import { publicBase } from '../http/public-base.js';
import { mediaAddress } from '../media/media-storage.js';
import { toAnnonceRecord } from '../repositories/annonce.mapper.js';
import { AnnonceIdParams } from '../schemas/annonce-id.schema.js';
import { ownRecords } from './own-records.js';
import { AnnonceList, AnnonceRecord, OwnAnnonceRecord } from '@lunova/contract';
import { Conditional, NEXT_PAGE, VALIDATED } from '../schemas/headers.schema.js';
import { withHeaders, withRefusals } from '../schemas/reply.schema.js';

export const annoncesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, annonceList, listPages, annonces, masquages, decisions, mediaLinks } = app.lunova;

  // The public list, in pages. The first page is answered from bytes prepared once per change
  // (records typed by AnnonceRecord), so its reply schema is not what serialises them; most
  // requests for it never get here: the list fast path answers them from memory (see
  // http/list-fast-path.ts). Later pages are one indexed range each, kept as sent while the list
  // stays the same (cache/list-pages.cache.ts).
  // A member's token leaves out the advertisers they hide; without any, they get everybody's list.
  // Every visitor's home screen asks for it: logging each hit would drown the log, so only its
  // failures are logged.
  app.get(
    '/annonces',
    {
      logLevel: 'warn',
      preHandler: app.optionalMember,
      schema: {
        summary: 'La liste des annonces publiées, par pages',
        description:
          'Les plus récentes d’abord, `n` par page. La page suivante est à l’adresse de l’en-tête `Link`. La première page répond un `ETag` : avec `If-None-Match`, 304 tant qu’elle n’a pas changé. Avec le jeton d’un membre, les annonceurs qu’il masque sont omis.',
        querystring: PageQuery,
        headers: Conditional,
        response: withRefusals({
          200: withHeaders(AnnonceList, { ...NEXT_PAGE, ...VALIDATED }),
          304: Type.Null({ description: 'La première page n’a pas changé depuis cet `ETag`.' }),
        }),
      },
    },
    async (request, typed) => {
      // The first page goes out as bytes prepared beforehand; the reply schema only describes them.
      const reply: FastifyReply = typed;
      const base = publicBase(config, request);
      const page = pageRequest(request.query, config.pageSize);
      const viewer = request.memberId;
      if (!page.after && page.size === config.pageSize) {
        const list = await annonceList.get(base);
        const hidden = viewer === undefined ? undefined : await masquages.hiddenOwners(viewer);
        if (hidden && hidden.size > 0) {
          const { body, encoding } = await memberListReply(list, hidden, request.headers['accept-encoding']);
          if (encoding !== 'identity') reply.header('content-encoding', encoding);
          if (list.link) reply.header('link', list.link);
          return reply
            .type('application/json; charset=utf-8')
            .header('vary', 'Authorization, Accept-Encoding')
            .send(body);
        }
        const answer = listReply(list, request.headers['accept-encoding'], request.headers['if-none-match']);
        return reply.code(answer.status).headers(answer.headers).send(answer.body);
      }
      // Pages every visitor sees alike are kept; a member who hides advertisers has pages of their own.
      const personal = viewer !== undefined && (await masquages.hidesAnyone(viewer));
      reply.header('cache-control', 'no-cache');
      return sendListPage(request, reply, listPages, personal ? undefined : `${base} ${request.url}`, async () => {
        const found = await annonces.searchApproved(personal ? { viewer } : {}, page);
        return listPage(found, base, nextLink('annonces', page.size, found.next));
      });
    },
  );

  // One ad: listed ones for everybody (but a member who hides its advertiser), any of their own for
  // the owner, whatever its state; to anyone else a held, refused or removed ad does not exist.
  app.get(
    '/annonces/:id',
    {
      preHandler: app.optionalMember,
      schema: {
        summary: 'Une annonce',
        description:
          'Une annonce publiée, pour tous (sauf un membre qui masque son annonceur). Son propriétaire la reçoit quel que soit son état, avec `statut` et `motif`.',
        params: AnnonceIdParams,
        response: withRefusals({ 200: Type.Union([OwnAnnonceRecord, AnnonceRecord]) }, [404]),
      },
    },
    async (request) => {
      const { id } = request.params;
      const base = publicBase(config, request);
      const own = request.memberId === undefined ? undefined : await annonces.findById(id);
      if (own && own.user_id === request.memberId) {
        return (await ownRecords([own], await mediaLinks.addresses(base), decisions))[0];
      }
      const annonce = await annonces.findApproved(id, request.memberId);
      if (!annonce) throw new HttpError(404, 'Annonce introuvable.');
      return toAnnonceRecord(annonce, (name) => mediaAddress(base, name));
    },
  );
};
