/*
 * Checks that a post is either stored whole or leaves nothing behind, and that a client can retry
 * it without making a second ad. The suites go from retries under an Idempotency-Key, through
 * failures of the database or the media folder, to a service process killed in the middle of a
 * post. Each compares the HTTP answer with the rows and files that remain. The failures are real
 * ones: a renamed table, a file in place of a folder, a cut connection, a killed process. The
 * crash test shares one data folder and database between the test and the two processes it starts
 * in turn.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { loadConfig } from '../src/config.js';
import { openContext } from '../src/context.js';
import { CANNOT_STORE } from '../src/http/error-handler.js';
import { spawnService } from './helpers/child-service.js';
import { fakeClock } from './helpers/clock.js';
import { signedInMember } from './helpers/fixtures.js';
import {
  expectNothingWritten,
  lyonPlace,
  mediaFiles,
  newAnnonceBody,
  postingMember,
  storedFilesOf,
} from './helpers/new-annonce.js';
import { startSilentStore } from './helpers/s3-server.js';
import { freshPostgresDatabase, startTestService, testDatabases, type TestService } from './helpers/service.js';

interface Posted {
  id: number;
  photos: { photo_url: string }[];
  video_url: string | null;
}

/** The names of the files an ad record points to. */
function filesOf(posted: Posted): string[] {
  // Callers compare the result with a sorted listing of the media folder, so the order matters as
  // well as the names. The ad must have been posted with a video.
  return storedFilesOf([...posted.photos.map((p) => p.photo_url), posted.video_url!]);
}

