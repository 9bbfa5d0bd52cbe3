import { slot } from './slot';
import { registerPlugin } from '@capacitor/core';

// The Android host's own methods, known to the app as the channel "orvane/system". Answers keep the
// channel's looseness (a host may answer null), and each caller decides what null means for it.
// Off Android the same methods answer as a phone that cannot install packages or dial would; with
// the test hooks built in, every call is also recorded on the window so end-to-end tests can see
// that the app asked to quit or dial.

/** What the host reports about a package file. */
export interface ApkInfo {
  name: string | null;
  code: number | null;
  own: string | null;
}

/** The Android host's methods of the "orvane/system" channel. */
export interface SystemHost {
  versionCode(): Promise<number | null>;
  versionName(): Promise<string | null>;
  downloadDir(): Promise<string | null>;
  apkInfo(path: string): Promise<ApkInfo | null>;
  installApk(path: string): Promise<boolean | null>;
  dial(number: string): Promise<void>;
  exitApp(): Promise<void>;
  quit(): Promise<void>;
  sdkInt(): Promise<number | null>;
}

export type SystemMethod = keyof SystemHost;

/** One recorded call of the channel. */
export interface SystemCall {
  method: SystemMethod;
  args: unknown[];
}

// The native side of this plugin implements the same names; each answer is { value }.
interface OrvaneSystemPlugin {
  versionCode(): Promise<{ value: number | null }>;
  versionName(): Promise<{ value: string | null }>;
  downloadDir(): Promise<{ value: string | null }>;
  apkInfo(options: { path: string }): Promise<{ value: ApkInfo | null }>;
  installApk(options: { path: string }): Promise<{ value: boolean | null }>;
  dial(options: { number: string }): Promise<void>;
  exitApp(): Promise<void>;
  quit(): Promise<void>;
  sdkInt(): Promise<{ value: number | null }>;
}

let plugin: OrvaneSystemPlugin | null = null;
function native(): OrvaneSystemPlugin {
  plugin ??= registerPlugin<OrvaneSystemPlugin>('OrvaneSystem');
  return plugin;
}

export const capacitorSystem: SystemHost = {
  versionCode: async () => (await native().versionCode()).value ?? null,
  versionName: async () => (await native().versionName()).value ?? null,
  downloadDir: async () => (await native().downloadDir()).value ?? null,
  apkInfo: async (path) => (await native().apkInfo({ path })).value ?? null,
  installApk: async (path) => (await native().installApk({ path })).value ?? null,
  dial: (number) => native().dial({ number }),
  exitApp: () => native().exitApp(),
  quit: () => native().quit(),
  sdkInt: async () => (await native().sdkInt()).value ?? null,
};

declare global {
  interface Window {
    __orvaneSystemCalls?: SystemCall[];
  }
}

const testHooks = import.meta.env.VITE_TEST_HOOKS === '1';

function record(method: SystemMethod, ...args: unknown[]): void {
  if (!testHooks || typeof window === 'undefined') return;
  (window.__orvaneSystemCalls ??= []).push({ method, args });
}

function leave(): void {
  // A browser tab can only close itself when a script opened it; otherwise there is nothing to end.
  if (!testHooks) window.close();
}

export const browserSystem: SystemHost = {
  versionCode: () => (record('versionCode'), Promise.resolve(0)),
  versionName: () => (record('versionName'), Promise.resolve('')),
  downloadDir: () => (record('downloadDir'), Promise.resolve(null)),
  apkInfo: (path) => (record('apkInfo', path), Promise.resolve(null)),
  installApk: (path) => (record('installApk', path), Promise.resolve(false)),
  dial: (number) => (record('dial', number), Promise.resolve()),
  exitApp: () => (record('exitApp'), leave(), Promise.resolve()),
  quit: () => (record('quit'), leave(), Promise.resolve()),
  sdkInt: () => (record('sdkInt'), Promise.resolve(0)),
};

export const systemSlot = slot(() => capacitorSystem, () => browserSystem);
/** The host channel in use. */
export const system = (): SystemHost => systemSlot.get();
