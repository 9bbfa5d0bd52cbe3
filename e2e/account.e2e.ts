import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appUrl, clearLog, nav, newPhone, requestLog, resetStandin, shot, signInAs, tapOn, waitForPath, type AccountKind } from './helpers';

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
