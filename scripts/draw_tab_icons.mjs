// Draws the eight tab-bar icons (assets/tabbar/<name>-normal.png and -selected.png) from the shapes below,
// rendered by Chromium at 3x of their 24 px size on a transparent ground. Run: node scripts/draw_tab_icons.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { requireChromium } from './chromium.mjs';

const GREY = '#85918A';
const GREEN = '#0F5C4A';

// Each icon on a 24-unit grid: outline strokes for the normal look; the selected look fills the main shape.
const shapes = {
  // Each function returns SVG markup in the colour `c`. With `fill` true the main shape is filled
  // with `c`, and details lying on it switch to white, since in `c` they would vanish into it.
  home: (c, fill) => `
    <path d="M3.5 10.2 L12 3.6 L20.5 10.2 V19.2 a1.3 1.3 0 0 1 -1.3 1.3 H4.8 a1.3 1.3 0 0 1 -1.3 -1.3 Z"
      fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="1.7" stroke-linejoin="round"/>
    <path d="M9.6 20.5 V14.6 H14.4 V20.5" fill="none" stroke="${fill ? '#FFFFFF' : c}" stroke-width="1.7"
      stroke-linejoin="round" stroke-linecap="round"/>`,
  vehicle: (c, fill) => `
    <path d="M4.2 11.2 L6.1 6.4 a1.6 1.6 0 0 1 1.5 -1 H16.4 a1.6 1.6 0 0 1 1.5 1 L19.8 11.2 V17.4 H4.2 Z"
      fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="1.7" stroke-linejoin="round"/>
    <path d="M4.2 17.4 V19.4 H7.2 V17.4 M16.8 17.4 V19.4 H19.8 V17.4" fill="none" stroke="${c}" stroke-width="1.7"
      stroke-linejoin="round"/>
    <path d="M4.6 11.2 H19.4" stroke="${fill ? '#FFFFFF' : c}" stroke-width="1.5"/>
    <circle cx="7.6" cy="14.3" r="1.1" fill="${fill ? '#FFFFFF' : c}"/>
    <circle cx="16.4" cy="14.3" r="1.1" fill="${fill ? '#FFFFFF' : c}"/>
    <rect x="10" y="13.4" width="4" height="1.8" rx="0.4" fill="${fill ? '#FFFFFF' : c}"/>`,
  // Only the left block is filled when selected; the lower wing on the right and the ground line
  // stay strokes in `c` in both looks.
  company: (c, fill) => `
    <path d="M4.5 20.5 V5.2 a1.2 1.2 0 0 1 1.2 -1.2 H13.3 a1.2 1.2 0 0 1 1.2 1.2 V20.5 Z"
      fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="1.7" stroke-linejoin="round"/>
    <path d="M14.5 9.5 H18.3 a1.2 1.2 0 0 1 1.2 1.2 V20.5 H14.5" fill="none" stroke="${c}" stroke-width="1.7"
      stroke-linejoin="round"/>
    <path d="M3 20.5 H21" stroke="${c}" stroke-width="1.7" stroke-linecap="round"/>
    <g fill="${fill ? '#FFFFFF' : c}">
      <rect x="7.1" y="7.2" width="1.8" height="1.8" rx="0.3"/><rect x="10.1" y="7.2" width="1.8" height="1.8" rx="0.3"/>
      <rect x="7.1" y="11" width="1.8" height="1.8" rx="0.3"/><rect x="10.1" y="11" width="1.8" height="1.8" rx="0.3"/>
      <rect x="8.4" y="15.4" width="2.2" height="5.1" rx="0.3"/>
    </g>`,
  // The shoulders are half an ellipse: the arc runs 14.8 units across, twice its x radius of 7.4,
  // and peaks 6.6 above the base, at y 13.6.
  me: (c, fill) => `
    <circle cx="12" cy="8.2" r="4" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="1.7"/>
    <path d="M4.6 20.2 a7.4 6.6 0 0 1 14.8 0 Z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="1.7"
      stroke-linejoin="round"/>`,
};

/**
 * requireChromium() runs first and ends the process when there is no browser, so nothing is
 * launched or written in that case.
 */
const browser = await chromium.launch({ executablePath: requireChromium() });
/**
 * The layout stays at 24 by 24 CSS pixels while the scale factor of 3 makes each screenshot 72 by
 * 72 pixels.
 */
const page = await browser.newPage({ viewport: { width: 24, height: 24 }, deviceScaleFactor: 3 });
// This path and the one written below are relative to the working directory, so the script has to
// be run from the project's root.
mkdirSync('assets/tabbar', { recursive: true });
for (const [name, draw] of Object.entries(shapes)) {
  for (const [look, color, fill] of [['normal', GREY, false], ['selected', GREEN, true]]) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${draw(color, fill)}</svg>`;
    // Without the zero margin the browser's default body margin would push the icon down and
    // right, and the clip at 0,0 would cut it off.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // omitBackground removes the white that the browser paints behind a page; the transparent body
    // alone would still give an opaque PNG.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: 24, height: 24 } });
    writeFileSync(`assets/tabbar/${name}-${look}.png`, png);
  }
}
await browser.close();
console.log('drew assets/tabbar/*.png');
