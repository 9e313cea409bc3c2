/*
 * Asks for ad photos and clips through the running service and checks who gets the bytes and with
 * which cache headers. Each test starts its own service and builds ads with `adIn`, which returns
 * the same files under two kinds of address: the signed ones from the owner's listing and the
 * plain `/media/<name>` ones. The requests then go through `get`. Decisions and the retention job
 * are called directly on the context, and time moves only when a test advances the fake clock.
 */
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import type { AppContext } from '../src/context.js';
import type { AnnonceStatus } from '../src/db/annonces.table.js';
import { sweepOrphans } from '../src/media/orphan-sweep.js';
import { expireTakenDown } from '../src/media/takedown-retention.js';
import { mediaNameIn } from '../src/media/media-storage.js';
import { fakeClock } from './helpers/clock.js';
import { createAnnonce, signedInMember } from './helpers/fixtures.js';
import { moderatorSession } from './helpers/moderator.js';
import { jpegData, lyonPlace, mediaFiles, newAnnonceBody, photo, testClip } from './helpers/new-annonce.js';
import { startS3 } from './helpers/s3-server.js';
import { startTestService, testDatabases, type TestDatabase } from './helpers/service.js';

const DAY = 24 * 60 * 60 * 1000;
const PRIVATE = 'private, no-store';

interface Own {
  id: number;
  photos: { photo_url: string }[];
  video_url: string | null;
}

const stores = ['folder', 's3'] as const;

/**
 * The folder case passes no settings and so runs on the service's defaults, while the s3 case
 * starts a server first and hands over its settings. The clock is bound to this service's context,
 * so advancing it moves `context.clock.now()` too.
 */
async function service(database: TestDatabase, store: (typeof stores)[number]) {
  const s3 = store === 's3' ? { s3: (await startS3()).settings } : {};
  const started = await startTestService(database, s3);
  const clock = fakeClock(started.context);
  return { ...started, clock };
}

/** An ad of a new member with one photo and a clip, in the given state; its owner's signed addresses. */
async function adIn(app: App, context: AppContext, status: AnnonceStatus, paused = 0) {
  const owner = await signedInMember(context);
  const video_path = await context.media.put(testClip(), 'mp4');
  const id = await createAnnonce(context, { user_id: owner.id, status, photos: 1, video_path, paused });
  // A paused ad has the status 'approved' as well and is renewed here too, so the pause flag is
  // what sets it apart from a listed one.
  if (status === 'approved') await context.annonces.renew(id);
  const own = (await app.inject({ method: 'GET', url: '/api/my/annonces', headers: owner.headers })).json<Own[]>();
  const record = own.find((ad) => ad.id === id)!;
  // The order matters: index 0 is the photo and index 1 the clip, here and in `plain`. The range
  // and forgery tests rely on it.
  const signed = [record.photos[0]!.photo_url, record.video_url!];
  return { id, owner, signed, plain: signed.map((url) => `/media/${mediaNameIn(url)}`) };
}

/**
 * Signed addresses may come with scheme and host, which are cut off so that path and query remain.
 * A plain path passes through unchanged.
 */
const get = (app: App, url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: url.replace(/^https?:\/\/[^/]+/, ''), headers });

