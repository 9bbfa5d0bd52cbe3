import { startTransition, useEffect, useRef, useState } from 'react';
import { AppNav } from '../core/api';
import { BackGate, type GateValue } from '../ui/back_gate';
import { afterPaint } from '../ui/frames';
import { useRouter, type PageRoute, type PopEntry } from './navigator';

// What every page needs around its loads, its moves and its back presses, written once.
//
// A load may end after its page has gone or after a newer load of the same page has started; its answer
// must then be dropped, or an old answer would overwrite a fresh one. A page under the router moves with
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
  /** Starts a load: the check it gives stays true while the view is mounted and no newer load has begun. */
  begin(): () => boolean;
  /**
   * Runs `work` as a new load; `done` gets its value and `failed` its failure, each only while the load is
   * current. Never rejects (a fault inside `done` or `failed` is reported, not thrown).
   */
  run<T>(work: () => Promise<T>, done: (value: T) => void, failed?: (error: unknown) => void): Promise<void>;
}

/** The loads of the calling view; see `Loads`. */
export function useLoads(): Loads {
  const mounted = useMounted();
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
    const begin = () => {
      const mine = ++generation;
      return () => mounted() && mine === generation;
    };
    return {
      mounted,
      begin,
      run(work, done, failed) {
        const current = begin();
        const load = async () => {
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
  /** Replaces the whole stack with the location's page. */
  go(location: string): void;
  /** Replaces the top page with the location's page. */
  replace(location: string): Promise<unknown>;
  /** Leaves the top page with a result (nothing happens outside a router). */
  pop(result?: unknown): void;
  /** The path part of the location on screen, "" when none. */
  currentPath(): string;
}

/** Navigation for the calling page: its router when under one, else the app-wide navigation hooks. */
export function useNav(): Nav {
  const router = useRouter();
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  });
  const [nav] = useState<Nav>(() => ({
    push: (location) => {
      const r = routerRef.current;
      return r ? r.push(location) : Promise.resolve(AppNav.push(location));
    },
    go: (location) => {
      const r = routerRef.current;
      if (r) r.go(location);
      else AppNav.reLaunch(location);
    },
    replace: (location) => {
      const r = routerRef.current;
      return r ? r.pushReplacement(location) : Promise.resolve(AppNav.push(location));
    },
    pop: (result) => {
      routerRef.current?.pop(result);
    },
    currentPath: () => {
      const r = routerRef.current;
      return r ? r.currentPath() : AppNav.currentPath();
    },
  }));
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
