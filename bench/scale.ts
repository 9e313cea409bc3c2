// The service at 100,000 ads: list pages, search, dashboard, favourites, the ad of the day, and how long
// a write holds the event loop. Builds the data with the project's own migrations.
// Run from the repo root: npx tsx --conditions=@lunova/source bench/scale.ts [ads] [samples]
// On PostgreSQL: DATABASE_URL=postgres://... npx tsx --conditions=@lunova/source bench/scale.ts (the database is emptied first).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { brotliDecompressSync } from 'node:zlib';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { buildApp } from '../service/src/app.ts';
import { loadConfig } from '../service/src/config.ts';
import { demoPicture } from '../service/src/db/seed-demo.ts';
import { adWords } from '../service/src/search/words.ts';
import { ADULT_AGE, POSTED_ORIGINES } from '@lunova/contract';
import { benchDatabaseUrl } from './bench-database.ts';

const [ads = 100_000, samples = 60] = process.argv.slice(2).map(Number);
const BATCH = 500;
const OWNERS = 2_000;
// Ads' words: each of the first eight is in about one title in eight, "rare" in one ad in a thousand.
const TITLE_WORDS = ['massage', 'rencontre', 'soirée', 'danse', 'voyage', 'cinéma', 'cuisine', 'randonnée'];
const TEXT_WORDS = ['souriante', 'curieuse', 'élégante', 'sportive', 'douce', 'drôle', 'calme', 'passionnée'];
const titleOf = (i: number) =>
  `${TITLE_WORDS[i % TITLE_WORDS.length]!} ${i % 1000 === 1 ? 'rare ' : ''}${TEXT_WORDS[(i >> 3) % TEXT_WORDS.length]!} ${i}`;
const textOf = (i: number) =>
  `Description de l’annonce ${i} : ${TEXT_WORDS[i % TEXT_WORDS.length]!}, ${TEXT_WORDS[(i * 7 + 3) % TEXT_WORDS.length]!}, aime les balades et la ${TITLE_WORDS[(i * 3 + 1) % TITLE_WORDS.length]!}.`;

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lunova-scale-'));
const databaseUrl = await benchDatabaseUrl();
const config = loadConfig(
  {},
  { dataDir, databaseUrl, seedDemo: false, logLevel: 'silent', appDir: path.join(dataDir, 'none') },
);
// The figures below are each query's own: with pages kept, every sample after the first would be a
// look-up. The load at the end runs with them kept, as the service does by default.
const app = await buildApp({ ...config, cachedPages: 0 });
const { db, media, tokens } = app.lunova;
// Every department with its region and country, as the forms send them; the first holds no ad.
const places = (
  await db
    .selectFrom('departements')
    .innerJoin('regions', 'regions.id', 'departements.region_id')
    .select(['departements.id as departement', 'regions.id as region', 'regions.pays_id as pays'])
    .orderBy('departements.id')
    .execute()
).map((place) => ({ pays: String(place.pays), region: String(place.region), departement: String(place.departement) }));
// The region with the most departments, so a combined search finds ads in it.
const regionSizes = new Map<string, number>();
for (const place of places.slice(1)) regionSizes.set(place.region, (regionSizes.get(place.region) ?? 0) + 1);
const busyRegion = [...regionSizes].sort((a, b) => b[1] - a[1])[0]![0];

// A deterministic scatter over mainland France's box (about 42-51 N, 5 W-8 E).
function positionOf(i: number): { latitude: number; longitude: number } {
  // Two unrelated irrational steps, so the points fill the box instead of lining up.
  return { latitude: 42.3 + ((i * 0.6180339887) % 1) * 8.8, longitude: -4.5 + ((i * 0.4142135624) % 1) * 12.5 };
}
const LYON = { latitude: 45.76, longitude: 4.84 };

