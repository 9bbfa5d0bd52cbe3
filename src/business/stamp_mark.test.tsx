/*
 * Checks the stamp's easing curves as plain functions, then the rendered mark through its inline
 * style and its data-run count. The curves hang on the component itself, so their tests render
 * nothing. The mark tests look the element up again at each use, because a new run changes the
 * element's key and React replaces the DOM node.
 */
import { render, screen } from '@testing-library/react';
import { StampMark } from './stamp_mark';

describe('stamp curves', () => {
  // The rows sit on the keyframes, where the easing has finished its segment. The last one, 1.5,
  // lies past the final key and holds that key's value, 1.
  it.each([
    [0, 1.9],
    [0.55, 0.92],
    [0.75, 1.04],
    [1, 1],
    [1.5, 1],
  ])('scaleAt(%d) is %d', (x, s) => {
    expect(StampMark.scaleAt(x)).toBeCloseTo(s, 9);
  });

  it.each([
    [0, 0],
    [0.55, 1],
    [1, 0.88],
  ])('opacityAt(%d) is %d', (x, o) => {
    expect(StampMark.opacityAt(x)).toBeCloseTo(o, 9);
  });

  it('overshoots the scale before each keyframe and keeps the opacity within 0..1', () => {
    // Samples are 0.01 apart, so slice(0, 56) covers x from 0 to 0.55 and slice(56, 76) covers
    // 0.56 to 0.75, one scale segment each.
    const xs = Array.from({ length: 101 }, (_, i) => i / 100);
    expect(Math.min(...xs.slice(0, 56).map(StampMark.scaleAt))).toBeLessThan(0.92);
    expect(Math.max(...xs.slice(56, 76).map(StampMark.scaleAt))).toBeGreaterThan(1.04);
    const opacities = xs.map(StampMark.opacityAt);
    expect(Math.max(...opacities)).toBe(1);
    expect(Math.min(...opacities)).toBe(0);
    // Falling from 1 to 0.88 the easing dips below the resting opacity before it settles.
    expect(Math.min(...opacities.slice(56))).toBeLessThan(0.88);
  });
});

describe('StampMark', () => {
  const mark = () => screen.getByRole('img', { name: '已過關' });

  it('rests without moving when not animated', () => {
    render(<StampMark label="已過關" tone="overdue" animate={false} />);
    expect(mark().style.animation).toBe('');
    expect(mark().style.opacity).toBe('0.88');
    // The tone's 0xffc2362a reads back in decimal: c2 is 194, 36 is 54, 2a is 42.
    expect(mark().style.borderColor).toBe('rgb(194, 54, 42)');
  });

  it('plays the 520 ms stamp-in once for each turn of animate to true', () => {
    const { rerender } = render(<StampMark label="已過關" tone="ok" animate={false} />);
    expect(mark().dataset.run).toBe('0');
    rerender(<StampMark label="已過關" tone="ok" animate />);
    expect(mark().style.animation).toContain('520ms');
    expect(mark().dataset.run).toBe('1');
    // A new tone while animate stays true must not replay the stamp, so the count stays at 1.
    rerender(<StampMark label="已過關" tone="jade" animate />);
    expect(mark().dataset.run).toBe('1');
    rerender(<StampMark label="已過關" tone="jade" animate={false} />);
    expect(mark().style.animation).toBe('');
    rerender(<StampMark label="已過關" tone="jade" animate />);
    expect(mark().dataset.run).toBe('2');
  });

  it('never moves when the device asks for reduced motion', () => {
    // The finally block can delete this stub because it is configurable; left in place, it would
    // still the animation in later renders.
    Object.defineProperty(window, 'matchMedia', {
      configurable: true,
      value: (query: string) => ({ matches: query.includes('reduce'), media: query }) as MediaQueryList,
    });
    try {
      render(<StampMark label="已過關" animate />);
      expect(mark().style.animation).toBe('');
      expect(mark().style.opacity).toBe('0.88');
    } finally {
      delete (window as { matchMedia?: unknown }).matchMedia;
    }
  });
});
