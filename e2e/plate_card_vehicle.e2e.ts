import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsDone, clearLog, control, demo, fixtureCard, nav, newPhone, pagesSettled, requestLog, requestsTo, shot, signInOnPage, tapOn, tapShown, waitForLocation, waitForPath } from './helpers';

// The plate page's approval card and vehicle sections in the production build against the stand-in,
// signed in on the sign-in page: the kept card sides fetched with the token and kept in memory, the
// card editor with its own-change question, a new card side read or only kept (the camera page
// answered with a fixture card, since a real camera is not the point here), the vehicle registered,
// a document photographed from the album (a turned photo, which must arrive upright), and the vehicle
// record corrected.

const sheetItem = (page: Page, label: string) => page.getByTestId('sheet-item').filter({ hasText: label });
/**
 * Waits by itself, so callers only await it. A toast matches if it contains the text: "圖片載入失敗"
 * also matches the longer message that goes on about the network.
 */
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text }).waitFor();
const onPage = (page: Page) => page.getByTestId('plate-detail-page');

/**
 * Leaves the plate page on top with the chosen section open and drawn, which the tests take for
 * granted.
 */
async function openPlate(page: Page, phone: string, id: string, fold: 'card' | 'vehicle'): Promise<void> {
  await signInOnPage(page, phone);
  await nav.push(page, '/plate-detail?id=' + id);
  await waitForPath(page, '/plate-detail');
  await pagesSettled(page);
  await tapOn(page, onPage(page).getByTestId('fold-' + fold));
  // The vehicle section shows either the prompt to register or a vehicle, and either will do:
  // p-203 starts with the prompt, p-101 with plate-vehicle-v-p-101. The "v" in the prefix keeps
  // out parts such as plate-vehicle-edit.
  await onPage(page)
    .locator(fold === 'card' ? '[data-testid="plate-card"]' : '[data-testid="plate-register"], [data-testid^="plate-vehicle-v"]')
    .first()
    .waitFor();
}

/** A tap on the dialog's mask, clear of the dialog itself. */
async function tapMask(page: Page): Promise<void> {
  // A tap by coordinates does not wait for anything itself, so the dialog has to be at rest first.
  await animationsDone(page);
  await page.touchscreen.tap(20, 120);
}

/** Answers the camera page that the card section opened with the fixture card. */
async function answerCamera(page: Page, card: string): Promise<void> {
  await waitForPath(page, '/card-capture');
  await pagesSettled(page);
  // Closes the camera page with the picture as its result, which is what the card section is
  // waiting for. The picture is passed as an argument because the function runs in the browser and
  // cannot see the test's variables.
  await page.evaluate((c) => window.__orvane!.nav.pop(c), card);
}

/** Opens the kept sides and closes the preview again. */
async function viewOriginals(page: Page, expectPreview = true): Promise<void> {
  await tapShown(page, onPage(page).getByTestId('plate-card-original'));
  // When a side is expected to fail, no preview is waited for; the caller looks for the failure
  // toast instead.
  if (!expectPreview) return;
  const preview = page.getByTestId('image-preview');
  await preview.waitFor();
  await pagesSettled(page);
  await page.waitForTimeout(300);
  await tapOn(page, preview);
  // The preview has to be gone before the next step taps the page beneath it.
  await preview.waitFor({ state: 'detached' });
}

/**
 * A 40 x 20 JPEG, left half red and right half blue, stored with EXIF orientation 6 (to be shown turned
 * a quarter clockwise): shown upright it is 20 x 40, red above blue.
 */
