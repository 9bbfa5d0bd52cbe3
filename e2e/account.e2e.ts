import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  animationsDone,
  clearLog,
  control,
  currentPath,
  demo,
  nav,
  newSignedInPhone,
  requestLog,
  requestsTo,
  resetStandin,
  shot,
  standinUrl,
  tapOn,
  waitForLocation,
  waitForPath,
  type AccountKind,
} from './helpers';

// The customer's own account pages in the production build against the stand-in: the conversation
// with the firm, the profile and closing the account.

async function openAt(location: string, kind: AccountKind = 'managed'): Promise<Page> {
  // Goes to the me tab before pushing, so that going back has a page beneath to land on. The wait
  // compares paths, so a query is cut off first: '/request-detail?id=7' waits for
  // '/request-detail'.
  const { page } = await newSignedInPhone(kind);
  await nav.go(page, '/me');
  await nav.push(page, location);
  await waitForPath(page, location.split('?')[0]);
  return page;
}

const posts = (path: string) => requestsTo('POST', path);

describe('messages', () => {
  beforeEach(async () => {
    await resetStandin();
  });

  it('refuses a blank text, sends the text as typed and shows the conversation the service answers with', async () => {
    const page = await openAt('/messages');
    await page.getByTestId('message-1').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('message-0').innerText()).toContain('李嘉敏 · ');
    await shot(page, 'messages');
    // Opening the page has already made requests; with the log emptied here, the lists below hold
    // what the two presses of send caused.
    await clearLog();

    await tapOn(page, page.getByTestId('messages-send'));
    expect(await page.getByTestId('messages-error').innerText()).toBe('請輸入訊息');
    expect(await posts('/my/messages')).toEqual([]);

    // The leading space and the tags are deliberate: the body must arrive with both untouched,
    // neither trimmed nor escaped.
    await page.getByTestId('messages-box').locator('textarea').fill(' 續期<b>有</b>消息嗎？');
    await tapOn(page, page.getByTestId('messages-send'));
    await page.getByTestId('toast').filter({ hasText: '已發送' }).waitFor();
    expect((await posts('/my/messages')).map((e) => e.body)).toEqual([{ body: ' 續期<b>有</b>消息嗎？' }]);
    // innerText drops real tags, so finding the literal <b> here shows that the message was drawn
    // as text and not parsed as markup.
    expect(await page.getByTestId('message-4').innerText()).toContain('續期<b>有</b>消息嗎？');
    expect(await page.getByTestId('messages-box').locator('textarea').inputValue()).toBe('');
    expect(await page.getByTestId('messages-error').count()).toBe(0);
  });

  it('only shows what the firm sends when the customer may not write', async () => {
    const page = await openAt('/messages', 'self');
    await page.getByTestId('message-0').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('message-0').innerText()).toContain('我們 · ');
    expect(await page.getByTestId('messages-intro').innerText()).toBe('這裏是我們發給你的訊息。有問題請直接聯絡你的顧問。');
    // A count reads the page at once without waiting, which is sound here because the first
    // message and the intro have already been read.
    expect(await page.getByTestId('messages-composer').count()).toBe(0);
    await shot(page, 'messages-read-only');
  });
});

const patches = (path: string) => requestsTo('PATCH', path);

describe('profile', () => {
  beforeEach(async () => {
    await resetStandin();
  });

  it('checks and changes the password, saves the name and sends only a changed phone', async () => {
    const page = await openAt('/profile');
    await page.getByTestId('profile-customer').filter({ hasText: '聯絡電話' }).waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => (document.querySelector('[data-testid="profile-name"] input, input[data-testid="profile-name"]') as HTMLInputElement | null)?.value !== '');
    await shot(page, 'profile');
    // The test id may sit on the input itself or on an element around it; the selector takes
    // either, so fill and inputValue reach a real input.
    const field = (id: string) => page.locator(`[data-testid="${id}"] input, input[data-testid="${id}"]`).first();
    const press = () => tapOn(page, page.getByTestId('profile-save-password'));
    const error = () => page.getByTestId('profile-password-error').innerText();

    // The steps walk the checks in their order: with all fields empty the missing current password
    // is named first; 'short' has 5 characters against a minimum of 10; the next pair is long
    // enough but differs in its last digit. The current password is wrong throughout, yet that is
    // reported last, once the new one has passed the other checks.
    await press();
    expect(await error()).toBe('請輸入目前密碼');
    await field('profile-current').fill('wrong-password');
    await field('profile-new').fill('short');
    await press();
    expect(await error()).toBe('新密碼至少 10 個字元');
    await field('profile-new').fill('new-secret-2024');
    await field('profile-again').fill('new-secret-2025');
    await press();
    expect(await error()).toBe('兩次輸入的新密碼不一樣');
    await field('profile-again').fill('new-secret-2024');
    await press();
    // The mismatch message may still be standing right after the press, so this waits for the new
    // text instead of reading whatever is there.
    await page.getByTestId('profile-password-error').filter({ hasText: '目前密碼不正確' }).waitFor();
    await field('profile-current').fill(demo.password);
    await press();
    await page.getByTestId('toast').filter({ hasText: '密碼已更改' }).waitFor();
    for (const id of ['profile-current', 'profile-new', 'profile-again']) expect(await field(id).inputValue()).toBe('');
    expect(await page.getByTestId('profile-password-error').count()).toBe(0);

    // Saving is refused both for the untouched name and for one of three spaces, so a blank name
    // does not count as a change.
    const saveName = page.getByTestId('profile-save-name');
    expect(await saveName.getAttribute('aria-disabled')).toBe('true');
    await field('profile-name').fill('   ');
    expect(await saveName.getAttribute('aria-disabled')).toBe('true');
    await field('profile-name').fill('陳大文先生');
    await tapOn(page, saveName);
    await page.getByTestId('toast').filter({ hasText: '顯示名稱已更新' }).waitFor();

    await clearLog();
    await field('profile-customer-phone').fill('+85290001234');
    await tapOn(page, page.getByTestId('profile-save-customer'));
    await page.getByTestId('toast').filter({ hasText: '已更新，顧問會再核對' }).waitFor();
    // The whole body is compared: a customer field sent along unchanged would fail this.
    expect((await patches('/my/customer')).map((e) => e.body)).toEqual([{ phone: '+85290001234' }]);
    await page.getByTestId('profile-pending').waitFor();
  });
});

