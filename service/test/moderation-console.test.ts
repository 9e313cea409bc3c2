import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import type { AppContext } from '../src/context.js';
import { mediaNameIn } from '../src/media/media-storage.js';
import { fakeClock } from './helpers/clock.js';
import { approve, createAnnonce, createUser, signedInMember } from './helpers/fixtures.js';
import { jpegData, lyonPlace, newAnnonceBody, photo } from './helpers/new-annonce.js';
import { readOutbox } from './helpers/outbox.js';
import { decide, moderatorSession } from './helpers/console.js';
import { startTestService, testDatabases } from './helpers/service.js';

type Method = 'GET' | 'POST' | 'DELETE';

const NOTHING_SEEN = { decision: null, signalement: null };

/**
 * A new random address is used for each report, so two reports on the same ad come from different
 * people. The reply is returned unchecked.
 */
const report = (app: App, annonce_id: number, motif: string, texte?: string) =>
  app.inject({
    method: 'POST',
    url: '/api/signalements',
    payload: { annonce_id, motif, texte, email: `${Math.random()}@example.com`, bonne_foi: true },
  });

/** A listed ad whose owner then sent a new title and replaced its second photo: the edit waits. */
async function editedAd(app: App, context: AppContext, newTitle: string) {
  const owner = await signedInMember(context);
  const place = await lyonPlace(context);
  const posted = await app.inject({
    method: 'POST',
    url: '/api/new/annonce',
    headers: owner.headers,
    payload: await newAnnonceBody(place, { titre: 'Version en ligne' }),
  });
  const id = posted.json<{ id: number }>().id;
  await approve(context, id);
  // Read before the edit, because the new version refers to the first photo by the name it was
  // stored under.
  const listed = (await context.annonces.findById(id))!;
  const edited = await app.inject({
    method: 'POST',
    url: `/api/my/annonce/${id}`,
    headers: owner.headers,
    payload: await newAnnonceBody(place, {
      titre: newTitle,
      photos: [listed.photos[0], jpegData(await photo(40, 40, 99))],
      video: undefined,
    }),
  });
  // The listed version stays approved and public while the new one waits, which the tests about
  // edits build on.
  expect(edited.json()).toMatchObject({ statut: 'approved', modification_en_attente: true });
  return { id, owner, listed };
}

/** Sets when an edit began waiting, to order it among the new ads. */
const editSentAt = (context: AppContext, id: number, at: string) =>
  context.db.updateTable('annonce_revisions').set({ created_at: at }).where('annonce_id', '=', id).execute();

const publicTitles = async (app: App) =>
  (await app.inject({ method: 'GET', url: '/api/annonces' })).json<{ titre: string }[]>().map((ad) => ad.titre);

