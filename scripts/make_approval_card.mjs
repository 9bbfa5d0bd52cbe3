// Draws the two sides of the approval card (assets/approval_card/front.png and back.png): the
// security print of the blank card, without any of its texts, which the app prints over it.
// The art is drawn on a canvas in Chromium and written as an indexed PNG of at most 256 colours,
// which keeps each side small. Run: node scripts/make_approval_card.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { requireChromium } from './chromium.mjs';

const W = 1013;
const H = 643;
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'approval_card');

// Runs inside the page: returns the RGBA pixels of one side as Base64.
/* global document */
function draw({ W, H, side }) {
  // Playwright sends this function to the page as source text, so it cannot reach the module's
  // constants or imports. Whatever it needs has to come in through its argument, and the result
  // has to be serialisable.
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const g = canvas.getContext('2d');
  const TAU = Math.PI * 2;

  g.fillStyle = '#E7EFEC';
  // This opaque fill has to come first: it makes every pixel fully opaque, and later drawing keeps
  // it so, which is why quantize() can ignore the alpha byte.
  g.fillRect(0, 0, W, H);

  // Two families of waves that cross into the fine net of a security print.
  const waves = (color, spacing, amp, len, phase, width) => {
    g.strokeStyle = color;
    g.lineWidth = width;
    // The lines start one amplitude above the card and run to one below it, so the swings leave no
    // bare strip at the top or bottom edge.
    for (let y0 = -amp; y0 < H + amp; y0 += spacing) {
      g.beginPath();
      for (let x = 0; x <= W; x += 3) {
        // The y0 / 37 term shifts the phase a little from line to line, so neighbouring waves are
        // not exact copies of each other.
        const y = y0 + amp * Math.sin((TAU * x) / len + phase + y0 / 37);
        if (x === 0) g.moveTo(x, y);
        else g.lineTo(x, y);
      }
      g.stroke();
    }
  };
  waves('#D6E4E0', 9, 5, 140, 0, 0.8);
  // A phase of half a turn flips the sine, so this family mirrors the first and crosses it
  // wherever the sine is zero.
  waves('#DCE7E3', 9, 5, 140, Math.PI, 0.8);

  // A rosette of rolling circles (an epitrochoid), the centre of the watermark.
  const rosette = (cx, cy, r, color, width, petals, depth, turns = 1) => {
    g.strokeStyle = color;
    g.lineWidth = width;
    g.beginPath();
    const steps = 2400 * turns;
    for (let i = 0; i <= steps; i++) {
      const t = (TAU * turns * i) / steps;
      // The radius swings between r * (1 - depth) and r * (1 + depth), `petals` times a turn. The
      // seal's call with r 16, depth 0.25 and 10 petals gives ten lobes between radius 12 and 20.
      // A whole number of petals makes the curve close on itself.
      const k = r * (1 + depth * Math.cos(petals * t));
      const x = cx + k * Math.cos(t);
      const y = cy + k * Math.sin(t);
      if (i === 0) g.moveTo(x, y);
      else g.lineTo(x, y);
    }
    g.stroke();
  };
  const watermark = (cx, cy, r, color) => {
    for (let i = 0; i < 14; i++) {
      // The 14 rings grow from 0.45 to 0.97 of `r`, while the depth cycles through 0.08, 0.10 and
      // 0.12, so the gaps between rings widen and narrow around the turn.
      rosette(cx, cy, r * (0.45 + i * 0.04), color, 0.8, 18, 0.08 + (i % 3) * 0.02);
    }
  };

  const frame = (inset, radius, color, width) => {
    g.strokeStyle = color;
    g.lineWidth = width;
    g.beginPath();
    g.roundRect(inset, inset, W - 2 * inset, H - 2 * inset, radius);
    g.stroke();
  };

  if (side === 'front') {
    watermark(W * 0.56, H * 0.56, H * 0.36, '#C9DBD6');

    // The emblem beside the title: rings around a rosette of petals.
    const cx = W * 0.103;
    const cy = H * 0.118;
    g.fillStyle = '#F3E9D2';
    g.beginPath();
    g.arc(cx, cy, 38, 0, TAU);
    g.fill();
    g.strokeStyle = '#B3362C';
    g.lineWidth = 3;
    g.beginPath();
    g.arc(cx, cy, 38, 0, TAU);
    g.stroke();
    g.lineWidth = 1;
    g.beginPath();
    g.arc(cx, cy, 33, 0, TAU);
    g.stroke();
    g.fillStyle = '#C2453A';
    for (let i = 0; i < 12; i++) {
      // Saving and restoring around each petal drops its shift and rotation; otherwise they would
      // add up from petal to petal.
      g.save();
      g.translate(cx, cy);
      g.rotate((TAU * i) / 12);
      g.beginPath();
      // A petal reaches from 5 to 29 units off the centre: it stays inside the ring of radius 33,
      // and the disc of radius 8 drawn afterwards covers its inner end.
      g.ellipse(0, -17, 5, 12, 0, 0, TAU);
      g.fill();
      g.restore();
    }
    g.fillStyle = '#D9A52B';
    g.beginPath();
    g.arc(cx, cy, 8, 0, TAU);
    g.fill();

    // A band under the title.
    g.strokeStyle = '#9FBDB4';
    g.lineWidth = 1.2;
    g.beginPath();
    g.moveTo(W * 0.164, H * 0.178);
    g.lineTo(W * 0.954, H * 0.178);
    g.stroke();

    // The issuing office's seal, printed faintly where its name is.
    g.save();
    // The alpha also applies to the rosette() call below, which sets only colour and width. The
    // restore ends it, so the frames are drawn at full strength.
    g.globalAlpha = 0.28;
    g.strokeStyle = '#C8372D';
    g.lineWidth = 3;
    g.beginPath();
    g.arc(W * 0.4, H * 0.885, 36, 0, TAU);
    g.stroke();
    g.lineWidth = 1.2;
    g.beginPath();
    g.arc(W * 0.4, H * 0.885, 31, 0, TAU);
    g.stroke();
    rosette(W * 0.4, H * 0.885, 16, '#C8372D', 1.2, 10, 0.25);
    g.restore();
  } else {
    watermark(W * 0.8, H * 0.74, H * 0.3, '#CDDED9');
    g.strokeStyle = '#A9C4BC';
    g.lineWidth = 1;
    g.beginPath();
    g.moveTo(W * 0.528, H * 0.05);
    g.lineTo(W * 0.528, H * 0.5);
    g.moveTo(W * 0.042, H * 0.515);
    g.lineTo(W * 0.958, H * 0.515);
    g.moveTo(W * 0.042, H * 0.905);
    g.lineTo(W * 0.958, H * 0.905);
    g.stroke();
  }

  frame(14, 22, '#8FB0A6', 1.6);
  frame(19, 18, '#A9C4BC', 0.8);

  const data = g.getImageData(0, 0, W, H).data;
  let bin = '';
  // The bytes are converted 32768 at a time because spreading all 2,605,436 (1013 * 643 * 4) into
  // one call would exceed the engine's limit on arguments.
  for (let i = 0; i < data.length; i += 0x8000) bin += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(bin);
}

