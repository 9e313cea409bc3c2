// What compressing one page of 50 ads costs at each setting, against serialising its records (the work
// every per-request page does anyway), in the same run. The records are the demo ads' as the list sends
// them, repeated to fill the page, each copy's words in another order (so that no two copies are alike,
// as no two ads are). Run from the repo root:
//   npx tsx --conditions=@lunova/source bench/page-compression.ts [rounds]
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../service/src/app.ts';
import { loadConfig } from '../service/src/config.ts';
import { compress } from '../service/src/http/encoded-json.ts';

const [rounds = 200] = process.argv.slice(2).map(Number);
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lunova-compression-'));
const app = await buildApp(
  loadConfig({}, { dataDir, seedDemo: true, logLevel: 'silent', appDir: path.join(dataDir, 'none') }),
);
const demo = (await app.inject({ method: 'GET', url: '/api/annonces' })).json<
  { id: number; titre: string; description: string }[]
>();
const reordered = (text: string, by: number) => {
  const words = text.split(' ');
  return [...words.slice(by % words.length), ...words.slice(0, by % words.length)].join(' ');
};
const records = Array.from({ length: 50 }, (_, i) => {
  const ad = demo[i % demo.length]!;
  return { ...ad, id: 1000 + i, titre: reordered(ad.titre, i), description: reordered(ad.description, i * 7) };
});
const json = Buffer.from(JSON.stringify(records));

function median(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)]!;
}

async function medianAsync(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)]!;
}

const baseline = median(() => JSON.stringify(records));
console.log(
  `load average ${os
    .loadavg()
    .map((load) => load.toFixed(1))
    .join(' ')}`,
);
console.log(
  `page of 50 ads: ${(json.length / 1024).toFixed(1)} KB; serialising it: ${baseline.toFixed(3)} ms (baseline)`,
);
const settings = [
  ...[1, 4, 6, 9].map((level) => ({ encoding: 'gzip' as const, level })),
  ...[1, 2, 3, 4, 5, 6].map((level) => ({ encoding: 'br' as const, level })),
];
for (const { encoding, level } of settings) {
  const compression = { gzipLevel: level, brotliQuality: level };
  const size = (await compress(json, encoding, compression)).length;
  const ms = await medianAsync(() => compress(json, encoding, compression));
  console.log(
    `${`${encoding} ${level}`.padEnd(8)} ${(size / 1024).toFixed(1).padStart(6)} KB  ${ms.toFixed(3).padStart(7)} ms  ×${(ms / baseline).toFixed(1)} of serialising`,
  );
}
await app.close();
rmSync(dataDir, { recursive: true, force: true });
