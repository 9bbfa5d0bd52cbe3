/*
 * Checks card edge detection at three depths: whole synthetic samples go through detectCardEdges,
 * hand-made edge maps go straight to findEdges and findTilt, and camera-style buffers go through
 * sampleMargin or detectInFrame. The pictures are drawn pixel by pixel, so the expected positions,
 * flags and colours follow from the drawing. All sections share the sample size W by H, and
 * several expectations sit exactly on a limit, so a shift of one pixel or a changed comparison
 * shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import {
  analyseEdges,
  CardEdges,
  detectCardEdges,
  detectInFrame,
  EdgePositions,
  findEdges,
  findTilt,
  framePixelsText,
  liveEdgeH,
  liveEdgeW,
  PreviewFrame,
  sampleMargin,
  sharpnessOf,
  type EdgeMap,
} from './card_edges';
import { SourceRect } from './card_stage';

const W = liveEdgeW;
const H = liveEdgeH;
type Rgb = [number, number, number];
const BG: Rgb = [90, 100, 95];
const CARD: Rgb = [235, 230, 220];

/** A sample of background with a card over columns l..r and rows t..b (inclusive), striped when asked. */
function sample(
  box: [number, number, number, number] | null,
  { bg = BG, card = CARD, stripes = false, hollow = false } = {},
): Uint8Array {
  // Three bytes per pixel, rows packed without padding, so pixel (x, y) starts at byte (y * W + x)
  // * 3.
  const s = new Uint8Array(W * H * 3);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      let c = bg;
      if (box) {
        const [l, t, r, b] = box;
        const inside = x >= l && x <= r && y >= t && y <= b;
        // The rim is four pixels wide on each side: columns l to l + 3 and r - 3 to r, and
        // likewise for rows. A hollow card paints just this band and leaves background inside it.
        const rim = x < l + 4 || x > r - 4 || y < t + 4 || y > b - 4;
        if (inside && (!hollow || rim)) c = card;
        // Dark print on the card: thin lines every 6 rows, enough for a sharp Laplacian.
        if (inside && stripes && !rim && y % 6 === 0 && x > l + 20 && x < r - 20) c = [20, 20, 20];
      }
      s.set(c, (y * W + x) * 3);
    }
  return s;
}

/** A sample with a card turned by `deg` clockwise about the sample's centre. */
function turned(deg: number): Uint8Array {
  const s = new Uint8Array(W * H * 3);
  const a = (deg * Math.PI) / 180;
  const cx = W / 2;
  const cy = H / 2;
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      // Turn the point back by the card's angle and test it against the upright card.
      const dx = x - cx;
      const dy = y - cy;
      // With y growing downwards, a point at (cos a, sin a) from the centre lands on ux = 1, uy =
      // 0, so a positive angle turns the card clockwise. The half sizes 240 and 150 keep the
      // corners inside the sample even at 6 degrees, where the card reaches about 254 columns and
      // 174 rows from the centre.
      const ux = dx * Math.cos(a) + dy * Math.sin(a);
      const uy = -dx * Math.sin(a) + dy * Math.cos(a);
      s.set(Math.abs(ux) < 240 && Math.abs(uy) < 150 ? CARD : BG, (y * W + x) * 3);
    }
  return s;
}

