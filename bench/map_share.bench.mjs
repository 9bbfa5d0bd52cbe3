// The share of the main thread that the sign-in page takes while nothing happens on it but its map of
// crossings, in Chromium on a phone-sized page with the CPU slowed four times: the time spent in tasks
// over a few seconds of wall time, median of several runs, beside the empty React page over the same
// span (what a page costs when it draws nothing).
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { median, serve } from './builds.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SPAN_MS = 3000;

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function once(browser, url, ready) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(ready, undefined, { timeout: 30_000 });
    // Let the hand-over finish before the span starts.
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const t0 = await taskSeconds(cdp);
    const w0 = Date.now();
    await page.waitForTimeout(SPAN_MS);
    const t1 = await taskSeconds(cdp);
    return ((t1 - t0) * 1000) / (Date.now() - w0);
  } finally {
    await context.close();
  }
}

export default async function mapShare({ builds }) {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Map share: skipped, Chromium not found (install chromium or set CHROMIUM_PATH).');
    return;
  }
  const app = await serve(builds.app);
  const floor = await serve(builds.floor);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    /* global document */
    const onSignIn = () => document.querySelector('[data-testid="ports-map"] canvas') !== null;
    const drawn = () => document.querySelector('#root')?.childElementCount !== undefined;
    const a = [];
    const f = [];
    for (let i = 0; i < RUNS; i++) {
      a.push(await once(browser, app.url, onSignIn));
      f.push(await once(browser, floor.url, drawn));
    }
    const pc = (n) => `${(n * 100).toFixed(0)} %`;
    console.log(`Main thread busy on the sign-in page (its map running), CPU throttled 4×, median of ${RUNS} runs of ${SPAN_MS / 1000} s`);
    console.log(`  app: ${pc(median(a))}, floor: ${pc(median(f))}`);
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
  }
}
