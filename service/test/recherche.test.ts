import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import type { TestService } from './helpers/service.js';
import { createAnnonce, frenchPlace, signedInMember, type PlaceIds } from './helpers/fixtures.js';
import { startTestService, testDatabases } from './helpers/service.js';

type Fixture = Parameters<typeof createAnnonce>[1];

const LYON = { latitude: 45.749, longitude: 4.848 };
const GRENOBLE = { latitude: 45.179, longitude: 5.715 };
const PARIS = { latitude: 48.853, longitude: 2.349 };

// Listed oldest first; the search answers newest first, so from the bottom of this table up. Places
// are official department codes, stored as the ids the geography lists give.
const ADS: (Fixture & { titre: string; dep?: string })[] = [
  { titre: 'A', dep: '69', sex: 'f', origine: 'Européennes', age: 25, ...LYON },
  { titre: 'B', dep: '75', sex: 'h', origine: 'Afro', age: 40, ...PARIS },
  { titre: 'C', dep: '38', sex: 't', origine: 'Maghrébines', age: 99, ...GRENOBLE },
  { titre: 'D', sex: 'f', origine: 'Asiatiques', age: 18 },
  { titre: 'E', sex: 'f', origine: 'Eurasiennes', age: 60, masquenumero: 1 },
  { titre: 'F', dep: '75', sex: 'h', origine: 'Antillaises', age: 100 },
  { titre: 'G', dep: '69', sex: 'f', origine: 'Latines', age: 17 },
  { titre: 'H', dep: '69', sex: 'f', origine: 'Métisses', age: 45 },
  // Never found: not listed.
  { titre: 'En attente', dep: '69', sex: 'f', origine: 'Européennes', age: 25, status: 'pending', ...LYON },
  { titre: 'Refusée', dep: '69', sex: 'f', origine: 'Européennes', age: 25, status: 'rejected', ...LYON },
];

async function withAds(
  database: Parameters<typeof startTestService>[0],
  overrides: Parameters<typeof startTestService>[1] = {},
): Promise<TestService & { ids: (dep: string) => Promise<PlaceIds> }> {
  const service = await startTestService(database, overrides);
  const ids = (dep: string) => frenchPlace(service.context, dep);
  for (const [index, { dep, ...ad }] of ADS.entries()) {
    await createAnnonce(service.context, {
      status: 'approved',
      created_at: new Date(Date.UTC(2026, 2, 1, index)).toISOString(),
      photos: index === 0 ? 2 : 0,
      ...(dep ? await ids(dep) : {}),
      ...ad,
    });
  }
  return { ...service, ids };
}

