import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

// Shared pieces of the end-to-end tests: the phone viewport, the app's address and the stand-in's controls.
export const appUrl = `http://127.0.0.1:${process.env.E2E_APP_PORT ?? '14173'}`;
export const standinUrl = `http://127.0.0.1:${process.env.E2E_STANDIN_PORT ?? '18787'}`;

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
export const requestLog = (): Promise<
  Array<{ method: string; path: string; query: string; authorization: string; hasAuthorization: boolean; body: unknown }>
> =>
  control('log');
export const clearLog = () => control('log/clear', {});
