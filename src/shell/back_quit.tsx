import { useEffect, type ReactNode } from 'react';
import { system } from '../platform/system';
import { BackGate } from '../ui/back_gate';
import { hideLoading } from '../ui/loading';
import { hideToast, showToast } from '../ui/toast';
import { usePage, type PopEntry } from './navigator';
import { registerReset, TEST_RUN } from '../platform/resets';
import { addBackHandler } from './page_hooks';

// On the first page of the app a back press would leave it; customers press back by habit, so leaving takes
// two presses within 2 s, with a toast in between. A press that something on the page used up (a dialog, an
// open card) registers as blocked in the back gate and does not count. Wrapped pages that lie over other
// pages (the sign-in page pushed after a sign-out) pop as usual.

const WINDOW_MS = 2000;

export const BackQuit = {
  /** The clock, replaceable in tests. */
  now: (): number => Date.now(),
  /** Ends the app; a failure leaves it open and the next press starts a new window. */
  quitApp: (): void => {
    system()
      .quit()
      .catch(() => undefined);
  },
  /** When the last counted press happened, or null. */
  lastPress: null as number | null,

  /** Counts one back press on a first page. */
  press(): void {
    void hideToast();
    void hideLoading();
    const t = BackQuit.now();
    if (BackQuit.lastPress === null || t - BackQuit.lastPress >= WINDOW_MS) {
      BackQuit.lastPress = t;
      showToast('再按一次退出應用', 2000);
      return;
    }
    BackQuit.lastPress = null;
    BackQuit.quitApp();
  },
};

const realQuit = { now: BackQuit.now, quitApp: BackQuit.quitApp };
if (TEST_RUN) registerReset('back quit', () => {
  BackQuit.lastPress = null;
  Object.assign(BackQuit, realQuit);
});

/** Makes back on the first page of the app count towards quitting instead of leaving at once. */
export function QuitOnBack({ children }: { children: ReactNode }) {
  const page = usePage();
  const route = page?.route ?? null;
  useEffect(() => {
    if (!route) return;
    const entry: PopEntry = {
      canPop: () => !route.isFirst(),
      onPopAttempt: (didPop) => {
        if (!didPop && route.isFirst() && !BackGate.blocked(route)) BackQuit.press();
      },
    };
    return addBackHandler(route, entry);
  }, [route]);
  return <>{children}</>;
}
