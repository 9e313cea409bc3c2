/*
 * Serves the legal texts and keeps track of which version each member accepted. The text routes
 * need no session and share the text helper, while the acceptance routes require a member. Both
 * acceptance routes turn on LEGAL_VERSION: reading compares it with the member's last accepted
 * version, and accepting takes that version and no other.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { LegalAcceptance, LegalAcceptanceBody, LegalStanding, LegalText, LegalVersionName } from '@lunova/contract';
import { HttpError } from '../http/http-error.js';
import { LEGAL_PAGES, legalText, type LegalPage } from '../legal/legal-texts.js';
import { LEGAL_VERSION, changesSince } from '../legal/legal-versions.js';
import { acceptLegalVersion } from '../repositories/legal-acceptances.repository.js';
import { memberAccount } from '../auth/member-account.js';
import { withRefusals } from '../schemas/reply.schema.js';

/**
 * Built from LEGAL_PAGES, so a page added there is accepted by both text routes.
 */
const Page = Type.Union(LEGAL_PAGES.map((page) => Type.Literal(page)));
const STALE = 'Une version plus récente des conditions est en vigueur : relisez-la avant de l’accepter.';

/**
 * The terms, the privacy policy and the legal notice, with the operator named by the settings; older
 * versions of the first two at their own address; and each member's acceptance of the version in force.
 */
export const legalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, users, db, clock } = app.lunova;

  const text = (page: LegalPage, version?: string) => {
    const found = legalText(page, config, version);
    if (!found) throw new HttpError(404, 'Cette version du texte n’existe pas.');
    return found;
  };

  app.get(
    '/legal/:page',
    {
      schema: {
        summary: 'Un texte légal, dans sa version en vigueur',
        params: Type.Object({ page: Page }),
        response: { 200: LegalText },
      },
    },
    async (request, reply) => {
      // no-cache lets a cache keep the text but makes it check again before reuse, so a replaced
      // version is not shown unnoticed.
      reply.header('cache-control', 'no-cache');
      return text(request.params.page);
    },
  );

  app.get(
    '/legal/:page/:version',
    {
      schema: {
        summary: 'Un texte légal dans une version donnée',
        description: 'Les versions remplacées des conditions et de la politique de confidentialité restent lisibles.',
        params: Type.Object({ page: Page, version: LegalVersionName }),
        response: withRefusals({ 200: LegalText }, [404]),
      },
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-cache');
      return text(request.params.page, request.params.version);
    },
  );

  // The static path wins over the :page parameter in Fastify's router, so "acceptation" is not
  // checked as a page name.
  app.get(
    '/legal/acceptation',
    {
      preHandler: app.requireMember,
      schema: {
        summary: 'Où en est le membre avec la version en vigueur',
        description: 'Tant que `a_accepter` est vrai, l’application lui présente les changements à accepter.',
        response: withRefusals({ 200: LegalStanding }),
      },
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const accepted = (await memberAccount(users, request.memberId)).cgu_version;
      // The test is equality, not order: a member whose accepted version equals LEGAL_VERSION gets
      // false and an empty list, and any other value gives true with the changes since it.
      return {
        version: LEGAL_VERSION,
        a_accepter: accepted !== LEGAL_VERSION,
        derniere_acceptee: accepted,
        changements: accepted === LEGAL_VERSION ? [] : changesSince(accepted),
      };
    },
  );

  // Runs requireMember at preValidation, ahead of the body check, so a caller without a session is
  // refused before the body is validated; a preHandler would run after it.
  app.post(
    '/legal/acceptation',
    {
      preValidation: app.requireMember,
      schema: {
        summary: 'Le membre accepte la version en vigueur',
        description: 'Une version autre que celle en vigueur est refusée (409) : le membre relit la nouvelle.',
        body: LegalAcceptanceBody,
        response: withRefusals({ 200: LegalAcceptance }, [409]),
      },
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      // The client names the version the member read. If a newer one came into force in between,
      // the two differ and nothing is recorded.
      if (request.body.version !== LEGAL_VERSION) throw new HttpError(409, STALE);
      const row = await acceptLegalVersion(db, request.memberId!, LEGAL_VERSION, clock.now().toISOString());
      return { version: row.version, accepte_le: row.accepted_at };
    },
  );
};
