// The JavaScript a phone must fetch and run before the first page: the entry script of index.html and
// every module it preloads, each gzipped, summed, beside the same figure for the empty React page; then
// the same for each first page a customer can meet (signed out: sign-in; signed in: the home tab), adding
// whatever chunks its first frame needs beyond the entry (from the build's manifest): the page's module, and
// for the home tab the tab shell it is drawn in, each with the chunks they import statically.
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

const FIRST_PAGES = [
  ['sign-in (signed out)', ['src/pages/login/login_page.tsx']],
  ['home tab (signed in)', ['src/pages/index/index_page.tsx', 'src/shell/tab_bar.tsx']],
];

/** The chunks a source module needs at once: its own and those it imports statically, transitively. */
async function chunksOf(outDir, source) {
  let manifest;
  try {
    manifest = JSON.parse(await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  } catch {
    return null;
  }
  const own = Object.entries(manifest).find(([, c]) => c.src === source);
  if (own) return closure(manifest, own[0]);
  // A module inside another chunk (the entry's) appears in the manifest only through that chunk.
  return null;
}

function closure(manifest, key, out = new Set()) {
  const c = manifest[key];
  if (!c || out.has(c.file)) return out;
  out.add(c.file);
  for (const k of c.imports ?? []) closure(manifest, k, out);
  return out;
}

export default async function initialJs({ builds }) {
  const app = await gzippedInitialJs(builds.app);
  const floor = await gzippedInitialJs(builds.floor);
  console.log('Initial JavaScript, gzipped (entry and module preloads of index.html)');
  console.log(`  app:    ${kb(app.bytes)} (${app.bytes} bytes in ${app.files.length} file${app.files.length === 1 ? '' : 's'})`);
  console.log(`  floor:  ${kb(floor.bytes)} (${floor.bytes} bytes; an empty React page)`);
  console.log(`  ratio:  ${(app.bytes / floor.bytes).toFixed(2)} × the floor`);
  const entry = new Set(app.files);
  for (const [label, sources] of FIRST_PAGES) {
    // A module is in the entry unless the manifest names a chunk of its own for it.
    const chunks = new Set();
    for (const source of sources) for (const f of (await chunksOf(builds.app, source)) ?? []) chunks.add(f);
    let bytes = app.bytes;
    for (const f of chunks) if (!entry.has(f)) bytes += gzipSync(await readFile(join(builds.app, f)), { level: 9 }).length;
    const extra = [...chunks].filter((f) => !entry.has(f)).length;
    console.log(`  ${label}: ${kb(bytes)} (${bytes} bytes), ${(bytes / floor.bytes).toFixed(2)} × the floor${extra ? ` (${extra} chunk${extra === 1 ? '' : 's'} beyond the entry)` : ' (all in the entry)'}`);
  }
}
