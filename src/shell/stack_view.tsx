import { memo, startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { addTestHooks } from '../core/test_hooks';
import { listenBack } from './back_source';
import { QuitOnBack } from './back_quit';
import {
  PageContext,
  Router,
  RouterContext,
  TAB_PATHS,
  type PageInfo,
  type RouterState,
  type StackEntry,
} from './navigator';
import { PopInPage } from './page_route';
import { TabsShell } from './tabs_frame';
import { useDrawnValue } from '../ui/drop_taps';

// The drawing of the router's stack, apart from the route table: each layer in the pop-in page, the tab
// shell's branches with their own page contexts, and the sources of back presses.

export interface StackViewProps {
  router: Router;
  /** The page of a pushed location. */
  renderPage: (entry: StackEntry) => ReactNode;
  /** The page of tab branch i. */
  renderTab: (i: number) => ReactNode;
  /** Changes when the tab pages must be built anew (the demo switch); the branches' pages are kept otherwise. */
  tabsVersion?: () => string;
}

// A move is drawn in two non-urgent updates, each after the frame before it: first the frames of the layers
// (the new layer, the motion, which page is covered), then which page is on screen (the pages' `shown`), so
// that the pages that noticed (the one covered, the one uncovered) are drawn again in slices between the
// frames that follow. The tap's own task only changes the router: the input's frame comes first, and the
// layers' change comes in a task of its own. Until a move to another page or tab is drawn, taps on the stack
// are dropped, so that a second tap cannot reach a page that the router has already covered.
//
// A page's view is built once per entry (per branch for the tabs) and not again on every change of the stack:
// what changes for a page (shown, can pop) reaches it through its page context.
//
// A page that arrives by a tap (a push, a tab opened the first time) is built as a non-urgent update: the
// tap's own frame only puts the page's frame on screen and starts its slide, and React builds the page in
// slices between the frames that follow, so the slide never waits for it. The first page of the app is
// built at once, with the first frame.
const Slot = memo(
  function Slot({ build, later }: { slotKey: string; build: () => ReactNode; later: boolean }) {
    const [ready, setReady] = useState(!later);
    useEffect(() => {
      if (!ready) startTransition(() => setReady(true));
    }, [ready]);
    return ready ? <>{build()}</> : null;
  },
  (a, b) => a.slotKey === b.slotKey,
);

function usePageInfo(
  router: Router,
  key: number,
  location: string,
  query: StackEntry['query'],
  route: StackEntry['route'],
  backRoute: StackEntry['route'],
  canPop: boolean,
  shown: boolean,
): PageInfo {
  return useMemo(
    () => ({ router, key, location, path: location.split(/[?#]/)[0], query, route, backRoute, canPop, shown }),
    [router, key, location, query, route, backRoute, canPop, shown],
  );
}

/**
 * Which layers are drawn: the top one, below it whatever shows while the one above moves, and under those the
 * page a pop would uncover. That page stays drawn (still, under the opaque top page, its touches caught), so
 * that neither the settling of a push nor the frame of a pop has to restyle and repaint the whole of it. While a
 * page leaves, the one below the page it uncovers is drawn only once the pop has settled.
 */
function drawnKeys(state: RouterState): Set<number> {
  const out = new Set<number>();
  let i = state.layers.length - 1;
  for (; i >= 0; i--) {
    const e = state.layers[i];
    out.add(e.key);
    if (e.phase === 'shown' || e.phase === 'drop') break;
  }
  if (state.layers.some((e) => e.phase === 'leave')) return out;
  for (i--; i >= 0; i--) {
    const e = state.layers[i];
    if (e.phase !== 'shown') continue;
    out.add(e.key);
    break;
  }
  return out;
}

function Branch(props: {
  router: Router;
  entry: StackEntry;
  i: number;
  shown: boolean;
  renderTab: (i: number) => ReactNode;
  version: string;
  later: boolean;
}) {
  const { router, entry, i, shown, renderTab, version, later } = props;
  const path = TAB_PATHS[i];
  const info = usePageInfo(router, entry.key, path, NO_QUERY, router.branchRoutes[i], entry.route, false, shown);
  return (
    <PageContext.Provider value={info}>
      <Slot slotKey={`${i}:${version}`} build={() => renderTab(i)} later={later} />
    </PageContext.Provider>
  );
}

const NO_QUERY = {};

function TabsLayer(props: {
  router: Router;
  entry: StackEntry;
  state: RouterState;
  /** The shell is on screen, and on which tab, as the pages are told of it. */
  shown: boolean;
  shownTab: number;
  renderTab: (i: number) => ReactNode;
  version: string;
}) {
  const { router, entry, state, shown, shownTab, renderTab, version } = props;
  // The branch the shell opens on is built with it; the others when first tapped.
  const [first] = useState(state.tabIndex);
  const shell = {
    index: state.tabIndex,
    built: state.builtTabs,
    goBranch: (i: number) => router.showTab(i),
    branch: (i: number) => (
      <Branch
        router={router}
        entry={entry}
        i={i}
        shown={shown && i === shownTab}
        renderTab={renderTab}
        version={version}
        later={i !== first}
      />
    ),
  };
  return (
    <QuitOnBack>
      <TabsShell shell={shell} />
    </QuitOnBack>
  );
}

function Layer(props: {
  router: Router;
  entry: StackEntry;
  state: RouterState;
  covered: boolean;
  visible: boolean;
  top: boolean;
  /** The page is on screen, as the pages are told of it (a step after `top`). */
  shown: boolean;
  shownTab: number;
  canPop: boolean;
  renderPage: (entry: StackEntry) => ReactNode;
  renderTab: (i: number) => ReactNode;
  version: string;
}) {
  const { router, entry: e, state, covered, visible, top, shown, shownTab, canPop, renderPage, renderTab, version } = props;
  const info = usePageInfo(router, e.key, e.location, e.query, e.route, e.route, canPop, shown);
  const [enteredLater] = useState(e.phase === 'enter');
  return (
    <PopInPage
      testId={`page-${e.path}`}
      phase={e.phase}
      covered={covered}
      visible={visible}
      interactive={top}
      instant={e.kind === 'tabs'}
    >
      <PageContext.Provider value={info}>
        {e.kind === 'tabs' ? (
          <TabsLayer
            router={router}
            entry={e}
            state={state}
            shown={shown}
            shownTab={shownTab}
            renderTab={renderTab}
            version={version}
          />
        ) : (
          <Slot slotKey={String(e.key)} build={() => renderPage(e)} later={enteredLater} />
        )}
      </PageContext.Provider>
    </PopInPage>
  );
}

const isLive = (e: StackEntry) => e.phase === 'enter' || e.phase === 'shown';

function topKeyOf(state: RouterState): number | undefined {
  const live = state.layers.filter(isLive);
  return live[live.length - 1]?.key;
}

/** Whether the router has moved to another page or tab than the one drawn on top. */
function moving(state: RouterState, drawn: RouterState): boolean {
  return topKeyOf(state) !== topKeyOf(drawn) || (state.tabIndex !== drawn.tabIndex && state.layers.some((e) => e.kind === 'tabs'));
}

/**
 * The router's state as drawn, and the state the pages are told of, each following the router as a
 * non-urgent update. From a move to another page or tab until it is drawn, taps on the stack (`box`) are
 * dropped before they reach any page.
 */
function useDrawnState(router: Router, box: { current: HTMLDivElement | null }) {
  const state = useDrawnValue(
    router.subscribe,
    router.getState,
    (now, drawn, t) => moving(now, drawn) && t !== null && !!box.current?.contains(t),
  );
  const [told, setTold] = useState(state);
  useLayoutEffect(() => {
    router.markDrawn(state);
  }, [router, state]);
  useLayoutEffect(() => () => router.markDrawn(null), [router]);
  useEffect(() => {
    if (told !== state) startTransition(() => setTold(state));
  }, [told, state]);
  return { state, told };
}

export function StackView({ router, renderPage, renderTab, tabsVersion }: StackViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const { state, told } = useDrawnState(router, box);
  const version = tabsVersion?.() ?? '';
  useBackSources(router);
  const drawn = drawnKeys(state);
  const live = state.layers.filter(isLive);
  const topKey = topKeyOf(state);
  const shownKey = topKeyOf(told);
  return (
    <RouterContext.Provider value={router}>
      <div ref={box} data-testid="router" style={{ position: 'fixed', inset: 0, overflow: 'hidden', background: '#000000' }}>
        {state.layers.map((e, i) => (
          <Layer
            key={e.key}
            router={router}
            entry={e}
            state={state}
            covered={state.layers.slice(i + 1).some(isLive)}
            visible={drawn.has(e.key)}
            top={e.key === topKey}
            shown={e.key === shownKey}
            shownTab={told.tabIndex}
            canPop={live.indexOf(e) > 0}
            renderPage={renderPage}
            renderTab={renderTab}
            version={version}
          />
        ))}
      </div>
    </RouterContext.Provider>
  );
}


function useBackSources(router: Router): void {
  useEffect(() => {
    const offBack = listenBack(() => router.back());

    addTestHooks({
      back: () => router.back(),
      nav: {
        push: (location: string) => router.push(location),
        go: (location: string) => router.go(location),
        pushReplacement: (location: string) => router.pushReplacement(location),
        pop: (result?: unknown) => router.pop(result),
        currentPath: () => router.currentPath(),
        location: () => router.visibleLocation(),
        drawn: () => router.isDrawn(),
      },
    });
    return offBack;
  }, [router]);
}
