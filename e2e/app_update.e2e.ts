import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { appUrl, control, nav, newPhone, signInAs, waitForHooks, waitForPath } from './helpers';

// The app update as on a phone, in the production build: the Android host is the system channel's
// in-memory fake (installed version, download directory, package facts, installer), while the version
// file and the package come from the stand-in over the network. The sign-in page runs the check each
// time it is shown.

const DIR = '/downloads';
const OWN = 'hk.orvane.customer';

interface HostScript {
  answers: Record<string, unknown>;
  files?: string[];
}

declare global {
  interface Window {
    /** Every text the loading box showed, in order (kept by the test's own init script). */
    __loadingTexts?: string[];
  }
}

/** A phone whose host answers as given, signed in, then on the sign-in page (which runs the check). */
async function openWithHost(script: HostScript): Promise<Page> {
  const { page } = await newPhone();
  await page.addInitScript((s) => {
    window.__orvaneUpdateHost = s;
    const seen: string[] = [];
    window.__loadingTexts = seen;
    new MutationObserver(() => {
      const title = document.querySelector('[data-testid="loading-title"]');
      const text = title?.textContent ?? null;
      if (text !== null && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, script);
  // A signed-out page that stays put (the home tab would send a visitor to the sign-in page at once).
  await page.goto(`${appUrl}/#/terms`);
  await waitForHooks(page, 'update', 'nav');
  // Signed in, so that a token is there to be (wrongly) sent with the version file or the package.
  await signInAs(page, 'managed');
  await nav.push(page, '/login');
  await page.getByTestId('login-sheet').waitFor({ timeout: 15_000 });
  return page;
}

const hostCalls = (page: Page): Promise<Array<{ method: string; args: unknown[] }>> =>
  page.evaluate(() => window.__orvane!.update.host.calls);
const files = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...window.__orvane!.update.directory.files.keys()].sort());
const checkDone = (page: Page): Promise<void> =>
  page.evaluate(() => window.__orvane!.update.appUpdate.running ?? undefined);

/** The open dialog on top (one that is not closing). */
const dialog = (page: Page) => page.locator('[data-testid="dialog-layer"][data-closing="false"]').last();

/** Lets the system installer take the foreground, as it does on a phone, once the host was asked to install. */
async function installerTakesOver(page: Page): Promise<void> {
  await expect.poll(async () => (await hostCalls(page)).some((c) => c.method === 'installApk'), { timeout: 15_000 }).toBe(true);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

it('offers an optional update, downloads the package with progress and hands it to the installer, all without authorization', async () => {
  await control('set', {
    key: 'version',
    value: { versionCode: 57, versionName: '2.1.0', minVersionCode: 56, notes: '修正問題' },
  });
  const page = await openWithHost({ answers: { versionCode: 56, downloadDir: DIR, apkInfo: { name: OWN, code: 57, own: OWN }, installApk: true } });

  const ask = dialog(page);
  await ask.getByText('有新版本 2.1.0').waitFor({ timeout: 15_000 });
  await expect.poll(() => ask.textContent()).toContain('修正問題');
  await expect.poll(() => ask.getByText('稍後').count()).toBe(1);
  await ask.getByText('立即更新').click();

  await installerTakesOver(page);
  const calls = await hostCalls(page);
  const path = `${DIR}/orvane-57.apk`;
  expect(calls.filter((c) => c.method === 'apkInfo' || c.method === 'installApk')).toEqual([
    { method: 'apkInfo', args: [path] },
    { method: 'installApk', args: [path] },
  ]);
  expect(await files(page)).toEqual([path]);

  const texts = await page.evaluate(() => window.__loadingTexts ?? []);
  expect(texts[0]).toBe('正在下載新版本 0%');
  expect(texts[texts.length - 1]).toBe('正在下載新版本 100%');
  const percents = texts.map((t) => Number(/ (\d+)%$/.exec(t)![1]));
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  await page.getByTestId('loading').waitFor({ state: 'detached', timeout: 5_000 });
  expect(await page.getByTestId('toast').count()).toBe(0);

  const log: Array<{ path: string; query: string; hasAuthorization: boolean }> = await control('log');
  const versionReads = log.filter((r) => r.path === '/download/version.json');
  const packageReads = log.filter((r) => r.path === '/download/orvane-57.apk');
  expect(versionReads.length).toBeGreaterThanOrEqual(1);
  expect(versionReads.every((r) => /^t=\d+$/.test(r.query) && !r.hasAuthorization)).toBe(true);
  expect(packageReads).toHaveLength(1);
  expect(packageReads[0]).toMatchObject({ query: 'v=57', hasAuthorization: false });
});

it('after "稍後" the optional update is not offered again in the same run', async () => {
  await control('set', { key: 'version', value: { versionCode: 57, versionName: '2.1.0', minVersionCode: 56 } });
  const page = await openWithHost({ answers: { versionCode: 56, downloadDir: DIR } });
  const ask = dialog(page);
  await ask.getByText('有新版本 2.1.0').waitFor({ timeout: 15_000 });
  await ask.getByText('稍後').click();
  await page.getByTestId('dialog-layer').waitFor({ state: 'detached', timeout: 5_000 });

  // Shown again: the sign-in page runs its check once more, and it finds the prompt already given.
  await nav.push(page, '/terms');
  await waitForPath(page, '/terms');
  await nav.pop(page);
  await waitForPath(page, '/login');
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await checkDone(page);
  expect(await page.getByTestId('dialog-layer').count()).toBe(0);
  expect((await hostCalls(page)).some((c) => c.method === 'downloadDir')).toBe(false);
});

it('a forced update is locked; a failed download and a package of another app each offer "再試一次"', async () => {
  await control('set', { key: 'version', value: { versionCode: 57, versionName: '2.1.0', minVersionCode: 56, notes: '修正問題' } });
  const page = await openWithHost({ answers: { versionCode: 55, downloadDir: DIR, apkInfo: { name: 'com.other.app', code: 57, own: OWN }, installApk: true } });

  const locked = dialog(page);
  await locked.getByText('有新版本 2.1.0').waitFor({ timeout: 15_000 });
  await expect.poll(() => locked.innerText()).toContain('修正問題\n這個版本已停止使用，請先更新。');
  expect(await locked.getByText('稍後').count()).toBe(0);
  await page.getByTestId('dialog-mask').last().click({ force: true, position: { x: 10, y: 10 } }).catch(() => {});
  expect(await locked.getByText('立即更新').isVisible()).toBe(true);

  // Three failed attempts, then the locked box.
  await control('fault', { path: '/download/orvane-57.apk', kind: 'status', status: 500, count: 3 });
  await locked.getByText('立即更新').click();
  const failed = dialog(page);
  await failed.getByText('下載失敗，請檢查網絡後再試').waitFor({ timeout: 15_000 });
  await expect.poll(() => failed.textContent()).toContain('更新失敗');

  // Again: the package arrives but is another app's, so it is deleted.
  await failed.getByText('再試一次').click();
  const broken = dialog(page);
  await broken.getByText('下載的檔案不完整，請再試一次').waitFor({ timeout: 15_000 });
  expect(await files(page)).toEqual([]);
  expect((await hostCalls(page)).some((c) => c.method === 'installApk')).toBe(false);
});

it('when up to date it removes the old "orvane-<code>.apk" packages and leaves other files', async () => {
  await control('set', { key: 'version', value: { versionCode: 57 } });
  const page = await openWithHost({
    answers: { versionCode: 57, downloadDir: DIR },
    files: [`${DIR}/orvane-55.apk`, `${DIR}/orvane-56.apk`, `${DIR}/orvane-56.apk.part`, `${DIR}/notes.txt`, `${DIR}/old/orvane-1.apk`],
  });
  await expect.poll(() => files(page), { timeout: 15_000 }).toEqual([`${DIR}/notes.txt`, `${DIR}/old/orvane-1.apk`, `${DIR}/orvane-56.apk.part`]);
  expect(await page.getByTestId('dialog-layer').count()).toBe(0);
});
