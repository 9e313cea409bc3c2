/*
 * Registers the GET routes that serve the moderation console as HTML. A request first gets the
 * shared response headers, then, on the routes that show moderation data, passes a session check
 * that leaves the moderator on the request. The handler then loads its data through the shared
 * service context and hands the result to a page function that returns markup. The script,
 * stylesheet, sign-in page and bare-path redirect skip the session check. Handlers rely on that
 * check having run, since they read the moderator without testing for it.
 */
import { readFileSync } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { publicBase } from '../http/public-base.js';
import { annonceFile, appealFile, heldEvidence } from '../moderation/desk.js';
import { journal } from '../moderation/journal.js';
import { transparency } from '../moderation/transparency.js';
import { queues } from '../moderation/queues.js';
import { decodeCursor, encodeCursor } from '../http/page-cursor.js';
import { heldOnlyPage } from './takedown-notes.js';
import { journalFilter, queuePositions, queuesReply } from '../routes/moderation.routes.js';
import { AnnonceIdParams } from '../schemas/annonce-id.schema.js';
import { AppealIdParams, JournalQuery, QueuesQuery, TransparencyQuery } from '../schemas/moderation.schema.js';
import {
  annoncePage,
  appealPage,
  forbiddenPage,
  journalPage,
  notFoundPage,
  queuesPage,
  signInPage,
  transparencyPage,
} from './pages.js';
import { conversationReportPage } from './conversation-pages.js';
import { memberFile } from '../moderation/member-file.js';
import { consoleSearch } from '../moderation/console-search.js';
import { ConsoleSearchQuery, MemberIdParams } from '../schemas/member-moderation.schema.js';
import { accountAppealsQueue, memberPage } from './member-pages.js';
import { MemberAppealsRepository } from '../repositories/member-appeals.repository.js';
import { searchPage } from './search-pages.js';

// The script and stylesheet live beside src/ and dist/, so both find them two levels up.
const ASSETS = new URL('../../console/', import.meta.url);
/**
 * No encoding is given, so this returns a Buffer, sent as it stands. The read is synchronous and
 * throws if the file is missing.
 */
const asset = (name: string) => readFileSync(new URL(name, ASSETS));

/**
 * The moderation console: pages drawn on the service, in French, for a desktop screen. Every page
 * but the sign-in needs a moderator's session; what the pages change goes through /api/moderation.
 */
