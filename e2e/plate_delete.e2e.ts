/*
 * Drives the delete page of a plate in a browser and checks the screen against the calls that
 * reached the service. Every test goes through openDelete, which signs in on a new phone, empties
 * the request log and only then pushes the page, so that deleteCalls starts with the page's own
 * GET. From there the tests cover a confirmed deletion, a refused one followed by a cancelled
 * question, and a blocked plate. In the message box, dialog-button-1 confirms and dialog-button-0
 * cancels.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { clearLog, control, demo, nav, pagesSettled, requestLog, shot, signInOnPage, tapShown, waitForLocation, newPhone } from './helpers';

// Deleting a plate on a phone, signed in on the sign-in page as the self-managed demo customer: p-203
// goes with two of its three companies and the app lands on the plates tab; a refusal of the service on
// the way reloads the page and keeps its message; p-201, with a renewal under way, cannot go.

async function openDelete(id: string): Promise<Page> {
  const { page } = await newPhone();
  await signInOnPage(page, demo.selfPhone);
  await clearLog();
  const location = `/plate-delete?id=${id}`;
  await nav.push(page, location);
  await waitForLocation(page, location);
  await pagesSettled(page);
  return page;
}

/**
 * Matches on the end of the path alone, so the GET that loads the page and the POST that deletes
 * both appear, in log order.
 */
const deleteCalls = async () => (await requestLog()).filter((e) => e.path.endsWith('/delete')).map((e) => ({ call: `${e.method} ${e.path}`, body: e.body }));
const company = (page: Page, id: string) => page.getByTestId(`plate-delete-company-${id}`);

it('deletes p-203 with the two companies left ticked, lands on the plates tab and toasts a moment later', async () => {
  const page = await openDelete('p-203');
  const facts = page.getByTestId('plate-delete-facts');
  await facts.waitFor();
  expect(await facts.innerText()).toContain('粵ZG579港');
  expect(await facts.innerText()).toContain('HKA2025190');
  expect(await facts.innerText()).toContain('1 位');
  // p-203 has no vehicle bound, so nothing of a vehicle stays behind.
  expect(await page.getByTestId('plate-delete-facts-note').innerText()).not.toContain('車輛資料會保留');
  for (const id of ['co-23', 'co-24', 'co-25']) expect(await company(page, id).getAttribute('aria-checked')).toBe('true');
  await shot(page, 'plate-delete-allowed');

  // Unticking co-24 leaves co-23 and co-25: that is the 2 in the question below and the companyIds
  // of the POST.
  await tapShown(page, company(page, 'co-24'));
  expect(await company(page, 'co-24').getAttribute('aria-checked')).toBe('false');
  await tapShown(page, page.getByTestId('plate-delete-submit'));
  const box = page.getByTestId('message-box');
  await box.waitFor();
  expect(await box.innerText()).toContain('確定刪除這個牌照？');
  expect(await box.innerText()).toContain('牌照 粵ZG579港 和 2 間公司 會即時刪除，不能復原。');
  await shot(page, 'plate-delete-ask');

  // When the plates tab comes and when the toast shows, seen from inside the page.
  await page.evaluate(() => {
    const seen: Record<string, number> = {};
    // Kept on window because the later evaluate runs as a separate call and could not reach a
    // local variable of this one.
    (window as unknown as { __deleteSeen: Record<string, number> }).__deleteSeen = seen;
    const look = () => {
      // Only the first sighting is stored. The tab is looked at before the toast, so one frame
      // that shows both still records both.
      if (seen.tab === undefined && window.__orvane?.nav.currentPath() === '/vehicles') seen.tab = performance.now();
      const toast = document.querySelector('[data-testid="toast"]');
      if (seen.toast === undefined && toast?.textContent?.includes('牌照已刪除')) seen.toast = performance.now();
      // Runs once a frame until the toast is seen, then stops. A toast that came before the tab
      // would leave tab undefined, and the difference below would be NaN, which fails the
      // comparison.
      if (seen.toast === undefined) requestAnimationFrame(look);
    };
    look();
  });
  await tapShown(page, page.getByTestId('dialog-button-1'));
  await page.getByTestId('toast').filter({ hasText: '牌照已刪除' }).waitFor();
  const seen = await page.evaluate(() => (window as unknown as { __deleteSeen: Record<string, number> }).__deleteSeen);
  expect(seen.toast - seen.tab).toBeGreaterThanOrEqual(350);
  expect(await deleteCalls()).toEqual([
    { call: 'GET /my/plates/p-203/delete', body: null },
    { call: 'POST /my/plates/p-203/delete', body: { companyIds: ['co-23', 'co-25'] } },
  ]);
  await waitForLocation(page, '/vehicles');
  await shot(page, 'plate-delete-done');
});

