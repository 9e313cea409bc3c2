import { Type } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../http/http-error.js';
import { AnnonceIdParams } from '../schemas/annonce-id.schema.js';

/** One more view (members) or contact (anyone) of a listed ad per request; replies are never stored. */
export const countersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { annonces } = app.lunova;

  app.get(
    '/add-view/:id',
    {
      preHandler: app.requireMember,
      schema: { params: AnnonceIdParams, response: { 200: Type.Object({ nombre_vues: Type.Integer() }) } },
    },
    async (request) => {
      const nombre_vues = await annonces.countOne(request.params.id, 'nombre_vues');
      if (nombre_vues === undefined) throw new HttpError(404, 'Annonce introuvable.');
      return { nombre_vues };
    },
  );

  app.get(
    '/add-contact/:id',
    { schema: { params: AnnonceIdParams, response: { 200: Type.Object({ nombre_contacts: Type.Integer() }) } } },
    async (request) => {
      const nombre_contacts = await annonces.countOne(request.params.id, 'nombre_contacts');
      if (nombre_contacts === undefined) throw new HttpError(404, 'Annonce introuvable.');
      return { nombre_contacts };
    },
  );
};
