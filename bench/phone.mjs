// What the benchmarks that drive the app in Chromium share: a stand-in of the service of their own, a
// phone-sized page with its CPU throttle, taps found before they are timed, waits for the app to be quiet,
// and a phone signed in through the test hooks as the end-to-end tests sign in.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildWithHooks, freePort, root, serve } from './builds.mjs';

/* global window, document */

/** Starts the stand-in on `port`, allowing `appOrigin`; gives `control(path, body)` and `close()`. */
async function startStandin(port, appOrigin) {
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'stand-in/main.ts')], {
    cwd: root,
    env: { ...process.env, STANDIN_PORT: String(port), STANDIN_ALLOW_ORIGIN: appOrigin, STANDIN_QUIET: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const until = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`${url}/__control/health`)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error('the stand-in did not start');
    await new Promise((r) => setTimeout(r, 150));
  }
  const control = async (path, body) => {
    const r = await fetch(`${url}/__control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) });
    return r.json();
  };
  return { control, close: () => child.kill('SIGTERM') };
}

/** A fresh phone-sized page; `throttle(rate)` slows its CPU, `cdp` is its DevTools session. */
export async function newPhone(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-HK',
    timezoneId: 'Asia/Hong_Kong',
  });
  // A phone that has agreed to the terms before: the consent sheet is not what is measured.
  await context.addInitScript(() => window.localStorage.setItem('orvane:androidPrivacyAgreed', '1'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, throttle: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }) };
}

/** A tap on the element's middle. The element is found before the tap is returned, so that finding it
 * (the driver's own scripts, slowed with the CPU) is not counted against the app's frames. */
export async function tapper(page, testId) {
  const box = await page.getByTestId(testId).first().boundingBox();
  return () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

export async function tap(page, testId) {
  await (await tapper(page, testId))();
}

export const settled = (page) =>
  page.waitForFunction(
    () =>
      document.querySelectorAll('[data-testid="router"] > [data-phase="enter"], [data-testid="router"] > [data-phase="leave"], [data-testid="router"] > [data-phase="drop"]').length === 0 &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );

/** Waits for the page to be quiet: chunks fetched while idle are in, the motion has ended. */
export async function quiet(page) {
  await settled(page);
  await page.waitForTimeout(800);
}

/** A phone signed in as `login` on the home tab, its welcome guide out of the way and quiet. */
export async function signedInPhone(browser, appUrl, standin, login) {
  const phone = await newPhone(browser);
  const { page } = phone;
  await page.goto(`${appUrl}/#/login`);
  await page.waitForFunction(() => window.__orvane?.Session !== undefined && window.__orvane?.nav !== undefined, undefined, { timeout: 30_000 });
  const reply = await standin.control('token', { login });
  await page.evaluate(async (r) => {
    const { Session, nav } = window.__orvane;
    await Session.load().catch(() => undefined);
    Session.save(r);
    await Session.settled();
    // The guide a first sign-in shows over the home tab is not what is measured: marked as seen.
    window.localStorage.setItem(`orvane:welcomeGuide:${r.user?.id ?? 'anon'}`, String(Date.now()));
    nav.go('/index');
  }, reply);
  await page.getByTestId('tab-page-0').getByTestId('home-hero').waitFor({ timeout: 30_000 });
  if (await page.getByTestId('welcome-guide-skip').isVisible().catch(() => false)) await tap(page, 'welcome-guide-skip');
  await page.getByTestId('welcome-guide').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
  await quiet(page);
  return phone;
}

/** The 95th percentile of frame gaps (or any figures). */
export function p95(gaps) {
  const s = [...gaps].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)];
}

/**
 * The app built with the test hooks into `builds.dir`/`name`, served beside a stand-in of its own, and a
 * Chromium to drive it; `close()` stops all three.
 */
export async function startHookedApp(builds, name, executablePath) {
  const appPort = await freePort();
  const standinPort = await freePort();
  const outDir = join(builds.dir, name);
  await buildWithHooks(outDir, `http://127.0.0.1:${standinPort}`);
  const standin = await startStandin(standinPort, `http://127.0.0.1:${appPort}`);
  const app = await serve(outDir, appPort);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  return {
    app,
    standin,
    browser,
    async close() {
      await browser.close();
      await app.close();
      standin.close();
    },
  };
}
