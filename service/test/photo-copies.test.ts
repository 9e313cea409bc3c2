/*
 * Posts photos through the service, then fetches every address the ad lists for them and decodes
 * the bytes that come back, so type, format and size are checked on real pictures. The first two
 * tests run in each database with both a folder and an S3 store; they cover the sizes made on
 * posting and the way the copies follow their ad from waiting to listed, removed and deleted. The
 * last test begins with a photo stored without copies and follows one address before and after the
 * backfill. Throughout, the listing of stored files proves that nothing is left over or missing.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { backfillPhotoCopies } from '../src/media/photo-backfill.js';
import { mediaNameIn } from '../src/media/media-storage.js';
import { sweepOrphans } from '../src/media/orphan-sweep.js';
import { expireTakenDown } from '../src/media/takedown-retention.js';
import { fakeClock } from './helpers/clock.js';
import { createAnnonce } from './helpers/fixtures.js';
import { jpegData, mediaFiles, photo, postingMember } from './helpers/new-annonce.js';
import { startS3 } from './helpers/s3-server.js';
import { testDatabases } from './helpers/service.js';

const DAY = 24 * 60 * 60 * 1000;

interface Photo {
  photo_url: string;
  photo_webp_url?: string;
  card_url?: string;
  card_jpeg_url?: string;
}

/**
 * Listed addresses may carry a scheme and host. Both are cut off for the injected request, while
 * the path and query stay, so a signed address keeps its signature; a plain `/media/…` path passes
 * unchanged.
 */
const get = (app: App, url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: url.replace(/^https?:\/\/[^/]+/, ''), headers });

/**
 * Format and size are read from the decoded body and the type from the header, so a WebP sent
 * under a JPEG header would show. The address is the assertion's message, which tells which copy
 * failed.
 */
async function picture(app: App, url: string) {
  const reply = await get(app, url);
  expect(reply.statusCode, url).toBe(200);
  const { format, width, height } = await sharp(reply.rawPayload).metadata();
  return { type: reply.headers['content-type'], format, width, height };
}

const addresses = (photo: Photo) => [photo.photo_webp_url!, photo.card_url!, photo.card_jpeg_url!];

