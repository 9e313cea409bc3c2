/*
 * Compares the ad list answered from memory with the one the Fastify route gives, and checks which
 * requests must still reach the route. Each test starts a listening server and records in
 * throughFastify the URLs that pass Fastify's first hook; a request missing from that record was
 * answered in front of it. The date is faked so that tests can step past the moments at which the
 * list's version is looked at again, while sockets and timers keep running normally.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../src/app.js';
import { createAnnonce, signedInMember } from './helpers/fixtures.js';
import { startTestService, testDatabases } from './helpers/service.js';

/**
 * The body stays as raw bytes because a reply may be compressed, and the comparison with the route
 * is byte for byte.
 */
interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A real HTTP request (the fast path sits in front of Fastify, where inject() does not go). */
function get(app: App, headers: Record<string, string> = {}, url = '/api/annonces'): Promise<RawReply> {
  // The server listens on port 0, so the system picks a free port and it has to be read back here.
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: url, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

const COMPARED = [
  'cache-control',
  'vary',
  'etag',
  'content-type',
  'content-encoding',
  'content-length',
  'content-security-policy',
  'x-content-type-options',
  'x-frame-options',
  'strict-transport-security',
  'referrer-policy',
  'cross-origin-resource-policy',
  'keep-alive',
];
/**
 * A header the reply lacks is kept as undefined, so both sides of a comparison have the same keys.
 */
const compared = (reply: RawReply) => Object.fromEntries(COMPARED.map((name) => [name, reply.headers[name]]));

// Restores the real date even when a test fails midway, so that a faked one does not leak into the
// next.
afterEach(() => {
  vi.useRealTimers();
});

describe.each(testDatabases)('the list answered from memory (%s)', (database) => {
  // The default check interval of one minute is longer than the two seconds the tests step
  // forward, so the version check does not fall due unless a test asks for a shorter interval.
  async function listening(listCheckMs = 60_000) {
    const service = await startTestService(database, { listCheckMs });
    await createAnnonce(service.context, { titre: 'Rapide', photos: 1, status: 'approved' });
    const throughFastify: string[] = [];
    // Added before listen, since Fastify accepts no new hooks once it has started.
    service.app.addHook('onRequest', (request, _reply, done) => {
      throughFastify.push(request.url);
      done();
    });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    return { ...service, throughFastify };
  }

  it('answers exactly as the route does', async () => {
    // Only Date is faked. With faked timers as well, the real network requests below could hang.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-01T12:00:00Z') });
    const { app, throughFastify } = await listening();
    // Past the moment when this process looks at the version at every request after its own write.
    vi.setSystemTime(new Date('2026-05-01T12:00:02Z'));
    // This first request finds nothing in memory, goes through the route and fills it. Its ETag
    // then serves for the conditional case, which expects the same answer as the route's.
    const etag = (await get(app)).headers.etag as string;
    expect(throughFastify).toEqual(['/api/annonces']);
    const cases: Record<string, string>[] = [
      {},
      { 'accept-encoding': 'br' },
      { 'accept-encoding': 'gzip' },
      { 'if-none-match': etag },
    ];
    for (const headers of cases) {
      // Same Host as the real request, since photo addresses start with it.
      const host = `127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      // inject() enters Fastify directly and bypasses the fast path, so it gives the reference
      // reply even when the list is in memory.
      const byRoute = await app.inject({ method: 'GET', url: '/api/annonces', headers: { ...headers, host } });
      const fromMemory = await get(app, headers);
      expect(fromMemory.status).toBe(byRoute.statusCode);
      expect(fromMemory.body.equals(byRoute.rawPayload)).toBe(true);
      const expected = Object.fromEntries(COMPARED.map((name) => [name, byRoute.headers[name]]));
      // Keep-alive belongs to a real connection, which an injected request lacks, so it is blanked
      // on both sides and checked on its own at the end.
      expect({ ...compared(fromMemory), 'keep-alive': undefined }).toEqual({ ...expected, 'keep-alive': undefined });
    }
    // Only the first request, and the injected ones, went through Fastify.
    expect(throughFastify).toHaveLength(5);
    // The server keeps connections open as long as Fastify's own would.
    expect((await get(app)).headers['keep-alive']).toBe('timeout=72');
  });

  it('leaves a member’s requests to the route, which leaves out the advertisers they hide', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-01T12:00:00Z') });
    const { app, context, throughFastify } = await listening();
    const member = await signedInMember(context);
    const hidden = await createAnnonce(context, { titre: 'Masquée', status: 'approved' });
    // The member hides the owner of the second ad, so the two kinds of reader must now get
    // different lists.
    await context.masquages.hide(member.id, hidden, new Date());
    vi.setSystemTime(new Date('2026-05-01T12:00:02Z'));
    const titles = (reply: RawReply) => JSON.parse(reply.body.toString()).map((a: { titre: string }) => a.titre);
    expect(titles(await get(app))).toEqual(['Masquée', 'Rapide']);
    // Counted after the visitor's first request has been answered, so the one extra entry expected
    // below can only be the member's.
    const counted = throughFastify.length;
    expect(titles(await get(app, member.headers))).toEqual(['Rapide']);
    expect(titles(await get(app))).toEqual(['Masquée', 'Rapide']);
    // The member's request went through Fastify; the visitor's was answered from memory.
    expect(throughFastify.length).toBe(counted + 1);
  });

  it('leaves requests carrying an Origin to CORS, also once the list is answered from memory', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-01T12:00:00Z') });
    const { app, throughFastify } = await listening();
    vi.setSystemTime(new Date('2026-05-01T12:00:02Z'));
    await get(app);
    await get(app);
    // The list is in memory: the second request never reached Fastify.
    expect(throughFastify).toEqual(['/api/annonces']);

    // Sent twice, so that an answer kept after the first cross-origin request would show up in the
    // count.
    for (let i = 0; i < 2; i += 1) {
      const reply = await get(app, { origin: 'capacitor://localhost' });
      expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    }
    const refused = await get(app, { origin: 'https://evil.example' });
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    // One request that filled the memory, two from the allowed origin and one from the refused
    // origin.
    expect(throughFastify).toHaveLength(4);
  });

  it('does not outlive the version check: a change by another instance shows once it is due', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-01T12:00:00Z') });
    // With a check every 5 seconds, the list read at 12:00:00 may still be served at 12:00:02, but
    // at 12:00:06 the version has to be looked at again.
    const { app, anotherInstance } = await listening(5_000);
    const titles = async () => JSON.parse((await get(app)).body.toString()).map((a: { titre: string }) => a.titre);
    expect(await titles()).toEqual(['Rapide']);
    expect(await titles()).toEqual(['Rapide']);

    const other = await anotherInstance();
    // Written through the other instance, so this process gets no notice of the change. The late
    // creation date puts the new ad first in the list.
    await createAnnonce(other.lunova, { titre: 'Nouvelle', status: 'approved', created_at: '2027-01-01T00:00:00Z' });
    vi.setSystemTime(new Date('2026-05-01T12:00:02Z'));
    expect(await titles()).toEqual(['Rapide']);
    vi.setSystemTime(new Date('2026-05-01T12:00:06Z'));
    expect(await titles()).toEqual(['Nouvelle', 'Rapide']);
  });

  it('leaves every other request to Fastify', async () => {
    const { app } = await listening();
    await get(app);
    // Even a meaningless query string makes the address differ from the plain list's.
    expect((await get(app, {}, '/api/annonces?x=1')).status).toBe(200);
    expect(JSON.parse((await get(app, {}, '/api/health')).body.toString())).toMatchObject({ status: 'ok' });
    // One ad's own address is not the list.
    expect(JSON.parse((await get(app, {}, '/api/annonces/1')).body.toString())).toMatchObject({ id: 1 });
  });
});
