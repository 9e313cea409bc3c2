import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../src/context.js';
import { isPostgres } from '../src/db/create-db.js';
import { LEGAL_VERSION } from '../src/legal/legal-versions.js';
import { hashToken } from '../src/repositories/tokens.repository.js';
import { approve, createAnnonce, createUser, signedInMember } from './helpers/fixtures.js';
import { lyonPlace, newAnnonceBody } from './helpers/new-annonce.js';
import { registration } from './helpers/registration.js';
import { routesOf } from './helpers/routes.js';
import { startTestService, testDatabases } from './helpers/service.js';

// Sent in place of a JSON value: a number that JSON.parse makes Infinity.
const HUGE = '__huge__';

/** What may come in place of any one field of a body. */
const BAD_VALUES: unknown[] = [
  '\u0000',
  'texte\u0000caché',
  // Half a UTF-16 pair, which no character is.
  'mot\ud800passe',
  ['liste'],
  ['a', 'b'],
  { objet: 1 },
  [],
  {},
  'Infinity',
  '-Infinity',
  '1e400',
  HUGE,
  'NaN',
  null,
  true,
  -1,
  2 ** 53 + 1,
  '',
  'x'.repeat(20_000),
];

/** What may come as the whole body. */
const BAD_BODIES: [string, string, string][] = [
  ['null', 'null', 'application/json'],
  ['a list', '[]', 'application/json'],
  ['a text', '"texte"', 'application/json'],
  ['a number', '1e400', 'application/json'],
  ['cut JSON', '{"a":', 'application/json'],
  ['an empty body', '', 'application/json'],
  ['a NUL in a key', '{"\\u0000":1}', 'application/json'],
  ['a prototype key', '{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}}}', 'application/json'],
  ['plain text', 'bonjour', 'text/plain'],
  ['a form', 'a=1&b=2', 'application/x-www-form-urlencoded'],
  ['JSON in another charset', '{}', 'application/json; charset=utf-16'],
];

/** What may come in place of an id in a path. */
const BAD_IDS = [
  'Infinity',
  '-Infinity',
  '1e400',
  'NaN',
  '0x10',
  '1e3',
  '-1',
  '0',
  '1.5',
  '99999999999999999999',
  '2147483648',
  '9007199254740993',
  '1e20',
  '%00',
  'a%00b',
  '%27%20or%201=1',
  '..%2F..%2Fetc%2Fpasswd',
  'x'.repeat(3000),
];

/** Headers a client may get wrong; each goes with a well-formed request. */
const BAD_HEADERS: Record<string, string>[] = [
  { authorization: 'Bearer' },
  { authorization: `Bearer ${'A'.repeat(5000)}` },
  { authorization: 'Basic bWVtYnJlOnNlY3JldA==' },
  { authorization: 'Bearer é€' },
  { 'if-none-match': '"é", W/, *, "' },
  { 'accept-encoding': 'br;q=NaN, gzip;q=-1, *;q=2' },
  { origin: 'null' },
  { origin: 'https://evil.example' },
  { host: 'evil.example' },
  { host: '' },
  { 'x-forwarded-for': 'pas une adresse' },
  { accept: 'text/html' },
  { 'content-type': 'application/json; boundary=x; charset=' },
];

interface Fixture {
  member: Awaited<ReturnType<typeof signedInMember>>;
  annonceId: number;
  registration: Record<string, unknown>;
  newAnnonce: Record<string, unknown>;
}

