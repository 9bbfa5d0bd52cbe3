import { startTransition, Suspense, use, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { serviceHost } from '../core/api';
import { launchExternal } from '../core/external';
import { prefetchHome, quickHome } from '../core/launch';
import { privacyAgreed, privacyNeeded } from '../core/privacy';
import { addTestHooks } from '../core/test_hooks';
import { brandLogo, SvgImage } from '../pages/login/svg_icon';
import { device, prefersReducedMotion } from '../platform/device';
import { system } from '../platform/system';
import { listenBack } from './back_source';
import { argb, ts } from '../ui/tokens';
import type { LaunchAnimationProps } from './launch_animation';
import { blendOver, pageStyle, useBarRegion } from './system_bars';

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

const COVER = 0xff0b3b30;
const COVER_CSS = argb(COVER);
const COVER_STYLE = pageStyle(COVER);
const MASK = blendOver(0x99000000, COVER);
const MASK_STYLE = pageStyle(MASK);
const FADE_MS = 180;
const ROUTE_COVER_MS = 3000;
const SAFETY_MS = 15_000;

// The launch animation plays only off Android, so its code (and that of its frames) is a chunk of its own,
// fetched by the entry point before the first frame when the start takes that path.
type AnimationModule = typeof import('./launch_animation');
let animationModule: AnimationModule | null = null;
let animationLoad: Promise<AnimationModule> | null = null;

/** Fetches the launch animation's code when the start will play it; resolves at once on the Android path. */
export function prepareLaunch(): Promise<void> {
  if (gateTakesAndroidPath()) return Promise.resolve();
  return loadAnimation().then(
    () => undefined,
    () => undefined,
  );
}

function loadAnimation(): Promise<AnimationModule> {
  animationLoad ??= import('./launch_animation').then(
    (m) => (animationModule = m),
    (e: unknown) => {
      animationLoad = null;
      throw e;
    },
  );
  return animationLoad;
}

function LaunchAnimationView(props: LaunchAnimationProps) {
  const m = animationModule ?? use(loadAnimation());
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

/** A piece of a consent paragraph: plain text, or a link opened outside the app. */
export interface PromptSpan {
  text: string;
  link?: string;
}

/** The words of one consent dialog. */
export interface PrivacyPrompt {
  title: string;
  acceptLabel: string;
  refuseLabel: string;
  paragraphs: PromptSpan[][];
}

function termsUrl(): string {
  return serviceHost() + '/#/pages/terms/terms';
}

function privacyUrl(): string {
  return termsUrl() + '?tab=privacy';
}

/** The first dialog and the one after a refusal. */
export function privacyPrompts(): [PrivacyPrompt, PrivacyPrompt] {
  const terms = { text: '《服務條款》', link: termsUrl() };
  const privacy = { text: '《私隱聲明》', link: privacyUrl() };
  return [
    {
      title: '服務條款及私隱聲明',
      acceptLabel: '同意並繼續',
      refuseLabel: '不同意',
      paragraphs: [
        [{ text: '歡迎使用奧凡通。使用前請閱讀' }, terms, { text: '和' }, privacy, { text: '，了解我們收集甚麼資料、用途和你的權利。' }],
        [{ text: '相機和相片只會在你選擇拍照或上傳相片時使用。' }],
        [{ text: '按「同意並繼續」，即表示你已閱讀並同意以上條款。' }],
      ],
    },
    {
      title: '需要你的同意',
      acceptLabel: '同意並繼續',
      refuseLabel: '退出 App',
      paragraphs: [[{ text: '不同意' }, terms, { text: '和' }, privacy, { text: '，就不能使用本 App。' }]],
    },
  ];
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

// ---- the consent dialog ----

export interface PrivacyDialogProps {
  prompt: PrivacyPrompt;
  onAccept: () => void;
  onRefuse: () => void;
}

const TEXT_HEIGHT = 1.4821428571428572;

function DialogButton({ label, color, onTap, testId }: { label: string; color: string; onTap: () => void; testId: string }) {
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={testId}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      style={{
        height: 52,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        outline: 'none',
        userSelect: 'none',
      }}
    >
      <span style={{ ...ts(14, { weight: 500, height: 1.45, color }), textAlign: 'center' }}>{label}</span>
    </div>
  );
}

/** The consent dialog over the cover: the prompt's title and paragraphs, then accept and refuse. */
export function PrivacyDialog({ prompt, onAccept, onRefuse }: PrivacyDialogProps) {
  useBarRegion(MASK_STYLE, { top: true, bottom: true });
  const link: CSSProperties = { color: '#0000FF', cursor: 'pointer', textDecoration: 'none' };
  return (
    <div
      data-testid="privacy-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={prompt.title}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2001,
        background: argb(MASK),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: 'min(calc(100% - 32px), 320px)',
          boxSizing: 'border-box',
          background: '#FFFFFF',
          borderRadius: 12,
          paddingTop: 20,
          paddingBottom: 7,
        }}
      >
        <div
          data-testid="privacy-title"
          style={{ ...ts(16, { weight: 700, height: 1.45 }), textAlign: 'center', padding: '0 16px' }}
        >
          {prompt.title}
        </div>
        <div style={{ height: 18 }} />
        <div data-testid="privacy-text" style={{ ...ts(14, { height: TEXT_HEIGHT }), padding: '0 18px 0 14px' }}>
          {prompt.paragraphs.map((spans, i) => (
            <span key={i}>
              {i > 0 && <br />}
              {spans.map((s, j) =>
                s.link ? (
                  <span
                    key={j}
                    role="link"
                    tabIndex={0}
                    style={link}
                    onClick={() => void launchExternal(s.link!)}
                    onKeyDown={(e) => {
                      if (e.key === 'Enter') void launchExternal(s.link!);
                    }}
                  >
                    {s.text}
                  </span>
                ) : (
                  <span key={j}>{s.text}</span>
                ),
              )}
            </span>
          ))}
        </div>
        <div style={{ height: 7 }} />
        <DialogButton label={prompt.acceptLabel} color="#0F5C4A" onTap={onAccept} testId="privacy-accept" />
        <DialogButton label={prompt.refuseLabel} color="#6B7A73" onTap={onRefuse} testId="privacy-refuse" />
      </div>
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
    return { android, step: android && privacyNeeded() ? 1 : 0 };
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

  const [first, second] = privacyPrompts();
  return (
    <div dir="ltr" style={{ position: 'fixed', inset: 0 }}>
      {initialPath !== null ? (
        builder(initialPath)
      ) : (
        <div data-testid="launch-backdrop" style={{ position: 'absolute', inset: 0, background: COVER_CSS }} />
      )}
      {!coverGone && <LaunchCover hidden={coverHidden} showLogo={consentStep === 0} onEnd={() => setCoverGone(true)} />}
      {consentStep !== 0 && (
        <PrivacyDialog prompt={consentStep === 1 ? first : second} onAccept={accept} onRefuse={refuse} />
      )}
    </div>
  );
}
