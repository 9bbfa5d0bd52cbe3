import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
  type RefObject,
  type UIEvent,
} from 'react';
import { HongKongPlate, MacauPlate, MainlandPlate } from '../../business/plates';
import { Btn, Guilloche } from '../../ui/base';
import { C, ts } from '../../ui/tokens';
import { SHAKE_MS, WIDE_CARD_WIDTH, loginMetrics, reducedMotionNow, scrolledPastTop, shakeOffset } from './login_layout';
import { PortsCanvas, PortsController } from './ports_canvas';
import { SvgImage, brandLogo } from './svg_icon';
import { registerReset, TEST_RUN } from '../../platform/resets';

// The sign-in screen's frame: a dark hero across the top with the brand, the slogan, four sample
// plates and the live map, and the sign-in card laid over the hero's lower edge. Heights come from
// the screen, not from the viewport a raised keyboard leaves, so the hero does not jump when the
// keyboard opens; the keyboard only lifts the scrolling content and shows the status-bar strip.

const TOP_INSET = 'var(--safe-area-inset-top, env(safe-area-inset-top, 0px))';

type Screen = { width: number; height: number; keyboard: number; lift: number };

// The screen's size with the keyboard down: the tallest viewport seen at the current width (a
// resizing web view shrinks the viewport while the keyboard is up; a turn of the phone starts over).
let tallest = { width: -1, height: 0 };
let screenNow: Screen = { width: 0, height: 0, keyboard: 0, lift: 0 };

// Read again only after a resize: asking the window while a commit has left the layout dirty would lay
// out the whole document there and then.
let screenStale = true;

function readScreen(): Screen {
  if (typeof window === 'undefined' || !screenStale) return screenNow;
  screenStale = false;
  const width = window.innerWidth;
  const inner = window.innerHeight;
  if (width !== tallest.width) tallest = { width, height: inner };
  else if (inner > tallest.height) tallest = { width, height: inner };
  const vv = window.visualViewport;
  const seen = vv ? vv.height * vv.scale : inner;
  // Small differences are browser toolbars, not a keyboard.
  const keyboard = tallest.height - seen > 80 ? Math.round(tallest.height - seen) : 0;
  const lift = keyboard > 0 ? Math.max(0, Math.round(inner - seen)) : 0;
  const next = { width, height: tallest.height, keyboard, lift };
  const s = screenNow;
  if (s.width !== next.width || s.height !== next.height || s.keyboard !== next.keyboard || s.lift !== next.lift) {
    screenNow = next;
  }
  return screenNow;
}

function subscribeScreen(onChange: () => void): () => void {
  const vv = window.visualViewport;
  const changed = () => {
    screenStale = true;
    onChange();
  };
  window.addEventListener('resize', changed);
  vv?.addEventListener('resize', changed);
  return () => {
    window.removeEventListener('resize', changed);
    vv?.removeEventListener('resize', changed);
  };
}

if (TEST_RUN) registerReset('login screen', () => {
  tallest = { width: -1, height: 0 };
  screenNow = { width: 0, height: 0, keyboard: 0, lift: 0 };
  screenStale = true;
});

function useScreen(): Screen {
  return useSyncExternalStore(subscribeScreen, readScreen, readScreen);
}

/** The card's shake after a mistake: attach `ref` to the card and call `start`. */
export type CardShake = {
  ref: RefObject<HTMLDivElement | null>;
  /** Shakes the card once from the start; does nothing when the phone asks for reduced motion. */
  start: () => void;
};

