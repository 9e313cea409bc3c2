import { describe, expect, it } from 'vitest';
import { fakeClock } from './helpers/clock.js';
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
  it('counts each of 200 concurrent visitors once, and answers each the count it made', async () => {
    const { app, context } = await startTestService(database);
    const members = await Promise.all(Array.from({ length: 200 }, () => signedInMember(context)));
    const id = await createAnnonce(context, { status: 'approved' });
    const other = await createAnnonce(context, { status: 'approved' });

    const replies = await Promise.all(
      members.flatMap((member, i) => [
        app.inject({ method: 'GET', url: `/api/add-view/${id}`, headers: member.headers }),
        // Half the contacts come with a token, half from visitors known by their address alone.
        app.inject({
          method: 'GET',
          url: `/api/add-contact/${id}`,
          ...(i % 2 ? { headers: member.headers } : { remoteAddress: `10.1.${i >> 8}.${i & 255}` }),
        }),
      ]),
    );
    expect(replies.map((reply) => reply.statusCode)).toEqual(replies.map(() => 200));
    expect(new Set(replies.map((reply) => reply.headers['cache-control']))).toEqual(new Set(['no-store']));
    expect(await counters(context, id)).toEqual({ nombre_vues: 200, nombre_contacts: 200 });
    expect(await counters(context, other)).toEqual({ nombre_vues: 0, nombre_contacts: 0 });
    const views = replies.flatMap((reply) => reply.json<{ nombre_vues?: number }>().nombre_vues ?? []);
    expect(views.sort((a, b) => a - b)).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
  });

  it('counts a visitor once per ad a day, however often and however fast they ask', async () => {
    const { app, context } = await startTestService(database);
    const clock = fakeClock(context);
    const member = await signedInMember(context);
    const id = await createAnnonce(context, { status: 'approved' });
    const other = await createAnnonce(context, { status: 'approved' });
    const burst = (url: string, options: object) =>
      Promise.all(Array.from({ length: 100 }, () => app.inject({ method: 'GET', url, ...options })));

    const contacts = await burst(`/api/add-contact/${id}`, { remoteAddress: '10.2.0.1' });
    expect(new Set(contacts.map((reply) => reply.json().nombre_contacts))).toEqual(new Set([1]));
    await burst(`/api/add-view/${id}`, { headers: member.headers });
    // The same member on another network is the same visitor.
    await burst(`/api/add-contact/${id}`, { headers: member.headers, remoteAddress: '10.2.0.2' });
    await burst(`/api/add-contact/${id}`, { headers: member.headers, remoteAddress: '10.2.0.3' });
    await burst(`/api/add-contact/${other}`, { remoteAddress: '10.2.0.1' });
    expect(await counters(context, id)).toEqual({ nombre_vues: 1, nombre_contacts: 2 });
    expect(await counters(context, other)).toEqual({ nombre_vues: 0, nombre_contacts: 1 });

    clock.advance(24 * 60 * 60 * 1000);
    await app.inject({ method: 'GET', url: `/api/add-contact/${id}`, remoteAddress: '10.2.0.1' });
    await app.inject({ method: 'GET', url: `/api/add-view/${id}`, headers: member.headers });
    expect(await counters(context, id)).toEqual({ nombre_vues: 2, nombre_contacts: 3 });
    // Only hashes are kept of who counted.
    const kept = JSON.stringify(await context.db.selectFrom('limit_hits').selectAll().execute());
    expect(kept).not.toMatch(/10\.2\.0|member|client/);
  });

  it('counts every visitor again the next day, even when they all come back at once', async () => {
    const { app, context } = await startTestService(database);
    const clock = fakeClock(context);
    const id = await createAnnonce(context, { status: 'approved' });
    const contactsFrom100 = () =>
      Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          app.inject({ method: 'GET', url: `/api/add-contact/${id}`, remoteAddress: `10.3.0.${i}` }),
        ),
      );
    await contactsFrom100();
    clock.advance(24 * 60 * 60 * 1000);
    const replies = await contactsFrom100();
    expect(replies.map((reply) => reply.statusCode)).toEqual(replies.map(() => 200));
    expect(await counters(context, id)).toEqual({ nombre_vues: 0, nombre_contacts: 200 });
  });

  it('counts views for members only and contacts for anyone', async () => {
    const { app, context } = await startTestService(database);
    const id = await createAnnonce(context, { status: 'approved' });

    const view = await app.inject({ method: 'GET', url: `/api/add-view/${id}` });
    expect(view.statusCode).toBe(401);
    expect(view.json()).toMatchObject({ message: expect.any(String), code: expect.any(String) });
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
      expect(reply.json()).toMatchObject({
        message: expect.any(String),
        code: expected === 404 ? 'not_found' : 'validation',
      });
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
