import { useEffect, type ReactNode } from 'react';
import { AppNav } from '../core/api';
import { Session } from '../core/session';
import { Subtle } from '../ui/base';
import { prepareDialogs } from '../ui/dialogs';
import { prepareLoading } from '../ui/loading';
import { showToast } from '../ui/toast';
import { C } from '../ui/tokens';
import { BackQuit, QuitOnBack } from './back_quit';
import { lazyPage, PageSuspense, prepareAll, type RoutePage } from './lazy_page';
import { AppPage, BottomStrip } from './nav_bar';
import { Router, setCurrentRouter, TAB_PATHS, type StackEntry } from './navigator';
import { addTestHooks } from '../core/test_hooks';
import { StackView } from './stack_view';
import { prepareTabsShell } from './tabs_frame';
import { registerReset, TEST_RUN } from '../platform/resets';

// Navigation is our own small stack router.
//
// - A location is the exact text that was pushed ("/rental?id=3"): the path picks the page (matched exactly,
//   case-sensitively, the query playing no part), and the query, decoded by the form rules ("+" is a space,
//   a repeated name keeps its last value), is the only way parameters reach a page.
// - There is one root stack. Its bottom is usually the tab shell, whose four branches each hold just their tab
//   page; every other page is pushed on the root stack and covers the tab bar. A branch is built the first time
//   it is shown and then stays mounted, hidden with `visibility`/`inert`, so its state and scroll position
//   survive; covered pages stay mounted the same way.
// - push stacks a page and resolves with the result the page is popped with (undefined when it went without
//   one, or was swept away by go); pushing a tab path shows that tab. go replaces the stack (a tab path keeps
//   the tab shell, with its branches, and shows that tab); pushReplacement replaces the top page, and whoever
//   waited for the old page waits on for the new one; pop pops the top page.
// - relaunch (sign-in, terms that must be accepted first, the navigation hooks' reLaunch) builds the new route
//   from nothing: every page and tab branch goes, with its state, scroll positions and open editors, and a tab
//   path gets a new tab shell. The session is a boundary: what one customer left on screen never meets the
//   next.
// - Back: one dispatcher (`Router.back`) is fed by the Android back button and the browser's back button (both
//   through the platform's back events; the router keeps one history entry pushed so that the browser's back
//   can be intercepted) and, in test-hook builds, by `window.__orvane.back()`. It gives the press to the
//   topmost overlay that takes back, else to the page on screen: whatever is registered on the page's route
//   (its dialog area, a back-closing behaviour, the double-back quit) may refuse the pop and is told of the
//   attempt. A press that nothing refuses on the only page leaves the app.
// - Test-hook builds also expose `window.__orvane.nav` (push, go, pushReplacement, pop, currentPath,
//   location) and `window.__orvane.demo` so end-to-end tests can open a location directly.
// - A location that names no route shows a plain not-found page.

const TAB_TITLES = ['奧凡', '我的牌照', '我的公司', '我的'] as const;

let shellDemoMode = false;

/** While on, the four tabs show placeholders (the developer demo of the shell). Read on every build of a tab. */
export function setShellDemoMode(on: boolean): void {
  shellDemoMode = on;
  if (SAMPLES && on) void demoTabs[0].prepare();
}

if (TEST_RUN) registerReset('shell demo mode', () => setShellDemoMode(false));

export function isShellDemoMode(): boolean {
  return shellDemoMode;
}

// Developer sample screens are only in development and test-hook builds (the condition is fixed at
// build time, so customer builds leave their chunks out).
const SAMPLES = import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1';

