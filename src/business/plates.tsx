/*
 * Turns a plate's text into a drawn plate: the text is normalised, split into characters with
 * places, and painted on a shared body. The three components differ in their Look, their text
 * rules and their slots, while PlateBody, Slot, Glyph and Rivet serve them all. One Scale per
 * plate is made by useScale and passed down, so body, rivets and characters round alike. PlateBody
 * hands the height and the width really drawn to a child function, because the squeeze of a glyph
 * depends on that width. The measuring canvas and its cache belong to the module and are shared by
 * every plate.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { argb, ts } from '../ui/tokens';
import { CssShadow, boxShadowCss, cssLinearCss, fixed1, textShadowCss, upx2px, useRpxUnit } from './css';

// The three plates of a dual-plate vehicle drawn at the real plates' proportions. Every length is a
// fraction of the plate's width, snapped to a tenth of an rpx, so that a plate looks the same on every
// phone and at every size it is shown. Horizontal positions are percentages of the drawn width, which
// lets the plate shrink to a narrow parent while keeping its full height, as the real layout does.

export type PlateProps = {
  plate: string;
  /** The plate's width in rpx, used when `width` is absent (600 unless given). */
  designWidth?: number;
  /** The plate's width in pixels; when given it decides the size. */
  width?: number;
  /** Factor on the characters' size and stroke only. */
  glyphScale?: number;
  /** Heavier shadows, a sheen and shadowed frame and characters. */
  vivid?: boolean;
};

/**
 * `unit` is the pixels in one rpx, `scale` the plate's width in rpx, and `px` turns a fraction of
 * that width into pixels.
 */
type Scale = { unit: number; scale: number; px: (f: number) => number };

/**
 * A width of 0 still counts as given, since the test is against undefined. `px` rounds in rpx
 * first and multiplies by the unit afterwards; rounding the pixels instead would make the
 * proportions vary with the screen. For 300 rpx and a unit of 0.5, px(111 / 520) is 64.04, then
 * 64, then 32 px.
 */
function useScale(width: number | undefined, designWidth: number): Scale {
  const unit = useRpxUnit();
  const scale = width !== undefined ? (width * 10000) / upx2px(unit) : designWidth;
  return { unit, scale, px: (f) => fixed1(scale * f) * unit };
}

const isHan = (c: string) => /^[一-鿿]$/.test(c);

/**
 * Plain numbers in pixels, so a Look can list its shadows tersely; leaving out the last entry
 * means an outer shadow.
 */
type Shadow = [dy: number, blur: number, color: number, inset?: boolean];

function shadows(list: readonly Shadow[]): CssShadow[] {
  return list.map(([dy, blur, color, inset]) => new CssShadow({ dy, blur, color, inset: inset ?? false }));
}

/**
 * What sets one plate's appearance apart from another's. Entries that are functions wait for the
 * scale: lengths made with `px` grow with the plate, while those made with `u` stay the same
 * number of rpx at any plate size. Plain fractions such as `radius` must still go through `px`
 * before use. `label` ends in a space because the plate's text is appended to it directly.
 */
type Look = {
  heightFraction: number;
  radius: number;
  body: readonly [number, number, number];
  bodyStops: readonly [number, number, number];
  bodyShadows: (px: Scale['px'], u: number) => Shadow[];
  bodyShadowsVivid: (px: Scale['px']) => Shadow[];
  frame: (px: Scale['px'], u: number) => { inset: number; radius: number; width: number; color: number };
  frameShadowsVivid: (px: Scale['px']) => Shadow[];
  sheen: readonly [number, number];
  rivet: readonly [number, number, number];
  ink: number;
  glyphShadows: (px: Scale['px'], u: number) => Shadow[];
  glyphShadowsVivid: (px: Scale['px']) => Shadow[];
  label: string;
};

const BLACK_BODY = [0xff262626, 0xff0b0b0b, 0xff141414] as const;
const BLACK_STOPS = [0, 0.45, 1] as const;
const DARK_RIVET = [0xffd9d9d9, 0xff7a7a7a, 0xff3a3a3a] as const;
const HK_GRID = 111 / 520;

/**
 * Must stand before MACAU, which borrows its plain body shadows when the module loads.
 */
