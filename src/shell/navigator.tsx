import { createContext, useContext, useLayoutEffect, useRef } from 'react';
import { overlayBack } from '../ui/overlay_host';
import { reducedMotion } from '../ui/tokens';
import { registerReset, TEST_RUN } from '../platform/resets';

// The stack behind the router: plain state with a subscription, so the router view, the page-visibility
// behaviour and code outside the views all read the same thing. See router.tsx for the rules it follows.

export type Query = Record<string, string>;

/** The four tab paths, in branch order. */
export const TAB_PATHS = ['/index', '/vehicles', '/companies', '/me'] as const;

export const PUSH_MS = 300;
export const POP_MS = 360;

/** Path and query of a location text, the fragment dropped; the query stays encoded. */
export function splitLocation(location: string): { path: string; query: string } {
  const hash = location.indexOf('#');
  const bare = hash >= 0 ? location.slice(0, hash) : location;
  const q = bare.indexOf('?');
  return q >= 0 ? { path: bare.slice(0, q), query: bare.slice(q + 1) } : { path: bare, query: '' };
}

/** A query text decoded by the form rules ("+" is a space); a repeated name keeps its last value. */
export function decodeQuery(query: string): Query {
  const out: Query = {};
  for (const [k, v] of new URLSearchParams(query)) out[k] = v;
  return out;
}

/** A location as the visible-location rule writes it: the path ("/" when empty) and "?" plus a non-empty query. */
export function locationText(location: string): string {
  const { path, query } = splitLocation(location);
  return (path === '' ? '/' : path) + (query === '' ? '' : `?${query}`);
}

export function tabIndexOf(path: string): number {
  return (TAB_PATHS as readonly string[]).indexOf(path);
}

/**
 * Something on a page that takes part in back handling: the route asks each entry whether a back press
 * may pop it, and tells every entry of each attempt and whether the route actually popped.
 */
export interface PopEntry {
  canPop(): boolean;
  onPopAttempt(didPop: boolean): void;
}

/** A page's place in back handling: the entries registered by what is on the page. */
export class PageRoute {
  readonly entries = new Set<PopEntry>();
  constructor(
    readonly label: string,
    private readonly first: () => boolean,
  ) {}
  /** True when nothing lies below this page in its stack. */
  isFirst(): boolean {
    return this.first();
  }
  add(entry: PopEntry): void {
    this.entries.add(entry);
  }
  remove(entry: PopEntry): void {
    this.entries.delete(entry);
  }
}

export type Phase = 'enter' | 'shown' | 'leave' | 'drop';

export interface StackEntry {
  readonly key: number;
  /** The exact text that was pushed. */
  readonly location: string;
  readonly path: string;
  readonly query: Query;
  readonly kind: 'page' | 'tabs';
  readonly route: PageRoute;
  /** Whether the entry is moving in, at rest, moving out after a pop, or waiting under a new page to go. */
  phase: Phase;
  /** The callers waiting for this page's result. */
  waiters: Array<(value: unknown) => void>;
}

export interface RouterState {
  /** Every page that is drawn, bottom first: the live stack plus pages on their way out. */
  readonly layers: readonly StackEntry[];
  readonly tabIndex: number;
  /** Tab branches built so far (a branch is built the first time it is shown and then kept). */
  readonly builtTabs: readonly number[];
}

type Timer = ReturnType<typeof setTimeout>;

export interface RouterOptions {
  /** A back press that nothing on screen took, on the only page of the app: leave the app. */
  onExit?: () => void;
}

export class Router {
  private layers: StackEntry[] = [];
  private tabIndex = 0;
  private builtTabs: number[] = [];
  private state: RouterState;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<Timer>();
  private nextKey = 1;
  private disposed = false;
  /** The state the view has drawn (null: no view draws the router), and what waits for the current one. */
  private drawn: RouterState | null = null;
  private drawnWaiters: (() => void)[] = [];
  /** One route per tab branch: the first (and only) page of each branch's own stack. */
  readonly branchRoutes: readonly PageRoute[] = TAB_PATHS.map((p) => new PageRoute(`branch ${p}`, () => true));

  constructor(
    initial: string,
    private readonly options: RouterOptions = {},
  ) {
    this.layers = this.entriesFor(initial, 'shown');
    this.state = this.snapshotState();
  }