// The route table: one line per path. Every page is a chunk of its own, fetched the first time it is
// opened; the first page a customer meets (sign-in, or the home tab) is fetched by the start-up while the
// launch plays, so the initial script holds only what both need.
let routes: Map<string, RoutePage> | null = null;
function routeTable(): Map<string, RoutePage> {
  routes ??= new Map<string, RoutePage>([
    ['/login', lazyPage(() => import('../pages/login/login_page'), (m) => <LoginRoute page={<m.LoginPage />} />)],
    ['/index', lazyPage(() => withTabBar(import('../pages/index/index_page')), (m) => <m.IndexPage />)],
    ['/vehicles', lazyPage(() => withTabBar(import('../pages/vehicles/vehicles_page')), (m) => <m.VehiclesPage />, (m) => m.warmVehiclesPage())],
    ['/companies', lazyPage(() => withTabBar(loadCompaniesTab()), (m) => <m.CompaniesPage />)],
    ['/me', lazyPage(() => withTabBar(import('../pages/me/me_page')), (m) => <m.MePage />)],
    ['/deadlines', lazyPage(() => import('../pages/deadlines/deadlines_page'), (m) => <m.DeadlinesPage />)],
    ['/notifications', lazyPage(() => import('../pages/notifications/notifications_page'), (m) => <m.NotificationsPage />)],
    ['/plate-create', lazyPage(() => import('../pages/plate_create/plate_create_page'), (m) => <m.PlateCreatePage />)],
    ['/plate-delete', lazyPage(() => import('../pages/plate_delete/plate_delete_page'), (m, q) => <m.PlateDeletePage query={q} />)],
    ['/plate-detail', lazyPage(() => import('../pages/plate_detail/plate_detail_page'), (m, q) => <m.PlateDetailPage id={q.id ?? ''} creating={q.new === '1'} />)],
    ['/self-change', lazyPage(() => import('../pages/self_change/self_change_page'), (m, q) => <m.SelfChangePage query={q} />)],
    ['/requests', lazyPage(() => import('../pages/requests/requests_page'), (m, q) => <m.RequestsPage query={q} />)],
    ['/request-detail', lazyPage(() => import('../pages/request_detail/request_detail_page'), (m, q) => <m.RequestDetailPage query={q} />)],
    ['/scope', lazyPage(() => import('../pages/scope/scope_page'), (m, q) => <m.ScopePage query={q} />)],
    ['/rental', lazyPage(() => import('../pages/rental/rental_page'), (m, q) => <m.RentalPage query={q} />)],
    ['/rental-new', lazyPage(() => import('../pages/rental_new/rental_new_page'), (m, q) => <m.RentalNewPage query={q} />)],
    ['/billing', lazyPage(() => import('../pages/billing/billing_page'), (m) => <m.BillingPage />)],
    ['/reports', lazyPage(() => import('../pages/reports/reports_page'), (m) => <m.ReportsPage />)],
    ['/messages', lazyPage(() => import('../pages/messages/messages_page'), (m) => <m.MessagesPage />)],
    ['/profile', lazyPage(() => import('../pages/profile/profile_page'), (m) => <m.ProfilePage />)],
    ['/company-new', lazyPage(() => import('../pages/company_new/company_new_page'), (m) => <m.CompanyNewPage />)],
    ['/signup', lazyPage(() => import('../pages/signup/signup_page'), (m) => <m.SignupPage />)],
    ['/terms', lazyPage(() => import('../pages/terms/terms_page'), (m, q) => <m.TermsPage query={q} />)],
    ['/close-account', lazyPage(() => import('../pages/close_account/close_account_page'), (m) => <m.CloseAccountPage />)],
    ['/support', lazyPage(() => import('../pages/support/support_page'), (m, q) => <m.SupportPage query={q} />)],
    ['/card-capture', lazyPage(loadCardCapture, (m, q) => <m.CardCapturePage side={q.side ?? ''} />)],
  ]);
  if (SAMPLES && !routes.has('/sample')) {
    routes.set('/sample', lazyPage(() => import('../ui/sample'), (m) => <m.SamplePage />));
    routes.set('/demo', lazyPage(() => import('../ui/sample_shell'), (m, q) => <m.ShellDemoPage query={q} />));
  }
  return routes;
}

/** A tab page comes with the tab shell it is drawn in. */
async function withTabBar<M>(page: Promise<M>): Promise<M> {
  const [m] = await Promise.all([page, prepareTabsShell()]);
  return m;
}

/** The card capture page comes with the code that opens the camera, which only it uses. */
async function loadCardCapture() {
  const [page] = await Promise.all([import('../business/card_capture_page'), import('../platform/camera').then((m) => m.prepareCamera())]);
  return page;
}

/** The companies tab comes with its inline editor, which reaches the tab through the tab's hook. */
async function loadCompaniesTab() {
  const [tab, editor] = await Promise.all([import('../pages/companies/companies_page'), import('../business/company_editor')]);
  tab.companyEditorHook.set(editor.CompanyEditor.builder);
  return tab;
}

function LoginRoute({ page }: { page: ReactNode }) {
  return (
    <QuitOnBack>
      <BottomStrip color={C.page}>
        {page}
      </BottomStrip>
    </QuitOnBack>
  );
}

/** The placeholders of the four tabs in the shell's demo mode. */
const demoTabs: RoutePage[] = TAB_PATHS.map((path, i) =>
  lazyPage(() => withTabBar(import('../ui/sample_shell')), (m) => <m.TabPlaceholder title={TAB_TITLES[i]} path={path} />),
);

