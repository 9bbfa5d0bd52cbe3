import { testHooksOn } from '../core/test_hooks';
import { system } from '../platform/system';
import { registerReset, TEST_RUN } from '../platform/resets';
import type { DialogHost } from '../ui/dialogs';

// What the first pages need of the app's self-update: the installed version, read once at start-up, and
// the check they run when shown. The update itself (version file, prompts, download, installer) is a
// chunk of its own, fetched by the first check that has an installed version to compare: only inside the
// Android host, and there while the version file is on its way anyway. A browser never fetches it.

let installed = 0;

/** The installed version code of the app (0 when the host cannot say, which switches the update off). */
export const InstalledVersion = {
  /** Reads the installed version code once; 0 when the host cannot say. Never fails. */
  async load(): Promise<void> {
    // End-to-end builds that script the Android host put it in place with the update's code.
    if (testHooksOn && window.__orvaneUpdateHost) await import('./app_update');
    try {
      const code = await system().versionCode();
      installed = typeof code === 'number' && Number.isFinite(code) ? Math.trunc(code) : 0;
    } catch {
      installed = 0;
    }
  },

  get(): number {
    return installed;
  },
};

if (TEST_RUN) registerReset('installed version', () => {
  installed = 0;
});

/** The update check of the page on screen: offers a newer version over its dialogs; never fails. */
export const updateCheck = {
  check(context: DialogHost): Promise<void> {
    if (installed === 0) return Promise.resolve();
    return import('./app_update').then(
      (m) => m.appUpdate.check(context),
      () => undefined,
    );
  },
};
