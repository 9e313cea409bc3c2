import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { createAnnonce, signedInMember } from './helpers/fixtures.js';
import { decide, moderatorSession } from './helpers/console.js';
import { describedValidator } from './helpers/described-traffic.js';
import { startTestService, testDatabases, type TestService } from './helpers/service.js';

type Json = Record<string, unknown>;

/** The schema with every described record closed: a field the description does not name is a fault. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (typeof schema !== 'object' || schema === null) return schema;
  const copy = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, closed(value)])) as Json;
  return 'properties' in copy ? { ...copy, additionalProperties: false } : copy;
}

interface Description {
  components: { schemas: Record<string, Json & { examples?: unknown[] }> };
  paths: Record<string, Record<string, { responses: Record<string, { content?: Record<string, Json> }> }>>;
}

const describedDocument = async (app: App) =>
  (await app.inject({ method: 'GET', url: '/api/openapi.json' })).json<Description>();

/**
 * A checker of replies against the served description's components, each closed: a component's name,
 * or a schema of the description that refers to them.
 */
async function componentChecker(app: App) {
  const document = await describedDocument(app);
  const ajv = describedValidator({ allErrors: true });
  ajv.addSchema({ $id: 'described', components: closed(document.components) });
  return (component: string | Json, body: unknown, list = false) => {
    const ref =
      typeof component === 'string'
        ? { $ref: `described#/components/schemas/${component}` }
        : JSON.parse(JSON.stringify(closed(component)).replaceAll('"#/components/', '"described#/components/'));
    const validate = ajv.compile(list ? { type: 'array', minItems: 1, items: ref } : ref);
    validate(body);
    return (validate.errors ?? []).map(
      ({ instancePath, message, params }) => `${instancePath} ${message} ${JSON.stringify(params)}`,
    );
  };
}

/**
 * A member with one of everything the service keeps about them: a listed ad with an edit waiting, a
 * favourite, a hidden advertiser, a report, a saved search, a conversation with a blocked side.
 */
async function busyMember({ app, context }: TestService) {
  const member = await signedInMember(context, { username: 'Camille', created_at: '2020-01-01T00:00:00.000Z' });
  const other = await signedInMember(context, { username: 'Dominique', created_at: '2020-01-01T00:00:00.000Z' });
  const own = await createAnnonce(context, { user_id: member.id, status: 'approved', photos: 1 });
  const theirs = await createAnnonce(context, {
    user_id: other.id,
    status: 'approved',
    photos: 1,
    titre: 'Leur annonce',
  });
  const pending = await createAnnonce(context, { user_id: other.id, titre: 'En attente' });
  const asMember = (method: 'POST' | 'PUT', url: string, payload: object) =>
    app.inject({ method, url, headers: member.headers, payload });
  const replies = [
    await asMember('POST', '/api/recherches', {
      nom: 'Lyon',
      criteres: { sex: 'f', age: ['20-40'] },
      alerte: 'jamais',
    }),
    await asMember('POST', '/api/signalements', { annonce_id: theirs, motif: 'spam', bonne_foi: true }),
    await app.inject({
      method: 'POST',
      url: '/api/conversations',
      headers: other.headers,
      payload: { annonce_id: own, texte: 'Bonjour, votre annonce me plaît.' },
    }),
  ];
  for (const reply of replies) expect(reply.statusCode, reply.body).toBeLessThan(300);
  const conversation = replies[2]!.json<{ id: number }>().id;
  expect((await asMember('POST', `/api/conversations/${conversation}/blocage`, {})).statusCode).toBe(200);
  await context.favourites.add(member.id, theirs);
  await context.masquages.hide(member.id, theirs, new Date());
  await context.moderation.report({
    annonceId: pending,
    reporterId: member.id,
    email: null,
    motif: 'mineur',
    texte: 'Trop jeune.',
  });
  return { member, own, theirs, pending };
}

describe.each(testDatabases)('the records the description names (%s)', (database) => {
  it('describe every field of a full export', async () => {
    const service = await startTestService(database);
    const { member } = await busyMember(service);
    const check = await componentChecker(service.app);
    const reply = await service.app.inject({ method: 'GET', url: '/api/export', headers: member.headers });
    expect(reply.statusCode).toBe(200);
    const data = reply.json<Record<string, unknown[]>>();
    // Each list holds a row, so each row's fields are checked.
    for (const list of [
      'annonces',
      'favoris',
      'annonceurs_masques',
      'recherches_enregistrees',
      'signalements',
      'conversations',
    ])
      expect(data[list], list).not.toHaveLength(0);
    expect(check('AccountExport', data)).toEqual([]);
  });

  it('describe every field of the console’s replies', async () => {
    const service = await startTestService(database);
    const { app, context } = service;
    const { theirs, pending } = await busyMember(service);
    const { headers } = await moderatorSession(app, context);
    const check = await componentChecker(app);
    const get = async (url: string) => {
      const reply = await app.inject({ method: 'GET', url, headers });
      expect(reply.statusCode, url).toBe(200);
      return reply.json<unknown>();
    };
    const queues = (await get('/api/moderation/files')) as Record<string, unknown[]>;
    expect([queues.urgents, queues.autres].map((queue) => queue!.length)).toEqual([1, 1]);
    expect(check('ModerationQueues', queues)).toEqual([]);
    expect(check('ModerationFile', await get(`/api/moderation/annonces/${pending}`))).toEqual([]);

    const decided = await decide(app, headers, theirs, {
      action: 'remove',
      motif: 'doublon',
      texte: 'En double.',
      confirme: true,
    });
    expect(decided.statusCode, decided.body).toBe(200);
    expect(check('DecisionOutcome', decided.json())).toEqual([]);
    expect(check('ModerationFile', await get(`/api/moderation/annonces/${theirs}`))).toEqual([]);
    expect(check('JournalEntry', await get('/api/moderation/journal'), true)).toEqual([]);
    expect(check('MonthFigures', await get('/api/moderation/transparence'), true)).toEqual([]);
  });
});

it('shows examples of the main records and of a page of the list, each matching its schema closed', async () => {
  const { app } = await startTestService('sqlite');
  const document = await describedDocument(app);
  const check = await componentChecker(app);
  const examples = Object.entries(document.components.schemas).flatMap(([name, schema]) =>
    (schema.examples ?? []).map((example): [string, unknown] => [name, example]),
  );
  expect(examples.map(([name]) => name)).toEqual(
    expect.arrayContaining(['Annonce', 'User', 'Conversation', 'ConversationMessage', 'SavedSearch', 'Error']),
  );
  const page = document.paths['/api/annonces']!.get!.responses['200']!.content!['application/json']!;
  expect(page.example).toEqual(expect.arrayContaining([expect.objectContaining({ id: expect.any(Number) })]));
  const faults = [
    ...examples.flatMap(([name, example]) => check(name, example).map((fault) => `${name}: ${fault}`)),
    ...check(page.schema as Json, page.example).map((fault) => `GET /api/annonces: ${fault}`),
  ];
  expect(faults).toEqual([]);
});
