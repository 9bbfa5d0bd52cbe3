import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, clearLog, control, currentPath, nav, newPhone, requestLog, shot, signInAs, waitForHooks, waitForPath } from './helpers';

// The terms page in the production build against the stand-in: what a visitor reads, what a
// customer with changed or required terms is asked, and what accepting sends and where it leads.

async function openAt(location: string): Promise<Page> {
  const phone = await newPhone();
  await phone.page.goto(`${appUrl}/#${location}`);
  // The page load can finish before the router exists, and `window.__orvane.nav` is undefined
  // until then, so callers get the page only once they can navigate.
  await waitForHooks(phone.page, 'nav');
  return phone.page;
}

/**
 * Finds an id only inside the terms page, so a like-named element elsewhere cannot satisfy a
 * check. The locator is resolved again at each use and so still works after the page redraws.
 */
const terms = (page: Page, id: string) => page.locator(`[data-testid="terms-page"] [data-testid="${id}"]`);

describe('terms page on a phone', () => {
  it('opens on the privacy statement for a visitor, with no acceptance', async () => {
    const page = await openAt('/terms?tab=privacy');
    await terms(page, 'terms-text').waitFor({ timeout: 15_000 });
    expect(await terms(page, 'terms-tabs-1').getAttribute('aria-pressed')).toBe('true');
    expect(await terms(page, 'terms-text').innerText()).toContain('私隱');
    expect(await terms(page, 'terms-version').innerText()).toMatch(/^第 3 版 · \d{4}-\d{2}-\d{2} 發佈$/);
    // `count()` does not wait; these zeros mean something because the text was already drawn
    // above.
    expect(await terms(page, 'terms-accept-card').count()).toBe(0);
    expect(await terms(page, 'terms-banner').count()).toBe(0);
    await shot(page, 'terms-public-privacy');
    await terms(page, 'terms-tabs-0').click();
    expect(await terms(page, 'terms-text').innerText()).not.toBe('');
    const loads = (await requestLog()).filter((r) => r.path === '/public/terms');
    // `every` is true for an empty list, so the list must first be shown to hold a request.
    expect(loads.length).toBeGreaterThan(0);
    expect(loads.every((r) => r.authorization === '')).toBe(true);
  });

  it('offers changed terms to postpone or accept; accepting needs the tick and then goes home', async () => {
    await control('set', { key: 'terms', value: 'offered' });
    const page = await openAt('/sample');
    await signInAs(page, 'managed');
    await nav.push(page, '/terms');
    await terms(page, 'terms-banner').waitFor({ timeout: 10_000 });
    expect(await terms(page, 'terms-banner').innerText()).toContain('服務條款已更新');
    expect(await terms(page, 'terms-later').innerText()).toBe('稍後再看');
    expect(await terms(page, 'terms-accept').getAttribute('aria-disabled')).toBe('true');
    await terms(page, 'terms-accept-card').scrollIntoViewIfNeeded();
    await shot(page, 'terms-offered');

    await clearLog();
    // `force` skips Playwright's actionability checks, so the click is sent although the button is
    // marked disabled.
    await terms(page, 'terms-accept').click({ force: true });
    expect((await requestLog()).filter((r) => r.path === '/my/terms/accept')).toHaveLength(0);

    await terms(page, 'terms-agree').click();
    // Once enabled, the button drops the attribute altogether instead of setting it to "false".
    expect(await terms(page, 'terms-accept').getAttribute('aria-disabled')).toBeNull();
    await shot(page, 'terms-ticked');
    await terms(page, 'terms-accept').click();
    await page.getByText('已同意，多謝').waitFor({ timeout: 5_000 });
    await waitForPath(page, '/index');
    // The log was last cleared before the forced click, so a single entry covers both clicks: the
    // first sent nothing, the second sent version 4.
    const posts = (await requestLog()).filter((r) => r.path === '/my/terms/accept');
    expect(posts).toHaveLength(1);
    expect(posts[0].body).toEqual({ version: 4 });
    expect(posts[0].authorization).toMatch(/^Bearer /);
  });

  it('takes over the whole app when acceptance is required, and signing out is the only other way', async () => {
    await control('set', { key: 'terms', value: 'force' });
    const page = await openAt('/sample');
    await signInAs(page, 'managed');
    // Any call the service refuses for the terms opens the page in place of the stack.
    await page.evaluate(() => window.__orvane!.api('/my/overview').catch(() => undefined));
    await terms(page, 'terms-banner').waitFor({ timeout: 10_000 });
    expect(await currentPath(page)).toBe('/terms');
    expect(await terms(page, 'terms-banner').innerText()).toContain('請先閱讀並同意');
    expect(await page.locator('[data-testid="terms-page"] [data-testid="nav-back"]').count()).toBe(0);
    // The same button that postpones offered terms signs the customer out here.
    expect(await terms(page, 'terms-later').innerText()).toBe('不同意，退出登入');
    await shot(page, 'terms-forced-top');
    await terms(page, 'terms-accept-card').scrollIntoViewIfNeeded();
    await shot(page, 'terms-forced');
    await terms(page, 'terms-later').click();
    await waitForPath(page, '/login');
    // Reaching `/login` alone would not show that the session is gone.
    expect(await page.evaluate(() => window.__orvane!.Session.user)).toBeNull();
  });

  it('reloads in place when the service has moved on to a newer version meanwhile', async () => {
    await control('set', { key: 'terms', value: 'first' });
    const page = await openAt('/sample');
    await signInAs(page, 'managed');
    await nav.push(page, '/terms');
    await terms(page, 'terms-banner').waitFor({ timeout: 10_000 });
    expect(await terms(page, 'terms-banner').innerText()).toContain('請先閱讀服務條款');
    // The page still shows version 3 while the service now offers 4, so the first accept sends 3
    // and is answered with a reload instead of the way home.
    await control('set', { key: 'terms', value: 'offered' });
    await terms(page, 'terms-agree').click();
    await terms(page, 'terms-accept').click();
    await page.getByText('服務條款已更新，請重新閱讀').waitFor({ timeout: 5_000 });
    // The message may appear before the new text is drawn; the optional chaining keeps the wait
    // going while the version element is absent.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="terms-version"]')?.textContent?.startsWith('第 4 版'),
      undefined,
      { timeout: 5_000 },
    );
    expect(await currentPath(page)).toBe('/terms');
    // The tick survives the reload, so the second accept needs no new one.
    expect(await terms(page, 'terms-check').getAttribute('data-checked')).toBe('true');
    await terms(page, 'terms-accept').click();
    await waitForPath(page, '/index');
    const posts = (await requestLog()).filter((r) => r.path === '/my/terms/accept');
    // Order matters: the stale 3 goes out first, then 4 from the reloaded page.
    expect(posts.map((p) => p.body)).toEqual([{ version: 3 }, { version: 4 }]);
  });
});
