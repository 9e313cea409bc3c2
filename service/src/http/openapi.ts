import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { escapeHtml } from './html.js';
import { isUnder } from './paths.js';

const METHODS = ['get', 'put', 'post', 'delete', 'patch'] as const;

interface Operation {
  summary?: string;
  requestBody?: unknown;
  parameters?: unknown;
  responses?: unknown;
}

/**
 * The API's OpenAPI description, made from the routes' own schemas, and a page that lists it. The
 * page is plain HTML with nothing inline and nothing loaded, so the API's strict policy holds for it.
 */
export const openApi = fp(async (app: FastifyInstance) => {
  await app.register(swagger, {
    openapi: { openapi: '3.1.0', info: { title: 'Lunova', version: '1.0.0' } },
    // Only the API is described: the console's pages and the account-deletion page are for people.
    transform: ({ schema, url }) => ({ schema: { ...schema, hide: !isUnder(url, '/api') }, url }),
  });

  app.get('/api/openapi.json', { schema: { hide: true } }, () => app.swagger());

  app.get('/api/docs', { schema: { hide: true } }, (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(referencePage(app.swagger() as Description)),
  );
});

interface Description {
  info: { title: string };
  paths: Record<string, Partial<Record<(typeof METHODS)[number], Operation>>>;
}

function referencePage(description: Description): string {
  const sections = Object.entries(description.paths).flatMap(([path, operations]) =>
    METHODS.flatMap((method) => {
      const operation = operations[method];
      if (!operation) return [];
      const { summary, ...schemas } = operation;
      return `<section><h2>${method.toUpperCase()} ${escapeHtml(path)}</h2>${
        summary ? `<p>${escapeHtml(summary)}</p>` : ''
      }<pre>${escapeHtml(JSON.stringify(schemas, null, 2))}</pre></section>`;
    }),
  );
  const title = escapeHtml(description.info.title);
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>${title} : API</title></head><body><h1>${title} : API</h1><p><a href="/api/openapi.json">Description OpenAPI</a></p>${sections.join('')}</body></html>`;
}
