import { memo, useCallback, useEffect, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import frontUrl from '../../assets/approval_card/front.webp';
import backUrl from '../../assets/approval_card/back.webp';
import songRegularUrl from '../../assets/fonts/OrvaneSong-Regular.woff2';
import songBoldUrl from '../../assets/fonts/OrvaneSong-Bold.woff2';
import { argb, ts } from '../ui/tokens';
import { blurRadiusToCss, cubicBezier, prefersReducedMotion, useRpxUnit } from './css';

// The customer's approval card drawn as the real card: a picture of each side with the record
// printed over it where the authority prints it. Every printed position and size is a fraction of
// the face (sizes in cqw, a hundredth of the face's width), so the print scales with the card
// rather than with the screen. The texts are the mainland document's own, in simplified characters.
// The turn is a CSS 3D rotation driven frame by frame, so that a turn reversed half-way goes on
// from the angle it has reached, over a whole turn's time.

export type ApprovalFace = { radius: number; shadowDy: number; shadowBlur: number; shadowColor: number };

/** The frame styles the pages use: the single card, and the cards of a stack. */
export const ApprovalFace = {
  detail: { radius: 13, shadowDy: 3, shadowBlur: 10, shadowColor: 0x301b3040 } as ApprovalFace,
  stack: { radius: 12, shadowDy: 4, shadowBlur: 12, shadowColor: 0x281b4c38 } as ApprovalFace,
};

export type ApprovalCardProps = {
  data: Record<string, unknown>;
  back?: boolean;
  flippable?: boolean;
  semanticLabel?: string;
  showControls?: boolean;
  onTap?: () => void;
  onFlip?: (back: boolean) => void;
  face?: ApprovalFace;
  /** Only the side shown is built: for a card that never turns (a card of a stack). */
  oneSide?: boolean;
};

const TURN_MS = 650;
const ASPECT = 1013 / 643;
const turnEase = cubicBezier(0.22, 0.67, 0.22, 1.0);
const NAVY = 0xff062f69;
const VALUE = 0xff252525;

function date(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).replace(/-/g, '.');
}

function validity(from: unknown, to: unknown): string {
  const f = from === null || from === undefined ? '' : String(from);
  const t = to === null || to === undefined ? '' : String(to);
  if (f !== '' && t !== '') return `${date(f)}-${date(t)}`;
  return f !== '' ? date(f) : date(t);
}

/** The label split into the pieces that are spread apart; a trailing colon stays with its character. */
export function spreadPieces(text: string): string[] {
  const pieces = Array.from(text.replace(/[\s\u3000]/g, ''));
  if (pieces.length >= 2 && pieces[pieces.length - 1] === ':') {
    const colon = pieces.pop()!;
    pieces[pieces.length - 1] += colon;
  }
  return pieces;
}

// ---- printing ----

type Font = 'song' | 'hei' | 'arial';

const FAMILIES: Record<Font, string> = {
  song: '"OrvaneSong", serif',
  hei: 'sans-serif',
  arial: 'Arial, "Helvetica Neue"',
};

type Cell = {
  text: string;
  /** Fraction of the row's width; absent shares what remains. */
  width?: number;
  /** Sizes in hundredths of the face's width. */
  size: number;
  spacing?: number;
  dy?: number;
  label?: boolean;
  bold?: boolean;
  right?: boolean;
  font: Font;
  lines?: number;
  lineHeight?: number;
  spreadTo?: string;
  spread?: number;
};

const cq = (n: number) => `${Number(n.toFixed(4))}cqw`;

function textStyle(color: number, weight: number, font: Font, size: number, lineHeight = 1.12, spacing?: number): CSSProperties {
  return {
    color: argb(color),
    fontWeight: weight,
    fontFamily: FAMILIES[font],
    fontSize: cq(size),
    lineHeight,
    letterSpacing: spacing !== undefined ? cq(spacing) : undefined,
    textDecoration: 'none',
  };
}

