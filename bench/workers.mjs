// The list benchmark with 1, 2 and 4 service processes, one after the other in one run; each run
// measures its own raw node:http baseline back to back with the service.
// Run from the repo root: node bench/workers.mjs [seconds] [connections] [autocannon workers] [rounds]
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
for (const processes of [1, 2, 4]) {
  console.log(`\n## LUNOVA_WORKERS=${processes}`);
  const run = spawnSync(
    process.execPath,
    ['--conditions=@lunova/source', '--import', 'tsx', 'bench/annonces.mjs', ...process.argv.slice(2)],
    {
      cwd: ROOT,
      env: { ...process.env, LUNOVA_WORKERS: String(processes) },
      stdio: 'inherit',
    },
  );
  if (run.status !== 0) process.exit(run.status ?? 1);
}