const MAINLAND: Look = {
  heightFraction: 140 / 440,
  radius: 0.015,
  body: BLACK_BODY,
  bodyStops: BLACK_STOPS,
  bodyShadows: (_px, u) => [[3 * u, 8 * u, 0x47000000], [u, 0, 0x2effffff, true]],
  bodyShadowsVivid: (px) => [
    [px(0.014), px(0.024), 0x8c000000],
    [px(0.004), 0, 0xff000000],
    [px(0.006), 0, 0x52ffffff, true],
    [-px(0.007), 0, 0xb3000000, true],
  ],
  frame: (px) => ({ inset: px(0.008), radius: px(0.01), width: px(0.005), color: 0xfff2f2f2 }),
  frameShadowsVivid: (px) => [[px(0.006), px(0.007), 0xe6000000], [px(0.006), px(0.007), 0xe6000000, true]],
  sheen: [0x33ffffff, 0x0fffffff],
  rivet: DARK_RIVET,
  ink: 0xfff5f5f5,
  glyphShadows: (_px, u) => [[u, 0, 0x33ffffff]],
  glyphShadowsVivid: (px) => [[-px(0.004), 0, 0x73ffffff], [px(0.008), px(0.008), 0xf2000000]],
  label: '內地車牌 ',
};

const HONG_KONG: Look = {
  heightFraction: HK_GRID,
  radius: 0.013,
  body: [0xffffd83a, 0xfff6c400, 0xffeab900],
  bodyStops: [0, 0.55, 1],
  bodyShadows: (_px, u) => [[3 * u, 8 * u, 0x38000000], [u, 0, 0x8cffffff, true]],
  bodyShadowsVivid: (px) => [
    [px(0.01), px(0.016), 0x80000000],
    [px(0.003), 0, 0xe65a4100],
    [px(0.004), 0, 0xbfffffff, true],
    [-px(0.005), 0, 0x8c785500, true],
  ],
  // This frame runs along the very edge, so it repeats the body's radius of 0.013; a different one
  // would part from the corners. Its line is two rpx at any size, unlike the inset frames of the
  // two black plates.
  frame: (px, u) => ({ inset: 0, radius: px(0.013), width: 2 * u, color: 0x8c3c2d00 }),
  frameShadowsVivid: () => [],
  sheen: [0x66ffffff, 0x1fffffff],
  rivet: [0xfff4f4f4, 0xff9a9a9a, 0x59000000],
  ink: 0xff111111,
  glyphShadows: () => [],
  glyphShadowsVivid: (px) => [[-px(0.003), 0, 0x99ffffff], [px(0.005), px(0.005), 0x99503700]],
  label: '香港車牌 ',
};

const MACAU: Look = {
  heightFraction: HK_GRID,
  radius: 0.013,
  body: BLACK_BODY,
  bodyStops: BLACK_STOPS,
  bodyShadows: MAINLAND.bodyShadows,
  bodyShadowsVivid: (px) => [
    [px(0.01), px(0.016), 0x8c000000],
    [px(0.003), 0, 0xff000000],
    [px(0.004), 0, 0x4dffffff, true],
    [-px(0.005), 0, 0xb3000000, true],
  ],
  frame: (px) => ({ inset: px(0.012), radius: px(0.009), width: px(0.004), color: 0xffc9c9c9 }),
  frameShadowsVivid: (px) => [[px(0.004), px(0.005), 0xe6000000], [px(0.004), px(0.005), 0xe6000000, true]],
  sheen: [0x33ffffff, 0x0fffffff],
  rivet: DARK_RIVET,
  ink: 0xfff5f5f5,
  glyphShadows: () => [],
  glyphShadowsVivid: (px) => [[-px(0.003), 0, 0x73ffffff], [px(0.005), px(0.005), 0xf2000000]],
  label: '澳門車牌 ',
};

/**
 * `size` and `stroke` are fractions of the plate's width, before glyphScale is applied; `squeeze`
 * is the widest horizontal factor a character gets.
 */
type Font = { family: string; size: number; stroke: number; squeeze: number };

