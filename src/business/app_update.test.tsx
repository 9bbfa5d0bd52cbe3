/*
 * Drives the app's update check from the version file to the installer, with fetch, downloads, the
 * Android host and the app's lifecycle faked. A check reads the file, compares codes, prompts if
 * needed, then downloads, inspects and installs the package. The variables for the served file,
 * the current path and the page's presence are read at the moment of use, so a test can change
 * them in the middle of a check. The installed version must be loaded before checking. A check
 * that prompts stays pending until its dialog is answered, so tests keep the promise, tap, and
 * only then await it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppNav } from '../core/api';
import { Session } from '../core/session';
import { installPlatformFakes, resetPlatform, type PlatformFakes } from '../platform';
import { DownloadError, downloadsSlot, FakeDownloads, type Downloads } from '../platform/downloads';
import { prepareDialogs, type DialogHost } from '../ui/dialogs';
import { prepareLoading } from '../ui/loading';
import { OverlayHost } from '../ui/overlay_host';
import { currentToast } from '../ui/toast';
import {
  apkOk,
  appUpdate,
  downloadName,
  downloadUrl,
  forceMessage,
  parseVersion,
  UpdatePlatform,
  type AppVersion,
} from './app_update';

const DIR = '/storage/Download';
const OWN = 'hk.orvane.customer';

let fakes: PlatformFakes;
let files: FakeDownloads;
/**
 * What the stubbed fetch serves at the moment of a request; an Error makes the request reject, as
 * when offline.
 */
let versionFile: { status: number; body: unknown } | Error;
let versionRequests: Array<{ url: string; authorization: string | null }>;
let path: string;
let alive: boolean;
/**
 * The host asks through a closure, so setting alive to false in a running test acts as the page
 * going away.
 */
const host: DialogHost = { area: () => null, mounted: () => alive };

function useVersion(body: Record<string, unknown>, status = 200): void {
  versionFile = { status, body };
}

async function start(installed: number): Promise<void> {
  // The answer has to be in place before load, which is when the host's version code is taken in.
  fakes.system.answers.versionCode = installed;
  await UpdatePlatform.load();
}

// The dialogs' views and the loading box are chunks that the app fetches while idle: in before these checks.
beforeAll(() => Promise.all([prepareDialogs(), prepareLoading()]));

beforeEach(async () => {
  fakes = installPlatformFakes();
  fakes.system.answers.downloadDir = DIR;
  fakes.system.answers.apkInfo = { name: OWN, code: 57, own: OWN };
  fakes.system.answers.installApk = true;
  files = new FakeDownloads();
  downloadsSlot.set(files);
  await Session.load();
  // A signed-in session gives the check for a missing authorization header its meaning: there is a
  // token that could have been sent.
  Session.save({ token: 'secret-token', user: { id: 1 } });
  path = '/index';
  alive = true;
  AppNav.install({ currentPath: () => path });
  versionRequests = [];
  // The announced code is 57 and the minimum 56, so the number passed to start picks the case: 55
  // is forced to update, 56 is asked, 57 is up to date.
  useVersion({ versionCode: 57, versionName: '2.1.0', minVersionCode: 56, notes: '修正問題', url: 'https://cdn.example.com/orvane.apk' });
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    versionRequests.push({ url: String(input), authorization: new Headers(init?.headers).get('authorization') });
    const v = versionFile;
    if (v instanceof Error) return Promise.reject(v);
    // A string body is served as it stands, which lets a test return something that is not JSON;
    // other bodies are serialised.
    return Promise.resolve(new Response(typeof v.body === 'string' ? v.body : JSON.stringify(v.body), { status: v.status }));
  });
  render(<OverlayHost />);
});

const dialog = () => screen.findByTestId('dialog-layer');
/** Taps a button of the dialog on top (one that is not fading out). */
function tap(text: string): void {
  // A closed dialog stays in the document while it fades, so layers marked as closing are left
  // out. The last open one is taken as the top.
  const open = screen.getAllByTestId('dialog-layer').filter((d) => d.dataset.closing === 'false');
  act(() => {
    fireEvent.click(within(open[open.length - 1]).getByText(text));
  });
}

function pkg(bytes: number[]): Uint8Array {
  return new Uint8Array(bytes);
}

