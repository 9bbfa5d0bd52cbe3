import { readFileSync } from 'node:fs';
import { chromium, type Browser, type ConsoleMessage, type Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { appUrl, nav, phoneContext, pointAtWorkerStandin, signInAs, waitForPath } from './helpers';

// Every route of the route table opened once, with the demo data's own ids: any console error or
// warning on the way fails the check with the location it came on. It runs on the build and on the
// development server as `npm start` serves the app, where React's development checks and strict double
// renders add their warnings.

// The routes, each with the query a page of the app opens it with on the demo data: the ones opened
// before signing in, the tabs, and the pages pushed over them.
const SIGNED_OUT = ['/login', '/signup'];
const TABS = ['/index', '/vehicles', '/companies', '/me'];
const PUSHED = [
  '/deadlines',
  '/notifications',
  '/plate-create',
  '/plate-delete?id=p-101',
  '/plate-detail?id=p-101',
  '/self-change?plate=p-101&kind=driver_change',
  '/requests',
  '/request-detail?id=r-202',
  '/scope',
  '/rental?id=rt-301',
  '/rental-new?plate=p-101',
  '/billing',
  '/reports',
  '/messages',
  '/profile',
  '/company-new',
  '/terms',
  '/close-account',
  '/support',
  '/card-capture?side=front',
  '/sample',
  '/demo',
];

const pathOf = (location: string) => location.split('?')[0];

/** The paths the route table maps, read from the router's source. */
function routeTablePaths(): string[] {
  const source = readFileSync('src/shell/router.tsx', 'utf8');
  const table = [...source.matchAll(/\[\s*'(\/[\w-]*)',\s*lazyPage\(/g)].map((m) => m[1]);
  const added = [...source.matchAll(/routes\.set\(\s*'(\/[\w-]*)'/g)].map((m) => m[1]);
  return [...table, ...added];
}

let browser: Browser | undefined;

afterAll(async () => {
  await browser?.close();
});

/**
 * A phone as the shared helpers make one, with a camera (Chromium's fake one) that the app may use:
 * the card capture page opens it as on a phone, instead of logging that there is none.
 */
async function phoneWithCamera(): Promise<Page> {
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--use-fake-device-for-media-stream'],
  });
  const context = await browser.newContext({ ...phoneContext(), permissions: ['camera'] });
  await pointAtWorkerStandin(context);
  return context.newPage();
}

/** Console errors and warnings and uncaught errors, each with the location the phone was at. */
function watchConsole(page: Page, where: () => string): string[] {
  const seen: string[] = [];
  const note = (kind: string, text: string, url = '') => seen.push(`${where()}: ${kind}: ${text}${url ? ` (${url})` : ''}`);
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error' || m.type() === 'warning') note(m.type(), m.text(), m.location().url);
  });
  page.on('pageerror', (e) => note('uncaught', e.message));
  return seen;
}

/** Waits until the page of `location` is the one shown and has drawn something. */
async function shown(page: Page, location: string): Promise<void> {
  await page.waitForFunction(
    (p) => {
      const layers = [...document.querySelectorAll(`[data-testid="router"] [data-testid="page-${p}"]`)];
      const layer = layers.find((l) => l.getAttribute('data-phase') === 'shown');
      return Boolean(layer && (layer as HTMLElement).innerText.trim() !== '' && !layer.querySelector('[data-testid="page-not-loaded"]'));
    },
    pathOf(location),
    { timeout: 20_000 },
  );
}

/** Lets the page's loads answer and its frames settle, so that what they log is caught on it. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => setTimeout(() => requestAnimationFrame(() => resolve()), 600)));
}

describe('every route', () => {
  it('lists every route of the route table', () => {
    expect([...SIGNED_OUT, ...TABS, ...PUSHED.map(pathOf)].sort()).toEqual(routeTablePaths().sort());
  });

  it('opens each route once without a console error or warning', { timeout: 240_000 }, async () => {
    const page = await phoneWithCamera();
    let at = 'start';
    const seen = watchConsole(page, () => at);

    at = '/login';
    await page.goto(`${appUrl}/#/login`);
    await page.getByTestId('login-sheet').waitFor({ timeout: 30_000 });
    await settle(page);
    at = '/signup';
    await nav.push(page, '/signup');
    await waitForPath(page, '/signup');
    await shown(page, '/signup');
    await settle(page);

    at = 'signing in';
    await signInAs(page, 'managed');
    for (const tab of TABS) {
      at = tab;
      await nav.go(page, tab);
      await waitForPath(page, tab);
      await settle(page);
    }
    for (const location of PUSHED) {
      at = location;
      await nav.push(page, location);
      await waitForPath(page, pathOf(location));
      await shown(page, location);
      await settle(page);
      at = `${location}, closed`;
      await nav.go(page, '/index');
      await waitForPath(page, '/index');
    }
    expect(seen).toEqual([]);
  });
});