const HAN_FONT: Font = {
  family: '"PingFang SC", "Heiti SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif',
  size: 0.197,
  stroke: 0.0025,
  squeeze: 0.56,
};
const LATIN_FONT: Font = {
  family: '"DIN Alternate", "DIN Condensed", "Arial Narrow", Arial, sans-serif',
  size: 0.277,
  stroke: 0.0034,
  squeeze: 0.66,
};
const ARIAL_FONT: Font = { family: 'Arial, "Helvetica Neue", sans-serif', size: 0.225, stroke: 0.005, squeeze: 0.86 };

/** A position on the plate: horizontal parts as fractions of the drawn width, vertical in pixels. */
type Place = { left: number; width: number; top: number; height: number };

/**
 * Percentages let the slots close up when the parent cuts the plate's width, while the pixel
 * values keep the rows where they are. A left of 69 / 520 becomes about 13.27%.
 */
function placeStyle(p: Place): CSSProperties {
  return { position: 'absolute', left: `${p.left * 100}%`, width: `${p.width * 100}%`, top: p.top, height: p.height };
}

// The characters' sizes and squeezes are those of the real plates' lettering, but a wide letter (M, W,
// B...) in the fonts a phone has can be wider than its slot and the gap after it together, and would run
// into its neighbour. Each character's ink is measured once per font, on a canvas (which lays nothing
// out), and squeezed further where it would not keep half a gap clear of the next slot.
const inkPer100px = new Map<string, number | null>();
/**
 * Undefined until the first measurement, then either a context or null; null is remembered too, so
 * a platform without OffscreenCanvas is asked once.
 */
let measurer: OffscreenCanvasRenderingContext2D | null | undefined;

/**
 * Measures at 100 px and scales the result, so one cache entry serves every size: ink of 80 per
 * 100 px is 40 at a font size of 50. In the cache, undefined means not yet measured and null means
 * measured without a usable result. Callers must handle null, which fittedSqueeze turns into the
 * font's own squeeze.
 */
function inkWidth(char: string, family: string, size: number): number | null {
  // The NUL between the parts cannot be mistaken for a piece of a family name, so two different
  // pairs do not share a key.
  const key = family + '\u0000' + char;
  let per = inkPer100px.get(key);
  if (per === undefined) {
    if (measurer === undefined) {
      try {
        measurer = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : null;
      } catch {
        measurer = null;
      }
    }
    per = null;
    if (measurer) {
      // The weight has to match the 700 that Glyph draws with, or the measured ink would belong to
      // another cut of the font.
      measurer.font = `700 100px ${family}`;
      const m = measurer.measureText(char);
      const ink = m.actualBoundingBoxLeft + m.actualBoundingBoxRight;
      // Falls back to the advance width when the bounding box is missing or empty, and to null
      // when that is no use either.
      per = Number.isFinite(ink) && ink > 0 ? ink : m.width > 0 ? m.width : null;
    }
    inkPer100px.set(key, per);
  }
  return per === null ? null : (per * size) / 100;
}

/** The horizontal squeeze of a character: the font's own, or less where its ink would be wider than `room` (px). */
export function fittedSqueeze(squeeze: number, ink: number | null, room: number): number {
  if (ink === null || !(ink > 0) || !(room > 0)) return squeeze;
  return Math.min(squeeze, room / ink);
}

function Glyph(props: {
  char: string;
  font: Font;
  s: Scale;
  glyphScale: number;
  color: number;
  shadows: CssShadow[];
  /** The widest the character's ink may be, in px. */
  room: number;
}) {
  const { char, font, s, glyphScale, color } = props;
  // glyphScale enters here and in the stroke but not in `room`, so enlarged characters are
  // squeezed sooner and the slots do not move.
  const size = fixed1(s.scale * glyphScale * font.size) * s.unit;
  const stroke = fixed1(s.scale * glyphScale * font.stroke) * s.unit;
  const ink = inkWidth(char, font.family, size);
  // A text stroke straddles the outline, half its width on each side, so the inked width grows by
  // one whole stroke.
  const squeeze = fittedSqueeze(font.squeeze, ink === null ? null : ink + (stroke > 0 ? stroke : 0), props.room);
  const copy: CSSProperties = {
    gridArea: '1 / 1',
    fontFamily: font.family,
    fontSize: size,
    fontWeight: 700,
    lineHeight: 1,
    whiteSpace: 'nowrap',
    color: argb(color),
    textDecoration: 'none',
  };
  // Both copies share one grid cell and so lie exactly on top of each other. The lower one carries
  // the shadow and the upper one the stroke, which keeps the shadow behind the thickened
  // character. scaleX leaves the layout width as it was; scaling about the centre is what keeps
  // the glyph in the middle of its slot.
  return (
    <span style={{ display: 'grid', transform: `scaleX(${squeeze})`, transformOrigin: 'center' }}>
      <span style={{ ...copy, textShadow: textShadowCss(props.shadows) }}>{char}</span>
      {stroke > 0 && <span style={{ ...copy, WebkitTextStroke: `${stroke}px ${argb(color)}` }}>{char}</span>}
    </span>
  );
}

