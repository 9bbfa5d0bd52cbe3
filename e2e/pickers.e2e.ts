import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { appUrl, drag, newPhone } from './helpers';

// The area wheel of the sign-in page in the production build: it opens over the whole app, turns
// under a finger, answers on Done, and changes nothing when dismissed by the mask or by back. The date
// sheet, opened from the developer catalogue, turns its magnified wheels under a finger and turns a day
// past the month's end back to the last day before Done.

async function openLogin(opts: { reducedMotion?: 'reduce' | 'no-preference' } = {}): Promise<Page> {
  const phone = await newPhone(opts);
  const page = phone.page;
  await page.goto(`${appUrl}/#/login`);
  await page.getByTestId('login-area').waitFor({ timeout: 15_000 });
  return page;
}

/** Waits until the sheet has slid all the way up (its wheel's bottom on the screen's bottom). */
async function sheetUp(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const wheel = document.querySelector('[data-testid="picker-col-0"]');
    return !!wheel && Math.abs(wheel.getBoundingClientRect().bottom - window.innerHeight) < 0.5;
  });
}

async function dragWheel(page: Page, rows: number): Promise<void> {
  await sheetUp(page);
  const box = (await page.getByTestId('picker-col-0').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await drag(page, x, y, -rows * 34);
}

const sheetGone = (page: Page) => page.getByTestId('picker').waitFor({ state: 'detached' });

it('the area wheel covers the app, turns under a finger and answers on Done', async () => {
  const page = await openLogin();
  await expect(page.getByTestId('login-area').textContent()).resolves.toContain('香港 +852');
  await page.getByTestId('login-area').click();
  await page.getByTestId('picker-done').waitFor();
  await expect(page.getByTestId('picker-cancel').textContent()).resolves.toBe('取消');
  await expect(page.getByTestId('picker-done').textContent()).resolves.toBe('完成');

  // The sheet lies over the whole screen, title bar and all.
  const mask = (await page.getByTestId('picker-mask').boundingBox())!;
  expect(mask).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });

  await dragWheel(page, 2);
  await page.waitForFunction(
    () => document.querySelector('[data-testid="picker-col-0"]')?.getAttribute('aria-valuetext') === '內地 +86',
  );
  await page.getByTestId('picker-done').click();
  await sheetGone(page);
  await expect(page.getByTestId('login-area').textContent()).resolves.toContain('內地 +86');
});

it('the mask, Cancel and back leave the area as it was', async () => {
  const page = await openLogin({ reducedMotion: 'reduce' });
  for (const dismiss of [
    () => page.getByTestId('picker-mask').click({ position: { x: 20, y: 20 } }),
    () => page.getByTestId('picker-cancel').click(),
    () => page.evaluate(() => window.__orvane!.back()),
  ]) {
    await page.getByTestId('login-area').click();
    await page.getByTestId('picker-done').waitFor();
    await page.getByTestId('picker-col-0').press('ArrowDown');
    await dismiss();
    await sheetGone(page);
    await expect(page.getByTestId('login-area').textContent()).resolves.toContain('香港 +852');
  }
  // Back with no sheet open is the page's again: the sign-in page is still there.
  await expect(page.getByTestId('login-area').count()).resolves.toBe(1);
});

it('reads Cancel and Done on a phone in English', async () => {
  const { page } = await newPhone({ locale: 'en-US' });
  await page.goto(`${appUrl}/#/login`);
  await page.getByTestId('login-area').click();
  await expect(page.getByTestId('picker-cancel').textContent()).resolves.toBe('Cancel');
  await expect(page.getByTestId('picker-done').textContent()).resolves.toBe('Done');
});

async function openDate(page: Page): Promise<void> {
  await page.getByTestId('sample-date').scrollIntoViewIfNeeded();
  await page.getByTestId('sample-date').click();
  await page.waitForFunction(() => {
    const wheel = document.querySelector('[data-testid="picker-day"]');
    return !!wheel && Math.abs(wheel.getBoundingClientRect().bottom - window.innerHeight) < 0.5;
  });
}

const valueText = (page: Page, key: string) => page.getByTestId(key).getAttribute('aria-valuetext');

it('the date sheet turns under a finger and a day past the month end turns back to its last day', async () => {
  const { page } = await newPhone();
  await page.goto(`${appUrl}/#/sample`);
  await page.getByTestId('sample-date').waitFor({ timeout: 15_000 });
  await openDate(page);
  // The catalogue opens it on 31 March 2027.
  expect([await valueText(page, 'picker-year'), await valueText(page, 'picker-month'), await valueText(page, 'picker-day')]).toEqual([
    '2027年',
    '3月',
    '31日',
  ]);
  const band = (await page.getByTestId('picker-selection').boundingBox())!;
  const month = (await page.getByTestId('picker-month').boundingBox())!;
  const x = month.x + month.width / 2;
  const y = band.y + band.height / 2;
  await drag(page, x, y, -30.38);
  await page.waitForFunction(() => document.querySelector('[data-testid="picker-month"]')?.getAttribute('aria-valuetext') === '4月');
  // April has no 31st: once the wheels stop, the day wheel turns back to the 30th.
  await page.waitForFunction(() => document.querySelector('[data-testid="picker-day"]')?.getAttribute('aria-valuetext') === '30日');
  await page.getByTestId('picker-done').click();
  await sheetGone(page);
  await expect(page.getByTestId('sample-result').textContent()).resolves.toBe('結果：2027-04-30');

  await openDate(page);
  await page.getByTestId('picker-mask').click({ position: { x: 20, y: 20 } });
  await sheetGone(page);
  await expect(page.getByTestId('sample-result').textContent()).resolves.toBe('結果：沒有選日期');
});
