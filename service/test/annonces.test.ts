/*
 * Exercises the public ad list through HTTP: which ads appear, in what order and with which
 * fields, how the reply is compressed and revalidated, and when a cached list is rebuilt. The
 * cache tests rest on a version kept in the database, which a process reads again after a set
 * interval, so they either set that interval to 0 or move a fake clock. The last group opens real
 * connections, because the media addresses depend on the port the request reached. Each group runs
 * once per entry of testDatabases.
 */
import { writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppDir } from './helpers/app-dir.js';
import { approve, createAnnonce, createUser, testJpeg } from './helpers/fixtures.js';
import { startTestService, testDatabases } from './helpers/service.js';
import type { App } from '../src/app.js';
import type { Config } from '../src/config.js';
import type { AppContext } from '../src/context.js';

const list = (app: App, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: '/api/annonces', headers });

const titles = async (app: App): Promise<string[]> =>
  (await list(app)).json<{ titre: string }[]>().map((annonce) => annonce.titre);

/**
 * Reads the stored file names in position order, so tests can build the expected media addresses
 * without knowing the generated names in advance.
 */
async function photoNames(context: AppContext, annonceId: number): Promise<string[]> {
  const rows = await context.db
    .selectFrom('annonce_photos')
    .select('path')
    .where('annonce_id', '=', annonceId)
    .orderBy('position')
    .execute();
  return rows.map((row) => row.path);
}

