// The browser's own image work: decoding with the stored orientation applied, reading pixels and JPEG
// encoding through an OffscreenCanvas. Nothing here imports the rest of the platform, so workers can use it.

/** A decoded picture, upright. In the browser it holds a bitmap; under Node its premultiplied RGBA bytes. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly bitmap: ImageBitmap | null;
  readonly rgba: Uint8Array | null;
  close(): void;
}

export async function decodeInBrowser(bytes: Uint8Array): Promise<Picture> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'from-image',
    premultiplyAlpha: 'premultiply',
  });
  return { width: bitmap.width, height: bitmap.height, bitmap, rgba: null, close: () => bitmap.close() };
}

/** A bitmap's pixels as RGBA with premultiplied alpha (a canvas reads them straight, so they are multiplied here). */
export function bitmapPixels(bitmap: ImageBitmap): Uint8Array {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas to read the picture');
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  const out = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3];
    if (a === 255) continue;
    out[i] = Math.round((out[i] * a) / 255);
    out[i + 1] = Math.round((out[i + 1] * a) / 255);
    out[i + 2] = Math.round((out[i + 2] * a) / 255);
  }
  return out;
}

async function canvasJpeg(canvas: OffscreenCanvas, quality: number): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}

export function encodeJpegInBrowser(rgb: Uint8Array, width: number, height: number, quality: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas to encode the picture');
  const img = ctx.createImageData(width, height);
  const d = img.data;
  for (let i = 0, o = 0; i < width * height * 3; i += 3, o += 4) {
    d[o] = rgb[i];
    d[o + 1] = rgb[i + 1];
    d[o + 2] = rgb[i + 2];
    d[o + 3] = 255;
  }
  ctx.putImageData(img, 0, 0);
  return canvasJpeg(canvas, quality);
}

/** A picture file again as JPEG at the quality, upright and with its metadata dropped. */
export async function reencodeInBrowser(bytes: Uint8Array, quality: number): Promise<Uint8Array> {
  const pic = await decodeInBrowser(bytes);
  try {
    const canvas = new OffscreenCanvas(pic.width, pic.height);
    const ctx = canvas.getContext('2d');
    if (!ctx || !pic.bitmap) throw new Error('no canvas to encode the picture');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, pic.width, pic.height);
    ctx.drawImage(pic.bitmap, 0, 0);
    return await canvasJpeg(canvas, quality);
  } finally {
    pic.close();
  }
}
