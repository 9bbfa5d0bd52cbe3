import { describe, expect, it } from 'vitest';
import { appUrl, control, currentPath, nav, newPhone, requestLog, signInAs, tapOn, waitForPath } from './helpers';

// Pages and the service client navigate through the app's navigation hooks (support, sign-out, the
// sign-in page after a rejected token), not through the router they are drawn in. These checks run on
// the production build and on the development server, whose doubled renders once left the hooks on a
// router nobody drew: every such tap then did nothing.

describe('navigation from pages and the service client', () => {
  it('"聯絡客服" on the sign-in page, reached from the app\'s start, opens "線上客服"', async () => {
    const { page } = await newPhone();
    await page.goto(`${appUrl}/`);
    const card = page.getByTestId('login-sheet').getByTestId('support-button');
    await card.waitFor({ timeout: 20_000 });
    await tapOn(page, card);
    await waitForPath(page, '/support');
    const support = page.getByTestId('support-page');
    await support.waitFor();
    expect(await support.getByText('線上客服', { exact: true }).count()).toBeGreaterThan(0);
  });

  it('"退出登入" on the me tab, confirmed, shows the sign-in page', async () => {
    const { page } = await newPhone();
    await page.goto(`${appUrl}/#/terms`);
    await signInAs(page, 'managed');
    await nav.go(page, '/me');
    // Once loaded, the tab adds its cards above the row: tap it where it then stays.
    await page.getByTestId('tab-page-3').getByTestId('support-card').waitFor({ timeout: 20_000 });
    const signOut = page.getByTestId('tab-page-3').getByTestId('me-row-logout');
    await tapOn(page, signOut);
    const confirm = page.getByTestId('message-box').getByText('退出', { exact: true });
    await confirm.waitFor();
    await tapOn(page, confirm);
    await page.getByTestId('login-sheet').waitFor();
    expect(await currentPath(page)).toBe('/login');
    expect(await page.evaluate(() => window.__orvane!.signedIn())).toBe(false);
  });

  it('a 401 on the home tab\'s load shows the sign-in page', async () => {
    const { page } = await newPhone();
    await page.goto(`${appUrl}/#/terms`);
    await signInAs(page, 'managed');
    // The hidden support page reads the overview too, once signed in; its address built, it has done so,
    // and the one refused overview is the home tab's.
    await page.locator('[data-testid="support-background"] iframe').waitFor({ state: 'attached', timeout: 20_000 });
    await control('fault', { path: '/my/overview', kind: 'status', status: 401, body: { error: '請重新登入' } });
    await nav.go(page, '/index');
    await page.getByTestId('login-sheet').waitFor({ timeout: 20_000 });
    expect(await currentPath(page)).toBe('/login');
    expect(await page.evaluate(() => window.__orvane!.signedIn())).toBe(false);
    expect((await requestLog()).filter((r) => r.path === '/my/overview').at(-1)).toMatchObject({ status: 401 });
  });
});