  // ---- reading ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getState = (): RouterState => this.state;

  /** Runs `run` once the view has drawn the router's current state (at once where no view draws it); gives the cancel. */
  afterDrawn(run: () => void): () => void {
    if (this.isDrawn()) {
      run();
    } else this.drawnWaiters.push(run);
    return () => {
      this.drawnWaiters = this.drawnWaiters.filter((w) => w !== run);
    };
  }

  /** Whether the view has drawn the router's current state (true where no view draws it). */
  isDrawn(): boolean {
    return this.drawn === null || this.drawn === this.state;
  }

  /** The view tells which state it has drawn, or null as it goes. */
  markDrawn(state: RouterState | null): void {
    this.drawn = state;
    if (state !== null && state !== this.state) return;
    const due = this.drawnWaiters;
    this.drawnWaiters = [];
    for (const run of due) run();
  }

  /** The live stack, bottom first (pages on their way out are not part of it). */
  live(): StackEntry[] {
    return this.layers.filter((e) => e.phase === 'enter' || e.phase === 'shown');
  }

  top(): StackEntry | undefined {
    const live = this.live();
    return live[live.length - 1];
  }

  /** Path and query of what is on screen, or null when nothing is. */
  visibleLocation(): string | null {
    const top = this.top();
    if (!top) return null;
    return top.kind === 'tabs' ? TAB_PATHS[this.tabIndex] : locationText(top.location);
  }

  /** The path part of the visible location ("" when none). */
  currentPath(): string {
    const loc = this.visibleLocation();
    return loc === null ? '' : splitLocation(loc).path;
  }

  /** The route of the page on screen (for the tab shell: the shown branch's). */
  shownRoute(): PageRoute | null {
    const top = this.top();
    if (!top) return null;
    return top.kind === 'tabs' ? this.branchRoutes[this.tabIndex] : top.route;
  }

  /** Whether the entry can be popped: it is in the live stack above another page. */
  canPop(key: number): boolean {
    const live = this.live();
    const i = live.findIndex((e) => e.key === key);
    return i > 0;
  }

  isTop(key: number): boolean {
    return this.top()?.key === key;
  }

  // ---- moving ----

  /** Stacks the location's page; the promise gives the page's result when it is popped. */
  push(location: string): Promise<unknown> {
    if (this.disposed) return Promise.resolve(undefined);
    if (tabIndexOf(splitLocation(location).path) >= 0) {
      // The tab shell exists once, at the bottom: pushing a tab path shows that tab.
      this.go(location);
      return Promise.resolve(undefined);
    }
    const entry = this.makeEntry(location, 'page', this.motion() ? 'enter' : 'shown');
    this.layers.push(entry);
    this.settleLater(entry);
    this.emit();
    return new Promise((resolve) => entry.waiters.push(resolve));
  }

  /** Replaces the top page with the location's page; whoever waited for the old page waits on for the new one. */
  pushReplacement(location: string): Promise<unknown> {
    if (this.disposed) return Promise.resolve(undefined);
    const old = this.top();
    if (!old || old.kind === 'tabs') return this.push(location);
    const entry = this.makeEntry(location, 'page', this.motion() ? 'enter' : 'shown');
    entry.waiters.push(...old.waiters);
    old.waiters = [];
    old.phase = 'drop';
    this.layers.push(entry);
    this.settleLater(entry, [old]);
    this.emit();
    return new Promise((resolve) => entry.waiters.push(resolve));
  }

  /** Replaces the whole stack with the location's page (a tab path shows the tab shell on that tab). */
  go(location: string): void {
    if (this.disposed) return;
    const tab = tabIndexOf(splitLocation(location).path);
    const live = this.live();
    const shell = live.find((e) => e.kind === 'tabs');
    if (tab >= 0 && shell) {
      this.showTab(tab);
      const above = live.slice(live.indexOf(shell) + 1);
      const below = live.slice(0, live.indexOf(shell));
      const top = above[above.length - 1];
      for (const e of [...below, ...above]) {
        if (e === top) this.leave(e, undefined);
        else this.removeNow(e, undefined);
      }
      this.emit();
      return;
    }
    this.relaunch(location);
  }

