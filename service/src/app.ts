import type { Writable } from 'node:stream';
import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import pino from 'pino';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { Clock } from './clock.js';
import type { Config } from './config.js';
import { openContext } from './context.js';
import { seedDemo } from './db/seed-demo.js';
import { withStartLock } from './db/start-lock.js';
import { acceptedAdult } from './http/adult-cookie.js';
import { ApiMethods } from './http/api-methods.js';
import { registerAppFiles } from './http/app-files.js';
import { openApi } from './http/openapi.js';
import { describeRoutes } from './http/operations.js';
import { errorReply, replyWithError } from './http/error-handler.js';
import { serverWithListFastPath } from './http/list-fast-path.js';
import { parseJsonBodies } from './http/json-body.js';
import { signCursorsWith } from './http/page-cursor.js';
import { isUnder } from './http/paths.js';
import { publicBase } from './http/public-base.js';
import { RequestLog } from './http/request-log.js';
import { securityHeaders, type SecurityHeaders } from './http/security-headers.js';
import { strictValidation } from './http/strict-validation.js';
import { memberAuth } from './auth/member.js';
import { moderatorAuth } from './auth/moderator.js';
import { apiResources } from './routes/index.js';
import { linkPagesRoutes } from './routes/link-pages.routes.js';
import { consoleRoutes } from './console/console.routes.js';
import { mediaRoutes } from './routes/media.routes.js';
import { NotificationSchedule } from './notifications/schedule.js';
import { scheduleSweeps } from './media/orphan-sweep.js';
import { scheduleSuspensionEnds } from './moderation/member-actions.js';
import { accountDeletionPage } from './routes/account-deletion.page.js';
import { appealPage } from './routes/appeal.page.js';

const MEDIA_TAG = { name: 'Médias', description: 'Les photos et les clips des annonces.' };

// Routes that take photos or clips set their own, larger limit.
const BODY_LIMIT = 100 * 1024;

export type App = FastifyInstance;

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends the notification e-mails; `runDue()` sends what is due now. */
    readonly schedule: NotificationSchedule;
  }
}

/** Where the service can be reached when no public address is set: the address it listens on. */
function listeningAddress(app: FastifyInstance, config: Config): string {
  const address = app.server.address();
  if (typeof address !== 'object' || !address) return `http://localhost:${config.port}`;
  const host = ['0.0.0.0', '::'].includes(address.address) ? 'localhost' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

/** Fastify's own reading of a hop count (hop 0 is the socket's peer), which its types leave out. */
function trustedHops(trust: Config['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust && [...trust];
}

/** The whole service: opens and migrates the database, then serves the API, the media and the app. */
export async function buildApp(config: Config, options: { logStream?: Writable; clock?: Clock } = {}): Promise<App> {
  const context = await openContext(config, options.clock);
  const headers = securityHeaders();
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
      // Written in batches off the request path; tests read the log from a stream of their own.
      stream: options.logStream ?? pino.destination({ dest: 1, sync: false }),
    },
    bodyLimit: BODY_LIMIT,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    trustProxy: trustedHops(config.trustProxy),
    logController: new RequestLog(),
    // A request that arrives while the service stops is still answered (see graceful-stop).
    return503OnClosing: false,
    forceCloseConnections: 'idle',
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).send(errorReply(400, 'Adresse de requête invalide.'));
    },
    serverFactory: serverWithListFastPath(config, context.annonceList, headers.api),
    // Addresses are checked where they come in (accents allowed); in replies their format only describes them.
    serializerOpts: { ajv: { formats: { 'idn-email': true } } },
    ...strictValidation(),
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorate('lunova', context);
  parseJsonBodies(app);
  // Started once every route is in place, stopped before the database closes.
  const sweeps: { stop?: () => Promise<void>; stopSuspensionEnds?: () => Promise<void> } = {};
  app.addHook('onClose', async () => {
    await sweeps.stop?.();
    await sweeps.stopSuspensionEnds?.();
    await context.db.destroy();
  });
  const schedule = new NotificationSchedule(context, app.log, () => config.publicUrl ?? listeningAddress(app, config));
  app.decorate('schedule', schedule);
  app.addHook('onReady', () => schedule.start());
  app.addHook('preClose', () => schedule.stop());
  try {
    await serve(app, config, headers);
  } catch (error) {
    await app.close();
    throw error;
  }
  sweeps.stop = scheduleSweeps(context, app.log);
  sweeps.stopSuspensionEnds = scheduleSuspensionEnds(context, app.log);
  return app;
}

async function serve(app: App, config: Config, headers: SecurityHeaders): Promise<void> {
  signCursorsWith(await app.lunova.links.signer());
  if (config.seedDemo) {
    const seeded = await withStartLock(app.lunova.db, config.dataDir, () => seedDemo(app.lunova));
    if (seeded > 0) app.log.info(`Demo data: ${seeded} ads added`);
  }

  app.addHook('onRequest', (request, reply, done) => {
    if (isUnder(request.url, '/api')) {
      // Replies about members and counters must never be stored; a route that may be cached says so.
      reply.headers(headers.api).header('cache-control', 'no-store');
    } else {
      reply.headers(headers.document);
    }
    done();
  });
  // The native app reads the next page's address from Link, and the export's file name.
  await app.register(cors, {
    origin: [...config.corsOrigins],
    maxAge: 600,
    exposedHeaders: ['Link', 'Content-Disposition'],
  });

  app.setErrorHandler(replyWithError);

  const apiMethods = new ApiMethods();
  app.addHook('onRoute', (route) => {
    if (isUnder(route.url, '/api')) apiMethods.add(route);
  });
  await app.register(openApi, {
    tags: [...apiResources.map(({ tag, description }) => ({ name: tag, description })), MEDIA_TAG],
  });
  const appFiles = await registerAppFiles(app, config.appDir);
  await app.register(memberAuth);
  await app.register(moderatorAuth);
  for (const { tag, routes } of apiResources) {
    await app.register(
      async (scope) => {
        describeRoutes(scope, tag);
        for (const plugin of [routes].flat()) await scope.register(plugin);
      },
      { prefix: '/api' },
    );
  }
  await app.register(
    async (scope) => {
      describeRoutes(scope, MEDIA_TAG.name);
      await scope.register(mediaRoutes, { appFiles });
    },
    { prefix: '/media' },
  );
  await app.register(linkPagesRoutes);
  await app.register(accountDeletionPage);
  await app.register(appealPage);
  await app.register(consoleRoutes, { headers: headers.console });

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '/';
    if (isUnder(path, '/api')) {
      const allowed = apiMethods.allowedFor(path);
      if (allowed.length > 0) {
        return reply.code(405).header('allow', allowed.join(', ')).send(errorReply(405, 'Méthode non autorisée.'));
      }
    } else if (
      !isUnder(path, '/media') &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      (path === '/' || request.headers.accept?.includes('text/html'))
    ) {
      // An address of the app's own navigation (/detail-annonce, /recherche...): the app handles it.
      // A browser whose user has not said they are of age gets the age gate first, whatever the address;
      // the home screen's addresses come with its first cards, painted before the app has loaded.
      reply.header('vary', 'Cookie');
      if (!acceptedAdult(request)) return appFiles.sendIndex(reply, { gate: true });
      if (path !== '/' && path !== '/acceuil') return appFiles.sendIndex(reply);
      const list = await app.lunova.annonceList.get(publicBase(config, request));
      return appFiles.sendIndex(reply, { prepaint: list.homePrepaint });
    }
    return reply.code(404).send(errorReply(404, 'Introuvable.'));
  });
}
