import { expect, it } from 'vitest';
import { appUrl, clearLog, control, demo, frames, nav, newPhone, newSignedInPhone, pagesSettled, requestsTo, signInAs, slowProcessor, tapOn, waitForPath, watchToast } from './helpers';

// On a phone whose processor is three times slower: a toast told over the page that the same answer opened
// is seen for its whole time, and terms required right after a sign-in stay on screen, in every try.

const TRIES = 5;

it.each<[string, number, Record<string, unknown>, string]>([
  ['a rejected token', 401, { error: '登入已過期，請重新登入' }, '/login'],
  ['terms to accept first', 403, { error: '請先同意最新的服務條款', code: 'TERMS_REQUIRED' }, '/terms'],
])('%s on a tab\'s load shows its page and a toast seen for at least 1.2 s, in every try', async (_, status, body, path) => {
  const { page } = await newSignedInPhone('managed');
  await slowProcessor(page, 3);
  for (let i = 0; i < TRIES; i++) {
    if (i > 0) await signInAs(page, 'managed');
    await clearLog();
    await nav.go(page, '/companies');
    await waitForPath(page, '/companies');
    await page.getByTestId('tab-page-2').getByTestId('companies-add').waitFor({ timeout: 20_000 });
    // The tab's own first load has been answered before the refusal is armed for the next one.
    await expect.poll(async () => (await requestsTo('GET', '/my/companies')).filter((e) => e.status === 200).length, { timeout: 20_000 }).toBeGreaterThan(0);
    await pagesSettled(page);
    await control('fault', { method: 'GET', path: '/my/companies', kind: 'status', status, body });
    const toast = await watchToast(page, String(body.error));
    await tapOn(page, page.getByTestId('tab-3'));
    await waitForPath(page, '/me');
    // A tap before the move is drawn would be dropped: the slow phone draws it late.
    await page.locator('[data-testid="tab-page-3"][data-shown="true"]').waitFor();
    await frames(page, 2);
    await tapOn(page, page.getByTestId('tab-2'));
    await waitForPath(page, path, 20_000);
    await expect.poll(async () => (await toast.seen()).gone, { timeout: 20_000 }).toBe(true);
    expect((await toast.seen()).ms).toBeGreaterThanOrEqual(1200);
    await control('faults/clear', {});
  }
});

it('with terms required first, a sign-in ends on the terms page in every try', async () => {
  for (let i = 0; i < TRIES; i++) {
    await control('set', { key: 'terms', value: 'force' });
    const { page } = await newPhone();
    await page.goto(`${appUrl}/#/login`);
    await page.getByTestId('login-sheet').waitFor({ timeout: 20_000 });
    await slowProcessor(page, 3);
    // Every place the app was at, from the sign-in on.
    await page.evaluate(() => {
      const w = window as unknown as { __paths: string[] };
      w.__paths = [];
      const look = () => {
        const p = window.__orvane?.nav?.currentPath() ?? '';
        if (w.__paths[w.__paths.length - 1] !== p) w.__paths.push(p);
        requestAnimationFrame(look);
      };
      look();
    });
    await page.getByTestId('login-phone').fill(demo.managedPhone);
    await page.getByTestId('login-password').fill(demo.password);
    await tapOn(page, page.getByTestId('login-button'));
    await page.getByTestId('terms-check').waitFor({ timeout: 20_000 });
    // Once the sign-in page is gone, nothing of it can move the app any more.
    await page.getByTestId('page-/login').waitFor({ state: 'detached', timeout: 20_000 });
    await pagesSettled(page);
    await frames(page, 20);
    const paths = await page.evaluate(() => (window as unknown as { __paths: string[] }).__paths);
    expect(paths.slice(paths.indexOf('/terms'))).toEqual(['/terms']);
    expect(await page.getByText('不同意，退出登入').count()).toBe(1);
    await page.context().close();
  }
});
