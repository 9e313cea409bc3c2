// The home screen with ads that carry real-size photos, for a returning visitor of age on a phone
// (412×915 CSS px at 2.625×), twice in one run on the same ads:
// - baseline: the photos as they were stored before sized copies (one JPEG per photo, up to
//   1000×1400, which the cards then show), i.e. the same data folder with the copies removed;
// - copies: the photos with their card copies (WebP, 540×756 at most).
// For each: the bytes of pictures fetched until 20 cards are drawn and their pictures loaded, then,
// with the CPU slowed 4×, a scroll through 300 cards: the long tasks seen meanwhile and the memory
// the page's renderer holds at the end (its proportional set size, from /proc).
// Usage: npm run build && node bench/home-photos.mjs [cards]   (default 300; Linux only)
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { buildApp } from '../service/dist/app.js';
import { loadConfig } from '../service/dist/config.js';
import { hashPassword } from '../service/dist/security/password.js';
import { lyonMember } from './lyon-member.mjs';

const cards = Number(process.argv[2] ?? 300);
const executablePath = process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const MB = 1024 * 1024;
const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');
console.log(`machine load at the start: ${load()}`);

/** A photo-like picture at the stored size: smooth colour fields with grain, different for each seed. */
async function phonePhoto(seed) {
  const [width, height] = [1000, 750];
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const grain = (Math.sin(x * 12.9898 + y * 78.233 + seed) * 43758.5453) % 1;
      raw[i] = (128 + 100 * Math.sin(x / 150 + seed) + grain * 20) & 255;
      raw[i + 1] = (128 + 90 * Math.cos(y / 120 + seed / 2) + grain * 20) & 255;
      raw[i + 2] = (128 + 80 * Math.sin((x + y) / 200 + seed / 3) + grain * 20) & 255;
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** A data folder whose ads (one to three photos each) are posted through the service, with their copies. */
async function seeded() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lunova-home-photos-'));
  const config = loadConfig(
    {},
    { dataDir, seedDemo: false, autoApprove: true, postsPerDay: 100_000, logLevel: 'warn' },
  );
  const app = await buildApp(config);
  const post = await poster(app);
  const pictures = await Promise.all(Array.from({ length: 12 }, (_, seed) => phonePhoto(seed)));
  for (let ad = 0; ad < cards + 20; ad++) {
    // Each ad gets pictures of its own bytes (a few pixels changed), so no two cards share a file.
    const photos = await Promise.all(
      Array.from({ length: 1 + (ad % 3) }, async (_, n) =>
        sharp(pictures[(ad + n) % pictures.length])
          .composite([
            {
              input: { create: { width: 4, height: 4, channels: 3, background: { r: ad % 256, g: n * 80, b: 0 } } },
              left: ad % 900,
              top: 10,
            },
          ])
          .jpeg({ quality: 90 })
          .toBuffer(),
      ),
    );
    await post(ad, photos);
  }
  await app.close();
  return dataDir;
}

/** Posts an ad with the given photos as the bench member in Lyon. */
async function poster(app) {
  const { token, ad } = await lyonMember(app, hashPassword);
  return async (n, photos) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/new/annonce',
      headers: { authorization: `Bearer ${token}` },
      payload: {
        ...ad(`Annonce ${n + 1}`),
        photos: photos.map((jpeg) => `data:image/jpeg;base64,${jpeg.toString('base64')}`),
      },
    });
    if (reply.statusCode !== 201) throw new Error(`post ${n}: ${reply.statusCode} ${reply.body}`);
  };
}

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
  // Every picture the first 20 cards show, loaded (scrolled through so the lazy ones load too).
  for (let card = 0; card < 20; card += 2) {
    await home.locator('.card').nth(card).scrollIntoViewIfNeeded();
    await page.waitForFunction(
      (n) =>
        [...globalThis.document.querySelectorAll('page-acceuil .card')].slice(0, n + 2).every((c) => {
          const img = c.querySelector('img');
          return img && img.complete;
        }),
      card,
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
  await context.close();
  await app.close();
  rmSync(profile, { recursive: true, force: true });
  return { label, first20, longTasks, drawn, memory };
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

const withCopies = await seeded();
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
      `${r.longTasks.length} long tasks, longest ${Math.max(0, ...r.longTasks)} ms, ${over.length} over 100 ms (target 0)`,
  );
}
console.log(
  `ratios copies/baseline: bytes for 20 cards ${(after.first20.bytes / before.first20.bytes).toFixed(2)}, ` +
    `renderer memory ${(after.memory / before.memory).toFixed(2)}`,
);
console.log(`machine load at the end: ${load()}`);
