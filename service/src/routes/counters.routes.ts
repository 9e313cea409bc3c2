import { Type } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/http-error.js';
import { AnnonceIdParams } from '../schemas/annonce-id.schema.js';
import { withRefusals } from '../schemas/reply.schema.js';

type Counter = 'nombre_vues' | 'nombre_contacts';

/**
 * Views (members) and contacts (anyone) of a listed ad. A visitor counts once per ad within the
 * setting's time: the member when the request carries a token, else the client address. Every
 * request answers the count as it stands; replies are never stored.
 */
export const countersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { annonces, limits, config, db } = app.lunova;

  const count = async (request: FastifyRequest, id: number, counter: Counter): Promise<number> => {
    const visitor = request.memberId === undefined ? `client:${request.ip}` : `member:${request.memberId}`;
    const once = { key: `${counter}:${id}:${visitor}`, limit: 1, windowMs: config.countOnceMs };
    // One transaction: a visitor's second request waits for the first to have counted, and reads its count.
    const value = await db
      .transaction()
      .execute(async (trx) =>
        (await limits.hit(once, trx)) === 0 ? annonces.countOne(id, counter, trx) : annonces.countOf(id, counter, trx),
      );
    if (value === undefined) throw new HttpError(404, 'Annonce introuvable.');
    return value;
  };

  app.get(
    '/add-view/:id',
    {
      preHandler: app.requireMember,
      schema: {
        summary: 'Compte une vue d’une annonce',
        description: 'Un membre compte une fois par annonce dans le délai du réglage ; chaque appel répond le total.',
        params: AnnonceIdParams,
        response: withRefusals({ 200: Type.Object({ nombre_vues: Type.Integer() }) }, [404]),
      },
    },
    async (request) => ({ nombre_vues: await count(request, request.params.id, 'nombre_vues') }),
  );

  app.get(
    '/add-contact/:id',
    {
      preHandler: app.optionalMember,
      schema: {
        summary: 'Compte un contact d’une annonce',
        description:
          'Un visiteur (le membre avec un jeton, sinon l’adresse du client) compte une fois par annonce dans le délai du réglage ; chaque appel répond le total.',
        params: AnnonceIdParams,
        response: withRefusals({ 200: Type.Object({ nombre_contacts: Type.Integer() }) }, [404]),
      },
    },
    async (request) => ({ nombre_contacts: await count(request, request.params.id, 'nombre_contacts') }),
  );
};