async function build(): Promise<{ owner: number; member: number }> {
  const started = performance.now();
  const users = Array.from({ length: OWNERS }, (_, i) => ({
    email: `owner${i}@example.com`,
    password_hash: 'x',
    certified: i % 3 === 0 ? 1 : 0,
    created_at: new Date().toISOString(),
  }));
  for (let i = 0; i < users.length; i += BATCH)
    await db
      .insertInto('users')
      .values(users.slice(i, i + BATCH))
      .execute();
  const picture = await media.put(await demoPicture(1), 'jpg');
  const firstUser = (await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  for (let start = 0; start < ads; start += BATCH) {
    const rows = [];
    for (let i = start; i < Math.min(ads, start + BATCH); i++) {
      rows.push({
        user_id: firstUser + (i % OWNERS),
        titre: titleOf(i),
        description: textOf(i),
        ...adWords(titleOf(i), textOf(i)),
        age: ADULT_AGE + (i % 60),
        sex: ['f', 'h', 't'][i % 3]!,
        origine: POSTED_ORIGINES[i % POSTED_ORIGINES.length]!,
        ...places[1 + (i % (places.length - 1))]!,
        ville: 'Lyon',
        code_postal: '69001',
        // Towns spread over mainland France, so the nearby search has a realistic share within reach.
        ...positionOf(i),
        telephone: '06 39 98 00 00',
        email: `annonce${i}@example.com`,
        status: i % 20 === 0 ? 'pending' : 'approved',
        listed_until: new Date(Date.UTC(2100, 0, 1)).toISOString(),
        created_at: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
      } as const);
    }
    const inserted = await db.insertInto('annonces').values(rows).returning('id').execute();
    // 1.5 photos per ad on average.
    const photos = inserted.flatMap(({ id }, k) =>
      Array.from({ length: k % 2 === 0 ? 1 : 2 }, (_, position) => ({ annonce_id: id, position, path: picture })),
    );
    for (let i = 0; i < photos.length; i += BATCH)
      await db
        .insertInto('annonce_photos')
        .values(photos.slice(i, i + BATCH))
        .execute();
  }
  const member = firstUser + 1;
  const favourites = Array.from({ length: 50 }, (_, i) => ({
    user_id: member,
    annonce_id: 1 + ((i * 997) % ads),
    created_at: new Date().toISOString(),
  }));
  await db.insertInto('favourites').values(favourites).execute();
  await sql`analyze`.execute(db);
  console.log(
    `built ${ads} ads in ${((performance.now() - started) / 1000).toFixed(1)} s on ${databaseUrl ? 'PostgreSQL' : 'SQLite'}`,
  );
  return { owner: firstUser, member };
}

/**
 * Sorts a copy and picks a measured value, without interpolating. With 60 samples, p95 is index
 * 57, the 58th smallest; the min keeps p = 100 inside the array.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

let baseline = 0;

/** Prints the request's figures; its p95 against the search with nothing chosen, measured first in this run. */
async function timed(name: string, request: Parameters<typeof app.inject>[0], expectItems = true): Promise<number> {
  const times: number[] = [];
  let bytes = 0;
  let count = 0;
  for (let i = 0; i < samples; i++) {
    const started = performance.now();
    const reply = await app.inject(request);
    times.push(performance.now() - started);
    if (reply.statusCode !== 200) throw new Error(`${name}: ${reply.statusCode} ${reply.body.slice(0, 200)}`);
    bytes = reply.rawPayload.length;
    const body = reply.headers['content-encoding'] === 'br' ? brotliDecompressSync(reply.rawPayload) : reply.rawPayload;
    if (expectItems) count = (JSON.parse(body.toString()) as unknown[]).length;
  }
  console.log(
    `${name.padEnd(44)} p50 ${percentile(times, 50).toFixed(1).padStart(6)} ms  p95 ${percentile(times, 95).toFixed(1).padStart(6)} ms  ${String(count).padStart(3)} items  ${(bytes / 1024).toFixed(1)} KB${baseline ? `  p95 ×${(percentile(times, 95) / baseline).toFixed(2)} of nothing chosen` : ''}`,
  );
  return percentile(times, 95);
}

const { owner, member } = await build();
const ownerToken = await tokens.issue(owner);
const memberToken = await tokens.issue(member);
const br = { 'accept-encoding': 'br' };
const search = (payload: object) => ({ method: 'POST' as const, url: '/api/recherche', payload, headers: br });

await timed('list, first page (cached)', { method: 'GET', url: '/api/annonces', headers: br });
const first = await app.inject({ method: 'GET', url: '/api/annonces' });
const nextPage = /<\/api\/([^>]+)>/.exec(String(first.headers.link))?.[1];
await timed('list, second page', { method: 'GET', url: `/api/${nextPage}`, headers: br });
// Deep pages: the cursor of page 200 and of page 1,000 (or the last), reached by following `Link`.
const deep = new Map<number, string>();
let link = nextPage;
for (let page = 2; link && page <= 1000; page++) {
  if (page === 200 || page === 1000) deep.set(page, link);
  const reply = await app.inject({ method: 'GET', url: `/api/${link}` });
  link = /<\/api\/([^>]+)>/.exec(String(reply.headers.link ?? ''))?.[1];
}
for (const [page, address] of deep)
  await timed(`list, page ${page}`, { method: 'GET', url: `/api/${address}`, headers: br });
await timed('search, nearby (Lyon)', search({ annonceproche: true, ...LYON }));
baseline = await timed('search, nothing chosen', search({}));
await timed('search, origin', search({ origine: 'Afro' }));
await timed('search, age range', search({ age: ['25-30'] }));
await timed('search, region', search({ region: busyRegion }));
await timed('search, origin + age range + region', search({ origine: 'Afro', age: ['25-30'], region: busyRegion }));
await timed('search, a department with no match', search({ departement: places[0]!.departement }));
await timed('search, a common word (1 ad in 8)', search({ q: 'massages' }));
await timed('search, two words', search({ q: 'massage souriante' }));
await timed('search, a rare word (1 in 1000)', search({ q: 'rare' }));
await timed('search, a phrase', search({ q: '"danse élégante"' }));
await timed('search, a word left out', search({ q: 'massage -douce' }));
await timed('search, only a word left out', search({ q: '-massage' }));
await timed('search, a word matching nothing', search({ q: 'introuvable' }));
await timed(
  'search, word + origin + age + region',
  search({ q: 'massage', origine: 'Afro', age: ['25-30'], region: busyRegion }),
);
await timed('dashboard of an owner (50 ads)', {
  method: 'GET',
  url: '/api/my/annonces',
  headers: { authorization: `Bearer ${ownerToken}` },
});
await timed('favourites of a member (50)', {
  method: 'GET',
  url: '/api/list-favoris',
  headers: { authorization: `Bearer ${memberToken}` },
});
await timed('ad of the day', { method: 'GET', url: '/api/selected-annonce' }, false);

// A write, then the list request that rebuilds the first page: the longest the loop is held.
const loop = monitorEventLoopDelay({ resolution: 1 });
let longest = 0;
for (let i = 0; i < 10; i++) {
  // Clears the previous round's histogram, so loop.max covers this round alone.
  loop.reset();
  loop.enable();
  await app.lunova.annonces.setStatus(20 * i + 20, 'approved');
  await app.inject({ method: 'GET', url: '/api/annonces', headers: br });
  loop.disable();
  // The histogram counts in nanoseconds; dividing by 1e6 gives milliseconds.
  longest = Math.max(longest, loop.max / 1e6);
}
console.log(`longest event-loop block over a write and the rebuild: ${longest.toFixed(1)} ms`);

// How each database runs the combined search's page (the repository's query, in short).
const plan = databaseUrl
  ? sql<
      Record<string, string>
    >`explain select id from annonces where status = 'approved' and region = ${busyRegion} and origine = 'Afro' and age between 25 and 30 order by created_at desc, id desc limit 51`
  : sql<
      Record<string, string>
    >`explain query plan select id from annonces where status = 'approved' and region = ${busyRegion} and origine = 'Afro' and age between 25 and 30 order by created_at desc, id desc limit 51`;
// The readable step is the last column in both cases: SQLite puts its detail after the id columns,
// and PostgreSQL returns a single column.
for (const row of (await plan.execute(db)).rows) console.log(`plan: ${Object.values(row).at(-1)}`);

await app.close();

// Under load, pages kept: a later page's and a search's cost per request against the cached first
// page's, as the ratio of their requests per second (target: at most 3), at 10 and 100 connections.
const served = await buildApp(config);
const address = await served.listen({ host: '127.0.0.1', port: 0 });
const loads: [string, autocannon.Options][] = [
  ['list, first page (cached)', { method: 'GET', url: `${address}/api/annonces` }],
  ['list, page 200', { method: 'GET', url: `${address}/api/${deep.get(200)}` }],
  ...(
    [
      ['search, origin + age range + region', { origine: 'Afro', age: ['25-30'], region: busyRegion }],
      ['search, a common word', { q: 'massages' }],
    ] as const
  ).map(([name, criteria]): [string, autocannon.Options] => [
    name,
    { method: 'POST', url: `${address}/api/recherche`, body: JSON.stringify(criteria) },
  ]),
];
console.log(
  `load average ${os
    .loadavg()
    .map((load) => load.toFixed(1))
    .join(' ')}`,
);
for (const connections of [10, 100]) {
  let first = 0;
  let firstBusy = 0;
  for (const [name, options] of loads) {
    const load = { ...options, headers: { 'accept-encoding': 'br', 'content-type': 'application/json' }, connections };
    await autocannon({ ...load, duration: 1 });
    // The CPU time of the service's thread per request: the load runs on threads of its own, so this
    // is the service's cost alone, which the machine's load moves less than the rate does.
    const since = process.threadCpuUsage();
    const result = await autocannon({ ...load, workers: 2, duration: 3 });
    const busy = process.threadCpuUsage(since);
    if (result.non2xx > 0 || result.errors > 0)
      throw new Error(`${name}: ${result.non2xx} refused, ${result.errors} errors`);
    first ||= result.requests.average;
    const perRequest = (busy.user + busy.system) / result.requests.total;
    firstBusy ||= perRequest;
    console.log(
      `${connections} connections, ${name.padEnd(36)} ${String(Math.round(result.requests.average)).padStart(6)} req/s  p99 ${String(result.latency.p99).padStart(4)} ms  cost ×${(first / result.requests.average).toFixed(2)} of the first page's; CPU ${perRequest.toFixed(0).padStart(4)} µs a request, ×${(perRequest / firstBusy).toFixed(2)} (target ≤ 3)`,
    );
  }
}
console.log(
  `load average ${os
    .loadavg()
    .map((load) => load.toFixed(1))
    .join(' ')}`,
);
await served.close();
rmSync(dataDir, { recursive: true, force: true });
