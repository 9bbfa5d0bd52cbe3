import type { ReactNode } from 'react';
import { CardCapturePage } from '../business/card_capture_page';
import { AppNav } from '../core/api';
import { CompaniesPage } from '../pages/companies/companies_page';
import { BillingPage } from '../pages/billing/billing_page';
import { CloseAccountPage } from '../pages/close_account/close_account_page';
import { CompanyNewPage } from '../pages/company_new/company_new_page';
import { DeadlinesPage } from '../pages/deadlines/deadlines_page';
import { IndexPage } from '../pages/index/index_page';
import { LoginPage } from '../pages/login/login_page';
import { MePage } from '../pages/me/me_page';
import { MessagesPage } from '../pages/messages/messages_page';
import { NotificationsPage } from '../pages/notifications/notifications_page';
import { PlateCreatePage } from '../pages/plate_create/plate_create_page';
import { PlateDeletePage } from '../pages/plate_delete/plate_delete_page';
import { PlateDetailPage } from '../pages/plate_detail/plate_detail_page';
import { ProfilePage } from '../pages/profile/profile_page';
import { RentalPage } from '../pages/rental/rental_page';
import { RentalNewPage } from '../pages/rental_new/rental_new_page';
import { ReportsPage } from '../pages/reports/reports_page';
import { RequestDetailPage } from '../pages/request_detail/request_detail_page';
import { RequestsPage } from '../pages/requests/requests_page';
import { ScopePage } from '../pages/scope/scope_page';
import { SelfChangePage } from '../pages/self_change/self_change_page';
import { SignupPage } from '../pages/signup/signup_page';
import { SupportPage } from '../pages/support/support_page';
import { TermsPage } from '../pages/terms/terms_page';
import { VehiclesPage } from '../pages/vehicles/vehicles_page';
import { Subtle } from '../ui/base';
import { SamplePage } from '../ui/sample';
import { ShellDemoPage, TabPlaceholder } from '../ui/sample_shell';
import { C } from '../ui/tokens';
import { BackQuit, QuitOnBack } from './back_quit';
import { AppPage, BottomStrip } from './nav_bar';
import { Router, setCurrentRouter, TAB_PATHS, type Query, type StackEntry } from './navigator';
import { addTestHooks } from '../core/test_hooks';
import { StackView } from './stack_view';
import { registerReset } from '../platform/resets';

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
}

registerReset('shell demo mode', () => setShellDemoMode(false));

export function isShellDemoMode(): boolean {
  return shellDemoMode;
}

let tabBuilders: Map<string, () => ReactNode> | null = null;
function tabBuilder(path: string): (() => ReactNode) | undefined {
  tabBuilders ??= new Map<string, () => ReactNode>([
    ['/index', () => <IndexPage />],
    ['/vehicles', () => <VehiclesPage />],
    ['/companies', () => <CompaniesPage />],
    ['/me', () => <MePage />],
  ]);
  return tabBuilders.get(path);
}

let pageBuilders: Map<string, (query: Query) => ReactNode> | null = null;
function pageBuilder(path: string): ((query: Query) => ReactNode) | undefined {
  pageBuilders ??= new Map<string, (query: Query) => ReactNode>([
    ['/deadlines', () => <DeadlinesPage />],
    ['/notifications', () => <NotificationsPage />],
    ['/plate-create', () => <PlateCreatePage />],
    ['/plate-delete', (q) => <PlateDeletePage query={q} />],
    ['/self-change', (q) => <SelfChangePage query={q} />],
    ['/requests', (q) => <RequestsPage query={q} />],
    ['/request-detail', (q) => <RequestDetailPage query={q} />],
    ['/scope', (q) => <ScopePage query={q} />],
    ['/rental', (q) => <RentalPage query={q} />],
    ['/rental-new', (q) => <RentalNewPage query={q} />],
    ['/billing', () => <BillingPage />],
    ['/reports', () => <ReportsPage />],
    ['/messages', () => <MessagesPage />],
    ['/profile', () => <ProfilePage />],
    ['/company-new', () => <CompanyNewPage />],
    ['/signup', () => <SignupPage />],
    ['/terms', (q) => <TermsPage query={q} />],
    ['/close-account', () => <CloseAccountPage />],
    ['/support', (q) => <SupportPage query={q} />],
    ['/card-capture', (q) => <CardCapturePage side={q.side ?? ''} />],
  ]);
  return pageBuilders.get(path);
}

/** The page of a pushed location. */
function pageFor(entry: StackEntry): ReactNode {
  const { path, query } = entry;
  switch (path) {
    case '/sample':
      return <SamplePage />;
    case '/demo':
      return <ShellDemoPage />;
    case '/login':
      return (
        <QuitOnBack>
          <BottomStrip color={C.page}>
            <LoginPage />
          </BottomStrip>
        </QuitOnBack>
      );
    case '/plate-detail':
      return <PlateDetailPage id={query.id ?? ''} creating={query.new === '1'} />;
  }
  const build = pageBuilder(path);
  return build ? build(query) : <NotFoundPage location={entry.location} />;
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
    reLaunch: (location: string) => router.go(location),
  });
  setCurrentRouter(router);
  return router;
}

/** The tab page of branch i: the real page, or its placeholder in demo mode. */
function tabFor(i: number): ReactNode {
  const path = TAB_PATHS[i];
  return shellDemoMode ? <TabPlaceholder title={TAB_TITLES[i]} path={path} /> : tabBuilder(path)?.();
}

addTestHooks({ demo: (on: boolean) => setShellDemoMode(on) });

const tabsVersion = () => (shellDemoMode ? 'demo' : '');

/** Draws the app's router with the route table. */
export function RouterView({ router }: { router: Router }) {
  return <StackView router={router} renderPage={pageFor} renderTab={tabFor} tabsVersion={tabsVersion} />;
}