/** Fetches the code of the location's page, so that it is built with the first frame (a page opened directly). */
export async function preparePage(location: string): Promise<void> {
  const path = location.split(/[?#]/)[0];
  const tab = (TAB_PATHS as readonly string[]).indexOf(path);
  await (SAMPLES && shellDemoMode && tab >= 0 ? demoTabs[tab] : routeTable().get(path))?.prepare();
}

/** Fetches the code of every page (tests that open pages without waiting for it). */
export function preparePages(): Promise<void> {
  return prepareAll([...routeTable().values(), ...(SAMPLES ? demoTabs : [])]);
}

const blankPage = <div style={{ position: 'absolute', inset: 0, background: C.page }} />;

// Keyed by what is built, so that a rebuilt slot (the demo switch) starts a new boundary: the page it
// replaces goes at once rather than staying mounted, hidden, while the new one's chunk comes.
function routed(route: RoutePage, entry: StackEntry | null, key: string): ReactNode {
  return (
    <PageSuspense key={key} fallback={blankPage} failed={<PageNotLoaded />}>
      {route.render(entry?.query ?? {})}
    </PageSuspense>
  );
}

/** The page of a pushed location. */
function pageFor(entry: StackEntry): ReactNode {
  const route = routeTable().get(entry.path);
  return route ? routed(route, entry, 'page') : <NotFoundPage location={entry.location} />;
}

function PageNotLoaded() {
  return (
    <AppPage title="未能載入" testId="page-not-loaded">
      <div style={{ padding: 16 }}>
        <Subtle>頁面未能載入，請檢查網絡後返回再試。</Subtle>
      </div>
    </AppPage>
  );
}

function NotFoundPage({ location }: { location: string }) {
  return (
    <AppPage title="找不到頁面" testId="not-found">
      <div style={{ padding: 16 }}>
        <Subtle>{`沒有這個頁面：${location}`}</Subtle>
      </div>
    </AppPage>
  );
}

/** Builds the router at the initial location and points the app's navigation hooks at it. */
export function buildRouter(initial: string): Router {
  const router = new Router(initial, { onExit: () => BackQuit.quitApp() });
  AppNav.install({
    push: (location: string) => router.push(location),
    currentPath: () => router.currentPath(),
    reLaunch: (location: string) => router.relaunch(location),
    tell: (text: string) => showToast(text, { told: true }),
  });
  setCurrentRouter(router);
  return router;
}

/** The tab page of branch i: the real page, or its placeholder in demo mode. */
function tabFor(i: number): ReactNode {
  const path = TAB_PATHS[i];
  const demo = SAMPLES && shellDemoMode;
  const route = demo ? demoTabs[i] : routeTable().get(path);
  return route ? routed(route, null, demo ? 'demo' : 'page') : null;
}

// The browser gives at most 50 ms to an idle period; one that long means no frame is due.
const LONG_IDLE_MS = 45;

// Pages a customer who is signed out is likely to open from the sign-in page.
const SIGNED_OUT_NEXT = ['/terms', '/signup'];

/**
 * Prepares, while the phone has nothing else to do, what the customer is likely to meet next: the dialogs'
 * views and the loading box, then the tab pages not opened yet and, when signed out, the pages the sign-in
 * page leads to.
 */
function usePrepareWhenIdle(): void {
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return;
    const paths = Session.user ? TAB_PATHS : [...TAB_PATHS, ...SIGNED_OUT_NEXT];
    let overlays: Array<() => Promise<void> | null> = [prepareDialogs, prepareLoading];
    let left = paths.map((p) => routeTable().get(p)).filter((r) => r !== undefined);
    let id = 0;
    let warm = left;
    const next = (deadline: IdleDeadline) => {
      // One chunk per idle period: starting a fetch and evaluating what came is the work of one. Once every
      // chunk is in, each page readies what its first drawing needs, again one per idle period.
      const overlay = overlays.findIndex((prepare) => prepare() !== null);
      overlays = overlay < 0 ? [] : overlays.slice(overlay + 1);
      let more = overlay >= 0;
      if (!more) {
        const route = left.find((r) => r.prepare() !== null);
        left = left.filter((r) => r !== route);
        more = route !== undefined;
      }
      if (!more && Session.user && warm.length > 0) {
        // Readying takes a whole idle period: only one with no frame due (nothing moving), so that it never
        // lands between the frames of a motion; the tabs are worth it only to a customer signed in.
        if (deadline.timeRemaining() >= LONG_IDLE_MS) {
          const done = warm.findIndex((r) => r.warm());
          warm = done < 0 ? [] : warm.slice(done + 1);
        }
        more = warm.length > 0;
      }
      if (more) id = requestIdleCallback(next);
    };
    const start = () => {
      cancelIdleCallback(id);
      id = requestIdleCallback(next);
    };
    start();
    // A customer who signs in now gets the tabs readied too.
    const offSession = Session.subscribe(() => {
      if (Session.user && warm.length > 0) start();
    });
    return () => {
      offSession();
      cancelIdleCallback(id);
    };
  }, []);
}

addTestHooks({ demo: (on: boolean) => setShellDemoMode(on) });

const tabsVersion = () => (shellDemoMode ? 'demo' : '');

/** Draws the app's router with the route table. */
export function RouterView({ router }: { router: Router }) {
  usePrepareWhenIdle();
  return <StackView router={router} renderPage={pageFor} renderTab={tabFor} tabsVersion={tabsVersion} />;
}
