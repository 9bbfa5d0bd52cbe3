/*
 * Opens one request's progress page and checks its traffic as closely as its texts: which calls go
 * out, in what order and with what bodies. openRequest signs in, empties the log and then pushes
 * the page, so the log tells the page's story from its first read. pageCalls narrows the log to
 * the calls that matter here, and calls turns them into short strings for comparing. Sheets and
 * boxes slide in over the page, so taps on them go through tapShown, which lets the movement end
 * first.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { animationsDone, appUrl, clearLog, control, nav, newPhone, pagesSettled, requestLog, shot, signInAs, tapOn, waitForLocation } from './helpers';
import type { LogEntry } from '../stand-in/log';

// The progress page of one request on a phone, signed in as the managed demo customer: what it reads and
// in which order, a completed request, one waiting on a file to send again, the steps and their official
// pages, a failed first load, sending three PDFs of which one is too large, and cancelling.

async function openRequest(id: string, opts: { clipboard?: boolean } = {}): Promise<Page> {
  const { context, page } = await newPhone();
  // The permission is granted for the app's origin before the page loads; the test that reads the
  // clipboard back depends on it.
  if (opts.clipboard) await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
  await page.goto(`${appUrl}/#/index`);
  await page.getByTestId('router').waitFor({ timeout: 15_000 });
  await signInAs(page, 'managed');
  // Emptied after signing in and before the push. Any earlier, the calls made while signing in
  // would be logged as well; any later, the page's first reads could be lost.
  await clearLog();
  const location = `/request-detail?id=${id}`;
  await nav.push(page, location);
  await waitForLocation(page, location);
  await pagesSettled(page);
  return page;
}

/** The page's own requests of the log: the request, the catalogue, its files and its two posts. */
async function pageCalls(): Promise<LogEntry[]> {
  // The catalogue has to match to the end of the path, while the other two are prefixes. An id
  // with encoded slashes still begins with /requests/ and is therefore kept.
  return (await requestLog()).filter((e) => /^\/(requests\/|catalog$|my\/requests\/)/.test(e.path));
}

const calls = async () => (await pageCalls()).map((e) => `${e.method} ${e.path}`);
const shown = (page: Page) => page.getByTestId('request-body');
const sheetItem = (page: Page, label: string) => page.getByTestId('sheet-item').filter({ hasText: label });

/** A finger's tap on the target once the page, sheets and boxes have slid or faded into place. */
async function tapShown(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  await animationsDone(page);
  await tapOn(page, target);
}

it('reads the request and the catalogue together, then the files; an id that spells a path stays an id', async () => {
  // Held back, the request's answer shows whether the catalogue waited for it.
  await control('fault', { method: 'GET', path: '/requests/r-202', kind: 'delay', delayHeadMs: 800 });
  const page = await openRequest('r-202');
  await shown(page).waitFor();
  await expect.poll(calls).toHaveLength(3);
  // The first two go out together and may be logged either way round, so they are compared as a
  // set. The files are read after them, which makes the third place certain.
  expect(new Set((await calls()).slice(0, 2))).toEqual(new Set(['GET /requests/r-202', 'GET /catalog']));
  expect((await calls())[2]).toBe('GET /my/requests/r-202/attachments');
  const log = await pageCalls();
  const record = log.find((e) => e.path === '/requests/r-202')!;
  const catalog = log.find((e) => e.path === '/catalog')!;
  const files = log[2];
  // Had the catalogue waited for the request's answer, it would lie at least 800 ms behind. Less
  // than 500 ms apart means the two were sent side by side.
  expect(Math.abs(Date.parse(catalog.time) - Date.parse(record.time))).toBeLessThan(500);
  // The files are asked for once the request has been answered, so the whole delay lies between
  // the two entries.
  expect(Date.parse(files.time) - Date.parse(record.time)).toBeGreaterThanOrEqual(800);

  await clearLog();
  const odd = '/request-detail?id=1/../../my/account/close';
  await nav.push(page, odd);
  await waitForLocation(page, odd);
  await page.getByTestId('toast').filter({ hasText: '找不到這個委託' }).waitFor();
  expect(new Set(await calls())).toEqual(new Set(['GET /requests/1%2F..%2F..%2Fmy%2Faccount%2Fclose', 'GET /catalog']));
  // The one entry with "account" in it is the encoded read itself, so nothing reached the
  // account's own path.
  expect((await requestLog()).filter((e) => e.path.includes('account'))).toHaveLength(1);
});