// Runs after failed tests too, so a faked date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe.each(testDatabases)('the public ad list (%s)', (database) => {
  it('answers the approved ads only, newest first, as ad records without the owner account', async () => {
    const { app, context } = await startTestService(database);
    const owner = await createUser(context, { certified: 1, nom: 'Secret', telephone: '0100000000' });
    // Two ads share this exact time, so their order must come from something other than the date:
    // the one stored second is expected first.
    const day = '2026-03-02T10:00:00.000Z';
    // Two different pictures, so that a swap in their order would show when the bytes are compared
    // below.
    const pictures = [await testJpeg(10), await testJpeg(200)];
    const first = await createAnnonce(context, {
      user_id: owner.id,
      titre: 'Première',
      age: 27,
      origine: 'Afro',
      sex: 'f',
      pays: 'FR',
      region: '84',
      departement: '69',
      ville: 'Lyon',
      code_postal: '69001',
      telephone: '06 39 98 00 11',
      email: 'premiere@example.com',
      nombre_vues: 4,
      nombre_contacts: 2,
      photos: pictures,
      created_at: day,
      status: 'approved',
    });
    await createAnnonce(context, { titre: 'Même jour, plus récente', created_at: day, status: 'approved' });
    await createAnnonce(context, {
      titre: 'Plus ancienne',
      created_at: '2026-03-01T10:00:00.000Z',
      status: 'approved',
    });
    // This ad and the rejected one are dated after all the others, so they would head the list if
    // the status filter let them through.
    await createAnnonce(context, { titre: 'En attente', created_at: '2026-03-03T10:00:00.000Z' });
    await createAnnonce(context, { titre: 'Refusée', status: 'rejected', created_at: '2026-03-03T10:00:00.000Z' });

    const reply = await list(app);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const records = reply.json<Record<string, unknown>[]>();
    expect(records.map((record) => record.titre)).toEqual(['Même jour, plus récente', 'Première', 'Plus ancienne']);

    const names = await photoNames(context, first);
    // The comparison is on the whole record, so any extra field fails it. That is how the test
    // proves that the owner's name and account phone number stay out.
    expect(records[1]).toEqual({
      id: first,
      titre: 'Première',
      age: 27,
      origine: 'Afro',
      description: 'Une description de test.',
      photos: names.map((name) => {
        // The derived images are named after the original without its extension: a photo "x.jpg"
        // gives "x-display.webp", "x-card.webp" and "x-card.jpg".
        const id = name.slice(0, -'.jpg'.length);
        return {
          photo_url: `http://localhost:80/media/${name}`,
          photo_webp_url: `http://localhost:80/media/${id}-display.webp`,
          card_url: `http://localhost:80/media/${id}-card.webp`,
          card_jpeg_url: `http://localhost:80/media/${id}-card.jpg`,
        };
      }),
      video_url: null,
      ville: 'Lyon',
      enabled: 1,
      masquenumero: false,
      telephone: '06 39 98 00 11',
      email: 'premiere@example.com',
      nombre_vues: 4,
      nombre_favoris: 0,
      nombre_contacts: 2,
      sex: 'f',
      pays: 'FR',
      region: '84',
      departement: '69',
      code_postal: '69001',
      created_at: day,
    });
    // The photos come back in the order they were given.
    for (const [index, photo] of names.entries()) {
      const media = await app.inject({ method: 'GET', url: `/media/${photo}` });
      expect(media.rawPayload.equals(pictures[index]!)).toBe(true);
    }
    // The owner of this ad is not certified and it has no photo, hence enabled 0 and an empty
    // array, not a missing field.
    expect(records[0]).toMatchObject({ enabled: 0, photos: [] });
  });

  it('leaves the phone number out entirely when the advertiser hides it', async () => {
    const { app, context } = await startTestService(database);
    await createAnnonce(context, { titre: 'Masqué', masquenumero: 1, telephone: '06 39 98 00 12', status: 'approved' });
    await createAnnonce(context, {
      titre: 'Visible',
      masquenumero: 0,
      telephone: '06 39 98 00 13',
      status: 'approved',
    });

    const reply = await list(app);
    const byTitle = Object.fromEntries(reply.json<{ titre: string }[]>().map((record) => [record.titre, record]));
    expect(byTitle.Masqué).not.toHaveProperty('telephone');
    expect(byTitle.Masqué).toMatchObject({ masquenumero: true, email: 'contact@example.com' });
    expect(byTitle.Visible).toMatchObject({ masquenumero: false, telephone: '06 39 98 00 13' });
    // Searching the raw body also catches the number under any other field name.
    expect(reply.body).not.toContain('06 39 98 00 12');
  });

  // Between equal weights br wins, a higher q value outranks that preference, and q=0 refuses an
  // encoding. When nothing acceptable remains, the reply goes out uncompressed and has no
  // Content-Encoding header.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ])('with Accept-Encoding %s answers the same records encoded as %s', async (accept, expected) => {
    const { app, context } = await startTestService(database);
    await createAnnonce(context, { titre: 'Compressée', status: 'approved' });
    // The uncompressed reply is the reference that each decoded body must equal.
    const identity = await list(app);

    const reply = await list(app, accept === undefined ? {} : { 'accept-encoding': accept });
    expect(reply.headers['content-encoding']).toBe(expected);
    expect(reply.headers.vary).toContain('Accept-Encoding');
    expect(reply.headers['cache-control']).toBe('no-cache');
    // When no encoding is expected no decoder is found, and the fallback returns the bytes
    // unchanged.
    const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync }[expected ?? ''] ?? ((body: Buffer) => body);
    expect(decode(reply.rawPayload).toString()).toBe(identity.body);
    // The length must count the bytes sent after compression, not those of the original JSON.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
  });

  it('answers 304 without a body when the list has not changed since the ETag the client holds', async () => {
    const { app, context } = await startTestService(database);
    await createAnnonce(context, { titre: 'Une', status: 'approved' });
    const first = await list(app);
    const brotli = await list(app, { 'accept-encoding': 'br' });
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[\w-]+"$/);
    // Each encoding has its own tag, as the bytes differ.
    expect(brotli.headers.etag).not.toBe(etag);

    // Every form must match: the plain tag, its weak form, a tag within a list, the wildcard, and
    // the tag of the brotli form of the same list. The 304 still carries the tag of the encoding
    // this request would get, here the uncompressed one.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`, '*', brotli.headers.etag as string]) {
      const reply = await list(app, { 'if-none-match': ifNoneMatch });
      expect(reply.statusCode, ifNoneMatch).toBe(304);
      expect(reply.body).toBe('');
      expect(reply.headers.etag).toBe(etag);
      expect(reply.headers.vary).toContain('Accept-Encoding');
    }
    expect((await list(app, { 'if-none-match': '"other"' })).statusCode).toBe(200);

    // A new approved ad changes the content, so the tag held by the client no longer matches and
    // the full list is sent.
    await createAnnonce(context, { titre: 'Deux', status: 'approved' });
    const changed = await list(app, { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
  });

  it('shows a write of this process at the next request', async () => {
    const { app, context } = await startTestService(database);
    const id = await createAnnonce(context, { titre: 'Attend' });
    // This first read puts an empty list in the cache, so the next one shows that approving really
    // replaces it.
    expect(await titles(app)).toEqual([]);

    await approve(context, id);
    expect(await titles(app)).toEqual(['Attend']);
    // The ad was created without naming an owner, so the address of the account is read back from
    // the table before certifying it.
    await context.users.setCertified(
      (await context.db.selectFrom('users').select('email').executeTakeFirstOrThrow()).email,
      true,
    );
    expect((await list(app)).json()[0]).toMatchObject({ enabled: 1 });
  });

  it('keeps its list until the version in the database changes, then rebuilds it', async () => {
    // An interval of 0 makes the version checked at every request, so the stale title below is due
    // to an unchanged version and not to a check that has yet to happen.
    const { app, context } = await startTestService(database, { listCheckMs: 0 });
    const id = await createAnnonce(context, { titre: 'Avant', status: 'approved' });
    expect(await titles(app)).toEqual(['Avant']);

    // A write that does not announce itself is not seen: the list really comes from the cache.
    await context.db.updateTable('annonces').set({ titre: 'Après' }).where('id', '=', id).execute();
    expect(await titles(app)).toEqual(['Avant']);

    // The ad is already approved, so this changes no status. It does move the version, and the
    // rebuilt list then picks up the title written earlier.
    await context.annonces.setStatus(id, 'approved');
    expect(await titles(app)).toEqual(['Après']);
  });

  it('sees a change made through another instance once it reads the version again', async () => {
    // Only Date is faked: timers keep running, so database calls and requests still complete.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-01T12:00:00Z') });
    const { app, anotherInstance } = await startTestService(database, { listCheckMs: 5_000 });
    const other = await anotherInstance();
    const id = await createAnnonce(other.lunova, { titre: 'Ailleurs' });
    // This read at 12:00:00 starts the five second interval. At two seconds the cached empty list
    // is still served, and at six the version is read again and the new ad appears.
    expect(await titles(app)).toEqual([]);

    await other.lunova.annonces.setStatus(id, 'approved');
    // Past the moment when a process looks again after its own writes, but within the check interval.
    vi.setSystemTime(new Date('2026-05-01T12:00:02Z'));
    expect(await titles(app)).toEqual([]);
    vi.setSystemTime(new Date('2026-05-01T12:00:06Z'));
    expect(await titles(app)).toEqual(['Ailleurs']);
    expect(await titles(other)).toEqual(['Ailleurs']);
  });

  it('keeps built lists for a few addresses only, so odd Host headers cannot fill the memory', async () => {
    // The long interval and the fixed clock keep the version check out of the way, so a list can
    // only vanish because of the limit on kept addresses.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-01T12:00:00Z') });
    const { context } = await startTestService(database, { listCheckMs: 60_000 });
    await createAnnonce(context, { status: 'approved' });
    vi.setSystemTime(new Date('2026-05-01T12:00:02Z'));
    // Nine addresses are asked for in turn, one more than can be kept with the first still among
    // them: the oldest list goes and the newest stays.
    const bases = Array.from({ length: 9 }, (_, i) => `http://host${i}.example`);
    for (const base of bases) await context.annonceList.get(base);

    // The test uses peek because get would build the absent list again and hide that it had been
    // dropped.
    expect(context.annonceList.peek(bases[0]!)).toBeUndefined();
    expect(context.annonceList.peek(bases[8]!)).toBeDefined();
  });

  // A Host that is not configured is ignored in favour of localhost. One listed in publicHosts is
  // accepted whatever its case and written in lower case. A publicUrl wins over any Host and keeps
  // its own path.
  it.each<[Partial<Config>, string, string]>([
    [{}, 'lunova.example:8100', 'http://localhost/media/'],
    [{ publicHosts: ['lunova.example:8100'] }, 'Lunova.Example:8100', 'http://lunova.example:8100/media/'],
    [{ publicUrl: 'https://cdn.example/lunova' }, 'lunova.example:8100', 'https://cdn.example/lunova/media/'],
  ])('with the settings %j and Host %s, media addresses start with %s', async (settings, host, start) => {
    const { app, context } = await startTestService(database, settings);
    await createAnnonce(context, { photos: 1, status: 'approved' });

    const [record] = (await list(app, { host })).json<{ photos: { photo_url: string }[] }[]>();
    expect(record!.photos[0]!.photo_url.startsWith(start)).toBe(true);
    // A second request to the same service under the default Host shows that the list built for
    // the first Host is not handed to another one.
    const [fromLocalhost] = (await list(app)).json<{ photos: { photo_url: string }[] }[]>();
    expect(fromLocalhost!.photos[0]!.photo_url.startsWith(settings.publicUrl ?? 'http://localhost:80/media/')).toBe(
      true,
    );
  });
});