function Spread({ text, style, measureTo, box }: { text: string; style: CSSProperties; measureTo?: string; box?: number }) {
  const pieces = spreadPieces(text);
  if (pieces.length < 2) {
    return <span style={{ ...style, display: 'block', whiteSpace: 'pre', overflow: 'clip' }}>{text}</span>;
  }
  const spread = (
    <span
      data-spread={text}
      style={{
        ...style,
        gridArea: '1 / 1',
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'baseline',
        whiteSpace: 'nowrap',
        overflow: 'clip',
        width: box !== undefined ? `${box * 100}%` : undefined,
      }}
    >
      {pieces.map((p, i) => (
        <span key={i}>{p}</span>
      ))}
    </span>
  );
  if (measureTo === undefined) return spread;
  // The spread width is the width of another label in the same style: a hidden copy of it sizes
  // the grid's one column, and the spread label stretches across it.
  return (
    <span style={{ display: 'grid', width: 'max-content', maxWidth: '100%', gridTemplateColumns: 'minmax(0, auto)' }}>
      {spread}
      <span aria-hidden="true" style={{ ...style, gridArea: '1 / 1', visibility: 'hidden', whiteSpace: 'pre', height: 0, overflow: 'clip' }}>
        {measureTo}
      </span>
    </span>
  );
}

function CellView({ cell }: { cell: Cell }) {
  const color = cell.label ? NAVY : VALUE;
  const weight = cell.font === 'hei' ? 500 : cell.bold ? 700 : 400;
  const lines = cell.lines ?? 1;
  const outer: CSSProperties = {
    flex: cell.width !== undefined ? `0 0 ${cell.width * 100}%` : '1 1 0',
    minWidth: 0,
    position: 'relative',
    top: cell.dy ? cq(cell.dy) : undefined,
    overflow: 'clip',
  };
  const lang = cell.font === 'hei' ? 'zh-CN' : undefined;
  if (lines > 1) {
    const lh = cell.lineHeight ?? 1.12;
    return (
      <div lang={lang} style={outer}>
        <div
          style={{
            ...textStyle(color, weight, cell.font, cell.size, lh),
            position: 'relative',
            top: cq(-(lh - 1.12) * 0.5 * cell.size),
            maxHeight: cq(lines * lh * cell.size),
            overflow: 'clip',
            overflowWrap: 'anywhere',
          }}
        >
          {cell.text}
        </div>
      </div>
    );
  }
  const style = textStyle(color, weight, cell.font, cell.size, 1.12, cell.spacing);
  let content: ReactNode;
  if (cell.width !== undefined && cell.spread !== undefined) {
    content = <Spread text={cell.text} style={style} box={cell.spread} />;
  } else if (cell.spreadTo !== undefined && cell.spreadTo !== cell.text) {
    content = <Spread text={cell.text} style={style} measureTo={cell.spreadTo} />;
  } else {
    content = (
      <div style={{ ...style, whiteSpace: 'pre', overflow: 'clip', textAlign: cell.right ? 'right' : 'left' }}>{cell.text}</div>
    );
  }
  return (
    <div lang={lang} style={outer}>
      {content}
    </div>
  );
}

type RowPlace = { left: number; top: number; width: number; align?: 'start' | 'baseline'; minHeight?: number };

function Row({ cells, place }: { cells: Cell[]; place: RowPlace }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: `${place.left * 100}%`,
        top: `${place.top * 100}%`,
        width: `${place.width * 100}%`,
        minHeight: place.minHeight ? cq(place.minHeight) : undefined,
        display: 'flex',
        alignItems: place.align === 'start' ? 'flex-start' : 'baseline',
        overflow: 'clip',
      }}
    >
      {cells.map((c, i) => (
        <CellView key={i} cell={c} />
      ))}
    </div>
  );
}

function PrintedLine(props: { text: string; left: number; top: number; width: number; color: number; size: number; spacing?: number }) {
  return (
    <div
      style={{
        ...textStyle(props.color, 700, 'song', props.size, 1.12, props.spacing),
        position: 'absolute',
        left: `${props.left * 100}%`,
        top: `${props.top * 100}%`,
        width: `${props.width * 100}%`,
        textAlign: 'center',
        whiteSpace: 'pre',
        overflow: 'clip',
      }}
    >
      {props.text}
    </div>
  );
}