export const consoleRoutes: FastifyPluginAsyncTypebox<{ headers: Readonly<Record<string, string>> }> = async (
  app,
  { headers },
) => {
  // Read once, while the plugin loads, so app.lunova has to be set before these routes are
  // registered.
  const context = app.lunova;
  // Both assets are read at registration and kept in memory: a missing file stops the plugin from
  // loading, and an edited one is served only after a restart.
  const script = asset('console.js');
  const stylesheet = asset('console.css');

  // Runs ahead of the session check and the handlers, so redirects and refusals carry these
  // headers too. A route may still replace one by setting it later.
  app.addHook('onRequest', (_request, reply, done) => {
    // Pages name people and carry the session's anti-forgery token: never stored anywhere.
    reply.headers(headers).header('cache-control', 'no-store');
    // Without this call the request would hang, as the hook takes a callback rather than returning
    // a promise.
    done();
  });

  // Sorts visitors three ways: no session goes to the sign-in page, a plain member gets a 403
  // page, and anything else is taken as the moderator and stored on the request. Returning the
  // reply once it is sent tells Fastify to stop there, so the route's handler doesn't run. A route
  // that reads request.moderator must list this as its preHandler.
  const moderatorOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    const visitor = await app.consoleVisitor(request);
    if (visitor === 'nobody') return reply.redirect('/moderation/connexion', 303);
    if (visitor === 'member') return reply.code(403).type('text/html; charset=utf-8').send(forbiddenPage());
    request.moderator = visitor;
  };
  // Leaves the status alone, so callers set it first, as in htmlPage(reply.code(404), ...);
  // otherwise it is 200.
  const htmlPage = (reply: FastifyReply, markup: string) => reply.type('text/html; charset=utf-8').send(markup);

  app.get('/moderation', (_request, reply) => reply.redirect('/moderation/', 301));
  // Replaces the no-store set by the hook: a browser may keep the script but must revalidate it
  // before each use.
  app.get('/moderation/console.js', (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script),
  );
  app.get('/moderation/console.css', (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(stylesheet),
  );
  // Must stay without moderatorOnly, which redirects visitors with no session here and would
  // otherwise loop.
  app.get('/moderation/connexion', (_request, reply) => htmlPage(reply, signInPage()));

  app.get(
    '/moderation/',
    { preHandler: moderatorOnly, schema: { querystring: QueuesQuery } },
    async (request, reply) => {
      // The query's positions choose which part of the queues is loaded; the same query also goes
      // to the page. Conversation reports and account appeals are fetched separately below, one
      // after the other.
      const files = queuesReply(await queues(context, queuePositions(request.query)));
      return htmlPage(
        reply,
        queuesPage(
          files,
          request.query,
          request.moderator!,
          await context.conversationDesk.open(),
          accountAppealsQueue(await new MemberAppealsRepository(context.db).listOpen()),
        ),
      );
    },
  );

  app.get(
    '/moderation/annonces/:id',
    { preHandler: moderatorOnly, schema: { params: AnnonceIdParams } },
    async (request, reply) => {
      const file = await annonceFile(context, request.params.id, publicBase(context.config, request), {
        id: request.moderator!.userId,
        email: request.moderator!.email,
      });
      // An annonce with no file may still have held evidence. If at least one item is found, the
      // page shows that alone with status 200; an empty list gives the 404 page.
      if (!file) {
        const held = await heldEvidence(
          context,
          request.params.id,
          await context.mediaLinks.addresses(publicBase(context.config, request)),
        );
        if (held.length > 0) return htmlPage(reply, heldOnlyPage(request.params.id, held, request.moderator!));
        return htmlPage(reply.code(404), notFoundPage(request.moderator!));
      }
      return htmlPage(reply, annoncePage(file, request.moderator!, context.clock.now()));
    },
  );

  app.get(
    '/moderation/recours/:id',
    { preHandler: moderatorOnly, schema: { params: AppealIdParams } },
    async (request, reply) => {
      const file = await appealFile(context, request.params.id);
      if (!file) return htmlPage(reply.code(404), notFoundPage(request.moderator!));
      return htmlPage(reply, appealPage(file, request.moderator!));
    },
  );

  // The report's id is validated by AnnonceIdParams, so changing that schema also changes which
  // ids are accepted here.
  app.get(
    '/moderation/conversations/:id',
    { preHandler: moderatorOnly, schema: { params: AnnonceIdParams } },
    async (request, reply) => {
      const file = await context.conversationDesk.file(request.params.id);
      if (!file) return htmlPage(reply.code(404), notFoundPage(request.moderator!));
      return htmlPage(reply, conversationReportPage(file, request.moderator!));
    },
  );

  app.get(
    '/moderation/membres/:id',
    { preHandler: moderatorOnly, schema: { params: MemberIdParams } },
    async (request, reply) => {
      const file = await memberFile(
        context,
        request.params.id,
        publicBase(context.config, request),
        request.moderator!.userId,
      );
      if (!file) return htmlPage(reply.code(404), notFoundPage(request.moderator!));
      const { clock, config } = context;
      return htmlPage(reply, memberPage(file, request.moderator!, clock.now(), config.suspensionMaxDays));
    },
  );

  app.get(
    '/moderation/recherche',
    { preHandler: moderatorOnly, schema: { querystring: ConsoleSearchQuery } },
    async (request, reply) => {
      // A missing q and one made only of spaces both become an empty string, which is still passed
      // to the search and the page.
      const q = request.query.q?.trim() ?? '';
      const found = await consoleSearch(context, q);
      // One answer that leads to one file opens it at once.
      const only = found.reference
        ? found.reference.lien
        : found.annonces.length + found.membres.length === 1
          ? found.membres[0]
            ? `/moderation/membres/${found.membres[0].id}`
            : `/moderation/annonces/${found.annonces[0]!.id}`
          : undefined;
      // A reference's link wins over the lists. Otherwise one annonce and no member opens that
      // annonce, while one of each adds up to 2 and shows the results page, as does finding
      // nothing.
      if (only) return reply.redirect(only, 303);
      return htmlPage(reply, searchPage(q, found, request.moderator!));
    },
  );

  app.get(
    '/moderation/journal',
    { preHandler: moderatorOnly, schema: { querystring: JournalQuery } },
    async (request, reply) => {
      const filter = journalFilter(request.query);
      const { apres } = request.query;
      // Without apres the journal is read from its first page. The returned next position, if
      // there is one, is encoded as the cursor that a later request sends back in apres; debut is
      // true only when this request came with a cursor.
      const { items, next } = await journal(context, filter, apres ? decodeCursor(apres) : undefined);
      const suivante = next ? encodeCursor(next) : undefined;
      return htmlPage(reply, journalPage(items, { filter, debut: !!apres, suivante }, request.moderator!));
    },
  );

  app.get(
    '/moderation/transparence',
    { preHandler: moderatorOnly, schema: { querystring: TransparencyQuery } },
    async (request, reply) => {
      // The default year is counted in UTC: at 00:30 on 1 January in Paris it is still 23:30 on 31
      // December in UTC, so the previous year is shown.
      const year = request.query.annee ?? context.clock.now().getUTCFullYear();
      return htmlPage(reply, transparencyPage(await transparency(context, year), year, request.moderator!));
    },
  );
};
