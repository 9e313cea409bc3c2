// The cost of refusing common passwords: loading the list and building its set, and one check, in a
// fresh process each time, against what a password change already pays (one scrypt hash) and against
// a bare process's memory. Run: node --conditions=@lunova/source --import tsx bench/common-passwords.mjs [runs]
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const runs = Number(process.argv[2] ?? 5);
const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Runs as a module in a child process. The hashing module is imported and used before the "loaded"
 * snapshot, so its memory is not counted as the list's. Importing the password module falls
 * outside the firstMs timer, which covers the first call alone. For checkUs, 50 ms over 10000
 * calls gives 5 µs.
 */
const PROBE = `
const { performance } = await import('node:perf_hooks');
const before = process.memoryUsage();
const { hashPassword } = await import('./service/src/security/password.ts');
const hashStarted = performance.now();
await hashPassword('un mot de passe quelconque');
const hashMs = performance.now() - hashStarted;
global.gc?.();
const loaded = process.memoryUsage();
const { isCommonPassword } = await import('./service/src/security/common-passwords.ts');
const started = performance.now();
isCommonPassword('premier appel');
const firstMs = performance.now() - started;
const checkStarted = performance.now();
for (let i = 0; i < 10000; i++) isCommonPassword('motdepasse' + (i % 10));
const checkUs = ((performance.now() - checkStarted) / 10000) * 1000;
global.gc?.();
const after = process.memoryUsage();
console.log(JSON.stringify({ hashMs, firstMs, checkUs, heapMb: (after.heapUsed - loaded.heapUsed) / 1e6, rssMb: (after.rss - loaded.rss) / 1e6, bareRssMb: before.rss / 1e6 }));
`;

/**
 * Sorts a copy; an even count takes the upper middle, so 4 values give the third smallest.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const samples = [];
for (let run = 0; run < runs; run++) {
  // Blocks until the child exits, so runs never overlap, and throws if it fails. The probe's
  // relative imports resolve from cwd, and without --expose-gc its gc calls would be silently
  // skipped.
  const out = execFileSync(
    process.execPath,
    ['--expose-gc', '--conditions=@lunova/source', '--import', 'tsx', '--input-type=module', '-e', PROBE],
    { cwd: root, encoding: 'utf8' },
  );
  // The probe prints its JSON last, so anything printed earlier is ignored.
  samples.push(JSON.parse(out.trim().split('\n').at(-1)));
}
/**
 * Each figure gets its own median, so the ratios below divide medians that may come from different
 * runs.
 */
const m = (key) => median(samples.map((sample) => sample[key]));
console.log(`runs: ${runs}, load average: ${(await import('node:os')).loadavg()[0].toFixed(1)}`);
console.log(
  `first check (loads the list): ${m('firstMs').toFixed(1)} ms = ${(m('firstMs') / m('hashMs')).toFixed(2)} × one scrypt hash (${m('hashMs').toFixed(1)} ms)`,
);
console.log(`each later check: ${m('checkUs').toFixed(2)} µs`);
console.log(
  `memory kept: heap +${m('heapMb').toFixed(1)} MB, RSS +${m('rssMb').toFixed(1)} MB = ${(m('rssMb') / m('bareRssMb')).toFixed(2)} × a bare process (${m('bareRssMb').toFixed(0)} MB)`,
);