function v(data: Record<string, unknown>, key: string): string {
  const value = data[key];
  return value === null || value === undefined ? '' : String(value);
}

function FrontLayer({ data }: { data: Record<string, unknown> }) {
  const label = (text: string, size: number, dy: number): Cell => ({ text, size, dy, font: 'song', label: true, width: 0.169, spread: 0.93 });
  const row = (top: number, align: 'start' | 'baseline', minHeight?: number): RowPlace => ({ left: 0.049, top, width: 0.91, align, minHeight });
  return (
    <>
      <PrintedLine text="粤港澳机动车辆往来及驾驶人驾车批准通知书" left={0.164} top={0.088} width={0.79} color={0xff15191b} size={3.65} spacing={0.03} />
      <Row
        place={row(0.234, 'start', 5)}
        cells={[label('编　　号:', 2.85, 1.25), { text: v(data, 'cardNumber'), size: 4.45, font: 'arial', bold: true, spacing: 0.5 }]}
      />
      <Row
        place={row(0.344, 'start')}
        cells={[label('商　　号:', 2.85, 0.2), { text: v(data, 'company'), size: 3.15, font: 'song', lines: 2, lineHeight: 1.5 }]}
      />
      <Row place={row(0.593, 'start')} cells={[label('内承单位:', 2.85, 0.2), { text: v(data, 'contractor'), size: 3.15, font: 'song' }]} />
      <Row place={row(0.769, 'start')} cells={[label('通行口岸:', 2.85, 0.2), { text: v(data, 'crossing'), size: 3.3, font: 'song' }]} />
      <Row
        place={row(0.873, 'baseline')}
        cells={[
          label('签发机关:', 2.45, 0.2),
          { text: '广东省公安厅交通管理局', size: 2.45, dy: 0.2, font: 'song', label: true },
          { text: v(data, 'serial'), width: 0.19, size: 3.15, font: 'arial', bold: true, spacing: 0.2, dy: 0.3, right: true },
        ]}
      />
    </>
  );
}

const PLATE_LABEL = '内地车牌号:';
const SEATS_LABEL = '座位/吨位:';

function BackLayer({ data }: { data: Record<string, unknown> }) {
  const label = (text: string, width: number, spreadTo?: string): Cell => ({ text, width, spreadTo, size: 2.85, dy: 0.2, font: 'hei', label: true });
  const value = (size: number, text: string, more: Partial<Cell> = {}): Cell => ({ text, size, font: 'hei', ...more });
  const left = (top: number): RowPlace => ({ left: 0.042, top, width: 0.47 });
  const wide = (top: number): RowPlace => ({ left: 0.042, top, width: 0.935 });
  const right = (top: number, text: string, key: string, basis = 0.307) => (
    <Row place={{ left: 0.544, top, width: 0.435 }} cells={[label(text, basis, SEATS_LABEL), value(3.05, v(data, key))]} />
  );
  const empty: Cell = { text: '', width: 0.356, size: 3.2, dy: 0, font: 'hei', label: true };
  return (
    <>
      <Row place={left(0.076)} cells={[label(PLATE_LABEL, 0.356, PLATE_LABEL), value(3.3, v(data, 'mainlandPlate'))]} />
      <Row place={left(0.172)} cells={[label('港澳车牌号:', 0.356, PLATE_LABEL), value(3.3, v(data, 'localPlate'))]} />
      <Row place={left(0.268)} cells={[label('驾　驶　人:', 0.356, PLATE_LABEL), label('1.', 0.086), value(3.3, v(data, 'driver1'))]} />
      <Row place={left(0.364)} cells={[empty, label('2.', 0.086), value(3.3, v(data, 'driver2'))]} />
      <Row place={left(0.46)} cells={[empty, label('3.', 0.086), value(3.3, v(data, 'driver3'))]} />
      {right(0.076, '现批文号:', 'currentApproval')}
      {right(0.172, '原批文号:', 'previousApproval')}
      {right(0.268, '颜　　色:', 'color', 0.348)}
      {right(0.364, SEATS_LABEL, 'seats', 0.348)}
      <Row place={wide(0.538)} cells={[label('请予办理:', 0.18, PLATE_LABEL), value(3.3, v(data, 'purpose'))]} />
      <Row place={wide(0.671)} cells={[label('有　效　期:', 0.18, PLATE_LABEL), value(3.3, validity(data.validFrom, data.validTo))]} />
      <Row
        place={wide(0.771)}
        cells={[label('备　　注:', 0.18, PLATE_LABEL), value(3.05, v(data, 'notes'), { lines: 2, lineHeight: 1.5 })]}
      />
      <PrintedLine text="驾驶人仅允许驾驶与本人驾驶证准驾车型相符车辆" left={0.18} top={0.931} width={0.74} color={0xff07386b} size={2.05} />
    </>
  );
}

