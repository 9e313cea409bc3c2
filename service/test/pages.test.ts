/*
 * Checks how the ad list and the search are cut into pages: the order across page edges, ads
 * arriving between two pages, compression, and parameters that must be refused. `walk` starts from
 * one request and follows the `Link` header until a reply has none, and the tests compare the
 * collected pages with the order worked out from how the ads were created. The times given by `at`
 * repeat for neighbouring indexes, so a correct order cannot rest on time alone.
 */
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { createAnnonce } from './helpers/fixtures.js';
import { startTestService, testDatabases } from './helpers/service.js';

type Listed = { id: number; titre: string };

// Two ads share each creation time, so the order must fall back on the id across page edges.
const at = (index: number) => new Date(Date.UTC(2026, 0, 1, Math.floor(index / 2))).toISOString();

/**
 * Reads the address out of a header such as `</api/annonces?apres=x>; rel="next"`. A missing
 * header becomes an empty string, which does not match, and the undefined returned then ends the
 * walk.
 */
function nextAddress(link: string | string[] | number | undefined): string | undefined {
  const match = /^<([^>]+)>; rel="next"$/.exec(String(link ?? ''));
  return match?.[1];
}

/** Every page from the first, following the Link headers; `between` runs after each page. */
async function walk(
  app: App,
  first: { method: 'GET' | 'POST'; url: string; payload?: object },
  between: (page: number) => Promise<void> = async () => {},
): Promise<{ pages: Listed[][] }> {
  const pages: Listed[][] = [];
  let url: string | undefined = first.url;
  while (url) {
    // Only the address changes from page to page. The method and body are sent again, so a search
    // keeps its filters.
    const reply = await app.inject({ ...first, url });
    expect(reply.statusCode).toBe(200);
    pages.push(reply.json<Listed[]>());
    url = nextAddress(reply.headers.link);
    // Runs after the last page too, and after the next address has been read, so a walk of three
    // pages calls it three times.
    await between(pages.length);
  }
  return { pages };
}

