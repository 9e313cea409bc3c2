import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import type { App } from '../src/app.js';
import { CLIP_MAX_BYTES, NEW_ANNONCE_BODY_LIMIT, PHOTO_MAX_BYTES } from '@lunova/contract';
import { fakeClock } from './helpers/clock.js';
import { frenchPlace, signedInMember, type PlaceIds } from './helpers/fixtures.js';
import {
  box,
  expectNothingWritten,
  jpegData,
  mediaFiles,
  photo,
  postingMember,
  storedFilesOf,
  testClip,
} from './helpers/new-annonce.js';
import { recordedClip } from './helpers/recorded-clip.js';
import { startTestService, testDatabases } from './helpers/service.js';

interface Posted {
  id: number;
  titre: string;
  photos: { photo_url: string }[];
  video_url: string | null;
  statut: string;
  [field: string]: unknown;
}

/** The stored file behind a media address, as the service serves it. */
async function served(app: App, url: string): Promise<Buffer> {
  // The owner's addresses carry their signature in the query.
  const { pathname, search } = new URL(url);
  const reply = await app.inject({ method: 'GET', url: pathname + search });
  expect(reply.statusCode).toBe(200);
  return reply.rawPayload;
}

type Body = Record<string, unknown>;
const numbers = (fields: PlaceIds) =>
  Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, Number(value)]));
/** Builds a complete new ad with the given fields. */
type BodyMaker = (fields?: Body) => Promise<Body>;

const withoutField = (field: string) => async (make: BodyMaker) => {
  const body = await make();
  delete body[field];
  return body;
};
const withField = (fields: Body) => (make: BodyMaker) => make(fields);
const withPhoto = (data: () => Promise<string> | string) => async (make: BodyMaker) =>
  make({ photos: [jpegData(await photo()), await data()] });

const REQUIRED = [
  'code_postal',
  'titre',
  'description',
  'age',
  'sex',
  'pays',
  'region',
  'departement',
  'origine',
  'telephone',
  'email',
];

/** The clip with its movie box after a large media data box, as some cameras write it. */
function movieLast(clip: Buffer): Buffer {
  const ftyp = clip.readUInt32BE(0);
  return Buffer.concat([clip.subarray(0, ftyp), box('mdat', Buffer.alloc(300_000, 7)), clip.subarray(ftyp)]);
}

