// Builds the native addons for the Node that runs the project: on Linux the one npm puts in
// node_modules/.bin, ahead of the machine's own. Their install scripts are turned off in package.json
// because npm runs them for its own Node and its headers (the machine's setting), which would give a
// binary the project's Node cannot load.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

/** Each addon with a line that loads its binary. */
const ADDONS = {
  'better-sqlite3': "new (require('better-sqlite3'))(':memory:').close()",
};

// Node's official builds carry their headers beside the binary; node-gyp builds against them offline.
const nodedir = path.resolve(process.execPath, '../..');
const env = existsSync(path.join(nodedir, 'include/node/node.h'))
  ? { ...process.env, npm_config_nodedir: nodedir }
  : process.env;

// In a child: a process keeps the first binary it opened, even one it refused.
const loads = (check) => spawnSync(process.execPath, ['-e', check], { stdio: 'ignore' }).status === 0;

for (const [name, check] of Object.entries(ADDONS)) {
  if (loads(check)) continue;
  const dir = path.dirname(require.resolve(`${name}/package.json`));
  const { install } = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')).scripts;
  console.log(`Building ${name} for Node ${process.version}...`);
  const run = spawnSync(install, { cwd: dir, env, shell: true, stdio: 'inherit' });
  if (run.status !== 0 || !loads(check)) {
    console.error(`${name} could not be built for Node ${process.version}.`);
    process.exit(1);
  }
}
