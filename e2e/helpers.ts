import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import type { OrvaneTestHooks } from '../src/core/test_hooks';
import type { LogEntry } from '../stand-in/log';

// Shared pieces of the end-to-end tests: the phone viewport, the app's address and the stand-in's controls.
export const appUrl = `http://127.0.0.1:${process.env.E2E_APP_PORT ?? '14173'}`;
// Each worker of a parallel run has a stand-in of its own; the phones it opens are pointed at it.
const standinPorts = (process.env.E2E_STANDIN_PORTS ?? process.env.E2E_STANDIN_PORT ?? '18787').split(',');
const worker = Math.max(0, Number(process.env.VITEST_POOL_ID ?? '1') - 1) % standinPorts.length;
export const standinUrl = `http://127.0.0.1:${standinPorts[worker]}`;

/** Points a phone's app at this worker's stand-in before any of its scripts run. */
export async function pointAtWorkerStandin(context: BrowserContext): Promise<void> {
  await context.addInitScript((host) => {
    window.__orvaneServiceHost = host;
  }, standinUrl);
}

export const demo = {
  managedPhone: '61234567',
  selfPhone: '62345678',
  email: 'demo@example.com',
  password: process.env.STANDIN_DEMO_PASSWORD ?? 'demo-pass-2026',
};

let browser: Browser | undefined;
// Every phone a test opened, closed after each test by the shared setup (e2e/setup.ts).
const open = new Set<BrowserContext>();

export async function launchBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync'],
    });
  }
  return browser;
}

