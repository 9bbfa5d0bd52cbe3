import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsDone, control, demo, fixtureCard, nav, newPhone, newSignedInPhone, pagesSettled, requestLog, shot, signInOnPage, tapOn, waitForPath } from './helpers';

// Adding a plate in the production build against the stand-in: both card sides photographed (the camera
// page answered with a fixture card, since a real camera is not the point here), one reading that
// fails, the card number checked, the plate created with the overdue filing answered, and the new plate
// on its page and in the customer's lists. Then the leave guard and the group picker under back.

/** Signs in on the sign-in page as a customer would, then opens the plates tab. */
async function signInToPlates(page: Page, phone: string): Promise<void> {
  await signInOnPage(page, phone);
  await nav.go(page, '/vehicles');
  await waitForPath(page, '/vehicles');
  await pagesSettled(page);
}

/** Opens the add-plate page from the plates tab's button, or as that button does while the tab lacks it. */
async function openCreate(page: Page): Promise<void> {
  const add = page.getByText('＋ 新增牌照');
  if ((await add.count()) > 0) await tapOn(page, add.first());
  else await nav.push(page, '/plate-create');
  await waitForPath(page, '/plate-create');
  await pagesSettled(page);
}

const onPage = (page: Page) => page.getByTestId('page-/plate-create');

/** Taps a photo button and answers the camera page it opens with the fixture card. */
async function photograph(page: Page, side: 'front' | 'back', card: string): Promise<void> {
  await tapOn(page, onPage(page).getByTestId(`plate-create-${side}`));
  await waitForPath(page, '/card-capture');
  await pagesSettled(page);
  await page.evaluate((c) => window.__orvane!.nav.pop(c), card);
}

const toast = (page: Page) => page.getByTestId('toast');
const sent = async (method: string, path: string) => (await requestLog()).filter((e) => e.method === method && e.path === path);

