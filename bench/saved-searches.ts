// Saved searches at scale: how long one approval's matching takes against 100,000 saved searches, and a
// daily run of the alerts (matching the day's ads, then queueing the digests). Builds the data with the
// project's own migrations; reports each figure against a plain search request of the same run.
// Run from the repo root: npx tsx --conditions=@lunova/source bench/saved-searches.ts [searches] [ads of the day] [samples]
// On PostgreSQL: DATABASE_URL=postgres://... (the database is emptied first).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { buildApp } from '../service/src/app.ts';
import { loadConfig } from '../service/src/config.ts';
import { queueSearchAlerts } from '../service/src/notifications/search-alerts.ts';
import { parisDay, parisInstant } from '../service/src/selection/paris-day.ts';
import { RecherchesRepository } from '../service/src/repositories/recherches.repository.ts';
import { searchFilter } from '../service/src/search/search-filter.ts';
import { POSTED_ORIGINES, type SearchCriteria } from '@lunova/contract';
import { benchDatabaseUrl } from './bench-database.ts';

const [searches = 100_000, adsOfDay = 500, samples = 60] = process.argv.slice(2).map(Number);
const MEMBERS = 10_000;
const BATCH = 500;
// Ads matched together by the schedule.
const GROUP = 8;
// A vocabulary of 200 words; an ad holds six of them, so a one-word search finds about 3 % of the ads.
const WORDS = Array.from({ length: 200 }, (_, k) => `theme${k}`);
const word = (k: number) => WORDS[k % WORDS.length]!;
// Forty towns over mainland France, more than 50 km apart.
const TOWNS = Array.from({ length: 40 }, (_, k) => ({
  latitude: 43.3 + (k % 5) * 1.4,
  longitude: -0.6 + Math.floor(k / 5) * 0.95,
}));

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lunova-saved-'));
const databaseUrl = await benchDatabaseUrl();
let now = Date.now();
const clock = { now: () => new Date(now) };
const config = loadConfig(
  {},
  {
    dataDir,
    databaseUrl,
    seedDemo: false,
    logLevel: 'silent',
    appDir: path.join(dataDir, 'none'),
    scheduleSeconds: 0,
    cachedPages: 0,
  },
);
const app = await buildApp(config, { clock });
const { db, recherches, annonces } = app.lunova;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/**
 * Searches as members make them: a word (or two, or one left out), a town and a distance, or a
 * department, each often with a sex, an origin or an age range.
 */
function criteriaOf(i: number): { criteria: SearchCriteria; departement?: string } {
  const criteria: SearchCriteria = {};
  const kind = i % 4;
  if (kind === 0) criteria.q = i % 12 === 0 ? `${word(i * 7)} -${word(i * 7 + 1)}` : word(i * 7);
  if (kind === 3) criteria.q = `${word(i * 7)} ${word(i * 11)}`;
  if (i % 3 === 0) criteria.sex = (['f', 'h', 't'] as const)[i % 3];
  if (i % 5 === 0) criteria.origine = POSTED_ORIGINES[i % POSTED_ORIGINES.length];
  if (i % 7 === 0) criteria.age = [`${20 + (i % 20)}-${40 + (i % 30)}`];
  return { criteria, ...(kind >= 2 ? { departement: String(1 + (i % 96)) } : {}) };
}

const started = performance.now();
const members = Array.from({ length: MEMBERS }, (_, i) => ({
  email: `membre${i}@example.com`,
  password_hash: 'x',
  created_at: new Date(now).toISOString(),
}));
for (let i = 0; i < members.length; i += BATCH)
  await db
    .insertInto('users')
    .values(members.slice(i, i + BATCH))
    .execute();
