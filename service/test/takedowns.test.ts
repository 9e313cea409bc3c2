/*
 * Follows ads through moderation decisions and checks that a takedown lasts, what its owner may
 * still do, where a returning ad is queued and which e-mails go out. Decisions are made directly
 * with context.moderation.decide, while the owner's edits and pauses go through HTTP with the
 * headers of a signed-in member. Both act on the same test service, so a decision shows at once in
 * the replies and in the outbox under config.dataDir. The order of steps sets the state each
 * decision meets: a removal here follows an approval, and an approval may concern a new ad, a
 * waiting edit or a report.
 */
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import type { AppContext } from '../src/context.js';
import { queues } from '../src/moderation/queues.js';
import { mediaNameIn } from '../src/media/media-storage.js';
import { approve, createAnnonce, signedInMember } from './helpers/fixtures.js';
import { moderatorSession } from './helpers/moderator.js';
import { jpegData, lyonPlace, newAnnonceBody, photo } from './helpers/new-annonce.js';
import { readOutbox } from './helpers/outbox.js';
import { startTestService, testDatabases } from './helpers/service.js';
import type { DecisionReason } from '@lunova/contract';

type Headers = Record<string, string>;

/**
 * The part of the owner's view of an ad that these tests read, both in the list of own ads and in
 * the reply to an edit.
 */
interface Own {
  id: number;
  statut: string;
  retrait_definitif: boolean;
  photos: { photo_url: string }[];
}

const cli = { actor: 'cli' } as const;

/**
 * Sends a complete ad again as its owner, with the given fields laid over a standard body, so a
 * test names only what it changes. There is no video unless the fields bring one. The reply is
 * returned unchecked, because a refusal with 409 is what some callers expect.
 */
async function edit(app: App, context: AppContext, headers: Headers, id: number, fields: Record<string, unknown> = {}) {
  return app.inject({
    method: 'POST',
    url: `/api/my/annonce/${id}`,
    headers,
    payload: await newAnnonceBody(await lyonPlace(context), { video: null, ...fields }),
  });
}

const mine = async (app: App, headers: Headers) =>
  (await app.inject({ method: 'GET', url: '/api/my/annonces', headers })).json<Own[]>();

/**
 * Sends no session headers, so it sees the list as a signed-out visitor does.
 */
const publicIds = async (app: App) =>
  (await app.inject({ method: 'GET', url: '/api/annonces' })).json<{ id: number }[]>().map((ad) => ad.id);

/** A listed ad of a new member, with one photo. */
async function listedAd(context: AppContext) {
  const owner = await signedInMember(context);
  const id = await createAnnonce(context, { user_id: owner.id, photos: 1 });
  // A new ad waits until it is approved, and a removal in these tests has to start from a listed
  // one.
  await approve(context, id);
  return { id, owner };
}

