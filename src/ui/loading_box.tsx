import { useEffect, useRef } from 'react';
import { LOADING_FADE_MS as FADE_MS } from './loading';
import { argb, reducedMotion, ts } from './tokens';

// The loading box itself, the spinner and the title. It is a chunk of its own, fetched while the phone is
// idle after the first page is up: the first page never shows it, and the layer that takes the touches
// while a box is up (loading.tsx) needs none of it, so it is up in the very frame of the call.
//
// The spinner's twelve rays change opacity twelve times a second; the frame loop sets them directly on the
// drawing, without rendering the loading view again.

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

/** The box in the middle of the screen: the spinner over the title, fading in, or out while closing. */
export function LoadingBox({ title, closing }: { title: string; closing: boolean }) {
  return (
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
  );
}
