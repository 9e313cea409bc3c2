/*
 * Takes an appeal against a moderation decision and answers with its reference. The text is
 * cleaned first, then the shape of the body decides whether the sender is an owner or a reporter,
 * and `fileAppeal` receives one input for either. Whatever it returns without a reference goes
 * through `appealRefusal`, which words the error for that kind of sender.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { withRefusals } from '../schemas/reply.schema.js';
import { HttpError } from '../http/http-error.js';
import { fileAppeal, type AppealInput, type FileResult } from '../moderation/appeals.js';
import type { AppealKind } from '../db/recours.table.js';
import { AppealBody, AppealReply, TEXT_MAX } from '@lunova/contract';

/** The appeal's text, as the person wrote it; refused empty or too long, with what to change. */
export function appealText(raw: string): string {
  // Trimmed before both tests: a text of spaces counts as empty, and surrounding spaces do not
  // count towards the maximum.
  const texte = raw.trim();
  if (!texte) throw new HttpError(400, 'Expliquez pourquoi vous contestez la décision.');
  if (texte.length > TEXT_MAX.recours) {
    throw new HttpError(400, `Votre texte dépasse ${TEXT_MAX.recours} caractères : raccourcissez-le.`);
  }
  return texte;
}

/** Why an appeal was not stored, in words for the person who sent it. */
export function appealRefusal(
  result: Exclude<FileResult, { reference: string }>,
  kind: AppealKind,
  days: number,
): HttpError {
  // For a reporter, one message covers a wrong reference and a wrong address, so the reply does
  // not tell which of the two failed to match.
  if (result === 'unknown')
    return new HttpError(
      404,
      kind === 'owner'
        ? 'Annonce introuvable parmi les vôtres.'
        : 'Aucun signalement ne correspond à cette référence et à cette adresse e-mail.',
    );
  if (result === 'nothing-to-contest')
    return new HttpError(
      409,
      kind === 'owner'
        ? 'Cette annonce n’est ni refusée, ni suspendue, ni retirée : il n’y a pas de décision à contester.'
        : 'Ce signalement n’a pas conduit à laisser l’annonce en ligne : il n’y a pas de décision à contester.',
    );
  if (result === 'too-late')
    return new HttpError(409, `Le délai pour contester est passé : ${days} jours après la décision.`);
  // With the three text results handled above, what remains is the object whose `already` holds
  // the earlier appeal's reference.
  return new HttpError(
    409,
    `Vous avez déjà contesté cette décision (recours ${result.already}) : la réponse vous sera envoyée.`,
  );
}

/**
 * Appeals: an owner contests the decision on their ad with their token; a reporter contests the
 * decision to keep the ad they reported, with the report's reference and their address.
 */
export const recoursRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = app.lunova;

  app.post(
    '/recours',
    {
      preHandler: app.optionalMember,
      schema: {
        summary: 'Conteste une décision de modération',
        description:
          'Le propriétaire, avec son jeton, contre la décision prise sur son annonce ; un signalant, avec la référence de son signalement et son adresse, contre la décision de la laisser en ligne. 409 quand il n’y a rien à contester, que le délai est passé ou que la décision est déjà contestée.',
        body: AppealBody,
        response: withRefusals({ 201: AppealReply }, [401, 404, 409]),
      },
    },
    async (request, reply) => {
      const body = request.body;
      const texte = appealText(body.texte);
      let input: AppealInput;
      // `optionalMember` lets a request without a token through, so the 401 is raised here, for an
      // owner only. A reporter is identified by reference and address, even when signed in.
      if ('annonce_id' in body) {
        if (request.memberId === undefined)
          throw new HttpError(401, 'Connectez-vous pour contester la décision prise sur votre annonce.');
        input = { kind: 'owner', userId: request.memberId, annonceId: body.annonce_id, texte };
      } else {
        input = { kind: 'reporter', reference: body.reference, email: body.email, texte };
      }
      // The result is either a text or an object. `typeof` has to be tested first, because `in`
      // throws a TypeError on a plain string.
      const result = await fileAppeal(context, input, request.log);
      if (typeof result === 'string' || !('reference' in result))
        throw appealRefusal(result, input.kind, context.config.appealDays);
      return reply.code(201).send({ reference: result.reference });
    },
  );
};
