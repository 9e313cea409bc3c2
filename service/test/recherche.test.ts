import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import type { TestService } from './helpers/service.js';
import { createAnnonce, signedInMember } from './helpers/fixtures.js';
import { startTestService, testDatabases } from './helpers/service.js';

type Fixture = Parameters<typeof createAnnonce>[1];

// Listed oldest first; the search answers newest first, so from the bottom of this table up.
const ADS: (Fixture & { titre: string })[] = [
  { titre: 'A', pays: 'FR', region: '84', departement: '69', sex: 'f', origine: 'Européennes', age: 25 },
  { titre: 'B', pays: 'FR', region: '11', departement: '75', sex: 'h', origine: 'Afro', age: 40 },
  { titre: 'C', pays: 'FR', region: '84', departement: '38', sex: 't', origine: 'Maghrébines', age: 99 },
  { titre: 'D', pays: 'BE', region: null, departement: null, sex: 'f', origine: 'Asiatiques', age: 18 },
  { titre: 'E', pays: 'CH', sex: 'f', origine: 'Eurasiennes', age: 60, masquenumero: 1 },
  { titre: 'F', pays: 'FR', region: '11', departement: '75', sex: 'h', origine: 'Antillaises', age: 100 },
  { titre: 'G', pays: 'FR', region: '84', departement: '69', sex: 'f', origine: 'Latines', age: 17 },
  { titre: 'H', pays: 'FR', region: '84', departement: '69', sex: 'f', origine: 'Métisses', age: 45 },
  // Never found: not listed.
  { titre: 'En attente', pays: 'FR', region: '84', sex: 'f', origine: 'Européennes', age: 25, status: 'pending' },
  { titre: 'Refusée', pays: 'FR', region: '84', sex: 'f', origine: 'Européennes', age: 25, status: 'rejected' },
];

async function withAds(database: Parameters<typeof startTestService>[0]): Promise<TestService> {
  const service = await startTestService(database);
  for (const [index, ad] of ADS.entries()) {
    await createAnnonce(service.context, {
      status: 'approved',
      created_at: new Date(Date.UTC(2026, 2, 1, index)).toISOString(),
      photos: index === 0 ? 2 : 0,
      ...ad,
    });
  }
  return service;
}

const search = (app: App, payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/api/recherche', payload: payload as object, headers });

const titles = async (app: App, criteria: object) => {
  const reply = await search(app, criteria);
  expect(reply.statusCode).toBe(200);
  return reply.json<{ titre: string }[]>().map((annonce) => annonce.titre);
};

const ALL = ['H', 'G', 'F', 'E', 'D', 'C', 'B', 'A'];

describe.each(testDatabases)('the search (%s)', (database) => {
  it('answers every criterion, alone and combined, over the listed ads only, newest first', async () => {
    const { app } = await withAds(database);
    const cases: [object, string[]][] = [
      [{}, ALL],
      // The toggle carries no position: it narrows nothing.
      [{ annonceproche: true }, ALL],
      [{ annonceproche: false }, ALL],
      // The drop-downs' "Sélectionner" sends empty texts.
      [{ pays: '', region: '', departement: '', sex: '', origine: '' }, ALL],
      [{ pays: 'FR' }, ['H', 'G', 'F', 'C', 'B', 'A']],
      [{ pays: 'FR', region: '' }, ['H', 'G', 'F', 'C', 'B', 'A']],
      [{ pays: 'FR', region: '84' }, ['H', 'G', 'C', 'A']],
      [{ region: '84', departement: '69' }, ['H', 'G', 'A']],
      [{ departement: '75' }, ['F', 'B']],
      [{ pays: 'IT' }, []],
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
      [{ pays: 'FR', region: '84', sex: 'f', origine: 'Amerique', age: ['18-99'] }, []],
      [{ pays: 'FR', region: '84', departement: '69', sex: 'f', origine: 'Europe', age: ['20-30'] }, ['A']],
      [{ annonceproche: true, pays: 'FR', sex: 'h', origine: 'Afrique', age: ['30-50'] }, ['B']],
    ];
    for (const [criteria, expected] of cases) {
      expect({ criteria, found: await titles(app, criteria) }).toEqual({ criteria, found: expected });
    }
  });

  it('answers ad records as the list does, hiding a hidden number', async () => {
    const { app } = await withAds(database);
    const records = (await search(app, { age: ['18-60'] })).json<Record<string, unknown>[]>();
    const listed = (await app.inject({ method: 'GET', url: '/api/annonces' })).json<Record<string, unknown>[]>();
    for (const record of records) expect(record).toEqual(listed.find((annonce) => annonce.id === record.id));
    const a = records.find((record) => record.titre === 'A')!;
    expect(a.photos).toEqual([
      { photo_url: expect.stringMatching(/\/media\/[0-9a-f]{32}\.jpg$/) },
      { photo_url: expect.stringMatching(/\/media\/[0-9a-f]{32}\.jpg$/) },
    ]);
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
    ['a place id holding SQL', { pays: "FR' OR '1'='1" }],
    ['an overlong place id', { region: '8'.repeat(41) }],
    ['a toggle that is not true or false', { annonceproche: 'oui' }],
    ['a list instead of a record', []],
  ])('refuses %s with 400 and a message', async (_case, criteria) => {
    const { app } = await startTestService(database);
    const reply = await search(app, criteria);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: expect.any(String) });
  });

  it('refuses a body that is not JSON', async () => {
    const { app } = await startTestService(database);
    const reply = await search(app, '{"pays":', { 'content-type': 'application/json' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: expect.any(String) });
  });
});
