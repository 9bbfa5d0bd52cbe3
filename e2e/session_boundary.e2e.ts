import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { animationsDone, control, demo, newPhone, pagesSettled, requestLog, shot, signInOnPage, tapOn, tapShown, waitForLocation, waitForPath } from './helpers';

// One customer's data never reaches the next. On one phone, without reloading, the self-managed customer
// signs in, searches and filters the plates, scrolls the home and me tabs and opens the companies tab, then
// signs out; the managed customer signs in while the service is slow to answer for him. No frame shows the
// first customer's name, plates, to-dos, records or companies, every tab opens at its top, the plates tab
// at "全部" with an empty search, and the welcome guide greets the second customer, who has not seen it.
// Runs on the build and on the development server.

// What only the self-managed customer's pages show.
const FIRST_CUSTOMER = ['黃志強', '志強', 'ZD246', 'ZE135', 'ZG579', 'XY888', 'MB-56-78', 'JK2468', '自己管理'];

const tabPage = (page: Page, i: number) => page.getByTestId(`tab-page-${i}`);

/** The scrolling box of a tab page. */
async function scroller(tab: Locator) {
  return tab.evaluateHandle((root) => {
    const all = [root, ...root.querySelectorAll('*')] as HTMLElement[];
    return all.find((e) => e.scrollHeight > e.clientHeight + 40 && getComputedStyle(e).overflowY === 'auto') ?? null;
  });
}