/** A well-formed body for every route that takes one; a new such route adds its own here. */
const BODIES: Record<string, (f: Fixture) => Record<string, unknown>> = {
  'POST /api/login_check': (f) => ({ _username: f.member.email, _password: 'pas le bon' }),
  'POST /api/register': (f) => f.registration,
  'POST /api/profile': () => ({ nom: 'Durand', sexe: 'f', score: 3, notifoffre: true, date: '1990-03-21' }),
  'POST /api/change-password': () => ({
    old_password: 'pas le bon',
    new_password: 'nouveau-secret',
    confirm_password: 'nouveau-secret',
  }),
  'PUT /api/user/changeemail': (f) => ({ id: f.member.id, email: 'neuf@example.com', password: 'pas le bon' }),
  'PUT /api/user/changeemail/': (f) => ({ id: f.member.id, email: 'neuf@example.com', password: 'pas le bon' }),
  'POST /api/user/generatecodeforpassword': () => ({ email: 'autre@example.com' }),
  'POST /api/user/checkcodeforpassword': (f) => ({ code: '123456', email: f.member.email }),
  'PUT /api/user/editpassword/:id': () => ({ data: 'nouveau-secret' }),
  'POST /api/recherche': () => ({ pays: '1', region: '', sex: 'f', origine: 'Europe', age: ['18-40'] }),
  'POST /api/new/annonce': (f) => f.newAnnonce,
  'POST /api/my/annonce/:id': (f) => f.newAnnonce,
  'POST /api/my/annonce/:id/pause': () => ({}),
  'POST /api/my/annonce/:id/reprendre': () => ({}),
  'POST /api/my/annonce/:id/renouveler': () => ({}),
  'POST /api/my/annonce/:id/refus-lu': () => ({}),
  'DELETE /api/my/annonce/:id': () => ({}),
  'POST /api/signalements': (f) => ({ annonce_id: f.annonceId, motif: 'spam', texte: 'Déjà vue.', bonne_foi: true }),
  'POST /api/masquer/:annonceId': () => ({}),
  'DELETE /api/masquer/:annonceId': () => ({}),
  'POST /api/recherches': () => ({
    nom: 'Massage à Lyon',
    criteres: { q: 'massage -soirée', rayon: 20 },
    alerte: 'quotidienne',
  }),
  'POST /api/recherches/:id': () => ({ nom: 'Lyon', alerte: 'jamais', vue: true }),
  'DELETE /api/recherches/:id': () => ({}),
  'POST /api/moderation/session': (f) => ({ email: f.member.email, password: 'pas le bon' }),
  'POST /api/moderation/messages/:id/retrait': () => ({}),
  'POST /api/moderation/conversations/:id/classement': () => ({}),
  'DELETE /api/moderation/session': () => ({}),
  'POST /api/moderation/annonces/:id/decision': () => ({
    action: 'reject',
    motif: 'doublon',
    texte: 'Doublon.',
    vu: { decision: null, signalement: null },
  }),
  'POST /api/moderation/recours/:id/decision': () => ({ issue: 'maintenir', texte: 'Décision justifiée.' }),
  'POST /api/recours': (f) => ({ annonce_id: f.annonceId, texte: 'Je conteste.' }),
  'POST /api/legal/acceptation': () => ({ version: LEGAL_VERSION }),
  'POST /recours': () => ({ reference: 'SIG-23456789', email: 'temoin@example.com', texte: 'Je conteste.' }),
  'POST /api/moderation/annonces/:id/certification': () => ({ certifie: true, texte: 'Pièce vue.' }),
  'POST /api/moderation/membres/:id/suspension': () => ({ jours: 7, motif: 'arnaque', confirme: true }),
  'POST /api/moderation/membres/:id/levee': () => ({ texte: 'Erreur.' }),
  'POST /api/moderation/membres/:id/fermeture': () => ({ motif: 'arnaque', confirme: true }),
  'POST /api/moderation/membres/recours/:id/decision': () => ({ issue: 'maintenir', texte: 'Décision justifiée.' }),
  'POST /api/delete-account': () => ({ password: 'pas le bon' }),
  'POST /compte/suppression': (f) => ({ email: f.member.email, password: 'pas le bon' }),
  'POST /desabonnement': () => ({}),
  'POST /renouvellement': () => ({}),
  'POST /api/logout': () => ({}),
  'DELETE /api/sessions/others': () => ({}),
  'DELETE /api/sessions/:id': () => ({}),
  'POST /api/conversations': (f) => ({ annonce_id: f.annonceId, texte: 'Bonjour, votre annonce est-elle libre ?' }),
  'POST /api/conversations/:id/messages': () => ({ texte: 'Bonjour' }),
  'POST /api/conversations/:id/blocage': () => ({}),
  'DELETE /api/conversations/:id/blocage': () => ({}),
  'DELETE /api/conversations/:id': () => ({}),
  'POST /api/conversations/:id/signalement': () => ({ motif: 'harcelement', texte: 'Messages insistants.' }),
};

/** The valid id a path takes in the well-formed request. */
function validPath(url: string, f: Fixture): string {
  return url
    .replace(':id', url.includes('editpassword') ? String(f.member.id) : String(f.annonceId))
    .replace(':annonceId', String(f.annonceId))
    .replace(':code', '69001')
    .replace(':name', 'absent.jpg');
}

/**
 * Every route of the app, as the framework lists it, but the CORS preflight. The listing is a tree
 * whose rows name their path from their parent's, so each row's depth says whose path it continues.
 */
