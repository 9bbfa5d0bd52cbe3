import { useEffect, useState, type ReactNode } from 'react';
import { chunk } from '../core/chunk';
import { Session, signedIn } from '../core/session';

// The app's pages over the hidden copy of the support chat that counts unread messages (support_frame).
// That copy runs only while a customer is signed in, so its code is a chunk of its own, fetched at the
// first sign-in of the run (or at start when the session is already there) and mounted from then on: from
// its mount it follows the session itself, clearing the chat's data at a sign-out. A fetch that fails is
// made again at the next change of the session.

/** The channel the chat page and the app talk on. */
export const SUPPORT_CHANNEL = 'OrvaneSupport';

const frameCode = chunk(() => import('./support_frame'));
type FrameModule = typeof import('./support_frame');

/** The 1 × 1 box under every page that holds the hidden chat (nothing at all while it is not running). */
export function HiddenFrameBox({ open, children }: { open: boolean; children?: ReactNode }) {
  return (
    <div
      data-testid="support-background"
      inert
      aria-hidden
      style={{
        position: 'absolute',
        left: 0,
        bottom: 0,
        width: open ? 1 : 0,
        height: open ? 1 : 0,
        overflow: 'hidden',
        pointerEvents: 'none',
      }}
    >
      {children}
    </div>
  );
}

export function SupportBackground({ children }: { children?: ReactNode }) {
  const [frame, setFrame] = useState<FrameModule | null>(frameCode.get);
  useEffect(() => {
    if (frame !== null) return;
    let mounted = true;
    const fetchWhenSignedIn = () => {
      if (!signedIn()) return;
      frameCode.load().then(
        (m) => {
          if (mounted) setFrame(m);
        },
        () => undefined,
      );
    };
    const off = Session.subscribe(fetchWhenSignedIn);
    fetchWhenSignedIn();
    return () => {
      mounted = false;
      off();
    };
  }, [frame]);
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      {frame !== null ? <frame.SupportFrame /> : <HiddenFrameBox open={false} />}
      <div data-testid="support-background-app" style={{ position: 'absolute', inset: 0 }}>
        {children}
      </div>
    </div>
  );
}
