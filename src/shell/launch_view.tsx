import { startTransition, Suspense, use, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { chunk } from '../core/chunk';
import { prefetchHome, quickHome } from '../core/launch';
import { privacyAgreed, privacyNeeded } from '../core/privacy';
import { addTestHooks } from '../core/test_hooks';
import { brandLogo, SvgImage } from '../pages/login/svg_icon';
import { device, prefersReducedMotion } from '../platform/device';
import { system } from '../platform/system';
import { listenBack } from './back_source';
import { argb } from '../ui/tokens';
import type { LaunchAnimationProps } from './launch_animation';
import { pageStyle, useBarRegion } from './system_bars';

// What stands between the entry point and the first page.
//
// On Android a dark green cover is up from the first frame. Until the customer has agreed to the terms
// and the privacy statement, a consent dialog sits on it and nothing else starts: no request, no page,
// and back presses are swallowed (refusing twice closes the app). Once agreed, the first route is chosen
// under the cover, the app is built beneath it, and the cover fades out two frames after the app has
// drawn, or at the latest 3 s after the route is known; a 15 s timer takes it away in any case, so a
// stuck start never leaves the customer looking at a green screen.
//
// Elsewhere no consent is asked: the launch animation plays while the home page is fetched and hands
// the route back when it has left.
//
// Development and test-hook builds take the Android path in a browser when the address's query has
// "androidGate=1" (e.g. http://127.0.0.1:5173/?androidGate=1), so the consent dialog and the cover can be
// tried and tested without a phone. Customer builds ignore the flag.

/** The launch cover's colour. */
export const COVER = 0xff0b3b30;
const COVER_CSS = argb(COVER);
const COVER_STYLE = pageStyle(COVER);
const FADE_MS = 180;
const ROUTE_COVER_MS = 3000;
const SAFETY_MS = 15_000;

// The launch animation plays only off Android, so its code (and that of its frames) is a chunk of its own,
// fetched by the entry point before the first frame when the start takes that path.
const animation = chunk(() => import('./launch_animation'));

/** Fetches the launch animation's code when the start will play it; resolves at once on the Android path. */
export function prepareLaunch(): Promise<void> {
  if (gateTakesAndroidPath()) return Promise.resolve();
  return animation.prepare();
}

function LaunchAnimationView(props: LaunchAnimationProps) {
  const m = animation.get() ?? use(animation.load());
  return <m.LaunchAnimation {...props} />;
}

/** The launch animation, or (for the frame or two its code may still be on its way) its ground. */
function LaunchAnimation(props: LaunchAnimationProps) {
  return (
    <Suspense fallback={<div style={{ position: 'fixed', inset: 0, background: COVER_CSS }} />}>
      <LaunchAnimationView {...props} />
    </Suspense>
  );
}

// The consent dialog's code: fetched before the first frame of a start that shows it.
const consent = chunk(() => import('./launch_consent'));
type ConsentModule = typeof import('./launch_consent');

/** Fetches the consent dialog's code when this start will ask for consent (call once the session is loaded). */
export function prepareConsent(): Promise<void> {
  if (!gateTakesAndroidPath() || !privacyNeeded()) return Promise.resolve();
  return consent.prepare();
}

interface ConsentProps {
  second: boolean;
  onAccept: () => void;
  onRefuse: () => void;
}

function ConsentDialog({ m, second, onAccept, onRefuse }: ConsentProps & { m: ConsentModule }) {
  const [first, again] = m.privacyPrompts();
  return <m.PrivacyDialog prompt={second ? again : first} onAccept={onAccept} onRefuse={onRefuse} />;
}

function ConsentWhenLoaded(props: ConsentProps) {
  return <ConsentDialog m={use(consent.load())} {...props} />;
}

/** The consent dialog; should its code not be in yet, it comes over the cover when it is. */
function Consent({ ready, ...props }: ConsentProps & { ready: boolean }) {
  const m = consent.get();
  if (ready && m !== null) return <ConsentDialog m={m} {...props} />;
  return (
    <Suspense fallback={null}>
      <ConsentWhenLoaded {...props} />
    </Suspense>
  );
}

/** Whether the gate takes the Android path: on Android, or when a development or test build is asked to. */
export function gateTakesAndroidPath(): boolean {
  if (device().isAndroid()) return true;
  const devOrTest = import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1';
  if (!devOrTest || typeof location === 'undefined') return false;
  return new URLSearchParams(location.search).get('androidGate') === '1';
}

function afterFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  }
  const t = setTimeout(run, 16);
  return () => clearTimeout(t);
}

// ---- the cover ----

export interface LaunchCoverProps {
  hidden: boolean;
  /** Called once the fade-out has ended (only when hidden). */
  onEnd: () => void;
  showLogo: boolean;
}

