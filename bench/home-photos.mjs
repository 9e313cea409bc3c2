// The home screen with ads that carry real-size photos, for a returning visitor of age on a phone
// (412×915 CSS px at 2.625×), twice in one run on the same ads:
// - baseline: the photos as they were stored before sized copies (one JPEG per photo, up to
//   1000×1400, which the cards then show), i.e. the same data folder with the copies removed;
// - copies: the photos with their card copies (WebP, 540×756 at most).
// For each: the bytes of pictures fetched until 20 cards are drawn and their pictures loaded, then,
// with the CPU slowed 4×, a scroll through 300 cards: the long tasks seen meanwhile and the memory
// the page's renderer holds at the end (its proportional set size, from /proc), and what it still
// holds once a memory-pressure signal has made Chromium drop its caches (decoded pictures are most of
// them; taking far-off cards' pictures out of the page does not release them sooner).
// Usage: npm run build && node bench/home-photos.mjs [cards]   (default 300; Linux only)
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp } from '../service/dist/app.js';
import { loadConfig } from '../service/dist/config.js';
import { photoAdsFolder } from './photo-ads.mjs';

const cards = Number(process.argv[2] ?? 300);
const executablePath = process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const MB = 1024 * 1024;
const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');
console.log(`machine load at the start: ${load()}`);

async function measure(label, dataDir) {
  const config = loadConfig({}, { dataDir, seedDemo: false, logLevel: 'warn' });
  const app = await buildApp(config);
  const url = `${await app.listen({ host: '127.0.0.1', port: 0 })}/`;
  // A browser of its own for each case, so one's memory does not count in the other's.
  const profile = mkdtempSync(path.join(tmpdir(), 'lunova-home-photos-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--disable-background-networking'],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
  });
  await context.addCookies([{ name: 'lunova_majeur', value: '1', url }]);
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.majeur', JSON.stringify({ date: new Date().toISOString() }));
    globalThis.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) globalThis.__longTasks.push(Math.round(entry.duration));
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = context.pages()[0] ?? (await context.newPage());
  let pictureBytes = 0;
  let pictureRequests = 0;
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'image' || !new URL(response.url()).pathname.startsWith('/media/'))
      return;
    pictureRequests += 1;
    pictureBytes += (await response.body().catch(() => Buffer.alloc(0))).length;
  });
  await page.goto(url);
  const home = page.locator('page-acceuil:not(.ion-page-hidden)');
  await home.locator('.card').nth(19).waitFor({ timeout: 60_000 });
  // Every picture the first 20 cards (ten rows of two) show, loaded: row by row, so the lazy ones load too.
  for (let row = 0; row < 10; row++) {
    await home.locator('.column').first().locator('.card').nth(row).scrollIntoViewIfNeeded();
    await page.waitForFunction(
      (r) =>
        [...globalThis.document.querySelectorAll('page-acceuil .column')].every((column) => {
          const img = column.querySelectorAll('.card')[r]?.querySelector('img');
          return img && img.complete;
        }),
      row,
      { timeout: 60_000 },
    );
  }
  await page.waitForLoadState('networkidle');
  const first20 = { bytes: pictureBytes, requests: pictureRequests };

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => (globalThis.__longTasks = []));
  const scroller = await home.locator('main.scroller').elementHandle();
  // A thumb's flick every frame or so, until 300 cards are drawn and the last is reached.
  for (let step = 0; step < 4000; step++) {
    const done = await scroller.evaluate((el, wanted) => {
      el.scrollBy(0, 600);
      const drawn = el.ownerDocument.querySelectorAll('page-acceuil .card').length;
      return drawn >= wanted && el.scrollTop + el.clientHeight >= el.scrollHeight - 10;
    }, cards);
    if (done) break;
    await page.waitForTimeout(50);
  }
  await page.waitForLoadState('networkidle');
  await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
  const longTasks = await page.evaluate(() => globalThis.__longTasks);
  const drawn = await home.locator('.card').count();
  const memory = rendererMemory(profile);
  // What of it is caches (mostly decoded pictures) that Chromium drops when the system runs short.
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
  // The caches are released in the background: read until the figure stops falling.
  let afterPressure = rendererMemory(profile);
  for (let settled = false; !settled;) {
    await page.waitForTimeout(500);
    const now = rendererMemory(profile);
    settled = now > afterPressure - 2 * MB;
    afterPressure = Math.min(now, afterPressure);
  }
  await context.close();
  await app.close();
  rmSync(profile, { recursive: true, force: true });
  return { label, first20, longTasks, drawn, memory, afterPressure };
}

/** The largest renderer's proportional set size (the page's, as the system counts its memory) of the browser using that profile. */
function rendererMemory(profile) {
  const processes = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((pid) => {
      try {
        const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
        const parent = Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
        return [{ pid: Number(pid), parent, command }];
      } catch {
        return []; // a process that ended meanwhile
      }
    });
  const browserPid = processes.find(
    (p) => p.command.includes(`--user-data-dir=${profile}`) && !p.command.includes('--type='),
  )?.pid;
  const descends = (p) => {
    for (let at = p; at; at = processes.find((q) => q.pid === at.parent)) if (at.pid === browserPid) return true;
    return false;
  };
  let largest = 0;
  for (const p of processes.filter((q) => q.command.includes('--type=renderer') && descends(q))) {
    const pss = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${p.pid}/smaps_rollup`, 'utf8'));
    largest = Math.max(largest, Number(pss?.[1] ?? 0) * 1024);
  }
  return largest;
}

const withCopies = await photoAdsFolder(cards + 20, 'lunova-home-photos-');
const withoutCopies = mkdtempSync(path.join(tmpdir(), 'lunova-home-photos-'));
cpSync(withCopies, withoutCopies, { recursive: true });
for (const name of readdirSync(path.join(withoutCopies, 'media'))) {
  if (/-(?:display|card)\./.test(name)) rmSync(path.join(withoutCopies, 'media', name));
}
const results = [];
for (const [label, dir] of [
  ['baseline (no copies)', withoutCopies],
  ['card copies', withCopies],
]) {
  results.push(await measure(label, dir));
}
for (const dir of [withCopies, withoutCopies]) rmSync(dir, { recursive: true, force: true });

const [before, after] = results;
for (const r of results) {
  const over = r.longTasks.filter((ms) => ms > 100);
  console.log(
    `${r.label}: 20 cards ${(r.first20.bytes / 1000).toFixed(1)} kB of pictures in ${r.first20.requests} requests; ` +
      `after ${r.drawn} cards: renderer ${(r.memory / MB).toFixed(0)} MB (target < 250 MB), ` +
      `${(r.afterPressure / MB).toFixed(0)} MB once a memory-pressure signal has dropped its caches, ` +
      `${r.longTasks.length} long tasks, longest ${Math.max(0, ...r.longTasks)} ms, ${over.length} over 100 ms (target 0)`,
  );
}
console.log(
  `ratios copies/baseline: bytes for 20 cards ${(after.first20.bytes / before.first20.bytes).toFixed(2)}, ` +
    `renderer memory ${(after.memory / before.memory).toFixed(2)}`,
);
console.log(`machine load at the end: ${load()}`);
