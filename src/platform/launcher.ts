import { slot } from './slot';
import { AppLauncher } from '@capacitor/app-launcher';

/** Hands an address to another app (the browser, a mail or chat app); true when it was handed over. */
export interface UrlLauncher {
  open(url: string): Promise<boolean>;
}

export const browserLauncher: UrlLauncher = {
  open(url) {
    // A link with noopener: the opened page gets no handle on this window.
    const a = document.createElement('a');
    a.href = url;
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
    }
    return Promise.resolve(true);
  },
};

export const capacitorLauncher: UrlLauncher = {
  async open(url) {
    // An intent to view the address: it opens in the browser or the app registered for the scheme,
    // never inside this app's web view.
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  },
};

export const launcherSlot = slot(() => capacitorLauncher, () => browserLauncher);
/** The URL launcher in use. */
export const launcher = (): UrlLauncher => launcherSlot.get();
