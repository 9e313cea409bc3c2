/*
 * Drives the geography routes, from countries down to communes, with injected HTTP requests and
 * checks the JSON, the order, the statuses and the caching headers they answer. The suite runs
 * once per entry of `testDatabases`, so the same expectations have to hold on each. Every case
 * calls `startTestService` for itself, and the id of France is read from a reply, not written
 * down.
 */
import { describe, expect, it } from 'vitest';
import { startTestService, testDatabases } from './helpers/service.js';

/**
 * With base sensitivity, accents and case don't count: É ranks with E. Names that tie keep the
 * order they arrived in, since sorting is stable, so a tie can't fail the order checks.
 */
const byName = new Intl.Collator('fr', { sensitivity: 'base' });

describe.each(testDatabases)('geography on %s', (database) => {
  it('offers only France, with its 18 regions under both name sets', async () => {
    const { app } = await startTestService(database);
    const pays = (await app.inject({ url: '/api/pays' })).json();
    expect(pays).toEqual([{ id: expect.any(Number), nom_pays: 'France', code: 'FR' }]);

    const regions = (await app.inject({ url: `/api/region/pays/${pays[0].id}` })).json();
    expect(regions).toHaveLength(18);
    const ara = regions.find((r: { code: string }) => r.code === '84');
    expect(ara).toEqual({
      id: ara.id,
      nom__region: 'Auvergne-Rhône-Alpes',
      _id: ara.id,
      name: 'Auvergne-Rhône-Alpes',
      code: '84',
    });
    const names = regions.map((r: { name: string }) => r.name);
    // Sorts a copy, because `sort` works in place: sorting `names` itself would compare the array
    // with itself and pass in any order.
    expect(names).toEqual([...names].sort(byName.compare));
  });

  it.each([
    ['/api/region/pays/9999', 200, []],
    ['/api/region/pays/abc', 400, undefined],
    ['/api/region/pays/-1', 400, undefined],
  ])('%s answers %i', async (url, status, body) => {
    const { app } = await startTestService(database);
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(status);
    // An empty array is truthy, so the `[]` expected for 9999 is still compared; only the
    // `undefined` of the 400 cases skips the body.
    if (body) expect(reply.json()).toEqual(body);
  });

  it('answers the whole department list, each under both name sets', async () => {
    const { app } = await startTestService(database);
    const departements = (await app.inject({ url: '/api/departement' })).json();
    expect(departements).toHaveLength(101);
    const corse = departements.find((d: { code: string }) => d.code === '2A');
    expect(corse).toMatchObject({
      nom__departement: 'Corse-du-Sud',
      name: 'Corse-du-Sud',
      _id: corse.id,
      id: corse.id,
    });
  });

  it('answers the communes above the population threshold, sorted by name', async () => {
    const { app } = await startTestService(database, { villeMinPopulation: 50_000 });
    const villes = (await app.inject({ url: '/api/ville' })).json();
    const names = villes.map((v: { nom_ville: string }) => v.nom_ville);
    expect(names).toContain('Lyon');
    expect(names).toContain('Saint-Denis');
    expect(names).not.toContain('Vézelay');
    expect(names).toEqual([...names].sort(byName.compare));
    expect(villes[0]).toEqual({
      id: expect.any(Number),
      nom_ville: expect.any(String),
      departement: expect.any(String),
    });
  });

  it('keeps the identifiers of cities when another instance asks for a lower threshold', async () => {
    const { app, anotherInstance } = await startTestService(database, { villeMinPopulation: 100_000 });
    const big = (await app.inject({ url: '/api/ville' })).json();
    const wider = (await (await anotherInstance({ villeMinPopulation: 50_000 })).inject({ url: '/api/ville' })).json();
    expect(wider.length).toBeGreaterThan(big.length);
    // Whole records are compared, ids included, so a city numbered differently under the lower
    // threshold fails here. The length check before it keeps two identical lists from passing.
    expect(wider).toEqual(expect.arrayContaining(big));
  });

  it('answers with an ETag and no-cache, compressed, and 304 to a client that holds it', async () => {
    const { app } = await startTestService(database);
    const reply = await app.inject({ url: '/api/ville', headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.headers).toMatchObject({
      'cache-control': 'no-cache',
      'content-encoding': 'br',
      vary: 'Accept-Encoding',
    });
    // The city list must stay small enough for a phone to carry.
    expect(reply.rawPayload.length).toBeLessThan(150 * 1024);
    // Sends the tag of the Brotli reply without any `accept-encoding`: the tag has to match here
    // too.
    const again = await app.inject({ url: '/api/ville', headers: { 'if-none-match': String(reply.headers.etag) } });
    expect(again.statusCode).toBe(304);
    const pays = await app.inject({ url: '/api/pays' });
    expect(pays.headers['cache-control']).toBe('no-cache');
  });
});
