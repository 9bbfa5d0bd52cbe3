/*
 * Checks the sign-in screen's measurements and motion curves as pure functions, with no page
 * rendered. The rows sit on the borders where a rule switches, such as 779 against 780 wide, and
 * the curves are compared within a tolerance because `ease` is solved numerically.
 */
import { ease, loginMetrics, shakeOffset, statusBarCovered } from './login_layout';

describe('loginMetrics', () => {
  // In the short row 500 × 0.52 + 30 gives 290, so the floor of 350 applies and the card starts at
  // 350 − 48 = 302.
  it.each([
    ['narrow phone', 400, 800, { wide: false, heroHeight: 446, overlap: 48, cardTop: 398 }],
    ['wide screen', 800, 800, { wide: true, heroHeight: 398, overlap: 80, cardTop: 318 }],
    ['short narrow screen: the hero keeps 350 px', 400, 500, { wide: false, heroHeight: 350, cardTop: 302 }],
    ['exactly 780 wide is wide', 780, 800, { wide: true, overlap: 80 }],
    ['779 wide is narrow', 779, 800, { wide: false, overlap: 48 }],
  ])('%s (%i × %i)', (_, w, h, expected) => {
    const m = loginMetrics(w, h);
    expect(m).toMatchObject(expected);
    expect(m.visibleHeight).toBe(m.cardTop);
  });
});

describe('statusBarCovered', () => {
  it.each([
    [0, 0, false],
    [4, 0, false],
    [4.5, 0, true],
    [0, 280, true],
  ])('offset %d, keyboard %d → %s', (offset, keyboard, covered) => {
    expect(statusBarCovered(offset, keyboard)).toBe(covered);
  });
});

describe('shakeOffset', () => {
  it.each([
    [0, 0],
    [0.2, -7],
    [0.4, 6],
    [0.6, -4],
    [0.8, 2],
    [1, 0],
    [-0.5, 0],
    [1.5, 0],
  ])('at %d gives %d px', (t, px) => {
    expect(shakeOffset(t)).toBeCloseTo(px, 9);
  });

  it('eases each swing on its own: at 0.1 it is −7 × ease(0.5)', () => {
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
    expect(shakeOffset(0.1)).toBeCloseTo(-7 * ease(0.5), 9);
    expect(shakeOffset(0.1)).toBeCloseTo(-5.617, 2);
  });

  it('swings smoothly: no jump between neighbouring instants', () => {
    // The longest swing, −7 to 6, averages 0.065 px per step; 0.2 leaves room for its fast part.
    for (let t = 0; t < 1; t += 0.001) {
      expect(Math.abs(shakeOffset(t + 0.001) - shakeOffset(t))).toBeLessThan(0.2);
    }
  });
});

describe('ease', () => {
  it('is the standard ease curve: 0 and 1 at the ends, fast start, slow end', () => {
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    expect(ease(0.25)).toBeCloseTo(0.4085, 3);
    expect(ease(0.75)).toBeCloseTo(0.9604, 3);
  });
});
