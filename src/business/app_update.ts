import { Api, AppNav, decodeAnswer, serviceUrl } from '../core/api';
import { isMap, jsString, truthy } from '../core/js';
import { addTestHooks, testHooksOn } from '../core/test_hooks';
import { lifecycle, setPlatform, system } from '../platform';
import { downloads, NetworkDownloads } from '../platform/downloads';
import { FakeSystem } from '../platform/fakes';
import { ask, messageBox, notice, type DialogHost } from '../ui/dialogs';
import { afterFrame } from '../ui/frames';
import { hideLoading, updateLoading } from '../ui/loading';
import { showToast } from '../ui/toast';
import { registerReset, TEST_RUN } from '../platform/resets';
import { InstalledVersion } from './update_check';

/** The page that asked for the check: its dialogs open there, and nothing is shown once it has gone. */
export type UpdateContext = DialogHost;

// The app updates itself outside any store: a small version file on the service host says what the
// newest package is and which installed versions may no longer be used. An optional update is
// offered once per run, however the customer answers; a forced one on every check that still finds
// the customer where the check began. The version file and the package carry no authorization: the
// token belongs to the service's API alone (the package may live on another host).
//
// The installed version code is read once at start-up; 0 (a browser, or a host that cannot say)
// switches the whole update off.

/** The parsed version file. */
export interface AppVersion {
  versionCode: number;
  minVersionCode: number;
  versionName: string;
  notes: string;
  url: string;
}

/** A failure whose message is ready to show the customer. */
export class UpdateFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateFailure';
  }
}

/** What the host says of a downloaded package. */
export interface ApkFacts {
  code: number | null;
  name: string | null;
  own: string | null;
}

const DOWNLOAD_FAILED = '下載失敗，請檢查網絡後再試';
const BROKEN_PACKAGE = '下載的檔案不完整，請再試一次';
const NOT_INSTALLED = '未能安裝，請到下載頁下載新版本';
const UPDATE_FAILED = '更新失敗，請到下載頁下載新版本';
const CACHE_MS = 6 * 60 * 60 * 1000;
const FILE_WAIT_MS = 8000;
const INSTALL_WAIT_MS = 10_000;
const ATTEMPTS = 3;
const PACKAGE_NAME = /^orvane-\d+\.apk$/;

