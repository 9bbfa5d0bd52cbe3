import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LogEntry } from '../stand-in/log';
import { appUrl, clearLog, control, newPhone, signInAs, systemCalls } from './helpers';

// Start-up in the production build against the stand-in: the first route for each state of the
// session and the service, the cached home page, and the Android consent dialog, which test builds
// take in the browser when the address asks for it ("?androidGate=1").

const ANDROID = `${appUrl}/?androidGate=1`;
const BROWSER = `${appUrl}/`;

interface Trace {
  gets: string[];
  route: string | null;
  snapshot: { notices: unknown[]; overview: Record<string, unknown> } | null;
  at: number | null;
}

async function phone(): Promise<Page> {
  const p = await newPhone();
  return p.page;
}

/** Waits until the router has been built and shows a page; gives its path. */
async function firstRoute(page: Page, timeout = 15_000): Promise<string> {
  const handle = await page.waitForFunction(() => window.__orvane?.nav?.currentPath?.() || null, undefined, {
    timeout,
  });
  return (await handle.jsonValue()) as string;
}

function trace(page: Page): Promise<Trace> {
  return page.evaluate(() => window.__orvane!.launchTrace());
}

function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem('orvane:' + k), key);
}

/** The stand-in's requests that arrived before start-up chose its route. */
async function requestsBeforeRoute(page: Page): Promise<LogEntry[]> {
  const at = (await trace(page)).at;
  expect(at).not.toBeNull();
  const log = (await control('log')) as LogEntry[];
  return log.filter((e) => Date.parse(e.time) <= at!);
}

/**
 * A phone whose stored session belongs to the managed demo customer (and that has agreed to the terms
 * when asked), set up on a page opened directly without the gate; the next load is the start under test.
 */
async function signedInPhone(opts: { agreed?: boolean; cache?: unknown } = {}): Promise<{ page: Page; token: string }> {
  const page = await phone();
  await page.goto(`${appUrl}/?setup=1#/login`);
  const reply = await signInAs(page, 'managed');
  await page.evaluate(
    ([agreed, cache]) => {
      if (agreed) localStorage.setItem('orvane:androidPrivacyAgreed', '1');
      if (cache !== null) localStorage.setItem('orvane:homeCache', JSON.stringify(cache));
    },
    [opts.agreed ?? false, opts.cache ?? null] as const,
  );
  // What the sign-in page itself asks for (its contact card) must not land in the log of the start.
  await page.waitForLoadState('networkidle');
  await clearLog();
  return { page, token: reply.token };
}

