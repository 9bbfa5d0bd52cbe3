import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, demo, nav, newPhone, newSignedInPhone, waitForLocation, waitForPath } from './helpers';

// Every page but the first ones a customer meets comes as a chunk of its own: the production build fetches
// a page's script the first time the page is opened and never again, and the page is built from it.

/** Opens the app signed in as the managed demo customer, on the home tab. */
async function openHome(): Promise<Page> {
  const { page } = await newSignedInPhone('managed');
  await nav.go(page, '/index');
  await page.getByTestId('tab-page-0').waitFor();
  return page;
}

/** The scripts the page fetched from now on, by file name. */
function watchScripts(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const name = new URL(r.url()).pathname.split('/').pop() ?? '';
    if (name.endsWith('.js')) seen.push(name);
  });
  return seen;
}

/** Pushes the location and waits until its page is on screen with something drawn on it. */
async function openPage(page: Page, location: string): Promise<void> {
  await nav.push(page, location);
  const path = location.split('?')[0];
  await page.waitForFunction(
    (p) => {
      const layers = [...document.querySelectorAll(`[data-testid="router"] > [data-testid="page-${p}"]`)];
      const layer = layers.find((l) => l.getAttribute('data-phase') === 'shown');
      return Boolean(layer && (layer as HTMLElement).innerText.trim() !== '' && !layer.querySelector('[data-testid="page-not-loaded"]'));
    },
    path,
    { timeout: 15_000 },
  );
}

async function closePage(page: Page): Promise<void> {
  await nav.go(page, '/index');
  await waitForPath(page, '/index');
}

// The pages pushed over the tabs, with the script each is built from.
const PAGES: Array<[location: string, chunk: string, early?: 'early']> = [
  ['/deadlines', 'deadlines_page'],
  ['/notifications', 'notifications_page'],
  ['/plate-create', 'plate_create_page'],
  ['/plate-delete?id=1', 'plate_delete_page'],
  ['/plate-detail?id=1', 'plate_detail_page'],
  ['/self-change?id=1', 'self_change_page'],
  ['/requests', 'requests_page'],
  ['/request-detail?id=1', 'request_detail_page'],
  ['/scope?id=1', 'scope_page'],
  ['/rental?id=1', 'rental_page'],
  ['/rental-new', 'rental_new_page'],
  ['/billing', 'billing_page'],
  ['/reports', 'reports_page'],
  ['/messages', 'messages_page'],
  ['/profile', 'profile_page'],
  ['/company-new', 'company_new_page'],
  // The sign-in page leads to these two: they may have come while the phone was idle on it.
  ['/signup', 'signup_page', 'early'],
  ['/terms', 'terms_page', 'early'],
  ['/close-account', 'close_account_page'],
  ['/support', 'support_page'],
  ['/card-capture?side=front', 'card_capture_page'],
];

describe('pages as chunks of their own', () => {
  it('fetches each page’s script on its first opening only, and builds the page from it', async () => {
    const page = await openHome();
    const scripts = watchScripts(page);
    const fetchedFor = (chunk: string) => scripts.filter((s) => s.startsWith(`${chunk}-`)).length;
    for (const [location, chunk, early] of PAGES) {
      if (early) expect(fetchedFor(chunk), `${chunk} before ${location} was opened`).toBeLessThanOrEqual(1);
      else expect(fetchedFor(chunk), `${chunk} before ${location} was opened`).toBe(0);
      await openPage(page, location);
      if (early) expect(fetchedFor(chunk), `${chunk} on the first opening of ${location}`).toBeLessThanOrEqual(1);
      else expect(fetchedFor(chunk), `${chunk} on the first opening of ${location}`).toBe(1);
      await closePage(page);
    }
    const before = scripts.length;
    for (const [location] of PAGES) {
      await openPage(page, location);
      await closePage(page);
    }
    expect(scripts.slice(before)).toEqual([]);
  });

  it('the tabs come with the first switch at the latest, once, and keep their pages', async () => {
    const page = await openHome();
    const scripts = watchScripts(page);
    for (const [i, chunk] of [[1, 'vehicles_page'], [2, 'companies_page'], [3, 'me_page']] as const) {
      await page.getByTestId(`tab-${i}`).click();
      await page.waitForFunction((n) => (document.querySelector(`[data-testid="tab-page-${n}"]`) as HTMLElement | null)?.innerText.trim() !== '', i);
      expect(scripts.filter((s) => s.startsWith(`${chunk}-`)).length).toBeLessThanOrEqual(1);
    }
    const before = scripts.length;
    for (const i of [0, 1, 2, 3]) await page.getByTestId(`tab-${i}`).click();
    expect(scripts.slice(before)).toEqual([]);
  });
});

describe('how the scripts come', () => {
  it('every script opens with the engine’s hint to compile all its functions as it is fetched', async () => {
    const { page } = await newPhone();
    const bodies: Array<Promise<[string, string]>> = [];
    const seen = (r: Response) => {
      const name = new URL(r.url()).pathname.split('/').pop() ?? '';
      if (name.endsWith('.js')) bodies.push(r.text().then((t) => [name, t.slice(0, 40)]));
    };
    page.on('response', seen);
    await page.goto(`${appUrl}/#/login`);
    await page.getByTestId('login-sheet').waitFor({ timeout: 15_000 });
    await nav.push(page, '/terms');
    await waitForPath(page, '/terms');
    // Scripts fetched later, while idle, are left alone: their bodies would be read after the phone closes.
    page.off('response', seen);
    const heads = await Promise.all(bodies);
    expect(heads.length).toBeGreaterThan(2);
    for (const [name, head] of heads) expect({ name, hinted: head.startsWith('//# allFunctionsCalledOnLoad\n') }).toEqual({ name, hinted: true });
  });
});

describe('what the sign-in page leaves for later', () => {
  it('the hidden support chat comes once a customer is signed in, the tab shell by the time the home tab shows; the map’s own loop never', async () => {
    const { page } = await newPhone();
    const scripts = watchScripts(page);
    const fetched = (chunk: string) => scripts.filter((s) => s.startsWith(`${chunk}-`)).length;
    await page.goto(`${appUrl}/#/login`);
    await page.getByTestId('login-sheet').waitFor({ timeout: 15_000 });
    expect(fetched('support_frame')).toBe(0);
    // The map of crossings is drawn by its worker, whose script is whole: the page's own frame loop never comes.
    await page.waitForSelector('[data-testid="ports-map"] canvas');
    expect(fetched('ports_worker')).toBe(1);
    expect(fetched('ports_map')).toBe(0);
    await page.getByTestId('login-phone').fill(demo.managedPhone);
    await page.getByTestId('login-password').fill(demo.password);
    await page.getByTestId('login-button').click();
    await waitForLocation(page, '/index');
    await page.getByTestId('tab-bar').waitFor();
    expect(fetched('tab_bar')).toBe(1);
    await page.waitForSelector('[data-testid="support-background"] iframe', { state: 'attached', timeout: 15_000 });
    expect(fetched('support_frame')).toBe(1);
  });
});
