// Marks the app's start-up scripts for eager compilation: Chromium (Android's WebView, Chrome)
// then compiles every function of them on a background thread while they download, instead of
// on the main thread the first time each runs. Other engines read the line as a comment.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { startUpFiles } from './start-up-files.mjs';

const HINT = '//# allFunctionsCalledOnLoad\n';
const dir = process.argv[2];
if (!dir) throw new Error('usage: node scripts/hint-start-up.mjs <folder>');

const files = startUpFiles(dir);
for (const file of files) {
  const target = path.join(dir, file);
  const code = readFileSync(target, 'utf8');
  if (!code.startsWith(HINT)) writeFileSync(target, HINT + code);
}
console.log(`marked ${files.length} start-up scripts in ${dir} for eager compilation`);
