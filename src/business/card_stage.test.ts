/*
 * Pins the guide geometry and the card crop with small pictures whose results can be worked out by
 * hand. The checks follow the path of a capture: a stage gives a guide frame, the frame maps into
 * picture pixels, either through the preview's cover scale or through a dragged and zoomed photo,
 * and the resulting rectangle is cropped to card size. Nothing here needs a browser canvas, since
 * pictures are plain byte arrays and encoding runs in JavaScript.
 */
import { describe, expect, it } from 'vitest';
import { encodeJpegJs, jpegSize } from '../platform/jpeg_js';
import {
  cardFrame,
  cardFullH,
  cardFullW,
  cropCard,
  cropCardDataUrl,
  FrameBox,
  shootRect,
  SourceRect,
  StageView,
} from './card_stage';

const jsEncoder = (rgb: Uint8Array, w: number, h: number, q: number) => Promise.resolve(encodeJpegJs(rgb, w, h, q));

/**
 * Callers pass colours already premultiplied by alpha, as cropCard expects; nothing is converted
 * here.
 */
function solid(w: number, h: number, rgba: [number, number, number, number]): Uint8Array {
  const out = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) out.set(rgba, i * 4);
  return out;
}

describe('guide frame', () => {
  it.each([
    [400, 800, 24, '(20, 246, 360, 229)'],
    [1000, 800, 24, '(220, 182, 560, 356)'],
    [390, 844, 0, '(20, 271, 350, 222)'],
    // A short stage keeps the frame 120 below the top inset rather than 40 above the centre.
    [390, 500, 50, '(20, 170, 350, 222)'],
  ])('a %i x %i stage with inset %i gives %s', (w, h, inset, text) => {
    // Comparing the text form covers all four numbers and the kind of box at once.
    expect(cardFrame({ width: w, height: h }, inset).toString()).toBe(`FrameBox${text}`);
  });

  it('gives the saved card the guide shape at 2.24 times', () => {
    // 1015 × 2.24 = 2273.6 and 645 × 2.24 = 1444.8, both rounded up.
    expect([cardFullW, cardFullH]).toEqual([2274, 1445]);
  });
});

describe('frame into picture', () => {
  const stage = { width: 390, height: 844 };
  const frame = cardFrame(stage, 0);

  it('cuts a still wider than the preview down to the preview shape before mapping', () => {
    // The preview showed 2250 of the 3000 columns (3000 × 4000 at aspect 0.5625), so the frame maps into them only.
    const r = shootRect(stage, 3000, 4000, frame, 0.5625);
    // The height ratio wins, 0.211 against 0.173, so the stage shows the full 4000 rows and trims
    // columns.
    const scale = Math.max(390 / 2250, 844 / 4000);
    expect(r.width).toBeCloseTo(350 / scale, 6);
    expect(r.left).toBeGreaterThan(375);
    expect(r.left + r.width).toBeLessThan(2625);
    const wider = shootRect(stage, 2250, 4000, frame, 0.5625);
    // A still of exactly 2250 columns has nothing cut, so the two results differ only by the (3000
    // − 2250) / 2 = 375 columns removed on the left.
    expect(r.left - 375).toBeCloseTo(wider.left, 6);
    expect(r.top).toBeCloseTo(wider.top, 6);
  });

  it('uses a still of the preview shape whole, and maps the frame with the cover scale', () => {
    const r = shootRect(stage, 3000, 4000, frame, 0.75);
    const scale = Math.max(390 / 3000, 844 / 4000);
    expect(r.left).toBeCloseTo((20 - (390 - 3000 * scale) / 2) / scale, 6);
    expect(r.top).toBeCloseTo(271 / scale, 6);
    expect(r.height).toBeCloseTo(222 / scale, 6);
    expect(shootRect(stage, 3000, 4000, frame, null)).toEqual(r);
  });

  it('shows a picture taller than the preview with its top and bottom cut', () => {
    // 720 / 0.5625 = 1280 rows were shown, so 360 of the 2000 are cut above and the top moves down
    // by that much.
    const r = shootRect(stage, 720, 2000, frame, 0.5625);
    expect(r.top).toBeGreaterThan(shootRect(stage, 720, 1280, frame, 0.5625).top);
  });
});

