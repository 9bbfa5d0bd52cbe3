/*
 * Checks the billing page and the monthly reports by their visible text and, for a confirmed
 * instalment, by the request log. openPage signs in, lets the me tab finish its own fee request,
 * runs the caller's arm step and only then pushes the page; that order decides which request
 * receives an armed answer. answerWith replaces the body of coming GETs, and lines reads a block
 * with its line breaks, so a whole summary is compared in one string.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  clearLog,
  control,
  nav,
  newSignedInPhone,
  pagesSettled,
  requestLog,
  resetStandin,
  shot,
  tapOn,
  waitForPath,
  type AccountKind,
} from './helpers';

// The billing page and the monthly reports in the production build against the stand-in, for both
// customers: what is owed per currency, confirming an instalment, the fee lists, the report list and
// one report's sheet.

/** Opens the page from the me tab, as a tap there would; `arm` runs once the tab has loaded. */
async function openPage(location: string, kind: AccountKind = 'managed', arm?: () => Promise<unknown>): Promise<Page> {
  const { page } = await newSignedInPhone(kind);
  await nav.go(page, '/me');
  // The tab asks for the fees too; an answer armed for the page must not go to it.
  await page.getByTestId('tab-page-3').getByTestId('me-row-billing').getByTestId('me-unpaid').waitFor({ timeout: 15_000 });
  await arm?.();
  // Pushed on top of the me tab, so the page asks for its data after the answers have been armed.
  await nav.push(page, location);
  await waitForPath(page, location);
  await pagesSettled(page);
  return page;
}

/** Answers the next GETs of a path with this body. */
const answerWith = (path: string, body: unknown, count = 3) =>
  control('fault', { method: 'GET', path, kind: 'status', status: 200, body, count });

const lines = (page: Page, testId: string) => page.getByTestId(testId).innerText();

describe('billing', () => {
  beforeEach(async () => {
    await resetStandin();
  });

  it('owes per currency in the answer\'s order, zero included; nothing owed says so', async () => {
    // Armed for a single request, so the page's first load uses it up and a later load needs an
    // answer of its own.
    const page = await openPage('/billing', 'managed', () =>
      answerWith('/my/fees', { items: [], outstanding: { HKD: 250, RMB: 0 } }, 1),
    );
    // The amounts arrive in hundredths: 250 is shown as 2.50, and 0 as a plain 0 without decimals.
    // A currency with nothing owed keeps its line as long as the answer names it.
    await expect.poll(() => lines(page, 'billing-summary'), { timeout: 15_000 }).toBe('尚未付款\nHK$ 2.50\n¥ 0');
    expect(await lines(page, 'billing-empty')).toBe('沒有其他未付款項');
    await tapOn(page, page.getByTestId('billing-filter-1'));
    // The empty text belongs to the chosen list, so it changes with the filter although the answer
    // is the same.
    await expect.poll(() => lines(page, 'billing-empty')).toBe('還沒有帳單記錄');

    await answerWith('/my/fees', { items: [], outstanding: {} }, 1);
    // Going to another page and back makes the billing page load again, which is how it receives
    // the answer just armed.
    await nav.push(page, '/demo');
    await nav.back(page);
    await expect.poll(() => lines(page, 'billing-summary'), { timeout: 10_000 }).toBe('尚未付款\n目前沒有未付款項');
    // The choice of list lasts through the reload.
    expect(await lines(page, 'billing-empty')).toBe('還沒有帳單記錄');
  });

  it('lists the instalments by due date, undated first, and confirms one with an empty POST', async () => {
    const page = await openPage('/billing');
    // The prefix ends in "f-", so the buttons, whose ids begin with "billing-confirm-button-", are
    // not counted as cards.
    const cards = page.locator('[data-testid^="billing-confirm-f-"]');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(2);
    expect(await cards.nth(0).getAttribute('data-testid')).toBe('billing-confirm-f-406');
    expect(await cards.nth(0).innerText()).toContain('到期 待核對。確認金額無誤後，顧問會按此收款。');
    expect(await cards.nth(1).getAttribute('data-testid')).toBe('billing-confirm-f-405');
    await shot(page, 'billing-managed');

    // Cleared just before the tap, so the log below holds what the confirmation caused and not the
    // page's first load.
    await clearLog();
    await tapOn(page, page.getByTestId('billing-confirm-button-f-405'));
    await page.getByTestId('toast').getByText('已確認').waitFor({ timeout: 10_000 });
    // The card has to be gone before the log is read; reading it right after the tap could miss
    // the later requests.
    await page.getByTestId('billing-confirm-f-405').waitFor({ state: 'detached', timeout: 10_000 });
    const log = await requestLog();
    const post = log.find((r) => r.method === 'POST');
    expect(post).toMatchObject({ path: '/my/fees/f-405/confirm', body: null });
    // Exactly one: the fees are asked for again after the confirmation, but not repeatedly.
    expect(log.filter((r) => r.method === 'GET' && r.path === '/my/fees').length).toBe(1);
    // Confirmed, it is an open fee like the others.
    await page.getByTestId('billing-fee-f-405').waitFor();
  });

  it('the self-managed customer reads his one fee in the self-managed wording', async () => {
    const page = await openPage('/billing', 'self');
    await page.getByTestId('billing-fee-f-421').waitFor({ timeout: 15_000 });
    expect(await lines(page, 'billing-intro')).toBe('代辦費、政府規費和代墊款項。不同幣種分開計算。');
    expect(await lines(page, 'billing-note')).toBe('付款方式與收據請按「我的 › 線上客服」查詢。');
    await shot(page, 'billing-self');
  });
});

