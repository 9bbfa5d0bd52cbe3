/*
 * Gathers in-memory doubles of the platform services, some defined here and the rest imported,
 * into one set. A test scripts answers or errors through a double's fields, runs the code under
 * test, then reads back the recorded calls and values. The preference and secure stores also own a
 * gate that parks their writes, but not their reads, until the release function is called.
 * `createPlatformFakes` only builds the set; putting it to use is left to the caller.
 */
import { FakeCamera } from './camera';
import type { Clipboard } from './clipboard';
import type { Device } from './device';
import { FakeDownloads } from './downloads';
import type { Files, PickedFile } from './files';
import type { UrlLauncher } from './launcher';
import { Emitter, type Lifecycle } from './lifecycle';
import { FakePermissions } from './permissions';
import { FakePhotoPicker } from './photo_picker';
import type { PreferenceStore, Preferences } from './preferences';
import type { SecureStore } from './secure_store';
import type { ApkInfo, SystemCall, SystemHost, SystemMethod } from './system';
import { FakeSystemBars } from './system_bars';
import { FakeWebViews } from './web_view';
import { FakeWorkers } from './workers';

// In-memory stand-ins of the device for unit and view tests. Each keeps what it was asked in plain
// fields that tests read and set. `hold()` makes a store's operations wait until released, which is
// how a test shows a slow device without timing anything.

class Gate {
  private waiting: Promise<void> | null = null;
  private open: (() => void) | null = null;
  /**
   * The first hold creates the promise; another hold while that one is in force shares it, so a
   * single release frees the writes waiting under both.
   */
  hold(): () => void {
    if (!this.waiting) {
      // The promise's executor runs at once, so `open` is set before the release function is
      // handed out.
      this.waiting = new Promise<void>((r) => (this.open = r));
    }
    // Resolves the waiting promise and then forgets it, so later writes pass freely. Calling the
    // release again with no new hold does nothing.
    return () => {
      this.open?.();
      this.waiting = null;
      this.open = null;
    };
  }
  pass(): Promise<void> {
    // Even with no hold in force, a caller that awaits this finishes its remaining steps in a
    // later turn.
    return this.waiting ?? Promise.resolve();
  }
}

export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  /** Every write in the order it reached the store: "set key=value" or "remove key". */
  readonly log: string[] = [];
  /** When set, `open` fails with it. */
  failOpen: Error | null = null;
  /** Keys whose writes fail. */
  readonly failing = new Set<string>();
  opened = false;
  private readonly gate = new Gate();

  hold(): () => void {
    return this.gate.hold();
  }

  /**
   * With `failOpen` set this rejects and leaves `opened` as it was. Stores from repeated opens
   * share the same values, log and gate.
   */
  open(): Promise<PreferenceStore> {
    if (this.failOpen) return Promise.reject(this.failOpen);
    this.opened = true;
    // The failure check comes after the gate, so a key added to `failing` during a hold still
    // fails the write that is waiting. A failed write changes neither `values` nor `log`.
    const write = async (key: string, entry: string, apply: () => void) => {
      await this.gate.pass();
      if (this.failing.has(key)) throw new Error('write failed: ' + key);
      apply();
      this.log.push(entry);
    };
    return Promise.resolve({
      // Reads synchronously, past the gate: right after an unawaited `set('a', '1')` it still
      // gives the old value of `a`, or null if there was none.
      get: (key) => this.values.get(key) ?? null,
      set: (key, value) => write(key, `set ${key}=${value}`, () => this.values.set(key, value)),
      remove: (key) => write(key, `remove ${key}`, () => this.values.delete(key)),
    });
  }
}

export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /**
   * Entries are "set key" or "remove key" without the value, added once the write has passed the
   * gate.
   */
  readonly log: string[] = [];
  failRead: Error | null = null;
  private readonly gate = new Gate();

  hold(): () => void {
    return this.gate.hold();
  }
  /**
   * `failRead` affects reads alone. A read does not wait for the gate, so during a hold it gives
   * what was stored before the parked writes.
   */
  async get(key: string): Promise<string | null> {
    if (this.failRead) throw this.failRead;
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    await this.gate.pass();
    this.values.set(key, value);
    this.log.push(`set ${key}`);
  }
  /**
   * Removing a key that is not there succeeds as well and is logged.
   */
  async remove(key: string): Promise<void> {
    await this.gate.pass();
    this.values.delete(key);
    this.log.push(`remove ${key}`);
  }
}

export class FakeSystem implements SystemHost {
  readonly calls: SystemCall[] = [];
  /** Answers by method; an Error makes the call fail. Unset methods answer as a plain phone would. */
  readonly answers: Partial<Record<SystemMethod, unknown>> = {};