describe('card edges from a sample', () => {
  it('is a quarter of the saved card', () => {
    expect([W, H]).toEqual([569, 361]);
  });

  // The accepted ranges, ends included, are left 26 to 50, top 17 to 32, right 518 to 542 and
  // bottom 328 to 343. They mirror each other: 568 - 26 = 542 and 360 - 17 = 343. Each failing row
  // moves one side a single pixel past its range and expects the other three flags to stay true.
  it.each([
    // left, top, right, bottom of the card → the four flags
    [[26, 17, 542, 343], [true, true, true, true]],
    [[50, 32, 518, 328], [true, true, true, true]],
    [[40, 20, 530, 340], [true, true, true, true]],
    [[25, 17, 542, 343], [false, true, true, true]],
    [[51, 17, 542, 343], [false, true, true, true]],
    [[26, 16, 542, 343], [true, false, true, true]],
    [[26, 33, 542, 343], [true, false, true, true]],
    [[26, 17, 543, 343], [true, true, false, true]],
    [[26, 17, 517, 343], [true, true, false, true]],
    [[26, 17, 542, 344], [true, true, true, false]],
    [[26, 17, 542, 327], [true, true, true, false]],
  ] as const)('a card over %j gives %j', (box, flags) => {
    // The spread makes a mutable copy, since the table's "as const" turns each box into a readonly
    // tuple that sample() does not accept.
    const e = detectCardEdges(sample([...box]), W, H);
    expect([e.left, e.top, e.right, e.bottom]).toEqual(flags);
    expect(e.tilt).toBe(0);
  });

  it('is ready with a sharp, level card in the guide', () => {
    const e = detectCardEdges(sample([30, 20, 538, 340], { stripes: true }), W, H);
    expect(e.sharpness).toBeGreaterThan(150);
    expect(e.ready).toBe(true);
    // The same card without print is flat inside the guide: found, but not sharp enough.
    const flat = detectCardEdges(sample([30, 20, 538, 340]), W, H);
    // Sharpness is exactly 0 although the card's outline is in the sample, so the measured area
    // must stay clear of the outline and respond to print alone.
    expect([flat.all, flat.sharpness, flat.ready]).toEqual([true, 0, false]);
  });

  it('finds nothing on a bright background, even with a card in view', () => {
    const e = detectCardEdges(sample([30, 20, 538, 340], { bg: [230, 230, 230], card: [60, 60, 60], stripes: true }), W, H);
    expect([e.left, e.top, e.right, e.bottom, e.tilt]).toEqual([false, false, false, false, 0]);
    // Sharpness is still measured when the edges are given up, so a zero tilt and four false flags
    // do not imply a zero sharpness.
    expect(e.sharpness).toBeGreaterThan(0);
  });

  it('finds nothing on uniform grey, with sharpness 0', () => {
    const e = detectCardEdges(sample(null, { bg: [128, 128, 128] }), W, H);
    expect(e.equals(CardEdges.empty)).toBe(true);
    expect(e.ready).toBe(false);
    expect(sharpnessOf(sample(null, { bg: [128, 128, 128] }), W, H)).toBe(0);
  });

  it('refuses a frame of the card that is not filled in', () => {
    const e = detectCardEdges(sample([30, 20, 538, 340], { hollow: true }), W, H);
    // All four positions are found and lie within the accepted ranges, so the false flags below
    // come from the missing fill and not from a failed edge search.
    expect(findEdges(analyseEdges(sample([30, 20, 538, 340], { hollow: true }), W, H)).toString()).toBe(
      'EdgePositions(left: 30, top: 20, right: 538, bottom: 340)',
    );
    expect([e.left, e.top, e.right, e.bottom]).toEqual([false, false, false, false]);
  });

  it('measures the turn, clockwise positive', () => {
    const cw = findTilt(analyseEdges(turned(2), W, H));
    const ccw = findTilt(analyseEdges(turned(-2), W, H));
    expect(cw).toBeGreaterThan(1);
    expect(cw).toBeLessThan(3);
    expect(ccw).toBeLessThan(-1);
    expect(ccw).toBeGreaterThan(-3);
    const e = detectCardEdges(turned(6), W, H);
    expect(e.level).toBe(false);
  });

  it.each([
    [3.0, true],
    [-3.0, true],
    [3.01, false],
    [-3.01, false],
  ])('tilt %d is level: %s', (tilt, level) => {
    expect(new CardEdges(true, true, true, true, tilt, 200).level).toBe(level);
  });

  it('counts sharpness 150.0 as enough and writes its text form', () => {
    const e = new CardEdges(true, true, true, true, 0, 150.0);
    expect(e.ready).toBe(true);
    expect(new CardEdges(true, true, true, true, 0, 149.99).ready).toBe(false);
    expect(new CardEdges(true, true, true, false, 0, 150.0).ready).toBe(false);
    expect(e.toString()).toBe('CardEdges(left: true, top: true, right: true, bottom: true, tilt: 0.00, sharpness: 150.0)');
    expect(e.equals(new CardEdges(true, true, true, true, 0, 150))).toBe(true);
    // Equality compares the unrounded tilt: 0.001 differs from 0 even though the text form shows
    // two decimals.
    expect(e.equals(new CardEdges(true, true, true, true, 0.001, 150))).toBe(false);
    expect(framePixelsText('bgra8888')).toBe('FramePixels.bgra8888');
  });
});

