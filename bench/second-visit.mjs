// What a returning adult's second visit to the home costs the service and the network, for each way
// the photos may be cached: the service's default (a short freshness, then a revalidation answered
// 304 while the ad is listed), the same once that freshness has run out (every photo revalidates), and
// a year-long freshness as a baseline (what "immutable" photos cost, before takedowns had to reach
// them). Counted on the service's side, so the browser cache's own bookkeeping does not matter.
// Usage: npm run build && node bench/second-visit.mjs [rounds, default 5]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp } from '../service/dist/app.js';
import { loadConfig } from '../service/dist/config.js';

const rounds = Number(process.argv[2] ?? 5);
const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const CASES = [
  ['a year of freshness (baseline)', 31_536_000],
  ['default, within its freshness', undefined],
  ['default, once its freshness ran out', 0],
];

/** One visit's cost as the service saw it: requests, statuses and body bytes, media and the rest. */
function counter(app) {
  let seen = [];
  app.addHook('onResponse', async (request, reply) => {
    const length = Number(reply.getHeader('content-length') ?? 0);
    seen.push({ media: request.url.startsWith('/media/'), status: reply.statusCode, bytes: length });
  });
  return {
    reset: () => (seen = []),
    sum: () => {
      const media = seen.filter((each) => each.media);
      return {
        requests: seen.length,
        media: media.length,
        media304: media.filter((each) => each.status === 304).length,
        mediaKB: media.reduce((total, each) => total + each.bytes, 0) / 1024,
      };
    },
  };
}

async function visit(page, url) {
  await page.goto(url, { waitUntil: 'networkidle' });
  // Every photo on screen has come in, from the network or the cache (those below wait to be scrolled to).
  await page.waitForFunction(() => {
    const shown = [...globalThis.document.querySelectorAll('img')].filter((img) => {
      const box = img.getBoundingClientRect();
      return img.src.includes('/media/') && box.width > 0 && box.top < globalThis.innerHeight && box.bottom > 0;
    });
    return shown.length > 0 && shown.every((img) => img.complete && img.naturalWidth > 0);
  });
}

const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
const rows = [];
for (const [name, seconds] of CASES) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lunova-second-visit-'));
  const overrides = { dataDir, seedDemo: true, logLevel: 'warn' };
  if (seconds !== undefined) overrides.mediaCacheSeconds = seconds;
  const app = await buildApp(loadConfig({}, overrides));
  const count = counter(app);
  const url = `${await app.listen({ host: '127.0.0.1', port: 0 })}/`;
  const second = [];
  for (let round = 0; round < rounds; round++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await context.addCookies([{ name: 'lunova_majeur', value: '1', url }]);
    await context.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.majeur', JSON.stringify({ date: new Date().toISOString() })),
    );
    const page = await context.newPage();
    await visit(page, url);
    count.reset();
    // A new navigation, as a person opening the app again; a reload would revalidate everything.
    await page.goto('about:blank');
    const started = performance.now();
    await visit(page, url);
    second.push({ ...count.sum(), ms: performance.now() - started });
    await context.close();
  }
  const median = (key) => second.map((each) => each[key]).sort((a, b) => a - b)[Math.floor(second.length / 2)];
  rows.push({
    case: name,
    'requests to the service': median('requests'),
    'photo requests': median('media'),
    'answered 304': median('media304'),
    'photo kB sent': median('mediaKB').toFixed(1),
    'second visit ms': Math.round(median('ms')),
  });
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
await browser.close();
console.log(
  `load average ${loadavg()
    .map((each) => each.toFixed(1))
    .join(' ')}; median of ${rounds} second visits`,
);
console.table(rows);
const [baseline, , expired] = rows;
console.log(
  `once the freshness ran out: ${expired['photo requests'] - baseline['photo requests']} more photo requests, ` +
    `${(expired['second visit ms'] / baseline['second visit ms']).toFixed(2)}× the baseline's time`,
);
