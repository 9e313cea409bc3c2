import { describe, expect, it } from 'vitest';
import type { AppContext } from '../src/context.js';
import type { AnnonceFields } from '../src/repositories/annonce-revisions.repository.js';
import { approve, createAnnonce, signedInMember } from './helpers/fixtures.js';
import { startTestService, testDatabases } from './helpers/service.js';

// Listed oldest first: without words the search answers from the bottom of this table up.
const ADS = [
  { titre: 'Massage relaxant à Lyon', description: 'Séance de massages aux huiles, quartier Lyon 7e.', sex: 'f' },
  { titre: 'Soirée élégante', description: 'Rencontre à Paris, autour d’un verre, pas de massage.', sex: 'h' },
  { titre: 'Café et discussion', description: 'Une femme souriante cherche un homme pour un café.', sex: 'f' },
  { titre: 'MASSAGES tantriques', description: 'Détente garantie, cœur du Vieux-Lyon.', sex: 'f' },
];

async function withAds(database: Parameters<typeof startTestService>[0], settings: { searchWindow?: number } = {}) {
  const service = await startTestService(database, settings);
  const ids = new Map<string, number>();
  for (const [index, ad] of ADS.entries()) {
    ids.set(
      ad.titre,
      await createAnnonce(service.context, {
        status: 'approved',
        created_at: new Date(Date.UTC(2026, 2, 1, index)).toISOString(),
        ...ad,
      }),
    );
  }
  // Never found: waiting for moderation.
  await createAnnonce(service.context, { status: 'pending', titre: 'Massage en attente', description: 'Lyon.' });
  const titles = async (criteria: object) => {
    const reply = await service.app.inject({ method: 'POST', url: '/api/recherche', payload: criteria });
    expect(reply.statusCode).toBe(200);
    return reply.json<{ titre: string }[]>().map((annonce) => annonce.titre);
  };
  return { ...service, ids, titles };
}

const [RELAXANT, SOIREE, CAFE, TANTRIQUES] = ADS.map((ad) => ad.titre) as [string, string, string, string];

async function editAd(context: AppContext, id: number, change: Partial<AnnonceFields>): Promise<void> {
  const ad = (await context.annonces.findById(id))!;
  const fields: AnnonceFields = {
    code_postal: ad.code_postal,
    titre: ad.titre,
    description: ad.description,
    age: ad.age,
    sex: ad.sex,
    pays: ad.pays,
    region: ad.region,
    departement: ad.departement,
    ville: ad.ville,
    latitude: ad.latitude,
    longitude: ad.longitude,
    origine: ad.origine,
    telephone: ad.telephone,
    email: ad.email,
    consentement_at: ad.consentement_at,
    masquenumero: ad.masquenumero,
    refusdemarcharge: ad.refusdemarcharge,
  };
  await context.revisions.edit(id, { fields: { ...fields, ...change }, photos: ad.photos, video_path: null }, false);
}