it('a completed request without files offers no uploads; one under way still takes files but cannot be cancelled here', async () => {
  const page = await openRequest('r-204');
  await shown(page).waitFor();
  // Waits until the files have been asked for, as the checks that follow are for things that must
  // be absent and would pass too easily on a half-loaded page.
  await expect.poll(calls).toContain('GET /my/requests/r-204/attachments');
  expect(await page.getByTestId('request-status').textContent()).toBe('已完成');
  expect(await page.getByTestId('request-route-line').textContent()).toBe('粵港 · 新申請');
  for (const id of ['request-files-head', 'request-files-empty', 'request-upload-link', 'request-waiting', 'request-cancel']) {
    expect(await page.getByTestId(id).count()).toBe(0);
  }
  expect(await page.getByText('上傳', { exact: true }).count()).toBe(0);
  await shot(page, 'request-detail-completed');

  await nav.push(page, '/request-detail?id=r-201');
  await waitForLocation(page, '/request-detail?id=r-201');
  // The completed request's page may still be mounted underneath, so the checks are tied to the
  // last page in the document.
  const top = page.locator('[data-testid="request-detail"]').last();
  // The block about cancelling is shown while the button inside it is not: this request can no
  // longer be cancelled from the page.
  await top.getByTestId('request-cancel-block').waitFor();
  expect(await top.getByTestId('request-upload-link').count()).toBe(1);
  expect(await top.getByTestId('request-cancel').count()).toBe(0);
  await shot(page, 'request-detail-under-way');
});

it('a waiting item with a file to send again, the steps with their count, and a source copied', async () => {
  const page = await openRequest('r-202', { clipboard: true });
  const sent = page.getByTestId('request-todo-sent-0');
  await sent.waitFor();
    expect(await sent.textContent()).toBe('已交 1 份 · 有文件需要重交');
  const red = page.getByTestId('request-todo-resend-0');
  // Browsers report a computed colour in rgb form, whichever way the style sheet writes it.
  expect(await red.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(194, 54, 42)');
  // The waiting item has an upload button of its own, and the general upload link is not shown
  // beside it.
  expect(await page.getByTestId('request-upload-link').count()).toBe(0);
  await shot(page, 'request-detail-waiting');

  await tapShown(page, page.getByText('查看辦理步驟 ›'));
  await page.getByText('收起辦理步驟').waitFor();
  // textContent joins the heading and the count without a space, although they are separate
  // elements on the screen.
  expect(await page.getByTestId('request-steps-head').textContent()).toBe('辦理步驟5 步');
  expect(await page.getByTestId('request-source-0').count()).toBe(1);
  // The plan also names a source that the catalogue no longer has; it is left out.
  expect(await page.getByTestId('request-sources').getByText('點擊複製', { exact: false }).count()).toBe(2);
  await shot(page, 'request-detail-steps');
  await tapShown(page, page.getByTestId('request-source-0'));
  await page.getByTestId('toast').filter({ hasText: '官方連結已複製' }).waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://www.td.gov.hk/tc/home/index.html');
});

it('after a failed first load only the title bar shows, and coming back sends nothing', async () => {
  await control('fault', { method: 'GET', path: '/requests/r-203', kind: 'status', status: 500, body: { error: '系統繁忙' } });
  const page = await openRequest('r-203');
  await page.getByTestId('toast').filter({ hasText: '系統繁忙' }).waitFor();
  // The text of the whole page equals the title, so no part of a request is shown after the
  // failure.
  expect(await page.getByTestId('request-detail').textContent()).toBe('辦理進度');
  const before = await calls();
  await nav.push(page, '/demo');
  await waitForLocation(page, '/demo');
  await pagesSettled(page);
  await nav.back(page);
  await waitForLocation(page, '/request-detail?id=r-203');
  await pagesSettled(page);
  // Gives a read started by the return 300 ms to reach the log. Without the pause the comparison
  // could pass before such a call was logged.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  expect(await calls()).toEqual(before);
  expect(await shown(page).count()).toBe(0);
});

/** Records every title the loading overlay shows, in order. */
async function watchLoading(page: Page): Promise<() => Promise<string[]>> {
  // An observer in the page notes the overlay's title at each change of the document, and the
  // function returned here reads the list later. Repeats in a row are dropped and a missing
  // overlay is skipped, so "1/3", "1/3", "2/3" leaves two entries. It has to be started before the
  // upload, and the list is lost if the document is reloaded.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { loadingTitles: string[] }).loadingTitles = seen;
    new MutationObserver(() => {
      const title = document.querySelector('[data-testid="loading-title"]')?.textContent ?? null;
      if (title !== null && seen[seen.length - 1] !== title) seen.push(title);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { loadingTitles: string[] }).loadingTitles);
}

/**
 * The header takes nine bytes, eight characters and a line feed, so the filler is the size less
 * nine: pdfOf(2048) is 9 + 2039 bytes. A size below nine would make Buffer.alloc throw.
 */
const pdfOf = (size: number) => Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(size - 9, 0x41)]);