const search = (app: App, payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/api/recherche', payload: payload as object, headers });

const titles = async (app: App, criteria: object) => {
  const reply = await search(app, criteria);
  expect(reply.statusCode).toBe(200);
  return reply.json<{ titre: string }[]>().map((annonce) => annonce.titre);
};

type Ids = (dep: string) => Promise<PlaceIds>;

const ALL = ['H', 'G', 'F', 'E', 'D', 'C', 'B', 'A'];

describe.each(testDatabases)('the search (%s)', (database) => {
  it('answers every criterion, alone and combined, over the listed ads only, newest first', async () => {
    const { app, ids } = await withAds(database);
    const [rhone, paris, isere] = [await ids('69'), await ids('75'), await ids('38')];
    const { pays } = rhone;
    const cases: [object, string[]][] = [
      [{}, ALL],
      // The toggle without a position narrows nothing.
      [{ annonceproche: true }, ALL],
      [{ annonceproche: false }, ALL],
      // The drop-downs' "Sélectionner" sends empty texts.
      [{ pays: '', region: '', departement: '', sex: '', origine: '' }, ALL],
      [{ pays }, ['H', 'G', 'F', 'C', 'B', 'A']],
      [{ pays, region: '' }, ['H', 'G', 'F', 'C', 'B', 'A']],
      [{ pays, region: rhone.region }, ['H', 'G', 'C', 'A']],
      [{ pays, region: paris.region, departement: '' }, ['F', 'B']],
      [{ region: rhone.region, departement: rhone.departement }, ['H', 'G', 'A']],
      [{ pays, region: isere.region, departement: isere.departement }, ['C']],
      [{ departement: paris.departement }, ['F', 'B']],
      [{ sex: 'f' }, ['H', 'G', 'E', 'D', 'A']],
      [{ sex: 'h' }, ['F', 'B']],
      [{ sex: 't' }, ['C']],
      // The search offers continents while ads are posted under the eight origins.
      [{ origine: 'Europe' }, ['A']],
      [{ origine: 'Afrique' }, ['C', 'B']],
      [{ origine: 'Asia' }, ['E', 'D']],
      [{ origine: 'Amerique' }, ['G', 'F']],
      [{ origine: 'Oceania' }, []],
      [{ origine: 'Métisses' }, ['H']],
      [{ origine: 'Maghrébines' }, ['C']],
      // Bounds are included; ads older than 99 or posted younger than 18 fall outside every range.
      [{ age: ['18-25'] }, ['D', 'A']],
      [{ age: ['18-99'] }, ['H', 'E', 'D', 'C', 'B', 'A']],
      [{ age: ['99-99'] }, ['C']],
      [{ age: ['26-39'] }, []],
      [{ pays, region: rhone.region, sex: 'f', origine: 'Amerique', age: ['18-99'] }, []],
      [{ ...rhone, sex: 'f', origine: 'Europe', age: ['20-30'] }, ['A']],
      [{ annonceproche: true, pays, sex: 'h', origine: 'Afrique', age: ['30-50'] }, ['B']],
    ];
    for (const [criteria, expected] of cases) {
      expect({ criteria, found: await titles(app, criteria) }).toEqual({ criteria, found: expected });
    }
  });

  it('keeps, with the nearby toggle on, the ads whose town lies near the phone, nearest first', async () => {
    const { app, ids } = await withAds(database, { nearbyKm: 120 });
    const near = (position: object, extra: object = {}) => titles(app, { annonceproche: true, ...position, ...extra });
    const cases: [object, object, string[]][] = [
      // Grenoble is about 95 km from Lyon, Paris 390 km: within 120 km of Lyon, Lyon first though older.
      [{ latitude: 45.76, longitude: 4.84 }, {}, ['A', 'C']],
      [{ latitude: 45.19, longitude: 5.72 }, {}, ['C', 'A']],
      [{ latitude: 48.86, longitude: 2.35 }, {}, ['B']],
      [{ latitude: 43.3, longitude: 5.37 }, {}, []],
      // Lyon lies 113 km due west of this point: the search's box must reach further in longitude.
      [{ latitude: 45.76, longitude: 6.3 }, {}, ['C', 'A']],
      // Other criteria still narrow; the position is ignored while the toggle is off.
      [{ latitude: 45.76, longitude: 4.84 }, { sex: 't' }, ['C']],
      [{ latitude: 45.76, longitude: 4.84 }, { departement: (await ids('69')).departement }, ['A']],
      [{ latitude: 45.76, longitude: 4.84 }, { annonceproche: false }, ALL],
    ];
    for (const [position, extra, expected] of cases) {
      expect({ position, extra, found: await near(position, extra) }).toEqual({ position, extra, found: expected });
    }
  });

  it.each([
    ['an unknown country', async () => ({ pays: '999' }), 'Le pays choisi est inconnu.'],
    ['a region of no such country', async (ids: Ids) => ({ pays: '999', region: (await ids('69')).region }), 'Le pays'],
    ['an unknown region', async (ids: Ids) => ({ pays: (await ids('69')).pays, region: '999' }), 'La région choisie'],
    [
      'a department of another region',
      async (ids: Ids) => ({ region: (await ids('69')).region, departement: (await ids('75')).departement }),
      'Le département choisi n’est pas un département de cette région.',
    ],
    ['an official code for an id', async () => ({ pays: 'FR' }), 'Le pays choisi est inconnu.'],
  ])('refuses %s with its message', async (_case, criteria, message) => {
    const { app, ids } = await withAds(database);
    const reply = await search(app, await criteria(ids));
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ message: string }>().message).toContain(message);
  });

  it('answers ad records as the list does, hiding a hidden number', async () => {
    const { app } = await withAds(database);
    const records = (await search(app, { age: ['18-60'] })).json<Record<string, unknown>[]>();
    const listed = (await app.inject({ method: 'GET', url: '/api/annonces' })).json<Record<string, unknown>[]>();
    for (const record of records) expect(record).toEqual(listed.find((annonce) => annonce.id === record.id));
    const a = records.find((record) => record.titre === 'A')!;
    const photo = {
      photo_url: expect.stringMatching(/\/media\/[0-9a-f]{32}\.jpg$/),
      photo_webp_url: expect.stringMatching(/\/media\/[0-9a-f]{32}-display\.webp$/),
      card_url: expect.stringMatching(/\/media\/[0-9a-f]{32}-card\.webp$/),
      card_jpeg_url: expect.stringMatching(/\/media\/[0-9a-f]{32}-card\.jpg$/),
    };
    expect(a.photos).toEqual([photo, photo]);
    const hidden = records.find((record) => record.titre === 'E')!;
    expect(hidden.masquenumero).toBe(true);
    expect(hidden).not.toHaveProperty('telephone');
  });

  it('answers visitors and members alike, whatever token comes along', async () => {
    const service = await withAds(database);
    const member = await signedInMember(service.context);
    for (const headers of [{}, member.headers, { authorization: 'Bearer not-a-token-of-this-service' }]) {
      expect((await search(service.app, { sex: 't' }, headers)).json()).toMatchObject([{ titre: 'C' }]);
    }
    expect((await search(service.app, { sex: 't' })).headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['an age under 18', { age: ['17-40'] }],
    ['an age over 99', { age: ['18-100'] }],
    ['bounds the wrong way round', { age: ['40-30'] }],
    ['an age text of another form', { age: ['18 - 40'] }],
    ['two age texts', { age: ['18-30', '40-50'] }],
    ['no age text', { age: [] }],
    ['an unknown sex code', { sex: 'x' }],
    ['an unknown origin', { origine: 'Mars' }],
    ['a place id holding SQL', { pays: "1' OR '1'='1" }],
    ['a latitude off the globe', { annonceproche: true, latitude: 91, longitude: 0 }],
    ['a position that is not a number', { annonceproche: true, latitude: 'nord', longitude: '4.8' }],
    ['an overlong place id', { region: '8'.repeat(41) }],
    ['a toggle that is not true or false', { annonceproche: 'oui' }],
    ['a list instead of a record', []],
  ])('refuses %s with 400 and a message', async (_case, criteria) => {
    const { app } = await startTestService(database);
    const reply = await search(app, criteria);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ message: expect.any(String), code: expect.any(String) });
  });

  it('refuses a body that is not JSON', async () => {
    const { app } = await startTestService(database);
    const reply = await search(app, '{"pays":', { 'content-type': 'application/json' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ message: expect.any(String), code: expect.any(String) });
  });
});
