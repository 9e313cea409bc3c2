import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { LEGAL_PAGES, legalText } from '../legal/legal-texts.js';

const LegalText = Type.Object({
  page: Type.String(),
  titre: Type.String(),
  version: Type.String(),
  sections: Type.Array(Type.Object({ titre: Type.String(), paragraphes: Type.Array(Type.String()) })),
});

/** The terms, the privacy policy and the legal notice, with the operator named by the settings. */
export const legalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/legal/:page',
    {
      schema: {
        summary: 'Un texte légal',
        params: Type.Object({ page: Type.Union(LEGAL_PAGES.map((page) => Type.Literal(page))) }),
        response: { 200: LegalText },
      },
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-cache');
      return legalText(request.params.page, app.lunova.config);
    },
  );
};