it('sends three PDFs one by one, names the one above 5 MB, and sends one of exactly 5 MB', async () => {
  const page = await openRequest('r-202');
  await page.getByTestId('request-todo-upload-0').waitFor();
  const titles = await watchLoading(page);
  await tapShown(page, page.getByTestId('request-todo-upload-0'));
  const chooser = page.waitForEvent('filechooser');
  await tapShown(page, sheetItem(page, '選擇 PDF 文件'));
  // The limit is 5 × 1024 × 1024 = 5,242,880 bytes. The second file is above it and the third
  // exactly on it. The large one stands in the middle, to show that the files after it are still
  // sent.
  const files = [
    { name: '授權書.pdf', mimeType: 'application/pdf', buffer: pdfOf(2048) },
    { name: '掃描件.pdf', mimeType: 'application/pdf', buffer: pdfOf(6_000_000) },
    { name: '駕駛執照.pdf', mimeType: 'application/pdf', buffer: pdfOf(5_242_880) },
  ];
  await (await chooser).setFiles(files);
  const notice = page.getByTestId('message-box');
  await notice.waitFor({ timeout: 30_000 });
  expect(await notice.textContent()).toContain('已上傳 2 份，1 份未成功');
  expect(await notice.textContent()).toContain('掃描件.pdf：掃描件.pdf 超過 5 MB');
  // The file that is too large takes its number as well, so the counter reaches 3/3 although two
  // files are sent.
  expect(await titles()).toEqual(['上傳中 1/3', '上傳中 2/3', '上傳中 3/3']);

  const posts = (await pageCalls()).filter((e) => e.method === 'POST');
  expect(posts.map((e) => e.path)).toEqual(['/my/requests/r-202/attachments', '/my/requests/r-202/attachments']);
  const bodies = posts.map((e) => e.body as { fileName: string; data: string; taskId: unknown });
  // Object.keys keeps the order of the JSON, so this fixes the fields and their order, and would
  // notice an extra one.
  expect(bodies.map((b) => Object.keys(b))).toEqual([['fileName', 'data', 'taskId'], ['fileName', 'data', 'taskId']]);
  expect(bodies.map((b) => [b.fileName, b.taskId])).toEqual([['授權書.pdf', 't-202-2'], ['駕駛執照.pdf', 't-202-2']]);
  expect(bodies[0].data).toBe(files[0].buffer.toString('base64'));
  expect(Buffer.from(bodies[1].data, 'base64').length).toBe(5_242_880);
  expect(posts.map((e) => e.status)).toEqual([200, 200]);
  await shot(page, 'request-detail-upload-notice');
  await tapShown(page, notice.getByText('知道了'));
  // The list is polled because the new file may appear a little after the box is closed.
  await expect.poll(async () => (await page.getByTestId('request-files').textContent()) ?? '').toContain('駕駛執照.pdf');
});

