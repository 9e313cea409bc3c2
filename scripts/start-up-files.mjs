// The app's start-up JavaScript in a build: main, the chunks main imports itself (the start it
// loads after the first paint) and, transitively, their static imports. Lazy screens are not part of it.
import { readFileSync } from 'node:fs';
import path from 'node:path';

// The bundler may quote a path with ', " or ` (a template literal).
const STATIC_IMPORT = /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["'`]\.\/([^"'`]+)["'`]/g;
const DYNAMIC_IMPORT = /import\(\s*["'`]\.\/([^"'`]+)["'`]\s*\)/g;

export function startUpFiles(dir) {
  const index = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const main = index.match(/src="(main-[^"]+\.js)"/)?.[1];
  if (!main) throw new Error(`no main script in ${dir}/index.html`);
  const files = new Set();
  const visit = (file, withDynamic) => {
    if (files.has(file)) return;
    files.add(file);
    const code = readFileSync(path.join(dir, file), 'utf8');
    for (const [, dependency] of code.matchAll(STATIC_IMPORT)) visit(dependency, false);
    if (withDynamic) for (const [, dependency] of code.matchAll(DYNAMIC_IMPORT)) visit(dependency, false);
  };
  visit(main, true);
  return [...files];
}
