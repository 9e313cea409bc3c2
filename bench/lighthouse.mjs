// Lighthouse (mobile preset) on the home screen with the demo ads: median of several runs.
// Usage: npm run build -w app && npm run build -w service && node bench/lighthouse.mjs [runs]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildApp } from '../service/dist/app.js';
import { loadConfig } from '../service/dist/config.js';

const runs = Number(process.argv[2] ?? 5);
/**
 * Without CHROME_PATH, a chromium must be on the PATH: which fails otherwise, and execFileSync
 * throws before anything is started.
 */
const chromePath = process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const dataDir = mkdtempSync(path.join(tmpdir(), 'lunova-lighthouse-'));
const app = await buildApp(loadConfig({}, { dataDir, seedDemo: true, logLevel: 'warn' }));
const url = `${await app.listen({ host: '127.0.0.1', port: 0 })}/`;

const flags = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
// Chrome refuses to start as root with its sandbox on, as in many containers. The optional call
// covers platforms where getuid does not exist.
if (process.getuid?.() === 0) flags.push('--no-sandbox');

const results = [];
for (let i = 0; i < runs; i++) {
  // A new browser for each run, so no run profits from what an earlier one cached; the service
  // stays the same throughout.
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    const { lhr } = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error' });
    const metric = (id) => lhr.audits[id].numericValue;
    // Lighthouse scores from 0 to 1, so 0.87 is kept as 87. The metrics are in milliseconds,
    // except CLS, which has no unit.
    results.push({
      score: Math.round(lhr.categories.performance.score * 100),
      fcp: metric('first-contentful-paint'),
      lcp: metric('largest-contentful-paint'),
      tbt: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
    });
    console.log(`run ${i + 1}:`, results.at(-1));
  } finally {
    await chrome.kill();
  }
}
await app.close();
rmSync(dataDir, { recursive: true, force: true });

/**
 * Taken for each metric on its own, so the figures printed together may come from different runs.
 * Five runs give the third value in order.
 */
const median = (key) => {
  const sorted = results.map((r) => r[key]).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
console.log(
  `median of ${runs}: score ${median('score')}, FCP ${Math.round(median('fcp'))} ms, LCP ${Math.round(median('lcp'))} ms, ` +
    `TBT ${Math.round(median('tbt'))} ms, CLS ${median('cls').toFixed(3)}`,
);
