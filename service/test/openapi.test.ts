import { describe, expect, it } from 'vitest';
import { routesOf } from './helpers/routes.js';
import { startTestService } from './helpers/service.js';

// The description and its page describe the others, not themselves.
const SELF = new Set(['/api/openapi.json', '/api/docs']);
// Actions named by their address alone, sent without a body.
const BODILESS = new Set([
  'POST /api/my/annonce/:id/pause',
  'POST /api/my/annonce/:id/reprendre',
  'POST /api/my/annonce/:id/renouveler',
  'POST /api/my/annonce/:id/refus-lu',
  'POST /api/masquer/:annonceId',
  'POST /api/logout',
]);

interface Operation {
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses?: Record<string, { content?: Record<string, { schema: unknown }> }>;
}

describe('the API description', () => {
  it('lists every API route with its request body and success reply schemas', async () => {
    const { app } = await startTestService('sqlite');
    const reply = await app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(reply.statusCode).toBe(200);
    const description = reply.json<{
      openapi: string;
      info: { title: string };
      paths: Record<string, Record<string, Operation>>;
    }>();
    expect(description.openapi).toBe('3.1.0');
    expect(description.info.title).toBe('Lunova');

    const routes = routesOf(app).filter((route) => route.method !== 'OPTIONS');
    const missing: string[] = [];
    for (const { method, url } of routes.filter((route) => route.url.startsWith('/api/') && !SELF.has(route.url))) {
      const operation = description.paths[url.replace(/:(\w+)/g, '{$1}')]?.[method.toLowerCase()];
      const where = `${method} ${url}`;
      if (!operation) {
        missing.push(`${where} absent`);
        continue;
      }
      const success = Object.entries(operation.responses ?? {}).find(([status]) => /^2/.test(status));
      if (!success || (success[0] !== '204' && !success[1].content?.['application/json']?.schema)) {
        missing.push(`${where} without a reply schema`);
      }
      if (
        ['POST', 'PUT', 'PATCH'].includes(method) &&
        !BODILESS.has(where) &&
        !operation.requestBody?.content['application/json']?.schema
      ) {
        missing.push(`${where} without a body schema`);
      }
    }
    expect(missing).toEqual([]);
    // Pages for people stay out of it.
    expect(Object.keys(description.paths).filter((path) => !path.startsWith('/api/'))).toEqual([]);
  });

  it('serves a reference page that names the routes', async () => {
    const { app } = await startTestService('sqlite');
    const reply = await app.inject({ method: 'GET', url: '/api/docs' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toContain('GET /api/annonces/{id}');
    expect(reply.body).not.toMatch(/<script/);
  });
});
