/*
 * Puts the moderators' work on a whole account behind HTTP routes: reading a member's file,
 * suspending, lifting, closing, answering an appeal, and searching. The POST handlers first check
 * the form's fields and throw a 400 at the first one that is missing, then call a function of the
 * moderation folder with the context, the deciding moderator and the request's log. Those
 * functions report a refusal as a value instead of throwing, and `answer` and `refusal` turn it
 * into a 403, 404 or 409. `requireModerator` must have run first, since the handlers read
 * `request.moderator` without testing it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { DecisionReason } from '@lunova/contract';
import { HttpError } from '../http/http-error.js';
import { publicBase } from '../http/public-base.js';
import { consoleSearch } from '../moderation/console-search.js';
import {
  MEMBER_REFUSALS,
  closeAccount,
  liftSuspension,
  suspendMember,
  type MemberActionResult,
} from '../moderation/member-actions.js';
import { memberFile } from '../moderation/member-file.js';
import { answerAccountAppeal } from '../moderation/member-appeals.js';
import {
  AccountAppealAnswerBody,
  AccountAppealReply,
  ClosureBody,
  ConsoleSearchQuery,
  ConsoleSearchReply,
  LiftBody,
  MemberDecisionReply,
  MemberFileReply,
  MemberIdParams,
  SuspensionBody,
} from '../schemas/member-moderation.schema.js';
import { DECISION_TEXT_MAX } from '../schemas/moderation.schema.js';
import { withRefusals } from '../schemas/reply.schema.js';

/**
 * A suspension counts whole 24-hour days: 3 days are 259,200,000 ms, ending at the same UTC time
 * of day as it began.
 */
const DAY_MS = 86_400_000;

/**
 * Whatever is not a success with a numeric `id`: the string codes and the refusal carried as an
 * object.
 */
type Refused = Exclude<MemberActionResult, { id: number }>;

/** Why an action on an account did not happen, as the console shows it. */
function refusal(result: Refused): HttpError {
  // Tested before the other strings, which share the 409: an account that does not exist is a 404.
  if (result === 'unknown') return new HttpError(404, MEMBER_REFUSALS.unknown);
  if (typeof result === 'string') return new HttpError(409, MEMBER_REFUSALS[result]);
  // With the strings gone, what remains is the refusal in object form, answered as an action on
  // one's own account.
  return new HttpError(403, MEMBER_REFUSALS['own-account']);
}

/**
 * Returns the decision or throws its refusal. The string test has to come first, because `in`
 * throws a TypeError on a string.
 */
function answer(result: MemberActionResult) {
  if (typeof result === 'string' || 'refused' in result) throw refusal(result);
  return result;
}

/**
 * A select left on its blank choice posts an empty string, so that counts as no reason, just like
 * null.
 */
function reasonOf(motif: DecisionReason | '' | null): DecisionReason {
  if (!motif) throw new HttpError(400, 'Choisissez un motif pour cette décision.');
  return motif;
}

/**
 * Trims before anything else: a text of spaces becomes null, and surrounding spaces do not count
 * towards the limit. A text of exactly the maximum length passes.
 */
function textOf(raw: string | null | undefined): string | null {
  const texte = raw?.trim() || null;
  if (texte && texte.length > DECISION_TEXT_MAX) {
    throw new HttpError(400, `Les précisions dépassent ${DECISION_TEXT_MAX} caractères : raccourcissez-les.`);
  }
  return texte;
}

/**
 * Only a literal `true` passes; a missing field is refused like an unticked box.
 */
function confirmed(confirme: boolean | undefined, what: string): void {
  if (confirme !== true) throw new HttpError(400, `Cochez la confirmation : ${what}.`);
}

