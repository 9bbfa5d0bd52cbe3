import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  clearLog,
  control,
  currentPath,
  nav,
  newSignedInPhone,
  pagesSettled,
  requestsTo,
  resetStandin,
  shot,
  tapOn,
  visibleLocation,
  waitForLocation,
  waitForPath,
  type AccountKind,
} from './helpers';

// The home tab and the notifications page in the production build against the stand-in, for both demo
// customers: what the tab shows before and after its load, where its items lead, and the notices by day.

/** Closes the welcome guide that a customer's first visit to the home tab opens over the app. */
async function skipGuide(page: Page): Promise<void> {
  const guide = page.getByTestId('welcome-guide');
  // The guide has to open: if it does not come within 15 seconds this fails, so the helper suits a
  // first visit only and would time out on a later one.
  await guide.waitFor({ timeout: 15_000 });
  await page.getByTestId('welcome-guide-skip').click();
  // The guide lies over the app, so a tap sent before it is gone could land on it instead of on
  // the tab.
  await guide.waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * Opens the app signed in as a demo customer, on the home tab with its first-visit guide closed (unless
 * `guide` is "keep"); `before` runs once signed in, before the tab is shown.
 */
async function openHome(kind: AccountKind = 'managed', before?: () => Promise<void>, guide: 'skip' | 'keep' = 'skip'): Promise<Page> {
  const { page } = await newSignedInPhone(kind);
  await before?.();
  await nav.go(page, '/index');
  if (guide === 'skip') await skipGuide(page);
  return page;
}

const home = (page: Page) => page.getByTestId('tab-page-0');
/**
 * The name changes in place, from the user's own to the one in the overview, hence the polling.
 * Where the two differ, as for the managed customer, seeing the second one proves that the
 * overview has been drawn.
 */
const named = async (page: Page, name: string) =>
  expect.poll(() => home(page).getByTestId('home-name').innerText(), { timeout: 15_000 }).toBe(name);

/** Arms an answer of 200 with this body for the next few overviews (the hidden support page asks too). */
const overviewAnswers = (body: unknown) => control('fault', { path: '/my/overview', kind: 'status', status: 200, body, count: 5 });

describe('home tab on a phone', () => {
  beforeEach(async () => {
    await resetStandin();
  });

  it('shows the empty overview in the managed wording before the first answer, then the overview', async () => {
    // The answer is held back for 4 seconds, and the checks of the empty state have to fit in that
    // time. Keeping the guide open spends none of it on closing, and text can be read underneath.
    const delayed = () => control('fault', { path: '/my/overview', kind: 'delay', delayHeadMs: 4000, count: 5 });
    const page = await openHome('managed', delayed, 'keep');
    await named(page, '陳大文');
    expect(await home(page).getByTestId('home-plates').innerText()).toBe('名下 0 個兩地牌');
    expect(await home(page).getByTestId('home-kicker').innerText()).toBe('委託人');
    // With no counts yet, each of the three tiles is muted; the flag sits on an element inside the
    // tile, as the text "true".
    for (const key of ['ok', 'due', 'overdue']) {
      expect(await home(page).getByTestId(`home-tile-${key}`).locator('[data-muted]').getAttribute('data-muted')).toBe('true');
    }
    expect(await home(page).getByTestId('home-todo-empty').innerText()).toContain('目前不用你做甚麼');
    expect(await home(page).getByTestId('index-bell-badge').count()).toBe(0);
    await home(page).getByTestId('home-entrust').waitFor();

    // From here on the overview has arrived. The plate count, the badge and the pending line are
    // read once without polling, so this wait must stay ahead of them.
    await named(page, '大文運輸有限公司');
    await skipGuide(page);
    expect(await home(page).getByTestId('home-plates').innerText()).toBe('名下 4 個兩地牌');
    expect(await home(page).getByTestId('index-bell-badge').innerText()).toBe('7');
    expect(await home(page).getByTestId('home-pending').innerText()).toBe('另有 1 個牌照資料整理中');
    await shot(page, 'home-managed');
    // The column's parent is what scrolls. 10,000 px is far more than needed, and the browser
    // stops at the end of the content.
    await page.getByTestId('tab-page-0').locator('[data-part="column"]').evaluate((el) => el.parentElement!.scrollTo(0, 10_000));
    await shot(page, 'home-managed-end');

    await tapOn(page, home(page).getByTestId('home-entrust'));
    await waitForLocation(page, '/requests?service=');
  });

  // Above the cap the badge shows "99+" instead of 150. At 0 there is no badge at all, which the
  // second row writes as an empty text.
  it.each([
    [150, '99+'],
    [0, ''],
  ])('the bell with %s unread shows the badge "%s"', async (unread, badge) => {
    const page = await openHome('managed', () => overviewAnswers({ serviceMode: '托管', customerName: '大文運輸有限公司', unreadNotifications: unread }));
    await named(page, '大文運輸有限公司');
    const shown = home(page).getByTestId('index-bell-badge');
    // The count is asked first because `innerText` on an absent badge would wait for one until it
    // timed out.
    expect((await shown.count()) === 0 ? '' : await shown.innerText()).toBe(badge);
  });

  it('the bell opens "通知"; "快到期" opens the plates tab on its "due" filter', async () => {
    const page = await openHome();
    await named(page, '大文運輸有限公司');
    const bell = home(page).getByRole('button', { name: '通知' });
    await tapOn(page, bell);
    await waitForPath(page, '/notifications');
    // The newest page is the router's last child, with earlier ones before it, so the title is
    // read from that child once the page change has come to rest.
    await pagesSettled(page);
    const top = page.getByTestId('router').locator(':scope > *').last();
    expect(await top.getByTestId('nav-title').innerText()).toBe('通知');
    await nav.pop(page);
    await waitForPath(page, '/index');
    await tapOn(page, home(page).getByTestId('home-tile-due'));
    await waitForPath(page, '/vehicles');
    // The "due" tile leads to the chip called "attention". Its selection is polled, as the path
    // can change before the filter is drawn.
    await expect
      .poll(
        () => page.getByTestId('tab-page-1').getByTestId('plates-chip-attention').locator('[data-selected]').getAttribute('data-selected'),
        { timeout: 10_000 },
      )
      .toBe('true');
  });

  it('an unread notice to-do goes at once and is marked read; the firm\'s to-do without a request opens the deadlines', async () => {
    const page = await openHome();
    await named(page, '大文運輸有限公司');
    const notice = home(page).getByTestId('home-todo').filter({ hasText: '請補交文件' });
    await notice.waitFor();
    // Emptied just before the tap, so that the list compared below holds only what the tap caused.
    await clearLog();
    await tapOn(page, notice);
    await waitForLocation(page, '/request-detail?id=r-202');
    // Read once, without polling: the to-do must already be gone when the detail page is reached.
    // The request that marks it read may arrive later and is therefore polled; exactly one is
    // expected, for this notice alone.
    expect(await notice.count()).toBe(0);
    await expect
      .poll(async () => (await requestsTo('POST', '/my/notifications/read')).map((e) => e.body))
      .toEqual([{ id: 'n-701' }]);
    await nav.pop(page);
    await waitForPath(page, '/index');

    await tapOn(page, home(page).getByTestId('home-todo').filter({ hasText: '核對牌照到期日' }));
    await waitForPath(page, '/deadlines');
    await nav.pop(page);
    await waitForPath(page, '/index');
    await tapOn(page, home(page).getByTestId('home-todo').filter({ hasText: '商業登記續期' }));
    await waitForPath(page, '/companies');
    // The whole visible location is compared, so nothing may follow the path.
    expect(await visibleLocation(page)).toBe('/companies');
  });

  it('keeps the home for the next start; with the notices failing, an empty list', async () => {
    const page = await openHome();
    await named(page, '大文運輸有限公司');
    // A missing entry becomes the text "null" and parses to null, which the poll below treats as
    // an object without keys until the cache has been written.
    const cache = async () => JSON.parse((await page.evaluate(() => localStorage.getItem('orvane:homeCache'))) ?? 'null');
    // The keys are compared in order, so writing the same three fields in another sequence fails
    // here too.
    await expect.poll(async () => Object.keys((await cache()) ?? {}), { timeout: 10_000 }).toEqual(['userId', 'overview', 'notices']);
    const first = await cache();
    expect(first.userId).toBe(1024);
    expect(first.overview.customerName).toBe('大文運輸有限公司');
    expect(first.notices.length).toBeGreaterThan(0);

    await control('fault', { path: '/my/notifications', kind: 'status', status: 500, body: { error: '壞了' }, count: 5 });
    // Leaving the tab and coming back makes it load again, this time with the notices answering
    // 500. The cache then takes an empty list in place of the old notices, while the overview is
    // kept.
    await nav.push(page, '/demo');
    await waitForPath(page, '/demo');
    await nav.pop(page);
    await expect.poll(async () => (await cache()).notices, { timeout: 10_000 }).toEqual([]);
    expect((await cache()).overview.customerName).toBe('大文運輸有限公司');
    expect(await home(page).getByTestId('home-todo').filter({ hasText: '請補交文件' }).count()).toBe(0);
  });

  it('the self-managed customer: the home tab, and without plates the first-plate card', async () => {
    let page = await openHome('self');
    // The customer's name is the user's too: the overview has come once the wording is the self-managed one.
    await expect.poll(() => home(page).getByTestId('home-kicker').innerText(), { timeout: 15_000 }).toBe('自己管理');
    await named(page, '黃志強');
    expect(await home(page).getByTestId('home-entrust').count()).toBe(0);
    await shot(page, 'home-self');

    // A second phone is signed in, because the changed overview has to be armed before the tab's
    // first load. The guide must open there again, or `openHome` fails.
    page = await openHome('self', () =>
      overviewAnswers({ serviceMode: '自管', customerName: '黃志強', counts: { pending: 0, ok: 0, due: 0, overdue: 0 }, plates: [] }),
    );
    const card = home(page).getByTestId('home-first-plate');
    await card.waitFor({ timeout: 15_000 });
    expect(await card.innerText()).toContain('建立你的第一個牌照');
    expect(await home(page).getByTestId('home-kicker').innerText()).toBe('自己管理');
    await shot(page, 'home-self-no-plates');
    await tapOn(page, home(page).getByText('拍批文卡'));
    await waitForPath(page, '/plate-create');
  });
});

describe('notifications page on a phone', () => {
  beforeEach(async () => {
    await resetStandin();
  });

  it.each(['managed', 'self'] as const)('lists the %s customer\'s notices under today, yesterday and a date', async (kind) => {
    const page = await openHome(kind);
    await nav.push(page, '/notifications');
    await waitForPath(page, '/notifications');
    const days = page.getByTestId('notice-day');
    await days.first().waitFor({ timeout: 15_000 });
    // The first two headings are words in a fixed order, today and then yesterday; from the third
    // on each must be a plain date such as 2024-05-01.
    const labels = await days.allInnerTexts();
    expect(labels.slice(0, 2)).toEqual(['今天', '昨天']);
    expect(labels.slice(2).every((l) => /^\d{4}-\d{2}-\d{2}$/.test(l))).toBe(true);
    // Catches a missing field or an unreadable date that was turned into text anywhere on the
    // page.
    const text = await page.locator('body').innerText();
    expect(text).not.toMatch(/null|undefined|NaN|Invalid Date/);
    await shot(page, `notifications-${kind}`);
  });

  it('"全部已讀" sends {"all": true}, clears the dots and goes away; a notice opens its link', async () => {
    const page = await openHome();
    await nav.push(page, '/notifications');
    const all = page.getByTestId('notices-read-all');
    await all.waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('notice-kind').allInnerTexts()).toContain('通知');
    await pagesSettled(page);
    await clearLog();
    await tapOn(page, all);
    // The button leaves once nothing is unread, so its going marks the moment to count the dots.
    await all.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await page.getByTestId('notice-dot').count()).toBe(0);
    const posts = (await requestsTo('POST', '/my/notifications/read'));
    // One request covers all the notices; one request per notice would fail this comparison.
    expect(posts.map((e) => e.body)).toEqual([{ all: true }]);
    await tapOn(page, page.getByTestId('notice').filter({ hasText: '客服回覆了你的訊息' }));
    await waitForPath(page, '/messages');
    expect(await currentPath(page)).toBe('/messages');
  });
});
