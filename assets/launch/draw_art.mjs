// Draws the launch artwork: the five layers of the animated mark and the still splash logo that
// shows the same mark at rest. Each layer is an SVG in the design units of its box on the
// 1024 × 1024 canvas, rasterised by Chromium a little above the size it is drawn at on a
// 3× screen (the 180 px mark is 540 device pixels), so the files stay small.
//
// Run: node assets/launch/draw_art.mjs   (needs Chromium; CHROMIUM_PATH or chromium on PATH)
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { requireChromium } from '../../scripts/chromium.mjs';

/**
 * Output paths are built from the script's own folder, so the PNGs land beside it whatever
 * directory the command is run from.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * The still logo draws the 1024-unit canvas at 540 / 1024 ≈ 0.527 pixels per unit, so 0.56 leaves
 * about 6% to scale down. Changing it alters the PNG sizes but not the placement, which comes from
 * the design units in boxes.
 */
const SCALE = 0.56; // device pixels per design unit

/**
 * Each key is both a PNG file name and the name boxes uses to place the layer. Its w and h set the
 * viewBox and must agree with the size in boxes, or the still logo stretches the picture.
 */
const layers = {
  yellow: {
    w: 796,
    h: 456,
    svg: `
      <defs>
        <linearGradient id="y" x1="0" y1="0" x2="0.35" y2="1">
          <stop offset="0" stop-color="#FBDA5C"/><stop offset="0.55" stop-color="#F2C230"/><stop offset="1" stop-color="#DDA614"/>
        </linearGradient>
        <linearGradient id="hi" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.55"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
        </linearGradient>
      </defs>
      <rect x="14" y="14" width="768" height="428" rx="54" fill="url(#y)"/>
      <rect x="14" y="14" width="768" height="428" rx="54" fill="none" stroke="#B98A08" stroke-opacity="0.55" stroke-width="4"/>
      <rect x="30" y="26" width="736" height="120" rx="44" fill="url(#hi)"/>
      <g fill="#1B2620" fill-opacity="0.82">
        <rect x="226" y="132" width="58" height="124" rx="10"/>
        <rect x="306" y="132" width="58" height="124" rx="10"/>
        <rect x="432" y="132" width="58" height="124" rx="10"/>
        <rect x="512" y="132" width="58" height="124" rx="10"/>
      </g>`,
  },
  frame: {
    w: 640,
    h: 302,
    svg: `
      <rect x="9" y="9" width="622" height="284" rx="34" fill="none" stroke="#1B2620" stroke-width="10"/>
      <rect x="22" y="22" width="596" height="258" rx="24" fill="none" stroke="#FFF4C2" stroke-opacity="0.7" stroke-width="3"/>`,
  },
  screw: {
    w: 48,
    h: 48,
    svg: `
      <defs>
        <radialGradient id="s" cx="0.35" cy="0.3" r="0.8">
          <stop offset="0" stop-color="#FFFFFF"/><stop offset="0.45" stop-color="#C9CFCC"/><stop offset="1" stop-color="#6E7873"/>
        </radialGradient>
      </defs>
      <circle cx="24" cy="24" r="21" fill="url(#s)" stroke="#4E5A54" stroke-width="2"/>
      <path d="M15 15 L33 33 M33 15 L15 33" stroke="#4E5A54" stroke-width="4" stroke-linecap="round"/>`,
  },
  black: {
    w: 916,
    h: 636,
    svg: `
      <defs>
        <filter id="sh" x="-20%" y="-20%" width="140%" height="150%">
          <feGaussianBlur stdDeviation="22"/>
        </filter>
        <linearGradient id="g" x1="0" y1="0" x2="0.3" y2="1">
          <stop offset="0" stop-color="#1D3A31" stop-opacity="0.78"/><stop offset="1" stop-color="#050F0C" stop-opacity="0.9"/>
        </linearGradient>
        <linearGradient id="edge" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.5"/><stop offset="0.5" stop-color="#FFFFFF" stop-opacity="0.08"/>
          <stop offset="1" stop-color="#FFFFFF" stop-opacity="0.2"/>
        </linearGradient>
      </defs>
      <rect x="70" y="62" width="776" height="510" rx="124" fill="#000000" fill-opacity="0.45" filter="url(#sh)"/>
      <rect x="58" y="28" width="800" height="520" rx="128" fill="url(#g)"/>
      <rect x="60" y="30" width="796" height="516" rx="126" fill="none" stroke="url(#edge)" stroke-width="4"/>`,
  },
  m: {
    w: 520,
    h: 396,
    svg: `
      <defs>
        <linearGradient id="w" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#CFE6DC"/>
        </linearGradient>
      </defs>
      <path d="M88 330 V178 Q88 86 174 86 Q260 86 260 178 V330 M260 178 Q260 86 346 86 Q432 86 432 178 V330"
        fill="none" stroke="url(#w)" stroke-width="72" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
};

// Boxes on the design canvas, as the launch view places them.
const boxes = [
  ['yellow', 194, 88, 796, 456],
  ['frame', 272, 136, 640, 302],
  ['screw', 316, 225, 48, 48],
  ['screw', 820, 225, 48, 48],
  ['black', 54, 344, 916, 636],
  ['m', 252, 434.4, 520, 396],
];

/**
 * playwright-core brings no browser of its own, so the path has to be given.
 */
const browser = await chromium.launch({ executablePath: requireChromium(), args: ['--disable-gpu'] });
/**
 * The default device scale factor is 1, so one CSS pixel becomes one PNG pixel. The page is reused
 * for each picture, which is why the steps are awaited in turn.
 */
const page = await browser.newPage();
/**
 * Filled by the loop and read by img, so every layer has to be rasterised before the logo is
 * composed. The screw is rendered once and placed twice.
 */
const png = {};

for (const [name, layer] of Object.entries(layers)) {
  // Yellow becomes 446 × 255 (from 445.76 × 255.36). The screw would round to 27, so the floor
  // raises it to 32 × 32.
  const width = Math.max(32, Math.round(layer.w * SCALE));
  const height = Math.max(32, Math.round(layer.h * SCALE));
  await page.setViewportSize({ width, height });
  // Rounding leaves the two axes with slightly different scales (446 / 796 against 255 / 456);
  // preserveAspectRatio="none" makes the drawing fill the image instead of leaving a thin empty
  // margin.
  await page.setContent(
    `<html><body style="margin:0;background:transparent">` +
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${layer.w} ${layer.h}" preserveAspectRatio="none">${layer.svg}</svg>` +
      `</body></html>`,
  );
  // Without omitBackground the page's white would fill the corners and hide the layers underneath.
  const bytes = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  writeFileSync(join(here, `${name}.png`), bytes);
  // A data URL lets the composed page show the layer without loading a file.
  png[name] = `data:image/png;base64,${bytes.toString('base64')}`;
}