/** A shake for the sign-in card, driven frame by frame on the element, not through React state. */
export function useCardShake(): CardShake {
  const ref = useRef<HTMLDivElement>(null);
  const frame = useRef(0);
  useEffect(
    () => () => {
      if (frame.current) cancelAnimationFrame(frame.current);
      frame.current = 0;
    },
    [],
  );
  const start = useCallback(() => {
    if (reducedMotionNow()) return;
    if (frame.current) cancelAnimationFrame(frame.current);
    let zero = -1;
    const onFrame = (now: number) => {
      const el = ref.current;
      if (zero < 0) zero = now;
      const t = (now - zero) / SHAKE_MS;
      if (!el || t >= 1) {
        frame.current = 0;
        if (el) el.style.transform = '';
        return;
      }
      el.style.transform = `translateX(${shakeOffset(t)}px)`;
      frame.current = requestAnimationFrame(onFrame);
    };
    frame.current = requestAnimationFrame(onFrame);
  }, []);
  return useMemo(() => ({ ref, start }), [start]);
}

// The plates lay out across the width they are offered; the hero offers each its own width.
function PlateBox({ width, children }: { width: number; children: ReactNode }) {
  return <div style={{ width, flex: 'none' }}>{children}</div>;
}

export type LoginHeroProps = {
  /** The hero's width: the screen's. */
  width: number;
  heroHeight: number;
  overlap: number;
  ports: PortsController;
};

/**
 * The dark hero: brand line, slogan and sample plates over the live map of border crossings. Its size
 * comes from the screen, so its rings are laid out without a measure, and it is built again only when
 * that size changes (not on every change of the sign-in card below it).
 */
export const LoginHero = memo(function LoginHero({ width, heroHeight, overlap, ports }: LoginHeroProps) {
  const hero = useRef<HTMLDivElement>(null);
  const plates = useRef<HTMLDivElement>(null);
  const [platesBottom, setPlatesBottom] = useState<number | null>(null);

  // Once, after the first frame: the map needs to know where the plates end to start below them.
  useEffect(() => {
    const id = requestAnimationFrame(() => {
      const h = hero.current;
      const p = plates.current;
      if (!h || !p) return;
      const y = p.getBoundingClientRect().bottom - h.getBoundingClientRect().top;
      setPlatesBottom((old) => (old === y ? old : y));
    });
    return () => cancelAnimationFrame(id);
  }, []);

  return (
    <div
      ref={hero}
      data-testid="login-hero"
      style={{ height: heroHeight, background: C.deep, overflow: 'hidden', position: 'relative' }}
    >
      <Guilloche color={C.mint} size={{ w: width, h: heroHeight }}>
        <div style={{ position: 'relative', height: heroHeight }}>
          {platesBottom !== null && (
            <PortsCanvas controller={ports} platesBottom={platesBottom} visibleHeight={heroHeight - overlap} />
          )}
          <div
            style={{
              position: 'absolute',
              inset: 0,
              pointerEvents: 'none',
              boxSizing: 'border-box',
              padding: `calc(${TOP_INSET} + 28px) 24px 0`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
            }}
          >
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <SvgImage icon={brandLogo} width={42} height={32} fit="contain" />
              <span style={{ ...ts(16, { weight: 900, color: C.white, letterSpacing: 2 }), marginLeft: 8 }}>奧凡</span>
            </div>
            <div style={{ ...ts(22, { weight: 800, color: C.white, height: 1.4 }), marginTop: 20 }}>
              <div>兩地牌、公司與到期事項</div>
              <div>一處管好。</div>
            </div>
            <div ref={plates} data-testid="login-plates" style={{ marginTop: 16, display: 'flex', flexDirection: 'column' }}>
              <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
                <PlateBox width={107}>
                  <MainlandPlate plate="粵Z·A123港" designWidth={600} width={107} glyphScale={0.8} vivid />
                </PlateBox>
                <PlateBox width={159}>
                  <HongKongPlate plate="HK 1234" designWidth={600} width={159} glyphScale={0.8} vivid />
                </PlateBox>
              </div>
              <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start', marginTop: 8 }}>
                <PlateBox width={107}>
                  <MainlandPlate plate="粵Z·A123澳" designWidth={600} width={107} glyphScale={0.8} vivid />
                </PlateBox>
                <PlateBox width={159}>
                  <MacauPlate plate="MA-12-34" designWidth={600} width={159} glyphScale={0.7} vivid />
                </PlateBox>
              </div>
            </div>
          </div>
        </div>
      </Guilloche>
    </div>
  );
});