const firstMember = (await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
// Saved the way the route saves them, a thousand per transaction.
for (let from = 0; from < searches; from += 1000) {
  await db.transaction().execute(async (trx) => {
    const saving = new RecherchesRepository(trx, clock, Math.max(100, config.nearbyKm));
    for (let i = from; i < Math.min(searches, from + 1000); i++) {
      const { criteria, departement } = criteriaOf(i);
      const town = i % 4 === 1 ? TOWNS[i % TOWNS.length] : undefined;
      const search = searchFilter({ ...criteria, rayon: 20 }, {}, config.nearbyKm, town);
      await saving.create(
        firstMember + (i % MEMBERS),
        {
          nom: `Recherche ${i}`,
          criteres: { ...criteria, ...(town ? { rayon: 20 as const } : {}) },
          alerte: (['immediate', 'quotidienne', 'jamais'] as const)[i % 3],
          search: { ...search, ...(departement ? { departement } : {}) },
        },
        Number.MAX_SAFE_INTEGER,
      );
    }
  });
}
await sql`analyze`.execute(db);
console.log(
  `load average at the start ${os
    .loadavg()
    .map((load) => load.toFixed(1))
    .join(' ')}`,
);
console.log(
  `built ${searches} saved searches in ${((performance.now() - started) / 1000).toFixed(1)} s on ${databaseUrl ? 'PostgreSQL' : 'SQLite'}`,
);

const owner = firstMember;
async function newAd(i: number): Promise<number> {
  return annonces.insert(
    {
      user_id: owner,
      titre: `${word(i)} ${word(i * 3 + 1)} ${word(i * 5 + 2)}`,
      description: `Une annonce du jour : ${word(i * 7 + 3)}, ${word(i * 11 + 4)} et ${word(i * 13 + 5)}.`,
      departement: String(1 + (i % 96)),
      age: 20 + (i % 50),
      sex: ['f', 'h', 't'][i % 3]!,
      origine: POSTED_ORIGINES[i % POSTED_ORIGINES.length]!,
      ...TOWNS[i % TOWNS.length]!,
      ville: 'Lyon',
      status: 'approved',
    },
    [],
  );
}

// The baseline: a search request with nothing chosen, in the same run (the ads of the day are listed:
// the first ones for the matchings timed one by one, the others left to the daily run).
now += 60_000;
const adIds: number[] = [];
for (let i = 0; i < 2 * samples + adsOfDay; i++) adIds.push(await newAd(i));
const baseline: number[] = [];
for (let i = 0; i < samples; i++) {
  const t = performance.now();
  await app.inject({ method: 'POST', url: '/api/recherche', payload: {} });
  baseline.push(performance.now() - t);
}
const base95 = percentile(baseline, 95);
console.log(
  `search, nothing chosen (baseline)            p50 ${percentile(baseline, 50).toFixed(1)} ms  p95 ${base95.toFixed(1)} ms`,
);

// One approval's matching alone (one ad in its transaction), then ads matched as the schedule matches
// them, several in one transaction (the time per ad).
const listing = async (id: number) => ({ id, listed_at: (await annonces.findById(id))!.listed_at });
const alone: number[] = [];
for (const id of adIds.slice(0, samples)) {
  const ad = await listing(id);
  const t = performance.now();
  await recherches.match([ad]);
  alone.push(performance.now() - t);
}
const found = await db
  .selectFrom('recherche_annonces')
  .select((eb) => eb.fn.countAll().as('n'))
  .executeTakeFirstOrThrow();
const report = (name: string, times: number[]) =>
  console.log(
    `${name.padEnd(44)} p50 ${percentile(times, 50).toFixed(1)} ms  p95 ${percentile(times, 95).toFixed(1)} ms  (p95 ×${(percentile(times, 95) / base95).toFixed(1)} of the baseline's)`,
  );
report(`an approval's matching (${searches} searches)`, alone);
console.log(`  ${Number(found.n) / samples} finds per ad`);
const together: number[] = [];
for (let start = samples; start + GROUP <= samples * 2; start += GROUP) {
  const group = await Promise.all(adIds.slice(start, start + GROUP).map(listing));
  const t = performance.now();
  await recherches.match(group);
  together.push((performance.now() - t) / GROUP);
}
report(`matching ${GROUP} ads in one transaction, per ad`, together);

// The daily run: the other ads of the day matched, immediate e-mails and the day's digests queued.
now = parisInstant(parisDay(new Date(now + 24 * 60 * 60 * 1000)), 12).getTime();
const t = performance.now();
await queueSearchAlerts(app.lunova, new Date(now));
const runMs = performance.now() - t;
const queued = await db
  .selectFrom('notifications')
  .select((eb) => eb.fn.countAll().as('n'))
  .executeTakeFirstOrThrow();
console.log(
  `daily run (${adsOfDay} ads of the day, ${searches} searches): ${(runMs / 1000).toFixed(2)} s, ${Number(queued.n)} e-mails queued (×${(runMs / base95).toFixed(0)} of the baseline p95)`,
);

// Forgetting the finds once past their days: all of this run's at once.
const before = new Date(now + 1).toISOString();
const pruneStarted = performance.now();
const pruned = await recherches.prune(before);
console.log(`forgetting ${pruned} finds: ${((performance.now() - pruneStarted) / 1000).toFixed(2)} s`);
console.log(
  `load average at the end ${os
    .loadavg()
    .map((load) => load.toFixed(1))
    .join(' ')}`,
);

await app.close();
rmSync(dataDir, { recursive: true, force: true });
