import { describe, expect, it } from 'vitest';
import { approve, createAnnonce, createUser, signedInMember, testJpeg } from './helpers/fixtures.js';
import { startTestService, testDatabases } from './helpers/service.js';
import type { App } from '../src/app.js';

type Headers = { authorization: string };
const get = (app: App, url: string, headers?: Headers) =>
  app.inject({ method: 'GET', url: `/api/${url}`, ...(headers ? { headers } : {}) });

interface Listed {
  annonce: { id: number; titre: string; nombre_favoris: number };
}
const favourites = async (app: App, headers: Headers) =>
  (await get(app, 'list-favoris', headers)).json<Listed[]>().map((favori) => favori.annonce.titre);

describe.each(testDatabases)('favourites (%s)', (database) => {
  it('adds and removes idempotently, and counts members holding the ad', async () => {
    const { app, context } = await startTestService(database);
    const a = await signedInMember(context);
    const b = await signedInMember(context);
    const id = await createAnnonce(context, { titre: 'Aimée', status: 'approved' });

    for (const reply of [
      await get(app, `add-favoris/${id}`, a.headers),
      await get(app, `add-favoris/${id}`, a.headers),
    ]) {
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.json()).toEqual({ id, favori: true });
    }
    await get(app, `add-favoris/${id}`, b.headers);
    const rows = await context.db.selectFrom('favourites').select(['user_id', 'annonce_id']).execute();
    expect(rows.sort((x, y) => x.user_id - y.user_id)).toEqual([
      { user_id: a.id, annonce_id: id },
      { user_id: b.id, annonce_id: id },
    ]);
    const [listed] = (await get(app, 'annonces')).json<{ nombre_favoris: number }[]>();
    expect(listed!.nombre_favoris).toBe(2);

    for (let i = 0; i < 2; i += 1) {
      const reply = await get(app, `del-favoris/${id}`, a.headers);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ id, favori: false });
    }
    expect(await favourites(app, a.headers)).toEqual([]);
    expect(await favourites(app, b.headers)).toEqual(['Aimée']);
    expect((await get(app, 'annonces')).json<{ nombre_favoris: number }[]>()[0]!.nombre_favoris).toBe(1);
  });

  it('keeps each member to their own favourites', async () => {
    const { app, context } = await startTestService(database);
    const a = await signedInMember(context);
    const b = await signedInMember(context);
    const first = await createAnnonce(context, { titre: 'Première', status: 'approved' });
    const second = await createAnnonce(context, { titre: 'Seconde', status: 'approved' });
    const third = await createAnnonce(context, { titre: 'Troisième', status: 'approved' });
    await get(app, `add-favoris/${first}`, a.headers);
    await get(app, `add-favoris/${third}`, a.headers);
    await get(app, `add-favoris/${second}`, b.headers);

    // The latest favourite comes first.
    expect(await favourites(app, a.headers)).toEqual(['Troisième', 'Première']);
    expect(await favourites(app, b.headers)).toEqual(['Seconde']);
    expect((await get(app, `is-favoris/${first}`, b.headers)).json()).toBe(false);

    // B removing an ad that only A holds leaves A's favourite in place.
    expect((await get(app, `del-favoris/${first}`, b.headers)).statusCode).toBe(200);
    expect(await favourites(app, a.headers)).toEqual(['Troisième', 'Première']);
    expect((await get(app, `is-favoris/${first}`, a.headers)).json()).toMatchObject({ id: first });
  });

  it('answers is-favoris with false, or the ad with Base64 photos and the number under both names', async () => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context);
    const pictures = [await testJpeg(30), await testJpeg(90)];
    const id = await createAnnonce(context, {
      titre: 'Photos',
      telephone: '06 39 98 00 21',
      photos: pictures,
      status: 'approved',
    });
    const not = await get(app, `is-favoris/${id}`, member.headers);
    expect(not.statusCode).toBe(200);
    expect(not.headers['cache-control']).toBe('no-store');
    expect(not.body).toBe('false');

    await get(app, `add-favoris/${id}`, member.headers);
    const reply = await get(app, `is-favoris/${id}`, member.headers);
    const record = reply.json<{ photos: { photo_url: string; image: string }[]; [field: string]: unknown }>();
    expect(record).toMatchObject({ id, titre: 'Photos', telephone: '06 39 98 00 21', telephonne: '06 39 98 00 21' });
    expect(record.nombre_favoris).toBe(1);
    expect(
      record.photos.map((photo) => Buffer.from(photo.image, 'base64').equals(pictures[record.photos.indexOf(photo)]!)),
    ).toEqual([true, true]);
    for (const photo of record.photos) {
      const media = await app.inject({ method: 'GET', url: new URL(photo.photo_url).pathname });
      expect(media.rawPayload.equals(Buffer.from(photo.image, 'base64'))).toBe(true);
    }
  });

  it('never carries a hidden number, nor the owner’s account, in any reply about the ad', async () => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context);
    const owner = await createUser(context, { nom: 'Proprietaire', email: 'proprio@example.com' });
    const id = await createAnnonce(context, {
      user_id: owner.id,
      masquenumero: 1,
      telephone: '06 39 98 00 99',
      photos: 1,
      status: 'approved',
    });
    await get(app, `add-favoris/${id}`, member.headers);

    const replies = [
      await get(app, 'annonces'),
      await get(app, 'list-favoris', member.headers),
      await get(app, `is-favoris/${id}`, member.headers),
      await get(app, `add-favoris/${id}`, member.headers),
      await get(app, `add-view/${id}`, member.headers),
      await get(app, `add-contact/${id}`),
    ];
    for (const reply of replies) {
      expect(reply.statusCode).toBe(200);
      expect(reply.body).not.toContain('06 39 98 00 99');
      expect(reply.body).not.toMatch(/telephonn?e"/);
      expect(reply.body).not.toContain('Proprietaire');
      expect(reply.body).not.toContain('proprio@example.com');
      expect(reply.body).not.toContain('password');
    }
    expect(replies[2]!.json()).toMatchObject({ id, masquenumero: true, email: 'contact@example.com' });
  });

  it('leaves ads that are not listed out of every favourites reply', async () => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context);
    const pending = await createAnnonce(context, { titre: 'En attente' });
    const listed = await createAnnonce(context, { titre: 'Listée', status: 'approved' });

    for (const path of ['add-favoris', 'del-favoris', 'is-favoris']) {
      const reply = await get(app, `${path}/${pending}`, member.headers);
      expect(reply.statusCode, path).toBe(404);
      expect(reply.json()).toEqual({ message: 'Annonce introuvable.', code: expect.any(String) });
    }
    expect(await context.db.selectFrom('favourites').selectAll().execute()).toEqual([]);

    // A favourite whose ad goes back to moderation disappears, and comes back once approved again.
    await get(app, `add-favoris/${listed}`, member.headers);
    await context.annonces.setStatus(listed, 'pending');
    expect(await favourites(app, member.headers)).toEqual([]);
    expect((await get(app, `is-favoris/${listed}`, member.headers)).statusCode).toBe(404);
    expect((await get(app, 'annonces')).json()).toEqual([]);
    await approve(context, listed);
    expect(await favourites(app, member.headers)).toEqual(['Listée']);
  });

  it.each(['list-favoris', 'add-favoris/1', 'del-favoris/1', 'is-favoris/1'])(
    'answers %s with 401 without a token',
    async (url) => {
      const { app, context } = await startTestService(database);
      await createAnnonce(context, { status: 'approved' });
      const reply = await get(app, url);
      expect(reply.statusCode).toBe(401);
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(await context.db.selectFrom('favourites').selectAll().execute()).toEqual([]);
    },
  );

  it.each([
    ['0', 400],
    ['abc', 400],
    ['4294967296', 400],
    ['424242', 404],
  ])('answers the id %s with %i on every favourites route', async (id, expected) => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context);
    for (const path of ['add-favoris', 'del-favoris', 'is-favoris']) {
      const reply = await get(app, `${path}/${id}`, member.headers);
      expect(reply.statusCode, path).toBe(expected);
      expect(reply.json()).toMatchObject({ message: expect.any(String), code: expect.any(String) });
    }
  });

  it('forgets the favourites of a deleted member and of a deleted ad', async () => {
    const { app, context } = await startTestService(database);
    const a = await signedInMember(context);
    const b = await signedInMember(context);
    const id = await createAnnonce(context, { status: 'approved' });
    const other = await createAnnonce(context, { status: 'approved' });
    await get(app, `add-favoris/${id}`, a.headers);
    await get(app, `add-favoris/${other}`, b.headers);

    await context.db.deleteFrom('users').where('id', '=', a.id).execute();
    await context.db.deleteFrom('annonces').where('id', '=', other).execute();
    expect(await context.db.selectFrom('favourites').selectAll().execute()).toEqual([]);
  });

  it('shows a favourite in the cached public list at the next request', async () => {
    const { app, context } = await startTestService(database, { listCheckMs: 60_000 });
    const member = await signedInMember(context);
    const id = await createAnnonce(context, { status: 'approved' });
    const before = await get(app, 'annonces');
    await get(app, `add-favoris/${id}`, member.headers);
    const after = await get(app, 'annonces');
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.json<{ nombre_favoris: number }[]>()[0]!.nombre_favoris).toBe(1);
  });
});
