import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import type { AppContext } from '../src/context.js';
import { decide, moderatorSession, type ConsoleHeaders } from './helpers/console.js';
import { fakeClock } from './helpers/clock.js';
import { createAnnonce, createUser, type CreatedUser } from './helpers/fixtures.js';
import { readOutbox } from './helpers/outbox.js';
import { registration } from './helpers/registration.js';
import { startTestService, testDatabases } from './helpers/service.js';

const DAY_MS = 86_400_000;

const signIn = (app: App, user: CreatedUser) =>
  app.inject({ method: 'POST', url: '/api/login_check', payload: { _username: user.email, _password: user.password } });

const listedIds = async (app: App) =>
  (await app.inject({ method: 'GET', url: '/api/annonces' })).json<{ id: number }[]>().map((ad) => ad.id);

const act = (app: App, headers: ConsoleHeaders, userId: number, what: string, payload: object) =>
  app.inject({ method: 'POST', url: `/api/moderation/membres/${userId}/${what}`, headers, payload });

const SUSPEND = { jours: 10, motif: 'arnaque', texte: 'Annonces trompeuses.', confirme: true };
const CLOSE = { motif: 'mineurs', texte: 'Photos d’une mineure.', confirme: true };

/** A member with two listed ads and a signed-in device, and a moderator. */
async function fixture(context: AppContext, app: App) {
  const member = await createUser(context, { email: 'membre@example.com' });
  const ads = [
    await createAnnonce(context, { user_id: member.id, status: 'approved', photos: 1 }),
    await createAnnonce(context, { user_id: member.id, status: 'approved' }),
  ];
  const token = (await signIn(app, member)).json<{ token: string }>().token;
  const moderator = await moderatorSession(app, context, 'anna@example.com');
  return { member, ads, token, moderator };
}

const tokenWorks = async (app: App, token: string) =>
  (await app.inject({ method: 'GET', url: '/api/sessions', headers: { authorization: `Bearer ${token}` } }))
    .statusCode === 200;

