/*
 * Runs the start-up search and the marking script against a six-chunk build written to a temporary
 * folder. One test calls the search directly and compares the file names it returns; the other
 * starts the script as a child process, as a build would, and reads the files back. Both use the
 * same import graph, so a chunk added to it changes the expected lists of both tests.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { startUpFiles } from './start-up-files.mjs';

// A build in miniature: main loads the start after the first paint; the start shares a chunk
// with a lazy screen, which it loads on demand.
const BUILD = {
  'index.html': '<script src="main-A.js" type="module"></script>',
  'main-A.js': 'requestAnimationFrame(async()=>{let t=await import(`./chunk-START.js`);t.bootstrap()});',
  'chunk-START.js':
    'import{a as e}from"./chunk-SHARED.js";import"./chunk-SIDE.js";var s=()=>import("./chunk-SCREEN.js");export{s as bootstrap};',
  'chunk-SHARED.js': 'var a=1;export{a};',
  'chunk-SIDE.js': 'globalThis.x=1;',
  'chunk-SCREEN.js': 'import{a}from"./chunk-SHARED.js";import{b}from"./chunk-SCREEN-ONLY.js";export{a,b};',
  'chunk-SCREEN-ONLY.js': 'var b=2;export{b};',
};

/**
 * Writes a fresh copy for each caller, because marking rewrites the files in place. The caller
 * owns the folder and must remove it.
 */
function build() {
  const dir = mkdtempSync(path.join(tmpdir(), 'lunova-build-'));
  for (const [name, content] of Object.entries(BUILD)) writeFileSync(path.join(dir, name), content);
  return dir;
}

test('the start-up is main, what main loads itself, and their static imports, not the lazy screens', () => {
  const dir = build();
  try {
    // Sorted because the search answers in visiting order: main, START, SHARED, SIDE. SCREEN is
    // named only by a dynamic import inside START, and dynamic imports are followed from main
    // alone.
    assert.deepEqual(startUpFiles(dir).sort(), ['chunk-SHARED.js', 'chunk-SIDE.js', 'chunk-START.js', 'main-A.js']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('marking the start-up for eager compilation touches only those scripts, once', () => {
  const dir = build();
  const script = fileURLToPath(new URL('./hint-start-up.mjs', import.meta.url));
  try {
    execFileSync(process.execPath, [script, dir]);
    // The second run meets files that already start with the hint; if it added another, their
    // counts below would be 2.
    execFileSync(process.execPath, [script, dir]);
    // Splitting on the hint gives one piece more than its occurrences, so an unmarked file counts
    // 0.
    const hinted = (file) =>
      readFileSync(path.join(dir, file), 'utf8').split('//# allFunctionsCalledOnLoad').length - 1;
    assert.deepEqual(
      Object.keys(BUILD)
        .filter((file) => file.endsWith('.js'))
        .map((file) => [file, hinted(file)]),
      [
        ['main-A.js', 1],
        ['chunk-START.js', 1],
        ['chunk-SHARED.js', 1],
        ['chunk-SIDE.js', 1],
        ['chunk-SCREEN.js', 0],
        ['chunk-SCREEN-ONLY.js', 0],
      ],
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
