import { useState } from 'react';
import { argb, ts } from '../ui/tokens';
import { cubicBezier, prefersReducedMotion } from './css';

// A rubber stamp pressed onto the page when a step has just been done. The stamp-in is a CSS
// animation whose keyframes and per-segment easing are the same curves as `scaleAt`/`opacityAt`,
// so the browser runs it off the main thread; the functions stay for reasoning and tests.

type Key = readonly [x: number, y: number];

const SCALE_KEYS: readonly Key[] = [[0, 1.9], [0.55, 0.92], [0.75, 1.04], [1, 1]];
const OPACITY_KEYS: readonly Key[] = [[0, 0], [0.55, 1], [1, 0.88]];
const EASE = [0.2, 0.9, 0.25, 1.2] as const;
const ease = cubicBezier(...EASE);
const DURATION_MS = 520;
const REST_OPACITY = 0.88;
const TILT_DEG = -12;

function seg(keys: readonly Key[], x: number): number {
  for (let i = 1; i < keys.length; i++) {
    const k = keys[i];
    if (x <= k[0]) {
      const p = keys[i - 1];
      const t = Math.min(1, Math.max(0, (x - p[0]) / (k[0] - p[0])));
      return p[1] + (k[1] - p[1]) * ease(t);
    }
  }
  return keys[keys.length - 1][1];
}

function scaleAt(x: number): number {
  return seg(SCALE_KEYS, x);
}

function opacityAt(x: number): number {
  return Math.min(1, Math.max(0, seg(OPACITY_KEYS, x)));
}

const TIMING = `cubic-bezier(${EASE.join(', ')})`;

function keyframes(name: string, keys: readonly Key[], prop: (y: number) => string): string {
  return `@keyframes ${name} {${keys.map(([x, y]) => ` ${x * 100}% { ${prop(y)}; animation-timing-function: ${TIMING}; }`).join('')} }`;
}

const STAMP_CSS = [
  keyframes('orvane-stamp-scale', SCALE_KEYS, (y) => `transform: rotate(${TILT_DEG}deg) scale(${y})`),
  keyframes('orvane-stamp-fade', OPACITY_KEYS, (y) => `opacity: ${y}`),
].join('\n');

const TONES: Record<string, number> = { ok: 0xff2e7d52, jade: 0xff0f5c4a, overdue: 0xffc2362a };

export type StampMarkProps = { label: string; tone?: string; animate?: boolean };

/** A round stamp mark that drops in when `animate` turns on, and otherwise rests at 88 % opacity. */
export function StampMark({ label, tone = '', animate = false }: StampMarkProps) {
  // Each false → true turn of `animate` is one more stamp-in; the count keys the animated element
  // so that the browser starts the animation afresh.
  const [runs, setRuns] = useState({ count: animate ? 1 : 0, animate });
  if (runs.animate !== animate) setRuns({ count: runs.count + (animate ? 1 : 0), animate });
  const playing = animate && !prefersReducedMotion();
  const color = argb(Object.hasOwn(TONES, tone) ? TONES[tone] : 0xff14201b);
  return (
    <div
      key={runs.count}
      role="img"
      aria-label={label}
      data-run={runs.count}
      style={{
        position: 'relative',
        width: 56,
        height: 56,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${color}`,
        transform: `rotate(${TILT_DEG}deg) scale(1)`,
        opacity: REST_OPACITY,
        animation: playing
          ? `orvane-stamp-scale ${DURATION_MS}ms linear both, orvane-stamp-fade ${DURATION_MS}ms linear both`
          : undefined,
        pointerEvents: 'none',
      }}
    >
      <style href="orvane-stamp-mark" precedence="default">
        {STAMP_CSS}
      </style>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 3,
          borderRadius: '50%',
          border: `1px solid ${color}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={{ ...ts(12, { weight: 900, letterSpacing: 1, color, height: 1.2 }), whiteSpace: 'nowrap' }}>{label}</span>
      </div>
    </div>
  );
}
StampMark.scaleAt = scaleAt;
StampMark.opacityAt = opacityAt;
