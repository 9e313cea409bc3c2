// What a phone downloads and runs to show the home screen, with sizes raw and brotli from the build:
// - the start-up: main, the start chunk it loads after the first paint, and their static imports,
//   i.e. what the app needs before it can draw anything (the screens are lazy routes);
// - the home screen: every script fetched until the app's own cards are on screen (adds the home
//   route's chunk and what Ionic loads once it is up);
// and the long tasks seen with the CPU slowed 4× as Lighthouse's mobile preset does.
// Usage: npm run build && node bench/home-javascript.mjs [runs]
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { buildApp } from '../service/dist/app.js';
import { loadConfig } from '../service/dist/config.js';
import { startUpFiles } from '../scripts/start-up-files.mjs';

const runs = Number(process.argv[2] ?? 3);
const executablePath = process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const dataDir = mkdtempSync(path.join(tmpdir(), 'lunova-home-js-'));
const config = loadConfig({}, { dataDir, seedDemo: true, logLevel: 'warn' });
const app = await buildApp(config);
const url = `${await app.listen({ host: '127.0.0.1', port: 0 })}/`;
const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking'] });

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const size = (file) => statSync(path.join(config.appDir, file)).size;
// Files too small to be worth compressing are sent as they are.
const brSize = (file) => (existsSync(path.join(config.appDir, `${file}.br`)) ? size(`${file}.br`) : size(file));

const startUp = startUpFiles(config.appDir);
const totals = (files) =>
  `${files.length} files, ${kb(files.reduce((sum, f) => sum + size(f), 0))} raw, ${kb(files.reduce((sum, f) => sum + brSize(f), 0))} brotli`;
console.log(`start-up: ${totals(startUp)}`);

for (let run = 1; run <= runs; run++) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // A returning visitor, of age: the home screen with its painted cards, not the first start's gate.
  await page.context().addCookies([{ name: 'lunova_majeur', value: '1', url }]);
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.majeur', JSON.stringify({ date: new Date().toISOString() }));
    globalThis.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        globalThis.__longTasks.push([Math.round(entry.startTime), Math.round(entry.duration)]);
    }).observe({ type: 'longtask', buffered: true });
  });
  const scripts = new Set();
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname.slice(1));
  });
  await page.goto(url);
  // The app's own cards replace the painted ones: the home screen is the app's from then on.
  await page.locator('page-acceuil .card').first().waitFor();
  const shown = await page.evaluate(() => Math.round(performance.now()));
  const homeScripts = [...scripts];
  await page.waitForTimeout(6000);
  const longTasks = await page.evaluate(() => globalThis.__longTasks);
  const blocking = longTasks.filter(([start]) => start <= shown + 1000).reduce((sum, [, d]) => sum + d - 50, 0);
  console.log(
    `run ${run}: home screen ${totals(homeScripts)}; cards at ${shown} ms; ` +
      `long tasks [start, ms]: ${JSON.stringify(longTasks)}; blocking until the cards + 1 s: ${blocking} ms`,
  );
  if (run === 1 && process.env.FILES) {
    for (const file of homeScripts.sort((a, b) => size(b) - size(a)))
      console.log(`  ${file} ${kb(size(file))} ${kb(brSize(file))}`);
  }
  await page.close();
}
await browser.close();
await app.close();
rmSync(dataDir, { recursive: true, force: true });
