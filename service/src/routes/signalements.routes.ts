/*
 * Receives a report about an ad and answers with its reference. The handler checks the statement
 * of good faith, the text and then the sender's address, and only then takes one from the hourly
 * allowance and hands the report to moderation. The allowance is given back when nothing new was
 * stored.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../http/http-error.js';
import { assertEmailAddress } from '../security/account-rules.js';
import { TEXT_MAX, ReportBody, ReportReply } from '@lunova/contract';
import { withRefusals } from '../schemas/reply.schema.js';

const HOUR_MS = 60 * 60 * 1000;

/** Anyone may report a listed ad; a member's report carries the account's address. */
export const signalementsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, moderation, limits, config } = app.lunova;

  app.post(
    '/signalements',
    {
      preHandler: app.optionalMember,
      schema: {
        summary: 'Signale une annonce',
        description:
          '201 pour un nouveau signalement, 200 avec la même référence quand ce signalant l’a déjà fait. Sans jeton, l’adresse e-mail est requise (sauf pour « mineur »). Un nombre de signalements par client et par heure est permis : au-delà, 429.',
        body: ReportBody,
        response: withRefusals({ 200: ReportReply, 201: ReportReply }, [404, 429]),
      },
    },
    async (request, reply) => {
      const { annonce_id, motif, bonne_foi } = request.body;
      // A text of spaces becomes null, so it does not satisfy the rule for `autre` below.
      const texte = request.body.texte?.trim() || null;
      if (!bonne_foi)
        throw new HttpError(400, 'Certifiez de bonne foi que vos informations sont exactes et complètes.');
      if (motif === 'autre' && !texte)
        throw new HttpError(400, 'Expliquez ce qui ne va pas : c’est obligatoire pour « Autre ».');
      if (texte && texte.length > TEXT_MAX.report) {
        throw new HttpError(400, `Votre explication dépasse ${TEXT_MAX.report} caractères : raccourcissez-la.`);
      }
      // When the token's account is no longer found, the sender is treated as a visitor: the
      // address must come from the body and `reporterId` is null.
      const member = request.memberId === undefined ? undefined : await users.findById(request.memberId);
      // The account's address wins over one typed in the body. A typed one is trimmed and put in
      // lower case, and only that one is checked below.
      let email = member?.email ?? (request.body.email?.trim().toLowerCase() || null);
      if (!member) {
        if (email) assertEmailAddress(email);
        // A minor reporting about themself may stay unnamed.
        else if (motif !== 'mineur') throw new HttpError(400, 'Indiquez votre adresse e-mail.');
        email ??= null;
      }
      // Counted per client address once the report is well formed; one that stores nothing counts for nothing.
      const perClient = { key: `report:${request.ip}`, limit: config.reportsPerHour, windowMs: HOUR_MS };
      await limits.take(perClient, 'Trop de signalements envoyés depuis cette adresse. Réessayez dans une heure.');
      const result = await moderation.report(
        { annonceId: annonce_id, motif, texte, email, reporterId: member?.id ?? null },
        request.log,
      );
      // An unknown ad or a repeated report returns what was taken above. With a limit of 5, a
      // sender who repeats the same report ten times still has 5 left.
      if (result === 'unknown' || !result.created) await limits.giveBack(perClient);
      if (result === 'unknown') throw new HttpError(404, 'Annonce introuvable.');
      // A repeat gets 200 and the reference of the report already there.
      return reply.code(result.created ? 201 : 200).send({ reference: result.reference });
    },
  );
};
