import './core/test_hooks';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { NavBarDefault } from './shell/nav_bar';
import { buildRouter, RouterView, setShellDemoMode } from './shell/router';
import { OverlayHost } from './ui/overlay_host';

// The entry point and the root app view. Development and test builds may start at a location given in the
// address's fragment ("#/rental?id=3"), so a page can be opened directly.

function startLocation(): string {
  const devOrTest = import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1';
  const hash = typeof location !== 'undefined' ? location.hash : '';
  if (devOrTest && hash.startsWith('#/')) return hash.slice(1);
  return '/index';
}

// Until the launch gate is in place the app opens its first location directly.
function App({ initial }: { initial: string }) {
  const [router] = useState(() => {
    setShellDemoMode(false);
    return buildRouter(initial);
  });
  return (
    <NavBarDefault>
      <RouterView router={router} />
      <OverlayHost />
    </NavBarDefault>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App initial={startLocation()} />
  </StrictMode>,
);