describe('placing a picked photo', () => {
  const frame = new FrameBox(20, 271, 350, 222);

  it('covers the frame and centres on it', () => {
    // Twice as wide as the frame's shape: the height fills the frame.
    const v = StageView.place(frame, 2 * 350 * 10, 222 * 10);
    expect(v.scale).toBeCloseTo(0.1, 9);
    expect(v.y).toBeCloseTo(271, 9);
    expect(v.x + (7000 * 0.1) / 2).toBeCloseTo(20 + 175, 9);
    expect(v.confirmRect(frame).height).toBeCloseTo(2220, 6);
  });

  it('zooms between half and six times the covering scale, about the focal point', () => {
    const v = StageView.place(frame, 1000, 600);
    const cover = v.scale;
    // The photo point under the stage point (200, 300); zooming must leave it there even when the
    // wanted scale is clamped.
    const before = [(200 - v.x) / v.scale, (300 - v.y) / v.scale];
    v.zoomAt(200, 300, cover * 100);
    expect(v.scale).toBeCloseTo(cover * 6, 9);
    expect([(200 - v.x) / v.scale, (300 - v.y) / v.scale].map((n) => n.toFixed(6))).toEqual(before.map((n) => n.toFixed(6)));
    v.zoomAt(200, 300, cover * 0.01);
    expect(v.scale).toBeCloseTo(cover * 0.5, 9);
  });

  it('maps the frame back into photo pixels after a drag', () => {
    const v = new StageView(-100, 50, 0.5, 0.25);
    v.moveBy(10, 20);
    // The drag moves the photo to (−90, 70), so left is (20 + 90) / 0.5 = 220 and top is (271 −
    // 70) / 0.5 = 402.
    expect(v.confirmRect(frame)).toEqual(new SourceRect(220, 402, 700, 444));
  });
});

describe('card crop', () => {
  const at = (img: Uint8Array, x: number, y: number) => Array.from(img.subarray((y * cardFullW + x) * 3, (y * cardFullW + x) * 3 + 3));

  it('keeps an opaque picture colours and lays a transparent one over white', () => {
    // Grown by 6 %, this spans 5.2 to 94.8 across and 7 to 63 down, still inside the picture, so
    // no white margin mixes in.
    const rect = new SourceRect(10, 10, 80, 50);
    const opaque = cropCard(solid(100, 70, [30, 120, 200, 255]), 100, 70, rect);
    expect(at(opaque, 1137, 722)).toEqual([30, 120, 200]);
    const clear = cropCard(solid(100, 70, [0, 0, 0, 0]), 100, 70, rect);
    expect(clear.every((b) => b === 255)).toBe(true);
    // Premultiplied half-transparent black is 50 % grey over white.
    const halfBlack = cropCard(solid(100, 70, [0, 0, 0, 128]), 100, 70, rect);
    expect(at(halfBlack, 1000, 700)).toEqual([127, 127, 127]);
  });

  it('leaves white what lies outside the picture', () => {
    // The grown area starts left of the picture: the first columns are white, the rest keep the colour.
    const img = cropCard(solid(100, 70, [0, 0, 0, 255]), 100, 70, new SourceRect(0, 10, 80, 50));
    // The crop starts at 0 − 0.06 × 80 = −4.8 and steps about 0.039 per column, so roughly the
    // first 122 columns stay white.
    expect(at(img, 5, 700)).toEqual([255, 255, 255]);
    expect(at(img, 200, 700)).toEqual([0, 0, 0]);
    const outside = cropCard(solid(100, 70, [0, 0, 0, 255]), 100, 70, new SourceRect(500, 500, 80, 50));
    expect(outside.every((b) => b === 255)).toBe(true);
  });

  it('interpolates between neighbouring pixels', () => {
    // Left half black, right half white: the crop runs from black through grey to white, never back.
    const w = 20;
    const src = solid(w, 10, [0, 0, 0, 255]);
    for (let y = 0; y < 10; y++) for (let x = 10; x < w; x++) src.set([255, 255, 255, 255], (y * w + x) * 4);
    const img = cropCard(src, w, 10, new SourceRect(2, 2, 16, 6));
    const row = Array.from({ length: cardFullW }, (_, x) => at(img, x, 700)[0]);
    expect(row[0]).toBe(0);
    expect(row[cardFullW - 1]).toBe(255);
    expect(row.some((v) => v > 0 && v < 255)).toBe(true);
    // Never falling from left to right proves the two neighbours are weighted the right way round;
    // swapped weights would make a sawtooth.
    expect(row.every((v, i) => i === 0 || v >= row[i - 1])).toBe(true);
  });

  it('refuses bytes too short for the picture', () => {
    expect(() => cropCard(new Uint8Array(10), 100, 70, new SourceRect(0, 0, 10, 10))).toThrow(/too short/);
  });

  it('gives a JPEG data URL of the card size', async () => {
    const url = await cropCardDataUrl(solid(64, 40, [200, 50, 50, 255]), 64, 40, new SourceRect(4, 4, 56, 32), jsEncoder);
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    // The prefix checked above is 23 characters long; the rest is base64.
    const bytes = Uint8Array.from(atob(url.slice(23)), (c) => c.charCodeAt(0));
    expect(jpegSize(bytes)).toEqual({ width: 2274, height: 1445 });
    // FF D9 is the JPEG end-of-image marker, so the data was not cut short.
    expect(Array.from(bytes.subarray(-2))).toEqual([0xff, 0xd9]);
  });
});