describe.each(testDatabases)('the moderation console (%s)', (database) => {
  it('lets only moderators through every console route and page', async () => {
    const { app, context } = await startTestService(database);
    const id = await createAnnonce(context, { status: 'pending' });
    const member = await signedInMember(context);
    const moderator = await moderatorSession(app, context);
    const revoked = await moderatorSession(app, context);
    await context.users.setModerator(revoked.user.email, false);
    const regranted = await moderatorSession(app, context);
    await context.users.setModerator(regranted.user.email, false);
    await context.users.setModerator(regranted.user.email, true);

    const routes: [Method, string, unknown?][] = [
      ['GET', '/api/moderation/files'],
      ['GET', `/api/moderation/annonces/${id}`],
      ['GET', '/api/moderation/journal'],
      ['GET', '/api/moderation/transparence?annee=2026'],
      ['GET', '/api/moderation/transparence.csv?annee=2026'],
      ['GET', '/api/moderation/transparence.json?annee=2026'],
      ['POST', `/api/moderation/annonces/${id}/decision`, { action: 'approve', vu: NOTHING_SEEN }],
      ['POST', `/api/moderation/annonces/${id}/certification`, { certifie: true, texte: 'Pièce d’identité vue.' }],
      ['DELETE', '/api/moderation/session'],
    ];
    const pages = ['/moderation/', `/moderation/annonces/${id}`, '/moderation/journal', '/moderation/transparence'];
    const as = {
      visitor: {},
      'member (app token)': member.headers,
      'member (console session, role revoked)': revoked.headers,
      'moderator (session opened before a revoke and a new grant)': regranted.headers,
      moderator: moderator.headers,
    };
    const seen: Record<string, number[]> = {};
    for (const [who, headers] of Object.entries(as)) {
      seen[who] = [];
      for (const url of pages) seen[who].push((await app.inject({ method: 'GET', url, headers })).statusCode);
      for (const [method, url, payload] of routes) {
        const reply = await app.inject({ method, url, headers, ...(payload ? { payload } : {}) });
        seen[who].push(reply.statusCode);
        if (reply.statusCode >= 400) expect(reply.json<{ message: string }>().message).toBeTruthy();
      }
    }
    expect(seen).toEqual({
      visitor: [303, 303, 303, 303, 401, 401, 401, 401, 401, 401, 401, 401, 401],
      'member (app token)': [403, 403, 403, 403, 403, 403, 403, 403, 403, 403, 403, 403, 403],
      // A change of role ends the console sessions: the cookie names nobody any more.
      'member (console session, role revoked)': [303, 303, 303, 303, 401, 401, 401, 401, 401, 401, 401, 401, 401],
      'moderator (session opened before a revoke and a new grant)': [
        303, 303, 303, 303, 401, 401, 401, 401, 401, 401, 401, 401, 401,
      ],
      moderator: [200, 200, 200, 200, 200, 200, 200, 200, 200, 200, 200, 200, 204],
    });
    // Only the moderator's requests changed anything: two log entries, and the session is gone.
    expect((await context.decisions.list()).map((d) => `${d.action} ${d.moderator_email}`).sort()).toEqual([
      `approve ${moderator.user.email}`,
      `certify ${moderator.user.email}`,
    ]);
    expect(
      (await app.inject({ method: 'GET', url: '/api/moderation/files', headers: moderator.headers })).statusCode,
    ).toBe(401);
  });

  it('signs in with its own cookie, and refuses members and wrong passwords', async () => {
    const { app, context } = await startTestService(database);
    const member = await createUser(context, { email: 'membre@example.com' });
    const signIn = (email: string, password: string) =>
      app.inject({ method: 'POST', url: '/api/moderation/session', payload: { email, password } });

    expect((await signIn('membre@example.com', 'mauvais-mot-de-passe')).statusCode).toBe(401);
    // An unknown address gets the same status as a wrong password, so the status does not tell who
    // has an account.
    expect((await signIn('personne@example.com', 'mauvais-mot-de-passe')).statusCode).toBe(401);
    // The missing role shows only once the password is right, and even then no session is opened.
    const refused = await signIn('membre@example.com', member.password);
    expect(refused.statusCode).toBe(403);
    expect(refused.headers['set-cookie']).toBeUndefined();

    await context.users.setModerator('membre@example.com', true);
    const accepted = await signIn('membre@example.com', member.password);
    const cookie = String(accepted.headers['set-cookie']);
    expect(cookie).toMatch(/^lunova_moderation=[\w-]{40,};/);
    // HttpOnly keeps the cookie from scripts in the page, and SameSite=Strict keeps the browser
    // from sending it with requests that come from other sites.
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/');
    // The app's token is not the console's session, nor the other way round.
    const session = cookie.split(';')[0]!;
    expect((await app.inject({ method: 'GET', url: '/api/me', headers: { cookie: session } })).statusCode).toBe(401);
  });

  it('keeps its own count of sign-in tries: failures in the app shut neither door for the other', async () => {
    const { app, context } = await startTestService(database, { signInPerAccount: 2 });
    const moderator = await createUser(context, { email: 'modo@example.com' });
    await context.users.setModerator(moderator.email, true);
    const appSignIn = (password: string) =>
      app.inject({
        method: 'POST',
        url: '/api/login_check',
        payload: { _username: moderator.email, _password: password },
      });
    const consoleSignIn = (password: string) =>
      app.inject({ method: 'POST', url: '/api/moderation/session', payload: { email: moderator.email, password } });
    for (const password of ['faux-1', 'faux-2']) expect((await appSignIn(password)).statusCode).toBe(403);
    expect((await appSignIn(moderator.password)).statusCode).toBe(429);
    expect((await consoleSignIn(moderator.password)).statusCode).toBe(204);
    for (const password of ['faux-1', 'faux-2']) expect((await consoleSignIn(password)).statusCode).toBe(401);
    const limited = await consoleSignIn(moderator.password);
    expect(limited.statusCode).toBe(429);
    expect(limited.headers['retry-after']).toBeDefined();
  });

  it('changes nothing without the page’s anti-forgery token', async () => {
    const { app, context } = await startTestService(database);
    const id = await createAnnonce(context, { status: 'pending' });
    const moderator = await moderatorSession(app, context);
    for (const token of [undefined, 'pas-le-bon']) {
      const reply = await app.inject({
        method: 'POST',
        url: `/api/moderation/annonces/${id}/decision`,
        headers: { cookie: moderator.cookie, ...(token ? { 'x-csrf-token': token } : {}) },
        payload: { action: 'approve', vu: NOTHING_SEEN },
      });
      expect(reply.statusCode).toBe(403);
    }
    expect((await context.annonces.findById(id))!.status).toBe('pending');
  });

  it('orders the queues, moves on to the next item, and refuses a decision without its reason', async () => {
    const { app, context } = await startTestService(database);
    const clock = fakeClock(context);
    const step = () => clock.advance(60_000);
    const waiting = await createAnnonce(context, { titre: 'Nouvelle', created_at: '2026-02-01T00:00:00Z' });
    const older = await createAnnonce(context, { titre: 'Plus ancienne', created_at: '2026-01-01T00:00:00Z' });
    const spam = await createAnnonce(context, { titre: 'Répétée', status: 'approved' });
    const first = await createAnnonce(context, { titre: 'Urgente 1', status: 'approved' });
    const second = await createAnnonce(context, { titre: 'Urgente 2', status: 'approved' });
    await report(app, spam, 'spam', 'Trois fois.');
    step();
    await report(app, first, 'traite');
    step();
    await report(app, spam, 'arnaque', 'Acompte demandé.');
    step();
    await report(app, second, 'mineur');
    const moderator = await moderatorSession(app, context);

    const files = (await app.inject({ method: 'GET', url: '/api/moderation/files', headers: moderator.headers })).json<{
      urgents: { annonce_id: number }[];
      a_valider: { annonce_id: number }[];
      autres: { annonce_id: number; signalements: { texte: string }[] }[];
    }>();
    expect(files.urgents.map((i) => i.annonce_id)).toEqual([first, second]);
    expect(files.a_valider.map((i) => i.annonce_id)).toEqual([older, waiting]);
    expect(files.autres).toMatchObject([
      { annonce_id: spam, signalements: [{ texte: 'Trois fois.' }, { texte: 'Acompte demandé.' }] },
    ]);
    const page = (await app.inject({ method: 'GET', url: '/moderation/', headers: moderator.headers })).body;
    expect(page.indexOf('Signalements urgents')).toBeLessThan(page.indexOf('À valider'));
    expect(page.indexOf('Urgente 1')).toBeLessThan(page.indexOf('Urgente 2'));
    expect(page).toContain('2 signalements');

    const missing = await decide(app, moderator.headers, first, { action: 'remove', motif: '', confirme: true });
    expect(missing.statusCode).toBe(400);
    expect(missing.json<{ message: string }>().message).toContain('motif');
    expect(
      (await decide(app, moderator.headers, older, { action: 'remove', motif: 'doublon', confirme: true })).statusCode,
    ).toBe(409);
    const long = await decide(app, moderator.headers, first, {
      action: 'remove',
      motif: 'autre',
      texte: 'x'.repeat(2001),
      confirme: true,
    });
    expect(long.statusCode).toBe(400);
    expect(long.json<{ message: string }>().message).toContain('2000 caractères');

    const steps: [number, object, number | null][] = [
      [first, { action: 'remove', motif: 'traite', texte: 'Exploitation manifeste.', confirme: true }, second],
      // Held for a minor: the first moderator's reinstatement is only a proposal, and the ad waits.
      [second, { action: 'reinstate', texte: 'Pièce d’identité vue : majeure.', confirme: true }, older],
      [older, { action: 'reject', motif: 'coordonnees' }, waiting],
      [waiting, { action: 'approve' }, spam],
      [spam, { action: 'approve' }, null],
    ];
    for (const [id, payload, next] of steps) {
      const reply = await decide(app, moderator.headers, id, payload);
      expect(reply.statusCode).toBe(200);
      expect(reply.json<{ suivant: number | null }>().suivant).toBe(next);
    }
  });

  it('shows every field escaped, under a policy that runs no inline script', async () => {
    const { app, context } = await startTestService(database);
    const owner = await createUser(context, { email: 'proprio@example.com', created_at: '2024-01-01T00:00:00Z' });
    const id = await createAnnonce(context, {
      user_id: owner.id,
      titre: '<script>alert("titre")</script>',
      description: 'Avec <img src=x onerror=alert(1)> dedans',
      status: 'approved',
      photos: 2,
    });
    // A second ad by the same owner, because the page of one ad also names the owner's others.
    await createAnnonce(context, { user_id: owner.id, titre: 'Sa deuxième' });
    // The text starts by closing a quote and a tag, so it would also break out of an attribute
    // that was not escaped.
    await report(app, id, 'arnaque', '"><b>gras</b>');
    const moderator = await moderatorSession(app, context);
    const reply = await app.inject({ method: 'GET', url: `/moderation/annonces/${id}`, headers: moderator.headers });
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    // Escaping is the first barrier and the policy the second: without unsafe-inline, a script
    // that slipped into the markup would still not run.
    expect(reply.headers['content-security-policy']).not.toContain('unsafe-inline');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.body).not.toContain('<script>alert');
    expect(reply.body).not.toContain('<img src=x');
    expect(reply.body).not.toContain('<b>gras');
    expect(reply.body).toContain('&lt;script&gt;alert(&quot;titre&quot;)&lt;/script&gt;');
    // Counts the ad's own two photos by their media address; the picture tag inside the
    // description must appear as text.
    expect(reply.body.match(/<img src="[^"]+\/media\/[^"]+"/g)).toHaveLength(2);
    for (const text of [
      'proprio@example.com',
      'Compte créé le 1 janvier 2024',
      'Sa deuxième',
      'Arnaque ou escroquerie',
    ]) {
      expect(reply.body).toContain(text);
    }
  });

  it('links a listed ad, and only a listed one, to its page in the app', async () => {
    const { app, context } = await startTestService(database);
    const listed = await createAnnonce(context, { status: 'approved' });
    const held = await createAnnonce(context, { status: 'pending' });
    const moderator = await moderatorSession(app, context);
    const pageOf = async (id: number) =>
      (await app.inject({ method: 'GET', url: `/moderation/annonces/${id}`, headers: moderator.headers })).body;
    expect(await pageOf(listed)).toContain(`href="/detail-annonce/${listed}"`);
    expect(await pageOf(held)).not.toContain('/detail-annonce/');
  });

  it('certifies the owner of an ad as a logged decision with its reason, never one’s own account', async () => {
    const { app, context } = await startTestService(database);
    const owner = await createUser(context);
    const id = await createAnnonce(context, { user_id: owner.id, status: 'approved' });
    const moderator = await moderatorSession(app, context);
    const certify = (headers: Record<string, string>, annonce: number, certifie: boolean, texte: string) =>
      app.inject({
        method: 'POST',
        url: `/api/moderation/annonces/${annonce}/certification`,
        headers,
        payload: { certifie, texte },
      });
    const blank = await certify(moderator.headers, id, true, '  ');
    expect(blank.statusCode).toBe(400);
    expect(blank.json().message).toContain('pourquoi');
    expect((await certify(moderator.headers, id, true, 'Pièce d’identité vue.')).json()).toEqual({ certifie: true });
    expect((await app.inject({ method: 'GET', url: '/api/annonces' })).json<{ enabled: number }[]>()[0]!.enabled).toBe(
      1,
    );
    await certify(moderator.headers, id, false, 'Pièce expirée.');
    expect((await context.users.findById(owner.id))!.certified).toBe(0);
    const journal = await app.inject({ method: 'GET', url: '/moderation/journal', headers: moderator.headers });
    for (const text of ['Certification du membre', 'Pièce d’identité vue.', 'Certification retirée', 'Pièce expirée.'])
      expect(journal.body).toContain(text);

    const ownAd = await createAnnonce(context, { user_id: moderator.user.id, status: 'approved' });
    const own = await certify(moderator.headers, ownAd, true, 'Moi.');
    expect(own.statusCode).toBe(403);
    expect((await context.users.findById(moderator.user.id))!.certified).toBe(0);
  });

  it('filters the log and counts the year’s figures', async () => {
    const { app, context } = await startTestService(database, { moderatorSessionHours: 48 });
    const clock = fakeClock(context, new Date('2026-03-10T08:00:00Z'));
    const a = await createAnnonce(context, { status: 'approved' });
    const b = await createAnnonce(context, { status: 'approved' });
    const c = await createAnnonce(context);
    await report(app, a, 'spam');
    await report(app, b, 'arnaque');
    await report(app, b, 'mineur');
    const anna = await moderatorSession(app, context, 'anna@example.com');
    const bob = await moderatorSession(app, context, 'bob@example.com');
    clock.advance(2 * 3_600_000);
    await decide(app, anna.headers, a, { action: 'remove', motif: 'doublon', confirme: true });
    clock.advance(22 * 3_600_000);
    await decide(app, bob.headers, b, { action: 'remove', motif: 'mineurs', confirme: true });
    clock.advance(30 * 86_400_000);
    await context.moderation.decide(c, 'approve', null, null, { actor: 'cli' });
    // Their sessions have long expired: another moderator reads.
    expect(
      (await app.inject({ method: 'GET', url: '/api/moderation/journal', headers: anna.headers })).statusCode,
    ).toBe(401);
    const reader = await moderatorSession(app, context);

    const log = async (query: string) => {
      const reply = await app.inject({
        method: 'GET',
        url: `/api/moderation/journal?${query}`,
        headers: reader.headers,
      });
      return reply.json<{ annonce_id: number; action: string }[]>().map((d) => `${d.annonce_id}:${d.action}`);
    };
    expect(await log('')).toEqual([`${c}:approve`, `${b}:remove`, `${a}:remove`, `${b}:suspend`]);
    expect(await log(`annonce=${b}`)).toEqual([`${b}:remove`, `${b}:suspend`]);
    expect(await log('moderateur=Bob@example.com')).toEqual([`${b}:remove`]);
    expect(await log('moderateur=cli')).toEqual([`${c}:approve`]);
    expect(await log('du=2026-03-11&au=2026-03-31')).toEqual([`${b}:remove`]);
    expect(await log('annonce=&moderateur=&du=&au=')).toHaveLength(4);
    expect(
      (await app.inject({ method: 'GET', url: '/api/moderation/journal?du=hier', headers: reader.headers })).statusCode,
    ).toBe(400);

    const months = (
      await app.inject({ method: 'GET', url: '/api/moderation/transparence?annee=2026', headers: reader.headers })
    ).json<{ mois: string; signalements: object; decisions: object; delai_median_heures: number | null }[]>();
    expect(months).toHaveLength(12);
    // Three reports answered in March, after 2, 24 and 24 hours.
    expect(months[2]).toEqual({
      mois: '2026-03',
      signalements: { spam: 1, mineur: 1, arnaque: 1 },
      validations: { nouvelles: 0, modifications: 0, maintenues: 0 },
      decisions: { suspend: 1, remove: 2 },
      delai_median_heures: 24,
      recours: { recus: 0, maintenus: 0, annules: 0, delai_median_heures: null },
      recours_comptes: { recus: 0, maintenus: 0, annules: 0, delai_median_heures: null },
    });
    expect(months[3]).toMatchObject({ validations: { nouvelles: 1 }, delai_median_heures: null });
    const page = await app.inject({
      method: 'GET',
      url: '/moderation/transparence?annee=2026',
      headers: reader.headers,
    });
    expect(page.body).toContain('mars 2026');
  });

  it('lists owners’ edits of listed ads with the new ads, oldest first, and shows what changed', async () => {
    const { app, context } = await startTestService(database);
    const older = await createAnnonce(context, {
      titre: 'Nouvelle, plus ancienne',
      created_at: '2026-01-01T00:00:00Z',
    });
    const edit = await editedAd(app, context, '<b>Titre proposé</b>');
    await editSentAt(context, edit.id, '2026-02-01T00:00:00Z');
    const newer = await createAnnonce(context, { titre: 'Nouvelle, plus récente', created_at: '2026-03-01T00:00:00Z' });
    // An edit on an ad held by an urgent report waits until the ad itself is decided on.
    const held = await editedAd(app, context, 'Retenue');
    await report(app, held.id, 'mineur');
    const moderator = await moderatorSession(app, context);

    const files = (await app.inject({ method: 'GET', url: '/api/moderation/files', headers: moderator.headers })).json<{
      urgents: { annonce_id: number }[];
      a_valider: { annonce_id: number; titre: string; statut: string; modification: boolean }[];
    }>();
    expect(files.a_valider).toMatchObject([
      { annonce_id: older, modification: false, statut: 'pending' },
      { annonce_id: edit.id, modification: true, statut: 'approved', titre: '<b>Titre proposé</b>' },
      { annonce_id: newer, modification: false },
    ]);
    expect(files.urgents.map((item) => item.annonce_id)).toEqual([held.id]);
    const queuePage = (await app.inject({ method: 'GET', url: '/moderation/', headers: moderator.headers })).body;
    const editItem = queuePage.slice(queuePage.indexOf(`/moderation/annonces/${edit.id}"`));
    expect(editItem.slice(0, editItem.indexOf('</li>'))).toContain('Modification');
    expect(queuePage).not.toContain('<b>Titre');

    const file = await app.inject({
      method: 'GET',
      url: `/moderation/annonces/${edit.id}`,
      headers: moderator.headers,
    });
    expect(file.body).not.toContain('<b>Titre');
    expect(file.body).toContain('Modification en attente');
    expect(file.body).toContain('Valider la modification');
    const rows = [...file.body.matchAll(/<tr class="(change)?">\s*<th scope="row">([^<]+)/g)].map(
      ([, changed, label]) => `${label!.trim()}${changed ? ' *' : ''}`,
    );
    expect(rows.slice(0, 3)).toEqual(['Titre *', 'Description', 'Âge']);
    expect(file.body).toContain('&lt;b&gt;Titre proposé&lt;/b&gt;');
    // Both versions' photos: the kept one twice, the replacement marked as new.
    const images = [...file.body.matchAll(/<img src="([^"]+)"/g)].map(([, src]) => mediaNameIn(src!));
    expect(images).toHaveLength(4);
    expect(images.filter((name) => name === edit.listed.photos[0])).toHaveLength(2);
    expect(file.body.match(/class="nouveau"/g)).toHaveLength(1);

    const plain = await app.inject({ method: 'GET', url: `/moderation/annonces/${older}`, headers: moderator.headers });
    expect(plain.body).not.toContain('Modification en attente');
  });

  it.each([
    ['approve', undefined, 'Titre proposé', ['nouvelle version']],
    ['reject', 'coordonnees', 'Version en ligne', ['reste en ligne telle qu’avant']],
  ] as const)(
    'decides on an edit (%s) from the console as the admin command does',
    async (action, motif, listedTitle, mailTexts) => {
      const { app, context, config } = await startTestService(database);
      const fromConsole = await editedAd(app, context, 'Titre proposé');
      const fromCommand = await editedAd(app, context, 'Titre proposé');
      const moderator = await moderatorSession(app, context);
      const reply = await decide(app, moderator.headers, fromConsole.id, { action, motif });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({
        decision: { action, before: 'approved', after: 'approved', moderator_email: moderator.user.email },
        suivant: fromCommand.id,
      });
      await context.moderation.decide(fromCommand.id, action, motif ?? null, null, { actor: 'cli' });

      for (const { id } of [fromConsole, fromCommand]) {
        expect(await context.revisions.find(id)).toBeUndefined();
        expect((await context.annonces.findById(id))!).toMatchObject({ status: 'approved', titre: listedTitle });
      }
      expect(await publicTitles(app)).toEqual([listedTitle, listedTitle]);
      const log = await context.decisions.list();
      expect(log.map((d) => [d.annonce_id, d.action, d.titre, d.actor])).toEqual(
        expect.arrayContaining([
          [fromConsole.id, action, listedTitle, 'moderator'],
          [fromCommand.id, action, listedTitle, 'cli'],
        ]),
      );
      // Each owner gets the same message, whichever way the decision came.
      const mails = await readOutbox(config.dataDir);
      // Each ad was listed first, which its owner was told of too.
      const told = ({ id, owner }: typeof fromConsole) =>
        mails
          .filter((mail) => mail.to === owner.email)
          .slice(1)
          .map((mail) => `${mail.subject}\n${mail.text.replaceAll(`n° ${id}`, 'n° X')}`);
      expect(told(fromConsole)).toEqual(told(fromCommand));
      expect(told(fromConsole)).toHaveLength(mailTexts.length);
      for (const text of mailTexts) expect(told(fromConsole)[0]).toContain(text);
    },
  );
});
