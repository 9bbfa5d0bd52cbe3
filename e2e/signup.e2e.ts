import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { logDigest } from '../stand-in/log';
import { appUrl, control, newPhone, requestLog, standinUrl, waitForLocation } from './helpers';

// A visitor applies for an account from the sign-in page, in the production build against the
// stand-in: the application reaches the service as the page promised, the account then waits for
// approval, and terms published while the form was open are accepted again before it goes through.

async function openSignup(): Promise<Page> {
  const phone = await newPhone({ reducedMotion: 'reduce' });
  const page = phone.page;
  await page.goto(`${appUrl}/#/login`);
  await page.getByText('沒有帳戶？申請使用').click();
  await page.getByTestId('signup-form').waitFor({ timeout: 15_000 });
  return page;
}

async function fillForm(page: Page, phoneNumber: string, password: string): Promise<void> {
  await page.getByTestId('signup-phone').fill(phoneNumber);
  // The blanks around the name are deliberate: the application must carry it trimmed, while the
  // password keeps its own.
  await page.getByTestId('signup-name').fill('  何小姐 ');
  await page.getByTestId('signup-password').fill(password);
  await page.getByTestId('signup-confirm').fill(password);
  await page.getByTestId('signup-agree').click();
}

async function applications(): Promise<unknown[]> {
  return (await requestLog()).filter((r) => r.method === 'POST' && r.path === '/public/signup').map((r) => r.body);
}

async function signInReply(login: string, password: string): Promise<{ status: number; json: any }> {
  // `fetch` rejects on network failure but not on an error status, so a 403 comes back as an
  // ordinary reply to inspect.
  const r = await fetch(`${standinUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login, password }),
  });
  return { status: r.status, json: await r.json() };
}

it('a new visitor applies from the sign-in page, and the account then waits for approval', async () => {
  const page = await openSignup();
  await fillForm(page, '6777 6666', ' my own pass ');
  await page.getByTestId('signup-submit').click();
  await page.getByText('申請已收到').waitFor();
  await expect(page.getByTestId('signup-form').count()).resolves.toBe(0);
  await expect(page.getByRole('button', { name: '聯絡客服' }).isVisible()).resolves.toBe(true);

  // Comparing the whole list also proves that one submit sends one application. The typed `6777
  // 6666` arrives as `+85267776666`.
  expect(await applications()).toEqual([
    // The log keeps a digest of the password: the one of exactly what was typed, blanks included.
    { phone: '+85267776666', name: '何小姐', password: logDigest(' my own pass '), acceptTerms: true, termsVersion: 3 },
  ]);
  const reply = await signInReply('+85267776666', ' my own pass ');
  expect(reply.status).toBe(403);
  expect(reply.json.code).toBe('SIGNUP_PENDING');

  await page.getByTestId('signup-sent-login').click();
  await waitForLocation(page, '/login');
});

it('terms published while the form is open untick the box, and the next application carries them', async () => {
  const page = await openSignup();
  await fillForm(page, '6888 7777', 'long-enough-1');
  // Must follow `openSignup`: the form has then already loaded version 3, so its first application
  // is out of date.
  await control('set', { key: 'terms', value: 'offered' });
  await page.getByTestId('signup-submit').click();

  const error = page.getByTestId('signup-error');
  await error.waitFor();
  expect(await error.textContent()).toContain('條款已更新');
  await expect(page.getByTestId('signup-agree').getAttribute('aria-checked')).resolves.toBe('false');
  // The message shows once the newer terms have been loaded again.
  const termsLoads = (await requestLog()).filter((r) => r.path === '/public/terms');
  // One load came from opening the form, the other from the refusal.
  expect(termsLoads).toHaveLength(2);

  // The box is unticked by now, so this click ticks it. The other fields are not filled again and
  // must have kept their values.
  await page.getByTestId('signup-agree').click();
  await page.getByTestId('signup-submit').click();
  await page.getByText('申請已收到').waitFor();
  const sent = (await applications()) as Array<{ termsVersion: unknown }>;
  // Both posts reached the service: the refused one with 3, the accepted one with 4.
  expect(sent.map((b) => b.termsVersion)).toEqual([3, 4]);
});

it('without published terms the page offers the support chat in its public form', async () => {
  // Set before the page loads. `openSignup` cannot be used here, as it waits for a form that never
  // appears.
  await control('set', { key: 'terms', value: 'unpublished' });
  const phone = await newPhone({ reducedMotion: 'reduce' });
  const page = phone.page;
  await page.goto(`${appUrl}/#/login`);
  await page.getByText('沒有帳戶？申請使用').click();
  await page.getByText('暫時不能在網上申請').waitFor({ timeout: 15_000 });
  await expect(page.getByTestId('signup-form').count()).resolves.toBe(0);
  await page.getByRole('button', { name: '聯絡客服' }).click();
  await waitForLocation(page, '/support?public=1');
});