/** Every row of every table but the limits' counts and the tokens' expiry, which requests move on. */
async function everyRow(context: AppContext): Promise<string> {
  const tables = isPostgres(context.db)
    ? await sql<{ name: string }>`select table_name as name from information_schema.tables
        where table_schema = current_schema()`.execute(context.db)
    : await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(context.db);
  const dump: Record<string, unknown> = {};
  for (const { name } of tables.rows.sort((a, b) => a.name.localeCompare(b.name))) {
    if (name === 'limit_hits' || name.startsWith('kysely_') || name.startsWith('sqlite_')) continue;
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)} order by 1`.execute(context.db);
    dump[name] = rows.rows.map((row) => (name === 'tokens' ? { ...row, expires_at: undefined } : row));
  }
  return JSON.stringify(dump);
}

const ENDS_SESSIONS = /^\/api\/(logout|sessions)/;

async function restoreSession(context: AppContext, member: Fixture['member']): Promise<void> {
  const now = context.clock.now();
  await context.db
    .insertInto('tokens')
    .values({
      user_id: member.id,
      token_hash: hashToken(member.token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + 24 * 60 * 60 * 1000).toISOString(),
      device: null,
    })
    .execute();
}

function withValue(body: Record<string, unknown>, field: string, value: unknown): string {
  const json = JSON.stringify({ ...body, [field]: value });
  return value === HUGE ? json.replace(`"${HUGE}"`, '1e400') : json;
}

/** Each request of the fuzz: a name, and what is sent. */
function requestsFor(route: { method: string; url: string }, f: Fixture): [string, InjectOptions][] {
  const name = `${route.method} ${route.url}`;
  const url = validPath(route.url, f);
  const headers = f.member.headers;
  const sample = BODIES[name];
  const cases: [string, InjectOptions][] = [];
  const base: InjectOptions = { method: route.method as InjectOptions['method'], url, headers };
  if (sample) {
    const body = sample(f);
    for (const field of Object.keys(body)) {
      for (const value of BAD_VALUES) {
        cases.push([
          `${field} = ${JSON.stringify(value)?.slice(0, 30)}`,
          {
            ...base,
            payload: withValue(body, field, value),
            headers: { ...headers, 'content-type': 'application/json' },
          },
        ]);
      }
    }
    for (const [what, payload, type] of BAD_BODIES) {
      cases.push([`the body as ${what}`, { ...base, payload, headers: { ...headers, 'content-type': type } }]);
    }
  }
  if (route.url.includes('/:')) {
    for (const id of BAD_IDS)
      cases.push([`the id ${id.slice(0, 30)}`, { ...base, url: route.url.replace(/:\w+/, id) }]);
  }
  const wellFormed = sample ? { ...base, payload: sample(f) } : base;
  for (const extra of BAD_HEADERS) {
    cases.push([
      `the header ${JSON.stringify(extra).slice(0, 60)}`,
      { ...wellFormed, headers: { ...headers, ...extra } },
    ]);
  }
  cases.push(['no token and an odd query', { ...wellFormed, url: `${url}?id=%00&id=1e400&a[b]=1`, headers: {} }]);
  return cases;
}

describe.each(testDatabases)('every route under bad input (%s)', (database) => {
  it('answers no 5xx, always JSON, and a refusal changes no row', async () => {
    const { app, context, traffic } = await startTestService(database);
    const member = await signedInMember(context);
    const annonceId = await createAnnonce(context, { photos: 1 });
    await approve(context, annonceId);
    const place = await lyonPlace(context);
    const fixture: Fixture = {
      member,
      annonceId,
      registration: await registration(context),
      newAnnonce: await newAnnonceBody(place, { photos: [], video: undefined }),
    };

    // The live stream of messages never ends while the member listens: its refusals have tests of their own.
    const routes = routesOf(app).filter(
      (route) => route.method !== 'OPTIONS' && route.url !== '/api/conversations/flux',
    );
    const withBody = routes.filter((route) => route.method !== 'GET').map((route) => `${route.method} ${route.url}`);
    expect(withBody.sort()).toEqual(Object.keys(BODIES).sort());

    const failures: string[] = [];
    // The live stream never ends for a member: its refusals are the messages tests' to check.
    for (const route of routes.filter(({ url }) => url !== '/api/conversations/flux')) {
      for (const [what, request] of requestsFor(route, fixture)) {
        const before = await everyRow(context);
        const reply = await app.inject(request);
        // A well-formed sign-out ends the member's session: it comes back, so the routes after it are tried signed in.
        if (ENDS_SESSIONS.test(route.url) && (await context.tokens.memberOf(member.token)) === undefined)
          await restoreSession(context, member);
        const where = `${route.method} ${route.url} with ${what}: ${reply.statusCode}`;
        if (reply.statusCode >= 500) failures.push(`${where} ${reply.body.slice(0, 200)}`);
        // The API answers JSON, or nothing at all; the console's pages and the API's reference page answer HTML.
        const api = route.url.startsWith('/api') && !/^\/api\/docs(\/|$)/.test(route.url);
        const empty = [204, 302, 304].includes(reply.statusCode);
        const json = empty || /^application\/json/.test(String(reply.headers['content-type']));
        if (!json && api) failures.push(`${where} answered ${reply.headers['content-type']}`);
        if (reply.statusCode >= 400) {
          if (api && (!json || typeof reply.json().message !== 'string')) failures.push(`${where} without a message`);
          if ((await everyRow(context)) !== before) failures.push(`${where} changed rows`);
        }
      }
    }
    // Bodies go to every route on purpose here, and the routes that take none ignore them.
    const tolerated = traffic.filter((fault) => fault.endsWith('a body where the operation takes none'));
    traffic.splice(0, traffic.length, ...traffic.filter((fault) => !tolerated.includes(fault)));
    expect(failures).toEqual([]);
  }, 900_000);
});

describe.each(testDatabases)('inputs once taken or failing (%s)', (database) => {
  it('answers each with 400 and a French message, and changes no row', async () => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context);
    const moderator = await createUser(context, { email: 'modo@example.com' });
    await context.users.setModerator(moderator.email, true);
    const session = await app.inject({
      method: 'POST',
      url: '/api/moderation/session',
      payload: { email: moderator.email, password: moderator.password },
    });
    const console = { cookie: String(session.headers['set-cookie']).split(';')[0]! };
    const annonceId = await createAnnonce(context, {});
    await approve(context, annonceId);
    const ad = await newAnnonceBody(await lyonPlace(context), { photos: [], video: undefined });
    const json = (
      method: 'POST' | 'PUT',
      url: string,
      payload: object,
      headers: Record<string, string> = member.headers,
    ) => ({
      method,
      url,
      headers: { ...headers, 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });
    const cases: [string, InjectOptions][] = [
      ...['0000-00-00', '9999-99-99', '2026-02-30'].flatMap((day): [string, InjectOptions][] => [
        [`the log to ${day}`, { method: 'GET', url: `/api/moderation/journal?au=${day}`, headers: console }],
        [`the log page from ${day}`, { method: 'GET', url: `/moderation/journal?du=${day}`, headers: console }],
      ]),
      ...['2147483648', '9007199254740993', '1e20'].map((id): [string, InjectOptions] => [
        `a reset for member ${id}`,
        json('PUT', `/api/user/editpassword/${id}`, { data: 'nouveau-secret', code: '123456' }, {}),
      ]),
      [
        'a NUL in the deletion form',
        {
          method: 'POST',
          url: '/compte/suppression',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `email=${encodeURIComponent(member.email)}&password=a%00b`,
        },
      ],
      ...['1990-02-30', '1990-13-45', '0000-00-00', '1990-02-31', '1990-01-01zzzz', '1990-01-01<b>'].map(
        (date): [string, InjectOptions] => [`a birth date ${date}`, json('POST', '/api/profile', { date })],
      ),
      ['an ad phone that is no number', json('POST', '/api/new/annonce', { ...ad, telephone: 'appelez-moi le soir' })],
      ['an ad e-mail that is no address', json('POST', '/api/new/annonce', { ...ad, email: 'moi chez exemple' })],
      ['an ad e-mail with a name', json('POST', '/api/new/annonce', { ...ad, email: 'Moi <moi@exemple.fr>' })],
      [
        'a password with half a UTF-16 pair',
        json('POST', '/api/login_check', { _username: member.email, _password: `${member.password}\ud800` }, {}),
      ],
      ['a report of ad true', json('POST', '/api/signalements', { annonce_id: true, motif: 'spam', bonne_foi: true })],
    ];
    const failures: string[] = [];
    for (const [what, request] of cases) {
      const before = await everyRow(context);
      const reply = await app.inject(request);
      const message = /^application\/json/.test(String(reply.headers['content-type']))
        ? reply.json<{ message?: unknown }>().message
        : reply.body;
      if (reply.statusCode !== 400) failures.push(`${what}: ${reply.statusCode} ${reply.body.slice(0, 120)}`);
      else if (typeof message !== 'string' || !/[a-zà-ÿ]{3}/i.test(message)) failures.push(`${what}: no message`);
      if ((await everyRow(context)) !== before) failures.push(`${what}: changed rows`);
    }
    expect(failures).toEqual([]);
  });
});