/**
 * Before the transform a glyph may be wider than its slot, so overflow has to stay visible or its
 * sides would be cut off.
 */
function Slot({ place, children }: { place: Place; children: ReactNode }) {
  return (
    <div style={{ ...placeStyle(place), display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'visible' }}>
      {children}
    </div>
  );
}

/**
 * Callers give either `top` or `bottom`, measured to the rivet's edge. The first two colours shade
 * the disc; the third is a ring one rpx wide, made from a shadow's spread so that it takes no
 * room.
 */
function Rivet(props: { s: Scale; diameter: number; left: string; top?: number; bottom?: number; colors: readonly number[] }) {
  const { s, diameter: d, colors } = props;
  return (
    <div
      style={{
        position: 'absolute',
        left: props.left,
        top: props.top,
        bottom: props.bottom,
        width: d,
        height: d,
        borderRadius: '50%',
        backgroundImage: `radial-gradient(circle ${0.9192388155425119 * d}px at 35% 35%, ${argb(colors[0])} 0%, ${argb(colors[1])} 70%)`,
        boxShadow: boxShadowCss([new CssShadow({ spread: s.unit, color: colors[2] })]),
      }}
    />
  );
}

type Drawn = {
  look: Look;
  s: Scale;
  vivid: boolean;
  label: string;
  /** The characters, given the plate's height and the drawn width in px. */
  children: (h: number, w: number) => ReactNode;
  /**
   * Here `w` is the Scale, not a width; `h` is the plate's height in pixels.
   */
  rivets: (w: Scale, h: number) => ReactNode;
};

/**
 * Paints from back to front: body, frame, sheen when vivid, rivets, characters. The order of the
 * elements is what keeps the sheen beneath the lettering. The outer box is the positioned ancestor
 * that the percentages of slots and rivets refer to. It is announced as one image by its label,
 * and its contents are hidden from assistive technology, so doubled glyphs are not read out.
 */
