import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { C, ts } from './tokens';
import { useWindowWidth, windowWidth } from './window_width';
import { tid, type TestIdProps } from './base_controls';

// The static half of the kit: page body, cards, labels, pills and the two drawn decorations. Spaces around
// the text views are paddings, not margins, so they add up exactly in the page's column and never collapse.

/**
 * An element's width, following its resizes; until it has been laid out (or without a layout) the window's.
 * Nothing is measured while a commit runs: the first width is the window's (a page body spans it on a phone),
 * and the element's own comes from the resize observer, which reports after the browser's own layout.
 */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const win = useWindowWidth();
  const [own, setOwn] = useState<number | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver((entries) => {
      const e = entries[entries.length - 1];
      const w = e?.borderBoxSize?.[0]?.inlineSize ?? e?.contentRect.width ?? 0;
      setOwn(w > 0 && w !== windowWidth() ? w : null);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return own ?? win;
}

/** The wide-screen rule of the page body: true when the content sits in a centred 592 px column. */
export function isWideBody(width: number): boolean {
  return width >= 780;
}

export type PageBodyProps = TestIdProps & {
  children?: ReactNode;
  /** The scrolling element, for pages that scroll it themselves. */
  scrollRef?: Ref<HTMLDivElement>;
  style?: CSSProperties;
};

/** The side padding of a page body `width` pixels wide: 16 on a phone, centring a 592 px column when wide. */
export function bodySide(width: number): number {
  return isWideBody(width) ? (width - 640) / 2 + 24 : 16;
}

/** The scrolling body of a page: phone paddings, or a centred 592 px column on screens 780 px and wider. */
export function PageBody(props: PageBodyProps) {
  const outer = useRef<HTMLDivElement>(null);
  const w = useWidth(outer);
  const wide = isWideBody(w);
  const side = bodySide(w);
  // The paddings scroll with the content: the last rows can be brought up clear of the bottom space, and a
  // focused field's halo at the column's edge is not cut off by the scroller.
  return (
    <div
      ref={outer}
      data-testid={tid(props)}
      data-wide={wide ? 'true' : 'false'}
      style={{ boxSizing: 'border-box', height: '100%', display: 'flex', flexDirection: 'column', ...props.style }}
    >
      <div
        ref={props.scrollRef}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', WebkitOverflowScrolling: 'touch' }}
      >
        <div
          data-part="column"
          style={{
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            paddingLeft: side,
            paddingRight: side,
            paddingTop: wide ? 32 : 16,
            paddingBottom: wide
              ? 120
              : 'calc(var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px)) + 96px)',
          }}
        >
          {props.children}
        </div>
      </div>
    </div>
  );
}

export type CardBoxProps = TestIdProps & {
  children?: ReactNode;
  dark?: boolean;
  warn?: boolean;
  guilloche?: boolean;
  padding?: CSSProperties['padding'];
  margin?: CSSProperties['margin'];
  style?: CSSProperties;
};

/** The card container: plain, warning (cream) or dark green, optionally over the guilloche pattern. */
export function CardBox(props: CardBoxProps) {
  const { dark = false, warn = false, guilloche = false, padding = 16, margin } = props;
  const fill = dark ? C.deep : warn ? '#FFFBF0' : C.white;
  const border = dark ? C.deep : warn ? '#EBCF94' : C.line;
  const textColor = dark ? C.mint : C.ink;
  const padded = <div style={{ padding }}>{props.children}</div>;
  return (
    <div
      data-testid={tid(props)}
      data-look={dark ? 'dark' : warn ? 'warn' : 'plain'}
      style={{
        ...ts(14, { color: textColor }),
        margin,
        background: fill,
        border: `1px solid ${border}`,
        borderRadius: 8,
        overflow: guilloche ? 'hidden' : undefined,
        position: 'relative',
        ...props.style,
      }}
    >
      {guilloche ? <Guilloche color={textColor}>{padded}</Guilloche> : padded}
    </div>
  );
}

export type Ring = { cx: number; cy: number; r: number };

/** The circles of the guilloche pattern for a box of w × h, in the box's coordinates. */
export function guillocheRings(w: number, h: number): Ring[] {
  if (!(w > 0 && h > 0)) return [];
  const left = -0.4 * w;
  const top = -0.4 * h;
  const aw = 1.8 * w;
  const ah = 1.8 * h;
  const centres = [
    [left + 0.3 * aw, top + 0.4 * ah],
    [left + 0.7 * aw, top + 0.6 * ah],
  ];
  const corners = [
    [left, top],
    [left + aw, top],
    [left, top + ah],
    [left + aw, top + ah],
  ];
  const rings: Ring[] = [];
  for (const [cx, cy] of centres) {
    const R = Math.max(...corners.map(([x, y]) => Math.hypot(x - cx, y - cy)));
    for (let r = 0.5; r < R; r += 7) rings.push({ cx, cy, r });
  }
  return rings;
}

/**
 * The rings as one path per centre, each ring two half-circle arcs. Rings of one centre never cross, so one
 * stroke over all of them draws what a circle element each would, where they overlap (rings of the other
 * centre) too; a page then styles and lays out two elements instead of some hundred.
 */
export function ringPaths(rings: Ring[]): string[] {
  const byCentre = new Map<string, string[]>();
  for (const { cx, cy, r } of rings) {
    const key = `${cx} ${cy}`;
    const arcs = byCentre.get(key) ?? [];
    arcs.push(`M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`);
    byCentre.set(key, arcs);
  }
  return [...byCentre.values()].map((arcs) => arcs.join(''));
}

/** The element's laid-out size, kept current as it resizes (0 × 0 before the first layout). */
export function useSize(ref: RefObject<HTMLElement | null>): { w: number; h: number } {
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((s) => (s.w === r.width && s.h === r.height ? s : { w: r.width, h: r.height }));
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

export type GuillocheProps = TestIdProps & {
  children?: ReactNode;
  color: string;
  /** The box's size where the caller's layout already fixes it: nothing is measured then. */
  size?: { w: number; h: number };
};

const NO_BOX: RefObject<HTMLElement | null> = { current: null };

/** Fine concentric circles painted behind the child, as on printed certificates. */
export function Guilloche(props: GuillocheProps) {
  const box = useRef<HTMLDivElement>(null);
  const measured = useSize(props.size ? NO_BOX : box);
  const { w, h } = props.size ?? measured;
  const paths = useMemo(() => ringPaths(guillocheRings(w, h)), [w, h]);
  return (
    <div ref={box} data-testid={tid(props)} style={{ position: 'relative' }}>
      <svg
        aria-hidden="true"
        width={w || undefined}
        height={h || undefined}
        style={{ position: 'absolute', left: 0, top: 0, overflow: 'hidden', pointerEvents: 'none' }}
      >
        <g fill="none" stroke={props.color} strokeOpacity={0.07} strokeWidth={1}>
          {paths.map((d, i) => (
            <path key={i} d={d} />
          ))}
        </g>
      </svg>
      <div style={{ position: 'relative' }}>{props.children}</div>
    </div>
  );
}

/** A dashed tear line with half-round notches at both ends, as on a ticket stub. */
export function TicketRule(props: TestIdProps & { dark?: boolean }) {
  const dark = props.dark ?? false;
  const dash = dark ? 'rgba(227, 239, 234, 0.251)' : C.line;
  // The notches are centred on the outer edges of a card with 16 px padding; the drawing stops there, so on a
  // light card they bite half-circles into its sides instead of standing out over the page as whole rings.
  const notch: CSSProperties = {
    position: 'absolute',
    top: 0,
    width: 16,
    height: 16,
    boxSizing: 'border-box',
    borderRadius: '50%',
    background: C.page,
    border: dark ? undefined : `1px solid ${C.line}`,
  };
  return (
    <div data-testid={tid(props)} aria-hidden="true" style={{ padding: '16px 0' }}>
      <div style={{ position: 'relative', height: 1 }}>
        <div
          data-part="ticket-clip"
          style={{ position: 'absolute', left: -17, right: -17, top: -8, height: 16, overflow: 'hidden' }}
        >
          <div
            style={{
              position: 'absolute',
              left: 1,
              right: 1,
              top: 8,
              height: 1,
              background: `repeating-linear-gradient(to right, ${dash} 0 3px, transparent 3px 6px)`,
            }}
          />
          <div style={{ ...notch, left: -8 }} />
          <div style={{ ...notch, right: -8 }} />
        </div>
      </div>
    </div>
  );
}

export const Tone = { green: 'green', amber: 'amber', gray: 'gray', red: 'red', blue: 'blue' } as const;
export type Tone = (typeof Tone)[keyof typeof Tone];

/** The tone of a status word from the service: anything but amber, gray, red or blue is green. */
export function toneOf(word: unknown): Tone {
  return word === 'amber' || word === 'gray' || word === 'red' || word === 'blue' ? word : 'green';
}

const toneColours: Record<Tone, [fill: string, text: string]> = {
  green: ['#E5F2EA', C.okGreen],
  amber: ['#FDF1DC', C.amber],
  gray: [C.track, C.sub],
  red: ['#FBE9E7', C.error],
  blue: ['#E6EEF8', C.blue],
};

export type PillProps = TestIdProps & { text?: string; children?: ReactNode; tone?: Tone | string };

/** A rounded status label, as wide as its text. */
export function Pill(props: PillProps) {
  const [fill, color] = toneColours[toneOf(props.tone)];
  return (
    <span
      data-testid={tid(props)}
      data-tone={toneOf(props.tone)}
      style={{
        display: 'inline-flex',
        alignSelf: 'flex-start',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        height: 22,
        padding: '2px 8px',
        borderRadius: 99,
        background: fill,
        flexShrink: 0,
      }}
    >
      <span style={{ ...ts(12, { weight: 700, color }), whiteSpace: 'nowrap', height: 18 }}>
        {props.text ?? props.children}
      </span>
    </span>
  );
}

export type TextProps = TestIdProps & { text?: ReactNode; children?: ReactNode; style?: CSSProperties };

/** A block of text in the given style, the caller's style over it. */
export function textView(base: CSSProperties, p: TextProps) {
  return (
    <div data-testid={tid(p)} style={{ ...base, ...p.style }}>
      {p.text ?? p.children}
    </div>
  );
}

/** Secondary text. */
export function Subtle(props: TextProps) {
  return textView(ts(13, { color: C.sub, height: 1.6 }), props);
}

/** A list card's title line. */
export function ListTitle(props: TextProps) {
  return textView(ts(16, { weight: 700, height: 1.4 }), props);
}

/** A list card's second line. */
export function ListSub(props: TextProps) {
  return textView({ ...ts(14, { color: C.sub }), paddingTop: 4 }, props);
}

/** A section's title; bare drops the space around it. */
export function SectionTitle(props: TextProps & { bare?: boolean }) {
  const style = ts(16, { weight: 800, color: C.deep, height: 1.4 });
  return textView(props.bare ? style : { ...style, paddingTop: 28, paddingBottom: 12 }, props);
}

/** The label above a form field. */
export function FieldLabel(props: TextProps) {
  return textView({ ...ts(14, { weight: 700, color: C.sub }), paddingTop: 16, paddingBottom: 8 }, props);
}

/** The small yellow spaced-out word above a figure on a dark card. */
export function Kicker(props: TextProps) {
  return textView(ts(12, { weight: 700, color: C.yellow, letterSpacing: 2 }), props);
}

/** A grey tag naming a person, at its own width. */
export function Who(props: TextProps) {
  return (
    <div data-testid={tid(props)} style={{ display: 'flex', paddingTop: 4, ...props.style }}>
      <span
        style={{
          ...ts(12, { weight: 700, color: C.sub, height: 5 / 3 }),
          background: C.track,
          borderRadius: 4,
          padding: '0 6px',
        }}
      >
        {props.text ?? props.children}
      </span>
    </div>
  );
}

/** The "›" at the end of a tappable row. */
export function Chev(props: TestIdProps) {
  return (
    <span data-testid={tid(props)} aria-hidden="true" style={{ ...ts(16, { color: C.grey, height: 1 }), flexShrink: 0 }}>
      ›
    </span>
  );
}
