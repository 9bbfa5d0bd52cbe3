import { memo } from 'react';
import { argb } from '../../ui/tokens';

// The app's few icons are drawn from path data kept in the code rather than shipped as image
// files: they stay sharp at any size, weigh a few hundred bytes and take their colours from here.
// The parser below accepts the subset of SVG path data the artwork uses and turns it into
// absolute segments once per distinct text; every view that shows the same text shares the result.

/** An icon: a view box from (0, 0) and path data with one fill colour (0xAARRGGBB) each, painted in order. */
export type SvgIcon = {
  readonly width: number;
  readonly height: number;
  readonly paths: readonly (readonly [data: string, color: number])[];
};

/** One absolute segment of a parsed path. Arcs keep the endpoint form of the path data. */
export type PathCommand =
  | { readonly op: 'M'; readonly x: number; readonly y: number }
  | { readonly op: 'L'; readonly x: number; readonly y: number }
  | {
      readonly op: 'C';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly op: 'Q'; readonly x1: number; readonly y1: number; readonly x: number; readonly y: number }
  | {
      readonly op: 'A';
      readonly rx: number;
      readonly ry: number;
      readonly rotation: number;
      readonly largeArc: boolean;
      readonly clockwise: boolean;
      readonly x: number;
      readonly y: number;
    }
  | { readonly op: 'Z' };

/** Bad path data: the message, the whole text and the position where reading stopped. */
export class PathDataError extends Error {
  readonly source: string;
  readonly offset: number;

  constructor(message: string, source: string, offset: number) {
    super(message);
    this.name = 'PathDataError';
    this.source = source;
    this.offset = offset;
  }
}

/** A parsed path: absolute segments, filled with the non-zero rule. */
export class VectorPath {
  readonly commands: readonly PathCommand[];
  readonly fillRule = 'nonzero' as const;
  private data: string | null = null;

  constructor(commands: readonly PathCommand[]) {
    this.commands = commands;
  }

  /** The path as absolute SVG path data, for an SVG element or `new Path2D(...)`. */
  get svgData(): string {
    if (this.data === null) this.data = this.commands.map(commandText).join('');
    return this.data;
  }
}

function num(n: number): string {
  return String(Math.abs(n) < 1e-12 ? 0 : n);
}

function commandText(c: PathCommand): string {
  switch (c.op) {
    case 'M':
    case 'L':
      return `${c.op}${num(c.x)} ${num(c.y)}`;
    case 'C':
      return `C${num(c.x1)} ${num(c.y1)} ${num(c.x2)} ${num(c.y2)} ${num(c.x)} ${num(c.y)}`;
    case 'Q':
      return `Q${num(c.x1)} ${num(c.y1)} ${num(c.x)} ${num(c.y)}`;
    case 'A':
      return `A${num(c.rx)} ${num(c.ry)} ${num(c.rotation)} ${c.largeArc ? 1 : 0} ${c.clockwise ? 1 : 0} ${num(c.x)} ${num(c.y)}`;
    case 'Z':
      return 'Z';
  }
}

// Endpoint arcs as centre arcs, the conversion of the SVG implementation notes (radii scaled up
// when they cannot reach the end point, zero radii drawn as a line).
function traceArc(target: CanvasPath, x0: number, y0: number, a: Extract<PathCommand, { op: 'A' }>): void {
  let rx = Math.abs(a.rx);
  let ry = Math.abs(a.ry);
  if (x0 === a.x && y0 === a.y) return;
  if (rx === 0 || ry === 0) {
    target.lineTo(a.x, a.y);
    return;
  }
  const phi = (a.rotation * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (x0 - a.x) / 2;
  const dy = (y0 - a.y) / 2;
  const x1 = cos * dx + sin * dy;
  const y1 = -sin * dx + cos * dy;
  const lambda = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry);
  if (lambda > 1) {
    const k = Math.sqrt(lambda);
    rx *= k;
    ry *= k;
  }
  const num2 = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1;
  const den = rx * rx * y1 * y1 + ry * ry * x1 * x1;
  let coef = Math.sqrt(Math.max(0, num2 / den));
  if (a.largeArc === a.clockwise) coef = -coef;
  const cxp = (coef * rx * y1) / ry;
  const cyp = (-coef * ry * x1) / rx;
  const cx = cos * cxp - sin * cyp + (x0 + a.x) / 2;
  const cy = sin * cxp + cos * cyp + (y0 + a.y) / 2;
  const ux = (x1 - cxp) / rx;
  const uy = (y1 - cyp) / ry;
  const vx = (-x1 - cxp) / rx;
  const vy = (-y1 - cyp) / ry;
  const start = Math.atan2(uy, ux);
  let sweep = Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
  if (a.clockwise && sweep < 0) sweep += 2 * Math.PI;
  if (!a.clockwise && sweep > 0) sweep -= 2 * Math.PI;
  target.ellipse(cx, cy, rx, ry, phi, start, start + sweep, !a.clockwise);
}

