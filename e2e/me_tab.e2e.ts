import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  control,
  currentPath,
  nav,
  newSignedInPhone,
  resetStandin,
  shot,
  tapOn,
  waitForLocation,
  waitForPath,
  type AccountKind,
} from './helpers';

// The me tab in the production build against the stand-in, for both customers: its rows, the records
// of requests, the advisor or the offer to hand work over, and a sign-out that asks first and then
// forgets everything but the sign-in area.

async function openMe(kind: AccountKind = 'managed'): Promise<Page> {
  // Each call signs in on a new phone, and returns only when the support card is there, so callers
  // can read the tab at once.
  const { page } = await newSignedInPhone(kind);
  await nav.go(page, '/me');
  await tab(page).getByTestId('support-card').waitFor({ timeout: 15_000 });
  return page;
}

const tab = (page: Page) => page.getByTestId('tab-page-3');
const rows = (page: Page) =>
  tab(page)
    .locator('[data-testid^="me-row-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

/** The stored preference of that name, as the browser keeps it. */
const pref = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`orvane:${k}`), key);

describe('me tab on a phone', () => {
  beforeEach(async () => {
    await resetStandin();
  });

  it('a managed customer: every row, the records with their plates, the advisor', async () => {
    const page = await openMe();
    expect(await rows(page)).toEqual([
      'me-row-deadlines',
      'me-row-scope',
      'me-row-notifications',
      'me-row-billing',
      'me-row-reports',
      'me-row-guide',
      'me-row-terms',
      'me-row-logout',
    ]);
    expect(await tab(page).getByTestId('me-account').innerText()).toBe('以手機號碼登入');
    await tab(page).getByTestId('me-unpaid').waitFor({ timeout: 10_000 });
    expect(await tab(page).getByTestId('me-request-r-202').innerText()).toContain('粵ZA123港');
    await tab(page).getByTestId('advisor-card').waitFor();
    await shot(page, 'me-managed');

    for (const [row, path] of [
      ['me-row-deadlines', '/deadlines'],
      ['me-row-scope', '/scope'],
      ['me-row-billing', '/billing'],
      ['me-row-reports', '/reports'],
    ] as const) {
      // Each round ends back on /me, since the next row can be tapped only there.
      await tapOn(page, tab(page).getByTestId(row));
      await waitForPath(page, path);
      await nav.back(page);
      await waitForPath(page, '/me');
    }
  });

  it('a managed customer without requests: "申請辦理 ›", no records, then the advisor; 150 unread in full', async () => {
    // The fault carries status 200, so the app sees an ordinary answer with another body. The
    // count lets it serve up to three requests, in case the list is asked for more than once.
    await control('fault', { method: 'GET', path: '/requests', kind: 'status', status: 200, body: [], count: 3 });
    await control('fault', {
      method: 'GET',
      path: '/my/overview',
      kind: 'status',
      status: 200,
      body: { serviceMode: '托管', unreadNotifications: 150, advisor: { name: '李嘉敏', phone: '+852 9123 4567' } },
      count: 3,
    });
    const page = await openMe();
    // A read that fails becomes an empty string, so the poll tries again instead of ending the
    // test.
    await expect.poll(() => tab(page).getByTestId('me-records-empty').innerText().catch(() => '')).toBe('還沒有辦理記錄');
    // The number is written out, with no cap such as "99+".
    expect(await tab(page).getByTestId('me-unread').innerText()).toBe('150 則未讀');
    // evaluateAll returns the matches in document order, whatever the order in the selector, so
    // this list shows how the blocks stand on the page.
    const order = await tab(page)
      .locator('[data-testid="me-records-head"], [data-testid="me-records-empty"], [data-testid="advisor-card"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(order).toEqual(['me-records-head', 'me-records-empty', 'advisor-card']);
    await tapOn(page, tab(page).getByTestId('me-apply'));
    await waitForLocation(page, '/requests?service=');
  });

  it('a self-managed customer: no scope or report row, the bill row once a bill exists, the offer card', async () => {
    const page = await openMe('self');
    // Polled because the bill row depends on the fees: the list can be shorter until their answer
    // is in.
    await expect.poll(() => rows(page), { timeout: 10_000 }).toEqual([
      'me-row-deadlines',
      'me-row-notifications',
      'me-row-billing',
      'me-row-guide',
      'me-row-terms',
      'me-row-logout',
    ]);
    expect(await tab(page).getByTestId('me-account').innerText()).toBe('以手機號碼登入');
    // Requests handed to the firm are listed, without the managed customer's link to apply.
    expect(await tab(page).getByTestId('me-records-head').innerText()).toBe('辦理記錄');
    expect(await tab(page).getByTestId('me-request-r-211').innerText()).toContain('粵ZE135澳');
    expect(await tab(page).getByTestId('me-records-empty').count()).toBe(0);
    await shot(page, 'me-self');
    await tapOn(page, tab(page).getByTestId('me-entrust-one'));
    await waitForLocation(page, '/requests?entrust=one');
    // Both offers leave the tab, so the test has to come back before it can tap the second.
    await nav.back(page);
    await waitForPath(page, '/me');
    await tapOn(page, tab(page).getByTestId('me-entrust-long'));
    await waitForLocation(page, '/requests?entrust=long');
  });

  it('without a bill or a request the self-managed customer has no bill row and no records', async () => {
    await control('fault', { method: 'GET', path: '/my/fees', kind: 'status', status: 200, body: { items: [], outstanding: {} }, count: 3 });
    await control('fault', { method: 'GET', path: '/requests', kind: 'status', status: 200, body: [], count: 3 });
    const page = await openMe('self');
    await tab(page).getByTestId('me-offer').waitFor();
    expect(await rows(page)).toEqual(['me-row-deadlines', 'me-row-notifications', 'me-row-guide', 'me-row-terms', 'me-row-logout']);
    // Unlike the managed customer, who keeps the heading and gets an empty line, this one sees
    // neither.
    expect(await tab(page).getByTestId('me-records-head').count()).toBe(0);
    expect(await tab(page).getByTestId('me-records-empty').count()).toBe(0);
  });

  it('"退出登入" asks first: "取消" changes nothing; "退出" forgets the session but the sign-in area', async () => {
    const page = await openMe();
    // Puts something in place for the sign-out to remove and something for it to keep; without the
    // stored home cache, finding none afterwards would prove nothing.
    await page.evaluate(async () => {
      const { Session } = window.__orvane!;
      Session.rememberLoginArea('+853');
      await Session.writeString('homeCache', JSON.stringify({ userId: Session.user?.id, overview: {}, notices: [] }));
    });
    expect(await pref(page, 'homeCache')).not.toBeNull();

    await tapOn(page, tab(page).getByTestId('me-row-logout'));
    const box = page.getByTestId('message-box');
    await box.waitFor();
    expect(await box.innerText()).toContain('確定要退出嗎？');
    await tapOn(page, box.getByText('取消', { exact: true }));
    await box.waitFor({ state: 'detached' });
    expect(await currentPath(page)).toBe('/me');
    // Cancelling must leave both the route and the session as they were.
    expect(await page.evaluate(() => window.__orvane!.signedIn())).toBe(true);

    await tapOn(page, tab(page).getByTestId('me-row-logout'));
    // The match has to be exact: the question "確定要退出嗎？" contains the button's word too.
    await tapOn(page, page.getByTestId('message-box').getByText('退出', { exact: true }));
    await waitForPath(page, '/login');
    // The session is let settle before its storage is read, so that the checks do not run ahead of
    // it.
    await page.evaluate(() => window.__orvane!.Session.settled());
    expect(await page.evaluate(() => window.__orvane!.signedIn())).toBe(false);
    // getItem gives null only for a key that is absent, so these entries must be removed, not just
    // emptied.
    for (const key of ['user', 'serviceMode', 'homeCache']) expect(await pref(page, key)).toBeNull();
    expect(await pref(page, 'loginArea')).toBe('+853');
    // Started again, the app finds no token and stays signed out.
    await page.reload();
    await page.getByTestId('router').waitFor({ timeout: 15_000 });
    // Loading is awaited first, as a null token could otherwise mean only that the session had not
    // been read yet.
    await page.evaluate(() => window.__orvane!.Session.load());
    expect(await page.evaluate(() => window.__orvane!.Session.token)).toBeNull();
  });
});
