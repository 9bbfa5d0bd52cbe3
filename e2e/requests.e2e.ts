import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  control,
  currentPath,
  nav,
  newSignedInPhone,
  pagesSettled,
  requestLog,
  requestsTo,
  resetStandin,
  shot,
  tapOn,
  visibleLocation,
  waitForPath,
  type AccountKind,
} from './helpers';

// The requests page in the production build against the stand-in, for both demo customers: the price
// a self-managed customer is shown, sending a request, the progress page after sending for one plate,
// the list's status words, the busy button and a refused submission.

/** Opens the home tab signed in, then the requests page over it, as a link there would. */
async function openRequests(kind: AccountKind, location = '/requests'): Promise<Page> {
  const { page } = await newSignedInPhone(kind);
  await nav.go(page, '/index');
  await waitForPath(page, '/index');
  await nav.push(page, location);
  // Only the path is awaited, because location may carry a query such as ?entrust=one.
  await waitForPath(page, '/requests');
  // The first load has answered once the list is drawn.
  await form(page).getByTestId('requests-list').waitFor({ timeout: 15_000 });
  // Taps land where they are aimed only once the page has finished sliding in.
  await pagesSettled(page);
  return page;
}

/**
 * These helpers build locators that are looked up again at each use, so they stay valid when the
 * page redraws. The toast is searched for in the whole page, not inside the form.
 */
const form = (page: Page) => page.getByTestId('requests-page');
const chip = (page: Page, code: string) => form(page).getByTestId(`requests-service-${code}`);
const price = (page: Page) => form(page).getByTestId('requests-price');
const toast = (page: Page) => page.getByTestId('toast');
/**
 * The prefix "request-" keeps out the form's own "requests-" ids. Titles come in document order,
 * and the tests use a title's position as the number in request-N and request-N-status.
 */
const titles = (page: Page) => form(page).locator('[data-testid$="-title"][data-testid^="request-"]').allInnerTexts();
const priceLookups = async () => (await requestLog()).filter((e) => e.path === '/my/entrust-price');
const posts = () => requestsTo('POST', '/requests');

async function pick(page: Page, code: string): Promise<void> {
  await tapOn(page, chip(page, code));
  // Waiting for the pressed state means the next step starts from a form that has taken the choice
  // in.
  await expect.poll(() => chip(page, code).getAttribute('aria-pressed')).toBe('true');
}

beforeEach(async () => {
  await resetStandin();
});

describe('the reference price', () => {
  it('a self-managed customer asks for the price of renewal on 粵港 and sees it; a late answer is not shown', async () => {
    const page = await openRequests('self');
    await shot(page, 'requests-self');
    await pick(page, 'renewal');
    await expect.poll(() => price(page).innerText()).toBe('參考價：由 HK$ 1,200 起，實價由我們確認');
    // The query is compared in its encoded form, where the route is 粵港 as UTF-8 bytes. A list of
    // exactly one also shows that nothing was asked before the pick.
    expect((await priceLookups()).map((e) => e.query)).toEqual(['service=renewal&route=%E7%B2%B5%E6%B8%AF']);
    await shot(page, 'requests-self-price');

    // The inspection price comes late, after the customer has moved on to "other".
    await control('fault', { method: 'GET', path: '/my/entrust-price', kind: 'delay', delayHeadMs: 1500 });
    await pick(page, 'inspection');
    await pick(page, 'other');
    // Three lookups: renewal, inspection and other. Each pick asks once, even while an earlier
    // answer is outstanding.
    await expect.poll(async () => (await priceLookups()).length).toBe(3);
    // 2000 ms outlasts the 1500 ms delay, so the inspection answer has had time to arrive. Read
    // sooner, the text would prove nothing about a late answer.
    await page.waitForTimeout(2000);
    expect(await price(page).innerText()).toBe('價錢由我們報價，你同意後才開始辦');
  });

  it('the managed customer never asks for it', async () => {
    const page = await openRequests('managed');
    await shot(page, 'requests-managed');
    await pick(page, 'renewal');
    await pick(page, 'other');
    expect(await price(page).count()).toBe(0);
    expect(await priceLookups()).toEqual([]);
  });
});