describe('the first route', () => {
  it('without a stored user opens /login and asks the service nothing', async () => {
    const page = await phone();
    await page.goto(BROWSER);
    expect(await firstRoute(page)).toBe('/login');
    expect(await requestsBeforeRoute(page)).toEqual([]);
  });

  it('after a sign-in a restart fetches and caches the home page; the next opens /index from the cache without a request', async () => {
    const { page, token } = await signedInPhone({ agreed: true });
    await page.goto(ANDROID);
    expect(await firstRoute(page)).toBe('/index');
    const fetched = await requestsBeforeRoute(page);
    expect(fetched.map((e) => e.path).sort()).toEqual(['/my/notifications', '/my/overview']);
    for (const e of fetched) expect(e.authorization).toBe(`Bearer ${token}`);
    const cache = JSON.parse((await stored(page, 'homeCache'))!);
    expect(cache.userId).toBe(1024);
    expect(cache.overview).toMatchObject({ customerName: '大文運輸有限公司' });
    expect(Array.isArray(cache.notices) && cache.notices.length > 0).toBe(true);

    // The home tab loads again after its first frame, and the hidden support chat (whose code comes once
    // the session is known) loads its page; their requests belong to this start, not the next.
    const log = () => control('log') as Promise<LogEntry[]>;
    await expect.poll(async () => (await log()).filter((e) => e.path === '/my/notifications').length, { timeout: 10_000 }).toBe(2);
    const routed = (await trace(page)).at!;
    const chatLoads = async () => (await log()).filter((e) => e.path === '/support/' && e.query === 'bg=1' && Date.parse(e.time) >= routed);
    await expect.poll(async () => (await chatLoads()).length, { timeout: 10_000 }).toBe(1);
    await expect.poll(async () => (await log()).filter((e) => e.status === null).length, { timeout: 10_000 }).toBe(0);
    await clearLog();
    await page.reload();
    expect(await firstRoute(page)).toBe('/index');
    expect(await requestsBeforeRoute(page)).toEqual([]);
    const t = await trace(page);
    expect(t.gets).toEqual([]);
    expect(t.snapshot?.overview).toEqual(cache.overview);
    expect(t.snapshot?.notices).toEqual(cache.notices);
  });

  it('a cache whose "userId" is the text "1024" for the user 1024 is not used: both requests are made', async () => {
    const cache = { userId: '1024', overview: { customerName: '舊的' }, notices: [] };
    const { page } = await signedInPhone({ agreed: true, cache });
    await page.goto(ANDROID);
    expect(await firstRoute(page)).toBe('/index');
    expect((await requestsBeforeRoute(page)).map((e) => e.path).sort()).toEqual(['/my/notifications', '/my/overview']);
    expect((await trace(page)).snapshot?.overview).toMatchObject({ customerName: '大文運輸有限公司' });
  });

  it('a 401 on the overview clears the session and opens /login', async () => {
    const { page } = await signedInPhone();
    await control('fault', { path: '/my/overview', kind: 'status', status: 401, body: { error: '請重新登入' } });
    await page.goto(BROWSER);
    expect(await firstRoute(page)).toBe('/login');
    expect(await page.evaluate(() => window.__orvane!.signedIn())).toBe(false);
    await page.evaluate(() => window.__orvane!.Session.settled());
    expect(await stored(page, 'user')).toBeNull();
    expect(await stored(page, 'homeCache')).toBeNull();
  });

  it('notifications that fail give a snapshot and a cache with an empty list', async () => {
    const { page } = await signedInPhone();
    // The home tab loads again after its first frame and rewrites the cache; its notices fail too.
    await control('fault', { path: '/my/notifications', kind: 'status', status: 500, body: { error: '壞了' }, count: 5 });
    await page.goto(BROWSER);
    expect(await firstRoute(page)).toBe('/index');
    const t = await trace(page);
    expect(t.snapshot?.notices).toEqual([]);
    expect(t.snapshot?.overview).toMatchObject({ customerName: '大文運輸有限公司' });
    expect(JSON.parse((await stored(page, 'homeCache'))!).notices).toEqual([]);
  });

  it('an overview answering a list opens /index with nothing cached', async () => {
    const { page } = await signedInPhone();
    // Every overview of the run answers so, the home tab's own loads after start-up too.
    await control('fault', { path: '/my/overview', kind: 'status', status: 200, body: [1, 2], count: 10 });
    await page.goto(BROWSER);
    expect(await firstRoute(page)).toBe('/index');
    expect((await trace(page)).snapshot).toBeNull();
    expect(await stored(page, 'homeCache')).toBeNull();
    expect(await page.evaluate(() => window.__orvane!.signedIn())).toBe(true);
  });

  it.each([
    ['head', { delayHeadMs: 40_000 }],
    ['body', { delayHeadMs: 500, delayBodyMs: 40_000 }],
  ])('an overview whose %s hangs opens /index within its limits, with nothing cached', async (_, delay) => {
    const { page } = await signedInPhone({ agreed: true });
    // Twice: the home tab's own load, which follows, hangs as well.
    await control('fault', { path: '/my/overview', kind: 'delay', ...delay, count: 2 });
    await page.goto(ANDROID);
    // 5 s for the head and 5 s for the body at most, well before the stand-in would answer.
    expect(await firstRoute(page, 20_000)).toBe('/index');
    expect((await trace(page)).snapshot).toBeNull();
    expect(await stored(page, 'homeCache')).toBeNull();
  });
});

describe('consent (the Android path)', () => {
  const title = (page: Page) => page.getByTestId('privacy-title').textContent();

  it('asks over the bare cover; back does nothing; a refusal asks again and the second one exits', async () => {
    const page = await phone();
    await page.goto(ANDROID);
    await page.getByTestId('privacy-dialog').waitFor();
    expect(await title(page)).toBe('服務條款及私隱聲明');
    expect(await page.getByTestId('launch-cover').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(11, 59, 48)');
    expect(await page.getByTestId('launch-cover-logo').count()).toBe(0);

    // The browser's back, once its event has been handled and a frame drawn after it.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          addEventListener('popstate', () => requestAnimationFrame(() => resolve()), { once: true });
          history.back();
        }),
    );
    await page.evaluate(() => window.__orvane!.back());
    expect(await title(page)).toBe('服務條款及私隱聲明');
    expect(page.url()).toBe(ANDROID);
    expect(await page.evaluate(() => window.__orvane!.nav)).toBeUndefined();

    await page.getByText('不同意', { exact: true }).click();
    expect(await title(page)).toBe('需要你的同意');
    await page.getByText('退出 App').click();
    await expect.poll(() => systemCalls(page)).toContain('exitApp');
    expect(await title(page)).toBe('需要你的同意');
    expect(await stored(page, 'androidPrivacyAgreed')).toBeNull();
  });

  it('agreeing stores "1", starts, and is not asked again', async () => {
    const page = await phone();
    await page.goto(ANDROID);
    await page.getByText('同意並繼續', { exact: true }).click();
    expect(await firstRoute(page)).toBe('/login');
    await page.getByTestId('launch-cover').waitFor({ state: 'detached' });
    expect(await stored(page, 'androidPrivacyAgreed')).toBe('1');
    expect(await page.getByTestId('privacy-dialog').count()).toBe(0);

    await page.reload();
    expect(await firstRoute(page)).toBe('/login');
    expect(await page.getByTestId('privacy-dialog').count()).toBe(0);
  });
});
