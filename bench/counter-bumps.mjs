// What bumping the list version on every view would cost GET /api/annonces: list requests interleaved
// one to one with views, with and without a bump per view. Run from the repo root:
//   node --conditions=@lunova/source --import tsx bench/counter-bumps.mjs [ads] [requests] [rounds]
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { buildApp } from '../service/src/app.ts';
import { loadConfig } from '../service/src/config.ts';
import { bumpListVersion } from '../service/src/db/list-version.ts';

const [ads = 300, requests = 400, rounds = 3] = process.argv.slice(2).map(Number);
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lunova-bench-'));
/**
 * The app directory points at a folder that is never created, so no built front end takes part.
 * The app is not made to listen either: requests are injected.
 */
const app = await buildApp(
  loadConfig({}, { dataDir, seedDemo: false, logLevel: 'silent', appDir: path.join(dataDir, 'none') }),
);
const { lunova } = app;
try {
  const owner = await lunova.users.insert({ email: 'bench@example.com', password_hash: 'x' });
  const photo = await sharp({ create: { width: 50, height: 70, channels: 3, background: '#c36' } })
    .jpeg()
    .toBuffer();
  const ids = [];
  for (let i = 0; i < ads; i += 1) {
    // Unlike the owner, the photo is stored anew for each ad, so every ad goes through its own
    // put.
    const name = await lunova.media.put(photo, 'jpg');
    ids.push(
      await lunova.annonces.insert(
        {
          user_id: owner,
          titre: `Annonce ${i}`,
          description: 'Texte '.repeat(40),
          age: 30,
          sex: 'f',
          origine: 'Afro',
          status: 'approved',
        },
        [name],
      ),
    );
  }
  const member = await lunova.users.insert({ email: 'member@example.com', password_hash: 'x' });
  const headers = { authorization: `Bearer ${await lunova.tokens.issue(member)}` };

  // Runs strictly one request after another and returns the mean milliseconds for a view plus a
  // list request. When bumping, the bump's own database write is inside the timed span, so the
  // difference between the two means covers both that write and whatever it makes the next list
  // request do.
  async function run(bump) {
    const start = performance.now();
    for (let i = 0; i < requests; i += 1) {
      // The views cycle through the ads: with 300 ads and 400 requests, the first 100 are viewed
      // twice in a run.
      await app.inject({ method: 'GET', url: `/api/add-view/${ids[i % ids.length]}`, headers });
      if (bump) await bumpListVersion(lunova.db);
      const reply = await app.inject({ method: 'GET', url: '/api/annonces', headers: { 'accept-encoding': 'br' } });
      if (reply.statusCode !== 200) throw new Error(`list answered ${reply.statusCode}`);
    }
    return (performance.now() - start) / requests;
  }

  // Sorts the array in place, which is fine here because nothing reads the round order afterwards.
  const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const kept = [];
  const bumped = [];
  for (let round = 0; round < rounds; round += 1) {
    // The two variants alternate within a round, so a slow drift of the machine or the growing
    // view counts weigh on both.
    kept.push(await run(false));
    bumped.push(await run(true));
  }
  console.log(`${ads} ads, ${requests} views + ${requests} list requests per round, median of ${rounds} rounds`);
  console.log(`list kept across views:   ${median(kept).toFixed(2)} ms per view + list request`);
  console.log(`list bumped on each view: ${median(bumped).toFixed(2)} ms per view + list request`);
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