/** Lets the system installer "take over": the app pauses once the host was asked to install. */
function installerOpensOnInstall(): void {
  fakes.system.answers.installApk = true;
  const original = fakes.system.installApk;
  fakes.system.installApk = (p: string) => {
    const answer = original(p);
    // The pause is put on a timer so that it arrives after the host call has returned. Without a
    // pause, the update counts as not installed once 10 s have passed.
    setTimeout(() => fakes.lifecycle.pause(), 0);
    return answer;
  };
}

describe('the version file and the package', () => {
  // A wrong type is handled by field. Without a usable integer versionCode or an http(s) url the
  // whole file is refused, while a bad minVersionCode becomes 0, bad notes become empty and a
  // missing name becomes the code as text. The number 2.0 is simply 2 in JavaScript, so that name
  // reads "2".
  it.each([
    [200, { versionCode: 57, url: 'https://x.test/a.apk' }, { versionCode: 57, minVersionCode: 0, versionName: '57', notes: '', url: 'https://x.test/a.apk' }],
    [200, { versionCode: 57.0, versionName: 2.0, minVersionCode: 56.0, notes: 'n', url: 'http://x.test/a' }, { versionCode: 57, minVersionCode: 56, versionName: '2', notes: 'n', url: 'http://x.test/a' }],
    [200, { versionCode: 57, versionName: '', notes: 5, minVersionCode: '56', url: 'https://x' }, { versionCode: 57, minVersionCode: 0, versionName: '57', notes: '', url: 'https://x' }],
    [200, { versionCode: '57', url: 'https://x.test/a.apk' }, null],
    [200, { versionCode: 57.5, url: 'https://x.test/a.apk' }, null],
    [200, { versionCode: 57, url: 'ftp://x.test/a.apk' }, null],
    [200, { versionCode: 57 }, null],
    [200, [57], null],
    [200, null, null],
    [500, { versionCode: 57, url: 'https://x.test/a.apk' }, null],
  ])('status %d with %j parses as %j', (status, json, expected) => {
    expect(parseVersion(status, json)).toEqual(expected);
  });

  it('names and addresses the package by its code', () => {
    expect(downloadName(57)).toBe('orvane-57.apk');
    expect(downloadUrl('https://x.test/a.apk', 57)).toBe('https://x.test/a.apk?v=57');
    // An address that already has a query gets the code added with an ampersand instead of a
    // second question mark.
    expect(downloadUrl('https://x.test/get?f=a', 57)).toBe('https://x.test/get?f=a&v=57');
  });

  it('puts the notes on a line of their own above the stop message', () => {
    const v: AppVersion = { versionCode: 57, minVersionCode: 56, versionName: '2', notes: '修正問題', url: 'https://x' };
    expect(forceMessage(v)).toBe('修正問題\n這個版本已停止使用，請先更新。');
    expect(forceMessage({ ...v, notes: '' })).toBe('這個版本已停止使用，請先更新。');
  });

  it.each([
    [{ name: OWN, code: 57, own: OWN }, true],
    [{ name: OWN, code: 58, own: OWN }, true],
    [{ name: OWN, code: 56, own: OWN }, false],
    [{ name: 'com.other', code: 57, own: OWN }, false],
    [{ name: null, code: 57, own: null }, false],
    [{ name: OWN, code: null, own: OWN }, false],
    [null, false],
  ])('package %j for code 57 is fine: %s', (info, ok) => {
    expect(apkOk(info, 57)).toBe(ok);
  });
});

describe('the installed version', () => {
  it('is 0 in the browser, and the check is then off', async () => {
    // Dropping the fakes leaves no Android host, so the version loads as 0 and the check ends
    // before any request is made.
    resetPlatform();
    await UpdatePlatform.load();
    expect(UpdatePlatform.installedVersion()).toBe(0);
    await appUpdate.check(host);
    expect(versionRequests).toEqual([]);
  });

  it.each([
    [null, 0],
    [new Error('no host'), 0],
    [56, 56],
    [56.0, 56],
  ])('host answer %s gives %d', async (answer, code) => {
    fakes.system.answers.versionCode = answer;
    await UpdatePlatform.load();
    expect(UpdatePlatform.installedVersion()).toBe(code);
  });
});

