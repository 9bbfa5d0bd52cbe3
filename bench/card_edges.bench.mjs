// Per-frame time of the live card edge finder (`detectInFrame`: resampling the guide area and the
// analysis) on camera-sized frames with a card lying in the guide of a 390 × 844 stage: YUV 4:2:0
// frames as a phone's sensor gives them (landscape, turned 90 degrees to stand upright) and an RGBA
// frame as the browser's camera gives it. Median and 95th percentile over repeated runs. Figures
// only; the goal is at most 10 ms a frame at 1280 × 720.
import { tsImport } from 'tsx/esm/api';

const edges = await tsImport('../src/business/card_edges.ts', import.meta.url);
const stageMod = await tsImport('../src/business/card_stage.ts', import.meta.url);
const { PreviewFrame, detectInFrame } = edges;
const { cardFrame, shootRect } = stageMod;

const STAGE = { width: 390, height: 844 };
const RUNS = 80;
const WARM = 10;

/** Draws a light printed card over the rect on a dark table; `put(x, y, luma)` writes one upright pixel. */
function drawCard(uw, uh, rect, put) {
  const l = rect.left + 0.01 * rect.width;
  const t = rect.top + 0.01 * rect.height;
  const r = rect.left + 0.99 * rect.width;
  const b = rect.top + 0.99 * rect.height;
  for (let y = 0; y < uh; y++)
    for (let x = 0; x < uw; x++) {
      const inCard = x >= l && x < r && y >= t && y < b;
      const print = inCard && y % 9 < 2 && x > l + 30 && x < r - 30;
      put(x, y, inCard ? (print ? 25 : 225) : 60);
    }
}

function yuvFrame(w, h) {
  // Buffer w × h (landscape), upright h × w after a quarter turn clockwise.
  const uw = h;
  const uh = w;
  const rect = shootRect(STAGE, uw, uh, cardFrame(STAGE, 0), uw / uh);
  const y = new Uint8Array(w * h);
  // Upright (x, y) lives at buffer column y, row h − 1 − x.
  drawCard(uw, uh, rect, (x, yy, v) => (y[(h - 1 - x) * w + yy] = v));
  const cw = w / 2;
  const u = new Uint8Array(cw * (h / 2)).fill(128);
  const v = new Uint8Array(cw * (h / 2)).fill(128);
  return { frame: new PreviewFrame(w, h, 'yuv420', [y, u, v], [w, cw, cw], [1, 1, 1], 90), rect };
}

function rgbaFrame(w, h) {
  const rect = shootRect(STAGE, w, h, cardFrame(STAGE, 0), w / h);
  const px = new Uint8Array(w * h * 4);
  drawCard(w, h, rect, (x, y, v) => px.set([v, v, v, 255], (y * w + x) * 4));
  return { frame: new PreviewFrame(w, h, 'rgb', [px], [w * 4], [4], 0), rect };
}

function measure(label, { frame, rect }) {
  let ready = 0;
  const times = [];
  for (let i = 0; i < WARM + RUNS; i++) {
    const t0 = performance.now();
    const e = detectInFrame(frame, rect);
    const dt = performance.now() - t0;
    if (i >= WARM) times.push(dt);
    if (e.ready) ready++;
  }
  times.sort((a, b) => a - b);
  const median = times[times.length >> 1];
  const p95 = times[Math.min(times.length - 1, Math.floor(times.length * 0.95))];
  console.log(
    `  ${label.padEnd(34)} median ${median.toFixed(2).padStart(6)} ms   p95 ${p95.toFixed(2).padStart(6)} ms   card found ${ready === WARM + RUNS ? 'every time' : `${ready}/${WARM + RUNS}`}`,
  );
  return median;
}

export default async function cardEdges() {
  console.log('Card edge finder, per frame (detectInFrame), card in the guide of a 390 x 844 stage:');
  const m720 = measure('YUV 1280 x 720, turned 90', yuvFrame(1280, 720));
  measure('YUV 1920 x 1080, turned 90', yuvFrame(1920, 1080));
  measure('YUV 3840 x 2160, turned 90', yuvFrame(3840, 2160));
  measure('RGBA 1080 x 1920 (browser camera)', rgbaFrame(1080, 1920));
  console.log(`  goal: at most 10 ms a frame at 1280 x 720 — ${m720 <= 10 ? 'met' : 'not met'} (median ${m720.toFixed(2)} ms)`);
}

if (import.meta.url === `file://${process.argv[1]}`) await cardEdges();