/** The dark green cover with the brand mark; fades out over 180 ms when hidden, letting touches through. */
export function LaunchCover({ hidden, onEnd, showLogo }: LaunchCoverProps) {
  const [reduced] = useState(prefersReducedMotion);
  const onEndRef = useRef(onEnd);
  useLayoutEffect(() => {
    onEndRef.current = onEnd;
  });
  useBarRegion(COVER_STYLE, { top: true, bottom: true }, !hidden);
  useEffect(() => {
    if (!hidden) return;
    const t = setTimeout(() => onEndRef.current(), reduced ? 0 : FADE_MS);
    return () => clearTimeout(t);
  }, [hidden, reduced]);
  return (
    <div
      data-testid="launch-cover"
      data-hidden={hidden ? '1' : undefined}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        background: COVER_CSS,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: hidden ? 0 : 1,
        transition: reduced ? 'none' : `opacity ${FADE_MS}ms linear`,
        pointerEvents: hidden ? 'none' : 'auto',
      }}
    >
      {showLogo && <SvgImage icon={brandLogo} width={100} height={76} fit="fill" testId="launch-cover-logo" />}
    </div>
  );
}

// ---- the gate ----

/** Swallows every back press while mounted: the browser's (through a history entry) and the device's. */
function useSwallowBack(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const off = listenBack(() => undefined);
    addTestHooks({ back: () => undefined });
    return off;
  }, [active]);
}

export interface LaunchGateProps {
  /** The app view for the first route. */
  builder: (path: string) => ReactNode;
  /** Fetches the first route's page code; the app is built once it is in, so its first frame is whole. */
  prepare?: (path: string) => Promise<void>;
}

/** Start-up's gate: consent and cover on Android, the launch animation elsewhere; then the app. */
export function LaunchGate({ builder, prepare }: LaunchGateProps) {
  const [init] = useState(() => {
    const android = gateTakesAndroidPath();
    return { android, step: android && privacyNeeded() ? 1 : 0, consentReady: consent.get() !== null };
  });
  const isAndroid = init.android;
  const [consentStep, setConsentStep] = useState(init.step);
  const [started, setStarted] = useState(isAndroid && init.step === 0);
  const [initialPath, setPath] = useState<string | null>(null);
  // The app is built as a non-urgent update, in slices between frames: the launch animation's last frame
  // (or the cover) stays up meanwhile, and no single task of the hand-over holds the phone for long.
  const setInitialPath = useCallback((path: string) => startTransition(() => setPath(path)), []);
  const withPage = useCallback(
    (path: string): Promise<string> => (prepare ? prepare(path).then(() => path, () => path) : Promise.resolve(path)),
    [prepare],
  );
  const [coverHidden, setCoverHidden] = useState(false);
  const [coverGone, setCoverGone] = useState(false);
  const alive = useRef(false);
  const routeAsked = useRef(false);
  const prefetch = useRef<Promise<string> | null>(null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useSwallowBack(isAndroid && consentStep !== 0);

  const hideCover = useCallback(() => {
    if (alive.current) setCoverHidden(true);
  }, []);

  // Android, once consent is settled: the 15 s limit, and the route chosen under the cover.
  useEffect(() => {
    if (!started) return;
    const safety = setTimeout(hideCover, SAFETY_MS);
    if (!routeAsked.current) {
      routeAsked.current = true;
      void quickHome().then(withPage).then((path) => {
        if (alive.current) setInitialPath(path);
      });
    }
    return () => clearTimeout(safety);
  }, [started, hideCover, setInitialPath, withPage]);

  // The app has been built under the cover: let it draw two frames, then fade; 3 s at the latest.
  const routeKnown = initialPath !== null;
  useEffect(() => {
    if (!isAndroid || !routeKnown) return;
    let cancelSecond: () => void = () => undefined;
    const cancelFirst = afterFrame(() => {
      cancelSecond = afterFrame(hideCover);
    });
    const latest = setTimeout(hideCover, ROUTE_COVER_MS);
    return () => {
      cancelFirst();
      cancelSecond();
      clearTimeout(latest);
    };
  }, [isAndroid, routeKnown, hideCover]);

  const accept = () => {
    void privacyAgreed();
    setConsentStep(0);
    setStarted(true);
  };

  const refuse = () => {
    if (consentStep === 1) setConsentStep(2);
    else void system().exitApp().catch(() => undefined);
  };

  const firstRoute = useCallback(() => (prefetch.current ??= prefetchHome().then(withPage)), [withPage]);

  if (!isAndroid) {
    return initialPath !== null ? builder(initialPath) : <LaunchAnimation firstRoute={firstRoute} onDone={setInitialPath} />;
  }

  return (
    <div dir="ltr" style={{ position: 'fixed', inset: 0 }}>
      {initialPath !== null ? (
        builder(initialPath)
      ) : (
        <div data-testid="launch-backdrop" style={{ position: 'absolute', inset: 0, background: COVER_CSS }} />
      )}
      {!coverGone && <LaunchCover hidden={coverHidden} showLogo={consentStep === 0} onEnd={() => setCoverGone(true)} />}
      {consentStep !== 0 && (
        <Consent second={consentStep === 2} ready={init.consentReady} onAccept={accept} onRefuse={refuse} />
      )}
    </div>
  );
}
