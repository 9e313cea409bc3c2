import type { TSchema } from '@fastify/type-provider-typebox';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { ErrorReply } from '@lunova/contract';

/** Who may call an operation, as the description's security states it. */
export type Access = 'none' | 'optional-member' | 'member' | 'moderator';

/** The description's security schemes: the app's bearer token, the console's cookie and its anti-forgery token. */
export const SECURITY_SCHEMES = {
  member: {
    type: 'http',
    scheme: 'bearer',
    description: 'Le jeton d’un membre, reçu de `POST /api/login_check`, dans `Authorization: Bearer <jeton>`.',
  },
  moderatorSession: {
    type: 'apiKey',
    in: 'cookie',
    name: 'lunova_moderation',
    description: 'La session de la console de modération, posée par `POST /api/moderation/session`.',
  },
  csrfToken: {
    type: 'apiKey',
    in: 'header',
    name: 'x-csrf-token',
    description: 'Le jeton anti-falsification de la page de la console, exigé avec la session sur toute modification.',
  },
} as const;

type Requirement = Partial<Record<keyof typeof SECURITY_SCHEMES, []>>;

function securityOf(access: Access, method: string): Requirement[] {
  switch (access) {
    case 'none':
      return [];
    case 'optional-member':
      // An empty requirement: the token is optional.
      return [{}, { member: [] }];
    case 'member':
      return [{ member: [] }];
    case 'moderator':
      return method === 'GET' ? [{ moderatorSession: [] }] : [{ moderatorSession: [], csrfToken: [] }];
  }
}

// Operations that touch neither the database nor the media storage, so cannot answer 503.
const STORAGE_FREE = new Set(['GET /api/legal/:page', 'GET /api/legal/:page/:version']);

interface Hooks {
  requireMember: unknown;
  optionalMember: unknown;
  requireModerator: unknown;
}

/** The access a route's hooks give it: the member or moderator checks it runs before its handler. */
function accessOf(route: RouteOptions, hooks: Hooks): Access {
  const run: unknown[] = [route.onRequest, route.preValidation, route.preHandler].flat();
  if (run.includes(hooks.requireModerator)) return 'moderator';
  if (run.includes(hooks.requireMember)) return 'member';
  if (run.includes(hooks.optionalMember)) return 'optional-member';
  return 'none';
}

/** `GET /api/annonces/:id` → `getAnnoncesById`: stable as long as the route is. */
export function operationIdOf(method: string, url: string): string {
  const words = url
    .replace(/^\/api\//, '/')
    .split('/')
    .filter(Boolean)
    .flatMap((segment) => (segment.startsWith(':') ? ['by', segment.slice(1)] : segment.split(/[-_.]/)));
  return [method.toLowerCase(), ...words.map((word) => word.charAt(0).toUpperCase() + word.slice(1))].join('');
}

/**
 * The schema with each `$id` carried as its `title`: the validator and the serialiser each copy a
 * route's schemas and refuse an `$id` met twice, where a record appears in several places of a reply;
 * the description names its components by these titles.
 */
export function titledById(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(titledById);
  if (typeof value !== 'object' || value === null) return value;
  const copy = Object.fromEntries(Object.entries(value).map(([key, item]) => [key, titledById(item)]));
  const { $id: id, ...rest } = copy;
  return typeof id === 'string' ? { ...rest, title: id } : copy;
}

const ERROR_REPLY = titledById(ErrorReply) as TSchema;

interface Schema {
  params?: unknown;
  querystring?: unknown;
  body?: unknown;
  headers?: unknown;
  response?: Record<string, TSchema>;
  security?: Requirement[];
  operationId?: string;
  tags?: string[];
}

/**
 * States what every API route of a kind has in common, once, when the route is registered: its name,
 * its resource, who may call it, and the refusals any such route answers (bad input, no token, a body
 * too large, a database down). Each route states its summary and the refusals of its own.
 */
export function describeRoutes(app: FastifyInstance, tag: string): void {
  app.addHook('onRoute', (route) => {
    // Routes may share one options object: each gets a schema of its own.
    const schema = titledById(route.schema ?? {}) as Schema;
    route.schema = schema as RouteOptions['schema'];
    const methods = [route.method].flat();
    if (methods.includes('HEAD') && methods.length === 1) return;
    const method = methods.find((name) => name !== 'HEAD')!;
    const access = accessOf(route, app);
    schema.operationId ??= operationIdOf(method, route.url);
    schema.tags ??= [tag];
    schema.security ??= securityOf(access, method);
    const response = (schema.response = { ...schema.response });
    const refusal = (status: number) => {
      response[status] ??= ERROR_REPLY;
    };
    // The framework reads a body sent with any of these, even to a route that takes none.
    const readsBody = ['POST', 'PUT', 'PATCH', 'DELETE'].includes(method);
    if (schema.params || schema.querystring || schema.body || schema.headers || readsBody) refusal(400);
    if (access === 'member' || access === 'moderator') refusal(401);
    if (access === 'moderator') refusal(403);
    if (readsBody) {
      refusal(413);
      refusal(415);
    }
    refusal(500);
    if (!STORAGE_FREE.has(`${method} ${route.url}`)) refusal(503);
  });
}
