/*
 * Undoes the ad places migration on a test database, stores ads with the older forms of place,
 * runs the migrations forward again and checks what each ad became. Order matters in both
 * directions: the two migrations with higher numbers are undone first and redone last. The whole
 * test runs once for each entry of testDatabases.
 */
import { describe, expect, it } from 'vitest';
import { down, up } from '../src/db/migrations/009_ad_places.js';
import * as positionIndex from '../src/db/migrations/020_position_index.js';
import * as searchLookups from '../src/db/migrations/030_search_lookups.js';
import { createAnnonce, frenchPlace } from './helpers/fixtures.js';
import { startTestService, testDatabases } from './helpers/service.js';

describe.each(testDatabases)('stored ads moved to one form of place (%s)', (database) => {
  it('turns official codes into ids, names the town a postcode names alone, and places the towns', async () => {
    const { context } = await startTestService(database);
    // Later indexes cover the position columns: they go first and come back after.
    await searchLookups.down(context.db);
    await positionIndex.down(context.db);
    await down(context.db);
    // The same two records feed both the stored rows and the expected results, so the test depends
    // on no particular id values.
    const rhone = await frenchPlace(context, '69');
    const gironde = await frenchPlace(context, '33');
    // As the first demo ads were stored, as posted ads were, and one whose postcode fits no commune.
    const rows: [string, Record<string, string | null>][] = [
      ['démo', { pays: 'FR', region: '75', departement: '33', ville: 'Bordeaux', code_postal: '33000' }],
      ['postée', { ...rhone, ville: null, code_postal: '69002' }],
      ['partagée', { ...rhone, ville: null, code_postal: '69530' }],
      ['ailleurs', { ...rhone, ville: null, code_postal: '75002' }],
    ];
    // Ads are stored one after another, and the read below sorts by id, so the results come back
    // in the order of rows.
    for (const [titre, place] of rows) await createAnnonce(context, { titre, ...place });
    await up(context.db);
    await positionIndex.up(context.db);
    await searchLookups.up(context.db);

    const stored = await context.db
      .selectFrom('annonces')
      .select(['titre', 'pays', 'region', 'departement', 'ville', 'latitude', 'longitude'])
      .orderBy('id')
      .execute();
    expect(
      stored.map(({ latitude, longitude, ...ad }) => ({ ...ad, placed: latitude !== null && longitude !== null })),
    ).toEqual([
      { titre: 'démo', ...gironde, ville: 'Bordeaux', placed: true },
      { titre: 'postée', ...rhone, ville: 'Lyon', placed: true },
      // Two communes share it: the town stays unknown rather than guessed.
      { titre: 'partagée', ...rhone, ville: null, placed: false },
      { titre: 'ailleurs', ...rhone, ville: null, placed: false },
    ]);
    // One digit of precision accepts a difference below 0.05, so a latitude between 44.79 and
    // 44.89 passes for Bordeaux.
    expect(stored[0]!.latitude).toBeCloseTo(44.84, 1);
  });
});
