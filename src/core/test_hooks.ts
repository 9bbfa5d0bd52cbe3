import type { FakeSystem } from '../platform/fakes';
import type { NetworkDownloads } from '../platform/downloads';
import { Api, api, ApiError, AppNav, openTerms, publicApi } from './api';
import type { homeSnapshot, LaunchTrace } from './launch';
import type { checkTerms } from './terms_check';
import { isSelfManaged, Session, signedIn } from './session';

// Builds for the end-to-end tests (VITE_TEST_HOOKS=1) put a handful of the app's own objects on
// `window.__orvane`, so a test can call the service exactly as the app does, look at what the session
// holds after a reload, open a location directly and read what start-up decided. Every module that
// exposes something adds it through `addTestHooks`; customer builds leave the object out entirely (the
// condition is fixed at build time, and what a module builds only for tests sits behind `testHooksOn`).
//
// The end-to-end code imports this module as a type only, so the hooks it reads are typed as the app
// defines them.

/** The router, as far as tests drive it. */
export interface NavTestHooks {
  push(location: string): Promise<unknown>;
  go(location: string): void;
  pushReplacement(location: string): Promise<unknown>;
  pop(result?: unknown): void;
  currentPath(): string;
  /** The location of the page on screen, query included. */
  location(): string | null;
  /** Whether the view has drawn the router's latest move. */
  drawn(): boolean;
}

/** The Android host's answers a test lays down (as `window.__orvaneUpdateHost`) before the app starts. */
export interface UpdateHostScript {
  answers?: Record<string, unknown>;
  files?: string[];
}

/** What a test-hook build has on `window.__orvane`, each entry once the module that adds it has run. */
export interface OrvaneTestHooks {
  api: typeof api;
  publicApi: typeof publicApi;
  ApiError: typeof ApiError;
  Api: typeof Api;
  AppNav: typeof AppNav;
  checkTerms: typeof checkTerms;
  openTerms: typeof openTerms;
  Session: typeof Session;
  signedIn: typeof signedIn;
  isSelfManaged: typeof isSelfManaged;
  /** Present from the first drawn router (or the launch gate, which swallows the press). */
  back(): void;
  nav: NavTestHooks;
  /** Switches the tabs to the shell's developer placeholders and back. */
  demo(on: boolean): void;
  homeSnapshot: typeof homeSnapshot;
  launchTrace(): LaunchTrace;
  /** Only when the page started with an update host script. */
  update: {
    host: FakeSystem;
    directory: NetworkDownloads;
    appUpdate: { running: Promise<void> | null };
  };
}

declare global {
  interface Window {
    __orvane?: OrvaneTestHooks;
    __orvaneUpdateHost?: UpdateHostScript;
    /** The stand-in a test-hook build talks to instead of the built-in host (parallel end-to-end runs). */
    __orvaneServiceHost?: string;
  }
}

export const testHooksOn = import.meta.env.VITE_TEST_HOOKS === '1' && typeof window !== 'undefined';

/** Adds entries to `window.__orvane` in test-hook builds; does nothing elsewhere. */
export function addTestHooks(hooks: Partial<OrvaneTestHooks>): void {
  if (!testHooksOn) return;
  window.__orvane = Object.assign(window.__orvane ?? {}, hooks) as OrvaneTestHooks;
}

addTestHooks({ api, publicApi, ApiError, Api, AppNav, openTerms, Session, signedIn, isSelfManaged });