describe('monthly reports', () => {
  beforeEach(async () => {
    await resetStandin();
  });

  it('lists the reports, a corrected edition marked, and opens one as a sheet that returns to the list', async () => {
    const page = await openPage('/reports');
    const corrected = page.getByTestId('report-mr-502');
    // Anchored at both ends, so the card may hold these three lines and nothing more. Month and
    // issue date are left open, while the layout, the mark and the amount are fixed.
    await expect.poll(() => corrected.innerText(), { timeout: 15_000 }).toMatch(/^\d{4} 年 \d{1,2} 月\n更正版 · 發出 \d{4}-\d\d-\d\d\n你應付 HK\$ 1,500$/);
    // The currencies are settled apart: what is due to the customer in one is not set off against
    // what he owes in the other.
    expect(await page.getByTestId('report-mr-501-net').innerText()).toBe('應付給你 HK$ 5,200\n你應付 ¥ 800');
    await shot(page, 'reports-managed');

    await tapOn(page, page.getByTestId('report-mr-501'));
    await page.getByTestId('report-head').waitFor({ timeout: 10_000 });
    expect(await lines(page, 'report-usage')).toContain('承租人 明記物流有限公司 · 由我們代收');
    expect(await lines(page, 'report-filings')).toContain('零申報');
    await shot(page, 'report-sheet-managed');

    await tapOn(page, page.getByTestId('report-back'));
    // The list has to be back before the next report can be tapped.
    await page.getByTestId('report-mr-503').waitFor({ timeout: 10_000 });
    await tapOn(page, page.getByTestId('report-mr-503'));
    await page.getByTestId('report-head').waitFor({ timeout: 10_000 });
    expect(await lines(page, 'report-net')).toBe('本月沒有需要結算的款項');
    // A report with nothing in it keeps its headings, with a count of 0 and a sentence in place of
    // the items.
    expect(await lines(page, 'report-done-title')).toBe('本月辦好的事 · 0');
    expect(await lines(page, 'report-done')).toBe('本月沒有辦好的事');
    expect(await lines(page, 'report-upcoming-title')).toBe('已逾期及 60 天內到期 · 0');
    expect(await lines(page, 'report-upcoming')).toBe('沒有已逾期或 60 天內到期的事項');
    expect(await lines(page, 'report-note')).toContain('結算說明');
    // The usage block is the exception: it is left out altogether. The note read just before shows
    // that the sheet is already drawn.
    expect(await page.getByTestId('report-usage').count()).toBe(0);
    await tapOn(page, page.getByTestId('report-back'));
    await page.getByTestId('report-mr-501').waitFor({ timeout: 10_000 });
  });

  it('the self-managed customer has no reports yet', async () => {
    const page = await openPage('/reports', 'self');
    await expect
      .poll(() => lines(page, 'reports-empty').catch(() => ''), { timeout: 15_000 })
      .toBe('還沒有月報。每月初顧問核對後會發給你。');
    await shot(page, 'reports-self');
  });
});