describe.each(testDatabases)('pages of the list and of the search (%s)', (database) => {
  it('hands out every listed ad once, in order, while ads are added between two pages', async () => {
    const service = await startTestService(database, { pageSize: 4 });
    const ids: number[] = [];
    for (let index = 0; index < 10; index++) {
      ids.push(await createAnnonce(service.context, { status: 'approved', created_at: at(index), titre: `A${index}` }));
    }
    // Newer than the ten approved ads but pending, so it would show up first if the status were
    // ignored.
    await createAnnonce(service.context, { status: 'pending', created_at: at(20) });
    const added: number[] = [];

    const { pages } = await walk(service.app, { method: 'GET', url: '/api/annonces' }, async () => {
      // Newer than everything: it belongs before the pages already handed out, never inside a later one.
      added.push(await createAnnonce(service.context, { status: 'approved', created_at: at(30 + added.length) }));
    });

    expect(pages.map((page) => page.length)).toEqual([4, 4, 2]);
    // Creation times and ids both rise with the index, so newest first with ties broken by the
    // higher id is simply the reverse of creation.
    expect(pages.flat().map((annonce) => annonce.id)).toEqual([...ids].reverse());
    // A caller without parameters gets the first page, the newest ads included.
    const first = await service.app.inject({ method: 'GET', url: '/api/annonces' });
    // Three ads were added, one per page, so the first four are those three followed by A9.
    expect(first.json<Listed[]>().map((annonce) => annonce.id)).toEqual([...ids, ...added].reverse().slice(0, 4));
  });

  it('pages the search the same way, compressed for clients that take it', async () => {
    const service = await startTestService(database, { pageSize: 3 });
    for (let index = 0; index < 7; index++) {
      await createAnnonce(service.context, {
        status: 'approved',
        created_at: at(index),
        titre: `R${index}`,
        sex: index % 2 === 0 ? 'f' : 'h',
      });
    }
    // Four of the seven ads match, R0, R2, R4 and R6. The first page is full with three of them,
    // so the filter applies before the page is cut.
    const { pages } = await walk(service.app, { method: 'POST', url: '/api/recherche', payload: { sex: 'f' } });
    expect(pages.map((page) => page.map((annonce) => annonce.titre))).toEqual([['R6', 'R4', 'R2'], ['R0']]);

    const compressed = await service.app.inject({
      method: 'POST',
      url: '/api/recherche',
      payload: {},
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(compressed.headers.vary).toContain('Accept-Encoding');
    // The raw bytes are needed here, as reading the compressed body as text would damage it.
    const records = JSON.parse(brotliDecompressSync(compressed.rawPayload).toString()) as Listed[];
    expect(records.map((annonce) => annonce.titre)).toEqual(['R6', 'R5', 'R4']);
  });

  it('pages a nearby search nearest first, ties newest first, with no ad twice or missing', async () => {
    // The farthest of the three towns is roughly 94 km from the point searched, so a radius of 100
    // km takes in all nine ads.
    const service = await startTestService(database, { pageSize: 2, nearbyKm: 100 });
    // Pairs share a town (same distance) and a creation time, so each key of the order is tried at a page edge.
    const towns = [
      { latitude: 45.75, longitude: 4.85 },
      { latitude: 45.45, longitude: 4.39 },
      { latitude: 45.18, longitude: 5.72 },
    ];
    const expected: string[] = [];
    for (const [t, town] of towns.entries()) {
      for (let k = 0; k < 3; k++) {
        await createAnnonce(service.context, {
          status: 'approved',
          created_at: at(k < 2 ? 0 : 2),
          titre: `T${t}-${k}`,
          ...town,
        });
      }
      // Ad 2 of a town is the newest, while 1 and 0 share a time and fall back on the higher id.
      expected.push(`T${t}-2`, `T${t}-1`, `T${t}-0`);
    }
    const { pages } = await walk(service.app, {
      method: 'POST',
      url: '/api/recherche',
      payload: { annonceproche: true, latitude: 45.76, longitude: 4.84 },
    });
    expect(pages.flat().map((annonce) => annonce.titre)).toEqual(expected);
    // Nine ads in twos make five pages. The first edge falls between T0-1 and T0-0, which differ
    // by id alone, the second between T1-2 and T1-1, which differ by time, and the third between
    // two towns.
    expect(pages.length).toBe(5);
  });

  it('answers a size of its own and refuses pages it cannot name', async () => {
    const service = await startTestService(database, { pageSize: 2 });
    for (let index = 0; index < 3; index++)
      await createAnnonce(service.context, { status: 'approved', created_at: at(index * 2) });
    // The size asked for replaces the configured 2. All three ads fit on the page, so there is no
    // next link.
    const sized = await service.app.inject({ method: 'GET', url: '/api/annonces?n=3' });
    expect(sized.json<Listed[]>()).toHaveLength(3);
    expect(sized.headers.link).toBeUndefined();

    // Encodes a value in the outer form of a position but adds no signature, so each case can vary
    // the content freely.
    const forged = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // Sizes must be whole numbers of at least 1, and 51 is already too many. The positions fail in
    // different ways: wrong encoding, a text that is no date, a negative id, an object in place of
    // a list, or an extra part that is no distance.
    for (const query of [
      'n=0',
      'n=51',
      'n=2.5',
      'apres=%24%24',
      `apres=${forged(['hier', 3])}`,
      `apres=${forged(['2026-01-01T00:00:00.000Z', -1])}`,
      `apres=${forged({ id: 1 })}`,
      `apres=${forged(['2026-01-01T00:00:00.000Z', 1, 'loin'])}`,
      'apres=bm90IGpzb24',
      // A position the service never issued, however well formed, is refused for want of its signature.
      `apres=${forged(['2026-01-01T00:00:00.000Z', 1])}`,
      `apres=${forged(['2026-01-01T00:00:00.000Z', 1])}.${'A'.repeat(22)}`,
    ]) {
      for (const request of [
        { method: 'GET' as const, url: `/api/annonces?${query}` },
        { method: 'POST' as const, url: `/api/recherche?${query}`, payload: {} },
      ]) {
        const reply = await service.app.inject(request);
        // Comparing the address with the status shows which query and route failed.
        expect([reply.statusCode, request.url]).toEqual([400, request.url]);
        expect(reply.json<{ message: string }>().message).toMatch(/\S/);
      }
    }
  });
});
