// The service sends the app's files from their brotli and gzip siblings; a phone reads the app from its own
// storage and never asks for them, so the phone projects' copy of the build leaves them out (half its size).
// Capacitor runs this after each copy (capacitor:copy:after in app/package.json), from app/.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

const COPIES = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' };
const dir = COPIES[process.env.CAPACITOR_PLATFORM_NAME];

if (dir) {
  let count = 0;
  for (const entry of readdirSync(dir, { recursive: true })) {
    const file = path.join(dir, entry);
    const original = file.replace(/\.(?:br|gz)$/, '');
    // Only a sibling of a file the build made: a file shipped compressed stays.
    if (original !== file && existsSync(original)) {
      rmSync(file);
      count++;
    }
  }
  console.log(`dropped ${count} compressed copies from ${dir}`);
}
