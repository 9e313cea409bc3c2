// Lighthouse (mobile preset, its simulated throttling), median of several runs, for a first visit
// (the age gate) and a returning visitor of age (the home cards), each with the demo ads and with
// ads that carry phone-size photos (posted through the service, so with their sized copies).
// Usage: npm run build && node bench/lighthouse.mjs [runs]   (default 5)
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { buildApp } from '../service/dist/app.js';
import { loadConfig } from '../service/dist/config.js';
import { photoAdsFolder } from './photo-ads.mjs';

const runs = Number(process.argv[2] ?? 5);
const chromePath = process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');
console.log(`machine load at the start: ${load()}`);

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

/** Makes the fresh browser a returning visitor of age: the store's acceptance and the service's cookie. */
async function returningAdult(port, url) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0];
  const page = await context.newPage();
  // A page of the origin that loads nothing of the app, so the HTTP cache stays cold.
  await page.goto(`${url}api/pays`);
  await page.evaluate(() =>
    localStorage.setItem('CapacitorStorage.majeur', JSON.stringify({ date: new Date().toISOString() })),
  );
  await context.addCookies([{ name: 'lunova_majeur', value: '1', url }]);
  await page.close();
  return browser;
}

async function measure(url, returning) {
  const results = [];
  for (let i = 0; i < runs; i++) {
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
    try {
      const primed = returning ? await returningAdult(chrome.port, url) : undefined;
      const { lhr } = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
        // Lighthouse would otherwise erase the store, and with it the visitor's acceptance.
        disableStorageReset: returning,
      });
      await primed?.close();
      const metric = (id) => lhr.audits[id].numericValue;
      results.push({
        score: Math.round(lhr.categories.performance.score * 100),
        fcp: metric('first-contentful-paint'),
        lcp: metric('largest-contentful-paint'),
        tbt: metric('total-blocking-time'),
        cls: metric('cumulative-layout-shift'),
        lcpElement: lhr.audits['lcp-breakdown-insight']?.details?.items?.find((item) => item.type === 'node')?.selector,
      });
    } finally {
      await chrome.kill();
    }
  }
  const median = (key) => {
    const sorted = results.map((r) => r[key]).sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  };
  return {
    score: median('score'),
    fcp: median('fcp'),
    lcp: median('lcp'),
    tbt: median('tbt'),
    cls: median('cls'),
    lcpElements: [...new Set(results.map((r) => r.lcpElement))].join(' | '),
    spread: `scores ${results.map((r) => r.score).join(' ')}, TBT ${results.map((r) => Math.round(r.tbt)).join(' ')} ms`,
  };
}

const demo = mkdtempSync(path.join(tmpdir(), 'lunova-lighthouse-'));
const photos = await photoAdsFolder(20, 'lunova-lighthouse-photos-');
for (const [ads, dataDir, seedDemo] of [
  ['demo ads', demo, true],
  ['ads with phone photos', photos, false],
]) {
  const app = await buildApp(loadConfig({}, { dataDir, seedDemo, logLevel: 'warn' }));
  const url = `${await app.listen({ host: '127.0.0.1', port: 0 })}/`;
  for (const [visit, returning] of [
    ['first visit (age gate)', false],
    ['returning adult (home cards)', true],
  ]) {
    const m = await measure(url, returning);
    console.log(
      `${ads}, ${visit}: median of ${runs}: score ${m.score} (target ≥ 95), FCP ${Math.round(m.fcp)} ms, ` +
        `LCP ${Math.round(m.lcp)} ms (≤ 1500), TBT ${Math.round(m.tbt)} ms (≤ 100), CLS ${m.cls.toFixed(3)} (0); ` +
        `${m.spread}; largest element: ${m.lcpElements} (load ${load()})`,
    );
  }
  await app.close();
}
for (const dir of [demo, photos]) rmSync(dir, { recursive: true, force: true });
console.log(`machine load at the end: ${load()}`);
