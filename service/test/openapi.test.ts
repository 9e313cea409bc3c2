/*
 * Holds the served OpenAPI description against the service itself: its routes, its security rules
 * and the replies it gives to wrong requests. The description tests fetch the JSON through inject
 * and walk it, mostly gathering every fault before asserting so that one run shows them all. The
 * refusal tests send real bad requests and compare status, code and field. The last test loads the
 * reference page with everything it links to.
 */
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { routesOf } from './helpers/routes.js';
import { startTestService, type TestService } from './helpers/service.js';

interface Response {
  description?: string;
  headers?: Record<string, unknown>;
  content?: Record<string, { schema?: unknown }>;
}

/**
 * Most fields are optional on purpose: the tests look for operations that lack them, so the type
 * must not promise they are there.
 */
interface Operation {
  operationId?: string;
  summary?: string;
  tags?: string[];
  security?: Record<string, string[]>[];
  parameters?: { in: string; name: string }[];
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses: Record<string, Response>;
}

interface Description {
  openapi: string;
  tags: { name: string; description?: string }[];
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, unknown>; securitySchemes: Record<string, unknown> };
}

// Routes that answer but are not operations of the API: the description itself, its page, and an alias.
const UNDESCRIBED = [/^\/api\/openapi\.json$/, /^\/api\/docs(\/|$)/, /^\/api\/user\/changeemail\/$/];
// Operations whose reply is no JSON body.
const WITHOUT_BODY = new Set(['204', '304', '416']);

async function description(service: TestService): Promise<Description> {
  const reply = await service.app.inject({ method: 'GET', url: '/api/openapi.json' });
  expect(reply.statusCode).toBe(200);
  return reply.json<Description>();
}

/** Every operation of the description, with where it is. */
function operationsOf(document: Description): [string, Operation][] {
  // Flattens the two levels, path then method, into labels such as "GET /api/pays", the same form
  // the served routes are turned into.
  return Object.entries(document.paths).flatMap(([path, operations]) =>
    Object.entries(operations).map(([method, operation]): [string, Operation] => [
      `${method.toUpperCase()} ${path}`,
      operation,
    ]),
  );
}

