import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppNav } from '../core/api';
import { Session } from '../core/session';
import { BackGate, type GateValue } from '../ui/back_gate';
import { afterPaint } from '../ui/frames';
import { usePage, useRouter, type PageInfo, type PageRoute, type PopEntry, type Router } from './navigator';

// What every page needs around its loads, its moves and its back presses, written once.
//
// A load may end after its page has gone, after a newer load of the same page has started or after the
// session it was made for has ended (a sign-out, another customer's sign-in); its answer must then be
// dropped, or an old answer would overwrite a fresh one or show one customer's data to the next. A page
// that is on its way out (replaced, swept away by a relaunch) starts no load. A page's moves count only
// while the page is the one on screen: a timer or an answer that comes after the page was covered or
// replaced moves nothing, so it cannot take the customer away from the page that covered it (terms that
// must be accepted first, the sign-in page after a rejected token). A page under the router moves with
// that router; outside one (a page drawn alone, as in a test or the developer catalogue) the app-wide
// navigation hooks serve. A back handler takes part in two things: the route asks it whether back may
// leave, and the back gate asks whether it is about to eat a press (so the double-back quit does not
// count that press); registering it with one and not the other is a fault, so one helper does both.

/** Gives a check that is true while the caller is mounted. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [check] = useState(() => () => mounted.current);
  return check;
}

/** The loads of one view: each newer load makes the answers of the older ones stale. */
export interface Loads {
  /** True while the view is mounted. */
  mounted(): boolean;
  /**
   * Starts a load: the check it gives stays true while the view is mounted, its page is not on its way out,
   * the session has not changed and no newer load has begun.
   */
  begin(): () => boolean;
  /**
   * Runs `work` as a new load; `done` gets its value and `failed` its failure, each only while the load is
   * current. A page on its way out starts nothing. Never rejects (a fault inside `done` or `failed` is
   * reported, not thrown).
   */
  run<T>(work: () => Promise<T>, done: (value: T) => void, failed?: (error: unknown) => void): Promise<void>;
}

/** Whether the page is still part of the app: in its router's live stack (always outside a router). */
function pageLive(router: Router | null, page: PageInfo | null): boolean {
  return router === null || page === null || router.isLive(page.key);
}

/** The caller's router and page as of its last drawing, for work that runs later. */
function usePlace(): { readonly current: { router: Router | null; page: PageInfo | null } } {
  const router = useRouter();
  const page = usePage();
  const where = useRef({ router, page });
  useLayoutEffect(() => {
    where.current = { router, page };
  });
  return where;
}

/** The loads of the calling view; see `Loads`. */
export function useLoads(): Loads {
  const mounted = useMounted();
  const where = usePlace();
  // A view's loads begin once its first frame is on screen: a load started as the view is built (in its
  // effects) would put the request's own work into the task that puts the view on screen.
  const [shown] = useState(() => ({ done: false, waiting: [] as (() => void)[] }));
  useEffect(() => {
    if (shown.done) return;
    return afterPaint(() => {
      shown.done = true;
      for (const go of shown.waiting.splice(0)) go();
    });
  }, [shown]);
  const [loads] = useState<Loads>(() => {
    let generation = 0;
    const live = () => pageLive(where.current.router, where.current.page);
    const begin = () => {
      const mine = ++generation;
      const sameSession = Session.sameSession();
      return () => mounted() && mine === generation && sameSession() && live();
    };
    return {
      mounted,
      begin,
      run(work, done, failed) {
        const current = begin();
        const load = async () => {
          if (!current()) return;
          let value;
          try {
            value = await work();
          } catch (error) {
            if (current()) failed?.(error);
            return;
          }
          // What a load brings is drawn as a non-urgent update, in slices between frames: a page that fills
          // while it slides in, or while the customer scrolls or taps, keeps every frame.
          if (current()) startTransition(() => done(value));
        };
        if (shown.done) return load();
        // The request is sent in the task that finds the frame drawn, not a turn later.
        return new Promise<void>((resolve) => {
          shown.waiting.push(() => {
            if (current()) void load().then(resolve);
            else resolve();
          });
        });
      },
    };
  });
  return loads;
}

/** Moving from a page to another location. */
export interface Nav {
  /** Stacks the location's page; gives that page's result when it is popped. */
  push(location: string): Promise<unknown>;
  /** Replaces the whole stack with the location's page (a tab path keeps the tab shell and shows that tab). */
  go(location: string): void;
  /** Builds the location's route from nothing: every page and tab branch goes (sign-in, sign-out). */
  relaunch(location: string): void;
  /** Replaces the top page with the location's page. */
  replace(location: string): Promise<unknown>;
  /** Leaves the top page with a result (nothing happens outside a router). */
  pop(result?: unknown): void;
  /** The path part of the location on screen, "" when none. */
  currentPath(): string;
  /** Whether the page is still part of the app (not on its way out or gone); always true outside a router. */
  live(): boolean;
}

/**
 * Navigation for the calling page: its router when under one, else the app-wide navigation hooks. Under a
 * router a move counts only while the page is the one on screen; otherwise it does nothing (a push gives
 * undefined at once).
 */
export function useNav(): Nav {
  const where = usePlace();
  const [nav] = useState<Nav>(() => {
    // The router, when the page may move it now; null outside a router; false when the page is not on screen.
    const mover = (): Router | null | false => {
      const { router: r, page: p } = where.current;
      if (!r) return null;
      return p === null || r.onScreen(p.key, p.route) ? r : false;
    };
    return {
      push: (location) => {
        const r = mover();
        if (r === false) return Promise.resolve(undefined);
        return r ? r.push(location) : Promise.resolve(AppNav.push(location));
      },
      go: (location) => {
        const r = mover();
        if (r) r.go(location);
        else if (r === null) AppNav.reLaunch(location);
      },
      relaunch: (location) => {
        const r = mover();
        if (r) r.relaunch(location);
        else if (r === null) AppNav.reLaunch(location);
      },
      replace: (location) => {
        const r = mover();
        if (r === false) return Promise.resolve(undefined);
        return r ? r.pushReplacement(location) : Promise.resolve(AppNav.push(location));
      },
      pop: (result) => {
        const r = mover();
        if (r) r.pop(result);
      },
      currentPath: () => {
        const r = where.current.router;
        return r ? r.currentPath() : AppNav.currentPath();
      },
      live: () => pageLive(where.current.router, where.current.page),
    };
  });
  return nav;
}

/** Registers a back handler with its route and, when given, its gate with the back gate; gives the removal. */
export function addBackHandler(route: PageRoute, entry: PopEntry, gate?: GateValue): () => void {
  route.add(entry);
  if (gate) BackGate.add(route, gate);
  return () => {
    route.remove(entry);
    if (gate) BackGate.remove(route, gate);
  };
}