describe('AppUpdate.check', () => {
  it('when up to date, prompts nothing and removes old "orvane-<code>.apk" packages only', async () => {
    await start(57);
    // Only orvane-55.apk and orvane-57.apk fit the full name pattern with digits. The package of
    // the installed version itself goes too, since it is no longer needed once that code is
    // running.
    for (const name of ['orvane-55.apk', 'orvane-57.apk', 'orvane-x.apk', 'orvane-56.apk.part', 'notes.txt', 'my-orvane-3.apk']) {
      files.files.set(`${DIR}/${name}`, pkg([1]));
    }
    files.files.set(`${DIR}/orvane-9.apk`, pkg([]));
    // This entry has a matching name but is a folder, so it must stay. The package under sub stays
    // as well, because the clean-up does not go into subfolders.
    files.folders.add(`${DIR}/orvane-9.apk`);
    files.files.set(`${DIR}/sub/orvane-1.apk`, pkg([1]));
    await appUpdate.check(host);
    expect(screen.queryByTestId('dialog-layer')).toBeNull();
    expect([...files.files.keys()].sort()).toEqual(
      [`${DIR}/my-orvane-3.apk`, `${DIR}/notes.txt`, `${DIR}/orvane-56.apk.part`, `${DIR}/orvane-9.apk`, `${DIR}/orvane-x.apk`, `${DIR}/sub/orvane-1.apk`].sort(),
    );
  });

  it('reads the version file from the service host with a time parameter and without authorization', async () => {
    // Only Date is faked: the time parameter becomes predictable while real timers go on running.
    vi.useFakeTimers({ now: new Date('2026-03-02T04:00:00Z'), toFake: ['Date'] });
    await start(57);
    await appUpdate.check(host);
    expect(versionRequests).toEqual([
      { url: `https://service.test/download/version.json?t=${Date.parse('2026-03-02T04:00:00Z')}`, authorization: null },
    ]);
  });

  it('installed 55 with minimum 56: a locked notice with "立即更新", shown again on the next check', async () => {
    await start(55);
    // The check is not awaited here, because it cannot finish before the notice is answered.
    const check = appUpdate.check(host);
    const box = await dialog();
    expect(box).toHaveAttribute('data-dialog-name', 'locked-notice');
    expect(within(box).getByText('有新版本 2.1.0')).toBeInTheDocument();
    expect(within(box).getByText(/修正問題\s*這個版本已停止使用，請先更新。/)).toBeInTheDocument();
    expect(within(box).getAllByRole('button').map((b) => b.textContent)).toEqual(['立即更新']);
    // The mask does not close it.
    fireEvent.click(within(box).getByTestId('dialog-mask'));
    expect(box).toHaveAttribute('data-closing', 'false');

    // The customer leaves before the notice closes: nothing more happens.
    path = '/me';
    // The path has already changed when the tap is handled, so the check ends without a download
    // even though the customer chose to update.
    tap('立即更新');
    await check;
    expect(files.fetched).toEqual([]);

    path = '/index';
    const again = appUpdate.check(host);
    // The first notice may still be fading, so only open layers are counted. Its return shows that
    // a forced notice is not silenced by having been shown before; this time the check ends
    // because the page has gone.
    await waitFor(() => expect(screen.getAllByTestId('dialog-layer').filter((d) => d.dataset.closing === 'false')).toHaveLength(1));
    alive = false;
    tap('立即更新');
    await again;
  });

  it('installed 56: asks with "立即更新" and "稍後"; after "稍後" nothing more until restart', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await start(56);
    const check = appUpdate.check(host);
    const box = await dialog();
    expect(within(box).getByText('有新版本 2.1.0')).toBeInTheDocument();
    expect(within(box).getByText('修正問題')).toBeInTheDocument();
    expect(within(box).getAllByRole('button').map((b) => b.textContent)).toEqual(['稍後', '立即更新']);
    tap('稍後');
    await check;
    expect(files.fetched).toEqual([]);

    await appUpdate.check(host);
    // One millisecond past six hours makes the stored file stale, so this check reads it again,
    // which gives the second request. The earlier 稍後 still holds, so the new read brings no
    // prompt.
    vi.setSystemTime(Date.now() + 6 * 3600_000 + 1);
    await appUpdate.check(host);
    expect(versionRequests).toHaveLength(2);
    // The box's closing is drawn after the tap, as every overlay change is.
    await waitFor(() => expect(screen.getAllByTestId('dialog-layer').filter((d) => d.dataset.closing === 'false')).toHaveLength(0));
  });

  it('uses the version file for 6 hours, and keeps it when a later read fails', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await start(57);
    await appUpdate.check(host);
    // Exactly six hours still counts as fresh, so the request count stays at 1; one millisecond
    // more causes a new read. When that read fails, the version known before is kept and not
    // cleared.
    vi.setSystemTime(Date.now() + 6 * 3600_000);
    await appUpdate.check(host);
    expect(versionRequests).toHaveLength(1);
    vi.setSystemTime(Date.now() + 1);
    versionFile = new Error('offline');
    await appUpdate.check(host);
    expect(versionRequests).toHaveLength(2);
    expect(appUpdate.latest?.versionCode).toBe(57);
  });

  it.each([
    ['not JSON', { status: 200, body: '<html>' }],
    ['a 404', { status: 404, body: { versionCode: 60, url: 'https://x' } }],
    ['an invalid file', { status: 200, body: { versionCode: '60', url: 'https://x' } }],
  ])('a version file that is %s shows nothing and cleans up', async (_what, file) => {
    // With 56 installed, the default file would prompt. A refused file therefore has to behave
    // like no update at all, which includes removing the old package.
    await start(56);
    versionFile = file;
    files.files.set(`${DIR}/orvane-50.apk`, pkg([1]));
    await appUpdate.check(host);
    expect(screen.queryByTestId('dialog-layer')).toBeNull();
    expect(files.files.size).toBe(0);
  });

  it('shows the version code as the title when the file has no version name', async () => {
    useVersion({ versionCode: 57, url: 'https://cdn.example.com/orvane.apk' });
    await start(56);
    void appUpdate.check(host);
    expect(within(await dialog()).getByText('有新版本 57')).toBeInTheDocument();
  });

  it('two checks at once share one read and one prompt', async () => {
    await start(56);
    const first = appUpdate.check(host);
    const second = appUpdate.check(host);
    // The second caller gets the very same promise, not just an equal result, so one tap settles
    // both.
    expect(second).toBe(first);
    await dialog();
    expect(screen.getAllByTestId('dialog-layer')).toHaveLength(1);
    tap('稍後');
    await Promise.all([first, second]);
    expect(versionRequests).toHaveLength(1);
  });

  it('a check begun on "/login" that finds "/index" once the file is read shows nothing, nor does the shared call', async () => {
    await start(56);
    path = '/login';
    let release: () => void = () => {};
    vi.stubGlobal(
      'fetch',
      () =>
        new Promise<Response>((resolve) => {
          // The response is held until the test calls release, which leaves time to change the
          // path while the read is under way. Until fetch is called, release does nothing.
          release = () =>
            resolve(new Response(JSON.stringify({ versionCode: 57, url: 'https://cdn.example.com/a.apk' }), { status: 200 }));
        }),
    );
    const fromLogin = appUpdate.check(host);
    path = '/index';
    // This call joins the check already begun on the login page, so it shares that outcome and
    // shows nothing, although its own path has not changed.
    const fromHome = appUpdate.check(host);
    release();
    await Promise.all([fromLogin, fromHome]);
    expect(screen.queryByTestId('dialog-layer')).toBeNull();
    // The prompt must not be marked as used when nothing was shown, or the next check would stay
    // silent.
    expect(appUpdate.prompted).toBe(false);

    // The next check may prompt.
    void appUpdate.check(host);
    // Nobody releases another response here, so the dialog can only come from the file kept by the
    // earlier read.
    await dialog();
  });

  it('downloads, checks and installs: the package address carries the code, the file is named for it', async () => {
    await start(56);
    installerOpensOnInstall();
    // A five-byte file already lies at the target path. The result must be exactly the three new
    // bytes, so old content is neither kept nor appended to.
    files.files.set(`${DIR}/orvane-57.apk`, pkg([9, 9, 9, 9, 9]));
    files.answers.push({ chunks: [pkg([1, 2]), pkg([3])] });
    const check = appUpdate.check(host);
    await dialog();
    tap('立即更新');
    await check;
    expect(files.fetched).toEqual(['https://cdn.example.com/orvane.apk?v=57']);
    expect(files.files.get(`${DIR}/orvane-57.apk`)).toEqual(pkg([1, 2, 3]));
    // The package is inspected before the installer is asked, and both calls get the same path.
    expect(fakes.system.calls.filter((c) => c.method === 'apkInfo' || c.method === 'installApk')).toEqual([
      { method: 'apkInfo', args: [`${DIR}/orvane-57.apk`] },
      { method: 'installApk', args: [`${DIR}/orvane-57.apk`] },
    ]);
    expect(currentToast()).toBeNull();
  });

  it('a download that fails three times says "下載失敗，請檢查網絡後再試"', async () => {
    await start(56);
    // The three attempts fail in different ways: two broken transfers and one error status. A 503
    // counts as a failed attempt just like a thrown error, and the message appears only after the
    // third.
    files.answers.push(new DownloadError('reset'), { status: 503, chunks: [] }, new DownloadError('timeout'));
    const check = appUpdate.check(host);
    await dialog();
    tap('立即更新');
    await check;
    expect(files.fetched).toHaveLength(3);
    expect(currentToast()).toBe('下載失敗，請檢查網絡後再試');
    expect(screen.queryByText(/正在下載新版本/)).toBeNull();
  });

  it('a second attempt that succeeds carries on', async () => {
    await start(56);
    installerOpensOnInstall();
    // One failure is retried quietly: two fetches are made and no message is shown.
    files.answers.push(new DownloadError('reset'), { chunks: [pkg([1])] });
    const check = appUpdate.check(host);
    await dialog();
    tap('立即更新');
    await check;
    expect(files.fetched).toHaveLength(2);
    expect(currentToast()).toBeNull();
  });

  it.each([
    ['of another app', { name: 'com.other.app', code: 57, own: OWN }],
    ['older than announced', { name: OWN, code: 56, own: OWN }],
    ['unreadable', null],
    ['answered strangely', 'yes'],
  ])('a package %s says "下載的檔案不完整，請再試一次" and is deleted', async (_what, info) => {
    await start(56);
    // The download itself succeeds in these cases; the host's answer about the file is what fails
    // it. An answer of the wrong shape, such as a plain string, is treated like an unreadable
    // package.
    fakes.system.answers.apkInfo = info;
    files.answers.push({ chunks: [pkg([1, 2, 3])] });
    const check = appUpdate.check(host);
    await dialog();
    tap('立即更新');
    await check;
    expect(currentToast()).toBe('下載的檔案不完整，請再試一次');
    expect(files.files.has(`${DIR}/orvane-57.apk`)).toBe(false);
    // Deleting the file is not enough: the installer must not have been asked at all.
    expect(fakes.system.methodsCalled()).not.toContain('installApk');
  });

  it('an installer the host did not start says "未能安裝，請到下載頁下載新版本"', async () => {
    await start(56);
    // A plain false from the host leads straight to the message; the test sends no pause and runs
    // on real timers.
    fakes.system.answers.installApk = false;
    files.answers.push({ chunks: [pkg([1])] });
    const check = appUpdate.check(host);
    await dialog();
    tap('立即更新');
    await check;
    expect(currentToast()).toBe('未能安裝，請到下載頁下載新版本');
  });

  it('an installer that does not take the foreground within 10 s counts as not installed', async () => {
    await start(56);
    files.answers.push({ chunks: [pkg([1])] });
    const check = appUpdate.check(host);
    await dialog();
    // Timers are faked only after the dialog has appeared, since waiting for it relies on real
    // ones.
    vi.useFakeTimers();
    let askedAt = 0;
    const original = fakes.system.installApk;
    // Notes the moment the host is asked, because the 10 s run from there and not from the tap.
    fakes.system.installApk = (p: string) => ((askedAt = Date.now()), original(p));
    fakes.system.answers.installApk = true;
    tap('立即更新');
    await vi.advanceTimersByTimeAsync(500);
    expect(askedAt).toBeGreaterThan(0);
    // Moves to one millisecond before the limit. If the host was asked at 200 ms and 500 ms have
    // passed, this advances 200 + 9,999 - 500 = 9,699 ms; the single millisecond after it brings
    // the message.
    await vi.advanceTimersByTimeAsync(askedAt + 9_999 - Date.now());
    expect(currentToast()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await check;
    expect(currentToast()).toBe('未能安裝，請到下載頁下載新版本');
  });

  it('without a download directory says "更新失敗，請到下載頁下載新版本"', async () => {
    await start(56);
    // The directory is taken away only after the prompt is open, so the failure falls in the
    // download stage.
    fakes.system.answers.downloadDir = null;
    const check = appUpdate.check(host);
    await dialog();
    tap('立即更新');
    await check;
    expect(currentToast()).toBe('更新失敗，請到下載頁下載新版本');
  });

  it('a forced update that fails offers "再試一次" in a locked box, and retries while the customer stays', async () => {
    await start(55);
    installerOpensOnInstall();
    // Three failures use up one round of attempts, and the fourth answer serves the round begun
    // with 再試一次, which makes four fetches in all.
    files.answers.push(new DownloadError('a'), new DownloadError('b'), new DownloadError('c'), { chunks: [pkg([7])] });
    const check = appUpdate.check(host);
    await dialog();
    tap('立即更新');
    const failed = await screen.findByText('更新失敗');
    const box = failed.closest('[data-testid=dialog-layer]') as HTMLElement;
    expect(box).toHaveAttribute('data-dialog-name', 'locked-notice');
    expect(within(box).getByText('下載失敗，請檢查網絡後再試')).toBeInTheDocument();
    // In a forced update the reason stands inside the locked box, so the same message must not
    // appear as a toast too.
    expect(currentToast()).toBeNull();
    tap('再試一次');
    await check;
    expect(files.fetched).toHaveLength(4);
    expect(files.files.get(`${DIR}/orvane-57.apk`)).toEqual(pkg([7]));
  });
});

