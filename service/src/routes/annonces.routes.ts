import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listReply } from '../http/list-reply.js';
import { publicBase } from '../http/public-base.js';

export const annoncesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, annonceList } = app.lunova;

  // The public list, answered from bytes prepared once per change (records typed by AnnonceRecord), so
  // it declares no reply schema to serialise with. Most requests for it never get here: the list
  // fast path answers them from memory (see http/list-fast-path.ts); this route serves the others.
  // Every visitor's home screen asks for it: logging each hit would drown the log, so only its
  // failures are logged.
  app.get('/annonces', { logLevel: 'warn' }, async (request, reply) => {
    const list = await annonceList.get(publicBase(config, request));
    const answer = listReply(list, request.headers['accept-encoding'], request.headers['if-none-match']);
    return reply.code(answer.status).headers(answer.headers).send(answer.body);
  });
};
