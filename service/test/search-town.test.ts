/*
 * Checks the search for ads around a chosen town, through the public search route. Each test fills
 * a fresh service with the same six ads at known distances from Lyon, then sends criteria and
 * compares the titles found, in order. City ids are looked up in the service's own geography, so
 * the ads and the service must be set up before criteria can be written. The second group covers
 * choices that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { createAnnonce, frenchPlace } from './helpers/fixtures.js';
import { startTestService, testDatabases } from './helpers/service.js';

// Where each ad's town lies; listed oldest first, so the search answers from the bottom up.
const ADS = [
  { titre: 'Lyon', latitude: 45.7485, longitude: 4.8467 },
  { titre: 'Villeurbanne, 4 km', latitude: 45.7667, longitude: 4.8803 },
  { titre: 'Vienne, 25 km', latitude: 45.5242, longitude: 4.8781 },
  { titre: 'Grenoble, 95 km', latitude: 45.1715, longitude: 5.7224 },
  { titre: 'Paris, 390 km', latitude: 48.8534, longitude: 2.3488 },
  { titre: 'Town unknown', latitude: null, longitude: null },
];

/**
 * Creates the ads one hour apart in the order of the list: Lyon at 00:00 UTC on 1 March 2026, the
 * ad without a town at 05:00. The fixed times make the newest-first order of the results
 * predictable.
 */
async function withAds(database: Parameters<typeof startTestService>[0]) {
  const service = await startTestService(database);
  const { context } = service;
  for (const [index, ad] of ADS.entries()) {
    await createAnnonce(context, {
      status: 'approved',
      created_at: new Date(Date.UTC(2026, 2, 1, index)).toISOString(),
      ...ad,
    });
  }
  const cities = await context.geography.villes(context.config.villeMinPopulation);
  // Looks a city up by name and department, and throws if it is not listed, so a wrong test value
  // cannot pass for an empty result.
  const city = (nom: string, departement: string) =>
    String(cities.find((ville) => ville.nom === nom && ville.departement === departement)!.id);
  const search = (criteria: object) => service.app.inject({ method: 'POST', url: '/api/recherche', payload: criteria });
  return { ...service, city, search };
}

describe.each(testDatabases)('the search around a town (%s)', (database) => {
  it('keeps the ads within the chosen distance of the town, with the other criteria', async () => {
    const { city, search, context } = await withAds(database);
    const lyon = city('Lyon', '69');
    const rhone = await frenchPlace(context, '69');
    // Expected titles run from newest to oldest, so Villeurbanne comes before Lyon. With the Rhône
    // added, even the Lyon ad drops out, because the ads are given coordinates but no department.
    // The ad without coordinates appears only when no town is chosen.
    const cases: [object, string[]][] = [
      // Without a distance, the first one offered: 10 km.
      [{ ville: lyon }, ['Villeurbanne, 4 km', 'Lyon']],
      [{ ville: lyon, rayon: 5 }, ['Villeurbanne, 4 km', 'Lyon']],
      [{ ville: lyon, rayon: 50 }, ['Vienne, 25 km', 'Villeurbanne, 4 km', 'Lyon']],
      [{ ville: lyon, rayon: 100 }, ['Grenoble, 95 km', 'Vienne, 25 km', 'Villeurbanne, 4 km', 'Lyon']],
      [{ ville: city('Grenoble', '38'), rayon: 20 }, ['Grenoble, 95 km']],
      [{ ville: city('Marseille', '13'), rayon: 100 }, []],
      // The city within its department and region; the empty choice narrows nothing.
      [{ ...rhone, ville: lyon, rayon: 5 }, []],
      [{ ville: '', rayon: 5 }, ADS.map((ad) => ad.titre).reverse()],
      [{ ville: lyon, rayon: 50, q: 'vienne' }, ['Vienne, 25 km']],
    ];
    for (const [criteria, expected] of cases) {
      const reply = await search(criteria);
      expect(reply.statusCode).toBe(200);
      const found = reply.json<{ titre: string }[]>().map((annonce) => annonce.titre);
      // The criteria stand on both sides so that a failure shows which case it was.
      expect({ criteria, found }).toEqual({ criteria, found: expected });
    }
  });

  // The criteria are functions because city ids are known only once the service runs; each takes
  // what it needs of the lookup and the department.
  it.each([
    [
      'a city outside the chosen department',
      async (city: (n: string, d: string) => string, dep: object) => ({ ...dep, ville: city('Grenoble', '38') }),
      'La ville choisie',
    ],
    ['an unknown city', async () => ({ ville: '99999999' }), 'La ville choisie'],
    [
      'a distance not offered',
      async (city: (n: string, d: string) => string) => ({ ville: city('Lyon', '69'), rayon: 7 }),
      '',
    ],
  ])('refuses %s with 400 and a message', async (_case, criteria, message) => {
    const { city, search, context } = await withAds(database);
    // The Rhône goes to every case, but only the first uses it, pairing it with Grenoble, which
    // lies in department 38.
    const reply = await search(await criteria(city, await frenchPlace(context, '69')));
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ message: string }>().message).toContain(message);
  });
});
