import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import type { AppContext } from '../src/context.js';
import { mediaNameIn } from '../src/media/media-storage.js';
import { sweepOrphans } from '../src/media/orphan-sweep.js';
import { ADDRESS_BLOCKED, blockAddress } from '../src/security/blocked-addresses.js';
import { fakeClock } from './helpers/clock.js';
import { approve, createAnnonce, signedInMember } from './helpers/fixtures.js';
import { moderatorSession } from './helpers/moderator.js';
import { mediaFiles, testClip } from './helpers/new-annonce.js';
import { registration } from './helpers/registration.js';
import { startTestService, testDatabases } from './helpers/service.js';
import type { DecisionReason } from '@lunova/contract';

const DAY = 24 * 60 * 60 * 1000;

/** A listed ad with a photo and a clip, of an owner with a name and a phone, then removed for `reason`. */
async function removedAd(context: AppContext, reason: DecisionReason) {
  const owner = await signedInMember(context, { nom: 'Martin', prenom: 'Paul', telephone: '06 11 22 33 44' });
  const video_path = await context.media.put(testClip(), 'mp4');
  const id = await createAnnonce(context, { user_id: owner.id, photos: 1, video_path, titre: 'Retirée' });
  await approve(context, id);
  await context.moderation.decide(id, 'remove', reason, null, { actor: 'cli' });
  const files = [...(await context.annonces.findById(id))!.photos, video_path];
  return { id, owner, files };
}

const deleteAccount = (app: App, owner: { headers: Record<string, string>; password: string }) =>
  app.inject({
    method: 'POST',
    url: '/api/delete-account',
    headers: owner.headers,
    payload: { password: owner.password },
  });

describe.each(testDatabases)('evidence of illegal content (%s)', (database) => {
  it('keeps an ad removed for minors, with its poster’s identity, through the account’s deletion, for moderators only', async () => {
    const { app, context, config } = await startTestService(database);
    const clock = fakeClock(context);
    const held = await removedAd(context, 'mineurs');
    const plain = await removedAd(context, 'doublon');

    for (const owner of [held.owner, plain.owner]) expect((await deleteAccount(app, owner)).statusCode).toBe(200);
    expect(await context.users.findById(held.owner.id)).toBeUndefined();
    expect(await context.annonces.findById(held.id)).toBeUndefined();
    // The held files stay, the other ad's go; nothing else of either account is left.
    expect((await mediaFiles(context)).sort()).toEqual([...held.files].sort());
    expect(await context.db.selectFrom('photo_hashes').select('user_id').where('removed', '=', 0).execute()).toEqual(
      [],
    );
    expect(await context.db.selectFrom('evidence_holds').select(['annonce_id', 'user_id']).execute()).toEqual([
      { annonce_id: held.id, user_id: null },
    ]);

    const moderator = await moderatorSession(app, context);
    const page = await app.inject({
      method: 'GET',
      url: `/moderation/annonces/${held.id}`,
      headers: moderator.headers,
    });
    expect(page.statusCode).toBe(200);
    for (const text of [held.owner.email, 'Martin, Paul', '06 11 22 33 44', 'Retirée', 'supprimé depuis']) {
      expect(page.body).toContain(text);
    }
    const shown = [...page.body.matchAll(/(?:<img|<video[^>]*) src="([^"]+)"/g)].map(([, src]) => mediaNameIn(src!));
    expect(shown.sort()).toEqual([...held.files].sort());
    // The console's API tells the same: the hold, the poster's identity and files a moderator may open.
    const json = await app.inject({
      method: 'GET',
      url: `/api/moderation/annonces/${held.id}/preuves`,
      headers: moderator.headers,
    });
    expect(json.statusCode).toBe(200);
    const [hold] = json.json<{ owner: { email: string }; fichiers: string[] }[]>();
    expect(hold!.owner.email).toBe(held.owner.email);
    expect(hold!.fichiers.map(mediaNameIn).sort()).toEqual([...held.files].sort());
    for (const url of hold!.fichiers) {
      const { pathname, search } = new URL(url);
      expect((await app.inject({ method: 'GET', url: pathname + search })).statusCode).toBe(200);
    }
    const gone = await app.inject({
      method: 'GET',
      url: `/moderation/annonces/${plain.id}`,
      headers: moderator.headers,
    });
    expect(gone.statusCode).toBe(404);
    for (const name of held.files) {
      expect((await app.inject({ method: 'GET', url: `/media/${name}` })).statusCode).toBe(404);
      const forModerator = await app.inject({
        method: 'GET',
        url: `/media/${name}`,
        headers: { cookie: moderator.cookie },
      });
      expect(forModerator.statusCode).toBe(200);
    }

    // The period ends: the hold and its files leave with the next sweep.
    clock.advance((config.evidenceDays + 1) * DAY);
    await context.evidence.expire(context.clock.now());
    expect(await sweepOrphans(context, new Date(Date.now() + (config.evidenceDays + 1) * DAY))).toBe(2);
    expect(await mediaFiles(context)).toEqual([]);
    expect(await context.db.selectFrom('evidence_holds').selectAll().execute()).toEqual([]);
  });

  it('releases the hold when a moderator puts the ad back', async () => {
    const { context } = await startTestService(database);
    const held = await removedAd(context, 'traite');
    expect(await context.evidence.of(held.id, context.clock.now())).toHaveLength(1);
    await context.moderation.decide(held.id, 'reinstate', null, null, { actor: 'cli' });
    expect(await context.evidence.of(held.id, context.clock.now())).toEqual([]);
  });

  it('refuses an address closed by moderation at registration and at an e-mail change, whatever its case or tag', async () => {
    const { app, context } = await startTestService(database);
    await blockAddress(context.db, 'Ferme@Example.com', context.clock.now());
    await blockAddress(context.db, 'ferme@example.com', context.clock.now());
    for (const email of ['ferme@example.com', 'FERME+nouveau@example.com']) {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/register',
        payload: await registration(context, { email }),
      });
      expect(reply.statusCode).toBe(409);
      expect(reply.json()).toEqual({ message: ADDRESS_BLOCKED, code: 'conflict' });
    }
    const member = await signedInMember(context);
    const change = (email: string) =>
      app.inject({
        method: 'PUT',
        url: '/api/user/changeemail/',
        headers: member.headers,
        payload: { id: member.id, email, password: member.password },
      });
    expect((await change('ferme+x@example.com')).json()).toEqual({ message: ADDRESS_BLOCKED, code: 'conflict' });
    expect((await context.users.findById(member.id))!.email).toBe(member.email);
    expect((await change('ouvert@example.com')).statusCode).toBe(200);
    const other = await app.inject({
      method: 'POST',
      url: '/api/register',
      payload: await registration(context, { email: 'autre@example.com' }),
    });
    expect(other.statusCode).toBe(200);
    // Only a keyed hash is stored, never the address.
    const rows = await context.db.selectFrom('blocked_addresses').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain('ferme');
  });
});
