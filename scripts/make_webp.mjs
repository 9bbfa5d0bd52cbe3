// Writes the WebP files the app loads from the PNG masters of the launch layers and the approval
// card (the masters stay the drawings' output; the app ships the WebP, a fraction of the bytes at the
// same look). Lossy at a high quality, with the alpha channel kept exact so that the layers' edges
// over the launch background do not fringe. Needs `cwebp` (Debian: apt-get install webp).
// Run: node scripts/make_webp.mjs
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const files = [
  'launch/launch-logo.png',
  'launch/yellow.png',
  'launch/frame.png',
  'launch/screw.png',
  'launch/black.png',
  'launch/m.png',
  'approval_card/front.png',
  'approval_card/back.png',
];

for (const f of files) {
  const src = join(assets, f);
  const out = src.replace(/\.png$/, '.webp');
  const run = spawnSync('cwebp', ['-quiet', '-q', '90', '-m', '6', '-sharp_yuv', '-alpha_q', '100', '-exact', src, '-o', out], { stdio: 'inherit' });
  if (run.error || run.status !== 0) {
    console.error(`cwebp failed on ${f}${run.error ? `: ${run.error.message}` : ''} (is the webp package installed?)`);
    process.exit(1);
  }
  console.log(`${f}: ${statSync(src).size} → ${statSync(out).size} bytes`);
}