function PlateBody({ look, s, vivid, label, children, rivets }: Drawn) {
  const { px, unit: u } = s;
  const h = px(look.heightFraction);
  // A parent narrower than the plate cuts its width and brings its slots closer while the characters keep
  // their size, so the room of each character follows the width drawn. Only a cut width is kept: a plate at
  // its own width draws once.
  const full = px(1);
  const box = useRef<HTMLDivElement>(null);
  const [cut, setCut] = useState<number | null>(null);
  // Runs again when `full` changes, because the callback compares against the value it closed
  // over. Without ResizeObserver `cut` stays null and the full width is assumed.
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(([entry]) => {
      const w = entry.contentRect.width;
      // Half a pixel of tolerance keeps fractional layout widths from counting as a cut: for a
      // full width of 150, 149.7 gives null and 120 gives 120. A width of 0, as in a hidden
      // parent, also gives null. The state changes the squeeze of the glyphs but not the box's
      // width, so it does not set off the observer again.
      setCut(w > 0 && w < full - 0.5 ? w : null);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [full]);
  const frame = look.frame(px, u);
  const body = vivid ? look.bodyShadowsVivid(px) : look.bodyShadows(px, u);
  const gradient = `linear-gradient(180deg, ${look.body.map((c, i) => `${argb(c)} ${look.bodyStops[i] * 100}%`).join(', ')})`;
  return (
    <div
      ref={box}
      role="img"
      aria-label={look.label + label}
      style={{
        position: 'relative',
        width: px(1),
        maxWidth: '100%',
        height: h,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: px(look.radius),
        backgroundImage: gradient,
        boxShadow: boxShadowCss(shadows(body)),
        overflow: 'hidden',
        isolation: 'isolate',
        userSelect: 'none',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: frame.inset,
          borderRadius: frame.radius,
          border: `${frame.width}px solid ${argb(frame.color)}`,
          boxShadow: vivid ? boxShadowCss(shadows(look.frameShadowsVivid(px))) : 'none',
        }}
      />
      {vivid && (
        <div
          aria-hidden="true"
          style={{ position: 'absolute', inset: 0, backgroundImage: cssLinearCss([look.sheen[0], look.sheen[1], 0x00ffffff]) }}
        />
      )}
      <div aria-hidden="true">
        {rivets(s, h)}
        {children(h, cut ?? full)}
      </div>
    </div>
  );
}

// ---- Mainland ----

const MAINLAND_SLOTS = [15.5, 72.5, 151.5, 208.5, 265.5, 322.5, 379.5];
/** The narrowest gap between two mainland slots, in units of 440. */
const MAINLAND_GAP = 12;
/** The narrowest gap between two Hong Kong or Macau slots, in units of 520. */
const SLOT_GAP = 10;

/**
 * Upper-cases, drops blanks, dots and hyphens, and turns a leading 粤 into 粵, the form
 * charsOfMainland expects: "粤z a123 港" becomes "粵ZA123港". Removal comes before the last
 * replacement, so a blank in front does not hide the first character.
 */
function normalizeMainland(text: string): string {
  return text.toUpperCase().replace(/[\s·•.-]/g, '').replace(/^粤/, '粵');
}

/**
 * Expects normalised text and returns either seven characters or an empty array, never a partial
 * list. 粵ZA123港 splits into 粵, Z, A, 1, 2, 3, 港.
 */
function charsOfMainland(text: string): string[] {
  const m = /^([粵])([A-Z])([A-Z0-9]{4})([港澳])$/.exec(text);
  if (!m) return [];
  return [m[1], m[2], ...m[3].split(''), m[4]];
}

/** The black mainland plate of a cross-border vehicle, such as 粵Z·A123港. */
export function MainlandPlate({ plate, designWidth = 600, width, glyphScale = 1, vivid = false }: PlateProps) {
  const s = useScale(width, designWidth);
  const text = normalizeMainland(plate);
  // Seven characters match the seven entries of MAINLAND_SLOTS one to one; an empty list leads to
  // the single centred line instead. In units of 440, a slot is 45 wide and its ink may take 45 +
  // 6 = 51, which leaves 6 of the 12-unit gap clear between two neighbours.
  const chars = charsOfMainland(text);
  const look = MAINLAND;
  const glyphShadows = shadows(vivid ? look.glyphShadowsVivid(s.px) : look.glyphShadows(s.px, s.unit));
  // The separator sits in the wide gap after the second character: that slot ends at 72.5 + 45 =
  // 117.5, the next begins at 151.5, and the middle, 134.5 of 440, is the 30.57% used below.
  const dot = s.px(0.023);
  return (
    <PlateBody
      look={look}
      s={s}
      vivid={vivid}
      label={text}
      rivets={(sc, h) => {
        const d = sc.px(0.018);
        const half = sc.px(0.009);
        // `x` is the centre of a rivet, hence the half diameter taken off `left`; upper and lower
        // rows keep the same distance from their own edge.
        const rows = [
          { x: 0.182, upper: true },
          { x: 0.796, upper: true },
          { x: 0.182, upper: false },
          { x: 0.796, upper: false },
        ];
        return rows.map(({ x, upper }) => (
          <Rivet
            key={`${x}-${upper}`}
            s={sc}
            diameter={d}
            left={`calc(${x * 100}% - ${half}px)`}
            top={upper ? h * 0.065 : undefined}
            bottom={upper ? undefined : h * 0.065}
            colors={look.rivet}
          />
        ));
      }}
    >
      {(h, w) =>
        chars.length === 7 ? (
          <>
            {chars.map((c, i) => (
              <Slot key={i} place={{ left: MAINLAND_SLOTS[i] / 440, width: 45 / 440, top: h * 0.179, height: h * 0.643 }}>
                <Glyph
                  char={c}
                  font={isHan(c) ? HAN_FONT : LATIN_FONT}
                  s={s}
                  glyphScale={glyphScale}
                  color={look.ink}
                  shadows={glyphShadows}
                  room={(w * (45 + MAINLAND_GAP / 2)) / 440}
                />
              </Slot>
            ))}
            <div
              style={{
                position: 'absolute',
                left: `calc(30.57% - ${s.px(0.0115)}px)`,
                top: h * 0.5 - s.px(0.0115),
                width: dot,
                height: dot,
                borderRadius: '50%',
                backgroundColor: argb(0xfff5f5f5),
              }}
            />
          </>
        ) : (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <span
              style={{
                ...ts(s.px(0.1), { weight: 700, color: argb(0xfff5f5f5) }),
                whiteSpace: 'nowrap',
              }}
            >
              {text}
            </span>
          </div>
        )
      }
    </PlateBody>
  );
}
// Hung on the component so that a text can be normalised or split without drawing a plate.
MainlandPlate.normalize = normalizeMainland;
MainlandPlate.charsOf = charsOfMainland;

// ---- Hong Kong ----

export type PlateSlot = { char: string; left: number; width: number };
export type MacauSlot = { char: string; dash: boolean; left: number; width: number };

function normalizeHongKong(text: string): string {
  return text.toUpperCase().replace(/\s+/g, '');
}

/**
 * Lays the characters out in a 520-unit row centred on the plate and returns fractions. Up to two
 * letters followed by one to four digits form two groups; other text stays one group, and an empty
 * one gives no slots. A row longer than 520 starts at a negative left instead of shrinking.
 */
function slotsOfHongKong(text: string): PlateSlot[] {
  const m = /^([A-Z]{0,2})([0-9]{1,4})$/.exec(text);
  const groups = m ? [m[1], m[2]].filter((g) => g !== '') : [text];
  const laid: { char: string; gap: number }[] = [];
  groups.forEach((g, gi) => {
    Array.from(g).forEach((char, ci) => {
      // The gap belongs to the character after it: none before the first, 30 where a new group
      // begins, 10 otherwise. AB8 gets 0, 10 and 30, so it is 3 × 52 + 40 = 196 long and starts at
      // 162.
      laid.push({ char, gap: laid.length === 0 ? 0 : ci === 0 && gi > 0 ? 30 : 10 });
    });
  });
  const total = laid.reduce((sum, l) => sum + 52 + l.gap, 0);
  let x = (520 - total) / 2;
  return laid.map((l) => {
    // The gap is added before the position is recorded and the slot's width after it; the other
    // way round each character would sit in its own gap.
    x += l.gap;
    const slot = { char: l.char, left: x / 520, width: 52 / 520 };
    x += 52;
    return slot;
  });
}

/**
 * `edge` is the distance from the plate's side to the rivet's outer rim, so the right one also
 * gives up its diameter to mirror the left.
 */
function twoRivets(sc: Scale, h: number, diameter: number, top: number, edge: number, colors: readonly number[]) {
  return [
    <Rivet key="l" s={sc} diameter={diameter} left={`${edge * 100}%`} top={h * top} colors={colors} />,
    <Rivet key="r" s={sc} diameter={diameter} left={`calc(${(1 - edge) * 100}% - ${diameter}px)`} top={h * top} colors={colors} />,
  ];
}

/** The yellow Hong Kong plate. */
export function HongKongPlate({ plate, designWidth = 600, width, glyphScale = 1, vivid = false }: PlateProps) {
  const s = useScale(width, designWidth);
  const text = normalizeHongKong(plate);
  const look = HONG_KONG;
  const glyphShadows = shadows(vivid ? look.glyphShadowsVivid(s.px) : look.glyphShadows(s.px, s.unit));
  return (
    <PlateBody
      look={look}
      s={s}
      vivid={vivid}
      label={text}
      rivets={(sc, h) => twoRivets(sc, h, sc.px(0.018), 0.09, 0.05, look.rivet)}
    >
      {(h, w) =>
        slotsOfHongKong(text).map((slot, i) => (
          <Slot key={i} place={{ left: slot.left, width: slot.width, top: h * 0.1, height: h * 0.8 }}>
            <Glyph char={slot.char} font={ARIAL_FONT} s={s} glyphScale={glyphScale} color={look.ink} shadows={glyphShadows} room={w * (slot.width + SLOT_GAP / 2 / 520)} />
          </Slot>
        ))
      }
    </PlateBody>
  );
}
HongKongPlate.normalize = normalizeHongKong;
HongKongPlate.slotsOf = slotsOfHongKong;

// ---- Macau ----

function normalizeMacau(text: string): string {
  return text.toUpperCase().replace(/[\s-]/g, '');
}

/**
 * Splits one or two letters and four digits into letters, pair, pair: M1234 gives M, 12, 34. Other
 * text comes back whole, so it gets no dashes.
 */
function groupsOfMacau(text: string): string[] {
  const m = /^([A-Z]{1,2})(\d{2})(\d{2})$/.exec(text);
  return m ? [m[1], m[2], m[3]] : [text];
}

/**
 * Works on normalised text, since the dashes are put in again here, one before each group but the
 * first. A dash is a slot of its own, 18 units wide with an empty `char`, and has the usual gap of
 * 10 on both sides.
 */
function slotsOfMacau(text: string): MacauSlot[] {
  const sized: { char: string; dash: boolean; size: number }[] = [];
  groupsOfMacau(text).forEach((g, gi) => {
    if (gi > 0) sized.push({ char: '', dash: true, size: 18 });
    for (const char of Array.from(g)) sized.push({ char, dash: false, size: 52 });
  });
  // The lower bound of 0 matters for an empty text, where there are no entries and length - 1
  // would be -1.
  const total = sized.reduce((sum, l) => sum + l.size, 0) + 10 * Math.max(0, sized.length - 1);
  let x = (520 - total) / 2;
  return sized.map((l, i) => {
    if (i > 0) x += 10;
    const slot = { char: l.char, dash: l.dash, left: x / 520, width: l.size / 520 };
    x += l.size;
    return slot;
  });
}

/** The black Macau plate. */
export function MacauPlate({ plate, designWidth = 600, width, glyphScale = 1, vivid = false }: PlateProps) {
  const s = useScale(width, designWidth);
  const text = normalizeMacau(plate);
  const look = MACAU;
  const glyphShadows = shadows(vivid ? look.glyphShadowsVivid(s.px) : look.glyphShadows(s.px, s.unit));
  // The dash's thickness, rounded the same way as `px` does; its length comes from the slot, so it
  // narrows with the plate.
  const bar = fixed1(s.scale * 0.016) * s.unit;
  const barShadow = fixed1(s.scale * 0.005) * s.unit;
  return (
    <PlateBody
      look={look}
      s={s}
      vivid={vivid}
      label={groupsOfMacau(text).join('-')}
      rivets={(sc, h) => twoRivets(sc, h, sc.px(0.016), 0.12, 0.04, look.rivet)}
    >
      {(h, w) =>
        slotsOfMacau(text).map((slot, i) => (
          <Slot key={i} place={{ left: slot.left, width: slot.width, top: h * 0.1, height: h * 0.8 }}>
            {slot.dash ? (
              <div
                style={{
                  width: '100%',
                  height: bar,
                  flex: 'none',
                  borderRadius: s.unit,
                  backgroundColor: argb(0xfff5f5f5),
                  boxShadow: vivid ? boxShadowCss(shadows([[barShadow, barShadow, 0xf2000000]])) : 'none',
                }}
              />
            ) : (
              <Glyph char={slot.char} font={ARIAL_FONT} s={s} glyphScale={glyphScale} color={look.ink} shadows={glyphShadows} room={w * (slot.width + SLOT_GAP / 2 / 520)} />
            )}
          </Slot>
        ))
      }
    </PlateBody>
  );
}
MacauPlate.normalize = normalizeMacau;
MacauPlate.groupsOf = groupsOfMacau;
MacauPlate.slotsOf = slotsOfMacau;
