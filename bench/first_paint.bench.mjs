// Time from navigation to the first frame drawn, in Chromium on a phone-sized page with the CPU
// slowed four times (as a mid-range phone), for the app's build and the empty React page. Each run
// is a fresh browser context (nothing cached); the runs of the two builds alternate so that drift of
// the machine falls on both; the figure is the median.
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { median, serve } from './builds.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

async function once(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 20_000 });
    return await page.evaluate(() => {
      const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
      return { fp: at('first-paint'), fcp: at('first-contentful-paint') };
    });
  } finally {
    await context.close();
  }
}

export default async function firstPaint({ builds }) {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('First paint: skipped, Chromium not found (install chromium or set CHROMIUM_PATH).');
    return;
  }
  const app = await serve(builds.app);
  const floor = await serve(builds.floor);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    await once(browser, app.url);
    await once(browser, floor.url);
    const results = { app: [], floor: [] };
    for (let i = 0; i < RUNS; i++) {
      results.app.push(await once(browser, app.url));
      results.floor.push(await once(browser, floor.url));
    }
    const figure = (runs, key) => median(runs.map((r) => r[key]));
    const ms = (n) => `${n.toFixed(0)} ms`;
    console.log(`First paint in Chromium, CPU throttled 4×, median of ${RUNS} runs`);
    for (const [label, key] of [['first paint', 'fp'], ['first contentful paint', 'fcp']]) {
      const a = figure(results.app, key);
      const f = figure(results.floor, key);
      console.log(`  ${label}: app ${ms(a)}, floor ${ms(f)}, ratio ${(a / f).toFixed(2)}`);
    }
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
  }
}
