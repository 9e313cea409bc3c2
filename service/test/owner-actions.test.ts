/*
 * Drives the routes by which members edit, pause, resume, renew and delete their ads, and checks
 * the effect in the replies, in the public list, and in the rows and media files read through the
 * context. Ads come from `postedAd`, which goes through the posting route and an approval, or from
 * `createAnnonce`, which puts one straight into a chosen status. An edit of an approved ad is
 * normally held in `context.revisions` until a decision, while edits of ads in other statuses
 * change the ad itself; many of the tests turn on that difference.
 */
import { mediaNameIn } from '../src/media/media-storage.js';
import { describe, expect, it, vi } from 'vitest';
import type { App } from '../src/app.js';
import type { AppContext } from '../src/context.js';
import { fakeClock } from './helpers/clock.js';
import { createAnnonce, signedInMember } from './helpers/fixtures.js';
import { jpegData, lyonPlace, newAnnonceBody, photo } from './helpers/new-annonce.js';
import { startTestService, testDatabases } from './helpers/service.js';

const DAY = 24 * 60 * 60 * 1000;
type Headers = { authorization: string };
type Own = Record<string, unknown> & { id: number; titre: string; photos: { photo_url: string }[] };

const publicTitles = async (app: App) =>
  (await app.inject({ method: 'GET', url: '/api/annonces' })).json<{ titre: string }[]>().map((ad) => ad.titre);
/**
 * The owner's view differs from the public one: while an edit waits, it shows the edited fields in
 * place of the listed ones.
 */
const mine = async (app: App, headers: Headers) =>
  (await app.inject({ method: 'GET', url: '/api/my/annonces', headers })).json<Own[]>();
const act = (app: App, headers: Headers, id: number, action: string) =>
  app.inject({ method: 'POST', url: `/api/my/annonce/${id}/${action}`, headers });
/**
 * Replies carry photo addresses, while rows and the media store use bare names; this turns the
 * first into the second.
 */
const mediaName = (url: string) => mediaNameIn(url)!;
/**
 * Tells whether a file exists by trying to read it. A read that fails for whatever reason counts
 * as absent.
 */
const stored = async (context: AppContext, name: string) =>
  context.media.read(name).then(
    () => true,
    () => false,
  );

/** Sends an edit of the ad: a complete ad in Lyon with the given fields. */
async function edit(app: App, context: AppContext, headers: Headers, id: number, fields: Record<string, unknown>) {
  return app.inject({
    method: 'POST',
    url: `/api/my/annonce/${id}`,
    headers,
    payload: await newAnnonceBody(await lyonPlace(context), fields),
  });
}

/** A member's approved ad with two photos and a clip, posted through the service. */
async function postedAd(app: App, context: AppContext, headers: Headers) {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/new/annonce',
    headers,
    payload: await newAnnonceBody(await lyonPlace(context), { titre: 'Ancien titre' }),
  });
  expect(reply.statusCode).toBe(201);
  const id = reply.json<Own>().id;
  // Approves through the repository directly, without a moderation decision, so this step needs no
  // moderator or reason.
  await context.revisions.approve(id);
  // Read again from the owner's list, because the reply to the post was made before the approval.
  return (await mine(app, headers)).find((ad) => ad.id === id)!;
}