// Up to 256 colours: the most frequent ones, every other pixel mapped to its nearest.
function quantize(rgba) {
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    // A colour is packed into one integer as 0xRRGGBB, which works as a Map key where an array
    // would be compared by identity.
    const key = (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2];
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // The sort is stable, so equally frequent colours keep the order in which they were first met,
  // and the same pixels give the same palette.
  const palette = [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 256).map(([k]) => k);
  const index = new Map(palette.map((k, i) => [k, i]));
  const nearest = (key) => {
    const r = key >> 16;
    const gr = (key >> 8) & 255;
    const b = key & 255;
    let best = 0;
    let bestD = Infinity;
    palette.forEach((p, i) => {
      // The squared distance ranks colours as the true one would. On a tie the strict comparison
      // below keeps the earlier, more frequent palette entry.
      const d = (r - (p >> 16)) ** 2 + (gr - ((p >> 8) & 255)) ** 2 + (b - (p & 255)) ** 2;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    });
    // Storing the answer means the palette is searched once per distinct colour, not once per
    // pixel.
    index.set(key, best);
    return best;
  };
  const pixels = new Uint8Array(rgba.length / 4);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j++) {
    const key = (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2];
    // `??` accepts index 0, the most frequent colour, as a hit; `||` would search the palette
    // again for each such pixel.
    pixels[j] = index.get(key) ?? nearest(key);
  }
  return { palette, pixels };
}

/**
 * The lookup table for the CRC-32 that PNG uses, one entry per byte value. The closing `>>> 0`
 * turns the signed result of the bit operations into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  // The result must be unsigned, since writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  // The length counts the data alone, while the checksum below covers the type and the data but
  // not the length. An empty chunk such as IEND is therefore 12 bytes.
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function indexedPng(width, height, { palette, pixels }) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 with colour type 3 means one palette index per pixel. The last three header bytes
  // stay 0: deflate, the standard filters, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 3;
  const plte = Buffer.alloc(palette.length * 3);
  palette.forEach((p, i) => {
    plte[i * 3] = p >> 16;
    plte[i * 3 + 1] = (p >> 8) & 255;
    plte[i * 3 + 2] = p & 255;
  });
  // PNG puts a filter byte before each row, hence width + 1: 1014 * 643 = 652,002 bytes here.
  // Filter 0 leaves the row's indices as they are.
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    raw.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  // The order is fixed by the format: signature, header, palette before the image data, end marker
  // last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const browser = await chromium.launch({ executablePath: requireChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  mkdirSync(out, { recursive: true });
  for (const side of ['front', 'back']) {
    const b64 = await page.evaluate(draw, { W, H, side });
    const png = indexedPng(W, H, quantize(new Uint8Array(Buffer.from(b64, 'base64'))));
    const path = join(out, `${side}.png`);
    writeFileSync(path, png);
    console.log(`${path}: ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
