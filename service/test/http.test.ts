/*
 * Checks what the service does around its routes: error replies, cross-origin access, protective
 * headers and slow connections. Nearly all tests start a service of their own, send requests with
 * `inject`, which needs no network, and read the status, headers and body. The slow-client tests
 * need real time and a real socket, so they listen on a free local port and write the HTTP request
 * by hand. Where no existing route fits, a test adds small ones to the started app before its
 * first request.
 */
import { Type } from '@fastify/type-provider-typebox';
import net, { type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createAppDir } from './helpers/app-dir.js';
import { startTestService, testDatabases } from './helpers/service.js';

describe.each(testDatabases)('HTTP behaviour shared by every route (%s)', (database) => {
  it('answers health with the database reachable', async () => {
    const { app } = await startTestService(database);
    const reply = await app.inject({ method: 'GET', url: '/api/health' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'ok', database: 'ok', media: 'ok' });
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['GET', '/api/nothing-here', 404],
    ['GET', '/api', 404],
    ['POST', '/api/nothing-here', 404],
    ['GET', '/media/0123456789abcdef0123456789abcdef.jpg', 404],
    ['DELETE', '/api/annonces', 405],
    ['POST', '/api/health', 405],
  ])('%s %s answers %i with a JSON message', async (method, url, status) => {
    const { app } = await startTestService(database);
    // HTML is asked for, as when a browser opens the address, yet the error must still come as
    // JSON.
    const reply = await app.inject({ method: method as 'GET', url, headers: { accept: 'text/html' } });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toMatchObject({ message: expect.any(String), code: expect.any(String) });
    if (status === 405) expect(reply.headers.allow).toBe('GET, HEAD');
    if (url.startsWith('/api')) expect(reply.headers['cache-control']).toBe('no-store');
  });

  describe('a route taking a JSON body', () => {
    // Fastify takes no new routes once it is ready, and the first `inject` makes it ready, so
    // these are added before any request. `maxLength: 5` lets `oui` through and refuses `bien trop
    // long`, which has 14 characters.
    async function withEchoRoute() {
      const service = await startTestService(database);
      service.app.post(
        '/api/echo',
        { schema: { hide: true, body: Type.Object({ texte: Type.String({ maxLength: 5 }) }) } },
        async (request) => request.body,
      );
      service.app.get('/api/broken', { schema: { hide: true } }, async () => {
        throw new Error('secret detail of a bug');
      });
      return service.app;
    }

    it.each([
      ['bad JSON', 'application/json', '{"texte": ', 400],
      ['a body failing its schema', 'application/json', '{"texte": "bien trop long"}', 400],
      ['a missing body', 'application/json', '', 400],
      ['an unsupported content type', 'text/xml', '<texte/>', 415],
      ['a body over the limit', 'application/json', JSON.stringify({ texte: 'x'.repeat(200 * 1024) }), 413],
    ])('answers %s with %i and a short message', async (_case, contentType, payload, status) => {
      const app = await withEchoRoute();
      const reply = await app.inject({
        method: 'POST',
        url: '/api/echo',
        headers: { 'content-type': contentType },
        payload,
      });
      // The oversized text, 204,800 characters, breaks `maxLength` too, but must get 413 and not
      // 400: the size is checked before the body is parsed and validated.
      expect(reply.statusCode).toBe(status);
      expect(reply.json()).toMatchObject({ message: expect.any(String), code: expect.any(String) });
      // Matches a stack trace frame such as `at handler (app.ts:12`, which would show the
      // service's inner files.
      expect(reply.body).not.toMatch(/at .*\.(ts|js):\d+/);
    });

    it('accepts a valid body', async () => {
      const app = await withEchoRoute();
      const reply = await app.inject({ method: 'POST', url: '/api/echo', payload: { texte: 'oui' } });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ texte: 'oui' });
    });

    it('hides what went wrong in a bug behind a generic 500', async () => {
      const app = await withEchoRoute();
      const reply = await app.inject({ method: 'GET', url: '/api/broken' });
      expect(reply.statusCode).toBe(500);
      // `toEqual` compares the whole reply, so an extra field, such as a stack, would fail here
      // too.
      expect(reply.json()).toEqual({ message: 'Erreur interne du service.', code: expect.any(String) });
      expect(reply.body).not.toContain('secret detail');
    });

    // The app's token interceptor announces JSON on every request, with a body or not.
    it.each([
      ['a route that takes none reads it as no body', '/api/action', 200],
      ['a route that takes one refuses it', '/api/echo', 400],
    ])('given a JSON type with nothing behind it, %s', async (_case, url, status) => {
      const app = await withEchoRoute();
      // JSON cannot carry undefined, and the key would vanish from the reply, so `'none'` makes an
      // absent or null body visible.
      app.post('/api/action', { schema: { hide: true } }, async (request) => ({ body: request.body ?? 'none' }));
      const reply = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' } });
      expect(reply.statusCode).toBe(status);
      if (status === 200) expect(reply.json()).toEqual({ body: 'none' });
    });
  });

  it('lets the configured origins call the API, and no others', async () => {
    const { app } = await startTestService(database, { corsOrigins: ['capacitor://localhost'] });
    const allowed = await app.inject({
      method: 'GET',
      url: '/api/annonces',
      headers: { origin: 'capacitor://localhost' },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // Both what the reply depends on stay listed for caches.
    expect(allowed.headers.vary).toMatch(/Origin.*Accept-Encoding/);
    // Refusal shows only as the missing header: it is the browser that then keeps the reply from
    // the page. The status is left unchecked.
    const refused = await app.inject({
      method: 'GET',
      url: '/api/annonces',
      headers: { origin: 'https://evil.example' },
    });
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/annonces',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
    });
    expect(preflight.statusCode).toBe(204);
  });

  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])(
    'lets the app at %s post an ad with its idempotency key',
    async (origin) => {
      // No `corsOrigins` is given, so the configuration's own defaults have to allow these three
      // origins.
      const { app } = await startTestService(database);
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/api/new/annonce',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type,idempotency-key',
        },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      // Header names ignore case and may come in any order, so the list is lowered and split
      // before comparing; further names may be present.
      expect(
        String(preflight.headers['access-control-allow-headers'])
          .toLowerCase()
          .split(/\s*,\s*/),
      ).toEqual(expect.arrayContaining(['authorization', 'content-type', 'idempotency-key']));
    },
  );

  it('sends the app pages a policy allowing only this service as a source', async () => {
    // By default `startTestService` points `appDir` at a folder it does not create, so a test that
    // wants the app's pages brings its own.
    const { app } = await startTestService(database, { appDir: await createAppDir() });
    const reply = await app.inject({ method: 'GET', url: '/' });
    const policy = reply.headers['content-security-policy'] as string;
    expect(policy).toContain("default-src 'self'");
    expect(policy).toMatch(/script-src 'self'[^;]*;/);
    // `[^;]*` stops at the end of the directive, so `'unsafe-inline'` under another one, such as
    // styles, does not fail this check.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(policy).not.toMatch(/https?:/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it.each(['/', '/acceuil', '/detail-annonce', '/main-ABCD1234.js'])(
    'lets no other site frame the app: %s says frame-ancestors none',
    async (url) => {
      const { app } = await startTestService(database, { appDir: await createAppDir() });
      const reply = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      expect(reply.statusCode).toBe(200);
      // The pieces are compared untrimmed, so the header must join its directives with no space
      // after the semicolon.
      const directives = String(reply.headers['content-security-policy']).split(';');
      expect(directives).toContain("frame-ancestors 'none'");
    },
  );

  it.each([
    ['the app', '/', ['geolocation', 'camera']],
    ['the API', '/api/health', []],
    ['the console', '/moderation/', []],
  ])('lets %s use only the features it needs, on its own origin', async (_name, url, allowed) => {
    const { app } = await startTestService(database, { appDir: await createAppDir() });
    const reply = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    const policy = new Map(
      String(reply.headers['permissions-policy'])
        .split(/,\s*/)
        .map((entry) => entry.split('=') as [string, string]),
    );
    // `(self)` grants a feature to the page's own origin, `()` to nobody. A feature absent from
    // the header gives undefined and fails, so each of the five must be named even where it is
    // refused.
    for (const feature of ['geolocation', 'camera', 'microphone', 'payment', 'usb'])
      expect(policy.get(feature), feature).toBe(allowed.includes(feature) ? '(self)' : '()');
  });

  it('sends JSON replies a policy that loads nothing and may be framed nowhere', async () => {
    const { app } = await startTestService(database);
    const reply = await app.inject({ method: 'GET', url: '/api/health' });
    // `frame-ancestors` does not fall back to `default-src`, so it has to be stated beside it.
    expect(reply.headers['content-security-policy']).toBe("default-src 'none';frame-ancestors 'none'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['strict-transport-security']).toMatch(/^max-age=/);
  });
});