describe.each(testDatabases)('media addresses under a stranger’s Host (%s)', (database) => {
  /** A real request, so the address and port it reached are known, as they are in service. */
  function get(port: number, url: string, host: string, headers: Record<string, string> = {}): Promise<string> {
    return new Promise((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: url, headers: { ...headers, host } }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve(Buffer.concat(chunks).toString()));
        })
        .on('error', reject);
    });
  }

  it('builds the list and the first painted cards from its own address, never a stranger’s Host', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-01T12:00:00Z') });
    const appDir = await createAppDir();
    // The page requested at / below needs an index.html in the app directory, with the app-root
    // element in its body.
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><html><body><app-root></app-root></body></html>');
    const { app, context } = await startTestService(database, { appDir, listCheckMs: 60_000 });
    await createAnnonce(context, { photos: 1, status: 'approved' });
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    vi.setSystemTime(new Date('2026-05-01T12:00:02Z'));

    const own = `127.0.0.1:${port}`;
    for (const host of ['evil.example', `evil.example:${port}`, '127.0.0.1:1', own, `localhost:${port}`]) {
      const expected = host === own || host.startsWith('localhost') ? host : `localhost:${port}`;
      // Twice: the second list comes from memory, ahead of the routes.
      const replies = [
        await get(port, '/api/annonces', host),
        await get(port, '/api/annonces', host),
        await get(port, '/', host, { accept: 'text/html', cookie: 'lunova_majeur=1' }),
      ];
      for (const body of replies) {
        // Collects each address up to /media/. A reply without one gives an empty set, which fails
        // the comparison, so a page or list with no photo cannot pass unnoticed.
        const addresses = body.match(/https?:\/\/[^/"]+\/media\//g) ?? [];
        expect(new Set(addresses), host).toEqual(new Set([`http://${expected}/media/`]));
      }
    }
  });
});