describe.each(testDatabases)('actions on a member (%s)', (database) => {
  it('suspends an account: ads gone at once, sessions ended, sign-in refused with the end date; lifting restores', async () => {
    const { app, context, config } = await startTestService(database);
    const clock = fakeClock(context, new Date('2026-03-01T10:00:00Z'));
    const { member, ads, token, moderator } = await fixture(context, app);
    const other = await createAnnonce(context, { status: 'approved' });
    expect(await listedIds(app)).toEqual(expect.arrayContaining([...ads, other]));

    const suspended = await act(app, moderator.headers, member.id, 'suspension', SUSPEND);
    expect(suspended.statusCode).toBe(200);
    expect(suspended.json()).toMatchObject({ action: 'suspend', reason: 'arnaque', until: '2026-03-11T10:00:00.000Z' });

    expect(await listedIds(app)).toEqual([other]);
    for (const id of ads)
      expect((await app.inject({ method: 'GET', url: `/api/annonces/${id}` })).statusCode).toBe(404);
    expect(await tokenWorks(app, token)).toBe(false);
    const refused = await signIn(app, member);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toMatch(/^Votre compte est suspendu jusqu’au 11 mars 2026 à 11:00\. Pour contester/);

    const statement = (await readOutbox(config.dataDir)).find((m) => m.to === member.email)!;
    expect(statement.subject).toBe('Lunova : décision sur votre compte');
    expect(statement.text).toContain('Portée : votre compte et toutes vos annonces');
    expect(statement.text).toContain('Motif : Arnaque ou escroquerie');
    expect(statement.text).toContain('article 313-1 du code pénal');
    expect(statement.text).toMatch(/\/recours\?reference=CPT-[0-9A-Z]{8}/);
    expect(statement.text).toContain('tribunal judiciaire');

    clock.advance(60_000);
    const lifted = await act(app, moderator.headers, member.id, 'levee', { texte: 'Erreur de ma part.' });
    expect(lifted.statusCode).toBe(200);
    expect(await listedIds(app)).toEqual(expect.arrayContaining([...ads, other]));
    expect((await signIn(app, member)).statusCode).toBe(200);
    const entries = (await context.db.selectFrom('member_decisions').selectAll().orderBy('id').execute()).map(
      (d) => `${d.action}:${d.moderator_email}`,
    );
    expect(entries).toEqual(['suspend:anna@example.com', 'lift:anna@example.com']);
    expect((await act(app, moderator.headers, member.id, 'levee', { texte: 'Encore.' })).statusCode).toBe(409);
  });

  it('ends a suspension by itself at its end date, keeping an ad the owner paused off the lists', async () => {
    const { app, context } = await startTestService(database);
    const clock = fakeClock(context);
    const { member, ads, moderator } = await fixture(context, app);
    await context.annonces.setPaused(ads[1]!, true);
    await act(app, moderator.headers, member.id, 'suspension', { ...SUSPEND, jours: 2 });
    clock.advance(DAY_MS);
    expect((await signIn(app, member)).statusCode).toBe(403);
    clock.advance(DAY_MS);
    // Signing in after the end lifts it there and then.
    expect((await signIn(app, member)).statusCode).toBe(200);
    expect(await listedIds(app)).toEqual([ads[0]]);
  });

  it('closes an account: ads taken down and logged, evidence kept, tokens revoked, the address barred for good', async () => {
    const { app, context, config } = await startTestService(database);
    const { member, ads, token, moderator } = await fixture(context, app);
    const pending = await createAnnonce(context, { user_id: member.id });
    const reporter = `${Math.random()}@example.com`;
    const report = await app.inject({
      method: 'POST',
      url: '/api/signalements',
      payload: { annonce_id: ads[1], motif: 'arnaque', email: reporter, bonne_foi: true },
    });
    expect(report.statusCode).toBe(201);

    const closed = await act(app, moderator.headers, member.id, 'fermeture', CLOSE);
    expect(closed.statusCode).toBe(200);
    const statuses = await Promise.all(
      [...ads, pending].map(async (id) => (await context.annonces.findById(id))!.status),
    );
    expect(statuses).toEqual(['removed', 'removed', 'rejected']);
    const logged = await context.decisions.list();
    expect(logged.map((d) => `${d.annonce_id}:${d.action}:${d.reason}`).sort()).toEqual(
      [`${ads[0]}:remove:mineurs`, `${ads[1]}:remove:mineurs`, `${pending}:reject:mineurs`].sort(),
    );
    expect(logged.every((d) => d.texte?.startsWith(`Compte fermé (${closed.json().reference})`))).toBe(true);
    // Removed for a minor: the ad with a photo is held as evidence, like any takedown for that reason.
    expect(await context.evidence.of(ads[0]!, context.clock.now())).toHaveLength(1);
    expect(await tokenWorks(app, token)).toBe(false);
    expect((await signIn(app, member)).json().message).toMatch(/^Votre compte a été fermé par la modération le /);

    const mails = await readOutbox(config.dataDir);
    expect(mails.find((m) => m.to === member.email)?.text).toContain('Portée : votre compte et toutes vos annonces');
    expect(mails.find((m) => m.to === reporter && m.subject.includes('suite donnée'))?.text).toContain('retirée');

    for (const email of ['membre@example.com', 'Membre+retour@Example.com']) {
      const again = await app.inject({
        method: 'POST',
        url: '/api/register',
        payload: await registration(context, { email }),
      });
      expect(again.statusCode).toBe(409);
      expect(again.json().message).toContain('fermé par la modération');
    }
    expect((await act(app, moderator.headers, member.id, 'suspension', SUSPEND)).statusCode).toBe(409);
  });

  it.each([
    ['a suspension without a reason', 'suspension', { ...SUSPEND, motif: '' }, 400, 'motif'],
    ['a suspension without confirmation', 'suspension', { ...SUSPEND, confirme: false }, 400, 'Cochez'],
    ['a suspension longer than the longest allowed', 'suspension', { ...SUSPEND, jours: 400 }, 400, '365 jours'],
    ['a closure without confirmation', 'fermeture', { ...CLOSE, confirme: undefined }, 400, 'Cochez'],
    ['lifting a suspension that is not running', 'levee', { texte: 'Rien.' }, 409, 'pas suspendu'],
    ['lifting without a reason', 'levee', { texte: ' ' }, 400, 'pourquoi'],
  ] as const)('refuses %s and changes nothing', async (_case, what, payload, status, message) => {
    const { app, context } = await startTestService(database);
    const { member, ads, token, moderator } = await fixture(context, app);
    const reply = await act(app, moderator.headers, member.id, what, payload);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toContain(message);
    expect(await listedIds(app)).toEqual(expect.arrayContaining(ads));
    expect(await tokenWorks(app, token)).toBe(true);
    expect(await context.db.selectFrom('member_decisions').selectAll().execute()).toEqual([]);
  });

  it('lets no moderator act on their own account, and keeps the own-ad rule on ad decisions', async () => {
    const { app, context } = await startTestService(database);
    const anna = await moderatorSession(app, context, 'anna@example.com');
    const own = await createAnnonce(context, { user_id: anna.user.id, status: 'approved' });
    for (const [what, payload] of [
      ['suspension', SUSPEND],
      ['fermeture', CLOSE],
    ] as const) {
      const reply = await act(app, anna.headers, anna.user.id, what, payload);
      expect(reply.statusCode).toBe(403);
      expect(reply.json().message).toContain('votre propre compte');
    }
    const page = await app.inject({ method: 'GET', url: `/moderation/membres/${anna.user.id}`, headers: anna.headers });
    expect(page.body).toContain('votre propre compte');
    expect(page.body).not.toContain('id="suspension"');
    expect(
      (await decide(app, anna.headers, own, { action: 'remove', motif: 'autre', confirme: true })).statusCode,
    ).toBe(403);
    expect(await listedIds(app)).toEqual([own]);
  });

  it('ends a suspended moderator’s console session and refuses them the console', async () => {
    const { app, context } = await startTestService(database);
    const anna = await moderatorSession(app, context, 'anna@example.com');
    const bob = await moderatorSession(app, context, 'bob@example.com');
    expect((await act(app, anna.headers, bob.user.id, 'suspension', SUSPEND)).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/api/moderation/files', headers: bob.headers })).statusCode).toBe(
      401,
    );
    const again = await app.inject({
      method: 'POST',
      url: '/api/moderation/session',
      payload: { email: bob.user.email, password: bob.user.password },
    });
    expect(again.statusCode).toBe(403);
    expect(again.json().message).toContain('suspendu jusqu’au');
  });
});
