import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ListEncoding } from '../cache/annonce-list.cache.js';
import { noneMatchHits } from '../http/conditional.js';
import { publicBase } from '../http/public-base.js';

const encodings = new Negotiator<ListEncoding>({ supportedValues: ['br', 'gzip', 'identity'] });

export const annoncesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, annonceList } = app.lunova;

  // The public list, answered from bytes prepared once per change (records typed by AnnonceRecord), so
  // it declares no reply schema to serialise with.
  // Every visitor's home screen asks for it: logging each hit would drown the log and cost a third of
  // its throughput, so only its failures are logged.
  app.get('/annonces', { logLevel: 'warn' }, async (request, reply) => {
    const list = await annonceList.get(publicBase(config, request));
    const encoding = encodings.negotiate(request.headers['accept-encoding'] ?? '') ?? 'identity';
    const chosen = list[encoding];
    const vary = reply.getHeader('vary');
    reply
      .header('cache-control', 'no-cache')
      .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
      .header('etag', chosen.etag);
    if (noneMatchHits(request.headers['if-none-match'], [list.identity.etag, list.gzip.etag, list.br.etag])) {
      return reply.code(304).send();
    }
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.type('application/json; charset=utf-8').send(chosen.body);
  });
};
