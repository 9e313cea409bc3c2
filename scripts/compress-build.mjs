// Writes brotli and gzip siblings of the app's text files, so the service can send them pre-compressed.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const dir = process.argv[2];
if (!dir) throw new Error('usage: node scripts/compress-build.mjs <folder>');
const TEXT = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;

let count = 0;
const visit = (file) => {
  if (statSync(file).isDirectory()) return readdirSync(file).forEach((name) => visit(path.join(file, name)));
  if (!TEXT.test(file)) return;
  const content = readFileSync(file);
  // Even a small file is worth it: the home screen alone loads dozens of sub-kilobyte chunks.
  // A sibling that would not be smaller is not written, and the file is sent as it is.
  const siblings = [
    ['br', brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
    ['gz', gzipSync(content, { level: 9 })],
  ];
  for (const [extension, compressed] of siblings) {
    if (compressed.length < content.length) writeFileSync(`${file}.${extension}`, compressed);
  }
  count++;
};
visit(dir);
console.log(`compressed ${count} files in ${dir}`);