const REFUSALS: [string, (make: BodyMaker) => Promise<Body>, number, string][] = [
  ...REQUIRED.map((field): [string, (make: BodyMaker) => Promise<Body>, number, string] => [
    `without ${field}`,
    withoutField(field),
    400,
    // The age's own sentence says what to write.
    field === 'age' ? 'L’âge doit être un nombre entier' : field,
  ]),
  ['a blank title', withField({ titre: '   ' }), 400, 'Le titre est obligatoire'],
  ['a blank e-mail', withField({ email: '' }), 400, 'L’e-mail est obligatoire'],
  ['an age of 17', withField({ age: '17' }), 400, 'nombre entier de 18 à 120'],
  ['an age of 17 as a number', withField({ age: 17 }), 400, 'nombre entier de 18 à 120'],
  ['an age that is no whole number', withField({ age: 30.5 }), 400, 'nombre entier de 18 à 120'],
  ['an unknown sex', withField({ sex: 'x' }), 400, '« h », « f » ou « t »'],
  ['an age of 121', withField({ age: '121' }), 400, 'nombre entier de 18 à 120'],
  ['an age of 30.5', withField({ age: '30.5' }), 400, 'nombre entier de 18 à 120'],
  ['an age in letters', withField({ age: 'trente' }), 400, 'nombre entier de 18 à 120'],
  ['an unknown sex code', withField({ sex: 'x' }), 400, '« h », « f » ou « t »'],
  ['a search continent as origin', withField({ origine: 'Europe' }), 400, 'L’origine doit être'],
  ['a title of 151 characters', withField({ titre: 'x'.repeat(151) }), 400, 'titre'],
  [
    'a PNG behind the JPEG prefix',
    withPhoto(async () =>
      jpegData(
        await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
          .png()
          .toBuffer(),
      ),
    ),
    400,
    'La photo 2 n’est pas une image JPEG',
  ],
  [
    'HTML behind the JPEG prefix',
    withPhoto(() => jpegData(Buffer.from('<html><script>alert(1)</script></html>'))),
    400,
    'La photo 2 n’est pas une image JPEG',
  ],
  [
    'a JPEG cut short after its header',
    withPhoto(async () => jpegData((await photo()).subarray(0, 200))),
    400,
    'La photo 2 n’est pas une image JPEG lisible',
  ],
  [
    'a JPEG announced as PNG',
    withPhoto(async () => `data:image/png;base64,${(await photo()).toString('base64')}`),
    400,
    'La photo 2 doit commencer par',
  ],
  ['a photo that is not Base64', withPhoto(() => 'data:image/jpeg;base64,/9j/@@@@'), 400, 'Base64'],
  [
    'a fourth photo',
    async (make) => make({ photos: await Promise.all([1, 2, 3, 4].map(async (i) => jpegData(await photo(9, 9, i)))) }),
    400,
    'photos',
  ],
  [
    'a photo over the photo size',
    withPhoto(() => `data:image/jpeg;base64,${'A'.repeat(Math.ceil(PHOTO_MAX_BYTES / 3) * 4 + 4)}`),
    413,
    'La photo 2 dépasse 5 Mo',
  ],
  ['a JPEG as the clip', async (make) => make({ video: (await photo()).toString('base64') }), 400, 'MP4'],
  [
    'a still picture container as the clip',
    withField({ video: testClip({ brands: ['heic', 'mif1', 'heic'] }).toString('base64') }),
    400,
    'MP4',
  ],
  [
    'an MP4 header followed by a web page',
    withField({
      video: Buffer.concat([testClip().subarray(0, 24), Buffer.from('<html>hello</html>')]).toString('base64'),
    }),
    400,
    'MP4',
  ],
  [
    'a movie box without any track',
    withField({
      video: Buffer.concat([testClip().subarray(0, 24), box('moov', box('mvhd', Buffer.alloc(100)))]).toString(
        'base64',
      ),
    }),
    400,
    'MP4',
  ],
  [
    'a clip of 61 seconds',
    async (make) =>
      make({
        video: (await recordedClip(61, { args: ['-map', '0', '-map', '1', '-movflags', '+faststart'] })).toString(
          'base64',
        ),
      }),
    400,
    'plus de 60 secondes',
  ],
  [
    'a clip of 61 seconds whose movie box follows its media data',
    async (make) => make({ video: (await recordedClip(61)).toString('base64') }),
    400,
    'plus de 60 secondes',
  ],
  ['a clip that is not Base64', withField({ video: 'AAAA#AAA' }), 400, 'Base64'],
  ['an empty clip', withField({ video: '' }), 400, 'MP4'],
  [
    'a clip over the clip size',
    withField({ video: 'A'.repeat(Math.ceil(CLIP_MAX_BYTES / 3) * 4 + 4) }),
    413,
    'La vidéo dépasse 24 Mo',
  ],
];

