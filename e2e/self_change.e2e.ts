import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addAlbumPhoto,
  animationsDone,
  clearLog,
  control,
  demo,
  fixtureCard,
  nav,
  newPhone,
  pagesSettled,
  requestsTo,
  shot,
  signInOnPage,
  standinUrl,
  tapOn,
  waitForLocation,
  waitForPath,
} from './helpers';

// Reporting a change the customer handled himself, in the production build against the stand-in:
// signed in on the sign-in page, the change page opened from the plate page's menus, the new card
// photographed (the camera page answered with a fixture card), photos picked from the album, and the
// report sent once, after which the plate page shows it awaiting the advisor.

const top = (page: Page) => page.locator('[data-testid="router"] > *').last();
const onChange = (page: Page) => page.getByTestId('page-/self-change');
const toast = (page: Page) => page.getByTestId('toast');

async function openPlate(page: Page, phone: string, id: string): Promise<void> {
  await signInOnPage(page, phone);
  await pagesSettled(page);
  await nav.push(page, '/plate-detail?id=' + id);
  await waitForLocation(page, '/plate-detail?id=' + id);
  await top(page).getByTestId('plate-changes').waitFor({ timeout: 15_000 });
  await pagesSettled(page);
}

async function choose(page: Page, label: string): Promise<void> {
  const sheet = page.getByTestId('sheet');
  await sheet.getByText(label, { exact: true }).waitFor();
  // A finger lands where the sheet is drawn: let its slide end first.
  await animationsDone(page);
  await tapOn(page, sheet.getByText(label, { exact: true }));
}

/** From the plate page: "有變動？" › "我已經自己辦好" › the kind; waits for the change page's form answer. */
async function openOwnChange(page: Page, label: string, kind: string, id: string): Promise<void> {
  await tapOn(page, top(page).getByTestId('plate-changes'));
  await choose(page, '我已經自己辦好');
  await choose(page, label);
  await waitForLocation(page, `/self-change?plate=${id}&kind=${kind}`);
  await pagesSettled(page);
}

/** Taps a card side's button and answers the camera page it opens with the card. */
async function photograph(page: Page, side: 'front' | 'back', card: string): Promise<void> {
  await tapOn(page, onChange(page).getByTestId('self-change-card-' + side));
  await waitForPath(page, '/card-capture');
  await pagesSettled(page);
  await page.evaluate((c) => window.__orvane!.nav.pop(c), card);
  await waitForPath(page, '/self-change');
}

/**
 * Card uploads are answered by the stand-in's own route where it has one (a request without a sign-in
 * is refused there, not unknown); otherwise by an armed answer of the same shape.
 */