describe.each(testDatabases)('slow clients (%s)', (database) => {
  /**
   * Sends a sign-in whose body comes in pieces, `pauseMs` apart; resolves with what the server
   * answered before the connection ended, and how long it stayed open.
   */
  function slowSignIn(
    port: number,
    pieces: string[],
    pauseMs: number,
    missing: number,
  ): Promise<{ answer: string; ms: number }> {
    const body = pieces.join('');
    const started = Date.now();
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', async () => {
        // The headers leave at once, announcing the whole body in bytes plus `missing`. With 1,
        // the server waits for a byte that never comes. `Connection: close` makes it end the
        // connection after answering, which is what settles the promise below.
        socket.write(
          `POST /api/login_check HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
            `Content-Length: ${Buffer.byteLength(body) + missing}\r\nConnection: close\r\n\r\n`,
        );
        for (const piece of pieces) {
          await new Promise((done) => setTimeout(done, pauseMs));
          // The server may cut the connection between two pieces; the remaining ones are then
          // skipped.
          if (!socket.destroyed) socket.write(piece);
        }
      });
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Waiting for the close, not for an answer, lets a connection cut without a reply resolve
      // too, with an empty `answer`.
      socket.on('close', () => resolve({ answer: Buffer.concat(chunks).toString(), ms: Date.now() - started }));
      socket.on('error', reject);
    });
  }

  it.each([
    // The stalled body announces one byte more than it sends. Each pause stays well under the idle time,
    // even when a busy machine runs the sender's timers late; the whole slow body takes longer than it.
    ['a body that stalls is cut once nothing came for the idle time', 100, 1],
    ['a body that keeps coming is not cut, however long it takes', 300, 0],
  ])('%s', async (_case, pauseMs, missing) => {
    // The JSON below has 52 characters, so 7 pieces of up to 8. At 300 ms each they take 2100 ms,
    // longer than the idle time although no single pause comes near it. At 100 ms they take 700
    // ms, and the idle time then runs out at about 2200 ms.
    const idleTimeoutMs = 1500;
    const { app } = await startTestService(database, { idleTimeoutMs });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const json = JSON.stringify({ _username: 'personne@example.com', _password: 'x' });
    const pieces = json.match(/.{1,8}/g)!;
    const { answer, ms } = await slowSignIn(port, pieces, pauseMs, missing);
    if (missing === 0) {
      expect(ms).toBeGreaterThan(Math.max(pieces.length * pauseMs, idleTimeoutMs));
      // The refused sign-in shows that the body was read to its end and handled by the route.
      expect(answer).toMatch(/^HTTP\/1\.1 403 /);
    } else {
      // Any answer but a success or a redirect will do, an empty one included.
      expect(answer).not.toMatch(/^HTTP\/1\.1 [23]/);
      // The extra 3000 ms is slack for a busy machine: the limit is 700 + 1500 + 3000 = 5200 ms.
      expect(ms).toBeLessThan(pieces.length * pauseMs + idleTimeoutMs + 3000);
    }
  });
});