describe.each(testDatabases)('POST /api/new/annonce (%s)', (database) => {
  it.each([
    ['numbers', (place: PlaceIds) => ({ age: 30, ...numbers(place) })],
    ['digits in texts, as older callers send them', (place: PlaceIds) => ({ age: ' 30 ', ...place })],
  ])('takes the age and the places as %s', async (_case, fields) => {
    const { context, post, body, place } = await postingMember(database);
    const reply = await post(await body({ ...fields(place), photos: [], video: null }));
    expect(reply.statusCode, reply.body).toBe(201);
    const stored = await context.annonces.findById(reply.json<{ id: number }>().id);
    expect(stored).toMatchObject({ age: 30, ...place });
  });

  it('stores a pending ad with its re-encoded photos and its clip, and answers its record', async () => {
    const { app, context, member, place, post, body } = await postingMember(database);
    const payload = await body({ masquenumero: false, age: '18' });
    const reply = await post(payload);
    expect(reply.statusCode).toBe(201);
    const posted = reply.json<Posted>();
    expect(posted).toMatchObject({
      titre: 'Nouvelle en ville',
      age: 18,
      origine: 'Latines',
      sex: 'f',
      ...place,
      code_postal: '69001',
      telephone: '06 39 98 00 42',
      email: 'contact@example.com',
      masquenumero: false,
      enabled: 0,
      nombre_vues: 0,
      nombre_favoris: 0,
      nombre_contacts: 0,
      statut: 'pending',
    });
    expect(posted.photos).toHaveLength(2);
    const [first, second] = await Promise.all(
      posted.photos.map(async (p) => sharp(await served(app, p.photo_url)).metadata()),
    );
    expect([first.format, first.width, first.height]).toEqual(['jpeg', 50, 70]);
    expect([second.format, second.width, second.height]).toEqual(['jpeg', 70, 50]);
    // Rewritten by the remuxer, the clip keeps its two pictures, side by side in its media data.
    expect((await served(app, posted.video_url!)).includes(Buffer.from([0, 0, 0, 1, 0x65, 0, 0, 0, 1, 0x41]))).toBe(
      true,
    );

    const row = await context.db.selectFrom('annonces').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ id: posted.id, user_id: member.id, status: 'pending', refusdemarcharge: 1 });
    expect((await mediaFiles(context)).sort()).toEqual(
      storedFilesOf([...posted.photos.map((p) => p.photo_url), posted.video_url!]),
    );
    // It waits for moderation: the public list does not show it.
    expect((await app.inject({ method: 'GET', url: '/api/annonces' })).json()).toEqual([]);
  });

  it.each([
    ['an age of 120 and no clip', { age: '120', video: undefined }, { age: 120, video_url: null }],
    ['a clip of null, as no clip', { video: null }, { video_url: null }],
    ['an age sent as a number', { age: 45 }, { age: 45 }],
    ['no photos', { photos: [] }, { photos: [] }],
    ['a clip of a minute', { video: testClip({ seconds: 60 }).toString('base64') }, {}],
    ['a clip whose movie box follows its media data', { video: movieLast(testClip()).toString('base64') }, {}],
    [
      'a clip with the data: prefix of a web page',
      { video: `data:video/quicktime;base64,${testClip({ brands: ['qt  ', 'qt  '] }).toString('base64')}` },
      {},
    ],
  ])('accepts %s', async (_case, fields, expected) => {
    const { post, body } = await postingMember(database);
    const reply = await post(await body(fields));
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toMatchObject(expected);
  });

  it('takes ten ads a member a day, even from a burst, then 429 until the day has passed', async () => {
    const { context, post, body } = await postingMember(database);
    const clock = fakeClock(context);
    const light = await body({ photos: [], video: undefined });
    const replies = await Promise.all(Array.from({ length: 14 }, () => post(light)));
    const statuses = replies.map((reply) => reply.statusCode).sort();
    expect(statuses).toEqual([...Array(10).fill(201), ...Array(4).fill(429)]);
    const refused = replies.find((reply) => reply.statusCode === 429)!;
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(23 * 3600);
    expect(refused.json().message).toMatch(/aujourd’hui/);
    expect(await context.db.selectFrom('annonces').select('id').execute()).toHaveLength(10);

    const other = await signedInMember(context);
    expect((await post(light, other.headers)).statusCode).toBe(201);
    clock.advance(24 * 3600 * 1000);
    expect((await post(light)).statusCode).toBe(201);
  });

  it('does not count a refused post against the day’s ads', async () => {
    const { post, body } = await postingMember(database);
    // Refused once the day's count was taken: its photo is no JPEG.
    const refused = await body({ photos: [jpegData(Buffer.from('<html></html>'))], video: undefined });
    for (let i = 0; i < 11; i++) expect((await post(refused)).statusCode).toBe(400);
    expect((await post(await body({ photos: [], video: undefined }))).statusCode).toBe(201);
  });

  it('takes place ids sent as numbers', async () => {
    const { post, body, place } = await postingMember(database);
    const reply = await post(await body({ pays: Number(place.pays), region: Number(place.region) }));
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toMatchObject(place);
  });

  it('hides the number of an ad that asks so, and keeps it as typed', async () => {
    const { context, post, body } = await postingMember(database);
    const reply = await post(await body({ masquenumero: true }));
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toMatchObject({ masquenumero: true, email: 'contact@example.com' });
    expect(reply.json()).not.toHaveProperty('telephone');
    const row = await context.db.selectFrom('annonces').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ masquenumero: 1, telephone: '06 39 98 00 42' });
  });

  it('lists the ad at once when new ads are approved automatically', async () => {
    const { app, post, body } = await postingMember(database, { autoApprove: true });
    await app.inject({ method: 'GET', url: '/api/annonces' });
    const reply = await post(await body());
    expect(reply.json<Posted>().statut).toBe('approved');
    const listed = (await app.inject({ method: 'GET', url: '/api/annonces' })).json<Posted[]>();
    expect(listed.map((annonce) => annonce.id)).toEqual([reply.json<Posted>().id]);
  });

  it.each(REFUSALS)('refuses %s and writes nothing', async (_case, build, status, message) => {
    const { context, post, body } = await postingMember(database);
    const reply = await post(await build(body));
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ message: string }>().message).toContain(message);
    await expectNothingWritten(context);
  });

  it('refuses a visitor before reading the body', async () => {
    const { context, post, body } = await postingMember(database);
    const reply = await post(await body(), {});
    expect(reply.statusCode).toBe(401);
    await expectNothingWritten(context);
  });

  it('takes three photos and a clip at their largest, and refuses a body over its limit with 413', async () => {
    const { context, post, body } = await postingMember(database);
    // A real JPEG stays readable with filler after its end marker, so each is padded to the largest size.
    const largest = async (shade: number) =>
      jpegData(
        Buffer.concat([await photo(500, 700, shade), Buffer.alloc(PHOTO_MAX_BYTES)]).subarray(0, PHOTO_MAX_BYTES),
      );
    const payload = await body({
      photos: await Promise.all([1, 2, 3].map(largest)),
      video: testClip({ size: CLIP_MAX_BYTES }).toString('base64'),
    });
    const size = Buffer.byteLength(JSON.stringify(payload));
    expect(size).toBeLessThanOrEqual(NEW_ANNONCE_BODY_LIMIT);
    expect(size).toBeGreaterThan(NEW_ANNONCE_BODY_LIMIT - 64 * 1024);
    const accepted = await post(payload);
    expect(accepted.statusCode).toBe(201);
    expect(accepted.json<Posted>().photos).toHaveLength(3);
    await context.db.deleteFrom('annonce_photos').execute();
    await context.db.deleteFrom('annonces').execute();
    for (const name of await mediaFiles(context)) await context.media.delete(name);

    const over = await post({
      ...payload,
      description: `${String(payload.description)}${'x'.repeat(NEW_ANNONCE_BODY_LIMIT - size + 1)}`,
    });
    expect(over.statusCode).toBe(413);
    expect(over.json()).toEqual({ message: 'Requête trop volumineuse.', code: expect.any(String) });
    await expectNothingWritten(context);
  });

  it('serves a photo without the GPS position and the other EXIF it came with, upright', async () => {
    const { app, post, body } = await postingMember(database);
    // A phone photo held upright: stored sideways, with orientation 6 and the place it was taken.
    const taken = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#c33' } })
      .withMetadata({ orientation: 6 })
      .withExif({
        IFD0: { Make: 'TestPhone', Model: 'Secret Model' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '48/1 51/1 24/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '2/1 21/1 3/1',
        },
      })
      .jpeg()
      .toBuffer();
    const before = await sharp(taken).metadata();
    // The GPS IFD pointer (tag 0x8825) is in the photo as taken.
    expect(before.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true);

    const reply = await post(await body({ photos: [jpegData(taken)] }));
    expect(reply.statusCode).toBe(201);
    const stored = await served(app, reply.json<Posted>().photos[0]!.photo_url);
    const after = await sharp(stored).metadata();
    expect(after.exif).toBeUndefined();
    expect(after.icc).toBeUndefined();
    expect(after.orientation).toBeUndefined();
    expect([after.width, after.height]).toEqual([20, 40]);
    expect(stored.includes('TestPhone')).toBe(false);
    expect(stored.includes('Exif')).toBe(false);
  });

  it('shrinks a phone-size photo to the stored size', async () => {
    const { app, post, body } = await postingMember(database);
    const reply = await post(await body({ photos: [jpegData(await photo(3000, 4000))] }));
    const stored = await sharp(await served(app, reply.json<Posted>().photos[0]!.photo_url)).metadata();
    expect([stored.width, stored.height]).toEqual([1000, 1333]);
  });

  it.each([
    ['a country that does not exist', (_place: PlaceIds) => ({ pays: '999' }), 'Le pays choisi est inconnu.'],
    ['a region that is none of the country', (_place: PlaceIds) => ({ region: '999' }), 'La région choisie n’est pas'],
    [
      'a department that does not exist',
      (_place: PlaceIds) => ({ departement: '999' }),
      'Le département choisi n’est pas un département de cette région.',
    ],
    [
      'a place id that is not a number',
      (place: PlaceIds) => ({ region: `${place.region} or 1=1` }),
      'La région choisie',
    ],
    [
      'a postcode of another department',
      () => ({ code_postal: '75002' }),
      'Le code postal 75002 ne correspond à aucune commune du département Rhône.',
    ],
    [
      'a postcode that is not five digits',
      () => ({ code_postal: '6900' }),
      'Le code postal doit compter cinq chiffres.',
    ],
    [
      'a postcode two communes share, none chosen',
      () => ({ code_postal: '69530' }),
      'Plusieurs communes ont le code postal 69530',
    ],
    [
      'a postcode two communes share, with a commune it does not serve',
      () => ({ code_postal: '69530', code_commune: '69123' }),
      'Plusieurs communes ont le code postal 69530',
    ],
  ])('refuses %s and writes nothing', async (_case, change, message) => {
    const { context, post, body, place } = await postingMember(database);
    const reply = await post(await body(change(place)));
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ message: string }>().message).toContain(message);
    await expectNothingWritten(context);
  });

  it('refuses a department of another region, and a region of the department’s region with it', async () => {
    const { context, post, body, place } = await postingMember(database);
    const paris = await frenchPlace(context, '75');
    const elsewhere = await post(await body({ departement: paris.departement, code_postal: '75002' }));
    expect(elsewhere.statusCode).toBe(400);
    expect(elsewhere.json()).toEqual({
      message: 'Le département choisi n’est pas un département de cette région.',
      code: expect.any(String),
    });
    const fitting = await post(await body({ ...paris, code_postal: '75002', pays: place.pays }));
    expect(fitting.statusCode).toBe(201);
  });

  it.each([
    ['69001', {}, 'Lyon', [45.75, 4.85]],
    ['75002', { departement: '75' }, 'Paris', [48.85, 2.35]],
    ['69530', { code_commune: '69148' }, 'Orliénas', [45.66, 4.72]],
    ['69530', { code_commune: '69027' }, 'Brignais', [45.67, 4.75]],
  ])('names the town of postcode %s %j: %s, and keeps where it lies', async (code, extra, ville, [lat, lng]) => {
    const { context, post, body } = await postingMember(database);
    const { departement, ...choice } = extra as { departement?: string; code_commune?: string };
    const place = departement ? await frenchPlace(context, departement) : {};
    const reply = await post(await body({ ...place, ...choice, code_postal: code }));
    expect(reply.statusCode).toBe(201);
    expect(reply.json<Posted>().ville).toBe(ville);
    const stored = await context.db
      .selectFrom('annonces')
      .select(['ville', 'latitude', 'longitude'])
      .executeTakeFirstOrThrow();
    expect(stored.ville).toBe(ville);
    expect(stored.latitude).toBeCloseTo(lat!, 1);
    expect(stored.longitude).toBeCloseTo(lng!, 1);
  });

  it('answers the communes a postcode serves within a department, and refuses what is not one', async () => {
    const { app, context } = await startTestService(database);
    const rhone = (await frenchPlace(context, '69')).departement;
    const cases: [string, number, unknown][] = [
      [
        `/api/ville/code-postal/69530?departement=${rhone}`,
        200,
        [
          { code: '69027', nom_ville: 'Brignais' },
          { code: '69148', nom_ville: 'Orliénas' },
        ],
      ],
      [`/api/ville/code-postal/69001?departement=${rhone}`, 200, [{ code: '69123', nom_ville: 'Lyon' }]],
      [`/api/ville/code-postal/75002?departement=${rhone}`, 200, []],
      [
        `/api/ville/code-postal/75002?departement=99999`,
        400,
        { message: 'Le département choisi est inconnu.', code: 'validation' },
      ],
      [
        `/api/ville/code-postal/7500?departement=${rhone}`,
        400,
        { message: expect.any(String), code: 'validation', field: 'code' },
      ],
      [`/api/ville/code-postal/75002`, 400, { message: expect.any(String), code: 'validation', field: 'departement' }],
    ];
    for (const [url, status, answer] of cases) {
      const reply = await app.inject({ url });
      expect({ url, status: reply.statusCode, answer: reply.json() }).toEqual({ url, status, answer });
    }
  });

  it('removes the stored files when the ad cannot be written', async () => {
    const { context, post, body } = await postingMember(database);
    vi.spyOn(context.annonces, 'insert').mockRejectedValueOnce(new Error('disk full'));
    const reply = await post(await body());
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ message: 'Erreur interne du service.', code: expect.any(String) });
    await expectNothingWritten(context);
  });

  it('removes the files already stored when storing the next one fails', async () => {
    const { context, post, body } = await postingMember(database);
    const put = context.media.put.bind(context.media);
    vi.spyOn(context.media, 'put').mockImplementationOnce(put).mockRejectedValueOnce(new Error('disk full'));
    const reply = await post(await body());
    expect(reply.statusCode).toBe(500);
    await expectNothingWritten(context);
  });
});