async function turnedPhoto(page: Page): Promise<Buffer> {
  const url = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 20;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 20, 20);
    g.fillStyle = '#0000ff';
    g.fillRect(20, 0, 20, 20);
    return canvas.toDataURL('image/jpeg', 0.95);
  });
  // Everything up to the comma is the data URL's prefix; only the rest is base64.
  const jpeg = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112, SHORT) = 6.
  const tiff = Buffer.from([0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0, 0]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // A JPEG segment's length is two bytes, high byte first, and counts itself but not the marker. A
  // body of 300 bytes would give 302, written as 0x01 0x2e.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
  // The segment goes right after the two bytes that start every JPEG; the picture data stay as
  // encoded, so only the tag says that the photo is turned.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

describe('the approval card section', () => {
  it('fetches the kept sides with the token once, again after an upload, and asks again for a side that failed', async () => {
    const { page } = await newPhone();
    await openPlate(page, demo.managedPhone, 'p-101', 'card');
    await shot(page, 'plate-card');
    await clearLog();
    await viewOriginals(page);
    const front = await requestsTo('GET', '/plate-assets/p-101/image/card-front');
    const back = await requestsTo('GET', '/plate-assets/p-101/image/card-back');
    expect([front.length, back.length]).toEqual([1, 1]);
    // The sides are asked for with the session's token in the header, which a plain image address
    // could not carry.
    for (const e of [...front, ...back]) expect(e.authorization).toMatch(/^Bearer \S+$/);

    await clearLog();
    await viewOriginals(page);
    // The second view is drawn from memory, so no image request may appear.
    expect((await requestLog()).filter((e) => e.path.includes('/image/'))).toEqual([]);

    // Keeping a new back only: the card data stay, and the next view fetches both sides again.
    const card = await fixtureCard(page, '背面 AB1234');
    await tapShown(page, onPage(page).getByTestId('plate-card-upload'));
    await tapShown(page, sheetItem(page, '背面'));
    await page.getByText('怎樣處理這張相片？').waitFor();
    await tapShown(page, sheetItem(page, '只保存正本'));
    await answerCamera(page, card);
    await toast(page, '正本已保存，資料沒有改動');
    const posts = await requestsTo('POST', '/plate-assets/p-101/card/back');
    // recognize: false is what tells keeping a picture from reading it; the missing PUT below
    // shows that the card data were not written either.
    expect(posts.map((e) => e.body)).toEqual([{ image: card, recognize: false }]);
    expect(await requestsTo('PUT', '/plate-assets/p-101')).toEqual([]);
    await clearLog();
    await viewOriginals(page);
    // Sorted because the two sides may be asked for in either order. One uploaded side is enough
    // to make both be fetched again.
    expect((await requestLog()).filter((e) => e.path.includes('/image/')).map((e) => e.path).sort()).toEqual([
      '/plate-assets/p-101/image/card-back',
      '/plate-assets/p-101/image/card-front',
    ]);

    // A side answered 404 is not kept: the next view asks for it alone.
    await tapShown(page, onPage(page).getByTestId('plate-card-upload'));
    await tapShown(page, sheetItem(page, '正面'));
    await tapShown(page, sheetItem(page, '只保存正本'));
    // This upload drops the sides held in memory. The view under the fault therefore asks for
    // both, keeps the front and fails on the back.
    await answerCamera(page, card);
    await toast(page, '正本已保存，資料沒有改動');
    await control('fault', { method: 'GET', path: '/plate-assets/p-101/image/card-back', kind: 'status', status: 404, body: { error: '沒有保存這張圖片' } });
    await viewOriginals(page, false);
    await toast(page, '圖片載入失敗');
    await clearLog();
    // A dropped connection has no status, and the customer is told to check the network, unlike
    // after the 404.
    await control('fault', { method: 'GET', path: '/plate-assets/p-101/image/card-back', kind: 'drop' });
    await viewOriginals(page, false);
    await toast(page, '圖片載入失敗，請檢查網絡後再試');
    // The front was kept from the view before, so only the back is requested.
    expect((await requestLog()).filter((e) => e.path.includes('/image/')).map((e) => e.path)).toEqual(['/plate-assets/p-101/image/card-back']);

    // A refused token here is a missing picture, not a reason to sign out.
    await control('fault', { method: 'GET', path: '/plate-assets/p-101/image/card-back', kind: 'status', status: 401, body: { error: '登入已過期，請重新登入' } });
    await viewOriginals(page, false);
    await toast(page, '圖片載入失敗');
    // That nothing happens cannot be waited for, so this gives a sign-out time to show before the
    // path is read.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.__orvane!.nav.currentPath())).toBe('/plate-detail');
    // With the fault used up, the same view succeeds and the preview opens.
    await viewOriginals(page);
  });

  it('edits the card against the drawing and asks whether a later expiry was a renewal', async () => {
    const { page } = await newPhone();
    await openPlate(page, demo.managedPhone, 'p-101', 'card');
    const drawing = onPage(page).getByTestId('plate-card-drawing');
    const before = await drawing.innerText();
    expect(before).toContain('HKA2024001');
    await tapShown(page, onPage(page).getByTestId('plate-card-edit'));
    await onPage(page).getByTestId('plate-card-field-cardNumber').fill('HKA2024999');
    // The drawing follows the field while it is typed in, before anything is saved.
    await page.waitForFunction(() => document.querySelector('[data-testid="plate-card-drawing"]')!.textContent!.includes('HKA2024999'));
    await shot(page, 'plate-card-editor');
    await tapShown(page, onPage(page).getByTestId('plate-card-actions-cancel'));
    await onPage(page).getByTestId('plate-card-editor').waitFor({ state: 'detached' });
    // Cancel brings back the whole drawing exactly as it was, not just the number.
    expect(await drawing.innerText()).toBe(before);

    // Opens the editor, saves a later expiry and stops at the question, leaving the answer to the
    // caller. Button 0 says that the old date was a mistake, button 1 that the card was renewed.
    const later = async (date: string) => {
      await tapShown(page, onPage(page).getByTestId('plate-card-edit'));
      await onPage(page).getByTestId('plate-card-field-validTo').fill(date);
      await tapShown(page, onPage(page).getByTestId('plate-card-actions-save'));
      await page.getByTestId('message-box').filter({ hasText: '有效期延至 ' + date }).waitFor();
      expect(await page.getByTestId('dialog-button-0').innerText()).toBe('之前填錯');
      expect(await page.getByTestId('dialog-button-1').innerText()).toBe('辦了續期');
    };
    await clearLog();
    await later('2099-12-31');
    // Dismissing the question saves nothing and keeps the editor open with the typed date, so the
    // next save starts from there without opening the editor again.
    await tapMask(page);
    await page.getByTestId('message-box').waitFor({ state: 'detached' });
    expect(await requestsTo('PUT', '/plate-assets/p-101')).toEqual([]);
    expect(await onPage(page).getByTestId('plate-card-field-validTo').inputValue()).toBe('2099-12-31');

    await tapShown(page, onPage(page).getByTestId('plate-card-actions-save'));
    await tapShown(page, page.getByTestId('dialog-button-0'));
    await toast(page, '已更新，顧問會再核對');
    const puts = await requestsTo('PUT', '/plate-assets/p-101');
    expect(puts).toHaveLength(1);
    const saved = (puts[0].body as { cardData: Record<string, unknown> }).cardData;
    // The card number is the old one, since the edit that changed it was cancelled.
    expect(saved).toMatchObject({ cardNumber: 'HKA2024001', validTo: '2099-12-31', localPlate: 'AB1234' });
    await onPage(page).getByTestId('plate-card-editor').waitFor({ state: 'detached' });

    // Has to lie after the 2099-12-31 just saved, or it would not be a later expiry.
    await later('2100-06-30');
    await tapShown(page, page.getByTestId('dialog-button-1'));
    await waitForLocation(page, '/self-change?plate=p-101&kind=renewal');
    // Both answers save the card: one PUT for the mistake, one for the renewal, which then also
    // opens the report page.
    expect(await requestsTo('PUT', '/plate-assets/p-101')).toHaveLength(2);
  });

  it('reads a new card side into the editor, then keeps another side only', async () => {
    const { page } = await newPhone();
    await openPlate(page, demo.managedPhone, 'p-104', 'card');
    // This plate starts with no kept side, so the upload below goes straight to reading, without
    // asking what to do with the picture.
    expect(await onPage(page).getByTestId('plate-card-original').count()).toBe(0);
    const card = await fixtureCard(page, '批文卡 正面');
    await clearLog();
    // Holds the answer back for 800 ms, long enough for the loading title to be seen.
    await control('fault', { method: 'POST', path: '/plate-assets/p-104/card/front', kind: 'delay', delayHeadMs: 800 });
    await tapShown(page, onPage(page).getByTestId('plate-card-upload'));
    await page.getByText('上傳哪一面？').waitFor();
    await tapShown(page, sheetItem(page, '正面'));
    await answerCamera(page, card);
    await page.getByTestId('loading-title').filter({ hasText: '正在上傳辨識' }).waitFor();
    await toast(page, '已辨識，請核對欄位');
    expect((await requestsTo('POST', '/plate-assets/p-104/card/front')).map((e) => e.body)).toEqual([{ image: card }]);
    const log = (await requestLog()).map((e) => `${e.method} ${e.path}`);
    // The plate is loaded again after the upload. A missing GET would give -1 and fail; a GET from
    // opening the page cannot be mistaken for it, because the log was cleared after that.
    expect(log.indexOf('GET /plate-assets/p-104')).toBeGreaterThan(log.indexOf('POST /plate-assets/p-104/card/front'));
    // A field read with doubt asks to be checked, and one not read at all asks to be filled in by
    // hand.
    expect(await onPage(page).getByTestId('plate-card-label-serial').innerText()).toContain('請核對');
    expect(await onPage(page).getByTestId('plate-card-label-crossing').innerText()).toContain('未能辨識，請手動填寫');
    expect(await onPage(page).getByTestId('plate-card-field-cardNumber').inputValue()).not.toBe('');
    await shot(page, 'plate-card-read');

    await tapShown(page, onPage(page).getByTestId('plate-card-upload'));
    await tapShown(page, sheetItem(page, '背面'));
    await page.getByText('怎樣處理這張相片？').waitFor();
    expect(await sheetItem(page, '上傳並讀取內容').innerText()).toContain('系統讀出卡上的文字填入，顧問會再核對');
    await tapShown(page, sheetItem(page, '只保存正本'));
    await answerCamera(page, card);
    await toast(page, '正本已保存，資料沒有改動');
    // Now that the plate has a card, the sheet asks first, and the body says not to read the
    // picture.
    expect((await requestsTo('POST', '/plate-assets/p-104/card/back')).map((e) => e.body)).toEqual([{ image: card, recognize: false }]);
    await onPage(page).getByTestId('plate-card-original').waitFor();
  });
  it('a read side with another local plate opens the vehicle change once the customer says it was his', async () => {
    const { page } = await newPhone();
    await openPlate(page, demo.managedPhone, 'p-101', 'card');
    await control('set', { key: 'cardReading', value: { localPlate: 'EF2468' } });
    await tapShown(page, onPage(page).getByTestId('plate-card-upload'));
    await tapShown(page, sheetItem(page, '背面'));
    await tapShown(page, sheetItem(page, '上傳並讀取內容'));
    await answerCamera(page, await fixtureCard(page, '背面 EF2468'));
    await page.getByTestId('message-box').filter({ hasText: '港澳車牌由 AB1234 改為 EF2468' }).waitFor();
    await tapShown(page, page.getByTestId('dialog-button-1'));
    // The plate that was read travels in the address, so the report page opens with it.
    await waitForLocation(page, '/self-change?plate=p-101&kind=vehicle_change&newPlate=EF2468');
  });
});

describe('the vehicle section', () => {
  it('registers the plate\'s vehicle, reads an upright document photo into it, shows it and copies a rule\'s link', async () => {
    const { context, page } = await newPhone();
    // Needed for reading the copied link back at the end of the test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openPlate(page, demo.selfPhone, 'p-203', 'vehicle');
    const register = onPage(page).getByTestId('plate-register');
    expect(await register.innerText()).toContain('尚未登記車輛');
    await shot(page, 'plate-vehicle-register');
    await clearLog();
    await tapShown(page, onPage(page).getByTestId('plate-register-button'));
    await toast(page, '已登記車輛 JK2468，請上傳證件');
    expect(await requestsTo('POST', '/plate-assets/p-203/vehicle')).toHaveLength(1);
    const vehicle = onPage(page).getByTestId('plate-vehicle-v-p-203');
    await vehicle.waitFor();
    expect(await register.count()).toBe(0);

    await clearLog();
    await control('fault', { method: 'POST', path: '/vehicles/v-p-203/documents/vehicle_license', kind: 'delay', delayHeadMs: 800 });
    await tapShown(page, vehicle.getByTestId('plate-doc-upload-vehicle_license'));
    // Listening starts before the tap and is awaited after it; otherwise the chooser could open
    // before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await tapShown(page, page.getByTestId('action-從相冊選擇'));
    await (await chooser).setFiles({ name: 'licence.jpg', mimeType: 'image/jpeg', buffer: await turnedPhoto(page) });
    await vehicle.getByTestId('plate-doc-upload-vehicle_license').filter({ hasText: '辨識中…' }).waitFor();
    await toast(page, '已讀出並填入車架號碼、首次登記日期');
    const [upload] = await requestsTo('POST', '/vehicles/v-p-203/documents/vehicle_license');
    const image = (upload.body as { image: string }).image;
    expect(image).toMatch(/^data:image\/jpeg;base64,/);
    const upright = await page.evaluate(async (url) => {
      // With the orientation tag ignored, the pixels count as stored. The upload passes only if
      // the app turned the picture itself and did not just pass the tag on.
      const bitmap = await createImageBitmap(await (await fetch(url)).blob(), { imageOrientation: 'none' });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const px = (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
      // One point in each half of the 20 x 40 picture: y = 5 should be red, y = 35 blue.
      return { w: bitmap.width, h: bitmap.height, top: px(10, 5), bottom: px(10, 35) };
    }, image);
    expect([upright.w, upright.h]).toEqual([20, 40]);
    // JPEG does not keep colours exactly, so each channel is checked against a limit and not for
    // 255 or 0.
    expect(upright.top[0]).toBeGreaterThan(200);
    expect(upright.top[2]).toBeLessThan(60);
    expect(upright.bottom[2]).toBeGreaterThan(200);
    expect(upright.bottom[0]).toBeLessThan(60);
    expect(await vehicle.getByTestId('plate-doc-vehicle_license').innerText()).toContain('車架號碼：LSVJK2468002021');
    await shot(page, 'plate-vehicle-documents');

    await clearLog();
    await tapShown(page, vehicle.getByTestId('plate-doc-view-vehicle_license'));
    await page.getByTestId('image-preview').waitFor();
    const views = await requestsTo('GET', '/vehicles/v-p-203/documents/vehicle_license/image');
    // One request, again with the token, for the picture just uploaded.
    expect(views).toHaveLength(1);
    expect(views[0].authorization).toMatch(/^Bearer \S+$/);
    await pagesSettled(page);
    await page.waitForTimeout(300);
    await tapOn(page, page.getByTestId('image-preview'));
    await page.getByTestId('image-preview').waitFor({ state: 'detached' });

    await tapShown(page, vehicle.getByTestId('plate-guidance-source').first());
    await toast(page, '官方連結已複製');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https:\/\//);
  });

  it('sends a letter-case change of the plate without a question, and asks about another plate first', async () => {
    const { page } = await newPhone();
    await openPlate(page, demo.managedPhone, 'p-101', 'vehicle');
    const vehicle = onPage(page).getByTestId('plate-vehicle-v-p-101');
    const edit = async (plate: string) => {
      await tapShown(page, vehicle.getByTestId('plate-vehicle-edit'));
      await vehicle.getByTestId('plate-vehicle-field-plate').fill(plate);
      await tapShown(page, vehicle.getByTestId('plate-vehicle-actions-save'));
    };
    await clearLog();
    await edit('ab 1234');
    // From "AB1234" to "ab 1234" a space is added too, so this is more than a change of letter
    // case and the question comes.
    await page.getByTestId('message-box').filter({ hasText: '車牌由 AB1234 改為 ab 1234' }).waitFor();
    expect(await page.getByTestId('dialog-button-1').innerText()).toBe('辦了換車');
    await tapShown(page, page.getByTestId('dialog-button-0'));
    await toast(page, '已更新，顧問會再核對');
    await vehicle.getByTestId('plate-vehicle-editor').waitFor({ state: 'detached' });

    // The stored plate is now "ab 1234", so this differs only in letter case and is saved at once.
    await edit('AB 1234');
    await toast(page, '已更新，顧問會再核對');
    const patches = await requestsTo('PATCH', '/my/vehicles/v-p-101');
    expect(patches.map((e) => (e.body as { plate: string }).plate)).toEqual(['ab 1234', 'AB 1234']);
    // The year is sent as text even though only the plate was edited.
    expect(patches[1].body).toMatchObject({ manufacturedYear: expect.any(String) });
    expect(typeof (patches[1].body as { manufacturedYear: unknown }).manufacturedYear).toBe('string');
    expect(await page.getByTestId('message-box').count()).toBe(0);

    await edit('XY 9999');
    await page.getByTestId('message-box').filter({ hasText: '車牌由 AB 1234 改為 XY 9999' }).waitFor();
    await tapShown(page, page.getByTestId('dialog-button-1'));
    // The space in the plate is written as %20 in the address.
    await waitForLocation(page, '/self-change?plate=p-101&kind=vehicle_change&newPlate=XY%209999');
    // Still the two earlier saves: answering that the vehicle was changed leaves the record alone
    // and opens the report page, unlike the card's renewal, which saves first.
    expect(await requestsTo('PATCH', '/my/vehicles/v-p-101')).toHaveLength(2);
  });
});
