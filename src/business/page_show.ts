import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { lifecycle } from '../platform/lifecycle';
import { splitLocation, usePage, useRouter, type PopEntry } from '../shell/navigator';
import { addBackHandler } from '../shell/page_hooks';
import { afterFrame, afterPaint } from '../ui/frames';
import { Gate } from '../ui/back_gate';

// Pages refresh when they come into view, and nothing polls the service, so "coming into view" must be exact:
// a page's `onShow` runs after its first frame, whenever the visible location changes back to the page's own
// location (path and query, exact text: a page pushed over it closed, its tab was chosen again), and when the
// app resumes while the page is on screen. Pages kept alive below others, or in hidden tabs, stay quiet.
//
// `useBackClose` lets a page close what it has open (a focused card, a guide) before back may leave it. Its
// gate value joins the back gate, so the double-back quit does not count a press that only closed something.

export interface PageShow {
  /** Whether this page is the one on screen (always true outside a router). */
  pageVisible(): boolean;
}

/** Runs `onShow` on the page's first frame, on every return to its location and on resume while visible. */
export function usePageShow(pagePath: string, onShow: () => void): PageShow {
  const router = useRouter();
  const onShowRef = useRef(onShow);
  useLayoutEffect(() => {
    onShowRef.current = onShow;
  });
  const [st] = useState(() => ({
    router,
    pagePath,
    mounted: false,
    lastLocation: null as string | null,
    pageLocation: null as string | null,
  }));
  st.router = router;
  st.pagePath = pagePath;

  const [api] = useState(() => {
    const location = (): string | null => {
      if (!st.router) return null;
      try {
        return st.router.visibleLocation();
      } catch {
        return null;
      }
    };
    const pageVisible = (): boolean => (st.router ? location() === (st.pageLocation ?? st.pagePath) : true);
    // A return is noticed in the move's own task, and the refresh it starts waits until the move is drawn
    // (the router's view draws it a step later) and that frame is on screen: the tap or back press and the
    // move's first frame paint first, the page's loads begin after.
    let pendingShow: (() => void) | null = null;
    const check = () => {
      const loc = location();
      if (loc === st.lastLocation) return;
      const previous = st.lastLocation;
      st.lastLocation = loc;
      const router = st.router;
      if (!router || !st.mounted || st.pageLocation === null) return;
      if (loc === st.pageLocation && previous !== null && previous !== st.pageLocation && pendingShow === null) {
        let cancelPaint: (() => void) | undefined;
        const cancelDrawn = router.afterDrawn(() => {
          cancelPaint = afterPaint(() => {
            pendingShow = null;
            if (st.mounted && pageVisible()) onShowRef.current();
          });
        });
        pendingShow = () => {
          cancelDrawn();
          cancelPaint?.();
        };
      }
    };
    const cancelShow = () => {
      pendingShow?.();
      pendingShow = null;
    };
    return { location, pageVisible, check, cancelShow };
  });

  useEffect(() => {
    st.mounted = true;
    const cancel = afterFrame(() => {
      if (!st.mounted) return;
      const loc = api.location();
      st.pageLocation = loc !== null && splitLocation(loc).path === st.pagePath ? loc : st.pagePath;
      st.lastLocation = loc;
      onShowRef.current();
    });
    const offResume = lifecycle().onResume(() => {
      if (st.mounted && api.pageVisible()) onShowRef.current();
    });
    return () => {
      st.mounted = false;
      cancel();
      api.cancelShow();
      offResume();
    };
  }, [st, api]);

  useEffect(() => {
    if (!router) return;
    return router.subscribe(api.check);
  }, [router, api]);

  return { pageVisible: api.pageVisible };
}

/**
 * While `open` is true a back press calls `close` instead of leaving the page. A tab page's entry sits on the
 * tab shell's route, which all four tabs share; so only while the page is on screen does it take presses, and a
 * card left open on a hidden tab never swallows the back presses of the tab that is shown.
 */
export function useBackClose(open: boolean, close: () => void): void {
  const page = usePage();
  const route = page?.backRoute ?? null;
  const shown = page?.shown ?? true;
  const [gate] = useState(() => new Gate(true));
  const openRef = useRef(open);
  const closeRef = useRef(close);
  useLayoutEffect(() => {
    openRef.current = open && shown;
    closeRef.current = close;
    gate.value = !(open && shown);
  });

  useEffect(() => {
    if (!route) return;
    const entry: PopEntry = {
      canPop: () => gate.value,
      onPopAttempt: (didPop) => {
        if (!didPop && openRef.current) closeRef.current();
      },
    };
    return addBackHandler(route, entry, gate);
  }, [route, gate]);
}
