import { describe, expect, it } from 'vitest';
import { createAnnonce, signedInMember } from './helpers/fixtures.js';
import { startTestService, testDatabases } from './helpers/service.js';
import type { AppContext } from '../src/context.js';

async function counters(context: AppContext, id: number) {
  return context.db
    .selectFrom('annonces')
    .select(['nombre_vues', 'nombre_contacts'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

describe.each(testDatabases)('view and contact counters (%s)', (database) => {
  it('counts exactly one per request under 200 concurrent requests of each kind', async () => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context);
    const id = await createAnnonce(context, { status: 'approved' });
    const other = await createAnnonce(context, { status: 'approved' });

    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => [
        app.inject({ method: 'GET', url: `/api/add-view/${id}`, headers: member.headers }),
        app.inject({ method: 'GET', url: `/api/add-contact/${id}`, ...(i % 2 ? { headers: member.headers } : {}) }),
      ]).flat(),
    );
    expect(replies.map((reply) => reply.statusCode)).toEqual(replies.map(() => 200));
    expect(new Set(replies.map((reply) => reply.headers['cache-control']))).toEqual(new Set(['no-store']));
    expect(await counters(context, id)).toEqual({ nombre_vues: 200, nombre_contacts: 200 });
    expect(await counters(context, other)).toEqual({ nombre_vues: 0, nombre_contacts: 0 });
    // Each reply tells the count it made, so together they are 1..200 with none twice.
    const views = replies.flatMap((reply) => reply.json<{ nombre_vues?: number }>().nombre_vues ?? []);
    expect(views.sort((a, b) => a - b)).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
  });

  it('counts views for members only and contacts for anyone', async () => {
    const { app, context } = await startTestService(database);
    const id = await createAnnonce(context, { status: 'approved' });

    const view = await app.inject({ method: 'GET', url: `/api/add-view/${id}` });
    expect(view.statusCode).toBe(401);
    expect(view.json()).toEqual({ message: expect.any(String) });
    const forged = await app.inject({
      method: 'GET',
      url: `/api/add-view/${id}`,
      headers: { authorization: 'Bearer aaaaaaaaaaaaaaaaaaaaaaaaaaaaaa' },
    });
    expect(forged.statusCode).toBe(401);
    const contact = await app.inject({ method: 'GET', url: `/api/add-contact/${id}` });
    expect(contact.statusCode).toBe(200);
    expect(contact.json()).toEqual({ nombre_contacts: 1 });
    expect(await counters(context, id)).toEqual({ nombre_vues: 0, nombre_contacts: 1 });
  });

  it.each(['pending', 'rejected'] as const)('answers an ad that is %s with 404 and counts nothing', async (status) => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context);
    const id = await createAnnonce(context, { status });
    for (const path of ['add-view', 'add-contact']) {
      const reply = await app.inject({ method: 'GET', url: `/api/${path}/${id}`, headers: member.headers });
      expect(reply.statusCode, path).toBe(404);
    }
    expect(await counters(context, id)).toEqual({ nombre_vues: 0, nombre_contacts: 0 });
  });

  it.each([
    ['999999', 404],
    ['abc', 400],
    ['0', 400],
    ['-3', 400],
    ['1.5', 400],
    ['99999999999999999999', 400],
    ['%27%20or%201=1', 400],
  ])('answers the id %s with %i, never a server error', async (id, expected) => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context);
    await createAnnonce(context, { status: 'approved' });
    for (const path of ['add-view', 'add-contact']) {
      const reply = await app.inject({ method: 'GET', url: `/api/${path}/${id}`, headers: member.headers });
      expect(reply.statusCode, path).toBe(expected);
      expect(reply.json()).toEqual({ message: expect.any(String) });
    }
  });

  it('keeps the cached public list, and its ETag, across views and contacts', async () => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context);
    const id = await createAnnonce(context, { status: 'approved' });
    const before = await app.inject({ method: 'GET', url: '/api/annonces' });

    await app.inject({ method: 'GET', url: `/api/add-view/${id}`, headers: member.headers });
    await app.inject({ method: 'GET', url: `/api/add-contact/${id}` });
    const after = await app.inject({
      method: 'GET',
      url: '/api/annonces',
      headers: { 'if-none-match': before.headers.etag as string },
    });
    expect(after.statusCode).toBe(304);
  });
});
