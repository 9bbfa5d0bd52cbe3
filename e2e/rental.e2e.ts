import type { CDPSession, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { control, frames, nav, newSignedInPhone, pagesSettled, requestLog, resetStandin, shot, tapOn, waitForPath } from './helpers';

// The rental page in the production build against the stand-in: the terms as read, the first send
// with the lessor's signature, the one-time link and its buttons, cancelling, both signatures behind
// the bearer token, the signed paper copy's size limit, upload and viewing, and a page without an id.

async function openRental(location: string): Promise<{ page: Page; token: string }> {
  // The rental is pushed over /index, as a customer would reach it from home. The second wait
  // compares the path without its query, so it serves '/rental?id=rt-298' and the bare '/rental'
  // alike.
  const { page, token } = await newSignedInPhone('managed');
  await nav.go(page, '/index');
  await waitForPath(page, '/index');
  await nav.push(page, location);
  await waitForPath(page, '/rental');
  await pagesSettled(page);
  return { page, token };
}

const rentalPage = (page: Page) => page.getByTestId('rental-page');
const toast = (page: Page) => page.getByTestId('toast');
/**
 * The path must match exactly, so the send, cancel and agreement calls of one rental are counted
 * apart. Entries keep their order in the log, which the tests rely on when they pick the first or
 * second call by index.
 */
const calls = async (method: string, path: string) => (await requestLog()).filter((e) => e.method === method && e.path === path);

/**
 * Draws a stroke with raw touch events: one finger goes down, passes three points and lifts.
 * Points are given relative to the canvas, so with the box at (20, 300) the move to (80, 40) lands
 * at (100, 340).
 */
async function signPad(page: Page): Promise<void> {
  const canvas = rentalPage(page).getByTestId('signature-canvas');
  await canvas.scrollIntoViewIfNeeded();
  await pagesSettled(page);
  // Measured after the scroll has settled, since the box is relative to the viewport and a later
  // scroll would put the stroke beside the pad.
  const box = (await canvas.boundingBox())!;
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const at = (x: number, y: number) => [{ x: box.x + x, y: box.y + y, id: 1 }];
  // The same touch id goes with the start and the moves, which makes them one finger's continuous
  // stroke.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(30, 100) });
  for (const [x, y] of [
    [80, 40],
    [140, 110],
    [220, 60],
  ])
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y) });
  await frames(page, 10);
  // A touchEnd carries no points, as no finger is left on the screen. The wait after it means a
  // caller can send at once, the pad having already counted as signed.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await rentalPage(page).getByText('已簽名').waitFor();
}

async function tap(page: Page, testId: string): Promise<void> {
  const target = rentalPage(page).getByTestId(testId);
  await target.scrollIntoViewIfNeeded();
  await pagesSettled(page);
  await tapOn(page, target);
}

beforeEach(async () => {
  await resetStandin();
});

