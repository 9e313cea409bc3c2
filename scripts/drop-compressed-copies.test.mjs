import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const script = fileURLToPath(new URL('./drop-compressed-copies.mjs', import.meta.url));
const FILES = [
  'index.html',
  'index.html.br',
  'main.js',
  'main.js.br',
  'main.js.gz',
  'assets/i18n.json.gz',
  'assets/fr.json',
];

test("a phone project's copy of the build keeps the files and drops only their compressed siblings", () => {
  const app = mkdtempSync(path.join(tmpdir(), 'lunova-copy-'));
  try {
    for (const [platform, copy] of [
      ['android', 'android/app/src/main/assets/public'],
      ['ios', 'ios/App/App/public'],
    ]) {
      const dir = path.join(app, copy);
      mkdirSync(path.join(dir, 'assets'), { recursive: true });
      for (const file of FILES) writeFileSync(path.join(dir, file), file);
      execFileSync(process.execPath, [script], {
        cwd: app,
        env: { ...process.env, CAPACITOR_PLATFORM_NAME: platform },
      });
      assert.deepEqual(readdirSync(dir, { recursive: true }).sort(), [
        'assets',
        'assets/fr.json',
        'assets/i18n.json.gz',
        'index.html',
        'main.js',
      ]);
    }
  } finally {
    rmSync(app, { recursive: true, force: true });
  }
});
