// The JavaScript a phone must fetch and run before the first page: the entry script of index.html and
// every module it preloads, each gzipped, summed, beside the same figure for the empty React page.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The files that index.html loads at once: module scripts and module preloads. */
export async function initialScripts(outDir) {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const files = new Set();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isEntry = /^<script/.test(tag) && /type=["']module["']/.test(tag);
    const isPreload = /^<link/.test(tag) && /rel=["']modulepreload["']/.test(tag);
    if (!isEntry && !isPreload) continue;
    const ref = /(?:src|href)=["']([^"']+)["']/.exec(tag)?.[1];
    if (ref && !/^[a-z]+:/i.test(ref)) files.add(ref.replace(/^\.?\//, ''));
  }
  return [...files];
}

export async function gzippedInitialJs(outDir) {
  let total = 0;
  const files = await initialScripts(outDir);
  for (const f of files) total += gzipSync(await readFile(join(outDir, f)), { level: 9 }).length;
  return { bytes: total, files };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;

export default async function initialJs({ builds }) {
  const app = await gzippedInitialJs(builds.app);
  const floor = await gzippedInitialJs(builds.floor);
  console.log('Initial JavaScript, gzipped (entry and module preloads of index.html)');
  console.log(`  app:    ${kb(app.bytes)} (${app.bytes} bytes in ${app.files.length} file${app.files.length === 1 ? '' : 's'})`);
  console.log(`  floor:  ${kb(floor.bytes)} (${floor.bytes} bytes; an empty React page)`);
  console.log(`  ratio:  ${(app.bytes / floor.bytes).toFixed(2)} × the floor`);
}
