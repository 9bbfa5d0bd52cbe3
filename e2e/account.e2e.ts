import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appUrl, clearLog, demo, nav, newPhone, requestLog, resetStandin, shot, signInAs, tapOn, waitForPath, type AccountKind } from './helpers';

// The customer's own account pages in the production build against the stand-in: the conversation
// with the firm, the profile and closing the account.

async function openAt(location: string, kind: AccountKind = 'managed'): Promise<Page> {
  const { page } = await newPhone();
  await page.goto(`${appUrl}/#/login`);
  await page.getByTestId('router').waitFor({ timeout: 15_000 });
  await signInAs(page, kind);
  await nav.go(page, '/me');
  await nav.push(page, location);
  await waitForPath(page, location.split('?')[0]);
  return page;
}

const posts = async (path: string) => (await requestLog()).filter((e) => e.method === 'POST' && e.path === path);

describe('messages', () => {
  beforeEach(async () => {
    await resetStandin();
  });

  it('refuses a blank text, sends the text as typed and shows the conversation the service answers with', async () => {
    const page = await openAt('/messages');
    await page.getByTestId('message-1').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('message-0').innerText()).toContain('李嘉敏 · ');
    await shot(page, 'messages');
    await clearLog();

    await tapOn(page, page.getByTestId('messages-send'));
    expect(await page.getByTestId('messages-error').innerText()).toBe('請輸入訊息');
    expect(await posts('/my/messages')).toEqual([]);

    await page.getByTestId('messages-box').locator('textarea').fill(' 續期<b>有</b>消息嗎？');
    await tapOn(page, page.getByTestId('messages-send'));
    await page.getByTestId('toast').filter({ hasText: '已發送' }).waitFor();
    expect((await posts('/my/messages')).map((e) => e.body)).toEqual([{ body: ' 續期<b>有</b>消息嗎？' }]);
    expect(await page.getByTestId('message-2').innerText()).toContain('續期<b>有</b>消息嗎？');
    expect(await page.getByTestId('messages-box').locator('textarea').inputValue()).toBe('');
    expect(await page.getByTestId('messages-error').count()).toBe(0);
  });

  it('only shows what the firm sends when the customer may not write', async () => {
    const page = await openAt('/messages', 'self');
    await page.getByTestId('messages-empty').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('messages-intro').innerText()).toBe('這裏是我們發給你的訊息。有問題請直接聯絡你的顧問。');
    expect(await page.getByTestId('messages-composer').count()).toBe(0);
    await shot(page, 'messages-read-only');
  });
});

const patches = async (path: string) => (await requestLog()).filter((e) => e.method === 'PATCH' && e.path === path);

describe('profile', () => {
  beforeEach(async () => {
    await resetStandin();
  });

  it('checks and changes the password, saves the name and sends only a changed phone', async () => {
    const page = await openAt('/profile');
    await page.getByTestId('profile-customer').filter({ hasText: '聯絡電話' }).waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => (document.querySelector('[data-testid="profile-name"] input, input[data-testid="profile-name"]') as HTMLInputElement | null)?.value !== '');
    await shot(page, 'profile');
    const field = (id: string) => page.locator(`[data-testid="${id}"] input, input[data-testid="${id}"]`).first();
    const press = () => tapOn(page, page.getByTestId('profile-save-password'));
    const error = () => page.getByTestId('profile-password-error').innerText();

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
    await page.getByTestId('profile-password-error').filter({ hasText: '目前密碼不正確' }).waitFor();
    await field('profile-current').fill(demo.password);
    await press();
    await page.getByTestId('toast').filter({ hasText: '密碼已更改' }).waitFor();
    for (const id of ['profile-current', 'profile-new', 'profile-again']) expect(await field(id).inputValue()).toBe('');
    expect(await page.getByTestId('profile-password-error').count()).toBe(0);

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
    expect((await patches('/my/customer')).map((e) => e.body)).toEqual([{ phone: '+85290001234' }]);
    await page.getByTestId('profile-pending').waitFor();
  });
});