/** What a moderator does to a whole account, and the console's search, behind the moderator role. */
export const memberModerationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = app.lunova;
  const moderator = { preHandler: app.requireModerator };
  const decided = withRefusals({ 200: MemberDecisionReply }, [403, 404, 409]);
  // Call this only in routes that spread `moderator`: the `!` relies on its preHandler having set
  // `request.moderator`.
  const deciderOf = (request: { moderator?: { userId: number; email: string } }) => ({
    actor: 'moderator' as const,
    id: request.moderator!.userId,
    email: request.moderator!.email,
  });

  app.get(
    '/moderation/membres/:id',
    {
      ...moderator,
      schema: {
        summary: 'Le dossier d’un membre',
        params: MemberIdParams,
        response: withRefusals({ 200: MemberFileReply }, [404]),
      },
    },
    async (request) => {
      // The last argument is the moderator reading the file, not the member it is about.
      const file = await memberFile(
        context,
        request.params.id,
        publicBase(context.config, request),
        request.moderator!.userId,
      );
      if (!file) throw new HttpError(404, MEMBER_REFUSALS.unknown);
      return file;
    },
  );

  app.post(
    '/moderation/membres/:id/suspension',
    {
      ...moderator,
      schema: {
        summary: 'Suspend le compte d’un membre pour un nombre de jours',
        description:
          'Ses annonces quittent les listes publiques, ses sessions prennent fin, la connexion lui est refusée jusqu’à la fin ; un exposé des motifs lui est envoyé. Refusé sur son propre compte.',
        params: MemberIdParams,
        body: SuspensionBody,
        response: decided,
      },
    },
    async (request) => {
      const { jours, motif, texte, confirme } = request.body;
      const reason = reasonOf(motif);
      const details = textOf(texte);
      const max = context.config.suspensionMaxDays;
      // The ceiling comes from the configuration, so it is checked here at run time; a suspension
      // of exactly `max` days is accepted.
      if (jours > max) throw new HttpError(400, `Une suspension dure au plus ${max} jours.`);
      confirmed(confirme, 'les annonces du membre quittent les listes publiques');
      const until = new Date(context.clock.now().getTime() + jours * DAY_MS);
      return answer(
        await suspendMember(context, request.params.id, until, reason, details, deciderOf(request), request.log),
      );
    },
  );

  app.post(
    '/moderation/membres/:id/levee',
    {
      ...moderator,
      schema: {
        summary: 'Lève la suspension d’un compte avant sa fin',
        description: 'Ses annonces reviennent dans les listes telles qu’elles étaient ; le membre en est averti.',
        params: MemberIdParams,
        body: LiftBody,
        response: decided,
      },
    },
    async (request) => {
      const texte = textOf(request.body.texte);
      // Lifting takes no `motif`, so the text is the only explanation there is and cannot be left
      // blank, whereas it is optional when suspending or closing.
      if (!texte) throw new HttpError(400, 'Expliquez dans les précisions pourquoi la suspension est levée.');
      return answer(await liftSuspension(context, request.params.id, texte, deciderOf(request), request.log));
    },
  );

  app.post(
    '/moderation/membres/:id/fermeture',
    {
      ...moderator,
      schema: {
        summary: 'Ferme le compte d’un membre',
        description:
          'Chacune de ses annonces est retirée (ou refusée si elle attendait), ce qu’un retrait garde comme preuve est gardé, ses sessions prennent fin et son adresse ne peut plus servir à s’inscrire ; un exposé des motifs lui est envoyé.',
        params: MemberIdParams,
        body: ClosureBody,
        response: decided,
      },
    },
    async (request) => {
      const { motif, texte, confirme } = request.body;
      const reason = reasonOf(motif);
      const details = textOf(texte);
      // Every check comes before `closeAccount`, so an incomplete form leaves the account as it
      // was.
      confirmed(confirme, 'le compte est fermé et toutes ses annonces retirées');
      return answer(await closeAccount(context, request.params.id, reason, details, deciderOf(request), request.log));
    },
  );

  app.post(
    '/moderation/membres/recours/:id/decision',
    {
      ...moderator,
      schema: {
        summary: 'Répond au recours d’un membre contre une décision sur son compte',
        description:
          'Par un autre modérateur que celui de la décision contestée ; y revenir lève la suspension en cours ou rouvre le compte fermé. La réponse motivée est envoyée au membre.',
        params: MemberIdParams,
        body: AccountAppealAnswerBody,
        response: withRefusals({ 200: AccountAppealReply }, [403, 404, 409]),
      },
    },
    async (request) => {
      const { issue, confirme } = request.body;
      const texte = textOf(request.body.texte);
      if (!texte) throw new HttpError(400, 'Donnez vos raisons : elles sont envoyées au membre.');
      // Only going back on the decision needs the box ticked; upholding it leaves the account as
      // it stands.
      if (issue === 'revenir') confirmed(confirme, 'la décision sur le compte est annulée');
      // The `id` of this route is the appeal's number, although it is checked with the same schema
      // as a member's.
      const result = await answerAccountAppeal(
        context,
        request.params.id,
        { issue, texte },
        deciderOf(request),
        request.log,
      );
      // Caught before `refusal`, which would answer the same code with the message about an
      // unknown account.
      if (result === 'unknown') throw new HttpError(404, 'Recours introuvable.');
      if (result === 'answered-already') throw new HttpError(409, 'Ce recours a déjà reçu sa réponse.');
      if (result === 'own-decision')
        throw new HttpError(
          403,
          'Vous avez pris la décision contestée : un autre modérateur doit répondre au recours.',
        );
      if (typeof result === 'object' && 'answered' in result) return result.answered;
      // The appeal's own outcomes are dealt with above; what is left are the refusals shared with
      // the other account actions.
      throw refusal(result);
    },
  );

  app.get(
    '/moderation/recherche',
    {
      ...moderator,
      schema: {
        summary: 'Cherche une annonce ou un membre',
        description:
          'Par numéro d’annonce, mots du titre, adresse e-mail, numéro de téléphone ou référence (signalement, recours, décision sur un compte).',
        querystring: ConsoleSearchQuery,
        response: withRefusals({ 200: ConsoleSearchReply }),
      },
    },
    (request) => consoleSearch(context, request.query.q ?? ''),
  );
};