describe('edge scans on a map', () => {
  function map(cols: number[], rows: number[] = []): EdgeMap {
    // One byte per pixel, 1 for an edge. The same array also serves as the fill mask, because
    // these scans are tested on edge positions alone.
    const edge = new Uint8Array(W * H);
    for (const x of cols) for (let y = 0; y < H; y++) edge[y * W + x] = 1;
    for (const y of rows) for (let x = 0; x < W; x++) edge[y * W + x] = 1;
    return { width: W, height: H, edge, fill: edge, background: [0, 0, 0] };
  }

  it('counts a run touching the border as no edge, and it hides a run further in', () => {
    const e = findEdges(map([0, 1, 2, 30, 31, 32, 500, 501, 502, 566, 567, 568]));
    expect(e).toEqual(new EdgePositions(null, null, null, null));
    // A position names the outermost column of its run: 30 for the left run 30 to 32, and 502 for
    // the right run 500 to 502.
    const inner = findEdges(map([30, 31, 32, 500, 501, 502]));
    expect([inner.left, inner.right]).toEqual([30, 502]);
  });

  it('needs three strong columns in a row within half the profile', () => {
    // The gap at 32 leaves two runs of two columns, one short of the three needed.
    expect(findEdges(map([30, 31, 33, 34])).left).toBeNull();
    // Half of 569 is 284.5, so column 300 is out of reach from the left, while from the right
    // column 302 is just 266 steps in and is found.
    expect(findEdges(map([300, 301, 302])).left).toBeNull();
    expect(findEdges(map([300, 301, 302])).right).toBe(302);
  });

  it('gives tilt 0 when only one pair of edges is found in both bands', () => {
    // A left edge leaning right towards the top: one angle alone does not count.
    const edge = new Uint8Array(W * H);
    // The line is four pixels wide and moves one column left every 20 rows, from 40 at the top to
    // 22 at the bottom, a lean of nearly 3 degrees that would show if one edge were enough.
    for (let y = 0; y < H; y++) for (let x = 40 - ((y / 20) | 0); x < 44 - ((y / 20) | 0); x++) edge[y * W + x] = 1;
    expect(findTilt({ width: W, height: H, edge, fill: edge, background: [0, 0, 0] })).toBe(0);
  });
});

