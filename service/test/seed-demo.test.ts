/*
 * Seeds the demo ads into each test database and reads them back through the HTTP API, as a client
 * would. The first tests check the variety of the ads, their pictures and where the search finds
 * them, and another checks that seeding keeps off a database already in use. The last block calls
 * the picture generator directly, without a service or database.
 */
import { POSTED_ORIGINES, type AnnonceRecord } from '@lunova/contract';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { demoPicture, seedDemo } from '../src/db/seed-demo.js';
import { createAnnonce, frenchPlace } from './helpers/fixtures.js';
import { startTestService, testDatabases } from './helpers/service.js';

const ORIGINS: readonly string[] = POSTED_ORIGINES;

describe.each(testDatabases)('the demo data (%s)', (database) => {
  it('fills an empty database once with varied approved ads whose pictures are served', async () => {
    const { app, context } = await startTestService(database);
    expect(await seedDemo(context)).toBe(20);
    // seedDemo returns the number of ads it added. The second call finds the 20 ads of the first,
    // so it adds nothing and returns 0.
    expect(await seedDemo(context)).toBe(0);

    const ads = (await app.inject({ method: 'GET', url: '/api/annonces' })).json<AnnonceRecord[]>();
    expect(ads).toHaveLength(20);
    expect(ads.every((ad) => ORIGINS.includes(ad.origine))).toBe(true);
    // Comparing sets checks both ways: each listed value must occur at least once, and no other
    // value may occur.
    expect(new Set(ads.map((ad) => ad.enabled))).toEqual(new Set([0, 1]));
    // A masked number must be missing as a key. A telephone field holding null would still fail
    // this check.
    expect(ads.some((ad) => ad.masquenumero && !('telephone' in ad))).toBe(true);
    expect(new Set(ads.map((ad) => ad.photos.length))).toEqual(new Set([0, 1, 2, 3]));

    // photo_url is an absolute address, while inject needs only the path within the app.
    const url = new URL(ads.find((ad) => ad.photos.length > 0)!.photos[0]!.photo_url);
    const picture = await app.inject({ method: 'GET', url: url.pathname });
    expect(picture.statusCode).toBe(200);
    expect(await sharp(picture.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 500, height: 700 });
  });

  it('places the demo ads as the forms do, so the search finds each in its place', async () => {
    const { app, context } = await startTestService(database);
    await seedDemo(context);
    const towns = async (criteria: object) => {
      const reply = await app.inject({ method: 'POST', url: '/api/recherche', payload: criteria });
      expect(reply.statusCode).toBe(200);
      return reply
        .json<{ ville: string }[]>()
        .map((ad) => ad.ville)
        .sort();
    };
    const [rhone, gironde, herault] = [
      await frenchPlace(context, '69'),
      await frenchPlace(context, '33'),
      await frenchPlace(context, '34'),
    ];
    // Each added criterion narrows the result: the region of department 69 holds three demo towns,
    // the department itself only Lyon. The expected names are in sorted order, as towns() returns
    // them.
    const cases: [object, string[]][] = [
      [{ pays: rhone.pays, region: rhone.region }, ['Clermont-Ferrand', 'Grenoble', 'Lyon']],
      [{ pays: rhone.pays, region: rhone.region, departement: rhone.departement }, ['Lyon']],
      [{ pays: gironde.pays, region: gironde.region, departement: gironde.departement }, ['Bordeaux']],
      [{ pays: herault.pays, region: herault.region, departement: herault.departement }, ['Montpellier']],
      [{ annonceproche: true, latitude: 45.76, longitude: 4.84 }, ['Lyon']],
    ];
    for (const [criteria, expected] of cases) {
      // The criteria stand on both sides, so a failure message shows which search went wrong.
      expect({ criteria, found: await towns(criteria) }).toEqual({ criteria, found: expected });
    }
    expect(await towns({ pays: rhone.pays })).toHaveLength(20);
  });

  it('leaves a database that already has ads alone', async () => {
    const { context } = await startTestService(database);
    await createAnnonce(context, { titre: 'La seule' });
    expect(await seedDemo(context)).toBe(0);
    expect(await context.db.selectFrom('annonces').select('titre').execute()).toEqual([{ titre: 'La seule' }]);
  });
});

describe('demo pictures', () => {
  it('are the same for the same number and differ between numbers', async () => {
    const [a, again, b] = await Promise.all([demoPicture(3), demoPicture(3), demoPicture(4)]);
    expect(a.equals(again)).toBe(true);
    expect(a.equals(b)).toBe(false);
  });
});