it('a refused deletion reloads the page and keeps the message under the button; cancelling the question clears it and sends nothing', async () => {
  // The fault names the method because the GET that loads the page uses the same path and must
  // still succeed.
  await control('fault', { method: 'POST', path: '/my/plates/p-203/delete', kind: 'status', status: 409, body: { error: '牌照資料剛有變動，請再確認' } });
  const page = await openDelete('p-203');
  // Unticked so that the reload can be noticed: were it left ticked, the later check for true
  // would prove nothing.
  await tapShown(page, company(page, 'co-23'));
  await tapShown(page, page.getByTestId('plate-delete-submit'));
  await tapShown(page, page.getByTestId('dialog-button-1'));
  const error = page.getByTestId('plate-delete-error');
  await error.waitFor();
  expect(await error.innerText()).toBe('牌照資料剛有變動，請再確認');
  // The last GET is the reload after the refusal; it may reach the log after the message is on
  // screen, hence the poll.
  await expect.poll(async () => (await deleteCalls()).map((c) => c.call)).toEqual(['GET /my/plates/p-203/delete', 'POST /my/plates/p-203/delete', 'GET /my/plates/p-203/delete']);
  // The reload ticks every company again, and the message stays.
  await expect.poll(() => company(page, 'co-23').getAttribute('aria-checked')).toBe('true');
  expect(await error.innerText()).toBe('牌照資料剛有變動，請再確認');
  await shot(page, 'plate-delete-refused');

  // Emptied so that the final empty list covers the cancelled question alone, a further reload
  // included.
  await clearLog();
  await tapShown(page, page.getByTestId('plate-delete-submit'));
  await tapShown(page, page.getByTestId('dialog-button-0'));
  await expect.poll(() => error.count()).toBe(0);
  expect(await deleteCalls()).toEqual([]);
});

it('p-201 with a request under way shows why it cannot go, opens the request and asks support', async () => {
  const page = await openDelete('p-201');
  const blocked = page.getByTestId('plate-delete-blocked');
  await blocked.waitFor();
  // count() does not wait, so this absence means something only after the blocked notice has
  // appeared.
  expect(await page.getByTestId('plate-delete-submit').count()).toBe(0);
  expect(await page.getByTestId('plate-delete-blocked-title').innerText()).toBe('這個牌照還有未完成的委託，暫時不能刪除');
  await shot(page, 'plate-delete-blocked');
  await tapShown(page, page.getByTestId('plate-delete-request-r-213'));
  await waitForLocation(page, '/request-detail?id=r-213');
  await pagesSettled(page);
  await nav.pop(page);
  await waitForLocation(page, '/plate-delete?id=p-201');
  await pagesSettled(page);
  await tapShown(page, page.getByTestId('plate-delete-support'));
  const text = '我想刪除牌照 粵ZD246港，但它還有未完成的委託。';
  // Compares the path alone, since the full location also carries the message as a query.
  await page.waitForFunction(() => window.__orvane!.nav.currentPath() === '/support');
  const location = (await page.evaluate(() => window.__orvane!.nav.location())) ?? '';
  expect(location.startsWith('/support?text=')).toBe(true);
  // Parsed rather than compared raw, so the check does not depend on how the text was encoded.
  expect(new URLSearchParams(location.slice(location.indexOf('?') + 1)).get('text')).toBe(text);
});
