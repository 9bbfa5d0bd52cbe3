import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appUrl, newPhone, resetStandin, signInAs, waitForHooks } from './helpers';

// Whatever the device holds under the app's keys (an older build, a restored backup, a write cut short),
// the app starts: a corrupt value gives a clean start, signed out where the token does not open, and a
// page is drawn, never a blank screen.

/** A phone signed in as the managed demo customer, stored values then overwritten by `values`. */
async function phoneWith(values: Record<string, string>, opts: { breakToken?: boolean } = {}): Promise<Page> {
  const { page } = await newPhone();
  await page.goto(`${appUrl}/?setup=1#/login`);
  await signInAs(page);
  await page.evaluate(
    async ([vals, breakToken]) => {
      for (const [k, v] of Object.entries(vals)) localStorage.setItem('orvane:' + k, v);
      if (breakToken) {
        // What a restored backup leaves: a sealed value of the right shape that the key no longer opens.
        await new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('orvane-secure', 1);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('items', 'readwrite');
            tx.objectStore('items').put({ iv: new Uint8Array(12), data: new ArrayBuffer(40) }, 'value:token');
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        });
      }
    },
    [values, opts.breakToken ?? false] as const,
  );
  await page.goto(`${appUrl}/`);
  return page;
}

/** The path of the first page drawn after the start. */
async function shownPath(page: Page): Promise<string> {
  await waitForHooks(page, 'nav');
  const handle = await page.waitForFunction(() => window.__orvane!.nav.currentPath() || null, undefined, { timeout: 15_000 });
  return (await handle.jsonValue()) as string;
}

/** The text of the page on screen, once it has some. */
async function screenText(page: Page): Promise<string> {
  await page.waitForFunction(() => (document.getElementById('root')?.innerText.trim().length ?? 0) > 0, undefined, { timeout: 15_000 });
  return page.evaluate(() => document.getElementById('root')!.innerText);
}

describe('a start with corrupt stored values', () => {
  beforeEach(async () => {
    await resetStandin();
  });

  it.each<[string, Record<string, string>, string]>([
    ['an unreadable user', { user: '{"id":10' }, '/login'],
    ['a user that is a list', { user: '[1024]' }, '/login'],
    ['an unreadable home cache', { homeCache: '{"userId":1024,"overview":' }, '/index'],
    ['a home cache whose overview is not a map', { homeCache: '{"userId":1024,"overview":"x","notices":7}' }, '/index'],
    ['odd texts under the other keys', { serviceMode: '', loginArea: '{}', androidPrivacyAgreed: 'yes', plateView: '[', editCompany: '' }, '/index'],
  ])('with %s draws a page', async (_case, values, path) => {
    const page = await phoneWith(values);
    expect(await shownPath(page)).toBe(path);
    const text = await screenText(page);
    expect(text).not.toMatch(/null|undefined|NaN/);
  });

  it('with a token that no longer opens starts signed out on the sign-in page', async () => {
    const page = await phoneWith({}, { breakToken: true });
    expect(await shownPath(page)).toBe('/login');
    expect(await page.evaluate(() => window.__orvane!.Session.signedIn)).toBe(false);
    await page.getByTestId('login-button').waitFor({ timeout: 15_000 });
  });
});