describe.each(testDatabases)('who may load an ad’s files (%s)', (database) => {
  describe.each(stores)('from the %s store', (store) => {
    // Each row gives a label for the title, the stored status and the pause flag.
    it.each([
      ['pending', 'pending', 0],
      ['refused', 'rejected', 0],
      ['suspended', 'suspended', 0],
      ['removed', 'removed', 0],
      ['paused by its owner', 'approved', 1],
    ] as const)('serves the files of a %s ad only to its owner and to moderators', async (_, status, paused) => {
      const { app, context } = await service(database, store);
      const ad = await adIn(app, context, status, paused);
      const other = await signedInMember(context);
      const moderator = await moderatorSession(app, context);
      for (const url of ad.plain) {
        // The owner's own session is among the refused viewers: on a plain address being signed in
        // does not help, and owners reach their files through the signed addresses below.
        const viewers: Record<string, string>[] = [{}, other.headers, ad.owner.headers, { cookie: 'lunova_majeur=1' }];
        for (const headers of viewers) {
          const reply = await get(app, url, headers);
          expect(reply.statusCode, `${url} with ${JSON.stringify(headers)}`).toBe(404);
          // If a cache kept this 404, the file could stay hidden after the ad is approved.
          expect(reply.headers['cache-control']).toBe('no-store');
        }
        const forModerator = await get(app, url, { cookie: moderator.cookie });
        expect(forModerator.statusCode).toBe(200);
        expect(forModerator.headers['cache-control']).toBe(PRIVATE);
      }
      for (const url of ad.signed) {
        // No headers are sent, so the signature in the address is all that opens the file.
        const reply = await get(app, url);
        expect(reply.statusCode).toBe(200);
        expect(reply.headers['cache-control']).toBe(PRIVATE);
        // A reply that must not be stored has no use for a validator, unlike the listed case
        // below, which revalidates by etag.
        expect(reply.headers.etag).toBeUndefined();
      }
    });

    it('serves a listed ad’s files to anyone for a short while, revalidated, and stops once it is taken down', async () => {
      const { app, context } = await service(database, store);
      const ad = await adIn(app, context, 'approved');
      // Once the ad is listed, a signature makes no difference: both kinds of address get the same
      // public reply.
      for (const url of [...ad.plain, ...ad.signed]) {
        const reply = await get(app, url);
        expect(reply.statusCode).toBe(200);
        // A cache may reuse its copy for 300 seconds without asking, so that is how long a file
        // can linger there after a takedown.
        expect(reply.headers['cache-control']).toBe('public, max-age=300');
        expect(reply.headers['last-modified']).toEqual(expect.any(String));
        const again = await get(app, url, { 'if-none-match': String(reply.headers.etag) });
        expect(again.statusCode).toBe(304);
        expect(again.rawPayload.length).toBe(0);
      }
      // Byte ranges include their end, so 0-3 is four bytes, which matches `subarray(0, 4)` with
      // its exclusive end.
      const range = await get(app, ad.plain[1]!, { range: 'bytes=0-3' });
      expect(range.statusCode).toBe(206);
      expect(range.rawPayload.equals(testClip().subarray(0, 4))).toBe(true);

      await context.moderation.decide(ad.id, 'remove', 'mineurs', null, { actor: 'cli' });
      // The second request sends a tag built from the file name without its extension. Access has
      // to be decided before tags are compared, or a 304 would tell the cache to go on using its
      // copy.
      for (const url of ad.plain) {
        expect((await get(app, url)).statusCode).toBe(404);
        // A cache asking again with what it holds gets nothing either.
        expect((await get(app, url, { 'if-none-match': `"${mediaNameIn(url)!.split('.')[0]}"` })).statusCode).toBe(404);
      }
    });
  });

  it('takes a signed address only for its own file and until its end', async () => {
    const { app, context, clock, config } = await service(database, 'folder');
    const ad = await adIn(app, context, 'pending');
    const [photoUrl, clipUrl] = ad.signed as [string, string];
    const signature = new URL(photoUrl).search;
    // In order: the photo's signature on the clip's file, a signature with its first character
    // changed (A becomes B, anything else becomes A, so it always differs), a later end under the
    // old signature, and no signature at all.
    const forged = [
      `${ad.plain[1]}${signature}`,
      photoUrl.replace(/signature=./, (s) => `${s.slice(0, -1)}${s.endsWith('A') ? 'B' : 'A'}`),
      photoUrl.replace(/expires=(\d+)/, (_, end: string) => `expires=${Number(end) + 3600}`),
      photoUrl.replace(/&signature=.*/, ''),
    ];
    for (const url of forged) expect((await get(app, url)).statusCode, url).toBe(404);
    // The untouched clip address still works, so the refusals above come from the alterations and
    // not from the time or the ad.
    expect((await get(app, clipUrl)).statusCode).toBe(200);
    // One hour past the configured life: with `mediaLinkHours` at 24 this would be 25 × 3,600,000
    // = 90,000,000 ms.
    clock.advance((config.mediaLinkHours + 1) * 60 * 60 * 1000);
    expect((await get(app, photoUrl)).statusCode).toBe(404);
    // An end that is not a number is a malformed request and gets 400, unlike a well-formed but
    // expired address, which gets 404.
    expect((await get(app, photoUrl.replace(/expires=\w+/, 'expires=soon'))).statusCode).toBe(400);
  });

  it('keeps an edit’s new photo private while it waits, and public once the edit is applied', async () => {
    const { app, context } = await service(database, 'folder');
    const ad = await adIn(app, context, 'approved');
    // A photo to keep is sent back as its signed address and a new one as inline data. The reply
    // lists them in the same order.
    const payload = await newAnnonceBody(await lyonPlace(context), {
      photos: [ad.signed[0], jpegData(await photo(40, 40, 99))],
      video: undefined,
    });
    const edited = await app.inject({
      method: 'POST',
      url: `/api/my/annonce/${ad.id}`,
      headers: ad.owner.headers,
      payload,
    });
    expect(edited.statusCode).toBe(200);
    const [kept, added] = edited.json<Own>().photos.map((p) => p.photo_url) as [string, string];
    // File names are compared because the address itself carries an end and a signature.
    expect(mediaNameIn(kept)).toBe(mediaNameIn(ad.signed[0]!));
    const addedPlain = `/media/${mediaNameIn(added)}`;
    expect((await get(app, addedPlain)).statusCode).toBe(404);
    expect((await get(app, added)).headers['cache-control']).toBe(PRIVATE);
    // The ad stays listed while its edit waits, so the photo it already had is still public.
    expect((await get(app, ad.plain[0]!)).statusCode).toBe(200);

    await context.moderation.decide(ad.id, 'approve', null, null, { actor: 'cli' });
    expect((await get(app, addedPlain)).headers['cache-control']).toBe('public, max-age=300');
  });

  it('removes a refused or removed ad’s files once the retention window has passed, and keeps the others', async () => {
    const { app, context, clock, config } = await service(database, 'folder');
    const removed = await adIn(app, context, 'approved');
    const refused = await adIn(app, context, 'pending');
    const suspended = await adIn(app, context, 'approved');
    const listed = await adIn(app, context, 'approved');
    await context.moderation.decide(removed.id, 'remove', 'explicite', null, { actor: 'cli' });
    await context.moderation.decide(refused.id, 'reject', 'doublon', null, { actor: 'cli' });
    // This ad gets a report instead of a decision, and its files must outlive the window like
    // those of the listed ad.
    await context.moderation.report(
      { annonceId: suspended.id, motif: 'mineur', texte: null, email: null, reporterId: null },
      { warn: () => undefined },
    );
    const names = (ad: { plain: string[] }) => ad.plain.map((url) => mediaNameIn(url)!);
    const all = [removed, refused, suspended, listed].flatMap(names);

    // With `takedownKeepDays` at 30, the first check would fall on day 29 and the second, two days
    // later, on day 31.
    clock.advance((config.takedownKeepDays - 1) * DAY);
    expect(await expireTakenDown(context, context.clock.now())).toBe(0);
    expect((await mediaFiles(context)).sort()).toEqual([...all].sort());

    clock.advance(2 * DAY);
    // Two ads, removed and refused, with a photo and a clip each make four files.
    expect(await expireTakenDown(context, context.clock.now())).toBe(4);
    // The sweep runs after the expiry and finds nothing, so the expiry deleted the files itself
    // and left no orphans behind.
    expect(await sweepOrphans(context, context.clock.now())).toBe(0);
    expect((await mediaFiles(context)).sort()).toEqual([...names(suspended), ...names(listed)].sort());
    const own = await app.inject({ method: 'GET', url: '/api/my/annonces', headers: removed.owner.headers });
    // The ad itself survives for its owner, with its references to the deleted files cleared.
    expect(own.json<Own[]>()[0]).toMatchObject({ id: removed.id, statut: 'removed', photos: [], video_url: null });
  });
});
