/*
 * Draws a plate number as a small coloured chip. The plate and region are first reduced to a kind,
 * which picks the colours, edge rings and spoken name, while the size picks the font and padding
 * on its own. The visible text and the accessible name share the same trimmed plate, or a
 * placeholder when it is blank.
 */
import { argb, lineHeightPx, ts } from '../ui/tokens';
import { CssShadow, cssBoxStyle } from './css';

// A plate number in a chip of its plate's colours. The region the caller knows always wins over
// the number's look: a mainland-looking number recorded under 其他 is not a mainland plate.

export type PlateKind = 'mainland' | 'hk' | 'mo' | 'unknown';
export type PlateChipSize = 'sm' | 'md' | 'lg';

type KindLook = { fill: number; text: number; rings: [width: number, color: number][]; spoken: string };

/**
 * Rings are inset shadows, and the first in a list is painted on top. The mainland 2 px white ring
 * therefore shows only its inner pixel, inside the 1 px dark one; swapping them would hide the
 * dark ring.
 */
const LOOKS: Record<PlateKind, KindLook> = {
  mainland: { fill: 0xff141414, text: 0xffffffff, rings: [[1, 0xff141414], [2, 0xffffffff]], spoken: '內地車牌' },
  hk: { fill: 0xfff2c230, text: 0xff111111, rings: [[1, 0x2e000000]], spoken: '香港車牌' },
  mo: { fill: 0xffffffff, text: 0xff111111, rings: [[1, 0xff111111]], spoken: '澳門車牌' },
  unknown: { fill: 0xffeeeee9, text: 0xff85918a, rings: [[1, 0xffe2e1d8]], spoken: '車牌' },
};

const SIZES: Record<PlateChipSize, { font: number; padX: number; padY: number }> = {
  sm: { font: 12, padX: 6, padY: 1 },
  md: { font: 14, padX: 8, padY: 2 },
  lg: { font: 16, padX: 10, padY: 4 },
};

function shownOf(plate: string): string {
  const t = plate.trim();
  return t === '' ? '待補充' : t;
}

function kindOf(plate: string, region: string): PlateKind {
  // A region that isn't empty settles the kind by exact match, so an unlisted value gives
  // `unknown` and the number is not looked at.
  if (region !== '') {
    if (region === '內地') return 'mainland';
    if (region === '香港') return 'hk';
    if (region === '澳門') return 'mo';
    return 'unknown';
  }
  const t = plate.trim().toUpperCase();
  if (t === '') return 'unknown';
  if (/^[一-龥]/.test(t)) return 'mainland';
  // Has to come before the next pattern, which would also accept `M1234` or `MA 1234`. One
  // optional letter may follow the M, and each pair of digits may have a hyphen or space before
  // it.
  if (/^M[A-Z]?[-\s]?\d{2}[-\s]?\d{2}$/.test(t)) return 'mo';
  // Up to 8 letters, digits or spaces, counted after trimming, so a word such as `LOVE` passes.
  if (/^[A-Z0-9 ]{1,8}$/.test(t)) return 'hk';
  return 'unknown';
}

export type PlateChipProps = { plate: string; region?: string; size?: PlateChipSize };

/** A plate number in a small chip coloured by the kind of plate. */
export function PlateChip({ plate, region = '', size = 'md' }: PlateChipProps) {
  const kind = kindOf(plate, region);
  const look = LOOKS[kind];
  const dims = SIZES[size];
  const shown = shownOf(plate);
  const box = cssBoxStyle({
    radius: 3,
    color: look.fill,
    shadows: look.rings.map(([spread, color]) => new CssShadow({ spread, color, inset: true })),
  });
  return (
    <span
      role="img"
      aria-label={`${look.spoken} ${shown}`}
      data-kind={kind}
      style={{
        ...box,
        display: 'inline-block',
        padding: `${dims.padY}px ${dims.padX}px`,
        verticalAlign: 'middle',
        flex: 'none',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          ...ts(dims.font, { color: argb(look.text), weight: kind === 'unknown' ? 700 : 800, letterSpacing: 0.06 * dims.font }),
          lineHeight: `${lineHeightPx(dims.font, 1.4)}px`,
          fontVariantNumeric: 'tabular-nums',
          whiteSpace: 'pre',
          display: 'block',
        }}
      >
        {shown}
      </span>
    </span>
  );
}
// Attached to the component so that callers can use the same text and kind rules without rendering
// a chip.
PlateChip.shownOf = shownOf;
PlateChip.kindOf = kindOf;