describe('the API description', () => {
  it('describes every API route, and only those', async () => {
    const service = await startTestService('sqlite');
    const document = await description(service);
    expect(document.openapi).toBe('3.1.0');
    const described = operationsOf(document).map(([where]) => where);
    // Router parameters are rewritten to the description's notation, so "/api/add-view/:id"
    // becomes "/api/add-view/{id}". Without that, no route with a parameter would match.
    const served = routesOf(service.app)
      .filter(({ method, url }) => method !== 'OPTIONS' && /^\/(api|media)\//.test(url))
      .filter(({ url }) => !UNDESCRIBED.some((pattern) => pattern.test(url)))
      .map(({ method, url }) => `${method} ${url.replace(/:(\w+)/g, '{$1}')}`);
    expect(described.sort()).toEqual(served.sort());
    // Fixed names guard against both lists being empty or wrongly filtered in the same way, which
    // the comparison above would accept.
    expect(described).toContain('GET /media/{name}');
    expect(described).toContain('PUT /api/user/changeemail');
  });

  it('names, tags, secures and summarises every operation, with every refusal it can answer', async () => {
    const document = await description(await startTestService('sqlite'));
    const tags = new Map(document.tags.map((tag) => [tag.name, tag.description]));
    const schemes = Object.keys(document.components.securitySchemes);
    // Faults are collected with their place and compared to an empty list at the end, so a failure
    // names every operation to mend and not just the first.
    const faults: string[] = [];
    const ids = new Set<string>();
    for (const [where, operation] of operationsOf(document)) {
      const fault = (what: string) => faults.push(`${where}: ${what}`);
      const id = operation.operationId ?? '';
      // A missing operationId has become an empty string, which the pattern refuses, so absence is
      // reported here too.
      if (!/^[a-z][A-Za-z0-9]*$/.test(id) || ids.has(id)) fault(`operationId "${id}" not camelCase or not unique`);
      ids.add(id);
      if (!operation.summary) fault('no summary');
      // Exactly one tag is required, and it must be declared at the top of the document with a
      // description that is not empty.
      if (operation.tags?.length !== 1 || !tags.get(operation.tags[0]!)) fault('no described tag');
      if (!Array.isArray(operation.security)) fault('no security statement');
      for (const requirement of operation.security ?? []) {
        for (const scheme of Object.keys(requirement)) if (!schemes.includes(scheme)) fault(`unknown scheme ${scheme}`);
      }
      const statuses = Object.keys(operation.responses);
      const member = operation.security?.some((requirement) => 'member' in requirement) ?? false;
      // Entries in a security list are alternatives. An empty list, or an empty entry among
      // others, lets a caller in without signing in, so 401 is not demanded there.
      const anonymous = operation.security?.length === 0 || operation.security?.some((r) => !Object.keys(r).length);
      if (member && !anonymous && !statuses.includes('401')) fault('needs a member but documents no 401');
      // Anything that takes parameters or a body can be sent wrong input, so it has to document a
      // 400.
      if ((operation.parameters?.length || operation.requestBody) && !statuses.includes('400')) fault('no 400');
      for (const [status, response] of Object.entries(operation.responses)) {
        if (!response.description || response.description === 'Default Response') fault(`${status} undescribed`);
        if (!WITHOUT_BODY.has(status) && !response.content) fault(`${status} without a body schema`);
        if (['429', '503'].includes(status) && !response.headers?.['Retry-After'])
          fault(`${status} without Retry-After`);
        // The schema must be the shared reference itself; an inline copy with the same fields is a
        // fault as well. Status 416 has no JSON body, and the health route is exempt because its
        // failure reply has its own form.
        if (/^[45]/.test(status) && status !== '416') {
          const schema = response.content?.['application/json']?.schema;
          if (
            JSON.stringify(schema) !== JSON.stringify({ $ref: '#/components/schemas/Error' }) &&
            where !== 'GET /api/health'
          )
            fault(`${status} is not the error record`);
        }
      }
    }
    expect(faults).toEqual([]);
    // Every database route says it may be unavailable; the legal texts need none.
    expect(document.paths['/api/annonces']!.get!.responses).toHaveProperty('503');
    expect(document.paths['/api/legal/{page}']!.get!.responses).not.toHaveProperty('503');
  });

  it('leaves no record without its fields', async () => {
    const document = await description(await startTestService('sqlite'));
    const open: string[] = [];
    // References are plain strings here and are not followed, so the walk cannot loop; the shared
    // schemas get their own walk below.
    const walk = (schema: unknown, where: string): void => {
      if (typeof schema !== 'object' || schema === null) return;
      const fields = schema as Record<string, unknown>;
      // A record without listed fields passes when additionalProperties is a schema, as for a map
      // of values. With true, or nothing at all, it says nothing about its content and is
      // reported.
      if (fields.type === 'object' && !fields.properties && typeof fields.additionalProperties !== 'object')
        open.push(where);
      for (const [key, value] of Object.entries(fields)) walk(value, `${where}/${key}`);
    };
    walk(document.paths, '#/paths');
    walk(document.components.schemas, '#/components/schemas');
    expect(open).toEqual([]);
  });

  it('states who may call each kind of operation', async () => {
    const document = await description(await startTestService('sqlite'));
    const security = (path: string, method: string) => document.paths[path]![method]!.security;
    // Soft expectations carry on after a mismatch, so one run shows every operation whose access
    // is wrong.
    expect.soft(security('/api/pays', 'get')).toEqual([]);
    expect.soft(security('/api/add-contact/{id}', 'get')).toEqual([{}, { member: [] }]);
    expect.soft(security('/api/add-view/{id}', 'get')).toEqual([{ member: [] }]);
    expect.soft(security('/api/moderation/files', 'get')).toEqual([{ moderatorSession: [] }]);
    // Both names sit in one entry, which means both are required together; two separate entries
    // would let either one suffice.
    expect
      .soft(security('/api/moderation/annonces/{id}/decision', 'post'))
      .toEqual([{ moderatorSession: [], csrfToken: [] }]);
    expect(document.components.securitySchemes).toMatchObject({
      member: { type: 'http', scheme: 'bearer' },
      moderatorSession: { type: 'apiKey', in: 'cookie', name: 'lunova_moderation' },
      csrfToken: { type: 'apiKey', in: 'header', name: 'x-csrf-token' },
    });
  });
});

describe('refusals', () => {
  // Name, request, status, code and, where one input is to blame, its field.
  const wrongRequests: [string, InjectOptions, number, string, string?][] = [
    ['an id that is no number', { method: 'GET', url: '/api/annonces/abc' }, 400, 'validation', 'id'],
    [
      'a missing field',
      { method: 'POST', url: '/api/login_check', payload: { _username: 'a@b.fr' } },
      400,
      'validation',
      '_password',
    ],
    ['no token', { method: 'GET', url: '/api/me' }, 401, 'unauthorized'],
    ['an unknown ad', { method: 'GET', url: '/api/annonces/999' }, 404, 'not_found'],
    ['an unknown address', { method: 'GET', url: '/api/nulle-part' }, 404, 'not_found'],
    ['a method the address has not', { method: 'DELETE', url: '/api/pays' }, 405, 'method_not_allowed'],
    [
      'a body that is no JSON',
      { method: 'POST', url: '/api/login_check', headers: { 'content-type': 'application/json' }, payload: '{' },
      400,
      'validation',
    ],
    [
      'a body of another type',
      { method: 'POST', url: '/api/login_check', headers: { 'content-type': 'text/csv' }, payload: 'a,b' },
      415,
      'unsupported_media_type',
    ],
    [
      'a body too large',
      { method: 'POST', url: '/api/login_check', payload: { _username: 'a@b.fr', _password: 'x'.repeat(200_000) } },
      413,
      'too_large',
    ],
  ];

  it.each(wrongRequests)(
    'answer %s with a stable code and the field at fault',
    async (_case, request, status, code, field) => {
      const { app } = await startTestService('sqlite');
      const reply = await app.inject(request);
      expect(reply.statusCode).toBe(status);
      const body = reply.json<{ message: string; code: string; field?: string }>();
      expect(body.message).toMatch(/\S/);
      expect(body.code).toBe(code);
      // Cases without a field compare with undefined, so a refusal that wrongly names one fails
      // too.
      expect(body.field).toBe(field);
    },
  );
});

it('serves the reference page under its own policy, with nothing from elsewhere', async () => {
  const { app } = await startTestService('sqlite');
  const page = await app.inject({ method: 'GET', url: '/api/docs/' });
  expect(page.statusCode).toBe(200);
  expect(page.headers['content-type']).toMatch(/^text\/html/);
  const policy = String(page.headers['content-security-policy']);
  // 'self' must be the whole script source: anything added after it, such as 'unsafe-inline',
  // breaks the match.
  expect(policy).toMatch(/script-src 'self'(;|$)/);
  expect(policy).not.toMatch(/https?:|\*/);
  const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1]!);
  // Without this, a page whose links the pattern missed would pass with the loop never entered.
  expect(assets.length).toBeGreaterThan(0);
  for (const asset of assets) {
    // Refuses full addresses as well as those starting with two slashes, which would also lead to
    // another host.
    expect(asset).not.toMatch(/^(https?:)?\/\//);
    // Resolved against the page's address with its final slash, as a browser would: "a.js" becomes
    // "/api/docs/a.js". The host serves as a base and is then dropped.
    const file = await app.inject({ method: 'GET', url: new URL(asset, 'http://localhost/api/docs/').pathname });
    expect(file.statusCode, asset).toBe(200);
  }
});