/** Chunks that arrive when the test says so. */
class ManualDownloads implements Downloads {
  progress: (received: number, total: number) => void = () => {};
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  listFiles = () => Promise.resolve([]);
  deleteFile = () => Promise.resolve();
  fetchToFile(_url: string, _path: string, onProgress: (received: number, total: number) => void): Promise<void> {
    // Keeps the caller's progress callback so the test can report any amount at any time. No file
    // is written; the faked host answer is what lets the package pass inspection afterwards.
    this.progress = onProgress;
    // The promise stays open until finish is called, which holds the update in its download stage.
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }
  finish(): void {
    this.settle?.resolve();
  }
}

describe('download progress', () => {
  async function startDownload(): Promise<{ manual: ManualDownloads; check: Promise<void> }> {
    const manual = new ManualDownloads();
    downloadsSlot.set(manual);
    await start(56);
    installerOpensOnInstall();
    const check = appUpdate.check(host);
    await dialog();
    tap('立即更新');
    await screen.findByText('正在下載新版本 0%');
    // The check is wrapped in an object on purpose: an async function that returned the bare
    // promise would wait for it, and it cannot settle before the test calls finish.
    return { manual, check };
  }

  it('reads "正在下載新版本 0%" upward in whole percentages', async () => {
    const { manual, check } = await startDownload();
    const seen: string[] = [];
    // Percentages are rounded down: 2 of 3 is 66.7 and reads 66%, so 100% appears only for a
    // complete download. A repeated report leaves the text as it is.
    for (const [received, total] of [[1, 3], [2, 3], [2, 3], [3, 3]]) {
      act(() => manual.progress(received, total));
      seen.push(screen.getByText(/^正在下載新版本 \d+%$/).textContent!);
    }
    expect(seen).toEqual(['正在下載新版本 33%', '正在下載新版本 66%', '正在下載新版本 66%', '正在下載新版本 100%']);
    manual.finish();
    await check;
    await waitFor(() => expect(screen.queryByText(/正在下載新版本/)).toBeNull());
  });

  it('stays at 0% when the server gives no length', async () => {
    const { manual, check } = await startDownload();
    // A total of 0 stands for an unknown length, so no share can be worked out and the text stays
    // at its starting value.
    act(() => manual.progress(5000, 0));
    expect(screen.getByText(/^正在下載新版本 \d+%$/)).toHaveTextContent('正在下載新版本 0%');
    manual.finish();
    await check;
  });

  it('stops telling the overlay once the page has gone', async () => {
    const { manual, check } = await startDownload();
    alive = false;
    // Half the file has arrived, but with the page gone the text stays at 0% and does not move to
    // 50%.
    act(() => manual.progress(1, 2));
    expect(screen.getByText(/^正在下載新版本 \d+%$/)).toHaveTextContent('正在下載新版本 0%');
    manual.finish();
    await check;
    // Losing the page silences only the progress text; the finished download still goes on to the
    // package inspection.
    expect(fakes.system.methodsCalled()).toContain('apkInfo');
  });
});