describe('closing the account', () => {
  beforeEach(async () => {
    await resetStandin();
  });

  // The self-managed demo customer has a request open, so the service refuses closing; the flows past
  // the refusal answer the page as a service would once that request is done.
  const ALLOWED = {
    counts: { plates: 2, companies: 2, vehicles: 2, drivers: 2 },
    allowed: true,
    reasons: ['不再需要這項服務', '其他'],
    error: '',
    openRequests: [],
  };

  // The answer is planted before the page opens, because the page asks whether closing is allowed
  // as it loads. Here a 'fault' is simply a prepared reply, with status 200.
  async function openClose(allowed = true): Promise<Page> {
    if (allowed) await control('fault', { method: 'GET', path: '/my/account/close', kind: 'status', status: 200, body: ALLOWED, count: 5 });
    const page = await openAt('/profile', 'self');
    await tapOn(page, page.getByTestId('profile-close'));
    await waitForPath(page, '/close-account');
    await page.getByTestId('close-submit').waitFor({ timeout: 15_000 });
    return page;
  }

  const confirmClose = async (page: Page) => {
    const box = page.getByTestId('message-box');
    await box.waitFor();
    expect(await box.innerText()).toContain('確定註銷帳號？');
    // Exact matching is needed: the question's own title also contains 註銷, and a loose match could
    // tap that instead of the button.
    await tapOn(page, box.getByText('註銷', { exact: true }));
  };

  it('asks for the password, closes after the question and leaves only the sign-in page, also after a restart', async () => {
    const page = await openClose();
    await shot(page, 'close-account');
    await tapOn(page, page.getByTestId('close-submit'));
    expect(await page.getByTestId('close-error').innerText()).toBe('請輸入登入密碼');

    await tapOn(page, page.getByText('其他', { exact: true }));
    // The padding is expected to be gone from the request: the reason text is sent trimmed, unlike
    // a message, which goes out as typed.
    await page.getByTestId('close-reason-text').locator('textarea').fill('  不再跑內地  ');
    await page.locator('input[data-testid="close-password"], [data-testid="close-password"] input').first().fill(demo.password);
    await clearLog();
    await control('fault', { method: 'POST', path: '/my/account/close', kind: 'status', status: 200, body: { ok: true } });
    await tapOn(page, page.getByTestId('close-submit'));
    await confirmClose(page);
    await waitForPath(page, '/login');
    const sent = await posts('/my/account/close');
    expect(sent.map((e) => (e.body as Record<string, unknown>).reasonText)).toEqual(['不再跑內地']);
    expect(sent.map((e) => (e.body as Record<string, unknown>).reason)).toEqual(['其他']);
    await page.getByTestId('toast').filter({ hasText: '帳號已註銷，多謝你曾使用' }).waitFor();
    // Lets the session finish its pending work before it is read and the page reloaded, so the
    // restart meets the final state and not one half way.
    await page.evaluate(() => window.__orvane!.Session.settled());
    expect(await page.evaluate(() => window.__orvane!.signedIn())).toBe(false);
    await page.reload();
    await waitForPath(page, '/login');
  });

  it('clears the session when the page is left while the closing is under way', async () => {
    const page = await openClose();
    // Holding the reply back for a second leaves time to see the button's busy label and go back
    // while the request is still open.
    await control('fault', { method: 'POST', path: '/my/account/close', kind: 'status', status: 200, body: { ok: true }, delayHeadMs: 1000 });
    await page.locator('input[data-testid="close-password"], [data-testid="close-password"] input').first().fill(demo.password);
    await tapOn(page, page.getByTestId('close-submit'));
    await confirmClose(page);
    await page.getByTestId('close-submit').filter({ hasText: '正在註銷…' }).waitFor();
    await nav.back(page);
    await waitForPath(page, '/profile');
    // The reply arrives after the page has been left, so the signed-out state is polled for rather
    // than read once.
    await page.waitForFunction(() => !window.__orvane!.signedIn(), undefined, { timeout: 5000 });
  });

  it('a 409 shows the message and the blocked card, whose request and support links open', async () => {
    const page = await openClose(true);
    // Kept for asking the service directly further down, as the same customer.
    const token = await page.evaluate(() => window.__orvane!.Session.token);
    // The first load allows closing; the service then refuses it and answers the reload with the truth.
    await control('faults/clear', {});
    await control('fault', {
      method: 'POST',
      path: '/my/account/close',
      kind: 'status',
      status: 409,
      body: { error: '你還有未完成的委託，完成或取消後才可以註銷。' },
    });
    await page.locator('input[data-testid="close-password"], [data-testid="close-password"] input').first().fill(demo.password);
    await tapOn(page, page.getByTestId('close-submit'));
    await confirmClose(page);
    await page.getByTestId('close-blocked').waitFor();
    expect(await page.getByTestId('close-blocked-error').innerText()).toBe('你還有未完成的委託，完成或取消後才可以註銷。');
    // A refused closing must leave the session alone; the links tried next need it.
    expect(await page.evaluate(() => window.__orvane!.signedIn())).toBe(true);
    await shot(page, 'close-account-blocked');
    // The question's mask fades out over the page; a tap before then lands on the mask.
    await page.getByTestId('message-box').waitFor({ state: 'detached' });
    await animationsDone(page);
    // The expected request is taken from the service's own answer, so title and id need not be
    // written into the test.
    const firstOpen = (await (await fetch(`${standinUrl}/api/my/account/close`, { headers: { authorization: `Bearer ${token}` } })).json()).openRequests[0];
    expect(await page.getByTestId('close-open-0').innerText()).toContain(firstOpen.title);
    await tapOn(page, page.getByTestId('close-open-0'));
    await waitForPath(page, '/request-detail');
    // The path wait above ignores the query; this checks that the tapped request's id was carried
    // over.
    expect(await page.evaluate(() => window.__orvane!.nav.location())).toBe(`/request-detail?id=${firstOpen.id}`);
    await nav.back(page);
    await waitForPath(page, '/close-account');
    await tapOn(page, page.getByTestId('close-ask-support'));
    await waitForLocation(page, `/support?text=${encodeURIComponent('我想註銷帳號，但還有未完成的委託。')}`);
  });
});

