/*
 * Checks how the service hands out the built web app: which files may be cached for good, what
 * different addresses answer, and what happens when there is no build. The first table calls
 * cacheControlFor directly. The other tests start a service for each entry of testDatabases and
 * send it requests through app.inject, so no network port is involved. Tests that need a build
 * pass a directory from createAppDir as appDir, and any extra file is written there before the
 * service starts.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { cacheControlFor } from '../src/http/app-files.js';
import { createAppDir, INDEX_HTML } from './helpers/app-dir.js';
import { startTestService, testDatabases } from './helpers/service.js';

/**
 * Accepts HTML by name, as a browser does when it opens a page. The 404 cases send it too, to show
 * that it does not turn an API, media or POST request into the app's page.
 */
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('the build files cached by their hash', () => {
  // The rows marked true have a dash and eight characters before the extension. In
  // chunk--JNQalrM.js the hash itself begins with a dash, and the .br row shows that a compressed
  // copy counts as well. bg-portrait.png also has eight letters after its dash and must still not
  // be cached for good, so a dash and a length are not enough to tell a hash.
  it.each([
    ['main-AT7PQQEA.js', true],
    ['styles-6M33QF42.css', true],
    ['chunk--JNQalrM.js', true],
    ['chunk-6H8iBF-D.js', true],
    ['chunk-7rBnAJxS.js.br', true],
    ['assets/img/Picture.png', false],
    ['assets/img/bg-portrait.png', false],
    ['manifest.webmanifest', false],
    ['index.html', false],
  ])('caches %s for good: %s', (file, immutable) => {
    // Turning the value into a boolean first lets one assertion serve both kinds of row. A false
    // row says only that the header is not this exact text.
    expect(cacheControlFor(file) === 'public, max-age=31536000, immutable').toBe(immutable);
  });
});

describe.each(testDatabases)('the built app at / (%s)', (database) => {
  it.each([
    ['/', 'no-cache', INDEX_HTML],
    ['/index.html', 'no-cache', INDEX_HTML],
    ['/main-ABCD1234.js', 'public, max-age=31536000, immutable', 'console.log("app");'],
    ['/assets/img/Picture.png', 'no-cache', 'png'],
  ])('serves %s with Cache-Control %s', async (url, cacheControl, body) => {
    const { app } = await startTestService(database, { appDir: await createAppDir() });
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.body).toBe(body);
  });

  it('sends the pre-compressed copy of a hashed file to a client that accepts it', async () => {
    const appDir = await createAppDir();
    const compressed = brotliCompressSync('console.log("app");');
    // The copy lies beside the original under the same name plus .br, and the request below still
    // asks for the name without it.
    await writeFile(path.join(appDir, 'main-ABCD1234.js.br'), compressed);
    const { app } = await startTestService(database, { appDir });

    const reply = await app.inject({
      method: 'GET',
      url: '/main-ABCD1234.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // One address has two possible bodies here, so a shared cache must keep them apart by
    // Accept-Encoding, or a client could get brotli bytes it cannot read.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // Compared as raw bytes, because reading compressed data as text would damage it.
    expect(reply.rawPayload.equals(compressed)).toBe(true);

    const plain = await app.inject({ method: 'GET', url: '/main-ABCD1234.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('console.log("app");');
  });

  it('names the age gate’s cover in the index for a new visitor only, so it loads with the app', async () => {
    const appDir = await createAppDir();
    await writeFile(path.join(appDir, 'assets', 'img', 'bg.webp'), 'webp');
    const { app } = await startTestService(database, { appDir });
    // The closing head tag belongs to the expected text, so the link has to be the last thing in
    // the head.
    const preload = '<link rel="preload" as="image" href="assets/img/bg.webp" fetchpriority="high" /></head>';
    for (const url of ['/', '/detail-annonce/12']) {
      const visitor = await app.inject({ method: 'GET', url, headers: HTML });
      expect(visitor.body).toContain(preload);
      // The page differs with the cookie, and Vary has to say so, or a cache could give one
      // visitor's page to the other.
      expect(visitor.headers.vary).toMatch(/cookie/i);
      const adult = await app.inject({ method: 'GET', url, headers: { ...HTML, cookie: 'lunova_majeur=1' } });
      expect(adult.body).not.toContain('rel="preload"');
    }
  });

  // None of these is a file of the build; each must answer with the index itself, and a query
  // string makes no difference.
  it.each(['/detail-annonce', '/recherche', '/acceuil?x=1'])('opens the app for the address %s', async (url) => {
    const { app } = await startTestService(database, { appDir: await createAppDir() });
    const reply = await app.inject({ method: 'GET', url, headers: HTML });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.body).toBe(INDEX_HTML);
  });

  it.each([
    ['a script that does not exist', 'GET', '/chunk-GONE0000.js', {}],
    ['an unknown API address, even for a browser', 'GET', '/api/recherche-inconnue', HTML],
    ['an unknown medium, even for a browser', 'GET', '/media/0123456789abcdef0123456789abcdef.jpg', HTML],
    ['a dot file', 'GET', '/.secret', {}],
    ['a form sent to an app address', 'POST', '/detail-annonce', HTML],
  ])('answers %s with a JSON 404', async (_case, method, url, headers) => {
    const { app } = await startTestService(database, { appDir: await createAppDir() });
    // The table gives method as a plain string, so the cast is for the type checker only; the last
    // row is still sent as a POST.
    const reply = await app.inject({ method: method as 'GET', url, headers });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ message: expect.any(String), code: expect.any(String) });
  });

  it('tells to build the app when it is missing, and keeps the API working', async () => {
    // Without appDir the service has no build to serve, and the app's addresses answer 503 while
    // the API still answers 200.
    const { app } = await startTestService(database);
    for (const url of ['/', '/detail-annonce']) {
      const reply = await app.inject({ method: 'GET', url, headers: HTML });
      expect(reply.statusCode).toBe(503);
      expect(reply.json().message).toContain('npm run build');
    }
    expect((await app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
  });
});