/** Closes every phone that is still open. */
export async function closePhones(): Promise<void> {
  await Promise.all([...open].map((c) => c.close()));
  open.clear();
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export interface PhoneOptions {
  reducedMotion?: 'reduce' | 'no-preference';
  /** The phone's language; Hong Kong Chinese unless given. */
  locale?: string;
  width?: number;
  height?: number;
}

/** A fresh phone-sized context (390 x 844, touch, zh-HK, Hong Kong time) with its own storage. */
export async function newPhone(opts: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launchBrowser();
  const context = await b.newContext({
    viewport: { width: opts.width ?? 390, height: opts.height ?? 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: opts.locale ?? 'zh-HK',
    timezoneId: 'Asia/Hong_Kong',
    reducedMotion: opts.reducedMotion ?? 'no-preference',
  });
  open.add(context);
  context.on('close', () => open.delete(context));
  await pointAtWorkerStandin(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return { context, page };
}

export async function control(path: string, body?: unknown): Promise<any> {
  const r = await fetch(`${standinUrl}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`control ${path}: ${r.status}`);
  const text = await r.text();
  return text ? JSON.parse(text) : null;
}

export const resetStandin = () => control('reset', {});
export const requestLog = (): Promise<LogEntry[]> => control('log');

/** The logged requests of one method to one path, oldest first. */
export const requestsTo = async (method: string, path: string): Promise<LogEntry[]> =>
  (await requestLog()).filter((e) => e.method === method && e.path === path);
export const clearLog = () => control('log/clear', {});

/** The demo customers a test can start signed in as. */
export type AccountKind = 'managed' | 'self';
const LOGINS: Record<AccountKind, string> = { managed: '+85261234567', self: '+85262345678' };

/** What the service's sign-in answers. */
export interface SignInReply {
  token: string;
  user: Record<string, unknown>;
}

/** Waits until the page's test hooks hold the named entries (the router's `nav` once a router is drawn). */
export async function waitForHooks(page: Page, ...names: Array<keyof OrvaneTestHooks>): Promise<void> {
  await page.waitForFunction((wanted) => wanted.every((k) => window.__orvane?.[k] !== undefined), names, { timeout: 20_000 });
}

/**
 * Signs a demo customer in on the open page without the sign-in page: the stand-in issues a token as its
 * sign-in would, and the app's own session keeps it, written through to the device before this returns.
 */
export async function signInAs(page: Page, kind: AccountKind = 'managed'): Promise<SignInReply> {
  await waitForHooks(page, 'Session');
  const reply = (await control('token', { login: LOGINS[kind] })) as SignInReply;
  await page.evaluate(async (r) => {
    const { Session } = window.__orvane!;
    // Start-up may still be reading the stores; the sign-in must land after it, not be overwritten by it.
    await Session.load().catch(() => undefined);
    Session.save(r);
    await Session.settled();
  }, reply);
  return reply;
}

/**
 * A fresh phone on the app (where it starts without a session), with a demo customer signed in by
 * `signInAs`; the page stays where start-up left it, for the test to move on.
 */
export async function newSignedInPhone(kind: AccountKind = 'managed', opts: PhoneOptions = {}): Promise<{ page: Page; token: string }> {
  const { page } = await newPhone(opts);
  await page.goto(`${appUrl}/#/login`);
  await page.getByTestId('router').waitFor({ timeout: 15_000 });
  const { token } = await signInAs(page, kind);
  return { page, token };
}

/** Signs a demo customer in on the sign-in page as he would, with his phone number and the demo password; ends on the home tab. */
export async function signInOnPage(page: Page, phone: string): Promise<void> {
  await page.goto(`${appUrl}/#/login`);
  await page.getByTestId('login-sheet').waitFor({ timeout: 15_000 });
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(demo.password);
  await page.getByTestId('login-button').click();
  await waitForLocation(page, '/index');
}

/** The path of the page on screen. */
export const currentPath = (page: Page): Promise<string> => page.evaluate(() => window.__orvane!.nav.currentPath());

/** The location (path and query) of the page on screen, or null before a router is drawn. */
export const visibleLocation = (page: Page): Promise<string | null> =>
  page.evaluate(() => window.__orvane?.nav?.location() ?? null);

/** Waits until the page on screen is at `path`. */
export async function waitForPath(page: Page, path: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction((p) => window.__orvane?.nav?.currentPath() === p, path, { timeout });
}

/** Waits until the page on screen is at exactly `location`, query included. */
export async function waitForLocation(page: Page, location: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction((l) => window.__orvane?.nav?.location() === l, location, { timeout });
}

/**
 * Navigation through the router's test hooks, as a page of the app would navigate. Each waits for the
 * router to be drawn first: the development server draws it later than the build does.
 */
export const nav = {
  push: async (page: Page, location: string) => {
    await waitForHooks(page, 'nav');
    await page.evaluate((l) => void window.__orvane!.nav.push(l), location);
  },
  go: async (page: Page, location: string) => {
    await waitForHooks(page, 'nav');
    await page.evaluate((l) => window.__orvane!.nav.go(l), location);
  },
  pop: async (page: Page) => {
    await waitForHooks(page, 'nav');
    await page.evaluate(() => window.__orvane!.nav.pop());
  },
  back: async (page: Page) => {
    await waitForHooks(page, 'back');
    await page.evaluate(() => window.__orvane!.back());
  },
};

/** The methods the browser's system host was asked for, in order. */
export const systemCalls = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window.__orvaneSystemCalls ?? []).map((c) => c.method));

/**
 * Scrolls the target's nearest scrolling box so that the target's centre sits at the middle of the
 * screen, clear of bars at either edge; gives that centre.
 */
export async function centre(target: Locator): Promise<{ x: number; y: number }> {
  return target.evaluate((el) => {
    let box = el.parentElement;
    while (box && !(/(auto|scroll)/.test(getComputedStyle(box).overflowY) && box.scrollHeight > box.clientHeight)) {
      box = box.parentElement;
    }
    if (box) {
      const r = el.getBoundingClientRect();
      box.scrollTop += r.top + r.height / 2 - window.innerHeight / 2;
    }
    const at = el.getBoundingClientRect();
    return { x: at.left + at.width / 2, y: at.top + at.height / 2 };
  });
}

/** A finger's tap on the target's centre, brought to the middle of the screen first. */
export async function tapOn(page: Page, target: Locator): Promise<void> {
  const { x, y } = await centre(target);
  await page.touchscreen.tap(x, y);
}

/** Waits for the target and for every animation to end, then taps it as a finger would. */
export async function tapShown(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  await animationsDone(page);
  await tapOn(page, target);
}

/** Waits until no page of the router is sliding in or out. */
export async function pagesSettled(page: Page): Promise<void> {
  // A move is drawn after the tap that asked for it, so a layer that has not started moving yet counts too.
  await page.waitForFunction(
    () =>
      window.__orvane?.nav?.drawn?.() !== false &&
      document.querySelectorAll(
        '[data-testid="router"] > [data-phase="enter"], [data-testid="router"] > [data-phase="leave"], [data-testid="router"] > [data-phase="drop"]',
      ).length === 0,
  );
}

/** Waits until every animation on the page that ends has ended (transitions, fades, slides; spinners run on). */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** With E2E_SHOTS_DIR set, a picture of the screen once pages and animations have come to rest. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS_DIR;
  if (!dir) return;
  await pagesSettled(page);
  await animationsDone(page);
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/** Resolves once the page has drawn `n` more frames. */
export async function frames(page: Page, n: number): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    n,
  );
}

/**
 * A finger (the mouse, as the wheels take it) pressed at (x, y), moved by `dy` in `steps` moves one frame
 * apart, then held still for some ten frames so that lifting it starts no fling.
 */
export async function drag(page: Page, x: number, y: number, dy: number, steps = 8): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x, y + (dy * i) / steps);
    await frames(page, 2);
  }
  await frames(page, 10);
  await page.mouse.up();
}

/** A photographed approval card as the camera page hands it back (the camera itself is not the point of those tests): a JPEG data URL with `text` printed on it. */
export function fixtureCard(page: Page, text = '批文卡 HKA2026158'): Promise<string> {
  return page.evaluate((t) => {
    const canvas = document.createElement('canvas');
    canvas.width = 455;
    canvas.height = 289;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#f4f1e6';
    g.fillRect(0, 0, 455, 289);
    g.fillStyle = '#062f69';
    g.font = '24px sans-serif';
    g.fillText(t, 40, 80);
    return canvas.toDataURL('image/jpeg', 0.8);
  }, text);
}
