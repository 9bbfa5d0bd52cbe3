/*
 * Checks with worked numbers how rpx units, shadows, gradients and boxes become CSS text or
 * coordinates. The functions are called directly and their return values compared, except in two
 * places: a recording proxy takes the place of the canvas context, and the last case renders a
 * CssBox and reads its inline style. Computed fractions are compared with a tolerance, rounded
 * values and CSS strings exactly.
 */
import { render } from '@testing-library/react';
import {
  CssBox,
  CssShadow,
  boxShadowCss,
  cssBoxStyle,
  cssLinear,
  cssTextShadows,
  fixed1,
  paintInsetShadows,
  paintOuterShadows,
  rpxUnit,
  spreadRRect,
  textShadowCss,
  upx2px,
} from './css';

describe('rpx unit', () => {
  // The unit grows with the width up to 960, where 960 / 750 = 1.28. From 961 on the width counts
  // as 375, and 375 / 750 = 0.5, so the unit drops sharply at the boundary and then stays
  // constant.
  it.each([
    [960, 1.28],
    [961, 0.5],
    [390, 0.52],
    [1920, 0.5],
  ])('a screen %d px wide has %d px per rpx', (width, unit) => {
    expect(rpxUnit(width)).toBeCloseTo(unit, 12);
  });

  // The sign is dropped, so -0.52 also gives 5200. For 0.00001 the product is 0.1, which floors to
  // 0 and is replaced by 0.5.
  it.each([
    [0.52, 5200],
    [-0.52, 5200],
    [1.28, 12800],
    [0, 0.5],
    [0.00001, 0.5],
    [0.00000009, 0.5],
  ])('upx2px(%d) is %d', (unit, px) => {
    expect(upx2px(unit)).toBe(px);
  });
});

describe('fixed1', () => {
  // 0.25 is stored exactly, and toFixed rounds such a tie away from zero, to 0.3 or -0.3. 0.15 is
  // stored slightly too small and 1.05 slightly too large, so they go to 0.1 and 1.1.
  it.each([
    [0.25, 0.3],
    [0.15, 0.1],
    [1.05, 1.1],
    [-0.25, -0.3],
    [156.04999, 156],
    [2, 2],
  ])('rounds %d to %d', (x, y) => {
    expect(fixed1(x)).toBe(y);
  });
});

describe('shadows', () => {
  const outer = new CssShadow({ dy: 3, blur: 8, color: 0x47000000 });
  const inset = new CssShadow({ dy: -2, spread: 1, color: 0xffffffff, inset: true });

  it('writes box shadows in list order, the first on top, without the horizontal offset', () => {
    const withDx = new CssShadow({ dx: 5, dy: 3, blur: 8, color: 0x47000000 });
    // Colours are 0xAARRGGBB: alpha 0x47 is 71, and 71 / 255 is 0.278, while full alpha is written
    // as plain hex. The dx of 5 leaves no trace.
    expect(boxShadowCss([withDx, inset])).toBe('0 3px 8px 0 rgba(0, 0, 0, 0.278), inset 0 -2px 0 1px #FFFFFF');
    expect(boxShadowCss([])).toBe('none');
  });

  it('turns blurs into text-shadow radii that give a sigma of blur / 2, in painting order', () => {
    const shadows = [
      new CssShadow({ dy: 1, blur: 0, color: 0x11000000 }),
      new CssShadow({ dy: 2, blur: 0.5, color: 0x22000000 }),
      new CssShadow({ dy: 3, blur: 4, color: 0x33000000 }),
    ];
    const text = cssTextShadows(shadows);
    expect(text.map((t) => t.dy)).toEqual([3, 2, 1]);
    // Blur 4 needs sigma 2, so the radius is (2 - 0.5) / 0.57735, about 2.598. Blur 0.5 needs
    // sigma 0.25, for which the formula turns negative and is held at 0.0001.
    expect(text[0].blurRadius * 0.57735 + 0.5).toBeCloseTo(2, 9);
    expect(text[1].blurRadius).toBe(0.0001);
    expect(text[2].blurRadius).toBe(0);
    // The CSS text keeps the list order, since a style sheet also puts the first shadow on top;
    // only cssTextShadows reverses it.
    expect(textShadowCss(shadows)).toBe(
      '0 1px 0 rgba(0, 0, 0, 0.067), 0 2px 0.5px rgba(0, 0, 0, 0.133), 0 3px 4px rgba(0, 0, 0, 0.2)',
    );
  });

  it('grows and shrinks rounded rectangles without inverting their corners', () => {
    const r = { left: 0, top: 0, right: 100, bottom: 50, rx: 4, ry: 4 };
    expect(spreadRRect(r, 0)).toBe(r);
    expect(spreadRRect(r, 2)).toEqual({ left: -2, top: -2, right: 102, bottom: 52, rx: 6, ry: 6 });
    // Each edge moves in by 6, but the corner radius 4 - 6 = -2 is raised to 0.
    expect(spreadRRect(r, -6)).toEqual({ left: 6, top: 6, right: 94, bottom: 44, rx: 0, ry: 0 });
  });

  it('leaves the canvas untouched when no shadow of the kind is listed', () => {
    const calls: string[] = [];
    // Reading any property yields a function that logs its name, so even a lone save() would show
    // up in calls. Both painters must return before they touch the context.
    const ctx = new Proxy({} as CanvasRenderingContext2D, {
      get: (_t, name) => () => calls.push(String(name)),
    });
    const box = { left: 0, top: 0, right: 10, bottom: 10, rx: 2, ry: 2 };
    paintOuterShadows(ctx, box, [inset]);
    paintInsetShadows(ctx, box, [outer]);
    paintOuterShadows(ctx, box, []);
    expect(calls).toEqual([]);
  });
});

