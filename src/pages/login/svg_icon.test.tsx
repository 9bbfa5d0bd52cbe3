/*
 * Pins down how SVG path text becomes drawn icons, in three stages that build on each other. Path
 * strings first go straight through the parser, and the absolute segments, or the error's message
 * and offset, are compared. The cache is then checked by object identity and by how often it
 * warns. Last, icons are rendered and the resulting transform and fill attributes are read from
 * the DOM. The cache outlives a single test, so a text used in one test is already known to later
 * ones.
 */
import { render } from '@testing-library/react';
import {
  PathDataError,
  SvgImage,
  brandLogo,
  cachedSvgPath,
  parseSvgPath,
  type PathCommand,
  type SvgIcon,
} from './svg_icon';
import { weChatGlyph, whatsAppGlyph } from './contact_card';

const cmds = (d: string) => parseSvgPath(d).commands;

/**
 * Hands back the thrown error so that a test can check its message, source and offset, which
 * `toThrow` with a class alone would not show.
 */
function failure(d: string): PathDataError {
  try {
    parseSvgPath(d);
  } catch (e) {
    expect(e).toBeInstanceOf(PathDataError);
    return e as PathDataError;
  }
  // Stands outside the `try`; inside it, this error would be caught above and reported as a wrong
  // error type instead of as data that parsed.
  throw new Error(`"${d}" parsed`);
}

describe('parseSvgPath', () => {
  it('reads the bell outline: arc, relative cubic, H and a smooth cubic that reflects nothing after H', () => {
    expect(cmds('M6 8a6 6 0 0 1 12 0c0 7 3 9 3 9H3s3-2 3-9')).toEqual<PathCommand[]>([
      { op: 'M', x: 6, y: 8 },
      { op: 'A', rx: 6, ry: 6, rotation: 0, largeArc: false, clockwise: true, x: 18, y: 8 },
      { op: 'C', x1: 18, y1: 15, x2: 21, y2: 17, x: 21, y: 17 },
      { op: 'L', x: 3, y: 17 },
      { op: 'C', x1: 3, y1: 17, x2: 6, y2: 15, x: 6, y: 8 },
    ]);
  });

  it('reads a counter-clockwise small arc with an offset end point only', () => {
    const [move, arc] = cmds('M10.3 21a1.94 1.94 0 0 0 3.4 0');
    expect(move).toEqual({ op: 'M', x: 10.3, y: 21 });
    expect(arc).toMatchObject({ op: 'A', rx: 1.94, ry: 1.94, rotation: 0, largeArc: false, clockwise: false, y: 21 });
    // 10.3 + 3.4 is a floating-point sum that need not equal the literal 13.7, so x is compared by
    // closeness and left out of the exact match above.
    expect((arc as { x: number }).x).toBeCloseTo(13.7, 10);
  });

  it('reads arc flags written together and followed by a signed number', () => {
    // A flag is a single character, so `01-1` reads as 0, 1 and then -1; a number reader would
    // take `01` whole. The second arc is relative to (-4, 2) and ends at (-5, 3).
    expect(cmds('M0 0A5 5 30 1 0-4 2a1 1 0 01-1 1')).toEqual([
      { op: 'M', x: 0, y: 0 },
      { op: 'A', rx: 5, ry: 5, rotation: 30, largeArc: true, clockwise: false, x: -4, y: 2 },
      { op: 'A', rx: 1, ry: 1, rotation: 0, largeArc: false, clockwise: true, x: -5, y: 3 },
    ]);
  });

  // Extra coordinates repeat the last command, except that a move repeats as a line. `h2 3` from x
  // = 1 therefore gives 3 and then 6, and after `Z` the base is the subpath start, so `l1 1` lands
  // on (6, 6).
  it.each([
    ['m1 2 3 4', [{ op: 'M', x: 1, y: 2 }, { op: 'L', x: 4, y: 6 }]],
    ['M1 2 3 4', [{ op: 'M', x: 1, y: 2 }, { op: 'L', x: 3, y: 4 }]],
    ['M0 0L10 0 10 10', [{ op: 'M', x: 0, y: 0 }, { op: 'L', x: 10, y: 0 }, { op: 'L', x: 10, y: 10 }]],
    ['M1 1h2 3v4', [{ op: 'M', x: 1, y: 1 }, { op: 'L', x: 3, y: 1 }, { op: 'L', x: 6, y: 1 }, { op: 'L', x: 6, y: 5 }]],
    ['M5 5L9 5Zl1 1', [{ op: 'M', x: 5, y: 5 }, { op: 'L', x: 9, y: 5 }, { op: 'Z' }, { op: 'L', x: 6, y: 6 }]],
    ['M1,,2', [{ op: 'M', x: 1, y: 2 }]],
    [' \n\tM1\r2 ,', [{ op: 'M', x: 1, y: 2 }]],
    ['M1.5.5', [{ op: 'M', x: 1.5, y: 0.5 }]],
    ['M10-20', [{ op: 'M', x: 10, y: -20 }]],
    ['M1e-3 +2', [{ op: 'M', x: 0.001, y: 2 }]],
    ['M-.5 1E2', [{ op: 'M', x: -0.5, y: 100 }]],
    ['', []],
  ])('%j', (d, expected) => {
    expect(cmds(d)).toEqual(expected);
  });

  it('gives every implicitly repeated relative segment the end of the previous one as its base', () => {
    // The closing `t` mirrors the control (4, 2) about the current point (5, 1), giving (6, 0).
    expect(cmds('M1 1q1 1 2 0 1 1 2 0t2 0')).toEqual([
      { op: 'M', x: 1, y: 1 },
      { op: 'Q', x1: 2, y1: 2, x: 3, y: 1 },
      { op: 'Q', x1: 4, y1: 2, x: 5, y: 1 },
      { op: 'Q', x1: 6, y1: 0, x: 7, y: 1 },
    ]);
  });

  it('reflects the last control only right after its own family', () => {
    // The control (2, 1) mirrored about the end point (3, 0) gives (4, -1).
    expect(cmds('M0 0C1 1 2 1 3 0S5 -1 6 0').at(-1)).toEqual({ op: 'C', x1: 4, y1: -1, x2: 5, y2: -1, x: 6, y: 0 });
    // a quadratic in between: S has nothing to reflect
    expect(cmds('M0 0C1 1 2 1 3 0Q4 1 5 0S7 -1 8 0').at(-1)).toEqual({ op: 'C', x1: 5, y1: 0, x2: 7, y2: -1, x: 8, y: 0 });
    // a cubic in between: T has nothing to reflect
    expect(cmds('M0 0Q1 1 2 0C3 0 3 0 4 0T6 0').at(-1)).toEqual({ op: 'Q', x1: 4, y1: 0, x: 6, y: 0 });
  });

  it('rejects a command letter it does not know, with the letter, the text and the place', () => {
    const e = failure('M1 2B3');
    expect(e.message).toBe('不支援的 path 指令 B');
    expect(e.source).toBe('M1 2B3');
    // The letter at index 4 is consumed before it is rejected, so the offset points just past it.
    expect(e.offset).toBe(5);
  });

  it('rejects data that begins with a number, naming no letter', () => {
    const e = failure('  3 4');
    expect(e.message).toBe('不支援的 path 指令 ');
    expect(e.offset).toBe(2);
  });

  // `L1 2 3` completes one line and fails on the repeated one, which has an x but no y. The two
  // arcs stop before the second flag and before the end point.
  it.each(['M1', 'M1 #', 'L1 2 3', 'M1 2A1 1 0 1', 'M1 2A1 1 0 1 1', 'M.', 'M-'])('fails on missing data: %j', (d) => {
    expect(() => parseSvgPath(d)).toThrow(PathDataError);
  });

  it('fails, rather than looping, on numbers straight after Z', () => {
    expect(() => parseSvgPath('M0 0L1 1Z 2 2')).toThrow(PathDataError);
  });

  it('writes the path back as absolute data that parses to the same segments', () => {
    for (const d of ['m1 2 3 4zh5', 'M6 8a6 6 0 0 1 12 0c0 7 3 9 3 9H3s3-2 3-9']) {
      const path = parseSvgPath(d);
      // Segments are compared rather than text, since the written form is absolute and turns `h`
      // into `L`.
      expect(parseSvgPath(path.svgData).commands).toEqual(path.commands);
    }
  });
});