it('"上傳文件 ›" sends a file for no item', async () => {
  const page = await openRequest('r-203');
  await tapShown(page, page.getByTestId('request-upload-link'));
  const chooser = page.waitForEvent('filechooser');
  await tapShown(page, sheetItem(page, '選擇 PDF 文件'));
  await (await chooser).setFiles([{ name: '行車證.pdf', mimeType: 'application/pdf', buffer: pdfOf(4096) }]);
  await page.getByTestId('toast').filter({ hasText: '已上傳 1 份' }).waitFor();
  const [post] = (await pageCalls()).filter((e) => e.method === 'POST');
  // A file sent from the general link belongs to no waiting item, so taskId is null. It is present
  // all the same, where the upload for an item carries that item's id.
  expect(post.body).toEqual({ fileName: '行車證.pdf', data: pdfOf(4096).toString('base64'), taskId: null });
  await page.getByTestId('request-file-0').waitFor();
});

it('cancels with no reason given: "返回" at either step sends nothing, then the cancel reloads the page', async () => {
  const page = await openRequest('r-202');
  const cancel = page.getByTestId('request-cancel');
  await cancel.waitFor();

  await tapShown(page, cancel);
  await page.getByText('為甚麼要取消？（選填）').waitFor();
  await tapShown(page, page.getByTestId('sheet-cancel'));
  // The sheet has to be gone before the cancel button is tapped again, since it would otherwise
  // still lie over the page.
  await page.getByTestId('sheet').waitFor({ state: 'detached' });
  await tapShown(page, cancel);
  await tapShown(page, sheetItem(page, '改變主意'));
  const ask = page.getByTestId('message-box');
  await ask.getByText('取消這個委託？').waitFor();
  await tapShown(page, ask.getByText('返回'));
  await ask.waitFor({ state: 'detached' });
  // Both ways back have been tried by now, at the question for a reason and at the final one, and
  // neither has posted anything.
  expect((await pageCalls()).filter((e) => e.method === 'POST')).toEqual([]);

  await tapShown(page, cancel);
  await tapShown(page, sheetItem(page, '不說明原因'));
  await tapShown(page, page.getByTestId('message-box').getByText('取消委託'));
  await page.getByTestId('toast').filter({ hasText: '委託已取消' }).waitFor();
  const log = await pageCalls();
  const post = log.findIndex((e) => e.method === 'POST');
  // With no reason chosen the body is an empty object, not a reason left blank. If no post had
  // been made, findIndex would give -1 and this comparison would fail.
  expect(log[post]).toMatchObject({ path: '/my/requests/r-202/cancel', body: {} });
  // Looks only at what follows the post, because the request was also read when the page opened
  // and that read would match as well.
  expect(log.slice(post + 1).map((e) => `${e.method} ${e.path}`)).toContain('GET /requests/r-202');
  expect(log.filter((e) => e.method === 'POST')).toHaveLength(1);
  expect(await page.getByTestId('request-status').textContent()).toBe('已取消');
  expect(await page.getByTestId('request-next').textContent()).toBe('這張工單已取消。如有疑問請聯絡你的顧問。');
  expect(await cancel.count()).toBe(0);
  expect(await page.getByTestId('request-waiting').count()).toBe(0);
  await page.getByTestId('request-title').scrollIntoViewIfNeeded();
  await shot(page, 'request-detail-cancelled');
});

// Both files claim to be JPEG by name and type, but one holds plain text and the other no bytes at
// all. Neither can be read as a picture, so the claim alone must not be enough for sending.
it.each([
  ['text named as a photo', { name: '收據.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('這不是相片') }],
  ['an empty file', { name: '空白.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) }],
])('an album photo that is %s is told in the app\'s words and nothing is sent', async (_name, file) => {
  const page = await openRequest('r-203');
  await tapShown(page, page.getByTestId('request-upload-link'));
  await tapShown(page, sheetItem(page, '拍照或選相片'));
  const chooser = page.waitForEvent('filechooser');
  // Photos take one step more than PDFs: a second choice between camera and album, and it is the
  // album that opens the file chooser awaited above.
  await tapShown(page, page.getByTestId('action-從相冊選擇'));
  await (await chooser).setFiles([file]);
  await page.getByTestId('toast').filter({ hasText: '這張照片無法讀取，請重新拍攝' }).waitFor();
  // Checked after the toast, when the page has already given its verdict on the file, so a post
  // made before that would be in the log.
  expect((await pageCalls()).filter((e) => e.method === 'POST')).toEqual([]);
});
