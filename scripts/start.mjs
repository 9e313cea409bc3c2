// npm start: build what is missing or stale, then run the service, which serves the app and the API.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Newest modification time of the files below the given paths. */
function newest(paths) {
  let latest = 0;
  const visit = (file) => {
    const stat = statSync(file);
    if (stat.isDirectory()) readdirSync(file).forEach((name) => visit(path.join(file, name)));
    else latest = Math.max(latest, stat.mtimeMs);
  };
  paths
    .map((p) => path.join(root, p))
    .filter(existsSync)
    .forEach(visit);
  return latest;
}

function buildIfStale(workspace, output, sources) {
  const built = path.join(root, output);
  if (existsSync(built) && statSync(built).mtimeMs >= newest(sources)) return;
  console.log(`Building ${workspace}...`);
  const result = spawnSync(npm, ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The shared records first: the app bundles their limits, and the service runs on their compiled form.
buildIfStale('contract', 'contract/dist/index.js', [
  'contract/src',
  'contract/tsconfig.json',
  'contract/tsconfig.build.json',
]);
buildIfStale('app', 'app/www/browser/index.html', [
  'app/src',
  'contract/src',
  'app/angular.json',
  'app/tsconfig.json',
  'app/tsconfig.app.json',
]);
buildIfStale('service', 'service/dist/server.js', [
  'service/src',
  'service/tsconfig.json',
  'service/tsconfig.build.json',
]);

const server = spawn(process.execPath, [path.join(root, 'service/dist/server.js')], { cwd: root, stdio: 'inherit' });
// Ctrl-C reaches the service through the terminal; pass on a TERM from a process manager.
process.on('SIGTERM', () => server.kill('SIGTERM'));
process.on('SIGINT', () => {});
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