describe('a rental being prepared', () => {
  it('reads its terms, asks for a signature, sends it, shows the link once and loses it on cancelling', async () => {
    const { page } = await openRental('/rental?id=rt-298');
    await rentalPage(page).getByTestId('rental-facts').waitFor();
    expect(await rentalPage(page).getByTestId('rental-rent').innerText()).toBe('MOP 5,200 / 每月，每期 10 日前');
    expect(await rentalPage(page).getByTestId('rental-deposit').innerText()).toBe('沒有');
    expect(await rentalPage(page).getByTestId('rental-now-title').innerText()).toBe('把協議發給承租人');
    await shot(page, 'rental-draft');

    // Without a signature the page answers with a toast, and the empty log shows that the refusal
    // comes from the page itself, before any request.
    await tap(page, 'rental-send');
    await expect.poll(() => toast(page).innerText()).toBe('請先在框內簽名');
    expect(await calls('POST', '/my/rentals/rt-298/send')).toEqual([]);

    await signPad(page);
    await tap(page, 'rental-send');
    const box = rentalPage(page).getByTestId('rental-link');
    await box.waitFor();
    const [sent] = await calls('POST', '/my/rentals/rt-298/send');
    // The signature travels as a complete data URL of a PNG, prefix included. The paper copy
    // further down goes as bare base64 instead.
    expect(String((sent.body as { signature: string }).signature)).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
    // The text was not edited, so sending does not store it first. The next test covers the edited
    // case, where a PUT has to come before the send.
    expect(await calls('PUT', '/my/rentals/rt-298/agreement')).toEqual([]);
    expect(await box.innerText()).toContain('連結只顯示這一次，請現在傳給承租人。承租人打開時要輸入電話最後 4 位。');
    const url = await rentalPage(page).getByTestId('rental-link-url').innerText();
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/r\/[0-9a-f]+$/);
    await expect.poll(() => rentalPage(page).getByTestId('rental-agreement-state').innerText()).toBe('等承租人確認');
    // Sent, signed and unchanged: only a new link, without a pad.
    expect(await rentalPage(page).getByTestId('rental-send').innerText()).toBe('重新發送連結');
    expect(await rentalPage(page).getByTestId('rental-lessor-pad').count()).toBe(0);
    await shot(page, 'rental-sent');

    await tap(page, 'rental-link-copy');
    await expect.poll(() => toast(page).innerText()).toBe('連結已複製');
    // The click-to-chat host is outside; its page is answered here so the opened address stays readable.
    await page.context().route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>WhatsApp</p>' }));
    // Listening starts before the tap, because the new page could open before a later listener was
    // in place, and the wait would then run out.
    const popup = page.context().waitForEvent('page');
    await tap(page, 'rental-link-whatsapp');
    const opened = await popup;
    expect(opened.url()).toMatch(/^https:\/\/wa\.me\/\?text=/);
    // The message is percent-encoded in the address, so it is decoded before the Chinese greeting
    // and plate number can be compared.
    expect(decodeURIComponent(opened.url().split('text=')[1])).toContain('黃家輝 你好，這是 粵ZC789澳 的出租協議');
    await opened.close();

    await tap(page, 'rental-send');
    await expect.poll(async () => (await calls('POST', '/my/rentals/rt-298/send')).length).toBe(2);
    // Index 1 is the second send, the one for a new link. Its empty body shows that the signature
    // given before is not sent again.
    expect((await calls('POST', '/my/rentals/rt-298/send'))[1].body).toEqual({});

    await tap(page, 'rental-cancel');
    await tapOn(page, page.getByRole('button', { name: '取消出租' }));
    // The link box is polled until it is gone, so the cancel request and the new title are read
    // after the page has taken the cancellation in.
    await expect.poll(() => box.count()).toBe(0);
    expect((await calls('POST', '/my/rentals/rt-298/cancel'))[0].body).toEqual({});
    expect(await rentalPage(page).getByTestId('rental-now-title').innerText()).toBe('這次出租已取消');
  });

  it('stores an edited text before sending, and keeps what is typed while a save is slow', async () => {
    const { page } = await openRental('/rental?id=rt-298');
    const editor = rentalPage(page).getByTestId('rental-agreement-editor').locator('textarea');
    await editor.waitFor();
    // fill replaces the whole text, so the present text is read first and the new clause joined to
    // it.
    await editor.fill((await editor.inputValue()) + '\n五、補充條款。');
    // Holds the answer to the save back for a second, which leaves time to type more while the
    // save is still under way.
    await control('fault', { method: 'PUT', path: '/my/rentals/rt-298/agreement', kind: 'delay', delayHeadMs: 1000 });
    await editor.blur();
    await tap(page, 'rental-save');
    await editor.press('End');
    await page.keyboard.insertText('再加一句');
    // The timeout has to be longer than the one-second delay, or the poll could give up before the
    // save is answered.
    await expect.poll(() => toast(page).innerText(), { timeout: 5000 }).toBe('已儲存');
    // The added words stand right after the clause and end the text, so the answer to the save did
    // not put the older text back over them.
    expect(await editor.inputValue()).toMatch(/五、補充條款。再加一句$/);

    await editor.blur();
    await signPad(page);
    await tap(page, 'rental-send');
    await rentalPage(page).getByTestId('rental-link').waitFor();
    const order = (await requestLog()).filter((e) => e.method !== 'GET' && e.path.startsWith('/my/rentals/rt-298/')).map((e) => `${e.method} ${e.path}`);
    // The first PUT is the save; the text typed during it goes in the second, ahead of the send.
    expect(order).toEqual(['PUT /my/rentals/rt-298/agreement', 'PUT /my/rentals/rt-298/agreement', 'POST /my/rentals/rt-298/send']);
    expect(((await calls('PUT', '/my/rentals/rt-298/agreement'))[1].body as { body: string }).body).toMatch(/再加一句$/);
    expect(await editor.inputValue()).toMatch(/再加一句$/);
  });
});

