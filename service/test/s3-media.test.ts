/*
 * Exercises media storage through the service's own HTTP routes, with photos and clips kept in an
 * S3-compatible store in place of the data folder. One group posts an ad to a working bucket, then
 * reads its media back, asks for byte ranges, sweeps orphans and stops the store. A second group
 * uses a store that accepts connections but gives no answer, and a third runs two instances on one
 * bucket. Tests build their own store and service, so stopping or sweeping one leaves the others
 * alone. The store has to start first, because its settings configure the service.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { CANNOT_STORE, UNAVAILABLE_RETRY_SECONDS } from '../src/http/error-handler.js';
import { mediaNameIn } from '../src/media/media-storage.js';
import { sweepOrphans } from '../src/media/orphan-sweep.js';
import { createAnnonce } from './helpers/fixtures.js';
import { mediaFiles, postingMember, storedFilesOf } from './helpers/new-annonce.js';
import { startS3, startSilentStore } from './helpers/s3-server.js';
import { testDatabases } from './helpers/service.js';

/**
 * The part of the reply to a post that these tests read. The URLs are absolute, so each test takes
 * the pathname before handing it to inject.
 */
interface Posted {
  id: number;
  photos: { photo_url: string }[];
  video_url: string;
}

const SHORT_SHARED = 'public, max-age=300';

describe.each(testDatabases)('media in an S3-compatible bucket (%s)', (database) => {
  // Starts a store, then a service pointed at it, and posts one complete ad. The 201 check stops a
  // test here when the setup itself failed. The result keeps the service's helpers beside the
  // store, so a caller can stop the store later.
  async function postedToBucket() {
    const s3 = await startS3();
    const service = await postingMember(database, { s3: s3.settings, autoApprove: true });
    const reply = await service.post(await service.body());
    expect(reply.statusCode).toBe(201);
    return { ...service, s3, posted: reply.json<Posted>() };
  }

  // Without S3 settings the same post goes to the data folder, which gives the range tests a
  // second store to compare with.
  async function postedToFolder() {
    const service = await postingMember(database, { autoApprove: true });
    return { ...service, posted: (await service.post(await service.body())).json<Posted>() };
  }

  it('stores a post in the bucket, not the data folder, and serves it with the folder’s headers', async () => {
    const { app, config, context, posted } = await postedToBucket();
    expect(existsSync(path.join(config.dataDir, 'media'))).toBe(false);
    // The bucket listing is sorted and compared with toEqual, so it must hold exactly the files of
    // the reply: one missing or left over fails the test.
    const names = storedFilesOf([...posted.photos.map((p) => p.photo_url), posted.video_url]);
    expect((await mediaFiles(context)).sort()).toEqual(names);

    const clip = await app.inject({ method: 'GET', url: new URL(posted.video_url).pathname });
    expect(clip.statusCode).toBe(200);
    // Comparing with what the storage layer reads shows that the route alters no byte on the way
    // out.
    expect(clip.rawPayload.equals(await context.media.read(mediaNameIn(posted.video_url)!))).toBe(true);
    expect(clip.headers).toMatchObject({
      'content-type': 'video/mp4',
      'cache-control': SHORT_SHARED,
      'cross-origin-resource-policy': 'cross-origin',
      'accept-ranges': 'bytes',
    });
    const photo = await app.inject({ method: 'GET', url: new URL(posted.photos[0]!.photo_url).pathname });
    expect(photo.headers['content-type']).toBe('image/jpeg');
    // A JPEG begins with the bytes ff d8, so this checks the content itself and not just the
    // declared type.
    expect(photo.rawPayload.subarray(0, 2).toString('hex')).toBe('ffd8');
  });

  // Each row holds the Range header, the status, the bytes expected and the Content-Range
  // expected. For a clip of 1000 bytes, 'bytes=-4' must give the last four with 'bytes
  // 996-999/1000', the end being inclusive. The 416 row relies on the fixture clip being shorter
  // than 999999 bytes.
  const ranges = [
    ['bytes=0-3', 206, (clip: Buffer) => clip.subarray(0, 4), (size: number) => `bytes 0-3/${size}`],
    ['bytes=-4', 206, (clip: Buffer) => clip.subarray(-4), (size: number) => `bytes ${size - 4}-${size - 1}/${size}`],
    ['bytes=5-', 206, (clip: Buffer) => clip.subarray(5), (size: number) => `bytes 5-${size - 1}/${size}`],
    ['bytes=999999-', 416, () => Buffer.alloc(0), (size: number) => `bytes */${size}`],
    // Several ranges, or a malformed one, get the whole clip, as HTTP allows.
    ['bytes=0-1,4-5', 200, (clip: Buffer) => clip, () => undefined],
    ['bytes=5-2', 200, (clip: Buffer) => clip, () => undefined],
  ] as const;
  // Two stores by six ranges make twelve cases per database, so both stores are held to the same
  // answers.
  it.each((['folder', 'bucket'] as const).flatMap((store) => ranges.map((range) => [store, ...range] as const)))(
    'answers from the %s the range %s of a clip',
    async (store, range, status, part, contentRange) => {
      const { app, context, posted } = store === 'bucket' ? await postedToBucket() : await postedToFolder();
      const clip = await context.media.read(mediaNameIn(posted.video_url)!);
      const reply = await app.inject({ method: 'GET', url: new URL(posted.video_url).pathname, headers: { range } });
      expect(reply.statusCode).toBe(status);
      // For a 200 the expected value is undefined, meaning that the header must be absent. For a
      // 416 it carries the size alone, and the body must be empty.
      expect(reply.headers['content-range']).toBe(contentRange(clip.length));
      expect(reply.rawPayload.equals(part(clip))).toBe(true);
    },
  );

  it('answers a name the bucket does not hold with a JSON 404', async () => {
    const { app } = await postedToBucket();
    // The name has the form of a stored one, 32 hex digits and an extension, so it is the lookup
    // that fails and not the shape of the name.
    const reply = await app.inject({ method: 'GET', url: '/media/0123456789abcdef0123456789abcdef.jpg' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ message: expect.any(String), code: expect.any(String) });
  });

  it('sweeps the bucket of objects no row names once past the grace period', async () => {
    const { context, posted } = await postedToBucket();
    // Stored directly, without a row in the database, as happens when a post fails after its
    // upload.
    const orphan = await context.media.put(Buffer.from('orphan'), 'jpg');
    // Nothing is swept yet: the object is still within the grace period, which protects uploads
    // whose row is not written yet.
    expect(await sweepOrphans(context)).toBe(0);
    // One minute past the grace period; with a grace of 60 minutes, that is 61 minutes from now.
    // The posted media are as old by then and survive only because rows name them.
    const later = new Date(Date.now() + (context.config.sweepGraceMinutes + 1) * 60_000);
    expect(await sweepOrphans(context, later)).toBe(1);
    const left = await mediaFiles(context);
    expect(left).not.toContain(orphan);
    expect(left.sort()).toEqual(storedFilesOf([...posted.photos.map((p) => p.photo_url), posted.video_url]));
  });

  it('answers 503 when the object store is down, and health says so', async () => {
    const { app, post, body, s3, context } = await postedToBucket();
    // Prepared while the store still runs, so that the outage meets only the post itself.
    const payload = await body();
    await s3.stop();
    const reply = await post(payload);
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual({ message: CANNOT_STORE, code: expect.any(String) });
    // The one row is the ad posted during setup; the refused post must leave none behind.
    expect(await context.db.selectFrom('annonces').select('id').execute()).toHaveLength(1);
    const health = await app.inject({ method: 'GET', url: '/api/health' });
    expect(health.statusCode).toBe(503);
    // The database is still reported as ok, so the health reply tells which of the two
    // dependencies failed.
    expect(health.json()).toMatchObject({ database: 'ok', media: 'not writable' });
  });
});

