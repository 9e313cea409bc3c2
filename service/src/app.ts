import type { Writable } from 'node:stream';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { Config } from './config.js';
import { openContext, type AppContext } from './context.js';
import { seedDemo } from './db/seed-demo.js';
import { ApiMethods } from './http/api-methods.js';
import { registerAppFiles } from './http/app-files.js';
import { replyWithError } from './http/error-handler.js';
import { isUnder } from './http/paths.js';
import { RequestLog } from './http/request-log.js';
import { memberAuth } from './auth/member.js';
import { apiRoutes } from './routes/index.js';
import { mediaRoutes } from './routes/media.routes.js';

// sha256 of "this.media='all'".
const STYLESHEET_ONLOAD_HASH = 'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc=';
// Routes that take photos or clips set their own, larger limit.
const BODY_LIMIT = 100 * 1024;

export type App = FastifyInstance;

/** The whole service: opens and migrates the database, then serves the API, the media and the app. */
export async function buildApp(config: Config, options: { logStream?: Writable } = {}): Promise<App> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
      // Tests read the log from a stream of their own.
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: BODY_LIMIT,
    logController: new RequestLog(),
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).send({ message: 'Adresse de requête invalide.' });
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  let context: AppContext;
  try {
    context = await openContext(config);
  } catch (error) {
    await app.close();
    throw error;
  }
  app.decorate('lunova', context);
  app.addHook('onClose', () => context.db.destroy());

  if (config.seedDemo) {
    const seeded = await seedDemo(context);
    if (seeded > 0) app.log.info(`Demo data: ${seeded} ads added`);
  }

  // Replies about members and counters must never be stored; routes that may be cached say so.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (isUnder(request.url, '/api') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The app's build loads its stylesheet with this one inline handler; nothing else inline may run.
        scriptSrc: ["'self'", "'unsafe-hashes'", `'${STYLESHEET_ONLOAD_HASH}'`],
        // Ionic components and Angular animations set inline styles.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
  });
  await app.register(cors, { origin: [...config.corsOrigins], maxAge: 600 });

  app.setErrorHandler(replyWithError);

  const apiMethods = new ApiMethods();
  app.addHook('onRoute', (route) => {
    if (isUnder(route.url, '/api')) apiMethods.add(route);
  });
  const appFiles = await registerAppFiles(app, config.appDir);
  await app.register(memberAuth);
  for (const routes of apiRoutes) await app.register(routes, { prefix: '/api' });
  await app.register(mediaRoutes, { prefix: '/media', appFiles });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '/';
    if (isUnder(path, '/api')) {
      const allowed = apiMethods.allowedFor(path);
      if (allowed.length > 0) {
        return reply.code(405).header('allow', allowed.join(', ')).send({ message: 'Méthode non autorisée.' });
      }
    } else if (
      !isUnder(path, '/media') &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      (path === '/' || request.headers.accept?.includes('text/html'))
    ) {
      // An address of the app's own navigation (/detail-annonce, /recherche...): the app handles it.
      return appFiles.sendIndex(reply);
    }
    return reply.code(404).send({ message: 'Introuvable.' });
  });

  return app;
}