describe.each(testDatabases)('takedowns hold (%s)', (database) => {
  it('takes a listed ad with a waiting edit down, and drops the edit with its new photo', async () => {
    const { app, context } = await startTestService(database);
    const { id, owner } = await listedAd(context);
    const edited = await edit(app, context, owner.headers, id, {
      titre: 'Nouvelle version',
      photos: [jpegData(await photo(40, 40, 77))],
    });
    expect(edited.statusCode).toBe(200);
    // The name is taken from the edit's reply now, since the takedown will drop the edit that
    // refers to this photo.
    const added = mediaNameIn(edited.json<Own>().photos[0]!.photo_url)!;

    const decision = await context.moderation.decide(id, 'remove', 'arnaque', null, cli);
    expect(decision).toMatchObject({ action: 'remove', before: 'approved', after: 'removed' });
    expect((await context.annonces.findById(id))!.status).toBe('removed');
    expect(await publicIds(app)).toEqual([]);
    expect(await context.revisions.find(id)).toBeUndefined();
    // The stored file must be gone too, not just the record of the edit.
    await expect(context.media.read(added)).rejects.toThrow();
    // Nothing of the dropped edit comes back with a reinstatement.
    await context.moderation.decide(id, 'reinstate', null, null, cli);
    expect((await mine(app, owner.headers))[0]).toMatchObject({ statut: 'approved' });
    // This is the title createAnnonce gave: the edit waited apart from the listed version and
    // never replaced it.
    expect((await context.annonces.findById(id))!.titre).toBe('Annonce de test');
  });

  // The reason decides whether the ad is closed for good, not the action: "mineurs" closes it
  // after a removal and after a rejection alike, while "doublon" and "explicite" leave the owner a
  // way back.
  it.each([
    ['remove', 'mineurs', true],
    ['remove', 'traite', true],
    ['reject', 'mineurs', true],
    ['remove', 'doublon', false],
    ['reject', 'explicite', false],
  ] as const)('after "%s" for "%s", closed for good: %s', async (action, reason, closed) => {
    const { app, context, config } = await startTestService(database);
    const owner = await signedInMember(context);
    const id = await createAnnonce(context, { user_id: owner.id, photos: 1 });
    // A rejection is decided on an ad that still waits, so only the removal needs the approval
    // first.
    if (action === 'remove') await approve(context, id);
    await context.moderation.decide(id, action, reason as DecisionReason, null, cli);
    expect((await mine(app, owner.headers))[0]!.retrait_definitif).toBe(closed);

    const statement = (await readOutbox(config.dataDir)).find(
      (m) => m.to === owner.email && m.subject.includes('décision'),
    );
    // The sentence must be in the e-mail when the ad is closed and absent when it is not;
    // comparing booleans checks both ways at once.
    expect(statement!.text.includes('ne peut plus être modifiée ni remise en ligne')).toBe(closed);

    const edited = await edit(app, context, owner.headers, id, { titre: 'Je reviens' });
    // Sent for every row, but its status is checked only for a closed ad, where the pause must be
    // refused like the edit.
    const paused = await app.inject({ method: 'POST', url: `/api/my/annonce/${id}/pause`, headers: owner.headers });
    if (closed) {
      expect([edited.statusCode, paused.statusCode]).toEqual([409, 409]);
      expect(edited.json<{ message: string }>().message).toContain('retirée définitivement');
      // The refused requests must leave no trace: the title is the old one and the ad is not
      // paused.
      expect((await context.annonces.findById(id))!).toMatchObject({ titre: 'Annonce de test', paused: 0 });
      // A moderator's reinstatement opens it again.
      await context.moderation.decide(id, 'reinstate', null, null, cli);
      expect((await edit(app, context, owner.headers, id, { titre: 'Je reviens' })).statusCode).toBe(200);
    } else {
      expect(edited.statusCode).toBe(200);
      // The edit is accepted but does not bring the ad back online by itself; it waits for a
      // moderator again.
      expect((await context.annonces.findById(id))!).toMatchObject({ titre: 'Je reviens', status: 'pending' });
    }
  });

  it('puts what comes back after a takedown at the top of "À valider", with its history first in the file', async () => {
    const { app, context } = await startTestService(database);
    // An early date and no history: this ad must still come last, so a past takedown counts for
    // more than waiting time.
    const older = await createAnnonce(context, { created_at: '2026-01-01T00:00:00.000Z' });
    const removed = await listedAd(context);
    // This report comes before the removal and is the one counted as "1 signalement au total" in
    // the file below. The second argument needs only a warn method here, and this one drops its
    // message.
    await context.moderation.report(
      { annonceId: removed.id, motif: 'spam', texte: 'Déjà vue trois fois.', email: 'a@example.com', reporterId: null },
      { warn: () => undefined },
    );
    await context.moderation.decide(removed.id, 'remove', 'doublon', 'Publiée en double.', cli);
    const suspended = await listedAd(context);
    await context.moderation.report(
      { annonceId: suspended.id, motif: 'mineur', texte: null, email: null, reporterId: null },
      { warn: () => undefined },
    );
    // No removal is decided for this ad; a report alone comes before its reinstatement, and that
    // is enough to give it a history.
    await context.moderation.decide(suspended.id, 'reinstate', null, null, cli);
    // These edits put both ads back among those to approve, and the queue is expected to list them
    // in the order in which they are sent.
    expect((await edit(app, context, removed.owner.headers, removed.id, { titre: 'Revenue' })).statusCode).toBe(200);
    expect((await edit(app, context, suspended.owner.headers, suspended.id, { titre: 'Modifiée' })).statusCode).toBe(
      200,
    );

    const { a_valider } = await queues(context);
    expect(a_valider.map((item) => [item.annonce_id, item.antecedents])).toEqual([
      [removed.id, true],
      [suspended.id, true],
      [older, false],
    ]);
    const moderator = await moderatorSession(app, context);
    const page = (
      await app.inject({ method: 'GET', url: `/moderation/annonces/${removed.id}`, headers: moderator.headers })
    ).body;
    const history = page.indexOf('Antécédents');
    // indexOf gives -1 for missing text, so this also proves that the heading is there, and the
    // next check fails if the new title is not.
    expect(history).toBeGreaterThan(0);
    expect(history).toBeLessThan(page.indexOf('Revenue'));
    // The text is cut at the end of the section so that a match cannot come from elsewhere in the
    // page. The s flag lets the dots cross line breaks, and the pattern also fixes the order of
    // the parts.
    expect(page.slice(history, page.indexOf('</section>', history))).toMatch(
      /Retrait.*Doublon ou spam.*Publiée en double.*1 signalement au total/s,
    );
  });

  it('tells the owner when an ad goes online, new, edited or put back, whatever the switches say', async () => {
    const { app, context, config } = await startTestService(database);
    // Both switches are off, so any e-mail that still arrives was sent in spite of them.
    const owner = await signedInMember(context, { notificationimportante: 0, notifannonce: 0 });
    const id = await createAnnonce(context, { user_id: owner.id, titre: 'Première' });
    // Reads the whole outbox each time, so the count grows through the test: one after the first
    // approval, two after the edit, three after the reinstatement.
    const onlineMails = async () =>
      (await readOutbox(config.dataDir)).filter((m) => m.to === owner.email && m.subject.includes('est en ligne'));

    await approve(context, id);
    expect((await onlineMails()).map((m) => m.text)).toEqual([expect.stringContaining('a été validée')]);

    expect((await edit(app, context, owner.headers, id, { titre: 'Deuxième' })).statusCode).toBe(200);
    // The same action as above, but it now meets a waiting edit, so the e-mail speaks of a new
    // version.
    await context.moderation.decide(id, 'approve', null, null, cli);
    expect((await onlineMails()).at(-1)!.text).toContain('nouvelle version');

    // Keeping a listed ad after a report changes nothing for its owner: no e-mail.
    await context.moderation.report(
      { annonceId: id, motif: 'spam', texte: null, email: 'b@example.com', reporterId: null },
      { warn: () => undefined },
    );
    await context.moderation.decide(id, 'approve', null, null, cli);
    expect(await onlineMails()).toHaveLength(2);

    await context.moderation.decide(id, 'remove', 'doublon', null, cli);
    await context.moderation.decide(id, 'reinstate', null, 'Erreur de notre part.', cli);
    // Skips the two earlier e-mails. The removal adds none with this subject, so the third belongs
    // to the reinstatement.
    const [, , back] = await onlineMails();
    expect(back!.subject).toBe('Lunova : votre annonce « Deuxième » est en ligne');
    expect(back!.text).toMatch(/remise en ligne par un modérateur[\s\S]*Erreur de notre part\./);
  });
});
