import type { Picture } from './image_codec_browser';

// Image decoding and encoding. The app uses the browser's codecs (the Android web view's too); unit
// tests under Node, which has no canvas, put in the plain JavaScript codec of `image_codec_node`.

export type { Picture } from './image_codec_browser';

export interface ImageCodec {
  /** The first frame of an image file, upright by its stored orientation; fails on bytes that are no picture. */
  decode(bytes: Uint8Array): Promise<Picture>;
  /** The picture's pixels as RGBA with premultiplied alpha, rows without padding. */
  pixels(picture: Picture): Promise<Uint8Array>;
  /** RGB bytes as a JPEG file. */
  encodeJpeg(rgb: Uint8Array, width: number, height: number, quality: number): Promise<Uint8Array>;
  /** An image file again as JPEG at the quality. */
  reencodeJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array>;
}

// The browser's side is fetched with the first picture: no first page handles one.
const inBrowser = () => import('./image_codec_browser');

export const browserImageCodec: ImageCodec = {
  decode: async (bytes) => (await inBrowser()).decodeInBrowser(bytes),
  async pixels(picture) {
    if (picture.rgba) return picture.rgba;
    if (!picture.bitmap) throw new Error('no pixels');
    return (await inBrowser()).bitmapPixels(picture.bitmap);
  },
  encodeJpeg: async (rgb, width, height, quality) => (await inBrowser()).encodeJpegInBrowser(rgb, width, height, quality),
  reencodeJpeg: async (bytes, quality) => (await inBrowser()).reencodeInBrowser(bytes, quality),
};

let current: ImageCodec | null = null;
export const imageCodecSlot = {
  get: (): ImageCodec => (current ??= browserImageCodec),
  set: (value: ImageCodec | null) => {
    current = value;
  },
};
/** The image codec in use. */
export const imageCodec = (): ImageCodec => imageCodecSlot.get();
