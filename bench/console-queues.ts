// The moderation console at 10,000 ads waiting for approval and 10,000 reported ones: the queues page
// (size, p50/p95), a deep page of a queue, the log's first and a deep page, the year's figures, and a
// decision with the search for the next file, each against the console's sign-in page in the same run.
// Run from the repo root: npx tsx --conditions=@lunova/source bench/console-queues.ts [pending] [reported] [samples]
// On PostgreSQL: DATABASE_URL=postgres://... (the database is emptied first).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { buildApp } from '../service/src/app.ts';
import { loadConfig } from '../service/src/config.ts';
import { hashPassword } from '../service/src/security/password.ts';
import { benchDatabaseUrl } from './bench-database.ts';

const [pending = 10_000, reported = 10_000, samples = 60] = process.argv.slice(2).map(Number);
const BATCH = 500;
const OWNERS = 2_000;
const T0 = Date.UTC(2026, 0, 1);
// Many files share a second, as a burst of posts or reports does.
const at = (i: number) => new Date(T0 + Math.floor(i / 4) * 1000).toISOString();

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lunova-console-'));
const databaseUrl = await benchDatabaseUrl();
const config = loadConfig(
  {},
  { dataDir, databaseUrl, seedDemo: false, logLevel: 'silent', appDir: path.join(dataDir, 'none') },
);
const app = await buildApp(config);
const { db } = app.lunova;

async function inBatches<T>(count: number, row: (i: number) => T, insert: (rows: T[]) => Promise<unknown>) {
  for (let start = 0; start < count; start += BATCH) {
    await insert(Array.from({ length: Math.min(BATCH, count - start) }, (_, k) => row(start + k)));
  }
}

const ad = (i: number, owner: number, status: 'pending' | 'approved') => ({
  user_id: owner + (i % OWNERS),
  titre: `Annonce numéro ${i}, à Lyon`,
  description: `Description de l’annonce ${i}, assez longue pour ressembler à une vraie annonce du site.`,
  age: 20 + (i % 50),
  sex: 'f',
  origine: 'Européennes',
  ville: 'Lyon',
  code_postal: '69001',
  telephone: '06 39 98 00 00',
  email: `annonce${i}@example.com`,
  status,
  listed_until: new Date(Date.UTC(2100, 0, 1)).toISOString(),
  created_at: at(i),
});

async function build(): Promise<void> {
  const started = performance.now();
  await inBatches(
    OWNERS,
    (i) => ({ email: `owner${i}@example.com`, password_hash: 'x', created_at: at(0) }),
    (rows) => db.insertInto('users').values(rows).execute(),
  );
  const owner = (await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  await inBatches(
    pending,
    (i) => ad(i, owner, 'pending'),
    (rows) => db.insertInto('annonces').values(rows).execute(),
  );
  await inBatches(
    reported,
    (i) => ad(pending + i, owner, 'approved'),
    (rows) => db.insertInto('annonces').values(rows).execute(),
  );
  const firstReported = pending + 1;
  // One open report per listed ad, one in a hundred for an urgent reason, with the reporter's words.
  await inBatches(
    reported,
    (i) => ({
      annonce_id: firstReported + i,
      reporter_key: `e:r${i}@example.com`,
      email: `r${i}@example.com`,
      motif: i % 100 === 0 ? 'mineur' : 'spam',
      texte: 'La même annonce revient tous les jours avec un autre numéro de téléphone.',
      reference: `SIG-B${String(i).padStart(7, '0')}`,
      created_at: at(i),
    }),
    (rows) => db.insertInto('signalements').values(rows).execute(),
  );
  // A log of past decisions: one in fifty of the waiting ads was refused before.
  await inBatches(
    20_000,
    (i) => ({
      annonce_id: i % 50 === 0 ? 1 + (i % pending) : firstReported + (i % reported),
      titre: `Annonce numéro ${i}`,
      action: i % 50 === 0 ? 'reject' : 'approve',
      before: 'pending',
      after: i % 50 === 0 ? 'rejected' : 'approved',
      reason: i % 50 === 0 ? 'autre' : null,
      texte: null,
      source: 'review',
      actor: 'cli',
      created_at: new Date(T0 - 86_400_000 + i * 1000).toISOString(),
    }),
    (rows) => db.insertInto('decisions').values(rows).execute(),
  );
  await sql`analyze`.execute(db);
  console.log(
    `built ${pending} waiting and ${reported} reported ads, 20000 log entries in ${((performance.now() - started) / 1000).toFixed(0)} s`,
  );
}

async function moderatorHeaders() {
  const email = 'bench-moderateur@example.com';
  await app.lunova.users.insert({ email, password_hash: await hashPassword('motdepasse-du-bench') });
  await app.lunova.users.setModerator(email, true);
  const signIn = await app.inject({
    method: 'POST',
    url: '/api/moderation/session',
    payload: { email, password: 'motdepasse-du-bench' },
  });
  const cookie = String(signIn.headers['set-cookie']).split(';')[0]!;
  const page = await app.inject({ method: 'GET', url: '/moderation/connexion', headers: { cookie } });
  if (page.statusCode !== 200) throw new Error(`sign-in page: ${page.statusCode}`);
  const queues = await app.inject({ method: 'GET', url: '/moderation/', headers: { cookie } });
  const csrf = /name="csrf-token" content="([^"]+)"/.exec(queues.body)![1]!;
  return { cookie, 'x-csrf-token': csrf };
}