describe.each(testDatabases)('an object store that takes connections and never answers (%s)', (database) => {
  it('gets each request tried a bounded number of times, then 503 with Retry-After, health included', async () => {
    const store = await startSilentStore(150, 2);
    const { app, post, body, context } = await postingMember(database, { s3: store.settings });

    const posted = await post(await body());
    expect(posted.statusCode).toBe(503);
    expect(posted.headers['retry-after']).toBe(String(UNAVAILABLE_RETRY_SECONDS));
    // No ad was posted before this one, so an empty table shows that the failed upload left no
    // row.
    expect(await context.db.selectFrom('annonces').select('id').execute()).toEqual([]);

    // A listed ad names the photo, so the route asks the store for it.
    const name = '0123456789abcdef0123456789abcdef.jpg';
    // Written straight to the database, since a post cannot succeed with this store.
    const annonce_id = await createAnnonce(context, { status: 'approved' });
    await context.db.insertInto('annonce_photos').values({ annonce_id, position: 0, path: name }).execute();
    const medium = await app.inject({ method: 'GET', url: `/media/${name}` });
    expect(medium.statusCode).toBe(503);
    expect(medium.headers['retry-after']).toBe(String(UNAVAILABLE_RETRY_SECONDS));
    // The failed post made requests too, so only those for this name are kept. Exactly two are
    // expected: the first try and one retry.
    expect(store.requests.filter((line) => line.includes(name))).toEqual([
      `GET /lunova-media/${name}`,
      `GET /lunova-media/${name}`,
    ]);

    const health = await app.inject({ method: 'GET', url: '/api/health' });
    expect(health.statusCode).toBe(503);
    expect(health.json()).toMatchObject({ database: 'ok', media: 'not writable' });
  });
});

// Skipped unless PostgreSQL is among the databases under test, as the case needs one that two
// instances can share.
describe.runIf(testDatabases.includes('postgres'))('two instances on one PostgreSQL database and one bucket', () => {
  it('serves through one instance the photos and clip posted through the other', async () => {
    const s3 = await startS3();
    const first = await postingMember('postgres', { s3: s3.settings, autoApprove: true });
    // The second instance gets a data folder of its own, so what it serves can only have come
    // through the bucket.
    const otherFolder = await mkdtemp(path.join(os.tmpdir(), 'lunova-other-'));
    onTestFinished(() => rm(otherFolder, { recursive: true, force: true }));
    const second = await first.anotherInstance({ dataDir: otherFolder });

    const posted = (await first.post(await first.body())).json<Posted>();
    for (const url of [...posted.photos.map((p) => p.photo_url), posted.video_url]) {
      // Hides the imported path module inside the loop; here the word means the URL's path.
      const path = new URL(url).pathname;
      const [here, there] = await Promise.all(
        [first.app, second].map((app) => app.inject({ method: 'GET', url: path })),
      );
      expect(there.statusCode).toBe(200);
      expect(there.rawPayload.equals(here.rawPayload)).toBe(true);
    }
    // The shared database is checked as well: the second instance lists the one ad, with all its
    // photos.
    const listed = (await second.inject({ method: 'GET', url: '/api/annonces' })).json<Posted[]>();
    expect(listed.map((ad) => ad.photos.length)).toEqual([posted.photos.length]);
  });
});
