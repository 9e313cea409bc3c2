import { describe, expect, it } from 'vitest';
import { createAnnonce, signedInMember } from './helpers/fixtures.js';
import { startTestService, testDatabases } from './helpers/service.js';

describe.each(testDatabases)('GET /api/my/annonces (%s)', (database) => {
  it("answers the member's own ads in every state, newest first, with counters and moderation state", async () => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context);
    const other = await signedInMember(context);
    const ad = (titre: string, day: string, fields = {}) =>
      createAnnonce(context, { user_id: member.id, titre, created_at: `2026-05-0${day}T09:00:00.000Z`, ...fields });
    const rejected = await ad('Refusée', '1', { status: 'rejected' });
    const approved = await ad('Validée', '2', { status: 'approved', nombre_vues: 12, nombre_contacts: 3, photos: 2 });
    const pending = await ad('En attente', '3');
    await createAnnonce(context, { user_id: other.id, titre: 'Celle d’un autre', status: 'approved' });

    const reply = await app.inject({ method: 'GET', url: '/api/my/annonces', headers: member.headers });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    const records = reply.json<Record<string, unknown>[]>();
    expect(records.map(({ id, titre, statut }) => [id, titre, statut])).toEqual([
      [pending, 'En attente', 'pending'],
      [approved, 'Validée', 'approved'],
      [rejected, 'Refusée', 'rejected'],
    ]);
    expect(records[1]).toMatchObject({ nombre_vues: 12, nombre_favoris: 0, nombre_contacts: 3 });
    expect(records[1]!.photos).toHaveLength(2);

    const others = await app.inject({ method: 'GET', url: '/api/my/annonces', headers: other.headers });
    expect(others.json<{ titre: string }[]>().map((record) => record.titre)).toEqual(['Celle d’un autre']);
  });

  it('answers an empty list to a member without ads, and 401 without a valid token', async () => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context);
    await createAnnonce(context);
    expect((await app.inject({ method: 'GET', url: '/api/my/annonces', headers: member.headers })).json()).toEqual([]);
    for (const headers of [{}, { authorization: 'Bearer not-a-token-of-anybody-here' }]) {
      const reply = await app.inject({ method: 'GET', url: '/api/my/annonces', headers });
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ message: 'Connexion requise.', code: expect.any(String) });
    }
  });
});
