import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sendCompressedJson } from '../http/encoded-json.js';
import { listReply } from '../http/list-reply.js';
import { nextLink, PageQuery, pageRequest } from '../http/page-cursor.js';
import { publicBase } from '../http/public-base.js';
import { mediaAddress } from '../media/media-storage.js';
import { toAnnonceRecord } from '../repositories/annonce.mapper.js';

export const annoncesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, annonceList, annonces } = app.lunova;

  // The public list, in pages. The first page is answered from bytes prepared once per change
  // (records typed by AnnonceRecord), so it declares no reply schema to serialise with; most
  // requests for it never get here: the list fast path answers them from memory (see
  // http/list-fast-path.ts). Later pages are read per request, one indexed range each.
  // Every visitor's home screen asks for it: logging each hit would drown the log, so only its
  // failures are logged.
  app.get('/annonces', { logLevel: 'warn', schema: { querystring: PageQuery } }, async (request, reply) => {
    const base = publicBase(config, request);
    const page = pageRequest(request.query, config.pageSize);
    if (!page.after && page.size === config.pageSize) {
      const list = await annonceList.get(base);
      const answer = listReply(list, request.headers['accept-encoding'], request.headers['if-none-match']);
      return reply.code(answer.status).headers(answer.headers).send(answer.body);
    }
    const { items, next } = await annonces.listApproved(page);
    const link = nextLink('annonces', page.size, next);
    if (link) reply.header('link', link);
    reply.header('cache-control', 'no-cache');
    return sendCompressedJson(
      request,
      reply,
      items.map((annonce) => toAnnonceRecord(annonce, (name) => mediaAddress(base, name))),
    );
  });
};