describe('cssLinear', () => {
  it('runs the 160-degree line through the centre, as long as the style-sheet rule makes it', () => {
    const g = cssLinear([0xffffffff, 0xff000000, 0x00ffffff], { width: 200, height: 100 });
    const a = (160 * Math.PI) / 180;
    // The cosine of 160 degrees is negative, hence the minus sign. The length is about 162.4,
    // which puts the end near x 0.28 and y 1.53, below the bottom edge at 1.
    const l = 200 * Math.sin(a) + 100 * -Math.cos(a);
    expect(g.end.x).toBeCloseTo((Math.sin(a) * l) / 200, 12);
    expect(g.end.y).toBeCloseTo((-Math.cos(a) * l) / 100, 12);
    expect(g.begin).toEqual({ x: -g.end.x, y: -g.end.y });
    expect(g.stops).toEqual([0, 0.34, 0.36]);
    expect(g.css).toBe('linear-gradient(160deg, #FFFFFF 0%, #000000 34%, rgba(255, 255, 255, 0) 36%)');
  });

  it('gives 0 for the coordinate of a side of zero length', () => {
    // Dividing by the zero width would give Infinity. The height still works: the length is 10
    // times |cos|, so y is cos squared, about 0.883.
    const g = cssLinear([0xffffffff, 0xff000000, 0xff000000], { width: 0, height: 10 });
    expect(g.end.x).toBe(0);
    expect(g.end.y).toBeCloseTo(Math.cos((160 * Math.PI) / 180) ** 2, 12);
  });
});

describe('CssBox', () => {
  it('paints a ring only when it has both a width and a colour', () => {
    expect(cssBoxStyle({ radius: 3, borderWidth: 0, borderColor: 0xff000000 }).border).toBeUndefined();
    expect(cssBoxStyle({ radius: 3, borderWidth: 2, borderColor: 0xff000000 }).border).toBe('2px solid #000000');
    // Without a colour the ring still moves the inset shadows in, but shows the fill.
    expect(cssBoxStyle({ radius: 3, borderWidth: 2 }).border).toBe('2px solid transparent');
  });

  it('fills with the shader over the colour, and turns a circle box into an ellipse', () => {
    const { container } = render(
      <CssBox painter={{ radius: 3, color: 0xff00ff00, shader: 'linear-gradient(red, blue)', circle: true }} />,
    );
    const box = container.firstElementChild as HTMLElement;
    // circle overrides the radius of 3.
    expect(box.style.borderRadius).toBe('50%');
    expect(box.style.backgroundImage).toBe('linear-gradient(red, blue)');
    // With a shader given, the fill colour is not written at all.
    expect(box.style.backgroundColor).toBe('');
  });
});