export type LoginFrameProps = {
  /** The map's handle; the page starts the sign-in ring through it. */
  ports: PortsController;
  /** The card's shake, from `useCardShake`. */
  shake?: CardShake;
  /** The page's scrolling element, for pages that bring a focused field into view. */
  scrollRef?: Ref<HTMLDivElement>;
  /** The sign-in card. */
  children?: ReactNode;
};

/** The sign-in page's layout: the hero, the card over its lower edge, and the status-bar strip. */
export function LoginFrame({ ports, shake, scrollRef, children }: LoginFrameProps) {
  const screen = useScreen();
  const { wide, heroHeight, overlap, cardTop } = loginMetrics(screen.width, screen.height);
  const [scrolled, setScrolled] = useState(false);
  const onScroll = useCallback((e: UIEvent<HTMLDivElement>) => {
    const covered = scrolledPastTop(e.currentTarget.scrollTop);
    setScrolled((old) => (old === covered ? old : covered));
  }, []);
  const cover = scrolled || screen.keyboard > 0;

  return (
    <main
      data-testid="login-frame"
      style={{ position: 'relative', height: '100%', overflow: 'hidden', background: C.page }}
    >
      <div
        ref={scrollRef}
        data-testid="login-scroll"
        onScroll={onScroll}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          bottom: screen.lift,
          overflowY: 'auto',
          overflowX: 'hidden',
          overscrollBehavior: 'none',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        <div style={{ position: 'relative', minHeight: screen.height }}>
          <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
            <LoginHero width={screen.width} heroHeight={heroHeight} overlap={overlap} ports={ports} />
          </div>
          <div
            style={{
              position: 'relative',
              boxSizing: 'border-box',
              paddingTop: cardTop,
              paddingLeft: wide ? 0 : 16,
              paddingRight: wide ? 0 : 16,
              paddingBottom: wide ? 0 : 24,
              width: wide ? WIDE_CARD_WIDTH : undefined,
              margin: wide ? '0 auto' : undefined,
            }}
          >
            <div ref={shake?.ref} data-testid="login-card-slot">
              {children}
            </div>
          </div>
        </div>
      </div>
      {cover && (
        <div
          data-testid="login-status-cover"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: TOP_INSET,
            background: C.deep,
            pointerEvents: 'none',
            zIndex: 2,
          }}
        />
      )}
    </main>
  );
}

/** A look at the hero and map with a stand-in card that can shake and start the sign-in ring. */
export function LoginHeroDemo() {
  const [ports] = useState(() => new PortsController());
  const shake = useCardShake();
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <LoginFrame ports={ports} shake={shake}>
        <div
          style={{
            background: C.white,
            borderRadius: 12,
            border: `1px solid ${C.line}`,
            boxShadow: '0 10px 28px rgba(11, 59, 48, 0.14)',
            padding: '24px 20px 20px',
          }}
        >
          <div style={ts(22, { weight: 800, color: C.deep, height: 1.3 })}>登入客戶帳戶</div>
          <div style={{ ...ts(14, { color: C.sub }), marginTop: 4 }}>查看你的牌照、公司和辦理進度</div>
          <div style={{ display: 'flex', gap: 8, marginTop: 20 }}>
            <div style={{ flex: 1 }}>
              <Btn label="示範搖動" kind="secondary" full onTap={shake.start} testId="demo-shake" />
            </div>
            <div style={{ flex: 1 }}>
              <Btn label="示範光環" kind="primary" full onTap={() => ports.burst()} testId="demo-burst" />
            </div>
          </div>
        </div>
      </LoginFrame>
    </div>
  );
}
