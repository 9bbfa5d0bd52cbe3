import { use, useState } from 'react';
import { chunk } from '../core/chunk';
import { C } from '../ui/tokens';
import { PageSuspense } from './lazy_page';
import type { TabShellNav } from './tab_bar';

// The tab shell (its bar and the branches' places) is drawn only once a customer is signed in, so the
// sign-in page's script leaves it out: its code is a chunk of its own, fetched with the tab pages' code
// (which the router prepares before the shell is first shown: at start for the home tab, while idle on
// the sign-in page for the rest).

const tabBar = chunk(() => import('./tab_bar'));

/** Fetches the tab shell's code; resolves (never fails) once it is in or could not come. */
export function prepareTabsShell(): Promise<void> {
  return tabBar.prepare();
}

function TabsShellWhenLoaded({ shell }: { shell: TabShellNav }) {
  const m = use(tabBar.load());
  return <m.TabsShell shell={shell} />;
}

const ground = <div style={{ position: 'absolute', inset: 0, background: C.page }} />;

/** The tab shell; should its code still be on its way, the page's ground until it comes. */
export function TabsShell({ shell }: { shell: TabShellNav }) {
  // Chosen once, so the shell is not built anew when the code comes.
  const [loaded] = useState(tabBar.get);
  if (loaded !== null) return <loaded.TabsShell shell={shell} />;
  return (
    <PageSuspense fallback={ground} failed={ground}>
      <TabsShellWhenLoaded shell={shell} />
    </PageSuspense>
  );
}