  /**
   * Builds the location's route from nothing: every page and tab branch goes (their state, scroll positions,
   * editors and overlays with them) and a tab path gets a new tab shell. A page slides in over the pages it
   * replaces, which go once it is in place; they take no part in the app meanwhile.
   */
  relaunch(location: string): void {
    if (this.disposed) return;
    const tab = tabIndexOf(splitLocation(location).path);
    if (tab >= 0) {
      // A new tab shell: its branches are built anew, each the first time it is shown.
      this.builtTabs = [];
      for (const e of this.layers) this.finish(e, undefined);
      this.layers = this.entriesFor(location, 'shown');
      this.emit();
      return;
    }
    const live = this.live();
    const entry = this.makeEntry(location, 'page', this.motion() ? 'enter' : 'shown');
    for (const e of live) {
      e.phase = 'drop';
      this.finish(e, undefined);
    }
    this.layers.push(entry);
    this.settleLater(entry, live);
    this.emit();
  }

  /** Whether the entry is in the live stack (not leaving, dropped or gone). */
  isLive(key: number): boolean {
    return this.live().some((e) => e.key === key);
  }

  /**
   * Whether the page of this entry and route is the one on screen: the top page, or, for a tab page, the
   * shown branch of the tab shell on top.
   */
  onScreen(key: number, route: PageRoute): boolean {
    return this.top()?.key === key && this.shownRoute() === route;
  }

  /** Pops the top page with a result; false when the top page is the only one. */
  pop(result?: unknown): boolean {
    const top = this.top();
    if (!top || !this.canPop(top.key)) return false;
    this.leave(top, result);
    this.emit();
    return true;
  }

  /** Pops a given page: the top one moves out, a covered one goes at once. */
  popEntry(key: number, result?: unknown): boolean {
    if (!this.canPop(key)) return false;
    const e = this.live().find((x) => x.key === key)!;
    if (this.isTop(key)) this.leave(e, result);
    else this.removeNow(e, result);
    this.emit();
    return true;
  }

  /** Shows tab i (building it the first time); nothing changes when it is already shown. */
  showTab(i: number): void {
    if (i < 0 || i >= TAB_PATHS.length) return;
    const changed = i !== this.tabIndex || !this.builtTabs.includes(i);
    this.tabIndex = i;
    if (!this.builtTabs.includes(i)) this.builtTabs = [...this.builtTabs, i];
    if (changed) this.emit();
  }

  // ---- back ----

  /**
   * A guarded pop of the given page: the entries on its route may refuse (an open dialog, an open card)
   * and are told of the attempt. 'bubble' when nothing refused but the page cannot be popped.
   */
  attempt(route: PageRoute, key: number | null): 'handled' | 'bubble' {
    const entries = [...route.entries];
    if (entries.some((e) => !e.canPop())) {
      for (const e of entries) e.onPopAttempt(false);
      return 'handled';
    }
    if (key === null || !this.canPop(key)) return 'bubble';
    this.popEntry(key);
    for (const e of entries) e.onPopAttempt(true);
    return 'handled';
  }