describe.each(testDatabases)('sized copies of photos (%s)', (database) => {
  describe.each(['folder', 's3'] as const)('in the %s store', (store) => {
    // With `s3`, each call starts a store of its own, so one test's files never show up in
    // another's listing.
    const posting = async (autoApprove: boolean) =>
      postingMember(database, { autoApprove, ...(store === 's3' ? { s3: (await startS3()).settings } : {}) });

    it('stores a phone’s 4000×3000 photo with its display and card copies within their sizes, and the list names them', async () => {
      const { app, context, post, body } = await posting(true);
      expect(
        (await post(await body({ photos: [jpegData(await photo(4000, 3000))], video: undefined }))).statusCode,
      ).toBe(201);
      const [listed] = (await app.inject({ method: 'GET', url: '/api/annonces' })).json<{ photos: Photo[] }[]>();
      const shown = listed!.photos[0]!;
      // 4000 × 3000 is scaled by a quarter to 1000 × 750, keeping its proportions.
      expect(await picture(app, shown.photo_url)).toEqual({
        type: 'image/jpeg',
        format: 'jpeg',
        width: 1000,
        height: 750,
      });
      expect(await picture(app, shown.photo_webp_url!)).toEqual({
        type: 'image/webp',
        format: 'webp',
        width: 1000,
        height: 750,
      });
      // The card is 540 wide: 3000 × 540 / 4000 gives the height of 405. The JPEG card below has
      // the same size.
      expect(await picture(app, shown.card_url!)).toEqual({
        type: 'image/webp',
        format: 'webp',
        width: 540,
        height: 405,
      });
      expect(await picture(app, shown.card_jpeg_url!)).toEqual({
        type: 'image/jpeg',
        format: 'jpeg',
        width: 540,
        height: 405,
      });
      const names = [shown.photo_url, ...addresses(shown)].map((url) => mediaNameIn(url)!);
      // Exact equality: the photo and its three copies are the only files, so the 4000 × 3000
      // upload is not kept beside them. This has to come before the next post, which adds files.
      expect((await mediaFiles(context)).sort()).toEqual([...names].sort());
      // A smaller photo is not blown up to fill the card.
      const small = await picture(app, (await post(await body())).json<{ photos: Photo[] }>().photos[0]!.card_url!);
      expect([small.width, small.height]).toEqual([50, 70]);
    });

    it('keeps a waiting or removed ad’s copies private like its photo, and lets them go with it', async () => {
      const { app, context, post, body, member, config } = await posting(false);
      const clock = fakeClock(context);
      const { id } = (await post(await body({ video: undefined }))).json<{ id: number }>();
      // The ad waits for approval here, so its addresses are read from the owner's own list.
      const own = async () =>
        (await app.inject({ method: 'GET', url: '/api/my/annonces', headers: member.headers })).json<
          { photos: Photo[] }[]
        >()[0]!.photos[0]!;
      const signed = addresses(await own());
      // The same file names without the query that opens them to the owner. The plain addresses
      // must answer only while the ad is approved.
      const plain = signed.map((url) => `/media/${mediaNameIn(url)}`);
      for (const url of plain) expect((await get(app, url)).statusCode, url).toBe(404);
      for (const url of signed) expect((await get(app, url)).headers['cache-control'], url).toBe('private, no-store');

      await context.moderation.decide(id, 'approve', null, null, { actor: 'cli' });
      for (const url of plain) expect((await get(app, url)).headers['cache-control'], url).toMatch(/^public/);

      await context.moderation.decide(id, 'remove', 'explicite', null, { actor: 'cli' });
      for (const url of plain) expect((await get(app, url)).statusCode, url).toBe(404);
      // One day past the retention period, so the removed ad is due whatever `takedownKeepDays` is
      // set to.
      clock.advance((config.takedownKeepDays + 1) * DAY);
      await expireTakenDown(context, context.clock.now());
      expect(await mediaFiles(context)).toEqual([]);
    });
  });

  it('answers an older photo’s JPEG at its copies’ addresses, revalidated, until the backfill makes them', async () => {
    const { app, context } = await postingMember(database);
    const id = await createAnnonce(context, { status: 'approved', photos: [await photo(1200, 1680)] });
    await context.annonces.renew(id);
    const [listed] = (await app.inject({ method: 'GET', url: '/api/annonces' })).json<{ photos: Photo[] }[]>();
    const shown = listed!.photos[0]!;
    const before = await get(app, shown.card_url!);
    expect(before.headers['content-type']).toBe('image/jpeg');
    expect(before.rawPayload.equals((await get(app, shown.photo_url)).rawPayload)).toBe(true);
    // Kept from the JPEG answer: it must still match while the JPEG stands in, and no longer match
    // once the card copy exists.
    const etag = String(before.headers.etag);
    expect((await get(app, shown.card_url!, { 'if-none-match': etag })).statusCode).toBe(304);

    // One photo lacks copies on the first run and none on the second, so the backfill can be
    // repeated without redoing work.
    expect(await backfillPhotoCopies(context)).toBe(1);
    expect(await backfillPhotoCopies(context)).toBe(0);
    // The cache holding the JPEG is now given the card copy.
    const after = await get(app, shown.card_url!, { 'if-none-match': etag });
    expect(after.statusCode).toBe(200);
    expect(await picture(app, shown.card_url!)).toEqual({
      type: 'image/webp',
      format: 'webp',
      width: 540,
      height: 756,
    });
    // The copies stay while their photo does, and leave with it.
    expect(await sweepOrphans(context, new Date(Date.now() + DAY))).toBe(0);
    // The photo and its three copies.
    expect(await mediaFiles(context)).toHaveLength(4);
    // Only the rows go. The same sweep that removed nothing above must now take all four files.
    await context.db.deleteFrom('annonce_photos').execute();
    await sweepOrphans(context, new Date(Date.now() + DAY));
    expect(await mediaFiles(context)).toEqual([]);
  });
});