describe('sending', () => {
  it.each([
    ['managed', '已提交，顧問會盡快聯絡你'],
    ['self', '已提交，我們會盡快聯絡你'],
  ] as const)('a plain request (%s): the toast, an empty text box, the service kept and the request first in the list', async (kind, message) => {
    const page = await openRequests(kind, '/requests?entrust=one');
    await pick(page, 'other');
    await form(page).getByTestId('requests-text').fill('想問公司年報可否一併辦理');
    await tapOn(page, form(page).getByTestId('requests-submit'));
    await expect.poll(() => toast(page).innerText()).toBe(message);
    expect(await form(page).getByTestId('requests-text').inputValue()).toBe('');
    expect(await chip(page, 'other').getAttribute('aria-pressed')).toBe('true');
    expect((await titles(page))[0]).toBe('其他代辦要求');
    expect(await form(page).getByTestId('request-0-status').innerText()).toBe('已收到');
    const [post] = await posts();
    // Without a plate in the address, both ids must be sent as explicit nulls. toEqual also fails
    // on an extra field that has a value.
    expect(post.body).toEqual({
      route: '粵港', serviceCode: 'other', vehicleId: null, plateAssetId: null, title: '其他代辦要求', description: '想問公司年報可否一併辦理',
    });
  });

  it('while busy the box is 48 high and greyed with the spinner, and a second tap sends nothing', async () => {
    const page = await openRequests('managed');
    await pick(page, 'other');
    // The delay holds the answer back for 1.5 s, which gives the test time to tap again and
    // measure the busy look.
    await control('fault', { method: 'POST', path: '/requests', kind: 'delay', delayHeadMs: 1500 });
    const button = form(page).getByTestId('requests-submit');
    await tapOn(page, button);
    const busy = form(page).getByTestId('requests-submit-busy');
    await busy.waitFor();
    // The busy box has a test id of its own, so the second tap must aim at that; the first locator
    // may no longer match.
    await tapOn(page, busy);
    const look = await busy.evaluate((el) => {
      const s = getComputedStyle(el);
      return { height: el.getBoundingClientRect().height, background: s.backgroundColor, opacity: s.opacity };
    });
    expect(look).toEqual({ height: 48, background: 'rgb(247, 247, 247)', opacity: '0.55' });
    const spinner = busy.getByTestId('uni-spinner');
    expect(await spinner.isVisible()).toBe(true);
    // One turn a second in twelve jumps of a ray each.
    const spin = await spinner.evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.animationDuration, s.animationIterationCount, s.animationTimingFunction];
    });
    // steps(12), steps(12, end) and steps(12, jump-end) mean the same timing, so each spelling is
    // accepted.
    expect(spin).toEqual(['1s', 'infinite', expect.stringMatching(/^steps\(12(, (end|jump-end))?\)$/)]);
    await shot(page, 'requests-busy');
    await expect.poll(() => toast(page).innerText(), { timeout: 10_000 }).toBe('已提交，顧問會盡快聯絡你');
    // Counted only after the toast, when a request from the second tap would already be in the
    // log.
    expect(await posts()).toHaveLength(1);
  });

  it('a refused submission toasts the service\'s words and keeps the text', async () => {
    const page = await openRequests('managed', '/requests?service=renewal&plate=p-101');
    await form(page).getByTestId('requests-text').fill('下星期要過關');
    await control('fault', { method: 'POST', path: '/requests', kind: 'status', status: 500, body: { error: '伺服器忙' } });
    await tapOn(page, form(page).getByTestId('requests-submit'));
    await expect.poll(() => toast(page).innerText()).toBe('伺服器忙');
    expect(await form(page).getByTestId('requests-text').inputValue()).toBe('下星期要過關');
    expect(await chip(page, 'renewal').getAttribute('aria-pressed')).toBe('true');
    // The ordinary button's id coming back shows that the form has left its busy state and can be
    // sent again.
    await form(page).getByTestId('requests-submit').waitFor();
  });
});

describe('for one plate', () => {
  const LOCKED = '/requests?entrust=item&service=renewal&item=批文卡續期&plate=p-102';

  it('after sending, the progress page replaces the form 600 ms later, and back does not return to the form', async () => {
    const page = await openRequests('managed', LOCKED);
    await shot(page, 'requests-locked');
    expect(await form(page).getByTestId('requests-route').count()).toBe(0);
    await tapOn(page, form(page).getByTestId('requests-submit'));
    await waitForPath(page, '/request-detail');
    const [post] = await posts();
    // The address names only the plate and the item: v-p-102 is filled in for plate p-102, and the
    // item's name ends up in the title.
    expect(post.body).toMatchObject({ serviceCode: 'renewal', plateAssetId: 'p-102', vehicleId: 'v-p-102', title: '委託辦理：批文卡續期' });
    expect(await visibleLocation(page)).toMatch(/^\/request-detail\?id=r-\d+$/);
    await nav.back(page);
    await waitForPath(page, '/index');
  });

  it('leaving within the 600 ms stops the replacement', async () => {
    const page = await openRequests('managed', LOCKED);
    await tapOn(page, form(page).getByTestId('requests-submit'));
    // The toast shows that the submission was answered, so the 600 ms wait is under way when the
    // page is left.
    await toast(page).waitFor();
    await nav.back(page);
    await waitForPath(page, '/index');
    // 1000 ms is longer than the 600 ms wait, so a replacement that was still pending would have
    // happened by now.
    await page.waitForTimeout(1000);
    expect(await currentPath(page)).toBe('/index');
  });
});

describe('the list', () => {
  it.each([
    ['managed', '香港車輛牌照續期', '已收到', 'blue'],
    ['managed', '查詢公司年報安排', '需要你提供資料', 'amber'],
    ['managed', '車輛年檢', '辦理中', 'blue'],
    ['managed', '澳門驗車預約', '已預約', 'blue'],
    ['self', '委託辦理：批文卡續期', '已收到', 'blue'],
  ] as const)('%s: "%s" reads "%s" in %s', async (kind, title, word, tone) => {
    const page = await openRequests(kind);
    const index = (await titles(page)).indexOf(title);
    // indexOf gives -1 for a missing title. Failing here is clearer than a timeout on an id like
    // request--1-status.
    expect(index).toBeGreaterThanOrEqual(0);
    const pill = form(page).getByTestId(`request-${index}-status`);
    expect([await pill.innerText(), await pill.getAttribute('data-tone')]).toEqual([word, tone]);
  });

  it('a row with a numeric id opens its progress page', async () => {
    const page = await openRequests('managed');
    const index = (await titles(page)).indexOf('查詢公司年報安排');
    await tapOn(page, form(page).getByTestId(`request-${index}`));
    await waitForPath(page, '/request-detail');
    expect(await visibleLocation(page)).toBe('/request-detail?id=305');
  });
});
