// `npm run bench`: builds the app and the floor page once, then runs every benchmark of bench/
// (files named *.bench.mjs: size, then first paint, then the others in name order; each default
// export gets the builds). Figures only:
// nothing here passes or fails on a number.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildAll, root } from '../bench/builds.mjs';

const only = process.argv.slice(2);
const FIRST = ['initial_js.bench.mjs', 'first_paint.bench.mjs'];
const rank = (f) => (FIRST.includes(f) ? FIRST.indexOf(f) : FIRST.length);
const benchDir = join(root, 'bench');
const files = (await readdir(benchDir))
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));

console.log('Building the app and the floor page …');
const builds = await buildAll();
try {
  for (const f of files) {
    console.log('');
    const mod = await import(pathToFileURL(join(benchDir, f)).href);
    await mod.default({ builds });
  }
} finally {
  await builds.cleanup();
}
