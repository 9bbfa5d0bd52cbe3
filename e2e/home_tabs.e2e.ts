import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { control, currentPath, nav, newSignedInPhone, resetStandin, shot } from './helpers';

// The home, companies and me tabs in the production build against the stand-in: what a customer
// who has just signed in is asked, how a company is edited in place, and where signing out leads.

/** Opens the app signed in as the managed demo customer, on the given tab. */
async function openSignedIn(location: string): Promise<Page> {
  const { page } = await newSignedInPhone('managed');
  await nav.go(page, location);
  return page;
}

describe('home tabs on a phone', () => {
  beforeEach(async () => {
    await resetStandin();
  });

  it('the home tab asks about changed terms and "查看" opens them', async () => {
    await control('set', { key: 'terms', value: 'offered' });
    const page = await openSignedIn('/index');
    const box = page.getByTestId('message-box');
    await box.waitFor({ timeout: 15_000 });
    expect(await box.innerText()).toContain('服務條款已更新');
    // An exact match keeps the click on the button, as a plain text match would also accept longer
    // texts containing the word.
    await box.getByText('查看', { exact: true }).click();
    await expect.poll(() => currentPath(page), { timeout: 10_000 }).toBe('/terms');
  });

  it('"稍後" on the terms question leaves the customer home, with the welcome guide once', async () => {
    await control('set', { key: 'terms', value: 'offered' });
    const page = await openSignedIn('/index');
    const box = page.getByTestId('message-box');
    await box.getByText('稍後', { exact: true }).click({ timeout: 15_000 });
    // The guide is awaited only after the question has been put off: the question comes first,
    // then the guide.
    await page.getByTestId('welcome-guide').waitFor({ timeout: 10_000 });
    expect(await currentPath(page)).toBe('/index');
    await page.getByTestId('welcome-guide-skip').click();
    await page.getByTestId('welcome-guide').waitFor({ state: 'detached', timeout: 10_000 });
    // Back on the tab (after another tab), the guide stays closed.
    await page.getByTestId('tab-3').click();
    await page.getByTestId('tab-0').click();
    // Waiting for the name makes sure the tab is drawn again before the guide is counted; a count
    // taken too early could be zero for the wrong reason.
    await page.getByTestId('tab-page-0').getByTestId('home-name').waitFor();
    expect(await page.getByTestId('welcome-guide').count()).toBe(0);
  });

  it('the home tab greets the customer by the overview\'s name, with the plate count and the tiles', async () => {
    const page = await openSignedIn('/index');
    const home = page.getByTestId('tab-page-0');
    await expect.poll(() => home.getByTestId('home-name').innerText(), { timeout: 15_000 }).toBe('大文運輸有限公司');
    expect(await home.getByTestId('home-plates').innerText()).toBe('名下 4 個兩地牌');
    // The pattern fixes the order of the three tile labels and lets counts and line breaks stand
    // between them.
    expect(await home.getByTestId('home-hero').innerText()).toMatch(/正常[\s\S]*快到期[\s\S]*已逾期/);
    await shot(page, 'home-tab');
  });

  it('the companies tab edits a company through the service and reloads the list', async () => {
    const page = await openSignedIn('/companies');
    const tab = page.getByTestId('tab-page-2');
    await tab.getByTestId('company-edit-co-11').click({ timeout: 15_000 });
    // Accepts the test id either on the input itself or on an element around it.
    const name = tab.locator('[data-testid="company-editor-name"] input, input[data-testid="company-editor-name"]');
    await name.fill('大文運輸（香港）有限公司');
    await shot(page, 'companies-editing');
    await tab.getByText('儲存公司資料').click();
    await page.getByTestId('toast').getByText('已更新，顧問會再核對').waitFor({ timeout: 10_000 });
    // Saving shows the toast, closes the editor and reloads the list. The card is polled last,
    // since the new name may appear only after the editor has gone.
    await tab.getByTestId('company-editor').waitFor({ state: 'detached', timeout: 10_000 });
    await expect
      .poll(() => tab.getByTestId('company-co-11').innerText(), { timeout: 10_000 })
      .toContain('大文運輸（香港）有限公司');
  });

  it('"退出登入" on the me tab, confirmed, shows "/login" and the badge of "我的" is gone', async () => {
    await control('set', { key: 'supportUnread', value: 3 });
    const page = await openSignedIn('/me');
    // The badge has to be seen first, so that its absence after signing out means it was removed
    // and not that it never came.
    await page.getByTestId('tab-badge').waitFor({ timeout: 15_000 });
    await page.getByTestId('tab-page-3').getByTestId('me-row-logout').click();
    // "退出" is also the beginning of "退出登入", so only an exact match picks out the confirming
    // button.
    await page.getByTestId('message-box').getByText('退出', { exact: true }).click();
    await expect.poll(() => currentPath(page), { timeout: 10_000 }).toBe('/login');
    expect(await page.getByTestId('tab-badge').count()).toBe(0);
    // Reaching "/login" shows only that the page changed; this asks the app itself whether the
    // session has ended.
    expect(await page.evaluate(() => window.__orvane!.signedIn())).toBe(false);
  });
});