describe('support page', () => {
  beforeEach(async () => {
    await resetStandin();
  });

  it('shows the failed view when the chat page fails, recovers with 重新載入, and opens an outside link in a page of its own', async () => {
    const page = await openAt('/messages');
    // The hidden chat that keeps the unread count loads first; the fault is for the visible one.
    await expect.poll(async () => (await requestLog()).some((e) => e.path === '/support/'), { timeout: 15_000 }).toBe(true);
    // The retry below has to succeed without the fault being cleared, so the test relies on the
    // failing load having used it up.
    await control('fault', { method: 'GET', path: '/support/', kind: 'status', status: 502, body: { error: 'bad gateway' } });
    await nav.push(page, '/support');
    await page.getByTestId('support-failed').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('support-failed').innerText()).toContain('連不上客服，請檢查網絡後再試');
    await shot(page, 'support-failed');
    await tapOn(page, page.getByTestId('support-retry'));
    // The chat lives in an iframe: its element handle is needed to reach the frame inside, where
    // the link is looked up and clicked.
    const handle = await page.waitForSelector('[data-testid="support-frame"]', { timeout: 15_000 });
    const chat = (await handle.contentFrame())!;
    await chat.waitForSelector('#outside');
    expect(await page.getByTestId('support-failed').count()).toBe(0);

    // Listening starts before the click and is awaited after it; begun later, the wait could miss
    // a page that opened at once.
    const opened = page.context().waitForEvent('page');
    await chat.click('#outside');
    const outside = await opened;
    await outside.waitForLoadState();
    // Three places are checked: the new page is on another host, the app is still on its support
    // page, and the chat frame has not followed the link itself.
    expect(new URL(outside.url()).hostname).not.toBe(new URL(chat.url()).hostname);
    expect(await currentPath(page)).toBe('/support');
    expect(new URL(chat.url()).pathname).toBe('/support/');
  });
});
