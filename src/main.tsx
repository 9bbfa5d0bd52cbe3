import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { InstalledVersion } from './business/update_check';
import { SupportBackground } from './business/support_background';
import { Session } from './core/session';
import { LaunchGate, prepareConsent, prepareLaunch } from './shell/launch_view';
import { NavBarDefault } from './shell/nav_bar';
import type { Router } from './shell/navigator';
import { buildRouter, preparePage, RouterView, setShellDemoMode } from './shell/router';
import { setupSystemBars } from './shell/system_bars';
import { OverlayHost } from './ui/overlay_host';
import './main.css';
// What both first pages (sign-in and the home tab) are built with belongs to the first script: as chunks of
// their own, shared by the two pages and others, they would each be one more file for either start.
import './business/css';
import './business/num_text';
import './business/page_show';
import './business/support_unread';

// The entry point and the root app view. Start-up prepares what the first view needs (system bars, the
// installed version, the stored session), then hands over to the launch gate,
// which chooses the first route and builds the app with it.
//
// Development and test builds may open a location given in the address's fragment ("#/rental?id=3")
// directly, without the gate, so a page can be opened and checked on its own.

function directLocation(): string | null {
  const devOrTest = import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1';
  const hash = typeof location !== 'undefined' ? location.hash : '';
  return devOrTest && hash.startsWith('#/') ? hash.slice(1) : null;
}

let appRouter: Router | null = null;

// The app has one router for its whole run, built on the first call and outside React's state: building
// it points the navigation hooks at it, and a state initializer may run twice (development renders twice
// under StrictMode) and keep the other router, which would leave the hooks pushing onto one nobody draws.
function theRouter(initial: string): Router {
  if (appRouter === null) {
    setShellDemoMode(false);
    appRouter = buildRouter(initial);
  }
  return appRouter;
}

/** The root app view: the router at its initial location, the overlay layer and the page defaults. */
export function OrvaneApp({ initial }: { initial: string }) {
  const router = theRouter(initial);
  useEffect(() => {
    document.title = '奧凡通';
  }, []);
  return (
    <NavBarDefault>
      <div lang="zh-Hant-HK" style={{ position: 'fixed', inset: 0, background: '#F7F6F1' }}>
        <SupportBackground>
          <RouterView router={router} />
        </SupportBackground>
      </div>
      <OverlayHost />
    </NavBarDefault>
  );
}

async function main(): Promise<void> {
  // The first view's code is fetched alongside the start-up's reads, not after them.
  const direct = directLocation();
  const firstView = direct !== null ? preparePage(direct) : prepareLaunch();
  try {
    await setupSystemBars();
  } catch {
    // Bars the host cannot style keep the system's look; the app runs regardless.
  }
  await InstalledVersion.load();
  try {
    await Session.load();
  } catch {
    // Stores that cannot be opened leave the app signed out.
  }
  await firstView;
  if (direct === null) await prepareConsent();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      {direct !== null ? <OrvaneApp initial={direct} /> : <LaunchGate builder={(path) => <OrvaneApp initial={path} />} prepare={preparePage} />}
    </StrictMode>,
  );
}

void main();
