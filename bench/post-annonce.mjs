// How long the service takes, and how much memory it peaks at, to take a new ad with three photos and a
// 10 s clip. Each case runs in a fresh service process, so its peak memory (VmHWM) is that case's own.
// A first post without media loads what every post needs once per process (the town lists); the peak
// is then reset (Linux's clear_refs), so "growth" is what one more post with media costs.
//
//   node --conditions=@lunova/source --import tsx bench/post-annonce.mjs [posts per case, default 5]
import { execFile, fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { lyonMember } from './lyon-member.mjs';

const SELF = fileURLToPath(import.meta.url);
const MB = 1024 * 1024;
const run = promisify(execFile);

/** A photo of the given size whose JPEG weighs what a camera's does: soft shapes with some sensor noise. */
async function photo(width, height, quality) {
  const small = await sharp(randomBytes(Math.ceil(width / 8) * Math.ceil(height / 8) * 3), {
    raw: { width: Math.ceil(width / 8), height: Math.ceil(height / 8), channels: 3 },
  })
    .resize(width, height)
    .raw()
    .toBuffer();
  for (let i = 0; i < small.length; i += 1)
    small[i] = Math.min(255, Math.max(0, small[i] + ((Math.random() * 24) | 0) - 12));
  return sharp(small, { raw: { width, height, channels: 3 } })
    .jpeg({ quality })
    .toBuffer();
}

/**
 * A real 10 s 1080p clip at about `megabits` per second, with an AAC track: what the service rewrites
 * and stores. Grainy moving pictures keep the encoder near the asked rate.
 */
async function clip(megabits) {
  const { default: ffmpeg } = await import('@ffmpeg-installer/ffmpeg');
  const folder = mkdtempSync(path.join(tmpdir(), 'lunova-bench-clip-'));
  const output = path.join(folder, 'clip.mp4');
  try {
    await run(ffmpeg.path, [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30:duration=10,noise=alls=40:allf=t'],
      ...['-f', 'lavfi', '-i', 'sine=duration=10', '-c:v', 'libx264', '-preset', 'ultrafast'],
      ...['-b:v', `${megabits}M`, '-maxrate', `${megabits}M`, '-bufsize', `${megabits}M`, '-c:a', 'aac', output],
    ]);
    return readFileSync(output);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

async function serve() {
  const { buildApp } = await import('../service/src/app.ts');
  const { loadConfig } = await import('../service/src/config.ts');
  const { hashPassword } = await import('../service/src/security/password.ts');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lunova-bench-'));
  // As many posts as the run asks for, whatever the daily limit.
  const app = await buildApp(loadConfig({}, { dataDir, seedDemo: false, logLevel: 'silent', postsPerDay: 1_000_000 }));
  // As the service's start does.
  (await import('../service/src/geography/town-position.ts')).loadTownLists();
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const { token, ad } = await lyonMember(app, hashPassword);
  process.on('message', async (message) => {
    if (message === 'usage' || message === 'reset') {
      if (message === 'reset') writeFileSync('/proc/self/clear_refs', '5');
      // The process's own high-water mark: getrusage's also keeps that of threads that ended before a reset.
      const peakKb = Number(/VmHWM:\s+(\d+)/.exec(readFileSync('/proc/self/status', 'utf8'))[1]);
      process.send({ peakKb, rss: process.memoryUsage().rss });
    } else if (message === 'stop') {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    }
  });
  process.send({ address, token, ad: ad('Banc d’essai') });
}

function ask(child, message) {
  return new Promise((resolve) => {
    child.once('message', resolve);
    child.send(message);
  });
}

async function runCase(name, photos, video, posts) {
  const child = fork(SELF, ['--serve'], { execArgv: process.execArgv });
  const { address, token, ad } = await new Promise((resolve) => child.once('message', resolve));
  const idle = await ask(child, 'usage');
  const post = (body) =>
    fetch(`${address}/api/new/annonce`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body,
    });
  const first = await post(JSON.stringify(ad));
  await first.arrayBuffer();
  const firstPeak = await ask(child, 'usage');
  const warm = await ask(child, 'reset');
  const body = JSON.stringify({
    ...ad,
    photos: photos.map((p) => `data:image/jpeg;base64,${p.toString('base64')}`),
    video: video.toString('base64'),
  });
  const times = [];
  for (let i = 0; i < posts; i += 1) {
    const started = performance.now();
    const reply = await post(body);
    await reply.arrayBuffer();
    times.push(performance.now() - started);
    if (reply.status !== 201) throw new Error(`${name}: answered ${reply.status}`);
  }
  const usage = await ask(child, 'usage');
  child.send('stop');
  times.sort((a, b) => a - b);
  return {
    case: name,
    'body MB': (Buffer.byteLength(body) / MB).toFixed(1),
    'photos kB': photos.map((p) => Math.round(p.length / 1024)).join('+'),
    'clip MB': (video.length / MB).toFixed(1),
    'median ms': Math.round(times[Math.floor(times.length / 2)]),
    'max ms': Math.round(times.at(-1)),
    'idle RSS MB': Math.round(idle.rss / MB),
    'first post peak MB': Math.round((firstPeak.peakKb * 1024) / MB),
    'warm RSS MB': Math.round(warm.rss / MB),
    'peak RSS MB': Math.round((usage.peakKb * 1024) / MB),
    'growth MB': Math.round((usage.peakKb * 1024 - warm.rss) / MB),
  };
}

async function main() {
  const posts = Number(process.argv[2] ?? 5);
  const appPhotos = await Promise.all([1, 2, 3].map(() => photo(500, 700, 50)));
  const phonePhotos = await Promise.all([1, 2, 3].map(() => photo(4000, 3000, 85)));
  const results = [];
  // 10 s at 8 Mbit/s (1080p HEVC, iPhone default) and at 17 Mbit/s (1080p H.264, Android default).
  const [phoneClip, androidClip] = [await clip(8), await clip(17)];
  results.push(await runCase('app photos + 10 s clip at 8 Mbit/s', appPhotos, phoneClip, posts));
  results.push(await runCase('app photos + 10 s clip at 17 Mbit/s', appPhotos, androidClip, posts));
  results.push(await runCase('phone-size photos + 10 s clip at 8 Mbit/s', phonePhotos, phoneClip, posts));
  console.table(results);
}

if (process.argv.includes('--serve')) await serve();
else await main();
