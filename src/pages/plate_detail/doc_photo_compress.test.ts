/*
 * Checks the compression of document photos at three depths: the arithmetic of averaging and
 * payload size, `compressCardPhoto` with the codec from the slot, and `cardPhoto` with its worker.
 * Real PNGs go through the Node codec, and JPEG sizes are read back from the result. Where the
 * choice of quality or a failure matters, the encoder alone is replaced. The worker is a fake
 * whose body is the real `serveDocPhoto`, so requests and replies take the same form as in the
 * app.
 */
import { PhotoError } from '../../business/pick_image';
import { fakePickedFile, imageCodecSlot, type ImageCodec } from '../../platform';
import { encodePng, nodeImageCodec } from '../../platform/image_codec_node';
import { jpegSize } from '../../platform/jpeg_js';
import { FakeWorkers, workersSlot } from '../../platform/workers';
import { cardPhoto, compressCardPhoto } from './doc_photo';
import { averageToRgb, DOC_PHOTO_WORKER_NAME, payloadEstimate, serveDocPhoto } from './doc_photo_compress';

/**
 * An opaque picture of one colour; only its dimensions matter to the tests.
 */
function png(width: number, height: number): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) rgba.set([40, 90, 160, 255], i * 4);
  return encodePng(rgba, width, height);
}

beforeEach(() => imageCodecSlot.set(nodeImageCodec));

describe('compressCardPhoto', () => {
  // Covers landscape, portrait, a side exactly at the limit, one pixel over it, and a small
  // picture that must not grow. For 2001 x 999 the short side is 999 x 2000 / 2001 = 998.5007,
  // which rounds back to 999.
  it.each([
    [4000, 3000, 2000, 1500],
    [3000, 4000, 1500, 2000],
    [2000, 2000, 2000, 2000],
    [2001, 999, 2000, 999],
    [640, 480, 640, 480],
  ])('%i x %i comes out %i x %i', async (w, h, outW, outH) => {
    const jpeg = await compressCardPhoto(png(w, h));
    expect(jpegSize(jpeg)).toEqual({ width: outW, height: outH });
  }, 30_000);

  it('averages the pixels a smaller picture covers, over white where they are clear', () => {
    // Black and white columns, which a plain pick of pixels would turn all black or all white.
    const stripes = new Uint8Array([0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 255, 255, 255, 255, 255]);
    // Each output pixel covers one black and one white column at half weight: 127.5, rounded to
    // 128.
    expect([...averageToRgb(stripes, 4, 1, 2, 1)]).toEqual([128, 128, 128, 128, 128, 128]);
    const clear = new Uint8Array([0, 0, 0, 0, 100, 0, 0, 100]);
    // The clear pixel becomes 255, 255, 255. The other has alpha 100, so 155 of white is added to
    // each premultiplied channel, giving 255, 155, 155. Their average is 255, 205, 205.
    expect([...averageToRgb(clear, 2, 1, 1, 1)]).toEqual([255, 205, 205]);
  });

  // The estimate is the Base64 payload's length x 3/4, so the byte count rounds up to a multiple of 3.
  it.each([
    ['fits at 80', [500_000, 400_000, 300_000], [80], 500_000],
    ['fits only at 40', [1_200_000, 900_000, 799_998], [80, 60, 40], 799_998],
    ['is still too large at 40', [3_000_000, 2_000_000, 799_999], [80, 60, 40], 799_999],
  ])('a photo that %s is sent at the last quality tried', async (_, sizes, tried, sent) => {
    const qualities: number[] = [];
    const codec: ImageCodec = {
      ...nodeImageCodec,
      // The nth call returns the nth size, whatever the quality asked for. The bytes stay zero, as
      // only their length is looked at. With a limit of 800,000, a length of 799,998 fits, while
      // 799,999 counts as 800,001 and does not; it is sent all the same because no quality is left
      // to try.
      encodeJpeg: async (_rgb, _w, _h, q) => {
        qualities.push(q);
        return new Uint8Array(sizes[qualities.length - 1]);
      },
    };
    imageCodecSlot.set(codec);
    expect((await compressCardPhoto(png(8, 8))).length).toBe(sent);
    expect(qualities).toEqual(tried);
  });

  it('estimates the payload of the data URL', () => {
    // One byte already fills a group of four characters, which counts as 3; 800,000 bytes need
    // 266,667 groups, hence 800,001.
    expect([0, 1, 2, 3, 800_000].map(payloadEstimate)).toEqual([0, 3, 3, 3, 800_001]);
  });

  it('refuses a file that is no picture with the text to show', async () => {
    // Turns the rejection into a value to inspect. Had the call succeeded, `failure` would be
    // bytes and the type check would fail.
    const failure = await compressCardPhoto(new TextEncoder().encode('just some notes')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PhotoError);
    expect((failure as Error).message).toBe('這張照片無法讀取，請重新拍攝');
  });
});

describe('cardPhoto', () => {
  let fake: FakeWorkers;
  beforeEach(() => {
    fake = new FakeWorkers();
    // The fake worker gets its codec here and not from the slot; the slot set above serves the
    // compression that runs without a worker.
    fake.bodies.set(DOC_PHOTO_WORKER_NAME, (scope) => serveDocPhoto(scope, nodeImageCodec));
    workersSlot.set(fake);
  });

  it('compresses on the worker and gives the JPEG with its data URL', async () => {
    const photo = await cardPhoto(fakePickedFile('a.png', png(2400, 1200)));
    expect(fake.started).toEqual([DOC_PHOTO_WORKER_NAME]);
    // The worker serves one photo, so it must be ended once its reply is in.
    expect(fake.terminated).toBe(1);
    expect(jpegSize(photo.bytes)).toEqual({ width: 2000, height: 1000 });
    expect(photo.data).toBe('data:image/jpeg;base64,' + Buffer.from(photo.bytes).toString('base64'));
  }, 30_000);

  it('compresses here when no worker can start', async () => {
    // Makes the start throw, which sends `cardPhoto` to `compressCardPhoto` on the same thread.
    fake.failing.add(DOC_PHOTO_WORKER_NAME);
    const photo = await cardPhoto(fakePickedFile('a.png', png(30, 20)));
    expect(jpegSize(photo.bytes)).toEqual({ width: 30, height: 20 });
  });

  // The three rows fail at different places: in reading, before a worker is started; in decoding,
  // answered as `unreadable`; and in encoding, answered as `error`, whose own words are replaced
  // by the general text.
  it.each([
    ['an unreadable file', { name: 'x', read: () => Promise.reject(new Error('gone')) }, null, '這張照片無法讀取，請重新拍攝'],
    ['a text file', fakePickedFile('notes.txt', 'hello'), null, '這張照片無法讀取，請重新拍攝'],
    [
      'a worker failure',
      fakePickedFile('a.png', png(4, 4)),
      { ...nodeImageCodec, encodeJpeg: () => Promise.reject(new Error('out of memory')) },
      '照片壓縮失敗，請重新拍攝',
    ],
  ])('%s gives its text', async (_, file, codec, text) => {
    if (codec) fake.bodies.set(DOC_PHOTO_WORKER_NAME, (scope) => serveDocPhoto(scope, codec));
    const failure = await cardPhoto(file).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PhotoError);
    expect((failure as Error).message).toBe(text);
  });
});