async function scrollToBottom(tab: Locator): Promise<void> {
  // The page may still be filling: scrolled again until it is long enough to scroll.
  await expect
    .poll(
      async () =>
        (await scroller(tab)).evaluate((e) => {
          if (!e) return 0;
          e.scrollTop = e.scrollHeight;
          return e.scrollTop;
        }),
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
}

async function skipGuide(page: Page): Promise<void> {
  const guide = page.getByTestId('welcome-guide');
  await guide.waitFor({ timeout: 15_000 });
  await tapShown(page, page.getByTestId('welcome-guide-skip'));
  await guide.waitFor({ state: 'detached' });
}

async function openTab(page: Page, i: number, path: string): Promise<void> {
  await tapOn(page, page.getByTestId(`tab-${i}`));
  await waitForPath(page, path);
  await pagesSettled(page);
}

it('a customer who signs in after another one signed out meets a fresh app with nothing of the first', async () => {
  const { page } = await newPhone();
  await signInOnPage(page, demo.selfPhone);
  await skipGuide(page);
  await tabPage(page, 0).getByTestId('home-todo-title').waitFor();
  await expect.poll(() => tabPage(page, 0).innerText()).toContain('黃志強');
  await scrollToBottom(tabPage(page, 0));

  await openTab(page, 1, '/vehicles');
  const plates = tabPage(page, 1);
  await tapOn(page, plates.getByTestId('plates-view-1'));
  await plates.getByTestId('plates-search').fill('ZE');
  await tapOn(page, plates.getByTestId('plates-chip-attention'));
  await plates.locator('[data-testid="plates-chip-attention"] [data-selected="true"]').waitFor();

  await openTab(page, 3, '/me');
  await tabPage(page, 3).getByTestId('me-row-logout').waitFor();
  await expect.poll(() => tabPage(page, 3).innerText()).toContain('黃志強');
  await scrollToBottom(tabPage(page, 3));
  await openTab(page, 2, '/companies');
  await expect.poll(() => tabPage(page, 2).innerText(), { timeout: 10_000 }).toContain('志強貨運有限公司');

  await openTab(page, 3, '/me');
  await tapOn(page, tabPage(page, 3).getByTestId('me-row-logout'));
  await tapOn(page, page.getByTestId('message-box').getByText('退出', { exact: true }));
  await waitForPath(page, '/login');
  await pagesSettled(page);

  // The second customer's own pages answer 4 s late.
  for (const path of ['/my/overview', '/requests', '/my/companies']) {
    await control('fault', { method: 'GET', path, kind: 'delay', delayHeadMs: 4000, count: 20 });
  }
  // Every 100 ms once the sign-in has moved on: what the app holds and what the first customer left behind.
  await page.evaluate((marks) => {
    const w = window as unknown as { __frames: Array<{ path: string; found: string[]; shells: number }> };
    w.__frames = [];
    setInterval(() => {
      const path = window.__orvane?.nav?.currentPath() ?? '';
      // Until the router's view has drawn the sign-in's move, the screen still shows the sign-in page.
      if (path === '/login' || window.__orvane?.nav?.drawn() === false) return;
      const text = document.querySelector('[data-testid="router"]')?.textContent ?? '';
      w.__frames.push({ path, found: marks.filter((m) => text.includes(m)), shells: document.querySelectorAll('[data-testid="tab-bar"]').length });
    }, 100);
  }, FIRST_CUSTOMER);
  await page.getByTestId('login-phone').fill(demo.managedPhone);
  await page.getByTestId('login-password').fill(demo.password);
  await tapOn(page, page.getByTestId('login-button'));
  await waitForLocation(page, '/index');

  // The guide greets the new customer, over a home tab that waits for his overview.
  await page.getByTestId('welcome-guide').waitFor({ timeout: 15_000 });
  await shot(page, 'second-customer-guide');
  await skipGuide(page);
  await openTab(page, 1, '/vehicles');
  expect(await plates.getByTestId('plates-search').inputValue()).toBe('');
  expect(await plates.getByTestId('plates-chip-all').locator('[data-selected]').getAttribute('data-selected')).toBe('true');
  await openTab(page, 2, '/companies');
  await openTab(page, 3, '/me');
  await expect.poll(() => tabPage(page, 3).innerText(), { timeout: 15_000 }).toContain('陳大文');
  await openTab(page, 2, '/companies');
  await expect.poll(() => tabPage(page, 2).innerText(), { timeout: 15_000 }).toContain('大文運輸有限公司');
  await openTab(page, 0, '/index');
  await expect.poll(() => tabPage(page, 0).innerText(), { timeout: 15_000 }).toContain('大文運輸有限公司');
  await shot(page, 'second-customer-home');
  // The delayed loads were his and came late.
  const late = (await requestLog()).filter((e) => e.method === 'GET' && e.path === '/my/overview' && e.authorization !== '');
  expect(late.length).toBeGreaterThan(0);

  const frames = await page.evaluate(() => (window as unknown as { __frames: Array<{ path: string; found: string[]; shells: number }> }).__frames);
  expect(frames.length).toBeGreaterThan(30);
  expect(frames.filter((f) => f.found.length > 0)).toEqual([]);
  expect(new Set(frames.map((f) => f.shells))).toEqual(new Set([1]));

  // Every tab opens at its top.
  await animationsDone(page);
  for (const i of [0, 1, 2, 3]) {
    const box = await scroller(tabPage(page, i));
    expect(await box.evaluate((e) => (e ? e.scrollTop : 0))).toBe(0);
  }
});

it('the plates tab keeps its search and filter for the same customer across the relaunch after a delete', async () => {
  const { page } = await newPhone();
  await signInOnPage(page, demo.selfPhone);
  await skipGuide(page);
  await openTab(page, 1, '/vehicles');
  const plates = tabPage(page, 1);
  await tapOn(page, plates.getByTestId('plates-view-1'));
  await plates.getByTestId('plates-search').fill('粵Z');
  await tapOn(page, plates.getByTestId('plates-chip-attention'));
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });

  // Open p-203's page from the list, and delete it from there.
  await page.evaluate(() => void window.__orvane!.nav.push('/plate-detail?id=p-203'));
  await waitForLocation(page, '/plate-detail?id=p-203');
  await pagesSettled(page);
  await page.evaluate(() => void window.__orvane!.nav.push('/plate-delete?id=p-203'));
  await waitForLocation(page, '/plate-delete?id=p-203');
  await tapShown(page, page.getByTestId('plate-delete-submit'));
  await tapShown(page, page.getByTestId('dialog-button-1'));
  await page.getByTestId('toast').filter({ hasText: '牌照已刪除' }).waitFor();
  await waitForLocation(page, '/vehicles');
  const log = await requestLog();
  const deleted = log.findIndex((e) => e.method === 'POST' && e.path === '/my/plates/p-203/delete');
  expect(deleted).toBeGreaterThanOrEqual(0);
  expect(log.slice(deleted + 1).filter((e) => e.path.includes('p-203'))).toEqual([]);
  expect(errors).toEqual([]);

  // A fresh tab shell, the same customer's choices.
  expect(await page.getByTestId('tab-bar').count()).toBe(1);
  await plates.getByTestId('plates-search').waitFor();
  expect(await plates.getByTestId('plates-search').inputValue()).toBe('粵Z');
  expect(await plates.getByTestId('plates-chip-attention').locator('[data-selected]').getAttribute('data-selected')).toBe('true');
});
