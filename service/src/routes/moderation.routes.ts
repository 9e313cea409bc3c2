/*
 * Provides the moderation console's HTTP interface, from signing in through the queues, an ad's
 * file, decisions and appeals to the decision log and the transparency figures. Sign-in checks the
 * account and sets a session cookie; the other routes run behind `requireModerator`, which
 * supplies the `request.moderator` they read. A handler that changes an ad tidies and checks the
 * form first, then calls the moderation code, then maps its result to a reply or an `HttpError`,
 * with `refuse` covering the outcomes that decisions and appeals share. The exported helpers
 * translate between query fields, filters and page cursors, and keep no state.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MODERATOR_COOKIE } from '../auth/moderator.js';
import { HttpError } from '../http/http-error.js';
import { publicBase } from '../http/public-base.js';
import { annonceFile, heldEvidence } from '../moderation/desk.js';
import { journal } from '../moderation/journal.js';
import { figuresCsv, transparency } from '../moderation/transparency.js';
import { nextItem, QUEUE_NAMES, queues, type QueuePositions, type Queues } from '../moderation/queues.js';
import { decodeCursor, encodeCursor } from '../http/page-cursor.js';
import { NEXT_PAGE } from '../schemas/headers.schema.js';
import { REASON_REQUIRED, type DecideResult } from '../moderation/moderation.js';
import { answerAppeal } from '../moderation/appeals.js';
import type { DecisionRow } from '../db/decisions.table.js';
import { CONFIRMATION_REQUIRED, REFUSAL_MESSAGES } from '../moderation/safeguards.js';
import { AnnonceIdParams } from '../schemas/annonce-id.schema.js';
import {
  CertificationBody,
  AppealAnswerBody,
  AppealIdParams,
  CertificationReply,
  ConsoleSignIn,
  DECISION_TEXT_MAX,
  DecisionBody,
  JournalQuery,
  QueuesQuery,
  TransparencyQuery,
} from '../schemas/moderation.schema.js';
import { verifyAccountPassword } from '../security/password.js';
import { countSignInTry } from '../security/sign-in-limits.js';
import { refuseBarredAccount } from '../moderation/member-actions.js';
import type { ModerationClaimRow } from '../db/moderation-claims.table.js';
import { frenchTime } from '../console/labels.js';
import { withHeaders, withRefusals } from '../schemas/reply.schema.js';
import {
  AppealOutcome,
  DecisionOutcome,
  HeldEvidenceRecord,
  ModerationFile,
  ModerationQueues,
  MonthFigures,
} from '../schemas/console-reply.schema.js';
import { JournalEntry } from '../schemas/member-moderation.schema.js';

/**
 * The same words serve for an unknown address and a wrong password, so the reply does not tell
 * which addresses have an account.
 */
const WRONG_CREDENTIALS = 'Adresse e-mail ou mot de passe incorrect.';

/** Answers a decision that did not happen with its refusal. */
function refuse(result: Exclude<DecideResult, DecisionRow>): never {
  // The two string outcomes go first, because the `in` tests below would throw a TypeError on a
  // string.
  if (result === 'unknown') throw new HttpError(404, 'Annonce introuvable.');
  if (result === 'conflict')
    throw new HttpError(409, 'Cette décision ne s’applique pas à l’annonce dans son état actuel.');
  if ('refused' in result) throw new HttpError(403, REFUSAL_MESSAGES[result.refused]);
  // A colleague's claim on the file is a conflict and not a lack of rights, hence 409; the message
  // says who holds it and until when.
  if ('claimed' in result) throw new HttpError(409, claimedMessage(result.claimed));
  // Only `stale` is left here, a list of what changed. Two entries "a" and "b" are shown as "a ;
  // b".
  throw new HttpError(
    409,
    `Le dossier a changé depuis que vous l’avez ouvert : ${result.stale.join(' ; ')}. Relisez-le avant de décider.`,
  );
}

function claimedMessage(claim: ModerationClaimRow): string {
  return `${claim.moderator_email} examine ce dossier jusqu’à ${frenchTime(claim.expires_at)} : choisissez-en un autre.`;
}

