// Frames during the app's transitions, in Chromium on a phone-sized page with the CPU slowed four times:
// for each move (a page pushed and popped over the sign-in page and over the tabs, a tab opened the
// first time and again, the area wheel opening and closing) the gaps between frames from the tap until
// the motion has ended, their longest and their 95th percentile, beside the same figures for the empty
// React page over the same span (what the machine's frames are when nothing moves). Each move runs on a
// fresh phone; the figure is the median over the runs.
//
// The moves need the signed-in pages with their data, so this runs on a build with the test hooks on
// (signing in and going back as the end-to-end tests do) against a stand-in of the service of its own.
import { findChromium } from '../scripts/chromium.mjs';
import { median, serve } from './builds.mjs';
import { newPhone, p95, quiet, signedInPhone, startHookedApp, tap, tapper } from './phone.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** Frames are counted from the tap to this long after it: the longest motion (a pop) and a margin. */
const SPAN_MS = 700;
const LOGIN = '+85261234567';

/* global window, requestAnimationFrame */

/** Starts counting frames in the page; `frameGaps` gives the gaps from the start until `ms` later. */
async function startFrames(page) {
  await page.evaluate(() => {
    const w = window;
    // One counter per page: a move measured after another on the same page stops the earlier one's, which
    // would otherwise count every frame twice.
    const run = (w.__frameRun = (w.__frameRun ?? 0) + 1);
    w.__frames = [performance.now()];
    const tick = (t) => {
      if (w.__frameRun !== run) return;
      w.__frames.push(t);
      if (w.__frames.length < 2000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function frameGaps(page, ms) {
  return page.evaluate(
    (span) =>
      new Promise((resolve) => {
        const w = window;
        setTimeout(() => {
          const f = w.__frames;
          const end = f[0] + span;
          const gaps = [];
          for (let i = 1; i < f.length && f[i - 1] < end; i++) gaps.push(f[i] - f[i - 1]);
          w.__frames = [];
          resolve(gaps);
        }, span + 100);
      }),
    ms,
  );
}

/**
 * One measured move: `act` is the tap (or back press), the gaps are taken over the span after it with the
 * CPU slowed.
 */
async function measure(phone, act) {
  await phone.throttle(4);
  await startFrames(phone.page);
  await act();
  const gaps = await frameGaps(phone.page, SPAN_MS);
  await phone.throttle(1);
  return { longest: Math.max(...gaps), p95: p95(gaps) };
}

const back = (page) => page.evaluate(() => window.__orvane.back());

/** The moves, each opening the app afresh and giving the figures of its measured steps. */
function moves(appUrl, standin) {
  const atLogin = async (browser) => {
    const phone = await newPhone(browser);
    await phone.page.goto(`${appUrl}/#/login`);
    await phone.page.getByTestId('login-area').waitFor({ timeout: 30_000 });
    await quiet(phone.page);
    return phone;
  };
  const signedIn = (browser) => signedInPhone(browser, appUrl, standin, LOGIN);
  const pushPop = (open, testId, path) => async (browser) => {
    const phone = await open(browser);
    await phone.page.getByTestId(testId).scrollIntoViewIfNeeded();
    await quiet(phone.page);
    const push = await measure(phone, await tapper(phone.page, testId));
    await phone.page.waitForFunction((p) => window.__orvane.nav.currentPath() === p, path);
    await quiet(phone.page);
    const pop = await measure(phone, () => back(phone.page));
    await phone.context.close();
    return [push, pop];
  };
  return [
    { names: ['push terms over sign-in', 'pop terms'], run: pushPop(atLogin, 'login-terms', '/terms') },
    { names: ['push sign-up over sign-in', 'pop sign-up'], run: pushPop(atLogin, 'login-signup', '/signup') },
    {
      names: ['push a page over the tabs', 'pop it'],
      run: async (browser) => {
        const phone = await signedIn(browser);
        const { page } = phone;
        // A page of the me tab, opened by a tap as a customer would.
        await tap(page, 'tab-3');
        await quiet(page);
        const push = await measure(phone, () => page.evaluate(() => void window.__orvane.nav.push('/profile')));
        await page.waitForFunction(() => window.__orvane.nav.currentPath() === '/profile');
        await quiet(page);
        const pop = await measure(phone, () => back(page));
        await phone.context.close();
        return [push, pop];
      },
    },
    {
      names: ['first switch to a tab', 'later switch to it'],
      run: async (browser) => {
        const phone = await signedIn(browser);
        const { page } = phone;
        const first = await measure(phone, await tapper(page, 'tab-1'));
        await quiet(page);
        await tap(page, 'tab-0');
        await quiet(page);
        const later = await measure(phone, await tapper(page, 'tab-1'));
        await phone.context.close();
        return [first, later];
      },
    },
    {
      names: ['open the area wheel', 'close it'],
      run: async (browser) => {
        const phone = await atLogin(browser);
        const { page } = phone;
        const open = await measure(phone, await tapper(page, 'login-area'));
        await quiet(page);
        const close = await measure(phone, () => back(page));
        await phone.context.close();
        return [open, close];
      },
    },
  ];
}

/** The empty page's frames over the same span, a tap on it changing nothing. */
async function floorOnce(browser, url) {
  const phone = await newPhone(browser);
  await phone.page.goto(url, { waitUntil: 'load' });
  await phone.page.waitForTimeout(800);
  const r = await measure(phone, () => phone.page.touchscreen.tap(195, 400));
  await phone.context.close();
  return r;
}

export default async function transitions({ builds }) {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Transitions: skipped, Chromium not found (install chromium or set CHROMIUM_PATH).');
    return;
  }
  const hooked = await startHookedApp(builds, 'app-hooks', executablePath);
  const { app, standin, browser } = hooked;
  const floor = await serve(builds.floor);
  try {
    const floorRuns = [];
    for (let i = 0; i < RUNS; i++) floorRuns.push(await floorOnce(browser, floor.url));
    const fl = { longest: median(floorRuns.map((r) => r.longest)), p95: median(floorRuns.map((r) => r.p95)) };
    const ms = (n) => `${n.toFixed(0)} ms`;
    console.log(`Frames during transitions, CPU throttled 4×, median of ${RUNS} runs of ${SPAN_MS} ms from the tap`);
    console.log(`  floor (a tap on the empty page): longest ${ms(fl.longest)}, p95 ${ms(fl.p95)}`);
    // BENCH_MOVES=<text> measures only the moves whose names contain it.
    const only = process.env.BENCH_MOVES ?? '';
    for (const move of moves(app.url, standin).filter((m) => m.names.some((n) => n.includes(only)))) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        await standin.control('reset');
        runs.push(await move.run(browser));
      }
      move.names.forEach((name, k) => {
        const longest = median(runs.map((r) => r[k].longest));
        const p = median(runs.map((r) => r[k].p95));
        console.log(
          `  ${name}: longest ${ms(longest)} (${(longest / fl.longest).toFixed(2)} × the floor), p95 ${ms(p)} (${(p / fl.p95).toFixed(2)} × the floor)`,
        );
      });
    }
  } finally {
    await hooked.close();
    await floor.close();
  }
}
