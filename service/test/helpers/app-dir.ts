import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { onTestFinished } from 'vitest';

export const INDEX_HTML =
  '<!doctype html><html><head><script src="main-ABCD1234.js" type="module"></script></head></html>';

/**
 * A tiny stand-in for the app's build, removed after the test: an index, a hashed script, an unhashed
 * picture, a font its styles use and a dot file.
 */
export async function createAppDir(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'lunova-app-'));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  await mkdir(path.join(dir, 'assets', 'img'), { recursive: true });
  await mkdir(path.join(dir, 'media'), { recursive: true });
  await writeFile(path.join(dir, 'index.html'), INDEX_HTML);
  await writeFile(path.join(dir, 'main-ABCD1234.js'), 'console.log("app");');
  await writeFile(path.join(dir, 'assets', 'img', 'Picture.png'), 'png');
  await writeFile(path.join(dir, 'media', 'ionicons-WXYZ5678.woff2'), 'font');
  await writeFile(path.join(dir, '.secret'), 'hidden');
  return dir;
}