  /** The one back dispatcher: overlays first, then the shown tab's page, then the top page of the stack. */
  back(): void {
    if (this.disposed) return;
    if (overlayBack()) return;
    const top = this.top();
    if (!top) return;
    if (top.kind === 'tabs' && this.attempt(this.branchRoutes[this.tabIndex], null) === 'handled') return;
    if (this.attempt(top.route, top.key) === 'bubble') this.options.onExit?.();
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const e of this.layers) this.finish(e, undefined);
    this.listeners.clear();
    this.drawnWaiters = [];
  }

  // ---- inside ----

  private motion(): boolean {
    return !reducedMotion();
  }

  private makeEntry(location: string, kind: 'page' | 'tabs', phase: Phase): StackEntry {
    const key = this.nextKey++;
    const { path, query } = splitLocation(location);
    return {
      key,
      location,
      path,
      query: decodeQuery(query),
      kind,
      phase,
      waiters: [],
      route: new PageRoute(location, () => this.live()[0]?.key === key),
    };
  }

  private entriesFor(location: string, phase: Phase): StackEntry[] {
    const tab = tabIndexOf(splitLocation(location).path);
    if (tab >= 0) {
      this.tabIndex = tab;
      if (!this.builtTabs.includes(tab)) this.builtTabs = [...this.builtTabs, tab];
      return [this.makeEntry(location, 'tabs', phase)];
    }
    return [this.makeEntry(location, 'page', phase)];
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(t);
  }

  /** Once the entering page is in place, the pages it replaced go and the page comes to rest. */
  private settleLater(entry: StackEntry, dropped: StackEntry[] = []): void {
    const settle = () => {
      if (entry.phase === 'enter') entry.phase = 'shown';
      this.layers = this.layers.filter((e) => !dropped.includes(e));
      this.emit();
    };
    if (entry.phase === 'shown') {
      this.layers = this.layers.filter((e) => !dropped.includes(e));
      return;
    }
    this.later(PUSH_MS, settle);
  }

  private leave(entry: StackEntry, result: unknown): void {
    this.finish(entry, result);
    if (!this.motion()) {
      this.layers = this.layers.filter((e) => e !== entry);
      return;
    }
    entry.phase = 'leave';
    // A page on its way out is drawn above the live stack.
    this.layers = [...this.layers.filter((e) => e !== entry), entry];
    this.later(POP_MS, () => {
      this.layers = this.layers.filter((e) => e !== entry);
      this.emit();
    });
  }

  private removeNow(entry: StackEntry, result: unknown): void {
    this.finish(entry, result);
    this.layers = this.layers.filter((e) => e !== entry);
  }

  private finish(entry: StackEntry, result: unknown): void {
    const waiters = entry.waiters;
    entry.waiters = [];
    for (const w of waiters) w(result);
  }

  private snapshotState(): RouterState {
    return {
      layers: this.layers.map((e) => ({ ...e })),
      tabIndex: this.tabIndex,
      builtTabs: this.builtTabs,
    };
  }

  private emit(): void {
    this.state = this.snapshotState();
    for (const l of [...this.listeners]) l();
  }
}

// ---- what views read ----

let activeRouter: Router | null = null;

/** The router of the running app (the last one built), for code that has no view of its own. */
export function currentRouter(): Router | null {
  return activeRouter;
}

export function setCurrentRouter(router: Router | null): void {
  activeRouter = router;
}

if (TEST_RUN) registerReset('current router', () => setCurrentRouter(null));

export const RouterContext = createContext<Router | null>(null);

/** The router above the caller, or null when it is not under one. */
export function useRouter(): Router | null {
  return useContext(RouterContext);
}

/** What a page knows of its place: its location, query and routes, and how to leave. */
export interface PageInfo {
  readonly router: Router;
  readonly key: number;
  readonly location: string;
  readonly path: string;
  readonly query: Query;
  /** The route that the page's dialogs and frame belong to (for a tab page: its branch's). */
  readonly route: PageRoute;
  /** The route where back presses for this page arrive (for a tab page: the tab shell's). */
  readonly backRoute: PageRoute;
  /** Whether back may leave the page (false for a tab page and for the only page). */
  readonly canPop: boolean;
  /**
   * Whether the page is the one on screen. It follows a move a few frames later, as a non-urgent update;
   * what must stop or start with the move itself reads `usePageOnScreen`.
   */
  readonly shown: boolean;
}

export const PageContext = createContext<PageInfo | null>(null);

/** The page the caller is on, or null outside the router. */
export function usePage(): PageInfo | null {
  return useContext(PageContext);
}

/**
 * Tells `onChange` whether the caller's page is the one on screen, as of the move under way (true outside the
 * router): once as it mounts, then in the router's own change whenever that changes. Nothing is drawn again
 * for it, so that what stops or starts with a move costs the move's tap no drawing. With `uncovered`, the page
 * is on screen only once nothing lies over it any more: a page popped off it has finished leaving.
 */
export function usePageOnScreen(onChange: (onScreen: boolean) => void, uncovered = false): void {
  const router = useRouter();
  const route = usePage()?.route ?? null;
  const latest = useRef(onChange);
  useLayoutEffect(() => {
    latest.current = onChange;
  });
  useLayoutEffect(() => {
    const read = () =>
      router === null ||
      route === null ||
      (router.shownRoute() === route && !(uncovered && router.getState().layers.some((e) => e.phase === 'leave')));
    let last = read();
    latest.current(last);
    return router?.subscribe(() => {
      const now = read();
      if (now === last) return;
      last = now;
      latest.current(now);
    });
  }, [router, route, uncovered]);
}