/** Traces a path into a canvas context or a Path2D (arcs become ellipse segments). */
export function tracePath(path: VectorPath, target: CanvasPath): void {
  let cx = 0;
  let cy = 0;
  let sx = 0;
  let sy = 0;
  for (const c of path.commands) {
    switch (c.op) {
      case 'M':
        target.moveTo(c.x, c.y);
        sx = c.x;
        sy = c.y;
        break;
      case 'L':
        target.lineTo(c.x, c.y);
        break;
      case 'C':
        target.bezierCurveTo(c.x1, c.y1, c.x2, c.y2, c.x, c.y);
        break;
      case 'Q':
        target.quadraticCurveTo(c.x1, c.y1, c.x, c.y);
        break;
      case 'A':
        traceArc(target, cx, cy, c);
        break;
      case 'Z':
        target.closePath();
        cx = sx;
        cy = sy;
        continue;
    }
    cx = c.x;
    cy = c.y;
  }
}

const NUMBER = /[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?/y;

function isSeparator(ch: string): boolean {
  return ch === ' ' || ch === ',' || ch === '\n' || ch === '\t' || ch === '\r';
}

function isLetter(ch: string): boolean {
  return (ch >= 'A' && ch <= 'Z') || (ch >= 'a' && ch <= 'z');
}

/** Parses SVG path data (M L H V C S Q T A Z, either case) into a path; throws `PathDataError` on bad data. */
export function parseSvgPath(data: string): VectorPath {
  const out: PathCommand[] = [];
  let pos = 0;
  let command = '';
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let cubic: [number, number] | null = null;
  let quad: [number, number] | null = null;

  const skip = () => {
    while (pos < data.length && isSeparator(data[pos])) pos++;
  };
  const number = (): number => {
    skip();
    NUMBER.lastIndex = pos;
    const m = NUMBER.exec(data);
    if (m === null) throw new PathDataError(`path 資料第 ${pos} 個字元應為數字`, data, pos);
    pos += m[0].length;
    return Number(m[0]);
  };
  const flag = (): boolean => {
    skip();
    if (pos >= data.length) throw new PathDataError('path 資料在弧線旗標前結束', data, pos);
    return data[pos++] === '1';
  };

  for (;;) {
    skip();
    if (pos >= data.length) return new VectorPath(out);
    if (isLetter(data[pos])) {
      command = data[pos];
      pos++;
    } else if (command === 'Z' || command === 'z') {
      // Numbers straight after a close have no command to repeat; reading on would loop for ever.
      throw new PathDataError('path 指令 Z 之後不能直接接數字', data, pos);
    }
    const relative = command === command.toLowerCase();
    const bx = relative ? x : 0;
    const by = relative ? y : 0;
    switch (command.toUpperCase()) {
      case 'M': {
        x = bx + number();
        y = by + number();
        out.push({ op: 'M', x, y });
        startX = x;
        startY = y;
        command = relative ? 'l' : 'L';
        cubic = quad = null;
        break;
      }
      case 'L': {
        x = bx + number();
        y = by + number();
        out.push({ op: 'L', x, y });
        cubic = quad = null;
        break;
      }
      case 'H': {
        x = bx + number();
        out.push({ op: 'L', x, y });
        cubic = quad = null;
        break;
      }
      case 'V': {
        y = by + number();
        out.push({ op: 'L', x, y });
        cubic = quad = null;
        break;
      }
      case 'C': {
        const x1 = bx + number();
        const y1 = by + number();
        const x2 = bx + number();
        const y2 = by + number();
        x = bx + number();
        y = by + number();
        out.push({ op: 'C', x1, y1, x2, y2, x, y });
        cubic = [x2, y2];
        quad = null;
        break;
      }
      case 'S': {
        const x1: number = cubic ? 2 * x - cubic[0] : x;
        const y1: number = cubic ? 2 * y - cubic[1] : y;
        const x2 = bx + number();
        const y2 = by + number();
        x = bx + number();
        y = by + number();
        out.push({ op: 'C', x1, y1, x2, y2, x, y });
        cubic = [x2, y2];
        quad = null;
        break;
      }
      case 'Q': {
        const x1 = bx + number();
        const y1 = by + number();
        x = bx + number();
        y = by + number();
        out.push({ op: 'Q', x1, y1, x, y });
        quad = [x1, y1];
        cubic = null;
        break;
      }
      case 'T': {
        const x1: number = quad ? 2 * x - quad[0] : x;
        const y1: number = quad ? 2 * y - quad[1] : y;
        x = bx + number();
        y = by + number();
        out.push({ op: 'Q', x1, y1, x, y });
        quad = [x1, y1];
        cubic = null;
        break;
      }
      case 'A': {
        const rx = number();
        const ry = number();
        const rotation = number();
        const largeArc = flag();
        const clockwise = flag();
        x = bx + number();
        y = by + number();
        out.push({ op: 'A', rx, ry, rotation, largeArc, clockwise, x, y });
        cubic = quad = null;
        break;
      }
      case 'Z': {
        out.push({ op: 'Z' });
        x = startX;
        y = startY;
        cubic = quad = null;
        break;
      }
      default:
        throw new PathDataError(`不支援的 path 指令 ${command}`, data, pos);
    }
  }
}

// One entry per distinct path text for the life of the app; a text that does not parse is kept
// as null so that it is neither parsed nor reported again.
let _cache: Map<string, VectorPath | null> | null = null;

/** The parsed path of a text, parsed the first time the text is seen; null when the data is bad. */
export function cachedSvgPath(data: string): VectorPath | null {
  _cache ??= new Map();
  let path = _cache.get(data);
  if (path === undefined) {
    try {
      path = parseSvgPath(data);
    } catch (e) {
      path = null;
      console.warn('[SvgIcon] ', e instanceof Error ? e.message : e);
    }
    _cache.set(data, path);
  }
  return path;
}

/** How an icon fills its box: "contain" keeps the proportions and centres it; anything else stretches. */
export type SvgFit = 'contain' | 'fill' | (string & {});

export type SvgImageProps = {
  icon: SvgIcon;
  width: number;
  height: number;
  fit?: SvgFit;
  testId?: string;
};

function SvgImageView({ icon, width, height, fit = 'contain', testId }: SvgImageProps) {
  let sx = width / icon.width;
  let sy = height / icon.height;
  if (fit === 'contain') sx = sy = Math.min(sx, sy);
  const dx = (width - icon.width * sx) / 2;
  const dy = (height - icon.height * sy) / 2;
  return (
    <svg
      width={width}
      height={height}
      aria-hidden="true"
      focusable="false"
      data-testid={testId}
      style={{ display: 'block', flex: 'none', overflow: 'visible' }}
    >
      <g transform={`translate(${dx} ${dy}) scale(${sx} ${sy})`}>
        {icon.paths.map(([data, color], i) => {
          const path = cachedSvgPath(data);
          return path ? <path key={i} d={path.svgData} fill={argb(color)} fillRule="nonzero" /> : null;
        })}
      </g>
    </svg>
  );
}

/** Paints an icon into a box of exactly width × height; redraws only when the icon, fit or size change. */
export const SvgImage = memo(
  SvgImageView,
  (a, b) =>
    a.icon === b.icon && a.fit === b.fit && a.width === b.width && a.height === b.height && a.testId === b.testId,
);

/** The brand mark: a cloud over a flat base, three rising bars, the last running into a stem and a nut. */
export const brandLogo: SvgIcon = {
  width: 50,
  height: 38,
  paths: [
    [
      'M9.76 32A9.5 9.5 0 0 1 16.34 14.29A15.5 15.5 0 1 1 36.98 32Z' +
        'M9.8 28.5L12.8 28.5L21.8 12.5L18.8 12.5Z' +
        'M15.6 28.5L18.6 28.5L27.6 12.5L24.6 12.5Z' +
        'M21.4 28.5L24.4 28.5L30.4 17.83L30.4 22.77L28.7 23.75L28.7 27.45L31.9 29.3L35.1 27.45' +
        'L35.1 23.75L33.4 22.77L33.4 12.5L30.4 12.5Z',
      0xffffffff,
    ],
    ['M31.9 24.05L33.24 24.83L33.24 26.38L31.9 27.15L30.56 26.38L30.56 24.83Z', 0xffffffff],
  ],
};
