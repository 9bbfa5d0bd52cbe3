/*
 * Crosses four saves with two refusals, which gives eight tests. Each one signs in a new phone,
 * lets the case open and fill its page, sets the refusal for that case's request, and then makes
 * the tap that sends it. The order matters: the refusal and the toast watch must both be in place
 * before the tap.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { control, nav, newSignedInPhone, pagesSettled, tapOn, waitForLocation, waitForPath, watchToast, type AccountKind } from './helpers';
import { writeFileSync } from 'node:fs';

// A save refused because the token was rejected (401) or the terms must be accepted first (403
// "TERMS_REQUIRED") shows the sign-in or terms page with the service's message toasted over it, whatever
// the page: also the pages that show their other failures on the page itself, now hidden.

const EXPIRED = { status: 401, body: { error: '登入已過期，請重新登入' } };
/**
 * The `error` text of either body is also the toast the test looks for.
 */
const TERMS = { status: 403, body: { error: '請先同意最新的服務條款', code: 'TERMS_REQUIRED' } };

/**
 * `open` has to leave the page filled in far enough for `tap` to send the request. `method` and
 * `path` must name that very request, or the refusal would not meet it.
 */
interface Case {
  name: string;
  who: AccountKind;
  open: (page: Page) => Promise<void>;
  /** The save the refusal answers. */
  method: string;
  path: string;
  tap: (page: Page) => Promise<void>;
}

async function at(page: Page, location: string, ready: string): Promise<void> {
  await nav.push(page, location);
  await waitForLocation(page, location);
  await page.getByTestId(ready).waitFor({ timeout: 15_000 });
  await pagesSettled(page);
}

const CASES: Case[] = [
  {
    name: 'a new company',
    who: 'managed',
    open: async (page) => {
      await at(page, '/company-new', 'company-new-plates');
      await page.getByTestId('company-new-name').fill('大文投資有限公司');
    },
    method: 'POST',
    path: '/my/companies',
    tap: (page) => tapOn(page, page.getByTestId('company-new-submit')),
  },
  {
    name: 'a message sent',
    who: 'managed',
    open: async (page) => {
      await at(page, '/messages', 'messages-composer');
      await page.getByTestId('messages-box').locator('textarea').fill('續期有消息嗎？');
    },
    method: 'POST',
    path: '/my/messages',
    tap: (page) => tapOn(page, page.getByTestId('messages-send')),
  },
  {
    name: 'closing the account',
    who: 'self',
    open: async (page) => {
      // The page's own GET is answered with a reply that allows closing, set before the page
      // opens. It shares its path with the save, so the method is what tells the two apart.
      await control('fault', {
        method: 'GET',
        path: '/my/account/close',
        kind: 'status',
        status: 200,
        body: { counts: { plates: 2, companies: 2, vehicles: 2, drivers: 2 }, allowed: true, reasons: ['其他'], error: '', openRequests: [] },
        count: 5,
      });
      await at(page, '/close-account', 'close-submit');
      await page.getByTestId('close-password').fill('demo-pass-2026');
    },
    method: 'POST',
    path: '/my/account/close',
    // The submit button just brings up a confirmation box; the save needs the second tap in it.
    tap: async (page) => {
      await tapOn(page, page.getByTestId('close-submit'));
      const box = page.getByTestId('message-box');
      await box.waitFor();
      await tapOn(page, box.getByText('註銷', { exact: true }));
    },
  },
  {
    name: 'a reported change',
    who: 'managed',
    open: (page) => at(page, '/self-change?plate=p-101&kind=company_change', 'self-change-company'),
    method: 'POST',
    path: '/my/plates/p-101/self-handled',
    tap: (page) => tapOn(page, page.getByTestId('self-change-submit')),
  },
];

const refusals: Array<[string, typeof EXPIRED | typeof TERMS, string]> = [
  ['a rejected token', EXPIRED, '/login'],
  ['terms to accept first', TERMS, '/terms'],
];

// The first two entries of a row fill the title. The last is the page expected after the refusal,
// not the path of the request, which is in `c`.
it.each(CASES.flatMap((c) => refusals.map(([what, answer, path]) => [c.name, what, c, answer, path] as const)))(
  '%s answered with %s shows its page with the message toasted over it',
  async (_, __, c, answer, path) => {
    const { page } = await newSignedInPhone(c.who);
    await c.open(page);
    await control('fault', { method: c.method, path: c.path, kind: 'status', ...answer });
    // The watch starts before the tap so that it covers the toast from its first moment.
    const toast = await watchToast(page, answer.body.error);
    await c.tap(page);
    await waitForPath(page, path);
    await page.getByTestId('toast').filter({ hasText: answer.body.error }).waitFor();
    const dir = process.env.E2E_SHOTS_DIR;
    // Runs of characters other than letters, digits and underscores become one hyphen:
    // /my/companies with 401 gives refused--my-companies-401.png.
    if (dir) writeFileSync(`${dir}/refused-${c.path.replace(/\W+/g, '-')}-${answer.status}.png`, await page.screenshot());
    // Told once, for its whole time.
    await expect.poll(async () => (await toast.seen()).gone, { timeout: 10_000 }).toBe(true);
    // The time is read after the toast has gone, so it is the full span and not a value still
    // growing.
    expect((await toast.seen()).ms).toBeGreaterThanOrEqual(1200);
  },
);
