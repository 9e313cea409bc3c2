// What a phone downloads and runs to show the home screen: the JavaScript files fetched until the
// app's own cards are on screen (raw and brotli sizes, from the build), and the long tasks seen with
// the CPU slowed 4× as Lighthouse's mobile preset does.
// Usage: npm run build && node bench/home-javascript.mjs [runs]
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { buildApp } from '../service/dist/app.js';
import { loadConfig } from '../service/dist/config.js';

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

for (let run = 1; run <= runs; run++) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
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
  const raw = homeScripts.reduce((sum, file) => sum + size(file), 0);
  const br = homeScripts.reduce((sum, file) => sum + brSize(file), 0);
  const blocking = longTasks.filter(([start]) => start <= shown + 1000).reduce((sum, [, d]) => sum + d - 50, 0);
  console.log(
    `run ${run}: ${homeScripts.length} files, ${kb(raw)} raw, ${kb(br)} brotli; cards at ${shown} ms; ` +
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