function integer(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** The version file's content when the answer is valid, else null. */
export function parseVersion(status: number, json: unknown): AppVersion | null {
  if (status !== 200 || !isMap(json)) return null;
  const versionCode = integer(json.versionCode);
  const url = json.url;
  if (versionCode === null || typeof url !== 'string' || !/^https?:\/\//.test(url)) return null;
  return {
    versionCode,
    minVersionCode: integer(json.minVersionCode) ?? 0,
    versionName: truthy(json.versionName) ? jsString(json.versionName) : String(versionCode),
    notes: typeof json.notes === 'string' ? json.notes : '',
    url,
  };
}

/** The file name of a package: "orvane-57.apk". */
export function downloadName(code: number): string {
  return `orvane-${code}.apk`;
}

/** The package address with its version code appended to the query. */
export function downloadUrl(url: string, code: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}v=${code}`;
}

/** The text of the locked notice of a forced update. */
export function forceMessage(version: AppVersion): string {
  return `${version.notes ? version.notes + '\n' : ''}這個版本已停止使用，請先更新。`;
}

/** True when the package is this app's own, at least as new as announced. */
export function apkOk(info: ApkFacts | null, code: number): boolean {
  return info !== null && info.name !== null && info.name === info.own && info.code !== null && info.code >= code;
}

/** The Android host's side of the update: the installed version, package files and the installer. */
export const UpdatePlatform = {
  /** Reads the installed version code once; 0 when the host cannot say. Never fails. */
  load(): Promise<void> {
    return InstalledVersion.load();
  },

  installedVersion(): number {
    return InstalledVersion.get();
  },

  async downloadDir(): Promise<string> {
    const dir = await system().downloadDir();
    if (typeof dir !== 'string') throw new Error('no download directory');
    return dir;
  },

  async apkInfo(path: string): Promise<ApkFacts | null> {
    try {
      const info: unknown = await system().apkInfo(path);
      if (!isMap(info)) return null;
      const text = (v: unknown) => (typeof v === 'string' ? v : null);
      return {
        code: typeof info.code === 'number' && Number.isFinite(info.code) ? Math.trunc(info.code) : null,
        name: text(info.name),
        own: text(info.own),
      };
    } catch {
      return null;
    }
  },

  async install(path: string): Promise<boolean> {
    try {
      return (await system().installApk(path)) === true;
    } catch {
      return false;
    }
  },

  /** Fetches the package into `path`, telling whole percentages; fails after three failed attempts. */
  async download(url: string, path: string, onProgress: (percent: number) => void): Promise<void> {
    let last: unknown = null;
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      try {
        await downloads().fetchToFile(url, path, (received, total) => {
          if (total >= 1) onProgress(Math.min(100, Math.floor((received / total) * 100)));
        });
        return;
      } catch (e) {
        last = e;
      }
    }
    throw last ?? new UpdateFailure(DOWNLOAD_FAILED);
  },
};

async function fetchLatest(): Promise<AppVersion | null> {
  try {
    const res = await Api.client.send(serviceUrl(`/download/version.json?t=${Date.now()}`), {
      headTimeoutMs: FILE_WAIT_MS,
      bodyTimeoutMs: FILE_WAIT_MS,
    });
    const json = decodeAnswer(res.bytes);
    return parseVersion(res.status, typeof json === 'string' ? null : json);
  } catch {
    return null;
  }
}

async function stillOn(context: UpdateContext, startPath: string): Promise<boolean> {
  await new Promise<void>((resolve) => afterFrame(resolve));
  return context.mounted() && AppNav.currentPath() === startPath;
}

async function deleteQuietly(path: string): Promise<void> {
  try {
    await downloads().deleteFile(path);
  } catch {}
}

async function checkApk(path: string, code: number): Promise<void> {
  if (apkOk(await UpdatePlatform.apkInfo(path), code)) return;
  await deleteQuietly(path);
  throw new UpdateFailure(BROKEN_PACKAGE);
}

/** Success is the app losing the foreground to the system installer within 10 s. */
async function install(path: string): Promise<void> {
  let settle: (ok: boolean) => void = () => {};
  const outcome = new Promise<boolean>((resolve) => {
    let settled = false;
    settle = (ok) => {
      if (settled) return;
      settled = true;
      resolve(ok);
    };
  });
  const release = lifecycle().onPause(() => settle(true));
  const timer = setTimeout(() => settle(false), INSTALL_WAIT_MS);
  try {
    if (!(await UpdatePlatform.install(path))) settle(false);
    if (!(await outcome)) throw new UpdateFailure(NOT_INSTALLED);
  } finally {
    clearTimeout(timer);
    release();
  }
}

async function download(context: UpdateContext, version: AppVersion): Promise<string> {
  const dir = await UpdatePlatform.downloadDir();
  const path = `${dir}/${downloadName(version.versionCode)}`;
  await deleteQuietly(path);
  let last = -1;
  if (context.mounted()) {
    last = 0;
    updateLoading('正在下載新版本 0%');
  }
  try {
    await UpdatePlatform.download(downloadUrl(version.url, version.versionCode), path, (percent) => {
      if (percent === last || !context.mounted()) return;
      last = percent;
      updateLoading(`正在下載新版本 ${percent}%`);
    });
  } catch {
    await hideLoading();
    throw new UpdateFailure(DOWNLOAD_FAILED);
  }
  await hideLoading();
  return path;
}

/** The update check of the whole run: one version file cache, one prompt, one check at a time. */
export class AppUpdate {
  latest: AppVersion | null = null;
  fetchedAt: number | null = null;
  prompted = false;
  running: Promise<void> | null = null;

  /** Checks for a newer version and offers it over the page of `context`; never fails. */
  check(context: UpdateContext): Promise<void> {
    if (this.running) return this.running;
    const run = this.run(context)
      .catch(() => {})
      .finally(() => {
        if (this.running === run) this.running = null;
      });
    this.running = run;
    return run;
  }

  private async run(context: UpdateContext): Promise<void> {
    const code = UpdatePlatform.installedVersion();
    if (code === 0) return;
    const startPath = AppNav.currentPath();
    if (this.latest === null || this.fetchedAt === null || Date.now() - this.fetchedAt > CACHE_MS) {
      const fresh = await fetchLatest();
      if (fresh) {
        this.latest = fresh;
        this.fetchedAt = Date.now();
      }
    }
    const latest = this.latest;
    if (latest === null || code >= latest.versionCode) {
      await this.removeDownloads();
      return;
    }
    const forced = code < latest.minVersionCode;
    if (this.prompted && !forced) return;
    if (AppNav.currentPath() !== startPath || !context.mounted()) return;
    this.prompted = true;
    const title = `有新版本 ${latest.versionName}`;
    if (forced) {
      await notice(context, forceMessage(latest), title, { ok: '立即更新', locked: true });
      if (!context.mounted() || !(await stillOn(context, startPath))) return;
    } else {
      const answer = await ask(context, latest.notes, '立即更新', title, { cancel: '稍後' });
      if (answer !== 'confirm') return;
    }
    while (context.mounted()) {
      try {
        const path = await download(context, latest);
        await checkApk(path, latest.versionCode);
        await install(path);
        return;
      } catch (e) {
        const message = e instanceof UpdateFailure ? e.message : UPDATE_FAILED;
        if (!context.mounted()) return;
        if (!forced) {
          showToast(message, { duration: 3000 });
          return;
        }
        await messageBox(context, [['再試一次', 'primary', undefined]], undefined, false, message, '更新失敗');
        if (!(await stillOn(context, startPath))) return;
      }
    }
  }

  /** Deletes the packages of earlier updates ("orvane-<code>.apk"); never fails. */
  async removeDownloads(): Promise<void> {
    try {
      const dir = await UpdatePlatform.downloadDir();
      for (const name of await downloads().listFiles(dir)) {
        if (PACKAGE_NAME.test(name)) await downloads().deleteFile(`${dir}/${name}`);
      }
    } catch {}
  }
}

/** The one update check of the app. */
export const appUpdate = new AppUpdate();

if (TEST_RUN) registerReset('app update', () => {
  Object.assign(appUpdate, new AppUpdate());
});

// End-to-end builds can run the update as on a phone: an init script puts the Android host's answers on
// `window.__orvaneUpdateHost` before the app starts, and the host channel becomes its in-memory fake with
// those answers, over a download directory in memory whose package fetches go to the network. The fake
// and the directory are then on `window.__orvane.update` for the test to read and change.
if (testHooksOn) {
  const script = window.__orvaneUpdateHost;
  if (script) {
    const host = new FakeSystem();
    Object.assign(host.answers, script.answers ?? {});
    const directory = new NetworkDownloads();
    for (const file of script.files ?? []) directory.files.set(file, new Uint8Array([1]));
    setPlatform({ system: host, downloads: directory });
    addTestHooks({ update: { host, directory, appUpdate } });
  }
}
