// Timing curves, apart from the wheels that use most of them, so that the launch animation can ease its
// layers without bringing the pickers into the initial script.

/** A timing curve: progress 0..1 in, eased progress out. */
export type Curve = (u: number) => number;

/** The cubic Bézier timing curve from (0, 0) to (1, 1) with control points (a, b) and (c, d), as in CSS. */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const bx = (t: number) => 3 * a * (1 - t) * (1 - t) * t + 3 * c * (1 - t) * t * t + t * t * t;
  const by = (t: number) => 3 * b * (1 - t) * (1 - t) * t + 3 * d * (1 - t) * t * t + t * t * t;
  const dx = (t: number) => 3 * a * (1 - t) * (1 - t) + 6 * (c - a) * (1 - t) * t + 3 * (1 - c) * t * t;
  return (u: number) => {
    if (u <= 0) return 0;
    if (u >= 1) return 1;
    // Newton's method first, bisection when the slope is too flat to trust.
    let t = u;
    for (let i = 0; i < 8; i++) {
      const err = bx(t) - u;
      if (Math.abs(err) < 1e-7) return by(t);
      const slope = dx(t);
      if (Math.abs(slope) < 1e-6) break;
      t -= err / slope;
    }
    let lo = 0;
    let hi = 1;
    t = u;
    for (let i = 0; i < 60; i++) {
      const x = bx(t);
      if (Math.abs(x - u) < 1e-7) break;
      if (x < u) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return by(t);
  };
}
