// How soon a message reaches an open stream on another instance, with 1,000 streams open there.
// Two instances share one database (PostgreSQL when DATABASE_URL is set, else an SQLite file); the
// writer posts on the first, each recipient listens on the second. Reports p50, p95 and the worst
// delivery, against the time the post itself takes (the baseline, measured in the same run).
// Run from the repo root: npx tsx --conditions=@lunova/source bench/message-latency.ts [streams] [messages]
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createParser } from 'eventsource-parser';
import { buildApp } from '../service/src/app.ts';
import { loadConfig } from '../service/src/config.ts';
import { emptyDatabase } from './empty-database.ts';

/**
 * Both arguments are positional: one number alone sets the streams and leaves the messages at 100.
 */
const [streams = 1000, messages = 100] = process.argv.slice(2).map(Number);
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lunova-latency-'));
const databaseUrl = process.env.DATABASE_URL;
// This wipes whatever DATABASE_URL points at, so it must name a database kept for benches. It runs
// before either instance is built, since the schema is gone until the migrations run again.
if (databaseUrl) await emptyDatabase(databaseUrl);
const defaults = loadConfig({}, {});
/**
 * The one sender writes to a different ad each time, so both message limits are raised far beyond
 * the run; the spread keeps the other message settings at their defaults.
 */
const config = loadConfig(
  {},
  {
    dataDir,
    databaseUrl,
    seedDemo: false,
    scheduleSeconds: 0,
    logLevel: 'silent',
    appDir: path.join(dataDir, 'none'),
    messages: { ...defaults.messages, conversationsPerDay: 1_000_000, perMinute: 1_000_000 },
  },
);
/**
 * Only the reader listens on a port, as its streams need real sockets; the writer is reached
 * through inject.
 */
const writer = await buildApp(config);
const reader = await buildApp(config);
const { db, tokens } = writer.lunova;
const address = new URL(await reader.listen({ host: '127.0.0.1', port: 0 }));

const long = '2020-01-01T00:00:00.000Z';
const sender = (
  await db
    .insertInto('users')
    .values({ email: 'writer@example.com', password_hash: 'x', created_at: long })
    .returning('id')
    .executeTakeFirstOrThrow()
).id;
const senderToken = await tokens.issue(sender);
/**
 * Pairs each ad with its owner's token, so that a message sent to the ad can be awaited on that
 * owner's stream.
 */
const recipients: { annonce: number; token: string }[] = [];
for (let i = 0; i < streams; i++) {
  const owner = (
    await db
      .insertInto('users')
      .values({ email: `owner${i}@example.com`, password_hash: 'x', created_at: long })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  const annonce = (
    await db
      .insertInto('annonces')
      .values({
        user_id: owner,
        titre: `Annonce ${i}`,
        description: 'x',
        age: 30,
        sex: 'f',
        origine: 'Européennes',
        status: 'approved',
        listed_until: '2099-01-01T00:00:00.000Z',
        created_at: long,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  recipients.push({ annonce, token: await tokens.issue(owner) });
}

// Each recipient's stream: resolves `ready` once open, and records when each message text arrived.
const arrivals = new Map<string, number>();
/**
 * Each stream keeps its socket for the whole run, so a cap below the stream count would leave the
 * others queued and never ready.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
const opened = recipients.map(
  ({ token }) =>
    new Promise<http.IncomingMessage>((resolve, reject) => {
      const request = http.get(
        {
          agent,
          host: address.hostname,
          port: address.port,
          path: '/api/conversations/flux',
          headers: { authorization: `Bearer ${token}` },
        },
        (response) => {
          // One parser per response, because an event may be split across chunks and the parser
          // holds the unfinished part.
          const parser = createParser({
            onEvent: ({ event, data }) => {
              // The event is awaited, not just the response headers, and no message is posted
              // until every stream has had it.
              if (event === 'ready') resolve(response);
              if (event === 'message')
                arrivals.set((JSON.parse(data) as { message: { texte: string } }).message.texte, performance.now());
            },
          });
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => parser.feed(chunk));
        },
      );
      request.on('error', reject);
    }),
);
const responses = await Promise.all(opened);

const deliveries: number[] = [];
const posts: number[] = [];
for (let i = 0; i < messages; i++) {
  const texte = `Message ${i}`;
  const started = performance.now();
  // Steps of 7 spread the posts over the streams: with 1,000 of them, messages 0, 1 and 2 go to
  // recipients 0, 7 and 14, and message 143 to 1001 % 1000 = 1.
  const reply = await writer.inject({
    method: 'POST',
    url: '/api/conversations',
    headers: { authorization: `Bearer ${senderToken}` },
    payload: { annonce_id: recipients[(i * 7) % streams]!.annonce, texte },
  });
  posts.push(performance.now() - started);
  if (reply.statusCode >= 300) throw new Error(`post ${reply.statusCode} ${reply.body}`);
  const deadline = started + 10_000;
  // Each turn yields to the event loop, without which the stream's data could not be read and the
  // wait would run to its deadline.
  while (!arrivals.has(texte) && performance.now() < deadline) await new Promise((resolve) => setImmediate(resolve));
  const arrived = arrivals.get(texte);
  if (arrived === undefined) throw new Error(`${texte} never arrived`);
  // Counted from before the post, so a delivery includes the time spent storing the message.
  deliveries.push(arrived - started);
}
/**
 * Sorts a copy and picks by rank: for 100 values, 0.95 gives index 95, the 96th smallest. The cap
 * keeps the index inside the array.
 */
const stat = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))]!;
const p95 = stat(deliveries, 0.95);
console.log(
  `${databaseUrl ? 'PostgreSQL' : 'SQLite'}, ${responses.length} open streams on the other instance, ${messages} messages: ` +
    `delivery p50 ${stat(deliveries, 0.5).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, worst ${Math.max(...deliveries).toFixed(1)} ms; ` +
    `post p50 ${stat(posts, 0.5).toFixed(1)} ms (delivery p95 / post p50 ${(p95 / stat(posts, 0.5)).toFixed(1)}); ` +
    `target < 1000 ms ${Math.max(...deliveries) < 1000 ? 'met' : 'missed'}; load ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} on ${os.availableParallelism()} cores`,
);
for (const response of responses) response.destroy();
agent.destroy();
await reader.close();
await writer.close();
// Removed last, once both instances that use the folder are closed.
rmSync(dataDir, { recursive: true, force: true });