const FONT_CSS = [
  ['400', songRegularUrl],
  ['700', songBoldUrl],
]
  .map(([weight, url]) => `@font-face { font-family: "OrvaneSong"; src: url("${url}") format("woff2"); font-weight: ${weight}; font-display: swap; }`)
  .join('\n');

// A face turned away at rest is left out of layout and painting (its content stays in the document): a
// card is laid out for the side one sees, and the other side's text is laid out when a turn begins.
const Face = memo(function Face(props: { isBack: boolean; data: Record<string, unknown>; unit: number; face: ApprovalFace; away: boolean }) {
  const { isBack, data, unit, face, away } = props;
  return (
    <div
      data-face={isBack ? 'back' : 'front'}
      style={{
        contentVisibility: away ? 'hidden' : undefined,
        position: 'absolute',
        inset: 0,
        borderRadius: face.radius * unit,
        background: argb(0xffedf2f1),
        boxShadow: `0 ${face.shadowDy * unit}px ${blurRadiusToCss(face.shadowBlur * unit)}px 0 ${argb(face.shadowColor)}`,
        overflow: 'hidden',
        containerType: 'inline-size',
        backfaceVisibility: 'hidden',
        WebkitBackfaceVisibility: 'hidden',
        transform: isBack ? 'rotateY(180deg)' : undefined,
      }}
    >
      <img
        src={isBack ? backUrl : frontUrl}
        alt=""
        draggable={false}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill', pointerEvents: 'none' }}
      />
      {isBack ? <BackLayer data={data} /> : <FrontLayer data={data} />}
    </div>
  );
});

function FaceButton({ text, selected, unit, onPick }: { text: string; selected: boolean; unit: number; onPick: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onPick}
      style={{
        ...ts(13 * unit, { weight: 600, height: 1, color: selected ? '#FFFFFF' : argb(0xff345146) }),
        lineHeight: 1,
        minWidth: 68 * unit,
        minHeight: 34 * unit,
        padding: `0 ${14 * unit}px`,
        borderRadius: 999 * unit,
        border: `1px solid ${selected ? argb(0xff295a48) : argb(0xffc4d5cd)}`,
        background: selected ? argb(0xff295a48) : argb(0xfff5f8f6),
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        margin: 0,
      }}
    >
      {text}
    </button>
  );
}

type Turn = { back: boolean; from: number; to: number; t: number; run: number; jump: boolean };

function shownOf(turn: Turn): number {
  return turn.from + (turn.to - turn.from) * turnEase(turn.t);
}