async function answerCardUploads(path: string, count: number): Promise<void> {
  const probe = await fetch(`${standinUrl}/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  if (probe.status !== 404) return;
  await control('fault', { method: 'POST', path, count, kind: 'status', status: 200, body: { cardData: {}, fieldStatus: {} } });
}

describe('reporting a self-handled change', () => {
  it('a managed customer renews: a kind awaiting the advisor is blocked, the card is read, the report goes once and the plate shows it', async () => {
    const { page } = await newPhone();
    await openPlate(page, demo.managedPhone, 'p-101');

    // The driver change the customer reported before still waits for the advisor.
    await openOwnChange(page, '換司機', 'driver_change', 'p-101');
    const pending = onChange(page).getByTestId('self-change-pending');
    await pending.waitFor({ timeout: 15_000 });
    expect(await pending.textContent()).toBe('已提交「自行換司機」，顧問核對中核對完成前不能再提交同一類更新；如需修改請聯絡你的顧問。');
    expect(await onChange(page).getByTestId('self-change-submit').count()).toBe(0);
    await shot(page, 'self-change-pending');
    await nav.back(page);
    await waitForLocation(page, '/plate-detail?id=p-101');
    await pagesSettled(page);

    await openOwnChange(page, '續期', 'renewal', 'p-101');
    await onChange(page).getByTestId('self-change-renewal').waitFor({ timeout: 15_000 });
    expect(await onChange(page).getByTestId('self-change-photo-label').textContent()).toBe('新證件相片（例如香港許可證）（可選，最多 6 張）');
    await shot(page, 'self-change-renewal');

    // The front of the new card: sent under the plate's path, then the form is read again.
    const card = await fixtureCard(page);
    await answerCardUploads('/plate-assets/p-101/card/front', 1);
    await clearLog();
    await photograph(page, 'front', card);
    await toast(page).filter({ hasText: '已上傳，請核對下面的資料' }).waitFor();
    expect((await requestsTo('POST', '/plate-assets/p-101/card/front')).map((e) => e.body)).toEqual([{ image: card }]);
    expect(await requestsTo('GET', '/my/plates/p-101/self-handled/form')).toHaveLength(1);
    expect(await onChange(page).getByTestId('self-change-card-front').textContent()).toBe('✓ 已拍正面');
    expect(await onChange(page).getByTestId('self-change-card-back').textContent()).toBe('拍背面');

    // The back fails: the service's words, then a form answer that cannot be read.
    await control('fault', { method: 'POST', path: '/plate-assets/p-101/card/back', kind: 'status', status: 422, body: { error: '相片太模糊，請重拍' } });
    await photograph(page, 'back', card);
    await toast(page).filter({ hasText: '相片太模糊，請重拍' }).waitFor();
    expect(await onChange(page).getByTestId('self-change-card-back').textContent()).toBe('拍背面');
    await answerCardUploads('/plate-assets/p-101/card/back', 1);
    await control('fault', { method: 'GET', path: '/my/plates/p-101/self-handled/form', kind: 'nonjson' });
    await photograph(page, 'back', card);
    await toast(page).filter({ hasText: '上傳失敗' }).waitFor();
    expect(await onChange(page).getByTestId('self-change-card-back').textContent()).toBe('✓ 已拍背面');

    // The approval card renewed until the day the picker starts on at the earliest: today.
    const done = onChange(page).getByTestId('self-change-done-approval-0');
    await tapOn(page, done);
    await tapOn(page, onChange(page).getByTestId('self-change-renewal-date-approval'));
    await page.getByTestId('picker-done').waitFor();
    await animationsDone(page);
    await tapOn(page, page.getByTestId('picker-done'));
    await page.getByTestId('picker-mask').waitFor({ state: 'detached' });
    expect(await onChange(page).getByTestId('self-change-renewal-date-approval').textContent()).toMatch(/^新到期日 \d{4}-\d{2}-\d{2}›?$/);
    await onChange(page).getByTestId('self-change-filing').waitFor();
    await shot(page, 'self-change-renewal-filled');

    // Sent once: a second tap while the toast shows sends nothing, and the page pops back 700 ms later.
    await clearLog();
    const submit = onChange(page).getByTestId('self-change-submit');
    await tapOn(page, submit);
    await toast(page).filter({ hasText: '已更新，顧問會再核對' }).waitFor();
    await tapOn(page, submit);
    await waitForLocation(page, '/plate-detail?id=p-101');
    const reports = await requestsTo('POST', '/my/plates/p-101/self-handled');
    expect(reports).toHaveLength(1);
    expect(reports[0].body).toMatchObject({ kind: 'renewal', photos: [], documents: { approval: { done: true } }, newCardFiling: false });
    const note = top(page).getByTestId('plate-self-note').filter({ hasText: '你提交的「自行續期」顧問核對中' });
    await note.waitFor({ timeout: 15_000 });
    expect(await requestsTo('GET', '/my/plates/p-101/self-handled')).toHaveLength(1);
    await pagesSettled(page);
    await shot(page, 'self-change-plate-note');

    // Opened with nothing below it, the page makes way for the plate page instead.
    await nav.go(page, '/self-change?plate=p-101&kind=company_change');
    await onChange(page).getByTestId('self-change-company').waitFor({ timeout: 15_000 });
    await pagesSettled(page);
    await tapOn(page, onChange(page).getByTestId('self-change-submit'));
    await waitForLocation(page, '/plate-detail?id=p-101');
    expect(await page.evaluate(() => window.__orvane!.nav.currentPath())).toBe('/plate-detail');
  });

  it('not renewing asks first, then the plate takes no other report; a marking needs its photos, six at most', async () => {
    const { page } = await newPhone();
    await openPlate(page, demo.managedPhone, 'p-102');
    await tapOn(page, top(page).getByTestId('plate-stop'));
    await waitForLocation(page, '/self-change?plate=p-102&kind=stop_renewal');
    await onChange(page).getByTestId('self-change-stop').waitFor({ timeout: 15_000 });
    await pagesSettled(page);
    await tapOn(page, onChange(page).getByTestId('self-change-reasons').getByText('已賣車', { exact: true }));
    await shot(page, 'self-change-stop');
    await clearLog();

    const ask = async (button: string) => {
      await tapOn(page, onChange(page).getByTestId('self-change-submit'));
      const box = page.getByTestId('message-box');
      await box.getByText('確認不再續期？').waitFor();
      await animationsDone(page);
      await tapOn(page, box.getByText(button, { exact: true }));
      await box.waitFor({ state: 'detached' });
    };
    await ask('返回');
    expect(await requestsTo('POST', '/my/plates/p-102/self-handled')).toEqual([]);
    await ask('確認');
    await toast(page).filter({ hasText: '已記錄，顧問會聯絡你' }).waitFor();
    await waitForLocation(page, '/plate-detail?id=p-102');
    expect((await requestsTo('POST', '/my/plates/p-102/self-handled')).map((e) => e.body)).toMatchObject([{ kind: 'stop_renewal', reason: '已賣車', note: '' }]);
    await pagesSettled(page);

    await openOwnChange(page, '換車', 'vehicle_change', 'p-102');
    const stopped = onChange(page).getByTestId('self-change-stopped');
    await stopped.waitFor({ timeout: 15_000 });
    expect(await stopped.textContent()).toBe('這個牌照已標記為不再續期如要恢復，請聯絡你的顧問。');
    await shot(page, 'self-change-stopped');

    // A deadline marked as done: its proof is required, six photos at most.
    await nav.push(page, '/self-change?plate=p-101&kind=inspection_done&period=2026&name=%E9%A9%97%E8%BB%8A&label=&dueOn=2026-09-30');
    await waitForPath(page, '/self-change');
    await onChange(page).last().getByTestId('self-change-marking').waitFor({ timeout: 15_000 });
    await pagesSettled(page);
    const marking = onChange(page).last();
    expect(await marking.getByTestId('self-change-photo-label').textContent()).toBe('檢驗標誌或檢驗結果相片（必須，最多 6 張）');
    const colours = ['#c0392b', '#2980b9', '#27ae60', '#8e44ad', '#f39c12', '#16a085'];
    for (const [i, colour] of colours.entries()) {
      await addAlbumPhoto(page, marking, colour);
      await marking.getByTestId('self-change-photo-' + i).waitFor({ timeout: 15_000 });
    }
    expect(await marking.getByTestId('self-change-photo-add').count()).toBe(0);
    await shot(page, 'self-change-six-photos');
    await tapOn(page, marking.getByTestId('self-change-photo-2'));
    await choose(page, '移除這張');
    await marking.getByTestId('self-change-photo-add').waitFor();
    expect(await marking.getByTestId('self-change-photo-5').count()).toBe(0);
  });
});