interface Figures {
  p50: number;
  p95: number;
  bytes: number;
}

async function timed(label: string, request: (i: number) => Parameters<typeof app.inject>[0]): Promise<Figures> {
  // Warm-up requests take the indexes after the samples' own.
  for (let i = 0; i < 5; i++) await app.inject(request(samples + i));
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < samples; i++) {
    const started = performance.now();
    const reply = await app.inject(request(i));
    times.push(performance.now() - started);
    if (reply.statusCode !== 200) throw new Error(`${label}: ${reply.statusCode} ${reply.body.slice(0, 300)}`);
    bytes = Math.max(bytes, reply.rawPayload.length);
  }
  times.sort((a, b) => a - b);
  const figures = { p50: times[times.length >> 1]!, p95: times[Math.floor(times.length * 0.95)]! };
  console.log(
    `${label.padEnd(36)} p50 ${figures.p50.toFixed(1).padStart(7)} ms  p95 ${figures.p95.toFixed(1).padStart(7)} ms  ${(bytes / 1024).toFixed(1).padStart(7)} KB`,
  );
  return { ...figures, bytes };
}

await build();
const headers = await moderatorHeaders();
const get = (url: string) => () => ({ method: 'GET' as const, url, headers });
const baseline = await timed('baseline GET /moderation/connexion', get('/moderation/connexion'));
const page = await timed('queues page GET /moderation/', get('/moderation/'));
const files = await timed('queues GET /api/moderation/files', get('/api/moderation/files'));
// A deep page of the queue to approve: follow its cursor 100 pages on (or to its last page).
let cursor: string | undefined;
for (let i = 0; i < 100; i++) {
  const reply = await app.inject({
    method: 'GET',
    url: `/api/moderation/files${cursor ? `?a_valider=${cursor}` : ''}`,
    headers,
  });
  const next = reply.json<{ suite: { a_valider?: string } }>().suite.a_valider;
  if (!next) break;
  cursor = next;
}
const deep = await timed('queues page, 100th page to approve', get(`/moderation/?a_valider=${cursor}`));
const journal = await timed('log first page', get('/moderation/journal'));
let link = '/api/moderation/journal';
for (let i = 0; i < 100; i++) {
  const reply = await app.inject({ method: 'GET', url: link, headers });
  const next = /^<([^>]+)>/.exec(String(reply.headers.link ?? ''))?.[1];
  if (!next) break;
  link = next;
}
const deepJournal = await timed('log, 100th page', get(link.replace('/api/moderation/', '/moderation/')));
const figures = await timed('year figures page', get('/moderation/transparence?annee=2026'));
// Each decision approves one of the oldest waiting ads never decided on (so the file seen is just the
// ad): the service then finds the next one.
const waiting = await db
  .selectFrom('annonces')
  .select('id')
  .where('status', '=', 'pending')
  .where((eb) =>
    eb.not(eb.exists(eb.selectFrom('decisions').select('id').whereRef('decisions.annonce_id', '=', 'annonces.id'))),
  )
  .orderBy('created_at')
  .orderBy('id')
  .limit(samples + 5)
  .execute();
const decision = await timed('decision + next file', (i) => ({
  method: 'POST',
  url: `/api/moderation/annonces/${waiting[i]!.id}/decision`,
  headers,
  payload: { action: 'approve', vu: { decision: null, signalement: null } },
}));

const ratio = (figures: Figures) => (figures.p95 / baseline.p95).toFixed(1);
console.log(
  `${databaseUrl ? 'PostgreSQL' : 'SQLite'}; load ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${os.availableParallelism()} cores; p95 against the sign-in page: ` +
    `queues ${ratio(page)}, files ${ratio(files)}, deep ${ratio(deep)}, log ${ratio(journal)}, deep log ${ratio(deepJournal)}, figures ${ratio(figures)}, decision ${ratio(decision)}`,
);
console.log(
  `targets: queue page < 100 KB ${page.bytes < 100 * 1024 ? 'met' : 'missed'}, p95 < 100 ms ${page.p95 < 100 ? 'met' : 'missed'}; decision p95 < 50 ms ${decision.p95 < 50 ? 'met' : 'missed'}`,
);
await app.close();
rmSync(dataDir, { recursive: true, force: true });
