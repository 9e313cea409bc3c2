import { existsSync } from 'node:fs';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../src/context.js';
import { createAnnonce, signedInMember } from './helpers/fixtures.js';
import { testClip } from './helpers/new-annonce.js';
import { REGISTRATION } from './helpers/registration.js';
import { startTestService, testDatabases, type TestService } from './helpers/service.js';

type Member = Awaited<ReturnType<typeof signedInMember>>;

/** A member with a listed ad (two photos and a clip), a pending and a refused one, as a phone holds them. */
async function memberWithAds(context: AppContext, tag: string) {
  const member = await signedInMember(context, { nom: `Nom-${tag}`, telephone: `06 00 00 00 ${tag}` });
  const video_path = await context.media.put(testClip(), 'mp4');
  const listed = await createAnnonce(context, {
    user_id: member.id,
    titre: `Annonce listée ${tag}`,
    telephone: `07 11 11 11 ${tag}`,
    photos: 2,
    video_path,
    status: 'approved',
    nombre_vues: 7,
    nombre_contacts: 2,
    consentement_at: '2026-05-01T08:00:00.000Z',
  });
  const pending = await createAnnonce(context, { user_id: member.id, titre: `Annonce en attente ${tag}` });
  const rejected = await createAnnonce(context, {
    user_id: member.id,
    titre: `Annonce refusée ${tag}`,
    status: 'rejected',
  });
  return { member, ads: [listed, pending, rejected], listed };
}

/** Two members who each favour the other's ad; the first has a recovery code, failed sign-ins and the ad of the day. */
async function twoMembers(service: TestService) {
  const { context } = service;
  const accounts = [await memberWithAds(context, '01'), await memberWithAds(context, '02')] as const;
  for (const [self, other] of [accounts, [...accounts].reverse()] as const) {
    await context.favourites.add(self.member.id, other.listed);
  }
  for (const account of accounts) {
    await context.recoveryCodes.issue(account.member.id);
    await context.signInThrottle.recordFailure(account.member.email, '203.0.113.9');
  }
  await context.selections.pick('2026-06-15', accounts[0].listed);
  return accounts;
}

async function mediaOf(context: AppContext, ads: number[]): Promise<string[]> {
  const names: string[] = [];
  for (const ad of ads) {
    const row = await context.annonces.findById(ad);
    if (row) names.push(...row.photos, ...(row.video_path ? [row.video_path] : []));
  }
  return names;
}

