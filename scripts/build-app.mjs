// Builds the app with Angular, with the API address of LUNOVA_API_BASE when it is set (phone builds).
// Run from app/: node ../scripts/build-app.mjs
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { apiBase } from './api-base.mjs';

let base;
try {
  base = apiBase(process.env.LUNOVA_API_BASE);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const define = base ? ['--define', `LUNOVA_API_BASE=${JSON.stringify(base)}`] : [];
if (base) console.log(`the app will talk to ${base}`);
const { status } = spawnSync(process.execPath, [ng, 'build', ...define], { stdio: 'inherit' });
process.exit(status ?? 1);
