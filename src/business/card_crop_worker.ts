/// <reference lib="webworker" />
import { bitmapPixels, encodeJpegInBrowser } from '../platform/image_codec_browser';
import type { CropReply, CropRequest } from './card_crop';
import { cropCardDataUrl, SourceRect } from './card_stage';

// The one-shot "card-crop" worker: one picture in, one data URL (or the failure's text) out.

self.onmessage = async (event: MessageEvent<CropRequest>) => {
  let reply: CropReply;
  try {
    const { source, width, height, rect } = event.data;
    const rgba = source instanceof ArrayBuffer ? new Uint8Array(source) : bitmapPixels(source);
    if (!(source instanceof ArrayBuffer)) source.close();
    reply = { url: await cropCardDataUrl(rgba, width, height, new SourceRect(...rect), encodeJpegInBrowser) };
  } catch (e) {
    reply = { error: e instanceof Error ? e.message : String(e) };
  }
  self.postMessage(reply);
};