/** A TCP relay to PostgreSQL that the test can cut, as a stopped server would be. */
async function relayTo(databaseUrl: string): Promise<{ url: string; stop(): Promise<void> }> {
  const target = new URL(databaseUrl);
  // Holds both ends of every open connection, so that `stop` can cut them all at once.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    // `port` is an empty string when the address names none, hence PostgreSQL's default.
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      // A socket error without a listener would be thrown and end the test run, and cutting
      // connections is likely to cause some.
      socket.on('error', () => undefined);
      socket.on('close', () => sockets.delete(socket));
    }
    // `pipe` returns its destination, so this line relays both ways: client to server, then server
    // back to client.
    client.pipe(upstream).pipe(client);
  });
  // Port 0 lets the system pick a free one; the address is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const relayed = new URL(databaseUrl);
  // Only host and port change. User, password and database name stay those of the real server.
  relayed.host = `127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  const stop = () =>
    new Promise<void>((resolve) => {
      // Connections are destroyed first because `close` waits for the open ones to end. Its
      // callback ignores an error, so the second call, made when the test finishes, resolves too.
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  onTestFinished(stop);
  return { url: relayed.href, stop };
}

describe.each(testDatabases)('a post under an Idempotency-Key (%s)', (database) => {
  async function keyed() {
    const service = await postingMember(database);
    // Headers default to the posting member's; passing another member's tests the same key under a
    // different account.
    const withKey = (key: string, headers = service.member.headers) => ({ ...headers, 'idempotency-key': key });
    return { ...service, withKey };
  }

  it('answers a retry with the first post and writes nothing new', async () => {
    const { context, post, body, withKey } = await keyed();
    const payload = await body();
    const first = await post(payload, withKey('essai-1'));
    const retry = await post(payload, withKey('essai-1'));
    expect([first.statusCode, retry.statusCode]).toEqual([201, 201]);
    expect(retry.json()).toEqual(first.json());
    expect(await context.db.selectFrom('annonces').select('id').execute()).toHaveLength(1);
    expect((await mediaFiles(context)).sort()).toEqual(filesOf(first.json<Posted>()));
  });

  it('answers a retry with the ad it made even once the day’s posts are used up, and refuses a new one', async () => {
    // With a limit of one, the first post uses up the day. The retry must get its 201 without
    // counting again, while the same body under a new key gets 429.
    const service = await postingMember(database, { postsPerDay: 1 });
    const payload = await service.body();
    const withKey = (key: string) => ({ ...service.member.headers, 'idempotency-key': key });
    const first = await service.post(payload, withKey('le-seul'));
    const retry = await service.post(payload, withKey('le-seul'));
    const another = await service.post(payload, withKey('un-autre'));
    expect([first.statusCode, retry.statusCode, another.statusCode]).toEqual([201, 201, 429]);
    expect(retry.json<Posted>().id).toBe(first.json<Posted>().id);
  });

  it('makes one ad of two identical posts sent at once with one key', async () => {
    const { context, post, body, withKey } = await keyed();
    const payload = await body();
    // Both requests start before either is answered, so the second cannot simply find a finished
    // ad under the key.
    const replies = await Promise.all([post(payload, withKey('double-tap')), post(payload, withKey('double-tap'))]);
    expect(replies.map((reply) => reply.statusCode)).toEqual([201, 201]);
    expect(replies[1]!.json<Posted>().id).toBe(replies[0]!.json<Posted>().id);
    expect(await context.db.selectFrom('annonces').select('id').execute()).toHaveLength(1);
    // The two photos of a single ad; a second stored ad would make four rows.
    expect(await context.db.selectFrom('annonce_photos').select('id').execute()).toHaveLength(2);
    // The post that lost the race took its files back.
    expect((await mediaFiles(context)).sort()).toEqual(filesOf(replies[0]!.json<Posted>()));
  });

  it('makes a new ad for another key, another member, or a key kept past its hours', async () => {
    const { context, post, body, withKey } = await keyed();
    const clock = fakeClock(context);
    const payload = await body();
    const other = await signedInMember(context, { nom: 'Autre' });
    const ids = [];
    // The body is the same each time, so only the key and the member can tell these posts apart.
    for (const headers of [withKey('k'), withKey('k2'), withKey('k', other.headers)]) {
      ids.push((await post(payload, headers)).json<Posted>().id);
    }
    // The hours as milliseconds plus one second, just past the time a key is kept. The fourth post
    // then reuses the first one's member and key and must still get an id of its own.
    clock.advance(context.config.idempotencyHours * 3_600_000 + 1000);
    ids.push((await post(payload, withKey('k'))).json<Posted>().id);
    expect(new Set(ids).size).toBe(4);
  });

  // The first key is 201 characters long, the second short enough but with a space in it.
  it.each([
    ['too long', 'x'.repeat(201)],
    ['with a space', 'deux mots'],
  ])('refuses a key %s and writes nothing', async (_case, key) => {
    const { context, post, body, withKey } = await keyed();
    const reply = await post(await body(), withKey(key));
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ message: string }>().message).toContain('Idempotency-Key');
    await expectNothingWritten(context);
  });
});

describe.each(testDatabases)('a post the service cannot store (%s)', (database) => {
  it('leaves no ad row when only the photo rows fail to be written', async () => {
    const { context, post, body } = await postingMember(database);
    // The ad's own table stays in place, so its row can be inserted before the photo rows fail.
    // Only a shared transaction, or a clean-up, leaves no ad behind.
    await context.db.schema.alterTable('annonce_photos').renameTo('annonce_photos_away').execute();
    const reply = await post(await body());
    await context.db.schema.alterTable('annonce_photos_away').renameTo('annonce_photos').execute();
    expect(reply.statusCode).toBe(500);
    await expectNothingWritten(context);
  });

  // Breaks one part of a running service and returns the app to send the post to: the same one, or
  // a second instance where the fault needs its own connection.
  type Breakage = (service: TestService) => Promise<TestService['app']>;
  const breakages: [string, 'database' | 'media', Breakage][] = [
    [
      'a media folder that cannot be written',
      'media',
      async ({ app, config }) => {
        await rm(path.join(config.dataDir, 'media'), { recursive: true, force: true });
        // A plain file at the folder's path makes every write beneath it fail, even for a user
        // whom folder permissions would not stop.
        await writeFile(path.join(config.dataDir, 'media'), 'not a folder');
        return app;
      },
    ],
  ];
  if (database === 'sqlite') {
    breakages.push([
      'a database file that cannot be written',
      'database',
      async ({ app, context }) => {
        // SQLite now refuses writes on this connection but still answers reads, so the failure
        // comes at the first write.
        await sql`pragma query_only = 1`.execute(context.db);
        return app;
      },
    ]);
  } else {
    breakages.push([
      'a stopped database server',
      'database',
      async ({ config, anotherInstance }) => {
        // Only the second instance goes through the relay. The service's own context keeps its
        // direct connection and can still read the database for the last check.
        const relay = await relayTo(config.databaseUrl!);
        const app = await anotherInstance({ databaseUrl: relay.url });
        // Cut only after the instance has started, since it needs the database to start.
        await relay.stop();
        return app;
      },
    ]);
  }

  it.each(breakages)('answers 503 for %s, keeps nothing, and health says so', async (_case, broken, breakIt) => {
    const service = await postingMember(database);
    // Built before the breakage, so that only the request itself meets the fault.
    const payload = await service.body();
    const app = await breakIt(service);
    const reply = await app.inject({
      method: 'POST',
      url: '/api/new/annonce',
      payload,
      headers: service.member.headers,
    });
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual({ message: CANNOT_STORE, code: expect.any(String) });
    expect(reply.headers['retry-after']).toMatch(/^\d+$/);

    const health = await app.inject({ method: 'GET', url: '/api/health' });
    expect(health.statusCode).toBe(503);
    // Exactly one part is reported as failing, so health tells a database fault from a media one.
    expect(health.json()).toMatchObject({
      status: 'unavailable',
      database: broken === 'database' ? 'not writable' : 'ok',
      media: broken === 'media' ? 'not writable' : 'ok',
    });
    // The fault is undone before the stored state is checked. The cut PostgreSQL relay needs
    // nothing here, as this context never used it.
    if (broken === 'database' && database === 'sqlite') await sql`pragma query_only = 0`.execute(service.context.db);
    if (broken === 'media') await rm(path.join(service.config.dataDir, 'media'));
    await expectNothingWritten(service.context);
  });
});

describe.each(testDatabases)('health of the media folder (%s)', (database) => {
  it.each([
    ['with room to spare', 0, 200, 'ok'],
    ['with less free space than set', 1_000_000_000, 503, 'not writable'],
  ])('answers for a folder %s', async (_case, minFreeMb, status, media) => {
    // A billion megabytes is about a petabyte, more than a test machine has free, so the second
    // row fails without filling a disk. The database stays `ok` in both.
    const { app } = await startTestService(database, { minFreeMb });
    const health = await app.inject({ method: 'GET', url: '/api/health' });
    expect([health.statusCode, health.json()]).toMatchObject([status, { database: 'ok', media }]);
  });
});

describe.each(testDatabases)('a post cut by a crash (%s)', (database) => {
  it('does not use up the day: its retry under the same key is posted, and the limit counts stored ads', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'lunova-crash-'));
    onTestFinished(() => rm(dataDir, { recursive: true, force: true }));
    const databaseUrl = database === 'postgres' ? await freshPostgresDatabase() : undefined;
    // Opened in the test's own process on the data the spawned services will use, so the member
    // exists for them and rows can be read while no service runs.
    const context = await openContext(loadConfig({}, { dataDir, databaseUrl, logLevel: 'silent' }));
    const member = await signedInMember(context);
    const payload = JSON.stringify(await newAnnonceBody(await lyonPlace(context)));
    const ads = () => context.db.selectFrom('annonces').select('id').execute();
    onTestFinished(() => context.db.destroy());

    // One post a day, so a crashed attempt that counted would turn its own retry into a 429.
    const settings = {
      LUNOVA_DATA_DIR: dataDir,
      LUNOVA_SEED_DEMO: '0',
      LUNOVA_POSTS_PER_DAY: '1',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    };
    const post = (url: string, key: string) =>
      fetch(`${url}/api/new/annonce`, {
        method: 'POST',
        headers: { ...member.headers, 'content-type': 'application/json', 'idempotency-key': key },
        body: payload,
      });

    // The media go to a store that never answers, so the post is surely under way when the process dies.
    const store = await startSilentStore(600_000, 1);
    // The service would wait ten minutes for the store, longer than the two this test may take, so
    // it cannot give up and clean up before it is killed.
    const hung = spawnService({
      ...settings,
      LUNOVA_S3_BUCKET: store.settings.bucket,
      LUNOVA_S3_ENDPOINT: store.settings.endpoint!,
      LUNOVA_S3_TIMEOUT_SECONDS: '600',
      AWS_ACCESS_KEY_ID: 'silent',
      AWS_SECRET_ACCESS_KEY: 'silent',
    });
    // The error is caught at once and kept as a value; otherwise the broken connection would be an
    // unhandled rejection until it is awaited below.
    const cut = post(await hung.listening, 'premier-essai').catch((error: unknown) => error);
    // Waits until the store has received an upload, which shows that the post has got as far as
    // its files.
    await expect.poll(() => store.requests.some((line) => line.startsWith('PUT ')), { timeout: 15_000 }).toBe(true);
    // SIGKILL cannot be handled, so none of the service's own clean-up runs. Its exit is awaited
    // before another process opens the same data.
    hung.child.kill('SIGKILL');
    await hung.exited;
    expect(await cut).toBeInstanceOf(Error);
    expect(await ads()).toEqual([]);

    // Started without the bucket settings, so this time the media do not go to the silent store.
    const url = await spawnService(settings).listening;
    const retry = await post(url, 'premier-essai');
    expect(retry.status).toBe(201);
    // The same key a third time: it must return the retry's ad, though the day's only post is now
    // used.
    const again = await post(url, 'premier-essai');
    expect([again.status, ((await again.json()) as Posted).id]).toEqual([201, ((await retry.json()) as Posted).id]);
    const another = await post(url, 'deuxieme');
    expect(another.status).toBe(429);
    expect(another.headers.get('retry-after')).toMatch(/^\d+$/);
    // Of five requests, one ad: the killed one, the replay and the refused key add no row.
    expect(await ads()).toHaveLength(1);
  }, 120_000);
});
