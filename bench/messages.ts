// Messages between members at scale: 100,000 conversations and 2,000,000 messages, built with the
// project's migrations; p95 of an advertiser's inbox first page and of a conversation's latest page,
// against a plain member request (`GET /api/me`) measured in the same run.
// Run from the repo root: npx tsx --conditions=@lunova/source bench/messages.ts [conversations] [samples]
// On PostgreSQL: DATABASE_URL=postgres://... npx tsx --conditions=@lunova/source bench/messages.ts (the database is emptied first).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { buildApp } from '../service/src/app.ts';
import { loadConfig } from '../service/src/config.ts';
import { emptyDatabase } from './empty-database.ts';
import { isPostgres } from '../service/src/db/create-db.ts';

/**
 * A default fills in only for an absent argument, so setting samples means giving conversations
 * first.
 */
const [conversations = 100_000, samples = 400] = process.argv.slice(2).map(Number);
const PER_CONVERSATION = 20;
const ADS = 10_000;
const OWNERS = 2_000;
/**
 * Ten rounds over the ads at 1,800 members each use exactly 18,000, the ten rounds of the default
 * 100,000 conversations. More conversations need more members here.
 */
const MEMBERS = 18_000;
const BATCH = 1_000;
// One message a second up to an hour ago: recent enough that none is idle.
const T0 = Math.floor(Date.now() / 1000) - conversations * PER_CONVERSATION - 3600;
/**
 * Takes an offset from T0, not an absolute time. The SQL that dates the messages must produce this
 * same text format.
 */
const iso = (seconds: number) => new Date((T0 + seconds) * 1000).toISOString();

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lunova-messages-'));
const databaseUrl = process.env.DATABASE_URL;
// Must run before the app is built and filled: the rows below refer to each other by ids computed
// from a first id of 1.
if (databaseUrl) await emptyDatabase(databaseUrl);
const config = loadConfig(
  {},
  { dataDir, databaseUrl, seedDemo: false, scheduleSeconds: 0, logLevel: 'silent', appDir: path.join(dataDir, 'none') },
);
const app = await buildApp(config);
/**
 * The rows are written straight to the app's own database, and tokens come from its own issuer, so
 * no login is needed.
 */
const { db, tokens } = app.lunova;
const postgres = isPostgres(db);

/**
 * Builds each batch just before inserting it, so the full set of rows is never in memory. A count
 * of 2,500 gives batches of 1,000, 1,000 and 500; a count of 0 inserts nothing.
 */
async function inBatches<T>(count: number, row: (i: number) => T, insert: (rows: T[]) => Promise<unknown>) {
  for (let start = 0; start < count; start += BATCH) {
    await insert(Array.from({ length: Math.min(BATCH, count - start) }, (_, k) => row(start + k)));
  }
}

/** Conversation c is about ad c % ADS, between that ad's owner and a member none of its others have. */
const adOf = (c: number) => c % ADS;
/**
 * Ads 0 and 2,000 both belong to user 1. With the defaults an owner has five ads of ten
 * conversations each, so 50 in the inbox.
 */
const ownerOf = (ad: number) => 1 + (ad % OWNERS);
/**
 * Member ids start after the owners'. Conversation 12,345 is in round 1 at ad 2,345, giving 1 +
 * 2,000 + 1,800 + 545 = 4,346; conversation 2,345, on the same ad, gives 2,546.
 */
const memberOf = (c: number) => 1 + OWNERS + Math.floor(c / ADS) * 1800 + ((c % ADS) % 1800);

/**
 * Order matters: the message insert reads its senders from the conversations, while the sides name
 * last message ids that do not exist yet.
 */