// The rect below is about 508 wide and starts about 30.5 from the left, which is 0.06 of its
// width. Growing it by that margin on both sides gives 1.12 times the width, the full 0 to 569;
// the height works the same way.
describe('sampling a frame', () => {
  // A rect whose grown area is exactly the 569 × 361 upright picture: sample pixel (i, j) is picture point (i, j).
  const rect = new SourceRect(0.06 * (W / 1.12), 0.06 * (H / 1.12), W / 1.12, H / 1.12);

  function rgbFrame(bw: number, bh: number, rotation: number, bright: [number, number]): PreviewFrame {
    const plane = new Uint8Array(bw * bh * 3).fill(10);
    plane.set([250, 250, 250], (bright[1] * bw + bright[0]) * 3);
    return new PreviewFrame(bw, bh, 'rgb', [plane], [bw * 3], [3], rotation);
  }

  const brightAt = (s: Uint8Array): [number, number] => {
    // The bright pixel has 250 in all three channels, so the first hit is its red byte and the
    // index divides evenly by 3. Without a hit, findIndex gives -1 and the result matches no
    // expected point.
    const i = s.findIndex((v) => v > 200) / 3;
    return [i % W, Math.floor(i / W)];
  };

  it.each([
    // rotation, buffer size, where the buffer holds upright point (100, 50)
    [0, [W, H], [100, 50]],
    // Turned a quarter clockwise to stand upright: the buffer's left column becomes the top row.
    [90, [H, W], [50, W - 1 - 100]],
    [180, [W, H], [W - 1 - 100, H - 1 - 50]],
    [270, [H, W], [H - 1 - 50, 100]],
  ] as Array<[number, number[], number[]]>)('rotation %i puts the bright pixel upright', (rotation, size, at) => {
    // For rotation 90 the buffer is 361 wide and 569 high, and upright point (100, 50) sits in
    // column 50, row 468.
    const f = rgbFrame(size[0], size[1], rotation, [at[0], at[1]]);
    expect([f.uprightW, f.uprightH]).toEqual([W, H]);
    expect(brightAt(sampleMargin(f, rect))).toEqual([100, 50]);
  });

  it('reads BGRA and YUV frames in their own byte order', () => {
    const bgra = new Uint8Array(W * H * 4);
    for (let i = 0; i < W * H; i++) bgra.set([30, 20, 200, 255], i * 4);
    const s = sampleMargin(new PreviewFrame(W, H, 'bgra8888', [bgra], [W * 4], [4], 0), rect);
    expect(Array.from(s.subarray(0, 3))).toEqual([200, 20, 30]);

    const y = new Uint8Array(W * H).fill(100);
    // Both sizes are odd, so the half-size chroma planes round up to 285 by 181 to cover the last
    // column and row.
    const u = new Uint8Array(Math.ceil(W / 2) * Math.ceil(H / 2)).fill(128);
    const v = new Uint8Array(u.length).fill(200);
    const cw = Math.ceil(W / 2);
    const yuv = sampleMargin(new PreviewFrame(W, H, 'yuv420', [y, u, v], [W, cw, cw], [1, 1, 1], 0), rect);
    // With V 72 above neutral, red is 100 + 1.402 * 72, about 201, and green is 100 - 0.714 * 72,
    // about 49. U is neutral, so blue stays at the luma, 100.
    expect(Array.from(yuv.subarray(0, 3))).toEqual([201, 49, 100]);
  });

  it('samples as white what lies outside the frame, and averages sub-samples', () => {
    // Twice the rect: two sub-samples per sample pixel, half of the grown area outside the frame.
    const big = new SourceRect(rect.left * 2, rect.top * 2, rect.width * 2, rect.height * 2);
    const f = new PreviewFrame(W, H, 'rgb', [new Uint8Array(W * H * 3)], [W * 3], [3], 0);
    const s = sampleMargin(f, big);
    expect(Array.from(s.subarray(0, 3))).toEqual([0, 0, 0]);
    const last = (W * H - 1) * 3;
    expect(Array.from(s.subarray(last, last + 3))).toEqual([255, 255, 255]);
  });

  it('refuses a plane too short for its strides', () => {
    // The strides call for 1707 * 361 = 616227 bytes, far more than the 100 given.
    const f = new PreviewFrame(W, H, 'rgb', [new Uint8Array(100)], [W * 3], [3], 0);
    expect(() => detectInFrame(f, rect)).toThrow(/too short/);
  });

  it('finds a card in a YUV frame turned a quarter', () => {
    // A 1280 × 720 buffer that stands upright at 720 × 1280, with the card drawn where the rect lies.
    const bw = 1280;
    const bh = 720;
    const r = new SourceRect(100, 400, 520, 330);
    const yPlane = new Uint8Array(bw * bh).fill(70);
    for (let x = 0; x < 720; x++)
      for (let yy = 0; yy < 1280; yy++) {
        // The card is drawn slightly inside the rect, so that after scaling to the sample its
        // edges fall within the accepted ranges; the left edge, for example, lands near column 34.
        const inside = x >= r.left + 4 && x < r.left + r.width - 4 && yy >= r.top + 3 && yy < r.top + r.height - 3;
        if (!inside) continue;
        const print = yy % 8 === 0 && x > r.left + 40 && x < r.left + r.width - 40;
        // Upright point (x, yy) is stored at column yy, row 719 - x, the same mapping as the
        // rotation 90 case above.
        yPlane[(bh - 1 - x) * bw + yy] = print ? 10 : 230;
      }
    // Chroma 128 is neutral, so the pixels come out grey at their luma value and one plane can
    // serve as both U and V.
    const chroma = new Uint8Array((bw / 2) * (bh / 2)).fill(128);
    const f = new PreviewFrame(bw, bh, 'yuv420', [yPlane, chroma, chroma], [bw, bw / 2, bw / 2], [1, 1, 1], 90);
    const e = detectInFrame(f, r);
    expect(e.all).toBe(true);
    expect(e.ready).toBe(true);
  });
});