/** The approval card as a picture of both sides, turned over in 3D by a tap or the face buttons. */
export function ApprovalCard({
  data,
  back = false,
  flippable = true,
  semanticLabel = '',
  showControls = false,
  onTap,
  onFlip,
  face = ApprovalFace.detail,
  oneSide = false,
}: ApprovalCardProps) {
  const unit = useRpxUnit();
  const [turn, setTurn] = useState<Turn>(() => {
    const at = back ? 1 : 0;
    return { back, from: at, to: at, t: 1, run: 0, jump: true };
  });

  const show = useCallback((b: boolean) => {
    setTurn((cur) => {
      if (cur.back === b) return cur;
      const jump = prefersReducedMotion();
      return { back: b, from: shownOf(cur), to: b ? 1 : 0, t: jump ? 1 : 0, run: cur.run + 1, jump };
    });
  }, []);

  useEffect(() => {
    show(back);
  }, [back, show]);

  const { run, jump } = turn;
  useEffect(() => {
    if (run === 0 || jump) return;
    let start: number | undefined;
    let id = 0;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / TURN_MS);
      setTurn((cur) => (cur.run === run ? { ...cur, t } : cur));
      if (t < 1) id = requestAnimationFrame(step);
    };
    id = requestAnimationFrame(step);
    return () => cancelAnimationFrame(id);
  }, [run, jump]);

  const toggle = () => {
    if (flippable) {
      const next = !turn.back;
      show(next);
      onFlip?.(next);
    }
    onTap?.();
  };
  const pick = (b: boolean) => {
    show(b);
    onFlip?.(b);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      toggle();
    }
  };

  const label = semanticLabel !== '' ? semanticLabel : turn.back ? '批文卡背面，點擊翻到正面' : '批文卡正面，點擊翻到背面';
  const s = shownOf(turn);
  // The faces sit beside the button rather than inside it: they are a picture of the paper, and the button
  // is read by its own label alone, with no drawn text inside that the label would leave out.
  const card = (
    <div style={{ position: 'relative', width: '100%', aspectRatio: `${ASPECT}` }}>
      <style href="orvane-song" precedence="default">
        {FONT_CSS}
      </style>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          transformStyle: 'preserve-3d',
          transform: `perspective(1200px) rotateY(${Number((s * 180).toFixed(3))}deg)`,
        }}
      >
        {!(oneSide && s === 1) && <Face isBack={false} data={data} unit={unit} face={face} away={s === 1} />}
        {!(oneSide && s === 0) && <Face isBack data={data} unit={unit} face={face} away={s === 0} />}
      </div>
      <div
        role="button"
        tabIndex={0}
        aria-label={label}
        data-shown={s}
        onClick={toggle}
        onKeyDown={onKey}
        style={{ position: 'absolute', inset: 0, cursor: 'pointer', WebkitTapHighlightColor: 'transparent', outlineOffset: 2 }}
      />
    </div>
  );
  if (!showControls) return card;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      {card}
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 12 * unit }}>
        <FaceButton text="正面" selected={!turn.back} unit={unit} onPick={() => pick(false)} />
        <div style={{ width: 8 * unit, flex: 'none' }} />
        <FaceButton text="背面" selected={turn.back} unit={unit} onPick={() => pick(true)} />
        <div style={{ flex: 1 }} />
        <span style={ts(12, { color: argb(0xff668076) })}>點擊卡面翻轉</span>
      </div>
    </div>
  );
}
ApprovalCard.validity = validity;
ApprovalCard.date = date;

// What a first card costs beyond its own elements is the typefaces it prints with: the browser opens each
// family, weight and size on first use, and the printed face arrives after the first layout. A page whose
// first view is a stack of cards readies them while the phone is idle, with one card laid out out of sight
// at the width the page will draw it, again once the printed face is in, and then taken away.
const WARM_DATA: Record<string, unknown> = {
  cardNumber: 'HK0000000',
  company: '香港运输有限公司',
  contractor: '深圳运输有限公司',
  crossing: '深圳湾',
  serial: '0000000',
};
let printWarmed = false;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else setTimeout(run, 0);
}

/** Readies the card's print for cards `width` pixels wide, once per run (see above). */
export function warmCardPrint(width: number): void {
  if (printWarmed || typeof document === 'undefined' || !document.body || !(width > 0)) return;
  printWarmed = true;
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText = `position:fixed;left:0;top:0;width:${width}px;visibility:hidden;pointer-events:none`;
  document.body.appendChild(host);
  const root = createRoot(host);
  flushSync(() => root.render(<ApprovalCard data={WARM_DATA} flippable={false} showControls={false} face={ApprovalFace.stack} />));
  host.getBoundingClientRect();
  const fonts = typeof document.fonts?.load === 'function' ? document.fonts : null;
  const printed = fonts ? Promise.all(['400', '700'].map((w) => fonts.load(`${w} 16px "OrvaneSong"`))) : Promise.resolve();
  void printed
    .catch(() => undefined)
    .then(() =>
      whenIdle(() => {
        host.getBoundingClientRect();
        root.unmount();
        host.remove();
      }),
    );
}