async function build(): Promise<void> {
  const started = performance.now();
  await inBatches(
    OWNERS + MEMBERS,
    (i) => ({ email: `m${i}@example.com`, password_hash: 'x', username: `Pseudo${i}`, created_at: iso(0) }),
    (rows) => db.insertInto('users').values(rows).execute(),
  );
  await inBatches(
    ADS,
    (i) => ({
      user_id: ownerOf(i),
      titre: `Annonce ${i}`,
      description: 'Une annonce.',
      age: 30,
      sex: 'f',
      origine: 'Européennes',
      status: 'approved' as const,
      listed_until: '2099-01-01T00:00:00.000Z',
      created_at: iso(i),
    }),
    (rows) => db.insertInto('annonces').values(rows).execute(),
  );
  // Has to equal the date the SQL gives message c * 20 + 19: conversation 1 ends at offset 39.
  const lastAt = (c: number) => iso(c * PER_CONVERSATION + PER_CONVERSATION - 1);
  await inBatches(
    conversations,
    (c) => ({
      annonce_id: adOf(c) + 1,
      titre: `Annonce ${adOf(c)}`,
      member_id: memberOf(c),
      owner_id: ownerOf(adOf(c)),
      created_at: iso(c * PER_CONVERSATION),
      last_message_at: lastAt(c),
    }),
    (rows) => db.insertInto('conversations').values(rows).execute(),
  );
  // Ids follow insertion into empty tables: conversation c is c + 1, its last message (c + 1) * 20.
  await inBatches(
    conversations * 2,
    (i) => {
      // Two rows per conversation, member first: i = 6 and i = 7 are the two sides of conversation
      // 3.
      const c = i >> 1;
      const owner = (i & 1) === 1;
      return {
        conversation_id: c + 1,
        user_id: owner ? ownerOf(adOf(c)) : memberOf(c),
        other_id: owner ? memberOf(c) : ownerOf(adOf(c)),
        owner: owner ? 1 : 0,
        last_message_at: lastAt(c),
        last_message_id: (c + 1) * PER_CONVERSATION,
        unread: owner && c % 7 === 0 ? 1 : 0,
      };
    },
    (rows) => db.insertInto('conversation_sides').values(rows).execute(),
  );
  const total = conversations * PER_CONVERSATION;
  // Written into the statement: SQLite's driver binds numbers as reals, which would make i / 20 a fraction.
  const per = sql.lit(PER_CONVERSATION);
  // Written by the database itself: two million rows through the driver would take most of the run.
  const at = postgres
    ? sql`to_char(to_timestamp(${sql.lit(T0)} + i) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
    : sql`strftime('%Y-%m-%dT%H:%M:%fZ', ${sql.lit(T0)} + i, 'unixepoch')`;
  // Even messages come from the member, odd ones from the owner. Message 45 falls in 45 / 20 = 2,
  // so conversation id 3, and is the owner's.
  const sender = sql`case when i % 2 = 0 then (select member_id from conversations where id = i / ${per} + 1) else (select owner_id from conversations where id = i / ${per} + 1) end`;
  // Both forms yield 0 to total - 1 inclusive.
  const numbers = postgres
    ? sql`select i from generate_series(0, ${sql.lit(total - 1)}) as i`
    : sql`with recursive n(i) as (select 0 union all select i + 1 from n where i < ${sql.lit(total - 1)}) select i from n`;
  await sql`insert into messages (conversation_id, sender_id, texte, created_at)
    select i / ${per} + 1, ${sender}, 'Bonjour, votre annonce me plaît beaucoup. Êtes-vous disponible ce week-end ?', ${at}
    from (${numbers}) as numbers`.execute(db);
  // Gives the query planner statistics on the freshly loaded tables before anything is timed.
  await sql`analyze`.execute(db);
  console.log(
    `built ${conversations} conversations, ${total} messages in ${((performance.now() - started) / 1000).toFixed(0)} s`,
  );
}

async function p95(label: string, requests: { url: string; authorization: string }[]): Promise<number> {
  // Up to 20 untimed requests first, so that one-time costs stay out of the figures.
  for (const request of requests.slice(0, 20))
    await app.inject({ method: 'GET', url: request.url, headers: { authorization: request.authorization } });
  const times: number[] = [];
  for (const request of requests) {
    const started = performance.now();
    const reply = await app.inject({
      method: 'GET',
      url: request.url,
      headers: { authorization: request.authorization },
    });
    // The clock stops before the status check, and any reply but 200 ends the run, so a quick
    // error cannot pass for a good time.
    times.push(performance.now() - started);
    if (reply.statusCode !== 200) throw new Error(`${label}: ${reply.statusCode} ${reply.body}`);
  }
  // Without the comparator, sort would order the numbers as text.
  times.sort((a, b) => a - b);
  // With 400 samples this is index 380, the 381st fastest. The list must not be empty.
  const value = times[Math.floor(times.length * 0.95)]!;
  console.log(`${label.padEnd(34)} p50 ${times[times.length >> 1]!.toFixed(2)} ms  p95 ${value.toFixed(2)} ms`);
  return value;
}

await build();
/**
 * Steps through the conversations in strides, so samples are spread out: 0, 7,919, 15,838 and so
 * on. 7,919 shares no factor with 100,000, so picks do not repeat within that many samples.
 */
const pick = (i: number) => (i * 7_919) % conversations;
const owners = await Promise.all(Array.from({ length: 50 }, (_, i) => tokens.issue(ownerOf(i * 37))));
/**
 * One token per member, issued ahead so that issuing is not timed. The page requests look tokens
 * up through the same pick(i), so both must change together.
 */
const members = new Map<number, string>();
for (let i = 0; i < samples; i++) {
  const member = memberOf(pick(i));
  if (!members.has(member)) members.set(member, await tokens.issue(member));
}
const bearer = (token: string) => `Bearer ${token}`;
const baseline = await p95(
  'baseline GET /api/me',
  Array.from({ length: samples }, (_, i) => ({ url: '/api/me', authorization: bearer(owners[i % owners.length]!) })),
);
const inbox = await p95(
  'inbox first page (advertiser)',
  Array.from({ length: samples }, (_, i) => ({
    url: '/api/conversations',
    authorization: bearer(owners[i % owners.length]!),
  })),
);
const unread = await p95(
  'unread count (advertiser)',
  Array.from({ length: samples }, (_, i) => ({
    url: '/api/conversations/non-lus',
    authorization: bearer(owners[i % owners.length]!),
  })),
);
/**
 * Each conversation is read by its own member: pick(1) is 7,919, so id 7,920 is requested with
 * member 2,720's token.
 */
const page = await p95(
  'conversation latest page',
  Array.from({ length: samples }, (_, i) => ({
    url: `/api/conversations/${pick(i) + 1}/messages`,
    authorization: bearer(members.get(memberOf(pick(i)))!),
  })),
);
// The load average helps judge how disturbed the run was. A missed target is only printed; it does
// not fail the run.
console.log(
  `${postgres ? 'PostgreSQL' : 'SQLite'}; load ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${os.availableParallelism()} cores; ` +
    `ratios to baseline: inbox ${(inbox / baseline).toFixed(2)}, unread ${(unread / baseline).toFixed(2)}, page ${(page / baseline).toFixed(2)}; ` +
    `target p95 < 20 ms: inbox ${inbox < 20 ? 'met' : 'missed'}, page ${page < 20 ? 'met' : 'missed'}`,
);
await app.close();
rmSync(dataDir, { recursive: true, force: true });