describe('adding a plate from its approval card', () => {
  it('reads both sides, keeps a photo whose reading failed, creates the plate, answers the filing and opens the plate', async () => {
    const { page } = await newPhone();
    await signInToPlates(page, demo.selfPhone);
    await openCreate(page);
    await shot(page, 'plate-create-empty');
    await tapOn(page, onPage(page).getByTestId('plate-create-manual'));
    await onPage(page).getByTestId('plate-create-field-company').fill('我自己打的公司');
    const card = await fixtureCard(page);

    // The front: the loading line while the service reads it, then only the empty fields take its values.
    await control('fault', { method: 'POST', path: '/card-recognize', kind: 'delay', delayHeadMs: 800 });
    await photograph(page, 'front', card);
    await page.getByTestId('loading-title').getByText('正在辨識正面…').waitFor();
    await toast(page).getByText('已辨識正面，請確認編號').waitFor();
    const fronts = await sent('POST', '/card-recognize');
    expect(fronts).toHaveLength(1);
    expect(fronts[0].body).toEqual({ side: 'front', image: card });
    const field = (key: string) => onPage(page).getByTestId(`plate-create-field-${key}`);
    expect(await field('cardNumber').inputValue()).toBe('HKA2026158');
    expect(await field('company').inputValue()).toBe('我自己打的公司');
    expect(await field('serial').inputValue()).toBe('61580');
    expect(await onPage(page).getByTestId('plate-create-front').textContent()).toBe('✓ 已拍正面');
    expect(await onPage(page).getByTestId('plate-create-label-crossing').textContent()).toContain('未能辨識，請手動填寫');
    await shot(page, 'plate-create-recognised');

    // The back fails to be read: the service's failure in its own words; the photo stays and goes with the creation.
    await control('fault', { method: 'POST', path: '/card-recognize', kind: 'status', status: 500, body: {} });
    await photograph(page, 'back', card);
    await toast(page).getByText('操作失敗').waitFor();
    expect(await onPage(page).getByTestId('plate-create-back').textContent()).toBe('✓ 已拍背面');
    // The back's fields are typed by hand instead, the approval's start long enough ago for its filing to be overdue.
    await field('mainlandPlate').fill('粵ZG318港');
    await field('validFrom').fill('2025-01-02');
    await field('cardNumber').fill('  HKA2026158 ');

    await tapOn(page, onPage(page).getByTestId('plate-create-submit'));
    const sheet = page.getByTestId('sheet');
    await sheet.getByText('這張批文卡的新批文備案已辦好了嗎？').waitFor();
    // A finger lands where the sheet is drawn: let it finish rising first.
    await animationsDone(page);
    await shot(page, 'plate-create-filing');
    const [create] = await sent('POST', '/plate-assets');
    const body = create.body as Record<string, any>;
    expect(body).toMatchObject({ customerId: 'KH250611', route: '粵港', groupId: '' });
    expect(body.cardData).toMatchObject({ cardNumber: 'HKA2026158', company: '我自己打的公司', mainlandPlate: '粵ZG318港' });
    expect(body.cardImages).toEqual({ front: card, back: card });
    await tapOn(page, sheet.getByText('已辦好', { exact: true }));

    await waitForPath(page, '/plate-detail');
    const location = await page.evaluate(() => window.__orvane!.nav.location());
    const id = /^\/plate-detail\?id=(p-2\d\d)$/.exec(location ?? '')?.[1] ?? '';
    expect(id).not.toBe('');
    const [filed] = await sent('POST', `/my/plates/${id}/self-handled`);
    expect(filed.body).toEqual({ kind: 'filing_done', period: '2025-01-02', confirmedAtCreation: true });
    expect(await sent('GET', `/my/plates/${id}`)).toHaveLength(1);
    // The page was replaced: back from the plate goes to the plates tab, not to the form.
    expect(await page.evaluate(() => window.__orvane!.nav.currentPath())).toBe('/plate-detail');
    const lists = await page.evaluate(async () => {
      const { api } = window.__orvane!;
      return { assets: await api('/plate-assets'), overview: await api('/my/overview') };
    });
    expect((lists.assets as Array<{ id: string }>).map((a) => a.id)).toContain(id);
    expect((lists.overview as { plates: Array<{ id: string }> }).plates.map((p) => p.id)).toContain(id);
    await pagesSettled(page);
    await nav.back(page);
    await waitForPath(page, '/vehicles');
  });

  it('asks before dropping what was typed, and back with the group picker open closes only the picker', async () => {
    const { page } = await newSignedInPhone('managed');
    await nav.go(page, '/vehicles');
    await waitForPath(page, '/vehicles');
    await openCreate(page);
    await tapOn(page, onPage(page).getByTestId('plate-create-manual'));
    await onPage(page).getByTestId('plate-create-field-cardNumber').fill('HKA1');
    await onPage(page).getByTestId('plate-create-holder').getByText('未辨識到商號，你的顧問核對時會連到你的公司。').waitFor();
    await onPage(page).getByTestId('plate-create-field-company').fill('深圳市大文物流有限公司');
    await onPage(page).getByTestId('plate-create-holder').getByText('將連到你已有的公司：大文運輸').waitFor();

    await tapOn(page, onPage(page).getByTestId('plate-create-group'));
    await page.getByTestId('picker').waitFor();
    await nav.back(page);
    await page.getByTestId('picker').waitFor({ state: 'detached' });
    expect(await page.getByTestId('message-box').count()).toBe(0);

    await nav.back(page);
    const box = page.getByTestId('message-box');
    await box.getByText('放棄這次錄入？').waitFor();
    await tapOn(page, box.getByText('繼續錄入'));
    await box.waitFor({ state: 'detached' });
    expect(await onPage(page).getByTestId('plate-create-field-cardNumber').inputValue()).toBe('HKA1');

    await tapOn(page, page.getByTestId('nav-back').last());
    await tapOn(page, box.getByText('放棄', { exact: true }));
    await waitForPath(page, '/vehicles');
    expect(await sent('POST', '/plate-assets')).toHaveLength(0);
  });
});
