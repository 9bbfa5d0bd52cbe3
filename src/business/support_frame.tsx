import { useEffect, useRef, useState } from 'react';
import { Session, signedIn } from '../core/session';
import { lifecycle } from '../platform/lifecycle';
import { WebView, WebViewController, webViews } from '../platform/web_view';
import { buildSupportUrl, isSupportPage, SUPPORT_PAGE } from './support';
import { HiddenFrameBox, SUPPORT_CHANNEL } from './support_background';
import { SupportUnread } from './support_unread';

// The unread count of the support chat comes from a second copy of the chat page that runs, while a
// customer is signed in, in a 1 × 1 frame under every page. It follows the session: it starts at
// sign-in, restarts for another customer's token, on resume and after the visible chat closes, and
// on sign-out it asks the page to clear the chat script's stored data before it goes.
//
// Starts and stops overlap (a sign-out while the address is still being built): each bumps a generation,
// and every continuation of an older one finds it changed and does nothing.

/** The count in a chat page's "unread:" message; a negative count is 0; anything else gives null. */
export function parseUnread(message: string): number | null {
  if (typeof message !== 'string' || !message.startsWith('unread:')) return null;
  const rest = message.slice('unread:'.length).trim();
  if (!/^[+-]?\d+$/.test(rest)) return null;
  const n = Number(rest);
  if (!Number.isSafeInteger(n)) return null;
  return n < 0 ? 0 : n;
}

/** What the page is asked to do on sign-out: clear what the chat script keeps on the device. */
export const CLEAR_DATA_COMMAND = 'clearData';
const CLEAR_LIMIT_MS = 2000;
const SUPPORT_ORIGIN = new URL(SUPPORT_PAGE).origin;

interface Shown {
  controller: WebViewController;
  url: string;
  /** Tells one started copy from the next, so each gets a frame of its own. */
  id: number;
}

function within(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

/** The hidden copy of the chat page, following the session from the moment it is mounted. */
export function SupportFrame() {
  const [shown, setShown] = useState<Shown | null>(null);
  const run = useRef({
    mounted: false,
    shown: null as Shown | null,
    token: null as string | null,
    generation: 0,
    loading: false,
  });

  useEffect(() => {
    const s = run.current;
    s.mounted = true;

    const redraw = (next: Shown | null) => {
      if (!s.mounted) return;
      s.shown = next;
      setShown(next);
    };
    const running = () => s.shown !== null || s.loading;

    const start = async () => {
      if (!webViews().available()) return;
      const g = ++s.generation;
      s.loading = true;
      s.token = Session.token;
      try {
        const address = await buildSupportUrl({ background: true });
        if (!s.mounted || s.generation !== g || !signedIn()) return;
        const controller = new WebViewController({
          channel: SUPPORT_CHANNEL,
          origin: SUPPORT_ORIGIN,
          allow: isSupportPage,
          onMessage: (message) => {
            const n = parseUnread(message);
            if (n !== null && s.generation === g) SupportUnread.report(n);
          },
        });
        await controller.load(address);
        if (s.mounted && s.generation === g && signedIn()) redraw({ controller, url: address, id: g });
      } catch {
        // Tried again at the next resume, session change or end of viewing.
      } finally {
        if (s.generation === g) s.loading = false;
      }
    };

    const stop = async () => {
      const g = ++s.generation;
      s.loading = false;
      SupportUnread.count = 0;
      const controller = s.shown?.controller;
      if (controller) await within(controller.command(CLEAR_DATA_COMMAND), CLEAR_LIMIT_MS);
      if (s.generation === g) redraw(null);
    };

    const reload = () => {
      if (!signedIn() || !running()) return;
      redraw(null);
      void start();
    };

    const sync = () => {
      if (signedIn()) {
        if (running()) {
          if (s.token !== Session.token) reload();
        } else {
          void start();
        }
      } else if (running()) {
        void stop();
      }
    };

    const offSession = Session.subscribe(sync);
    const offResume = lifecycle().onResume(reload);
    const offHook = SupportUnread.setReloadHook(reload);
    sync();
    return () => {
      offSession();
      offResume();
      offHook();
      // A later mount starts afresh: whatever this one had under way is stale now.
      s.mounted = false;
      s.generation += 1;
      s.loading = false;
      s.shown = null;
    };
  }, []);

  return (
    <HiddenFrameBox open={shown !== null}>
      {shown && <WebView key={shown.id} controller={shown.controller} title="客服" hidden />}
    </HiddenFrameBox>
  );
}
