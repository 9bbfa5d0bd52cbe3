import { imageCodec, workers } from '../platform';
import { cropCardDataUrl, type SourceRect } from './card_stage';

// The card crop runs on a one-shot worker, which the picture reaches as one transferred buffer (or, in
// the browser, as a bitmap the worker reads itself). Where no worker can start (jsdom tests) the same
// function runs here instead.

export const CROP_WORKER_NAME = 'card-crop';

export interface CropRequest {
  source: ArrayBuffer | ImageBitmap;
  width: number;
  height: number;
  rect: [number, number, number, number];
}

export type CropReply = { url: string } | { error: string };

function spawnCropWorker(): Worker {
  return new Worker(new URL('./card_crop_worker.ts', import.meta.url), { type: 'module', name: CROP_WORKER_NAME });
}

/** The card image of the rect as a JPEG data URL, made off the UI thread. The source is handed over. */
export async function cropCardInBackground(
  source: Uint8Array | ImageBitmap,
  width: number,
  height: number,
  rect: SourceRect,
): Promise<string> {
  const r: CropRequest['rect'] = [rect.left, rect.top, rect.width, rect.height];
  let worker;
  try {
    worker = workers().start(CROP_WORKER_NAME, spawnCropWorker);
  } catch {
    const codec = imageCodec();
    const rgba =
      source instanceof Uint8Array
        ? source
        : await codec.pixels({ width, height, bitmap: source, rgba: null, close: () => source.close() });
    return cropCardDataUrl(rgba, width, height, rect, codec.encodeJpeg);
  }
  const w = worker;
  return new Promise<string>((resolve, reject) => {
    w.onmessage = (event) => {
      w.terminate();
      const reply = event.data as CropReply;
      if (reply && typeof reply === 'object' && 'url' in reply && typeof reply.url === 'string') resolve(reply.url);
      else reject(new Error(reply && typeof reply === 'object' && 'error' in reply ? reply.error : 'the crop failed'));
    };
    w.onerror = (e) => {
      w.terminate();
      reject(new Error(e.message || 'the crop worker failed'));
    };
    if (source instanceof Uint8Array) {
      const buffer = source.slice().buffer;
      w.postMessage({ source: buffer, width, height, rect: r } satisfies CropRequest, [buffer]);
    } else {
      w.postMessage({ source, width, height, rect: r } satisfies CropRequest, [source]);
    }
  });
}
