import type { CSSProperties, ReactNode } from 'react';
import { SectionTitle } from '../ui/base';

// Figures (amounts, counts, dates) line up in columns and breathe a little wider than prose, so
// every figure in the app takes its style from here rather than setting the two properties itself.

function fontSizeOf(style: CSSProperties): number {
  const size = style.fontSize;
  if (typeof size === 'number') return size;
  if (typeof size === 'string') {
    const n = parseFloat(size);
    if (Number.isFinite(n)) return n;
  }
  return 14;
}

/** The style with tabular figures and a letter spacing of 0.04 of its size (14 px when unsized). */
export function numStyle(style: CSSProperties = {}): CSSProperties {
  return { ...style, fontVariantNumeric: 'tabular-nums', letterSpacing: `${0.04 * fontSizeOf(style)}px` };
}

/** A section heading across the row, with an optional item at its right end. */
export function SectionRow({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <SectionTitle bare text={title} />
      </div>
      {trailing !== undefined && trailing !== null && <div style={{ marginLeft: 12, flex: 'none' }}>{trailing}</div>}
    </div>
  );
}
