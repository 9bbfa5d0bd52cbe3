import { useEffect, type ReactNode } from 'react';
import { lifecycle } from '../platform/lifecycle';
import { QuitOnBack } from './back_quit';
import {
  PageContext,
  Router,
  RouterContext,
  TAB_PATHS,
  useRouterState,
  type PageInfo,
  type RouterState,
  type StackEntry,
} from './navigator';
import { PopInPage } from './page_route';
import { TabsShell } from './tab_bar';

// The drawing of the router's stack, apart from the route table: each layer in the pop-in page, the tab
// shell's branches with their own page contexts, and the sources of back presses.

export interface StackViewProps {
  router: Router;
  /** The page of a pushed location. */
  renderPage: (entry: StackEntry) => ReactNode;
  /** The page of tab branch i. */
  renderTab: (i: number) => ReactNode;
}

/** Which layers are drawn: the top one, and below it whatever shows while the one above moves. */
function drawnKeys(state: RouterState): Set<number> {
  const out = new Set<number>();
  for (let i = state.layers.length - 1; i >= 0; i--) {
    const e = state.layers[i];
    out.add(e.key);
    if (e.phase === 'shown' || e.phase === 'drop') break;
  }
  return out;
}

function TabsLayer(props: {
  router: Router;
  entry: StackEntry;
  state: RouterState;
  shown: boolean;
  renderTab: (i: number) => ReactNode;
}) {
  const { router, entry, state, shown, renderTab } = props;
  const shell = {
    index: state.tabIndex,
    built: state.builtTabs,
    goBranch: (i: number) => router.showTab(i),
    branch: (i: number) => {
      const path = TAB_PATHS[i];
      const info: PageInfo = {
        router,
        key: entry.key,
        location: path,
        path,
        query: {},
        route: router.branchRoutes[i],
        backRoute: entry.route,
        canPop: false,
        shown: shown && i === state.tabIndex,
      };
      return <PageContext.Provider value={info}>{renderTab(i)}</PageContext.Provider>;
    },
  };
  return (
    <QuitOnBack>
      <TabsShell shell={shell} />
    </QuitOnBack>
  );
}

export function StackView({ router, renderPage, renderTab }: StackViewProps) {
  const state = useRouterState(router);
  useBackSources(router);
  const drawn = drawnKeys(state);
  const isLive = (e: StackEntry) => e.phase === 'enter' || e.phase === 'shown';
  const live = state.layers.filter(isLive);
  const topKey = live[live.length - 1]?.key;
  return (
    <RouterContext.Provider value={router}>
      <div data-testid="router" style={{ position: 'fixed', inset: 0, overflow: 'hidden', background: '#000000' }}>
        {state.layers.map((e, i) => {
          const covered = state.layers.slice(i + 1).some(isLive);
          const top = e.key === topKey;
          const info: PageInfo = {
            router,
            key: e.key,
            location: e.location,
            path: e.path,
            query: e.query,
            route: e.route,
            backRoute: e.route,
            canPop: live.indexOf(e) > 0,
            shown: top,
          };
          return (
            <PopInPage
              key={e.key}
              testId={`page-${e.path}`}
              phase={e.phase}
              covered={covered}
              visible={drawn.has(e.key)}
              interactive={top}
              instant={e.kind === 'tabs'}
            >
              <PageContext.Provider value={info}>
                {e.kind === 'tabs' ? (
                  <TabsLayer router={router} entry={e} state={state} shown={top} renderTab={renderTab} />
                ) : (
                  renderPage(e)
                )}
              </PageContext.Provider>
            </PopInPage>
          );
        })}
      </div>
    </RouterContext.Provider>
  );
}

const GUARD = { orvaneGuard: true };

type TestWindow = Window & { __orvane?: Record<string, unknown> };

/** Extra entries of `window.__orvane.nav` in test-hook builds. */
let extraNavHooks: Record<string, unknown> = {};
export function addTestNavHooks(hooks: Record<string, unknown>): void {
  extraNavHooks = { ...extraNavHooks, ...hooks };
}

function useBackSources(router: Router): void {
  useEffect(() => {
    // The browser's back leaves the guard entry; putting it back keeps the next back interceptable too.
    const hasHistory = typeof history !== 'undefined' && typeof history.pushState === 'function';
    const isGuard = (s: unknown) =>
      typeof s === 'object' && s !== null && (s as { orvaneGuard?: unknown }).orvaneGuard === true;
    const rearm = () => {
      if (hasHistory && !isGuard(history.state)) history.pushState(GUARD, '');
    };
    rearm();
    window.addEventListener('popstate', rearm);
    const offBack = lifecycle().onBackButton(() => router.back());

    if (import.meta.env.VITE_TEST_HOOKS === '1') {
      const w = window as TestWindow;
      w.__orvane = Object.assign(w.__orvane ?? {}, {
        back: () => router.back(),
        nav: {
          push: (location: string) => router.push(location),
          go: (location: string) => router.go(location),
          pushReplacement: (location: string) => router.pushReplacement(location),
          pop: (result?: unknown) => router.pop(result),
          currentPath: () => router.currentPath(),
          location: () => router.visibleLocation(),
          ...extraNavHooks,
        },
      });
    }
    return () => {
      window.removeEventListener('popstate', rearm);
      offBack();
    };
  }, [router]);
}