describe('cachedSvgPath', () => {
  it('parses each distinct text once and shares the result', () => {
    const a = cachedSvgPath('M0 0L3 4');
    expect(cachedSvgPath('M0 0L3 4')).toBe(a);
    expect(cachedSvgPath('M0 0L3 5')).not.toBe(a);
  });

  it('keeps bad data as nothing and reports it once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This text must not have been cached earlier in the file, or the warning would already be
    // spent and the count would be 0.
    expect(cachedSvgPath('M0 0X1')).toBeNull();
    expect(cachedSvgPath('M0 0X1')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('SvgImage', () => {
  const square: SvgIcon = { width: 10, height: 10, paths: [['M0 0H10V10H0Z', 0xff0f5c4a]] };

  it('keeps the proportions and centres the icon with contain', () => {
    const { container } = render(<SvgImage icon={square} width={40} height={20} fit="contain" />);
    const svg = container.querySelector('svg')!;
    expect(svg).toHaveAttribute('width', '40');
    expect(svg).toHaveAttribute('height', '20');
    // The scale is min(40/10, 20/10) = 2, so the icon is 20 wide and the spare 20 is split into 10
    // on each side.
    expect(svg.querySelector('g')).toHaveAttribute('transform', 'translate(10 0) scale(2 2)');
    expect(svg.querySelector('path')).toHaveAttribute('fill', '#0F5C4A');
  });

  it('stretches the icon over the whole box with fill', () => {
    const { container } = render(<SvgImage icon={square} width={40} height={20} fit="fill" />);
    expect(container.querySelector('g')).toHaveAttribute('transform', 'translate(0 0) scale(4 2)');
  });

  it('paints the paths in order and leaves out one that does not parse', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const icon: SvgIcon = {
      width: 4,
      height: 4,
      paths: [
        ['M0 0H4V4Z', 0xffffffff],
        ['M0 0 K', 0xff000000],
        ['M1 1H2V2Z', 0x80ff0000],
      ],
    };
    const { container } = render(<SvgImage icon={icon} width={4} height={4} />);
    const fills = [...container.querySelectorAll('path')].map((p) => p.getAttribute('fill'));
    // The alpha byte 0x80 is 128/255, which rounds to 0.502; opaque colours come out as plain hex.
    expect(fills).toEqual(['#FFFFFF', 'rgba(255, 0, 0, 0.502)']);
  });

  it.each([
    ['brand logo', brandLogo, 50, 38, 2],
    ['WhatsApp glyph', whatsAppGlyph, 24, 24, 1],
    ['WeChat glyph', weChatGlyph, 24, 24, 1],
  ])('%s: the built-in artwork parses and has its view box and path count', (_, icon, w, h, n) => {
    expect([icon.width, icon.height, icon.paths.length]).toEqual([w, h, n]);
    // Calls the parser directly, because the cache would turn bad artwork into null and a warning
    // instead of an exception.
    for (const [d] of icon.paths) expect(parseSvgPath(d).commands.length).toBeGreaterThan(3);
  });
});
