import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { test } from 'node:test';

// npm puts the project's Node first on the PATH of every script; a suite on the machine's older Node
// would pass on a runtime the project no longer supports.
test('the suite runs on Node 24, and better-sqlite3 loads in it', async () => {
  assert.equal(process.versions.node.split('.')[0], '24', `running on Node ${process.version}`);
  const Database = (await import('better-sqlite3')).default;
  assert.equal(new Database(':memory:').prepare('select 6 * 7 as n').get().n, 42);
});

test('a plain `node` in a script is the same Node', () => {
  assert.equal(execFileSync('node', ['-p', 'process.version'], { encoding: 'utf8' }).trim(), process.version);
});