/** A moderator's reason that the log and the e-mails cannot do without. */
function requiredText(raw: string, missing: string): string {
  // Trimmed before the test, so spaces alone count as missing, and the length is measured on the
  // text that is kept.
  const texte = raw.trim();
  if (!texte) throw new HttpError(400, missing);
  tooLong(texte);
  return texte;
}

/**
 * Null passes, as does a text of exactly the maximum length; whether a text is required at all is
 * for the caller to check.
 */
function tooLong(texte: string | null): void {
  if (texte && texte.length > DECISION_TEXT_MAX) {
    throw new HttpError(400, `Les précisions dépassent ${DECISION_TEXT_MAX} caractères : raccourcissez-les.`);
  }
}

/** Plain query fields of the log's form, the empty ones dropped. */
export function journalFilter(query: JournalQuery) {
  // Tests the type rather than the truth of the value, so a number is kept even if it is 0.
  // `apres` is left out on purpose: it is a position, not a filter, and `journalSearch` adds it
  // back separately.
  return {
    ...(typeof query.annonce === 'number' ? { annonce: query.annonce } : {}),
    ...(query.moderateur?.trim() ? { moderateur: query.moderateur.trim() } : {}),
    ...(query.du ? { du: query.du } : {}),
    ...(query.au ? { au: query.au } : {}),
  };
}

/** Where each queue's page starts, from the cursors of the query. */
export function queuePositions(query: QueuesQuery): QueuePositions {
  const positions: QueuePositions = {};
  for (const name of QUEUE_NAMES) {
    // A queue without a cursor gets no entry, which means its first page; the queues are paged
    // independently of one another.
    const cursor = query[name];
    if (cursor) positions[name] = decodeCursor(cursor);
  }
  return positions;
}

/** The queues as they are sent: where each goes on, as a cursor to hand back. */
export function queuesReply(files: Queues) {
  const suite: QueuesQuery = {};
  for (const name of QUEUE_NAMES) {
    const position = files.suite[name];
    // A queue that has no further page is left out of `suite`, so the client can tell the end by
    // the missing name.
    if (position) suite[name] = encodeCursor(position);
  }
  // `suite` must come after the spread: it replaces the raw positions held in `files` with their
  // encoded cursors.
  return { ...files, suite };
}
/**
 * Derived from the function, so the type follows any change to what it returns.
 */
export type QueuesReply = ReturnType<typeof queuesReply>;

/** The log's filters as query fields, and where its page starts when given: its address's search part. */
export function journalSearch(filter: JournalQuery, apres?: string): string {
  const fields = new URLSearchParams();
  // Every entry is written, and one holding undefined would become the text "undefined"; pass a
  // filter with its absent fields left out, as `journalFilter` builds it. For example, `annonce`
  // 12 and `moderateur` "a b" with the cursor "abc" give "annonce=12&moderateur=a+b&apres=abc".
  for (const [name, value] of Object.entries(filter)) fields.set(name, String(value));
  if (apres) fields.set('apres', apres);
  return fields.toString();
}

/**
 * What the moderation console does, each behind the moderator role (sign-in aside). The console's
 * session is a cookie of its own; changes also need the page's anti-forgery token.
 */
