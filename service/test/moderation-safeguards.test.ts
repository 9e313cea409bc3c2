import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import type { AppContext } from '../src/context.js';
import { decide, moderatorSession, seenNow } from './helpers/console.js';
import { fakeClock } from './helpers/clock.js';
import { createAnnonce, createUser } from './helpers/fixtures.js';
import { readOutbox } from './helpers/outbox.js';
import { startTestService, testDatabases } from './helpers/service.js';

const report = (app: App, annonce_id: number, motif: string, email = `${Math.random()}@example.com`) =>
  app.inject({ method: 'POST', url: '/api/signalements', payload: { annonce_id, motif, email, bonne_foi: true } });

const statusOf = async (context: AppContext, id: number) => (await context.annonces.findById(id))!.status;
const actionsOn = async (context: AppContext, id: number) =>
  (await context.decisions.list({ annonceId: id })).map((d) => `${d.action}:${d.moderator_email ?? d.actor}`);

describe.each(testDatabases)('decisions that cannot happen by accident (%s)', (database) => {
  it.each([
    ['a removal without confirmation', 'approved', { action: 'remove', motif: 'arnaque' }, 'Cochez la confirmation'],
    ['a reinstatement without confirmation', 'removed', { action: 'reinstate', texte: 'Erreur.' }, 'Cochez'],
    ['a reinstatement without its reason', 'removed', { action: 'reinstate', confirme: true }, 'pourquoi'],
    ['a removal without a reason', 'approved', { action: 'remove', confirme: true }, 'motif'],
  ] as const)('refuses %s and changes nothing', async (_case, status, payload, message) => {
    const { app, context } = await startTestService(database);
    const id = await createAnnonce(context, { status });
    const moderator = await moderatorSession(app, context);
    const reply = await decide(app, moderator.headers, id, payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toContain(message);
    expect(await statusOf(context, id)).toBe(status);
    expect(await context.decisions.list()).toEqual([]);
  });

  it('shows no key for a decision that takes an ad down or puts it back, and the key that applies elsewhere', async () => {
    const { app, context } = await startTestService(database);
    const removed = await createAnnonce(context, { status: 'removed' });
    const pending = await createAnnonce(context);
    const moderator = await moderatorSession(app, context);
    const page = async (id: number) =>
      (await app.inject({ method: 'GET', url: `/moderation/annonces/${id}`, headers: moderator.headers })).body;
    const removedPage = await page(removed);
    expect(removedPage).not.toContain('data-key=');
    expect(removedPage).toContain('data-confirmer=');
    expect(removedPage).toContain('Aucun raccourci ici');
    const pendingPage = await page(pending);
    expect(pendingPage.match(/data-key="(\w)"/g)).toEqual(['data-key="v"', 'data-key="r"']);
    expect(pendingPage).toContain('<kbd>V</kbd> garder ou valider');
  });

  it('takes two moderators to put back an ad held for a minor, both logged, one statement', async () => {
    const { app, context, config } = await startTestService(database);
    const owner = await createUser(context, { email: 'proprietaire@example.com' });
    const id = await createAnnonce(context, { user_id: owner.id, status: 'approved' });
    await report(app, id, 'mineur');
    const anna = await moderatorSession(app, context, 'anna@example.com');
    const bob = await moderatorSession(app, context, 'bob@example.com');
    const reinstate = { action: 'reinstate', texte: 'Majeure : pièce d’identité vue.', confirme: true };

    const proposed = await decide(app, anna.headers, id, reinstate);
    expect(proposed.statusCode).toBe(200);
    expect(proposed.json().decision).toMatchObject({ action: 'propose', before: 'suspended', after: 'suspended' });
    expect(await statusOf(context, id)).toBe('suspended');
    const again = await decide(app, anna.headers, id, reinstate);
    expect(again.statusCode).toBe(403);
    expect(again.json().message).toContain('un autre modérateur doit la confirmer');
    const annaPage = await app.inject({ method: 'GET', url: `/moderation/annonces/${id}`, headers: anna.headers });
    expect(annaPage.body).not.toContain('id="decision"');
    const bobPage = await app.inject({ method: 'GET', url: `/moderation/annonces/${id}`, headers: bob.headers });
    expect(bobPage.body).toContain('Confirmer la remise en ligne proposée par anna@example.com');

    expect((await decide(app, bob.headers, id, reinstate)).statusCode).toBe(200);
    expect(await statusOf(context, id)).toBe('approved');
    expect(await actionsOn(context, id)).toEqual([
      'reinstate:bob@example.com',
      'propose:anna@example.com',
      'suspend:report',
    ]);
    // The owner hears of the hold, then of the ad back online; the proposal alone told them nothing.
    const toOwner = (await readOutbox(config.dataDir)).filter((m) => m.to === owner.email);
    expect(
      toOwner.map((m) =>
        m.text.includes('est suspendue') ? 'hold' : m.text.includes('remise en ligne') ? 'back' : '?',
      ),
    ).toEqual(expect.arrayContaining(['hold', 'back']));
    expect(toOwner).toHaveLength(2);
  });

  it('lets one moderator put back an ad removed for a lesser reason', async () => {
    const { app, context } = await startTestService(database);
    const id = await createAnnonce(context, { status: 'approved' });
    const anna = await moderatorSession(app, context);
    await decide(app, anna.headers, id, { action: 'remove', motif: 'doublon', confirme: true });
    const reply = await decide(app, anna.headers, id, {
      action: 'reinstate',
      texte: 'Pas un doublon.',
      confirme: true,
    });
    expect(reply.json().decision).toMatchObject({ action: 'reinstate', after: 'approved' });
  });

  it.each([
    ['their own ad', 'own-ad', 'votre propre annonce'],
    ['an ad they reported', 'own-report', 'Vous avez signalé cette annonce'],
  ] as const)('refuses a moderator a decision on %s, and the file says why', async (_case, kind, message) => {
    const { app, context } = await startTestService(database);
    const moderator = await moderatorSession(app, context);
    const id = await createAnnonce(context, {
      status: 'approved',
      ...(kind === 'own-ad' ? { user_id: moderator.user.id } : {}),
    });
    const other = await createAnnonce(context, { status: 'approved' });
    for (const annonce of [id, other]) {
      await context.moderation.report({
        annonceId: annonce,
        motif: 'spam',
        texte: null,
        email: null,
        reporterId: kind === 'own-report' && annonce === id ? moderator.user.id : (await createUser(context)).id,
      });
    }
    const reply = await decide(app, moderator.headers, id, { action: 'approve' });
    expect(reply.statusCode).toBe(403);
    expect(reply.json().message).toContain(message);
    const page = await app.inject({ method: 'GET', url: `/moderation/annonces/${id}`, headers: moderator.headers });
    expect(page.body).toContain(message);
    expect(page.body).not.toContain('id="decision"');
    expect(await context.decisions.list({ annonceId: id })).toEqual([]);
    // Nor is the moderator sent there next.
    const done = await decide(app, moderator.headers, other, { action: 'approve' });
    expect(done.json().suivant).toBeNull();
  });
});

describe.each(testDatabases)('one file, one decision (%s)', (database) => {
  it('gives a file to the moderator who opened it until the claim lapses or a decision lets it go', async () => {
    const { app, context } = await startTestService(database);
    const clock = fakeClock(context);
    const [first, second, third] = [
      await createAnnonce(context, { created_at: '2026-01-01T00:00:00Z' }),
      await createAnnonce(context, { created_at: '2026-01-02T00:00:00Z' }),
      await createAnnonce(context, { created_at: '2026-01-03T00:00:00Z' }),
    ];
    const anna = await moderatorSession(app, context, 'anna@example.com');
    const bob = await moderatorSession(app, context, 'bob@example.com');
    await app.inject({ method: 'GET', url: `/moderation/annonces/${first}`, headers: anna.headers });

    const queue = await app.inject({ method: 'GET', url: '/moderation/', headers: bob.headers });
    expect(queue.body).toContain('Pris par anna@example.com');
    const bobsPage = await app.inject({ method: 'GET', url: `/moderation/annonces/${first}`, headers: bob.headers });
    expect(bobsPage.body).toContain('anna@example.com examine ce dossier');
    expect(bobsPage.body).not.toContain('id="decision"');
    const refused = await decide(app, bob.headers, first, { action: 'approve' });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toContain('anna@example.com examine ce dossier');
    // Bob's next item skips the file Anna holds.
    const done = await decide(app, bob.headers, second, { action: 'approve' });
    expect(done.json().suivant).toBe(third);

    clock.advance(11 * 60_000);
    expect((await decide(app, bob.headers, first, { action: 'approve' })).statusCode).toBe(200);
    // A decision lets the file go at once.
    expect((await context.claims.heldOf([first])).has(first)).toBe(false);
  });

  it('refuses a decision on a file that changed since it was opened, saying what changed; reporters and owner agree', async () => {
    const { app, context, config } = await startTestService(database);
    const owner = await createUser(context, { email: 'proprietaire@example.com' });
    const id = await createAnnonce(context, { user_id: owner.id, status: 'approved' });
    await report(app, id, 'arnaque', 'temoin@example.com');
    const anna = await moderatorSession(app, context, 'anna@example.com');
    const bob = await moderatorSession(app, context, 'bob@example.com');
    const bobRemoves = (vu: object) =>
      decide(app, bob.headers, id, { action: 'remove', motif: 'arnaque', confirme: true, vu });
    const clock = fakeClock(context);
    const bobSaw = await seenNow(app, bob.headers, id);
    // Bob left the page open past his claim; Anna then opens the file and keeps the ad.
    clock.advance(11 * 60_000);
    expect((await decide(app, anna.headers, id, { action: 'approve' })).statusCode).toBe(200);
    const stale = await bobRemoves(bobSaw);
    expect(stale.statusCode).toBe(409);
    expect(stale.json().message).toContain('Validation par anna@example.com');
    expect(await statusOf(context, id)).toBe('approved');

    // A new report counts as a change too.
    const bobLooks = await seenNow(app, bob.headers, id);
    await report(app, id, 'usurpation');
    const reported = await bobRemoves(bobLooks);
    expect(reported.statusCode).toBe(409);
    expect(reported.json().message).toContain('nouveau signalement « Photos volées');

    const mails = await readOutbox(config.dataDir);
    expect(mails.filter((m) => m.to === owner.email)).toEqual([]);
    const outcomes = mails.filter((m) => m.to === 'temoin@example.com' && m.subject.includes('suite donnée'));
    expect(outcomes.map((m) => m.text.includes('elle reste en ligne'))).toEqual([true]);
  });

  it('lets only one of two simultaneous decisions on the same file through', async () => {
    const { app, context, config } = await startTestService(database);
    const id = await createAnnonce(context, { status: 'approved' });
    await report(app, id, 'arnaque', 'temoin@example.com');
    const anna = await moderatorSession(app, context);
    const bob = await moderatorSession(app, context);
    const vu = await seenNow(app, anna.headers, id);
    const send = (headers: Record<string, string>, payload: object) =>
      app.inject({
        method: 'POST',
        url: `/api/moderation/annonces/${id}/decision`,
        headers,
        payload: { vu, ...payload },
      });
    const replies = await Promise.all([
      send(anna.headers, { action: 'approve' }),
      send(bob.headers, { action: 'remove', motif: 'arnaque', confirme: true }),
    ]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(await context.decisions.list({ annonceId: id })).toHaveLength(1);
    const outcomes = (await readOutbox(config.dataDir)).filter((m) => m.subject.includes('suite donnée'));
    expect(outcomes).toHaveLength(1);
  });
});