describe('a running rental', () => {
  it('shows both signatures fetched with the token, side by side, and the paper copy', async () => {
    const { page, token } = await openRental('/rental?id=rt-301');
    const grid = rentalPage(page).getByTestId('rental-signs-grid');
    await grid.waitFor();
    await rentalPage(page).getByTestId('rental-sign-img-lessor').waitFor();
    await rentalPage(page).getByTestId('rental-sign-img-renter').waitFor();
    expect(await grid.getAttribute('data-columns')).toBe('2');
    const fetches = await calls('GET', '/my/rentals/rt-301/signature-lessor');
    // An img element cannot send an Authorization header itself. The page therefore fetches the
    // picture with the token and shows it from a blob address, which the src check below confirms.
    expect(fetches[0].authorization).toBe(`Bearer ${token}`);
    const src = await rentalPage(page).getByTestId('rental-sign-img-lessor').getAttribute('src');
    expect(src).toMatch(/^blob:/);
    expect(await rentalPage(page).getByTestId('rental-invoice-pill-0').innerText()).toBe('我們已收到');
    await shot(page, 'rental-signed');

    const tab = page.context().waitForEvent('page');
    await tap(page, 'rental-signed-view');
    const pdf = await tab;
    expect(pdf.url()).toMatch(/^blob:/);
    await pdf.close();

    // The copy opened a moment ago now answers 404. The page has to say so in a toast and stay on
    // /rental.
    await control('fault', { method: 'GET', path: '/my/rentals/rt-301/signed', kind: 'status', status: 404, body: { error: '沒有' } });
    await tap(page, 'rental-signed-view');
    await expect.poll(() => toast(page).innerText()).toBe('圖片載入失敗');
    expect(await page.evaluate(() => window.__orvane!.nav.currentPath())).toBe('/rental');
  });

  it('takes a paper copy of exactly 8 MB and refuses one byte more', async () => {
    const { page } = await openRental('/rental?id=rt-301');
    await rentalPage(page).getByTestId('rental-paper').waitFor();
    // Makes a file of exactly the size asked for: filled with one byte value, then its first five
    // bytes overwritten with "%PDF-", which leaves the length alone. The chooser is awaited from
    // before the tap that opens it.
    const pick = async (size: number) => {
      const chooser = page.waitForEvent('filechooser');
      await tap(page, 'rental-signed-pdf');
      const bytes = Buffer.alloc(size, 0x41);
      bytes.write('%PDF-', 0, 'latin1');
      await (await chooser).setFiles({ name: '紙本.pdf', mimeType: 'application/pdf', buffer: bytes });
    };
    // 8 × 1024 × 1024 is 8,388,608 bytes, so this file has 8,388,609 and must be refused without a
    // request. The one after it sits on the limit and must pass.
    await pick(8 * 1024 * 1024 + 1);
    await expect.poll(() => toast(page).innerText()).toBe('檔案須小於 8 MB');
    expect(await calls('POST', '/my/rentals/rt-301/signed')).toEqual([]);
    await pick(8 * 1024 * 1024);
    await expect.poll(() => toast(page).innerText(), { timeout: 15_000 }).toBe('已上傳');
    const [upload] = await calls('POST', '/my/rentals/rt-301/signed');
    const data = String((upload.body as { data: string }).data);
    // "JVBERi" is how "%PDF-" begins in base64, so the data starts with the file itself and has no
    // data URL prefix. Decoding it again proves that no byte was lost on the way.
    expect(data.startsWith('JVBERi')).toBe(true);
    expect(Buffer.from(data, 'base64').length).toBe(8 * 1024 * 1024);
  });
});

describe('a page without an id', () => {
  it('asks for "/my/rentals/", toasts the refusal and shows only its title bar', async () => {
    const { page } = await openRental('/rental');
    await expect.poll(() => toast(page).innerText()).not.toBe('');
    // With no id the path simply ends after the slash. The request is still made, and its refusal
    // is what the toast tells.
    expect((await calls('GET', '/my/rentals/')).length).toBeGreaterThan(0);
    expect(await rentalPage(page).getByTestId('rental-header').count()).toBe(0);
  });
});