  /**
   * Records the call before choosing the answer, so calls scripted to fail also appear in `calls`.
   */
  private answer<T>(method: SystemMethod, args: unknown[], fallback: T): Promise<T> {
    this.calls.push({ method, args });
    // Tests for the key's presence, not its value: setting `answers.downloadDir = null` answers
    // null instead of falling back to '/downloads'.
    const a = method in this.answers ? this.answers[method] : fallback;
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a as T);
  }
  methodsCalled(): SystemMethod[] {
    return this.calls.map((c) => c.method);
  }
  versionCode = () => this.answer<number | null>('versionCode', [], 0);
  versionName = () => this.answer<string | null>('versionName', [], '');
  /**
   * The fallback fits `FakeDownloads`: a file stored there as '/downloads/a.apk' is listed for
   * this directory as 'a.apk'.
   */
  downloadDir = () => this.answer<string | null>('downloadDir', [], '/downloads');
  apkInfo = (path: string) => this.answer<ApkInfo | null>('apkInfo', [path], null);
  installApk = (path: string) => this.answer<boolean | null>('installApk', [path], false);
  dial = (number: string) => this.answer<void>('dial', [number], undefined);
  exitApp = () => this.answer<void>('exitApp', [], undefined);
  quit = () => this.answer<void>('quit', [], undefined);
  sdkInt = () => this.answer<number | null>('sdkInt', [], 34);
}

export class FakeLifecycle implements Lifecycle {
  readonly resumeHandlers = new Emitter();
  readonly pauseHandlers = new Emitter();
  readonly backHandlers = new Emitter();
  onResume = (h: () => void) => this.resumeHandlers.add(h);
  onPause = (h: () => void) => this.pauseHandlers.add(h);
  onBackButton = (h: () => void) => this.backHandlers.add(h);
  /**
   * Plays the device's part by emitting to the handlers added through `onResume`; `pause` and
   * `back` do the same for theirs.
   */
  resume(): void {
    this.resumeHandlers.emit();
  }
  pause(): void {
    this.pauseHandlers.emit();
  }
  back(): void {
    this.backHandlers.emit();
  }
}

export class FakeClipboard implements Clipboard {
  text = '';
  /**
   * Makes writes fail and leaves `text` unchanged; reads go on working.
   */
  fail: Error | null = null;
  async writeText(text: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.text = text;
  }
  async readText(): Promise<string> {
    return this.text;
  }
}

export class FakeLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** The launcher's answer; an Error makes it fail. */
  answer: boolean | Error = true;
  async open(url: string): Promise<boolean> {
    // Noted before the answer is looked at, so refused and failed launches are in `opened` too.
    this.opened.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** A picked file for tests; `name` may be empty, as some pickers give. */
export function fakePickedFile(name: string, bytes: Uint8Array | string, uri?: string): PickedFile {
  // Text becomes UTF-8 bytes. Every `read` gives this same array, not a copy, so changing the
  // result changes later reads.
  const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  // Without a URI the property is left out altogether, as in the browser picker's results.
  return uri === undefined ? { name, read: () => Promise.resolve(data) } : { name, read: () => Promise.resolve(data), uri };
}

export class FakeFiles implements Files {
  /** What the next pick gives; an Error makes it fail. */
  nextPick: PickedFile[] | Error = [];
  readonly picks: Array<{ accept: string; multiple: boolean }> = [];
  /** The temporary files by name, as last written. */
  readonly temp = new Map<string, Uint8Array>();
  readonly openedFiles: Array<{ name: string; mimeType: string }> = [];
  /** The viewer's answer; an Error makes it fail. */
  openAnswer: boolean | Error = true;

  /**
   * `nextPick` is not used up: repeated picks give the same answer until a test changes it. The
   * options are recorded but not enforced, so several files can come back with `multiple` false.
   */
  async pickFiles(options: { accept: string; multiple: boolean }): Promise<PickedFile[]> {
    this.picks.push(options);
    if (this.nextPick instanceof Error) throw this.nextPick;
    return this.nextPick;
  }
  async openTempFile(name: string, bytes: Uint8Array, mimeType: string): Promise<boolean> {
    // Stores a copy, so the caller may reuse its buffer. This happens before `openAnswer` is
    // consulted, so the file is kept even when opening fails.
    this.temp.set(name, bytes.slice());
    this.openedFiles.push({ name, mimeType });
    if (this.openAnswer instanceof Error) throw this.openAnswer;
    return this.openAnswer;
  }
}

export class FakeDevice implements Device {
  android = false;
  lang = 'zh-HK';
  reducedMotion = false;
  /**
   * Reads the field at call time, so a test can switch `android` between two calls.
   */
  isAndroid = () => this.android;
  language = () => this.lang;
  prefersReducedMotion = () => this.reducedMotion;
}

/** The full set of fakes, as `installPlatformFakes` gives them. */
export interface PlatformFakes {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  system: FakeSystem;
  lifecycle: FakeLifecycle;
  clipboard: FakeClipboard;
  launcher: FakeLauncher;
  files: FakeFiles;
  device: FakeDevice;
  downloads: FakeDownloads;
  systemBars: FakeSystemBars;
  webViews: FakeWebViews;
  camera: FakeCamera;
  permissions: FakePermissions;
  photoPicker: FakePhotoPicker;
  workers: FakeWorkers;
}

/**
 * Builds new instances on each call, so what one test records or scripts in its set does not reach
 * another's.
 */
export function createPlatformFakes(): PlatformFakes {
  return {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    system: new FakeSystem(),
    lifecycle: new FakeLifecycle(),
    clipboard: new FakeClipboard(),
    launcher: new FakeLauncher(),
    files: new FakeFiles(),
    device: new FakeDevice(),
    downloads: new FakeDownloads(),
    systemBars: new FakeSystemBars(),
    webViews: new FakeWebViews(),
    camera: new FakeCamera(),
    permissions: new FakePermissions(),
    photoPicker: new FakePhotoPicker(),
    workers: new FakeWorkers(),
  };
}
