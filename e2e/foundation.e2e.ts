import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logDigest } from '../stand-in/log';
import type { ApiOptions } from '../src/core/api';
import { appUrl, clearLog, control, demo, newPhone, requestLog, signInAs, waitForHooks } from './helpers';

// The foundation against the stand-in, in the production build on a phone: the API client signs in,
// the session survives a reload (the token encrypted, never in plain storage), and each kind of
// failure the service or the network can produce reaches the caller as the ApiError it should.

async function openApp(): Promise<Page> {
  const phone = await newPhone();
  await phone.page.goto(`${appUrl}/`);
  await waitForHooks(phone.page, 'api', 'Session');
  await loadSession(phone.page);
  return phone.page;
}

/** Opens the device stores as the entry point does at start-up (harmless when it already has). */
async function loadSession(page: Page): Promise<void> {
  await page.evaluate(() => window.__orvane!.Session.load());
}


interface Caught {
  ok: boolean;
  result?: unknown;
  isApiError?: boolean;
  message?: string;
  status?: number | null;
  bodyType?: string;
}

/** Calls `api` in the page and reports its result or its failure. */
function callApi(page: Page, path: string, options?: ApiOptions): Promise<Caught> {
  return page.evaluate(
    async ([p, o]) => {
      const hooks = window.__orvane!;
      try {
        return { ok: true, result: await hooks.api(p, o ?? {}) };
      } catch (e: any) {
        return {
          ok: false,
          isApiError: e instanceof hooks.ApiError,
          message: e?.message,
          status: e?.status ?? null,
          bodyType: typeof e?.body,
        };
      }
    },
    [path, options] as const,
  );
}

describe('sign-in and the stored session', () => {
  it('signs in through the API client and finds the session again after a reload', async () => {
    const page = await openApp();
    // The way the sign-in page does it: the client's own call, its answer kept by the session.
    const { userId, token } = await page.evaluate(async (password) => {
      const { api, Session } = window.__orvane!;
      Session.save(await api('/login', { method: 'POST', body: { login: '+85261234567', password } }));
      await Session.settled();
      return { userId: Session.user?.id, token: String(Session.token) };
    }, demo.password);
    expect(userId).toBe(1024);

    const login = (await requestLog()).find((e) => e.path === '/login');
    // Without a token the header still goes out, empty.
    expect(login).toMatchObject({
      method: 'POST',
      authorization: '',
      hasAuthorization: true,
      body: { login: '+85261234567', password: logDigest(demo.password) },
    });

    // The token is kept encrypted: nothing in plain storage holds it.
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }) + document.cookie);
    expect(plain).not.toContain(token);

    await page.reload();
    await waitForHooks(page, 'api', 'Session');
    const restored = await page.evaluate(async () => {
      const hooks = window.__orvane!;
      await hooks.Session.load();
      return { signedIn: hooks.signedIn(), userId: hooks.Session.user?.id, name: hooks.Session.user?.name };
    });
    expect(restored).toEqual({ signedIn: true, userId: 1024, name: '陳大文' });

    await clearLog();
    const overview = await callApi(page, '/my/overview');
    expect(overview.ok).toBe(true);
    expect(overview.result).toMatchObject({ serviceMode: '托管', customerName: '大文運輸有限公司' });
    // Whatever the app itself asked for meanwhile, every call since the reload carried the restored token.
    const sent = (await requestLog()).filter((e) => e.path.startsWith('/my/'));
    expect(sent.length).toBeGreaterThan(0);
    for (const e of sent) expect(e.authorization).toBe(`Bearer ${token}`);
  });

  it('puts a GET map after the query the path already carries, in form encoding', async () => {
    const page = await openApp();
    await signInAs(page, 'managed');
    await clearLog();
    const answer = await callApi(page, '/my/companies?y=2', { body: { q: 'a b', n: 1 } });
    expect(answer.ok).toBe(true);
    const sent = (await requestLog()).filter((e) => e.path === '/my/companies');
    expect(sent.map((e) => [e.method, e.query])).toEqual([['GET', 'y=2&q=a+b&n=1']]);
  });

  it('signs out on a rejected token and keeps the session for a refused sign-in', async () => {
    const page = await openApp();
    await signInAs(page, 'managed');

    const wrong = await callApi(page, '/login', { method: 'POST', body: { login: '+85261234567', password: 'not-the-password' } });
    expect(wrong).toMatchObject({ ok: false, isApiError: true, status: 401, message: '帳號或密碼不正確' });
    expect(await page.evaluate(() => window.__orvane!.signedIn())).toBe(true);

    await control('reset', {});
    const expired = await callApi(page, '/my/notifications');
    expect(expired).toMatchObject({ ok: false, status: 401, message: '登入已過期，請重新登入' });
    expect(await page.evaluate(() => window.__orvane!.signedIn())).toBe(false);
  });
});

describe('failures reach the caller as ApiError', () => {
  it.each([
    ['a 500 with a JSON error gives its message', { kind: 'status', status: 500, body: { error: '系統維護中，請稍後再試' } }, 500, '系統維護中，請稍後再試', 'object'],
    ['a 500 with an empty error gives the general message', { kind: 'status', status: 500, body: { error: '' } }, 500, '操作失敗', 'object'],
    ['an error page that is not JSON gives the general message', { kind: 'nonjson', status: 502 }, 502, '操作失敗', 'string'],
    ['a dropped connection gives the network message', { kind: 'drop' }, null, '連不上伺服器，請檢查網絡後再試', 'undefined'],
  ])('%s', async (_name, fault, status, message, bodyType) => {
    const page = await openApp();
    await signInAs(page, 'managed');
    // A path the app does not call by itself on the sign-in page, so the fault is not used up by it.
    await control('fault', { method: 'GET', path: '/my/companies', ...fault });
    const caught = await callApi(page, '/my/companies');
    expect(caught).toEqual({ ok: false, isApiError: true, message, status, bodyType });
    // The fault was used up: the next call goes through.
    expect((await callApi(page, '/my/companies')).ok).toBe(true);
  });

  it('gives the text of a successful answer that is not JSON, with broken bytes replaced', async () => {
    const page = await openApp();
    await signInAs(page, 'managed');
    await control('fault', { path: '/my/companies', kind: 'malformed' });
    const caught = await callApi(page, '/my/companies');
    expect(caught.ok).toBe(true);
    expect(typeof caught.result).toBe('string');
    expect(caught.result as string).toContain('\uFFFD');
  });

  it('asks for the terms page when the service demands acceptance first', async () => {
    const page = await openApp();
    await signInAs(page, 'managed');
    await control('set', { key: 'terms', value: 'force' });
    const caught = await callApi(page, '/my/companies');
    expect(caught).toMatchObject({ ok: false, status: 403, message: '請先閱讀並同意最新的服務條款' });
    await page.waitForFunction(() => window.__orvane!.AppNav.currentPath() === '/terms', undefined, { timeout: 5000 });
  });
});
