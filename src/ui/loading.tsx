import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { showOverlay } from './overlay_host';
import { argb, reducedMotion, ts } from './tokens';
import { registerReset } from '../platform/resets';

// One loading box at a time, in the root overlay. While it is up, a transparent layer under the box takes
// every touch, so nothing in the app (page, title bar, tabs, dialogs) can be touched. As soon as its fade-out
// begins the layer goes and the box lets touches through, so the app is usable during the last 300 ms.
// `hideLoading` clears the slot before the fade, so a `showLoading` right after it puts a new, blocking box
// above the old one while that one fades out beneath.
//
// The spinner's twelve rays change opacity twelve times a second; the frame loop sets them directly on the
// drawing, without rendering the loading view again.

const FADE_MS = 300;

type LoadingRec = {
  title: string;
  closing: boolean;
  mounted: boolean;
  closeEntry: () => void;
  listeners: Set<() => void>;
};

let current: LoadingRec | null = null;

function notify(rec: LoadingRec): void {
  for (const l of [...rec.listeners]) l();
}

function useRec<T>(rec: LoadingRec, read: (r: LoadingRec) => T): T {
  const subscribe = useCallback(
    (l: () => void) => {
      rec.listeners.add(l);
      return () => {
        rec.listeners.delete(l);
      };
    },
    [rec],
  );
  return useSyncExternalStore(subscribe, () => read(rec));
}

/** The opacity of ray i (0 points up, clockwise) while the head is at ray h. */
export function rayOpacity(i: number, head: number): number {
  const c = (((head - i) % 12) + 12) % 12;
  return Math.min(1, Math.max(0.25, (12 - c) / 12));
}

function Spinner({ size }: { size: number }) {
  const rays = useRef<(SVGLineElement | null)[]>([]);
  useEffect(() => {
    const paint = (head: number) => {
      rays.current.forEach((ray, i) => ray?.setAttribute('stroke-opacity', String(rayOpacity(i, head))));
    };
    paint(0);
    if (reducedMotion() || typeof requestAnimationFrame !== 'function') return;
    let start: number | undefined;
    let last = 0;
    let frame = requestAnimationFrame(function tick(t) {
      start ??= t;
      const head = Math.floor((((t - start) / 1000) % 1) * 12);
      if (head !== last) {
        last = head;
        paint(head);
      }
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  const r = size / 2;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      {Array.from({ length: 12 }, (_, i) => {
        const a = ((i * 30 - 90) * Math.PI) / 180;
        return (
          <line
            key={i}
            ref={(el) => {
              rays.current[i] = el;
            }}
            x1={r + Math.cos(a) * 0.5 * r}
            y1={r + Math.sin(a) * 0.5 * r}
            x2={r + Math.cos(a) * 0.9 * r}
            y2={r + Math.sin(a) * 0.9 * r}
            stroke="#FFFFFF"
            strokeWidth={0.2 * r}
            strokeLinecap="round"
            strokeOpacity={rayOpacity(i, 0)}
          />
        );
      })}
    </svg>
  );
}

function LoadingView({ rec }: { rec: LoadingRec }) {
  const title = useRec(rec, (r) => r.title);
  const closing = useRec(rec, (r) => r.closing);
  useEffect(() => {
    rec.mounted = true;
    return () => {
      rec.mounted = false;
    };
  }, [rec]);
  return (
    <div className="kit-motion" data-testid="loading" data-closing={closing ? 'true' : 'false'}>
      {!closing && (
        <div
          data-testid="loading-mask"
          style={{ position: 'fixed', inset: 0, pointerEvents: 'auto', touchAction: 'none', background: 'transparent' }}
          onClick={(e) => e.stopPropagation()}
          onPointerDown={(e) => e.stopPropagation()}
        />
      )}
      <div
        style={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          data-testid="loading-box"
          role="alert"
          aria-busy="true"
          style={{
            width: 140,
            height: 112,
            boxSizing: 'border-box',
            padding: 10,
            background: argb(0xb3000000),
            borderRadius: 4,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            pointerEvents: closing ? 'none' : 'auto',
            animation: `${closing ? 'kit-fade-out' : 'kit-fade-in'} ${FADE_MS}ms linear both`,
          }}
        >
          <Spinner size={37} />
          <div
            data-testid="loading-title"
            style={{
              ...ts(16, { color: '#FFFFFF', height: 1.1875 }),
              textAlign: 'center',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              maxWidth: '100%',
            }}
          >
            {title}
          </div>
        </div>
      </div>
    </div>
  );
}

function dropCurrent(): void {
  const rec = current;
  current = null;
  rec?.closeEntry();
}

/** Blocks the whole app behind a loading box with this title, replacing any box on screen at once. */
export function showLoading(title: string): void {
  dropCurrent();
  const rec: LoadingRec = { title, closing: false, mounted: false, closeEntry: () => {}, listeners: new Set() };
  rec.closeEntry = showOverlay(<LoadingView rec={rec} />);
  current = rec;
}

/** Changes the title of the box on screen in place, or shows a box when none is up. */
export function updateLoading(title: string): void {
  const rec = current;
  if (rec && !rec.closing) {
    rec.title = title;
    notify(rec);
    return;
  }
  showLoading(title);
}

/** Fades out the loading box; touches work again from the start of the fade. Nothing shown: nothing done. */
export async function hideLoading(): Promise<void> {
  const rec = current;
  if (!rec) return;
  current = null;
  if (rec.mounted && !reducedMotion()) {
    rec.closing = true;
    notify(rec);
    await new Promise<void>((resolve) => setTimeout(resolve, FADE_MS));
  }
  rec.closeEntry();
}

/** True while a loading box is up and not fading out. */
export function loadingShown(): boolean {
  return current !== null;
}

registerReset('loading', dropCurrent);
