// The public list for a member who hides advertisers, against a visitor's, measured in one run.
// Run from the repo root: node --conditions=@lunova/source --import tsx bench/masquer.mjs [seconds] [connections] [workers] [rounds]
// The service runs in this process (main thread); autocannon loads it from worker threads.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ADULT_AGE } from '@lunova/contract';
import autocannon from 'autocannon';
import { buildApp } from '../service/src/app.ts';
import { loadConfig } from '../service/src/config.ts';

const [seconds = 3, connections = 64, workers = 4, rounds = 3] = process.argv.slice(2).map(Number);
const ADS = 200;
const OWNERS = 20;
/**
 * Must not exceed the number of owners: the hidden ads are the first ones, and only the first 20
 * belong to different advertisers.
 */
const HIDDEN = 5;

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lunova-bench-'));
const app = await buildApp(loadConfig({}, { dataDir, seedDemo: false, logLevel: 'silent' }));
try {
  const { lunova } = app;
  const owners = [];
  for (let i = 0; i < OWNERS; i += 1) {
    owners.push(await lunova.users.insert({ email: `annonceur${i}@example.com`, password_hash: 'x' }));
  }
  const ads = [];
  // Ads are dealt out to the owners in turn, which gives each of them 10.
  for (let i = 0; i < ADS; i += 1) {
    ads.push(
      await lunova.annonces.insert(
        {
          user_id: owners[i % OWNERS],
          titre: `Annonce ${i + 1}`,
          description: `Description ${i + 1} : souriante, curieuse, aime les balades et la cuisine.`,
          age: ADULT_AGE + (i % 50),
          sex: 'f',
          origine: 'Latines',
          ville: 'Lyon',
          telephone: '06 39 98 00 00',
          email: `annonce${i}@example.com`,
          status: 'approved',
        },
        [],
      ),
    );
  }
  // Makes a member who hides that many advertisers, one ad of each, and returns the header that
  // signs it in. The number is part of the email, so each call needs a different one to keep the
  // addresses distinct.
  const member = async (hides) => {
    const id = await lunova.users.insert({ email: `membre${hides}@example.com`, password_hash: 'x' });
    for (let i = 0; i < hides; i += 1) await lunova.masquages.hide(id, ads[i], new Date());
    return { authorization: `Bearer ${await lunova.tokens.issue(id)}` };
  };
  const address = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  const url = `${address}/api/annonces`;

  // As a phone's web view asks, then without compression.
  const scenarios = [];
  const hidesNobody = await member(0);
  const hidesSome = await member(HIDDEN);
  for (const [label, encoding] of [
    ['gzip, deflate, br', { 'accept-encoding': 'gzip, deflate, br' }],
    ['identity', { 'accept-encoding': 'identity' }],
  ]) {
    // The visitor's name must start with "visitor" and all three must end with the same label, as
    // the summary pairs them by name.
    scenarios.push(
      { name: `visitor (${label})`, headers: encoding },
      { name: `member hiding nobody (${label})`, headers: { ...hidesNobody, ...encoding } },
      { name: `member hiding ${HIDDEN} of ${OWNERS} advertisers (${label})`, headers: { ...hidesSome, ...encoding } },
    );
  }
  // One request per scenario before any load, to show what each one receives: the number of ads
  // tells whether the hiding took effect.
  for (const { name, headers } of scenarios) {
    const reply = await fetch(url, { headers });
    // A body can be read only once, so the size is taken from a clone and the JSON below from the
    // reply itself.
    const bytes = (await reply.clone().arrayBuffer()).byteLength;
    const encoding = reply.headers.get('content-encoding') ?? 'identity';
    // fetch decodes the body: the size on the wire is the compressed one only when the server says so.
    const wire = Number(reply.headers.get('content-length')) || bytes;
    console.log(`${name}: ${(await reply.json()).length} ads, ${encoding}, ${wire} bytes sent`);
  }
  const runs = Object.fromEntries(scenarios.map((s) => [s.name, []]));
  for (let round = 0; round < rounds; round += 1) {
    // Every scenario runs once per round, so a slow spell of the machine is spread over them and
    // does not fall on one alone.
    for (const { name, headers } of scenarios) {
      const result = await autocannon({
        url,
        headers,
        connections,
        workers,
        duration: seconds,
        warmup: { duration: 1, connections },
      });
      // One error or non-2xx answer ends the benchmark, since quick failures would otherwise count
      // as throughput.
      if (result.errors || result.non2xx) throw new Error(`${name}: ${result.errors} errors, ${result.non2xx} non-2xx`);
      runs[name].push(result.requests.average);
    }
  }
  // Sorts a copy, as the same runs are read several times for the table.
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  // Cutting the 7 letters of "visitor" leaves " (identity)", which also ends "member hiding nobody
  // (identity)". Each member is thus compared with the visitor using the same encoding, and a
  // visitor with itself, giving 1.00.
  const visitorOf = (name) =>
    median(runs[scenarios.find((s) => s.name.startsWith('visitor') && name.endsWith(s.name.slice(7))).name]);
  console.log(`${seconds} s per run, ${connections} connections, ${workers} workers, ${rounds} rounds (median)`);
  console.table(
    scenarios.map(({ name }) => ({
      scenario: name,
      'req/s': Math.round(median(runs[name])),
      'of the visitor’s': (median(runs[name]) / visitorOf(name)).toFixed(2),
    })),
  );
} finally {
  // The app is closed first, so its database is no longer in use when the directory goes.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
