import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isUnder } from './paths.js';
import { SECURITY_SCHEMES } from './operations.js';
// Real replies, written by scripts/api-examples.mjs.
import EXAMPLES from './api-examples.json' with { type: 'json' };

/** Where the API's description and its reference page are served. */
export const DOCS_PREFIX = '/api/docs';

// The reference page's own policy: its script, stylesheet and pictures, and requests to this service only.
const DOCS_POLICY = {
  'default-src': ["'none'"],
  'script-src': ["'self'"],
  // The page's components set style attributes.
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

interface Tag {
  name: string;
  description: string;
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null;

/**
 * Every schema titled by the `$id` it has in the contract (see `titledById`) becomes a named component,
 * and each of its places a reference to it, so that generated clients get one named type per record.
 */
function namedComponents() {
  const components: Json = {};
  const name = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(name);
    if (!isObject(value)) return value;
    const inner = Object.fromEntries(Object.entries(value).map(([key, item]) => [key, name(item)]));
    // A reply's headers stay with the reply: they are no part of the record.
    const { title: id, headers, ...schema } = inner;
    if (typeof id !== 'string') return inner;
    components[id] ??= schema;
    return { $ref: `#/components/schemas/${id}`, ...(headers ? { headers } : {}) };
  };
  return { components, name };
}

const RETRY_AFTER = {
  description: 'Secondes à attendre avant de réessayer.',
  schema: { type: 'integer', minimum: 0 },
};

// What each status means, for the replies whose schema does not say it.
const STATUS_MEANINGS: Record<string, string> = {
  200: 'La réponse.',
  201: 'Créé.',
  204: 'Fait.',
  400: 'Requête invalide : `field` nomme le champ en cause quand il y en a un.',
  401: 'Connexion requise, ou jeton inconnu ou expiré.',
  403: 'Refusé à ce compte, ou mot de passe incorrect.',
  404: 'Introuvable.',
  409: 'Contraire à l’état actuel.',
  413: 'Corps de requête trop volumineux.',
  415: 'Corps de requête d’un autre type que JSON.',
  429: 'Trop d’essais : réessayer après `Retry-After` secondes.',
  500: 'Erreur interne du service ; la cause n’est que dans son journal.',
  503: 'Service momentanément indisponible (base de données ou stockage) : réessayer après `Retry-After` secondes.',
};

/** Each reply says what it means; the refusals that ask the client to wait say how long. */
function describeReplies(document: Json): void {
  for (const operations of Object.values(document.paths as Record<string, Json>)) {
    for (const operation of Object.values(operations) as { responses?: Record<string, Json> }[]) {
      for (const [status, response] of Object.entries(operation.responses ?? {})) {
        if (response.description === 'Default Response') response.description = STATUS_MEANINGS[status] ?? status;
        if (status === '429' || status === '503') {
          response.headers = { 'Retry-After': RETRY_AFTER, ...(response.headers as Json | undefined) };
        }
      }
    }
  }
}

/** The records' examples, and those of whole replies (a page of the list), where the description shows them. */
function addExamples(document: Json): void {
  const schemas = (document.components as Json).schemas as Record<string, Json>;
  for (const [name, example] of Object.entries(EXAMPLES.schemas)) {
    if (!schemas[name]) throw new Error(`An example for ${name}, which the description does not name`);
    schemas[name].examples = [example];
  }
  for (const [operation, example] of Object.entries(EXAMPLES.replies)) {
    const [method, url] = operation.split(' ') as [string, string];
    const paths = document.paths as Record<string, Record<string, { responses: Record<string, Json> }>>;
    const content = paths[url]?.[method.toLowerCase()]?.responses['200']?.content as Record<string, Json> | undefined;
    if (!content?.['application/json']) throw new Error(`An example for ${operation}, which answers no JSON`);
    content['application/json'].example = example;
  }
}

/**
 * The API's OpenAPI description, made from the routes' own schemas and the metadata `describeRoutes`
 * gives them, and its reference page, served from this service's own files.
 */
export const openApi = fp(async (app: FastifyInstance, { tags }: { tags: Tag[] }) => {
  const named = namedComponents();
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Lunova',
        version: '1.0.0',
        description:
          'L’API du service Lunova : annonces, recherche, comptes, favoris, publication et modération. Toute réponse refusée porte `{ message, code, field? }` : `message` est une phrase en français à montrer telle quelle, `code` un identifiant stable.',
        license: { name: 'Propriétaire', identifier: 'LicenseRef-Lunova' },
        contact: { name: 'Lunova', email: 'support@lunova.app' },
      },
      servers: [{ url: '/', description: 'Ce service' }],
      tags,
      components: { securitySchemes: SECURITY_SCHEMES },
    },
    // Only the API and its media are described: the console's pages and the account-deletion page are
    // for people, and a route may hide itself.
    transform: ({ schema, url }) => ({
      schema: {
        ...(named.name(schema) as typeof schema),
        hide: Boolean(schema?.hide) || !(isUnder(url, '/api') || isUnder(url, '/media')),
      },
      url,
    }),
    transformObject: (documents) => {
      const document = ('openapiObject' in documents ? documents.openapiObject : documents.swaggerObject) as Json;
      Object.assign((document.components as Json).schemas as Json, named.components);
      describeReplies(document);
      addExamples(document);
      return document;
    },
  });

  app.get('/api/openapi.json', { schema: { hide: true } }, () => app.swagger());

  await app.register(swaggerUi, {
    routePrefix: DOCS_PREFIX,
    staticCSP: DOCS_POLICY,
    uiConfig: { filter: true, deepLinking: true, displayOperationId: true, tryItOutEnabled: true },
    validatorUrl: false,
    theme: { title: 'Lunova : API' },
  });
});