describe.each(testDatabases)('words in the search (%s)', (database) => {
  it('finds the same ads for the same words, French-aware, the titles holding them first', async () => {
    const { titles } = await withAds(database);
    const cases: [string, string[]][] = [
      // Titles holding the word first, newest first among equals; then the ad that has it in its text.
      ['massage', [TANTRIQUES, RELAXANT, SOIREE]],
      // Case, accents and plurals fold.
      ['MASSAGES', [TANTRIQUES, RELAXANT, SOIREE]],
      ['soiree elegantes', [SOIREE]],
      ['SÉANCE', [RELAXANT]],
      ['femmes', [CAFE]],
      ['coeur', [TANTRIQUES]],
      // Every word is needed, in any order; the title holding more of them comes first.
      ['lyon massage', [RELAXANT, TANTRIQUES]],
      ['lyon 7e', [RELAXANT]],
      ['massage grenoble', []],
      // Little words do not narrow.
      ['un café à', [CAFE]],
      // A phrase in quotes keeps its words together and in order.
      ['"massage relaxant"', [RELAXANT]],
      ['"relaxant massage"', []],
      ['"vieux lyon"', [TANTRIQUES]],
      // A word after a minus is left out, alone or with others.
      ['massage -paris', [TANTRIQUES, RELAXANT]],
      ['-massage', [CAFE]],
      ['-"pas de massage" massage', [TANTRIQUES, RELAXANT]],
      // Nothing searchable narrows nothing.
      ['', [TANTRIQUES, CAFE, SOIREE, RELAXANT]],
      ['  " - ', [TANTRIQUES, CAFE, SOIREE, RELAXANT]],
      // The full-text engines' own syntax is only words here.
      ['NEAR(massage', []],
      ['massage*', [TANTRIQUES, RELAXANT, SOIREE]],
      ["' or 1=1 --", []],
    ];
    for (const [q, expected] of cases) {
      expect({ q, found: await titles({ q }) }).toEqual({ q, found: expected });
    }
    // The words narrow together with the other criteria.
    expect(await titles({ q: 'massage', sex: 'h' })).toEqual([SOIREE]);
  });

  it('follows an edit, a removal and an erased ad at once', async () => {
    const { context, ids, titles } = await withAds(database);
    await editAd(context, ids.get(CAFE)!, { titre: 'Cours de danse', description: 'Salsa et bachata.' });
    // The listed version stays until the edit is approved.
    expect(await titles({ q: 'café' })).toEqual([CAFE]);
    expect(await titles({ q: 'salsa' })).toEqual([]);
    await approve(context, ids.get(CAFE)!);
    expect(await titles({ q: 'café' })).toEqual([]);
    expect(await titles({ q: 'danses salsa' })).toEqual(['Cours de danse']);

    const removal = await context.moderation.decide(ids.get(RELAXANT)!, 'remove', 'arnaque', null, { actor: 'cli' });
    expect(typeof removal).not.toBe('string');
    expect(await titles({ q: 'massage' })).toEqual([TANTRIQUES, SOIREE]);
    await context.annonces.remove(ids.get(TANTRIQUES)!);
    expect(await titles({ q: 'massage' })).toEqual([SOIREE]);
    expect(await titles({ q: '-massage' })).toEqual(['Cours de danse']);
  });

  // Pages read from the window of the newest ads or from every ad holding the words answer alike: a
  // window of three holds the first page's best answers, with more of them older than the window.
  it.each([5000, 3, 1])(
    'pages through the best answers first, the cursor keeping each ad once (window of %i)',
    async (searchWindow) => {
      const { app, context } = await withAds(database, { searchWindow });
      const member = await signedInMember(context);
      for (let day = 1; day <= 3; day++) {
        await createAnnonce(context, {
          user_id: member.id,
          status: 'approved',
          titre: `Massage numéro ${day}`,
          created_at: new Date(Date.UTC(2026, 3, day)).toISOString(),
        });
      }
      const whole = (await app.inject({ method: 'POST', url: '/api/recherche', payload: { q: 'massage' } })).json<
        { titre: string }[]
      >();
      const paged: string[] = [];
      for (let url = '/api/recherche?n=2'; ;) {
        const reply = await app.inject({ method: 'POST', url, payload: { q: 'massage' } });
        expect(reply.statusCode).toBe(200);
        paged.push(...reply.json<{ titre: string }[]>().map((annonce) => annonce.titre));
        const next = /<([^>]+)>; rel="next"/.exec(String(reply.headers.link ?? ''));
        if (!next) break;
        url = next[1]!;
      }
      expect(paged).toEqual(whole.map((annonce) => annonce.titre));
      expect(paged).toEqual(['Massage numéro 3', 'Massage numéro 2', 'Massage numéro 1', TANTRIQUES, RELAXANT, SOIREE]);
    },
  );

  it.each([
    ['words that are not a text', { q: ['massage'] }],
    ['overlong words', { q: 'massage '.repeat(30) }],
  ])('refuses %s with 400 and a message', async (_case, criteria) => {
    const { app } = await startTestService(database);
    const reply = await app.inject({ method: 'POST', url: '/api/recherche', payload: criteria });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: expect.any(String), code: 'validation', field: 'q' });
  });
});