export const moderationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = app.lunova;
  const { users, moderatorSessions, moderation, clock } = context;
  const moderator = { preHandler: app.requireModerator };

  app.post(
    '/moderation/session',
    {
      schema: {
        summary: 'Ouvre une session de la console',
        description:
          'Pour un membre qui a le rôle de modérateur : pose le cookie de session (HttpOnly, SameSite=Strict). Les essais manqués se comptent avec ceux de la connexion de l’app.',
        body: ConsoleSignIn,
        response: withRefusals(
          {
            204: withHeaders(Type.Null({ description: 'Session ouverte.' }), {
              'set-cookie': Type.String({ description: 'La session `lunova_moderation`.' }),
            }),
          },
          [401, 403, 429],
        ),
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      // The try is counted before the account is looked up, so one that fails at any later step
      // has already been counted.
      const counted = await countSignInTry(context, 'console', email, request.ip);
      const row = await users.findByEmail(email);
      // Called even when no account was found, with an undefined hash, so that both kinds of
      // failure go through this step and meet in the same 401.
      const right = await verifyAccountPassword(password, row?.password_hash);
      if (!row || !right) throw new HttpError(401, WRONG_CREDENTIALS);
      // Reported as soon as the password proves right, before the role is checked: a member
      // without access to the console has still not mistyped anything.
      await counted.succeeded();
      // Comes after the password check, so that only someone who knows the password learns that
      // the account is barred.
      await refuseBarredAccount(context, row);
      if (row.moderator !== 1) throw new HttpError(403, 'Ce compte n’a pas accès à la console de modération.');
      const session = await moderatorSessions.open(row.id);
      // Scripts in the page cannot read the cookie, and browsers do not send it with requests
      // coming from other sites. `secure` follows the protocol of the request, because a browser
      // may drop a secure cookie set over plain HTTP. The cookie ends together with the session it
      // names.
      reply.setCookie(MODERATOR_COOKIE, session.token, {
        path: '/',
        httpOnly: true,
        sameSite: 'strict',
        secure: request.protocol === 'https',
        expires: session.expires,
      });
      return reply.code(204).send(null);
    },
  );

  app.delete(
    '/moderation/session',
    {
      ...moderator,
      schema: {
        summary: 'Ferme la session de la console',
        response: withRefusals({ 204: Type.Null({ description: 'Session fermée.' }) }),
      },
    },
    async (request, reply) => {
      // The stored session is closed before the cookie is cleared: if closing fails, the browser
      // still has its cookie and can try again.
      await moderatorSessions.close(request.cookies[MODERATOR_COOKIE]!);
      // The path must match the one used at sign-in, or the browser would keep the cookie.
      return reply.clearCookie(MODERATOR_COOKIE, { path: '/' }).code(204).send(null);
    },
  );

  app.get(
    '/moderation/files',
    {
      ...moderator,
      schema: {
        summary: 'Les files de la console',
        description:
          'Une page de chaque file, le nombre de dossiers de chacune, et dans `suite` le curseur de la page suivante de celles qui continuent, à renvoyer sous le nom de la file.',
        querystring: QueuesQuery,
        response: withRefusals({ 200: ModerationQueues }),
      },
    },
    async (request) => queuesReply(await queues(context, queuePositions(request.query))),
  );

  app.get(
    '/moderation/annonces/:id',
    {
      ...moderator,
      schema: {
        summary: 'Le dossier d’une annonce',
        params: AnnonceIdParams,
        response: withRefusals({ 200: ModerationFile }, [404]),
      },
    },
    async (request) => {
      const file = await annonceFile(context, request.params.id, publicBase(context.config, request), {
        id: request.moderator!.userId,
        email: request.moderator!.email,
      });
      if (!file) throw new HttpError(404, 'Annonce introuvable.');
      return file;
    },
  );

  // Unlike the route for the file, this one has no 404 for a missing ad, since the evidence can
  // outlast the ad it was taken from.
  app.get(
    '/moderation/annonces/:id/preuves',
    {
      ...moderator,
      schema: {
        summary: 'Le contenu d’une annonce conservé comme preuve',
        description:
          'Aussi une fois l’annonce supprimée avec le compte de son auteur, jusqu’à la fin de la conservation.',
        params: AnnonceIdParams,
        response: withRefusals({ 200: Type.Array(HeldEvidenceRecord) }),
      },
    },
    async (request) =>
      heldEvidence(context, request.params.id, await context.mediaLinks.addresses(publicBase(context.config, request))),
  );

  app.post(
    '/moderation/annonces/:id/decision',
    {
      ...moderator,
      schema: {
        summary: 'Décide du sort d’une annonce',
        description:
          'Répond la décision inscrite au journal et le dossier suivant à traiter ; 409 quand la décision ne s’applique pas à l’état de l’annonce.',
        params: AnnonceIdParams,
        body: DecisionBody,
        response: withRefusals({ 200: DecisionOutcome }, [404, 409]),
      },
    },
    async (request) => {
      const { id } = request.params;
      const { action, vu } = request.body;
      // A blank choice in the form arrives as an empty string and becomes null, so later code has
      // a single value for "no reason".
      const reason = request.body.motif || null;
      const texte = request.body.texte?.trim() || null;
      // Whether a reason is needed depends on the action; where it is not, null goes through to
      // `decide`.
      if (!reason && REASON_REQUIRED.includes(action)) {
        throw new HttpError(400, 'Choisissez un motif pour cette décision.');
      }
      // Putting an ad back online needs a written explanation, whether or not a reason was chosen.
      if (!texte && action === 'reinstate') {
        throw new HttpError(400, 'Expliquez dans les précisions pourquoi l’annonce est remise en ligne.');
      }
      tooLong(texte);
      // The check is repeated on the server because a request need not come from the console's own
      // form; anything but `true` is refused.
      if (CONFIRMATION_REQUIRED.includes(action) && request.body.confirme !== true) {
        throw new HttpError(400, 'Cochez la confirmation : cette décision change ce que le public voit.');
      }
      const { userId, email } = request.moderator!;
      // `vu` goes along as `seen`, what the moderator had in front of them. A file that has
      // changed since then comes back as `stale`, and `refuse` lists the changes.
      const result = await moderation.decide(
        id,
        action,
        reason,
        texte,
        { actor: 'moderator', id: userId, email },
        { seen: vu, log: request.log },
      );
      // A recorded decision is the one result with an `id`. `refuse` never returns, so below this
      // line `result` is known to be that row.
      if (typeof result === 'string' || !('id' in result)) refuse(result);
      // Looked up only once the decision is made, so that the suggestion is drawn from the queues
      // as they now stand.
      return { decision: result, suivant: await nextItem(context, id, userId) };
    },
  );

  app.post(
    '/moderation/annonces/:id/certification',
    {
      ...moderator,
      schema: {
        summary: 'Certifie l’annonceur d’une annonce, ou lui retire la certification',
        description: 'Avec une raison, inscrite au journal ; refusé sur ses propres annonces.',
        params: AnnonceIdParams,
        body: CertificationBody,
        response: withRefusals({ 200: CertificationReply }, [404]),
      },
    },
    async (request) => {
      const { certifie } = request.body;
      // A reason is asked for in both directions, when certifying and when withdrawing the
      // certification.
      const texte = requiredText(request.body.texte, 'Dites en quelques mots pourquoi vous changez la certification.');
      const { userId, email } = request.moderator!;
      const result = await moderation.certify(request.params.id, certifie, texte, {
        actor: 'moderator',
        id: userId,
        email,
      });
      if (result === 'unknown') throw new HttpError(404, 'Annonce introuvable.');
      if ('refused' in result) throw new HttpError(403, REFUSAL_MESSAGES[result.refused]);
      // Echoes the value that was asked for; the ad is not read again.
      return { certifie };
    },
  );

  app.post(
    '/moderation/recours/:id/decision',
    {
      ...moderator,
      schema: {
        summary: 'Répond à un recours',
        description:
          'Par un autre modérateur que celui de la décision contestée ; une remise en ligne attend la confirmation d’un second modérateur.',
        params: AppealIdParams,
        body: AppealAnswerBody,
        response: withRefusals({ 200: AppealOutcome }, [404, 409]),
      },
    },
    async (request) => {
      const { issue } = request.body;
      const texte = requiredText(request.body.texte, 'Donnez vos raisons : elles sont envoyées à l’auteur du recours.');
      // Only going back on the contested decision needs the confirmation; upholding it changes
      // nothing the public sees.
      if (issue === 'revenir' && request.body.confirme !== true) {
        throw new HttpError(400, 'Cochez la confirmation : cette décision change ce que le public voit.');
      }
      const { userId, email } = request.moderator!;
      const result = await answerAppeal(
        context,
        request.params.id,
        { issue, texte, reason: request.body.motif || null },
        { actor: 'moderator', id: userId, email },
        request.log,
      );
      // Must be caught before `refuse`, which knows the same code but would speak of a missing ad
      // instead of a missing appeal.
      if (result === 'unknown') throw new HttpError(404, 'Recours introuvable.');
      if (result === 'answered-already') throw new HttpError(409, 'Ce recours a déjà reçu sa réponse.');
      if (result === 'own-decision')
        throw new HttpError(
          403,
          'Vous avez pris la décision contestée : un autre modérateur doit examiner ce recours.',
        );
      // Still a success, but not a final one: the ad is not back online until a second moderator
      // confirms, so the reply carries its own status and message.
      if (typeof result === 'object' && 'proposed' in result) {
        return {
          statut: 'propose' as const,
          message: 'Remise en ligne proposée : un autre modérateur doit la confirmer.',
        };
      }
      if (typeof result === 'object' && 'answered' in result) return { statut: result.answered.outcome! };
      // What remains are the refusals an ad decision can also meet. `refuse` throws, so this
      // `return` never yields a value.
      return refuse(result);
    },
  );

  app.get(
    '/moderation/journal',
    {
      ...moderator,
      schema: {
        summary: 'Le journal des décisions',
        description:
          'Une page des décisions sur les annonces et sur les comptes, la plus récente d’abord ; l’en-tête `Link` mène à la suivante.',
        querystring: JournalQuery,
        response: withRefusals({ 200: withHeaders(Type.Array(JournalEntry), NEXT_PAGE) }),
      },
    },
    async (request, reply) => {
      const filter = journalFilter(request.query);
      const { apres } = request.query;
      // Without a cursor the log starts at its most recent decision.
      const page = await journal(context, filter, apres ? decodeCursor(apres) : undefined);
      if (page.next) {
        // The next page's address repeats the current filters, otherwise following it would widen
        // the list. It is written with the `/api` prefix, which the route paths here do not carry,
        // so it must stay in step with where the routes are mounted. The last page sends no such
        // header.
        reply.header('link', `</api/moderation/journal?${journalSearch(filter, encodeCursor(page.next))}>; rel="next"`);
      }
      return page.items;
    },
  );

  // The current year is taken in UTC: at 00:30 in Paris on 1 January it is still 23:30 on 31
  // December there, so the default is the year just ended.
  const yearOf = (query: { annee?: number }) => query.annee ?? clock.now().getUTCFullYear();
  // Only describes the header in the schema; each download handler sets the real one, and the two
  // file names should be kept alike.
  const attachment = (extension: string) => ({
    'content-disposition': Type.String({
      description: `\`attachment; filename="lunova-transparence-<année>.${extension}"\``,
    }),
  });

  app.get(
    '/moderation/transparence',
    {
      ...moderator,
      schema: {
        summary: 'Les chiffres mensuels du rapport de transparence',
        querystring: TransparencyQuery,
        response: withRefusals({ 200: Type.Array(MonthFigures) }),
      },
    },
    (request) => transparency(context, yearOf(request.query)),
  );

  app.get(
    '/moderation/transparence.json',
    {
      ...moderator,
      schema: {
        summary: 'Les chiffres de l’année, en fichier JSON à télécharger',
        querystring: TransparencyQuery,
        response: withRefusals({ 200: withHeaders(Type.Array(MonthFigures), attachment('json')) }),
      },
    },
    async (request, reply) => {
      // Worked out once, so the file's name and its figures are for the same year even if the year
      // turns during the request.
      const year = yearOf(request.query);
      reply.header('content-disposition', `attachment; filename="lunova-transparence-${year}.json"`);
      return transparency(context, year);
    },
  );

  app.get(
    '/moderation/transparence.csv',
    {
      ...moderator,
      schema: {
        summary: 'Les chiffres de l’année, en fichier CSV à télécharger',
        description:
          'Une ligne par mois (AAAA-MM), séparée par des virgules, un en-tête en français ; une case vide pour un délai sans aucun cas.',
        querystring: TransparencyQuery,
        response: withRefusals({
          200: {
            description: 'Le fichier CSV.',
            content: { 'text/csv': { schema: Type.String() } },
            headers: attachment('csv'),
          },
        }),
      },
    },
    async (request, reply) => {
      // Takes the same figures as the JSON download and turns them into text. The content type is
      // set by hand because Fastify would otherwise send a string as plain text.
      const year = yearOf(request.query);
      return reply
        .header('content-disposition', `attachment; filename="lunova-transparence-${year}.csv"`)
        .type('text/csv; charset=utf-8')
        .send(figuresCsv(await transparency(context, year)));
    },
  );
};
