/*
 * Follows an appeal from its filing to its answer, through the HTTP routes, the stored ads and
 * decisions, and the e-mails in the outbox. An ad is first reported, then decided by one
 * moderator, and only then can the owner or the reporter contest that decision. A second moderator
 * answers, either upholding it or undoing it, which flips the state of the ad. The helpers below
 * set up that starting point and send the two kinds of request, so each test begins after the
 * report and before the first decision.
 */
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import type { AppContext } from '../src/context.js';
import { fakeClock } from './helpers/clock.js';
import { decide, moderatorSession, type ConsoleHeaders } from './helpers/console.js';
import { createAnnonce, signedInMember } from './helpers/fixtures.js';
import { readOutbox } from './helpers/outbox.js';
import { startTestService, testDatabases } from './helpers/service.js';

/**
 * Serves both kinds of author: an owner sends an annonce_id with session headers, a reporter sends
 * a reference and an e-mail address without signing in.
 */
const appeal = (app: App, payload: object, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/api/recours', headers, payload });

const answer = (app: App, headers: ConsoleHeaders, id: number, payload: object) =>
  app.inject({ method: 'POST', url: `/api/moderation/recours/${id}/decision`, headers, payload });

/** A listed ad of a signed-in owner, reported by a visitor who gave their address. */
async function reportedAd(app: App, context: AppContext) {
  const owner = await signedInMember(context, { email: 'proprietaire@example.com' });
  const id = await createAnnonce(context, { user_id: owner.id, status: 'approved', titre: 'Balades en forêt' });
  const reported = await app.inject({
    method: 'POST',
    url: '/api/signalements',
    payload: { annonce_id: id, motif: 'arnaque', email: 'temoin@example.com', bonne_foi: true },
  });
  // The reference is what a reporter later quotes to contest the outcome, so it is returned along
  // with the ad and its owner.
  return { owner, id, reference: reported.json<{ reference: string }>().reference };
}

/**
 * Expects an open appeal to exist. The tests that use it have filed just one, so the first is the
 * right one.
 */
const openAppeal = async (context: AppContext) => (await context.recours.listOpen())[0]!;

describe.each(testDatabases)('appeals (%s)', (database) => {
  it('takes an owner’s appeal against a removal once, from the owner only, within the delay', async () => {
    const { app, context } = await startTestService(database);
    // The fake clock lets this test jump past the delay for appeals further down.
    const clock = fakeClock(context);
    const { owner, id } = await reportedAd(app, context);
    const anna = await moderatorSession(app, context);
    const texte = 'Ce n’est pas une arnaque : je ne demande aucun paiement.';
    // Nothing to contest while the ad is listed.
    expect((await appeal(app, { annonce_id: id, texte }, owner.headers)).statusCode).toBe(409);
    await decide(app, anna.headers, id, { action: 'remove', motif: 'arnaque', confirme: true });

    const stranger = await signedInMember(context);
    // No session gives 401, and a member who does not own the ad gets 404. A text of spaces alone
    // counts as empty, and 2001 characters is too long: both give 400.
    const refusals = [
      [await appeal(app, { annonce_id: id, texte }), 401],
      [await appeal(app, { annonce_id: id, texte }, stranger.headers), 404],
      [await appeal(app, { annonce_id: id, texte: '   ' }, owner.headers), 400],
      [await appeal(app, { annonce_id: id, texte: 'x'.repeat(2001) }, owner.headers), 400],
    ] as const;
    for (const [reply, status] of refusals) {
      expect(reply.statusCode).toBe(status);
      expect(reply.json().message).toBeTruthy();
    }
    // None of the refused attempts may leave an appeal behind, otherwise the valid one below would
    // be turned away as a duplicate.
    expect(await context.recours.listOpen()).toEqual([]);

    const filed = await appeal(app, { annonce_id: id, texte }, owner.headers);
    expect(filed.statusCode).toBe(201);
    const { reference } = filed.json<{ reference: string }>();
    expect(reference).toMatch(/^REC-/);
    const again = await appeal(app, { annonce_id: id, texte }, owner.headers);
    expect(again.statusCode).toBe(409);
    // The refusal quotes the reference of the appeal already filed, so the owner can find it
    // again.
    expect(again.json().message).toContain(reference);
    const received = (await readOutbox(context.config.dataDir)).find((m) => m.subject.includes(reference))!;
    expect(received.to).toBe(owner.email);

    // Another ad, removed long ago: too late.
    const old = await createAnnonce(context, { user_id: owner.id, status: 'approved' });
    await decide(app, anna.headers, old, { action: 'remove', motif: 'doublon', confirme: true });
    // Moves 184 days ahead, beyond the time allowed to contest the removal.
    clock.advance(184 * 86_400_000);
    // A new token is issued after the jump, so that the 409 comes from the delay and not from an
    // old session.
    const signedInAgain = { authorization: `Bearer ${await context.tokens.issue(owner.id)}` };
    const late = await appeal(app, { annonce_id: old, texte }, signedInAgain);
    expect(late.statusCode).toBe(409);
    expect(late.json().message).toContain('délai');
  });

  it('is decided by another moderator than the one who decided; undoing it reinstates the ad and answers the owner', async () => {
    const { app, context, config } = await startTestService(database);
    const { owner, id } = await reportedAd(app, context);
    // Two moderators are needed, because the one who took the decision may not answer the appeal
    // against it.
    const anna = await moderatorSession(app, context, 'anna@example.com');
    const bob = await moderatorSession(app, context, 'bob@example.com');
    await decide(app, anna.headers, id, { action: 'remove', motif: 'arnaque', confirme: true });
    await appeal(app, { annonce_id: id, texte: 'Aucun paiement demandé.' }, owner.headers);
    const { id: appealId } = await openAppeal(context);

    const queue = await app.inject({ method: 'GET', url: '/moderation/', headers: bob.headers });
    expect(queue.body).toContain(`/moderation/recours/${appealId}`);
    // Anna removed the ad, so her answer is refused with 403 even though it is complete and
    // confirmed.
    const byAnna = await answer(app, anna.headers, appealId, { issue: 'revenir', texte: 'Erreur.', confirme: true });
    expect(byAnna.statusCode).toBe(403);
    expect(byAnna.json().message).toContain('un autre modérateur');
    // Bob is allowed to answer but leaves out the confirmation: the reply is 400 and the ad stays
    // removed.
    const unconfirmed = await answer(app, bob.headers, appealId, { issue: 'revenir', texte: 'Rien d’illicite.' });
    expect(unconfirmed.statusCode).toBe(400);
    expect((await context.annonces.findById(id))!.status).toBe('removed');

    const reply = await answer(app, bob.headers, appealId, {
      issue: 'revenir',
      texte: 'Rien dans l’annonce ne demande de paiement.',
      confirme: true,
    });
    expect(reply.json()).toEqual({ statut: 'reversed' });
    expect((await context.annonces.findById(id))!.status).toBe('approved');
    // Undoing a removal is logged as a decision of its own, under the moderator who answered. The
    // list is newest first, so it is entry 0.
    expect((await context.decisions.list({ annonceId: id }))[0]).toMatchObject({
      action: 'reinstate',
      moderator_email: 'bob@example.com',
    });
    expect(await context.recours.listOpen()).toEqual([]);
    // An appeal is answered once: a second answer gets 409, even from the same moderator.
    expect((await answer(app, bob.headers, appealId, { issue: 'maintenir', texte: 'Non.' })).statusCode).toBe(409);
    // The time comes from the service's clock, so year and month match the ones it recorded. The
    // months are indexed from 0, as getUTCMonth counts them: March is entry 2.
    const now = context.clock.now();
    const months = (
      await app.inject({
        method: 'GET',
        url: `/api/moderation/transparence?annee=${now.getUTCFullYear()}`,
        headers: bob.headers,
      })
    ).json<{ recours: object }[]>();
    expect(months[now.getUTCMonth()]!.recours).toMatchObject({ recus: 1, maintenus: 0, annules: 1 });

    const toOwner = (await readOutbox(config.dataDir)).filter((m) => m.to === owner.email);
    const answered = toOwner.find((m) => m.subject.includes('réponse à votre recours'))!;
    // The answer must state the result, its effect on the ad, the moderator's own words and the
    // court the owner can still turn to.
    for (const text of ['la décision est annulée', 'de nouveau en ligne', 'Rien dans l’annonce', 'tribunal judiciaire'])
      expect(answered.text).toContain(text);
  });

  it('lets a reporter contest a decision to keep the ad, and a removal on appeal tells the owner why', async () => {
    const { app, context, config } = await startTestService(database);
    const { owner, id, reference } = await reportedAd(app, context);
    const anna = await moderatorSession(app, context);
    const bob = await moderatorSession(app, context);
    // Approving closes the report while leaving the ad online, and that is the outcome the
    // reporter contests here.
    await decide(app, anna.headers, id, { action: 'approve' });

    const texte = 'Il m’a demandé un acompte par message.';
    // The reference alone is not enough: it must come with the address given in the report, and a
    // mismatch gets the same 404 as something that does not exist.
    const wrong = await appeal(app, { reference, email: 'autre@example.com', texte });
    expect(wrong.statusCode).toBe(404);
    // Both the reference and the address are matched without regard to case.
    expect(
      (await appeal(app, { reference: reference.toLowerCase(), email: 'Temoin@example.com', texte })).statusCode,
    ).toBe(201);
    const { id: appealId } = await openAppeal(context);
    // Undoing a decision to keep an ad means removing it, so this answer carries a motif, which
    // the e-mail to the owner then spells out.
    const reply = await answer(app, bob.headers, appealId, {
      issue: 'revenir',
      motif: 'arnaque',
      texte: 'Le témoignage est précis.',
      confirme: true,
    });
    expect(reply.json()).toEqual({ statut: 'reversed' });
    expect((await context.annonces.findById(id))!.status).toBe('removed');

    // One answer produces two e-mails: the owner learns of the removal and its reason, the
    // reporter learns that their appeal succeeded.
    const mails = await readOutbox(config.dataDir);
    expect(mails.find((m) => m.to === owner.email && m.text.includes('a été retirée'))!.text).toContain(
      'Motif : Arnaque ou escroquerie',
    );
    expect(
      mails.find((m) => m.to === 'temoin@example.com' && m.subject.includes('réponse à votre recours'))!.text,
    ).toContain('l’annonce a été retirée de Lunova');
    // The reporter's report now led to a removal: nothing left for them to contest.
    expect((await appeal(app, { reference, email: 'temoin@example.com', texte })).statusCode).toBe(409);
  });

  it('takes a reporter’s appeal from the web page of the outcome e-mail’s link, keeping what they typed on a refusal', async () => {
    const { app, context } = await startTestService(database);
    const { id, reference } = await reportedAd(app, context);
    const anna = await moderatorSession(app, context);
    await decide(app, anna.headers, id, { action: 'approve' });
    // The reference in the link fills the form in advance.
    const form = await app.inject({ method: 'GET', url: `/recours?reference=${reference}` });
    expect(form.body).toContain(`value="${reference}"`);
    // Sent as an ordinary HTML form, not JSON, so the replies checked below are pages and not
    // records.
    const post = (email: string) =>
      app.inject({
        method: 'POST',
        url: '/recours',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ reference, email, texte: 'Acompte <demandé>.' }).toString(),
      });
    const wrong = await post('autre@example.com');
    expect(wrong.statusCode).toBe(404);
    expect(wrong.body).toContain('Aucun signalement ne correspond');
    // The typed text returns in the form with its angle brackets escaped, so it shows as text and
    // is not read as markup.
    expect(wrong.body).toContain('Acompte &lt;demandé&gt;.');
    const stored = await post('temoin@example.com');
    expect(stored.statusCode).toBe(201);
    // The confirmation page shows the reference of the stored appeal.
    expect(stored.body).toContain((await openAppeal(context)).reference);
  });

  it('keeps an appeal’s outcome but neither its author nor its text once the author deletes their account', async () => {
    const { app, context } = await startTestService(database);
    const { owner, id } = await reportedAd(app, context);
    const anna = await moderatorSession(app, context);
    await decide(app, anna.headers, id, { action: 'remove', motif: 'arnaque', confirme: true });
    // The text holds a phone number, the sort of personal detail that must not outlive the
    // account.
    await appeal(app, { annonce_id: id, texte: 'Mon numéro est le 06 12 34 56 78.' }, owner.headers);
    const deleted = await app.inject({
      method: 'POST',
      url: '/api/delete-account',
      headers: owner.headers,
      payload: { password: owner.password },
    });
    expect(deleted.statusCode).toBeLessThan(300);
    // The appeal itself remains in the open list, with the account link and address set to null
    // and the text emptied.
    expect(await openAppeal(context)).toMatchObject({ user_id: null, email: null, texte: '' });
  });
});