describe.each(testDatabases)('owners manage their ads (%s)', (database) => {
  it('keeps the listed version of an edited ad until the edit is approved, then removes the replaced photo', async () => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context);
    const ad = await postedAd(app, context, member.headers);
    const [kept, replaced] = ad.photos.map((p) => p.photo_url);
    // Taken from the row before the edit, to prove later that the same clip survived the approval.
    const clip = (await context.annonces.findById(ad.id))!.video_path!;

    // A photo sent back by its address is kept, and new image data takes the place of the second.
    // An undefined `video` is lost in the JSON, so the field is missing from the request and the
    // clip stays; a null, as in the next test, asks for its removal.
    const edited = await edit(app, context, member.headers, ad.id, {
      titre: 'Nouveau titre',
      photos: [kept, jpegData(await photo(40, 40, 99))],
      video: undefined,
      code_postal: '69100',
    });
    expect(edited.statusCode).toBe(200);
    // `statut` still speaks of the listed ad; the separate flag tells the owner that an edit is
    // waiting.
    expect(edited.json()).toMatchObject({ titre: 'Nouveau titre', statut: 'approved', modification_en_attente: true });
    // The public still sees the old version, with its two photos.
    expect(await publicTitles(app)).toEqual(['Ancien titre']);
    // The edited postcode belongs to another town, yet the row keeps the old town until the
    // approval.
    expect((await context.annonces.findById(ad.id))!.ville).toBe('Lyon');
    const [own] = await mine(app, member.headers);
    expect(own).toMatchObject({ titre: 'Nouveau titre', modification_en_attente: true });
    expect(own!.photos[0]!.photo_url).toBe(kept);
    expect(own!.photos[1]!.photo_url).not.toBe(replaced);
    // The listed version still shows this photo, so deleting its file now would break the public
    // ad.
    expect(await stored(context, mediaName(replaced!))).toBe(true);

    // Approving resolves with the names of the files that are no longer needed but leaves them on
    // disk; deleting them is up to the caller, which here is the test.
    await context.revisions.approve(ad.id).then((names) => Promise.all(names.map((n) => context.media.delete(n))));
    expect(await publicTitles(app)).toEqual(['Nouveau titre']);
    const after = (await context.annonces.findById(ad.id))!;
    // The row now holds both names in the order in which the edit sent them.
    expect(after.photos).toEqual([mediaName(kept!), mediaName(own!.photos[1]!.photo_url)]);
    // The town follows the edited postcode.
    expect([after.code_postal, after.ville]).toEqual(['69100', 'Villeurbanne']);
    // Leaving out the video field kept the clip through the approval as well, in the row and on
    // disk.
    expect(after.video_path).toBe(clip);
    expect(await stored(context, mediaName(replaced!))).toBe(false);
    expect(await stored(context, clip)).toBe(true);
  });

  // Columns: the status before, whether the service approves by itself, the status after, and the
  // public titles after. An approved ad is changed in place here only because auto-approval is on;
  // the other two were not public, so there is no listed version to protect.
  it.each([
    ['pending', false, 'pending', []],
    ['rejected', false, 'pending', []],
    ['approved', true, 'approved', ['Modifiée']],
  ] as const)('edits a %s ad in place (auto-approve %s): it becomes %s', async (status, autoApprove, after, listed) => {
    const { app, context } = await startTestService(database, { autoApprove });
    const member = await signedInMember(context);
    const id = await createAnnonce(context, { user_id: member.id, status, photos: 1 });
    // Noted before the edit, since afterwards the row no longer names this photo.
    const [before] = (await context.annonces.findById(id))!.photos;
    const reply = await edit(app, context, member.headers, id, { titre: 'Modifiée', photos: [], video: null });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      titre: 'Modifiée',
      statut: after,
      modification_en_attente: false,
      photos: [],
    });
    expect(await publicTitles(app)).toEqual(listed);
    // No version is waiting that could still need the old photo, so its file goes with the edit
    // itself.
    expect(await stored(context, before!)).toBe(false);
  });

  it('shows a refused edit with its reason until the owner edits again or puts it away', async () => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context);
    const ad = await postedAd(app, context, member.headers);
    // Reads the first ad of the list, which is enough because this member has just one.
    const refusedEdit = () => mine(app, member.headers).then(([own]) => own!.modification_refusee);
    // One full round: an edit, then its refusal with a reason code and a free note. The owner
    // later sees both joined, the code as "Coordonnées invalides" and the note after the colon.
    const refuse = async () => {
      await edit(app, context, member.headers, ad.id, { titre: 'Titre refusé' });
      await context.moderation.decide(ad.id, 'reject', 'coordonnees', 'Numéro illisible.', { actor: 'cli' });
    };

    expect(await refusedEdit()).toBeNull();
    await refuse();
    // The refusal concerns the edit alone: the ad keeps its old title and stays approved.
    expect(await mine(app, member.headers)).toMatchObject([
      {
        titre: 'Ancien titre',
        statut: 'approved',
        modification_en_attente: false,
        modification_refusee: 'Coordonnées invalides : Numéro illisible.',
      },
    ]);
    // A new edit answers it, and a later approval leaves nothing to show.
    await edit(app, context, member.headers, ad.id, { titre: 'Titre corrigé' });
    expect(await refusedEdit()).toBeNull();
    // Approving the corrected edit must not bring the earlier refusal back.
    await context.moderation.decide(ad.id, 'approve', null, null, { actor: 'cli' });
    expect(await refusedEdit()).toBeNull();

    // A second refusal is needed because the corrected edit has already cleared the first, and
    // putting it away is to be tried on its own.
    await refuse();
    const dismissed = await act(app, member.headers, ad.id, 'refus-lu');
    // The reply already carries the ad without the refusal; the next line checks that a later read
    // agrees.
    expect([dismissed.statusCode, dismissed.json<Own>().modification_refusee]).toEqual([200, null]);
    expect(await refusedEdit()).toBeNull();
  });

  it.each(['rejected', 'suspended', 'removed'] as const)('refuses to pause a %s ad', async (status) => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context);
    const id = await createAnnonce(context, { user_id: member.id, status });
    const reply = await act(app, member.headers, id, 'pause');
    expect(reply.statusCode).toBe(409);
    expect(reply.json<{ message: string }>().message).toMatch(/mise en pause/);
    // The flag is stored as a number, and it stays 0 after the refusal.
    expect((await context.annonces.findById(id))!.paused).toBe(0);
  });

  it('refuses an edit that breaks the form rules or names a photo the ad does not have, and changes nothing', async () => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context);
    const ad = await postedAd(app, context, member.headers);
    // Each case spoils one field of an otherwise complete ad, so the message must name that field.
    // All run on the same ad, which works because a refused edit leaves it as it was.
    for (const [fields, message] of [
      [{ age: '17' }, /âge/],
      [{ titre: '  ' }, /titre/],
      [{ photos: ['http://ailleurs.example/media/0123456789abcdef0123456789abcdef.jpg'] }, /photo 1/],
      [{ video: 'pas une vidéo' }, /vidéo|clip/i],
      // Consent to publish is given again for the version sent, and the postcode must lie in the department.
      [{ consentement: false }, /Acceptez la publication/],
      [{ code_postal: '75001' }, /code postal 75001/],
    ] as const) {
      const reply = await edit(app, context, member.headers, ad.id, fields);
      expect(reply.statusCode).toBe(400);
      expect(reply.json<{ message: string }>().message).toMatch(message);
    }
    // Neither a waiting edit nor a changed title may remain, even though six edits were sent.
    expect(await context.revisions.find(ad.id)).toBeUndefined();
    expect((await mine(app, member.headers))[0]).toMatchObject({
      titre: 'Ancien titre',
      modification_en_attente: false,
    });
  });

  it('refuses on both routes a photo without the JPEG prefix, naming its position', async () => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context);
    const ad = await postedAd(app, context, member.headers);
    const kept = ad.photos[0]!.photo_url;
    // The same kind of JPEG as elsewhere, only without the prefix, so the refusal cannot come from
    // the image itself.
    const bare = (await photo()).toString('base64');
    // Only the label says PNG: the bytes are still those of the JPEG.
    const png = `data:image/png;base64,${bare}`;
    const post = async (photos: string[]) =>
      app.inject({
        method: 'POST',
        url: '/api/new/annonce',
        headers: member.headers,
        payload: await newAnnonceBody(await lyonPlace(context), { photos }),
      });
    // The two routes word the refusal differently, because an edit may also name a photo the ad
    // already has. Where a valid photo comes first, the message must say 2, which shows that the
    // position is counted and not fixed at 1.
    const cases: [string, () => Promise<{ statusCode: number; json: () => unknown }>, string][] = [
      ['a new ad’s bare Base64', () => post([bare]), 'La photo 1 doit commencer par « data:image/jpeg;base64, ».'],
      ['a new ad’s PNG', () => post([jpegData(Buffer.from(bare, 'base64')), png]), 'La photo 2 doit commencer par'],
      [
        'an edit’s PNG',
        () => edit(app, context, member.headers, ad.id, { photos: [kept, png] }),
        'La photo 2 n’est ni une photo JPEG ni une photo de l’annonce.',
      ],
      [
        'an edit’s bare Base64',
        () => edit(app, context, member.headers, ad.id, { photos: [bare] }),
        'La photo 1 n’est ni une photo JPEG ni une photo de l’annonce.',
      ],
    ];
    for (const [what, send, message] of cases) {
      const reply = await send();
      // Soft expectations let the remaining cases run after a failure, and `what` tells which case
      // failed.
      expect.soft(reply.statusCode, what).toBe(400);
      expect.soft((reply.json() as { message: string }).message, what).toContain(message);
    }
    expect(await context.revisions.find(ad.id)).toBeUndefined();
    // The refused posts created nothing: the member still has just the ad from the start.
    expect((await mine(app, member.headers)).map((own) => own.id)).toEqual([ad.id]);
  });

  it('answers 404 to another member and for an unknown ad, and 401 without a token, on every route', async () => {
    const { app, context } = await startTestService(database);
    const owner = await signedInMember(context);
    const other = await signedInMember(context);
    const id = await createAnnonce(context, { user_id: owner.id, status: 'approved', photos: 1 });
    const body = await newAnnonceBody(await lyonPlace(context));
    // Builds the same five requests for a given ad id, so that a foreign ad and an unknown one are
    // tried alike.
    const routes = (target: number) => [
      { method: 'POST' as const, url: `/api/my/annonce/${target}`, payload: body },
      ...['pause', 'reprendre', 'renouveler'].map((a) => ({
        method: 'POST' as const,
        url: `/api/my/annonce/${target}/${a}`,
      })),
      { method: 'DELETE' as const, url: `/api/my/annonce/${target}` },
    ];
    // The first five aim at an ad that exists but belongs to someone else, the last five at an id
    // that does not exist. Both get the same 404 and message, so the reply does not reveal whether
    // the ad exists.
    for (const route of [...routes(id), ...routes(999_999)]) {
      const reply = await app.inject({ ...route, headers: other.headers });
      // The address is compared along with the status so that a failure names the route.
      expect([route.url, reply.statusCode]).toEqual([route.url, 404]);
      expect(reply.json()).toEqual({ message: 'Annonce introuvable.', code: expect.any(String) });
      // The same request without a token stops at 401, also for the unknown id: signing in is
      // checked before the ad.
      expect((await app.inject(route)).statusCode).toBe(401);
    }
    // The attempts to pause and delete left the row untouched.
    expect(await context.annonces.findById(id)).toMatchObject({ paused: 0, status: 'approved' });
  });

  it('takes a paused ad out of every public place at once, on every instance, and lists it again when resumed', async () => {
    const { app, context, anotherInstance } = await startTestService(database);
    const other = await anotherInstance();
    const owner = await signedInMember(context);
    const fan = await signedInMember(context);
    const id = await createAnnonce(context, { user_id: owner.id, titre: 'En pause', status: 'approved', photos: 1 });
    await app.inject({ method: 'GET', url: `/api/add-favoris/${id}`, headers: fan.headers });
    // Takes one reading from each public place. With a single ad in the database, the selection
    // can only be that ad, and an answer of null gives undefined through `?.id`.
    const publicView = async () => ({
      list: await publicTitles(app),
      search: (await app.inject({ method: 'POST', url: '/api/recherche', payload: {} })).json<unknown[]>().length,
      selection: (await app.inject({ method: 'GET', url: '/api/selected-annonce' })).json<{ id: number } | null>()?.id,
      favourites: (await app.inject({ method: 'GET', url: '/api/list-favoris', headers: fan.headers })).json<
        unknown[]
      >().length,
      view: (await app.inject({ method: 'GET', url: `/api/add-view/${id}`, headers: fan.headers })).statusCode,
    });
    expect(await publicView()).toEqual({ list: ['En pause'], search: 1, selection: id, favourites: 1, view: 200 });

    // Makes the other instance read the list while the ad is still in it. Without this, an empty
    // list later would not show that it noticed the change.
    expect(await publicTitles(other)).toEqual(['En pause']);
    const paused = await act(app, owner.headers, id, 'pause');
    expect(paused.statusCode).toBe(200);
    expect(paused.json()).toMatchObject({ id, en_pause: true, statut: 'approved' });
    // The other instance trusts its cached list for a moment, then reads the change.
    await expect.poll(() => publicTitles(other), { timeout: 15_000, interval: 50 }).toEqual([]);
    // The instance that handled the pause shows it at once, so nothing is polled here. The view
    // answers 404, as for an ad that does not exist.
    expect(await publicView()).toEqual({ list: [], search: 0, selection: undefined, favourites: 0, view: 404 });

    expect((await act(app, owner.headers, id, 'reprendre')).json()).toMatchObject({ en_pause: false });
    // The favourite counts again without being added a second time, so the pause hid it and did
    // not delete it.
    expect(await publicView()).toMatchObject({ list: ['En pause'], search: 1, selection: id, favourites: 1 });
  });

  it('erases a deleted ad with its photos, clip and others’ favourites of it', async () => {
    const { app, context } = await startTestService(database);
    const owner = await signedInMember(context);
    const fan = await signedInMember(context);
    const ad = await postedAd(app, context, owner.headers);
    await app.inject({ method: 'GET', url: `/api/add-favoris/${ad.id}`, headers: fan.headers });
    // Collected before the deletion, because the names cannot be read from the row once it is
    // gone.
    const names = [
      ...(await context.annonces.findById(ad.id))!.photos,
      (await context.annonces.findById(ad.id))!.video_path!,
    ];
    // Confirms that the ad is public first, so that the empty list below is the work of the
    // deletion.
    expect(await publicTitles(app)).toEqual(['Ancien titre']);

    const reply = await app.inject({ method: 'DELETE', url: `/api/my/annonce/${ad.id}`, headers: owner.headers });
    expect(reply.statusCode).toBe(200);
    expect(await publicTitles(app)).toEqual([]);
    expect(await mine(app, owner.headers)).toEqual([]);
    // The whole table is expected to be empty, since the fan's favourite was the only one made.
    expect(await context.db.selectFrom('favourites').selectAll().execute()).toEqual([]);
    for (const name of names) expect(await stored(context, name)).toBe(false);
    // A second deletion no longer finds the ad and answers 404 like any unknown id.
    expect(
      (await app.inject({ method: 'DELETE', url: `/api/my/annonce/${ad.id}`, headers: owner.headers })).statusCode,
    ).toBe(404);
  });

  it('ends a listing after the set days to the millisecond, and renews it only in the last days or after', async () => {
    const { app, context } = await startTestService(database, { adDays: 30, renewWindowDays: 7 });
    // The clock is set before the ad is created, so its 30 days run from 1 March 10:00 to 31 March
    // 10:00.
    const clock = fakeClock(context, new Date('2026-03-01T10:00:00Z'));
    const owner = await signedInMember(context);
    const id = await createAnnonce(context, { user_id: owner.id, titre: 'Qui expire', status: 'approved' });
    const state = async () => {
      const [own] = await mine(app, owner.headers);
      return { listed: (await publicTitles(app)).length === 1, expiree: own!.expiree, renouvelable: own!.renouvelable };
    };

    // Renewal opens 7 days before the end, thus 30 - 7 = 23 days after the start. One millisecond
    // earlier it is still refused.
    clock.advance(23 * DAY - 1);
    expect(await state()).toEqual({ listed: true, expiree: false, renouvelable: false });
    const early = await act(app, owner.headers, id, 'renouveler');
    expect(early.statusCode).toBe(409);
    expect(early.json<{ message: string }>().message).toContain('7 jours');
    // Exactly 23 days: the first instant of the window already counts as inside.
    clock.advance(1);
    expect(await state()).toEqual({ listed: true, expiree: false, renouvelable: true });
    // 23 + 7 days less a millisecond is the last instant at which the ad is listed.
    clock.advance(7 * DAY - 1);
    expect(await state()).toEqual({ listed: true, expiree: false, renouvelable: true });
    // At exactly 30 days the ad is out of the list and expired, but its owner can still renew it.
    clock.advance(1);
    expect(await state()).toEqual({ listed: false, expiree: true, renouvelable: true });

    // Now 40 days after the start, 10 April 10:00. The new 30 days count from this moment and end
    // on 10 May; counted from the old end they would stop on 30 April.
    clock.advance(10 * DAY);
    const renewed = await act(app, owner.headers, id, 'renouveler');
    expect(renewed.statusCode).toBe(200);
    expect(renewed.json()).toMatchObject({
      expiree: false,
      renouvelable: false,
      fin_annonce: '2026-05-10T10:00:00.000Z',
    });
    // A full period lies ahead again, so the renewal window is closed.
    expect(await state()).toEqual({ listed: true, expiree: false, renouvelable: false });
  });

  it.each(['pending', 'rejected'] as const)('does not renew a %s ad', async (status) => {
    const { app, context } = await startTestService(database);
    const owner = await signedInMember(context);
    const id = await createAnnonce(context, { user_id: owner.id, status });
    const reply = await act(app, owner.headers, id, 'renouveler');
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({
      message: 'Seule une annonce validée peut être renouvelée.',
      code: expect.any(String),
    });
    // Such an ad has no end date, and the refused renewal must not give it one.
    expect((await context.annonces.findById(id))!.listed_until).toBeNull();
  });

  // Columns: the decision, the title listed afterwards, whether the replaced photo stays on disk,
  // and the text the owner is mailed. An approval has no text, which means that no decision mail
  // is expected.
  it.each([
    ['approve', 'Nouveau titre', false, undefined],
    [
      'reject',
      'Ancien titre',
      true,
      'reste en ligne telle qu’avant : la modification que vous avez proposée a été refusée',
    ],
  ] as const)(
    'a moderator who gives "%s" to an edit lists %s and logs the decision',
    async (action, listedTitle, oldPhotoKept, statement) => {
      const { app, context } = await startTestService(database);
      // Set up before the ad is posted, so the spy may also record other mails; the filter on
      // "décision" below keeps those out of the comparison.
      const sent = vi.spyOn(context.mailer, 'send');
      const member = await signedInMember(context);
      const ad = await postedAd(app, context, member.headers);
      const [kept, replaced] = ad.photos.map((p) => p.photo_url);
      const edited = await edit(app, context, member.headers, ad.id, {
        titre: 'Nouveau titre',
        photos: [kept, jpegData(await photo(40, 40, 99))],
      });
      // Taken from the reply to the edit, because after a refusal nothing in the ad names this
      // photo any more.
      const added = mediaName(edited.json<Own>().photos[1]!.photo_url);
      const decision = await context.moderation.decide(ad.id, action, action === 'reject' ? 'autre' : null, null, {
        actor: 'cli',
      });
      // The status is approved before and after either decision, because it is the edit that is
      // judged; only the title tells which version won.
      expect(decision).toMatchObject({ action, before: 'approved', after: 'approved', titre: listedTitle });
      // The owner is told why an edit was refused, and that the listed version stays.
      const told = sent.mock.calls.map(([message]) => message.text).filter((text) => text.includes('décision'));
      expect(told).toEqual(statement ? [expect.stringContaining(statement)] : []);
      expect(await publicTitles(app)).toEqual([listedTitle]);
      expect(await context.revisions.find(ad.id)).toBeUndefined();
      // Just one of the two photos survives: the old one after a refusal, the new one after an
      // approval. The decision removes the other file itself, whereas after `revisions.approve`
      // the caller has to do it.
      expect(await stored(context, mediaName(replaced!))).toBe(oldPhotoKept);
      expect(await stored(context, added)).toBe(!oldPhotoKept);
      expect((await mine(app, member.headers))[0]).toMatchObject({
        titre: listedTitle,
        modification_en_attente: false,
      });
    },
  );

  // These ads are not listed, so the edit changes the ad itself and its status returns to pending.
  it.each(['rejected', 'removed'] as const)('sends an edited %s ad back to moderation', async (status) => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context);
    const id = await createAnnonce(context, { user_id: member.id, status });
    const reply = await edit(app, context, member.headers, id, { titre: 'Corrigée' });
    expect(reply.json()).toMatchObject({ statut: 'pending', titre: 'Corrigée' });
    // `before` is pending here, unlike the approved of the previous test: the decision is on the
    // ad and not on a separate edit.
    expect(await context.moderation.decide(id, 'approve', null, null, { actor: 'cli' })).toMatchObject({
      before: 'pending',
      after: 'approved',
    });
    expect(await publicTitles(app)).toEqual(['Corrigée']);
  });
});
