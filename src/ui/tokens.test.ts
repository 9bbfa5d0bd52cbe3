/*
 * Calls the text and colour helpers directly and compares the CSS values they return, with nothing
 * rendered. The tables hold sizes with fractional products and colours with and without full
 * alpha.
 */
import { argb, C, lineHeightPx, ts } from './tokens';

describe('ts', () => {
  it.each([
    [14, 1.5, 21],
    [13, 1.6, 20],
    [17, 1.2, 20],
    [12, 4 / 3, 16],
    [10, 1.4, 14],
    [22, 1.3, 28],
    [16, 1.0, 16],
  ])('size %d at height %d gives a %d px line', (size, height, px) => {
    // The product is cut, not rounded: 13 × 1.6 = 20.8 gives 20, and 22 × 1.3 = 28.6 gives 28.
    expect(lineHeightPx(size, height)).toBe(px);
    expect(ts(size, { height }).lineHeight).toBe(`${px}px`);
  });

  it('defaults to ink, weight 400, 1.5 and the app font stack', () => {
    const style = ts(14);
    expect(style).toMatchObject({ color: C.ink, fontWeight: 400, fontSize: '14px', lineHeight: '21px' });
    expect(style.fontFamily).toMatch(/^"\.AppleSystemUIFont", "PingFang TC", "Noto Sans TC", "PingFang SC"/);
    expect(style.letterSpacing).toBeUndefined();
  });

  it('copies colour, weight and letter spacing', () => {
    expect(ts(12, { color: C.yellow, weight: 700, letterSpacing: 2 })).toMatchObject({
      color: '#F2C230',
      fontWeight: 700,
      letterSpacing: '2px',
    });
  });
});

describe('argb', () => {
  it.each([
    [0xff0f5c4a, '#0F5C4A'],
    [0x73f2c230, 'rgba(242, 194, 48, 0.451)'],
    [0x66000000, 'rgba(0, 0, 0, 0.4)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s → %s', (value, css) => {
    // Alpha is rounded to three places: 0x73 is 115, and 115 / 255 gives 0.451.
    expect(argb(value)).toBe(css);
  });
});