/** Every row of every table, as text, that names the member or one of their ads. */
async function rowsNaming(context: AppContext, member: Member, ads: number[]): Promise<string[]> {
  const found: string[] = [];
  for (const table of await context.db.introspection.getTables()) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table.name)}`.execute(context.db);
    for (const row of rows.rows) {
      const names =
        ['user_id', 'owner_id', 'member_id'].some((column) => Number(row[column]) === member.id) ||
        (table.name === 'users' && Number(row.id) === member.id) ||
        ['annonce_id'].some((column) => ads.includes(Number(row[column]))) ||
        (table.name === 'annonces' && ads.includes(Number(row.id))) ||
        Object.values(row).some((value) => typeof value === 'string' && value.toLowerCase().includes(member.email));
      if (names) found.push(`${table.name}: ${JSON.stringify(row)}`);
    }
  }
  return found;
}

const deleteAccount = (service: TestService, member: Member, password: string) =>
  service.app.inject({ method: 'POST', url: '/api/delete-account', headers: member.headers, payload: { password } });

describe.each(testDatabases)('a member’s own data (%s)', (database) => {
  it.each([
    ['the first', 0, 1],
    ['the second', 1, 0],
  ] as const)('deleting %s of two accounts erases it all and leaves the other whole', async (_case, gone, kept) => {
    const service = await startTestService(database);
    const { app, context } = service;
    const accounts = await twoMembers(service);
    const erased = accounts[gone];
    const other = accounts[kept];
    const erasedFiles = await mediaOf(context, erased.ads);
    const otherFiles = await mediaOf(context, other.ads);
    const otherBefore = await rowsNaming(context, other.member, other.ads);
    const erasedBefore = await rowsNaming(context, erased.member, erased.ads);

    const wrong = await deleteAccount(service, erased.member, 'pas le bon');
    expect(wrong.statusCode).toBe(403);
    expect(await rowsNaming(context, erased.member, erased.ads)).not.toEqual([]);

    const reply = await deleteAccount(service, erased.member, erased.member.password);
    expect(reply.statusCode).toBe(200);
    expect(await rowsNaming(context, erased.member, erased.ads)).toEqual([]);
    expect(erasedFiles.filter((name) => existsSync(context.media.pathFor(name)!))).toEqual([]);

    // The other member keeps every row, file and token, but for the favourites between the two.
    expect(otherFiles.filter((name) => !existsSync(context.media.pathFor(name)!))).toEqual([]);
    const shared = otherBefore.filter((row) => erasedBefore.includes(row));
    expect(shared.map((row) => row.split(':')[0])).toEqual(['favourites', 'favourites']);
    expect(await rowsNaming(context, other.member, other.ads)).toEqual(
      otherBefore.filter((row) => !shared.includes(row)),
    );
    expect((await app.inject({ method: 'GET', url: '/api/me', headers: other.member.headers })).statusCode).toBe(200);
  });

  it('signs the old token out, refuses the old address and lets it register again', async () => {
    const service = await startTestService(database);
    const { app } = service;
    const registered = await app.inject({ method: 'POST', url: '/api/register', payload: REGISTRATION });
    const id = registered.json<{ id: number }>().id;
    const token = await service.context.tokens.issue(id);
    const member = {
      id,
      email: REGISTRATION.email.toLowerCase(),
      password: REGISTRATION.password,
      token,
      headers: { authorization: `Bearer ${token}` },
    };
    expect((await deleteAccount(service, member, REGISTRATION.password)).statusCode).toBe(200);

    expect((await app.inject({ method: 'GET', url: '/api/me', headers: member.headers })).statusCode).toBe(401);
    expect((await deleteAccount(service, member, REGISTRATION.password)).statusCode).toBe(401);
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/login_check',
      payload: { _username: REGISTRATION.email, _password: REGISTRATION.password },
    });
    expect(signIn.statusCode).toBe(403);
    expect((await app.inject({ method: 'POST', url: '/api/register', payload: REGISTRATION })).statusCode).toBe(200);
  });

  it('exports the member’s rows, and nothing of another member', async () => {
    const service = await startTestService(database);
    const { app, context } = service;
    const [mine, theirs] = await twoMembers(service);
    await context.users.update(mine.member.id, {
      cgu_version: '2026-12-24',
      cgu_accepted_at: '2026-04-01T09:00:00.000Z',
    });

    const reply = await app.inject({ method: 'GET', url: '/api/export', headers: mine.member.headers });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['content-disposition']).toMatch(
      /^attachment; filename="lunova-mes-donnees-\d{4}-\d{2}-\d{2}\.json"$/,
    );
    const data = reply.json();
    const user = (await context.users.findById(mine.member.id))!;

    expect(data.compte).toMatchObject({ id: user.id, email: user.email, nom: user.nom, telephone: user.telephone });
    expect(data.consentements.conditions).toEqual({ version: '2026-12-24', accepte_le: '2026-04-01T09:00:00.000Z' });
    expect(data.consentements.annonces).toContainEqual({
      annonce_id: mine.listed,
      accepte_le: '2026-05-01T08:00:00.000Z',
    });
    const rows = await context.annonces.listByOwner(mine.member.id);
    expect(
      data.annonces.map((a: Record<string, unknown>) => [
        a.id,
        a.titre,
        a.statut,
        a.nombre_vues,
        a.nombre_favoris,
        a.nombre_contacts,
      ]),
    ).toEqual(rows.map((r) => [r.id, r.titre, r.status, r.nombre_vues, r.nombre_favoris, r.nombre_contacts]));
    const listed = data.annonces.find((a: { id: number }) => a.id === mine.listed);
    const files = await mediaOf(context, [mine.listed]);
    expect([...listed.photos.map((p: { photo_url: string }) => p.photo_url), listed.video_url]).toEqual(
      files.map((name) => `http://localhost:80/media/${name}`),
    );
    expect(data.favoris).toEqual([{ annonce_id: theirs.listed, ajoute_le: expect.any(String) }]);

    const text = reply.body;
    expect(text).not.toContain(user.password_hash);
    expect(text).not.toMatch(/password|scrypt/);
    for (const foreign of [theirs.member.email, 'Nom-02', 'Annonce listée 02', '07 11 11 11 02']) {
      expect(text).not.toContain(foreign);
    }
  });

  it('asks for a token to export or delete', async () => {
    const { app } = await startTestService(database);
    for (const request of [
      { method: 'GET', url: '/api/export' },
      { method: 'POST', url: '/api/delete-account', payload: { password: 'x' } },
    ] as const) {
      expect((await app.inject(request)).statusCode).toBe(401);
    }
  });

  it('deletes from the web page with e-mail and password, and throttles wrong tries', async () => {
    const service = await startTestService(database);
    const { app, context } = service;
    const [mine, theirs] = await twoMembers(service);
    const page = await app.inject({ method: 'GET', url: '/compte/suppression' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toMatch(/<form method="post" action="\/compte\/suppression">/);

    const post = (email: string, password: string) =>
      app.inject({
        method: 'POST',
        url: '/compte/suppression',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ email, password }).toString(),
      });
    const wrong = await post(mine.member.email, 'pas le bon');
    expect(wrong.statusCode).toBe(403);
    expect(wrong.body).toContain('mot de passe incorrect');
    expect(await context.users.findById(mine.member.id)).toBeDefined();
    const empty = await post('', '');
    expect(empty.statusCode).toBe(400);

    const done = await post(mine.member.email.toUpperCase(), mine.member.password);
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('ont été supprimés');
    expect(await rowsNaming(context, mine.member, mine.ads)).toEqual([]);

    // Guessing a password here counts like failed sign-ins.
    for (let i = 0; i < 5; i += 1) await post(theirs.member.email, `essai-${i}`);
    const blocked = await post(theirs.member.email, theirs.member.password);
    expect(blocked.statusCode).toBe(429);
    expect(await context.users.findById(theirs.member.id)).toBeDefined();
  });
});