// The still logo is the mark at rest, so the hand-over to the animation does not jump.
const side = 540;
const k = side / 1024;
const img = ([name, l, t, w, h]) =>
  `<img src="${png[name]}" style="position:absolute;left:${l * k}px;top:${t * k}px;width:${w * k}px;height:${h * k}px">`;
/**
 * The box is the black layer's main panel in canvas units: 54 + 58 = 112 and 344 + 28 = 372, sized
 * 800 × 520 with radius 128. It blurs only what is painted before it, so it sits after the first
 * four boxes and before black and m; reordering boxes means revisiting both slices.
 */
const glass = `<div style="position:absolute;left:${112 * k}px;top:${372 * k}px;width:${800 * k}px;height:${520 * k}px;` +
  `border-radius:${128 * k}px;backdrop-filter:blur(${5.625 * 3}px)"></div>`;
await page.setViewportSize({ width: side, height: side });
await page.setContent(
  `<html><body style="margin:0;background:transparent"><div style="position:relative;width:${side}px;height:${side}px">` +
    boxes.slice(0, 4).map(img).join('') +
    glass +
    boxes.slice(4).map(img).join('') +
    `</div></body></html>`,
);
// A fixed allowance for the blurred composition to be painted before the capture, not a check that
// it has been.
await page.waitForTimeout(100);
writeFileSync(join(here, 'launch-logo.png'), await page.screenshot({ omitBackground: true }));
await browser.close();
console.log('launch artwork written to', here);
