import { describe, expect, it } from 'vitest';
import type { AnnonceStatus } from '../src/db/annonces.table.js';
import { loadConfig } from '../src/config.js';
import { AppendOnlyError } from '../src/db/append-only.js';
import type { ModeratorAction } from '../src/moderation/reasons.js';
import { createAnnonce, createUser, signedInMember } from './helpers/fixtures.js';
import { readOutbox } from './helpers/outbox.js';
import { startTestService, testDatabases } from './helpers/service.js';

const moderator = { actor: 'moderator' as const, id: 0, email: 'moderatrice@example.com' };

const mediator = { name: 'Médiateur Exemple', address: '1 place du Marché, 75001 Paris' };

describe.each(testDatabases)('moderation decisions (%s)', (database) => {
  it('keeps the log append-only, whatever handle or statement tries to change it', async () => {
    const { context } = await startTestService(database);
    const id = await createAnnonce(context);
    await context.moderation.decide(id, 'approve', null, 'Conforme.', { actor: 'cli' });
    const before = await context.decisions.list();
    expect(before).toHaveLength(1);

    const attempts = [
      () => context.db.updateTable('decisions').set({ texte: 'réécrit' }).execute(),
      () => context.db.deleteFrom('decisions').execute(),
      () =>
        context.db
          .transaction()
          .execute((trx) => trx.deleteFrom('decisions').where('id', '=', before[0]!.id).execute()),
      () =>
        context.db
          .with('gone', (db) => db.deleteFrom('decisions').returning('id'))
          .selectFrom('gone')
          .selectAll()
          .execute(),
    ];
    for (const attempt of attempts) await expect(attempt()).rejects.toBeInstanceOf(AppendOnlyError);
    expect(await context.decisions.list()).toEqual(before);
    // Other tables are not concerned.
    await expect(context.db.updateTable('annonces').set({ titre: 'Autre' }).execute()).resolves.toBeDefined();
  });

  it.each<[AnnonceStatus, ModeratorAction, AnnonceStatus | 'conflict']>([
    // Every state against every action.
    ['pending', 'approve', 'approved'],
    ['pending', 'reject', 'rejected'],
    ['pending', 'remove', 'conflict'],
    ['pending', 'reinstate', 'conflict'],
    // Approving a listed ad only answers its reports: without any, there is nothing to decide.
    ['approved', 'approve', 'conflict'],
    ['approved', 'reject', 'conflict'],
    ['approved', 'remove', 'removed'],
    ['approved', 'reinstate', 'conflict'],
    ['suspended', 'approve', 'conflict'],
    ['suspended', 'reject', 'conflict'],
    ['suspended', 'remove', 'removed'],
    ['suspended', 'reinstate', 'approved'],
    ['removed', 'approve', 'conflict'],
    ['removed', 'reject', 'conflict'],
    ['removed', 'remove', 'conflict'],
    ['removed', 'reinstate', 'approved'],
    ['rejected', 'approve', 'conflict'],
    ['rejected', 'reject', 'conflict'],
    ['rejected', 'remove', 'conflict'],
    ['rejected', 'reinstate', 'approved'],
  ])('an ad %s given "%s" ends %s', async (status, action, expected) => {
    const { context } = await startTestService(database);
    const id = await createAnnonce(context, { status });
    const result = await context.moderation.decide(id, action, 'doublon', null, moderator);
    const stored = await context.annonces.findById(id);
    if (expected === 'conflict') {
      expect(result).toBe('conflict');
      expect(stored!.status).toBe(status);
      expect(await context.decisions.list()).toEqual([]);
    } else {
      expect(result).toMatchObject({ before: status, after: expected, action, actor: 'moderator' });
      expect(stored!.status).toBe(expected);
    }
  });

  it('answers an unknown ad as such', async () => {
    const { context } = await startTestService(database);
    expect(await context.moderation.decide(4242, 'approve', null, null, { actor: 'cli' })).toBe('unknown');
  });

  it('removing a reported ad tells its owner why and each named reporter the outcome', async () => {
    const { app, context, config } = await startTestService(database, { moderationReplyTo: 'moderation@example.com' });
    const owner = await signedInMember(context, { email: 'proprietaire@example.com' });
    const id = await createAnnonce(context, { user_id: owner.id, status: 'approved', titre: 'Trop jeune' });
    const send = (body: Record<string, unknown>) =>
      app.inject({ method: 'POST', url: '/api/signalements', payload: { annonce_id: id, bonne_foi: true, ...body } });
    const named = (await send({ motif: 'arnaque', email: 'premier@example.com' })).json<{ reference: string }>();
    await send({ motif: 'mineur' });
    const mod = await createUser(context, { email: 'moderatrice@example.com' });

    const decision = await context.moderation.decide(id, 'remove', 'mineurs', 'Photos d’une adolescente.', {
      ...moderator,
      id: mod.id,
    });
    expect(decision).toMatchObject({ before: 'suspended', after: 'removed', source: 'report', moderator_id: mod.id });
    expect((await context.signalements.listOpen()).length).toBe(0);
    expect((await context.decisions.list({ annonceId: id })).map((d) => d.action)).toEqual(['remove', 'suspend']);

    const mails = await readOutbox(config.dataDir);
    const toOwner = mails.filter((m) => m.to === 'proprietaire@example.com');
    // The hold an urgent report puts on the ad cites that report's reason, not "Autre".
    const hold = toOwner.find((m) => m.text.includes('est suspendue'))!;
    expect(hold.text).toContain('Motif : Personne mineure');
    expect(hold.text).toContain('Loi : articles 227-23 et 227-24 du code pénal');
    expect(hold.text).toContain('Moyens automatisés : oui');
    const removal = toOwner.find((m) => m.text.includes('a été retirée'))!;
    expect(removal.replyTo).toBe('moderation@example.com');
    for (const part of [
      '« Trop jeune »',
      'Décision : Retrait',
      'Motif : Personne mineure',
      'Règle appliquée : article 3.1 des conditions générales d’utilisation',
      'Loi : articles 227-23 et 227-24 du code pénal',
      'Précisions : Photos d’une adolescente.',
      'Portée : cette annonce seulement',
      'fait suite à un signalement',
      'Moyens automatisés : aucun',
      'contester la décision dans les six mois',
      '/tableau',
      'répondre à ce message',
      'saisir le tribunal judiciaire',
      // Removed for minors, it is closed for good: editing it is no way to contest.
      'ne peut plus être modifiée ni remise en ligne',
    ]) {
      expect(removal.text).toContain(part);
    }
    const outcome = mails.find((m) => m.to === 'premier@example.com' && m.subject.includes('suite donnée'))!;
    expect(outcome.subject).toContain(named.reference);
    expect(outcome.text).toContain('l’annonce a été retirée de Lunova (motif : Personne mineure)');
    expect(outcome.text).toContain('article 3.1');

    const [mine] = (await app.inject({ method: 'GET', url: '/api/my/annonces', headers: owner.headers })).json<
      { statut: string; motif: string }[]
    >();
    expect(mine).toMatchObject({
      statut: 'removed',
      motif: 'Personne mineure : Photos d’une adolescente.',
    });
  });

  it('keeping a reported ad listed answers the reports without a statement to the owner', async () => {
    const { app, context, config } = await startTestService(database);
    const owner = await createUser(context, { email: 'proprietaire@example.com' });
    const id = await createAnnonce(context, { user_id: owner.id, status: 'approved' });
    await app.inject({
      method: 'POST',
      url: '/api/signalements',
      payload: { annonce_id: id, motif: 'spam', email: 'vigilant@example.com', bonne_foi: true },
    });
    expect(await context.moderation.decide(id, 'approve', null, null, moderator)).toMatchObject({
      before: 'approved',
      after: 'approved',
      source: 'report',
    });
    const mails = await readOutbox(config.dataDir);
    expect(mails.filter((m) => m.to === 'proprietaire@example.com')).toEqual([]);
    const outcome = mails.find((m) => m.subject.includes('suite donnée'))!;
    expect(outcome.text).toContain('elle reste en ligne');
    // The reporter may contest the decision to keep it, with their report's reference.
    const reference = (await context.signalements.forAnnonce(id))[0]!.reference;
    expect(outcome.text).toContain(`/recours?reference=${reference}`);
    // Nothing more to answer: approving it again is refused.
    expect(await context.moderation.decide(id, 'approve', null, null, moderator)).toBe('conflict');
  });

  it('a refusal after review says so to the owner', async () => {
    const { context, config } = await startTestService(database);
    const owner = await createUser(context, { email: 'proprietaire@example.com' });
    const id = await createAnnonce(context, { user_id: owner.id, titre: 'Numéro faux' });
    await context.moderation.decide(id, 'reject', 'coordonnees', null, { actor: 'cli' });
    const [mail] = await readOutbox(config.dataDir);
    expect(mail!.to).toBe('proprietaire@example.com');
    expect(mail!.text).toContain('a été refusée');
    expect(mail!.text).toContain('Motif : Coordonnées invalides');
    expect(mail!.text).toContain('Précisions : aucune');
    expect(mail!.text).toContain('l’examen de votre annonce par notre équipe');
  });

  it.each([
    ['with a reply address and a mediator', { moderationReplyTo: 'moderation@example.com', mediator }, true],
    ['with neither', {}, false],
  ])(
    'a statement %s names every redress and invites a reply only where one is read',
    async (_case, settings, reply) => {
      const { context, config } = await startTestService(database, {
        ...settings,
        operator: loadConfig({ LUNOVA_OPERATOR_EMAIL: 'aide@lunova.test' }).operator,
      });
      const id = await createAnnonce(context, { titre: 'Numéro faux' });
      await context.moderation.decide(id, 'reject', 'coordonnees', null, { actor: 'cli' });
      const [mail] = await readOutbox(config.dataDir);
      expect(mail!.replyTo).toBe(reply ? 'moderation@example.com' : undefined);
      expect(mail!.text.includes('répondre à ce message')).toBe(reply);
      expect(mail!.text.includes('écrivez à aide@lunova.test')).toBe(!reply);
      expect(mail!.text).toContain(
        reply ? 'Médiateur Exemple, 1 place du Marché, 75001 Paris' : 'organisme certifié de règlement extrajudiciaire',
      );
      expect(mail!.text).toContain('tribunal judiciaire');
    },
  );
});
