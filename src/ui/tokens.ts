import type { CSSProperties } from 'react';

// Every text of the app goes through `ts`, so that line boxes are whole pixels on every device:
// a fractional line height makes rows drift by a pixel from one screen to the next.

/** The app's font stack: the system face first, then the Chinese faces in order of preference. */
export const FONT_FAMILY =
  '".AppleSystemUIFont", "PingFang TC", "Noto Sans TC", "PingFang SC", "Noto Sans CJK HK", "Noto Sans CJK TC", sans-serif';

/** The standard ease curve used by the kit's animations. */
export const EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';

/** True when the phone asks for reduced motion: animations then jump to their end. */
export function reducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}

/** The CSS blur length that draws like a shadow of the given blur radius in the kit's drawings. */
export function shadowBlur(radius: number): number {
  return radius > 0 ? Math.round(2 * (radius * 0.57735 + 0.5) * 100) / 100 : 0;
}

/** A colour given as 0xAARRGGBB, as a CSS colour string. */
export function argb(value: number): string {
  const a = Math.floor(value / 0x1000000) & 0xff;
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b].map((n) => n.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  }
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The palette. */
export const C = {
  ink: '#14201B',
  brand: '#0F5C4A',
  deep: '#0B3B30',
  sub: '#4E5D55',
  grey: '#85918A',
  line: '#E2E1D8',
  page: '#F7F6F1',
  error: '#C2362A',
  amber: '#C47A00',
  yellow: '#F2C230',
  mint: '#E3EFEA',
  track: '#EEEEE9',
  okGreen: '#2E7D52',
  blue: '#2D63A6',
  white: '#FFFFFF',
} as const;

export type TextStyleOptions = {
  color?: string;
  height?: number;
  letterSpacing?: number;
  weight?: number;
};

/** The line box in whole pixels for a font size and a line-height multiple. */
export function lineHeightPx(size: number, height = 1.5): number {
  return Math.floor(size * height + 0.000001);
}

/** A text style: the app's font, the size in px, and a line box of whole pixels. */
export function ts(size: number, options: TextStyleOptions = {}): CSSProperties {
  const { color = C.ink, height = 1.5, letterSpacing, weight = 400 } = options;
  const style: CSSProperties = {
    fontFamily: FONT_FAMILY,
    fontSize: `${size}px`,
    color,
    fontWeight: weight,
    lineHeight: `${lineHeightPx(size, height)}px`,
    textDecoration: 'none',
  };
  if (letterSpacing !== undefined) style.letterSpacing = `${letterSpacing}px`;
  return style;
}
