/*
 * Drives the photo source sheet and the pickers built on it from the tap to the returned value,
 * with the device parts replaced by fakes. `answer` stands in for the customer: it starts a
 * picker, lets the sheet appear, then taps an option or goes back. What the tap led to is read
 * from the promise and from the picks the fake picker recorded. The fakes are made anew for each
 * test, so a test sets its photos and permissions before it calls `answer`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PhotoError } from '../../business/pick_image';
import { fakePickedFile, type PlatformFakes } from '../../platform';
import { platformFakes } from '../../test_kit';
import { OverlayHost, overlayBack } from '../../ui/overlay_host';
import { imageCodecSlot } from '../../platform';
import { encodePng, nodeImageCodec } from '../../platform/image_codec_node';
import { chooseSource, pickDocPhoto, pickOnePhoto, pickPhotos } from './doc_photo';

let fakes: PlatformFakes;
const mounted = { mounted: () => true };

// Both permissions start as granted, so that a test about photos meets no permission question; the
// refusal test overrides them. The overlay host must be rendered, because the action sheet and the
// permission card are looked up on the screen.
beforeEach(() => {
  fakes = platformFakes();
  fakes.permissions.states.photos = 'granted';
  fakes.permissions.states.camera = 'granted';
  render(<OverlayHost />);
});


/**
 * `tap` is the test id to click, and null means going back instead. The promise is kept rather
 * than awaited at first, since it cannot settle until the sheet is answered.
 */
async function answer<T>(run: () => Promise<T>, tap: string | null): Promise<T> {
  let out!: Promise<T>;
  act(() => {
    out = run();
  });
  // Lets pending promises and renders finish, so that the sheet is on the screen before the tap
  // looks for it.
  await act(async () => {});
  if (tap) fireEvent.click(screen.getByTestId(tap));
  else act(() => void overlayBack());
  return act(() => out);
}

describe('photo source sheet', () => {
  // Cancel, the mask and going back must all give null, the value on which the pickers stop
  // without an error.
  it.each([
    ['action-拍攝', 'camera'],
    ['action-從相冊選擇', 'album'],
    ['action-取消', null],
    ['action-sheet-mask', null],
    [null, null],
  ] as const)('%s gives %s', async (tap, source) => {
    expect(await answer(() => chooseSource(), tap)).toBe(source);
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });
});

describe('photo pickers', () => {
  // Names come from the position and not from the picked file, so `x.heic` becomes 相片2.jpg and a
  // file without a name still gets one. The sizes are the lengths of the fake contents: 3, 5 and
  // 7.
  it('gives album photos as numbered JPEG names with their byte counts, six at most', async () => {
    fakes.photoPicker.nextMany = [fakePickedFile('IMG_1.png', 'abc'), fakePickedFile('x.heic', 'hello'), fakePickedFile('', '1234567')];
    const photos = await answer(() => pickPhotos(mounted), 'action-從相冊選擇');
    expect(photos.map((p) => [p.name, p.size, p.bytes.length])).toEqual([
      ['相片1.jpg', 3, 3],
      ['相片2.jpg', 5, 5],
      ['相片3.jpg', 7, 7],
    ]);
    expect(fakes.photoPicker.picks).toEqual([{ source: 'album', limit: 6, quality: 80 }]);
  });

  it('gives one camera photo, nothing when dismissed, and a photo failure when the album picker fails', async () => {
    fakes.photoPicker.next.camera = fakePickedFile('c.jpg', 'cam');
    expect((await answer(() => pickPhotos(mounted), 'action-拍攝')).map((p) => p.name)).toEqual(['相片1.jpg']);
    expect(await answer(() => pickPhotos(mounted), 'action-取消')).toEqual([]);
    fakes.photoPicker.nextMany = new Error('picker crashed');
    await expect(answer(() => pickPhotos(mounted), 'action-從相冊選擇')).rejects.toEqual(new PhotoError('未能選擇相片'));
  });

  // The third column holds functions because the table is built before `beforeEach` has set
  // `fakes`; `arm` runs inside the test. The first row fails in `read()`, the other two read well
  // but give zero bytes, and all end in the same text.
  it.each([
    ['an album photo the codec cannot decode', 'action-從相冊選擇', () => (fakes.photoPicker.nextMany = [{ name: 'note.jpg', read: () => Promise.reject(new Error('The source image could not be decoded.')) }])],
    ['an empty album photo', 'action-從相冊選擇', () => (fakes.photoPicker.nextMany = [fakePickedFile('a.jpg', '')])],
    ['an empty camera photo', 'action-拍攝', () => (fakes.photoPicker.next.camera = fakePickedFile('c.jpg', ''))],
  ])('tells of %s in the app\'s words', async (_name, tap, arm) => {
    arm();
    await expect(answer(() => pickPhotos(mounted), tap)).rejects.toEqual(new PhotoError('這張照片無法讀取，請重新拍攝'));
  });

  it('asks nothing further once the page is gone, and shows the refusal for a refused album', async () => {
    // The sheet is still answered here, but `mounted` is false by the time the choice arrives, so
    // the picker must never be opened.
    expect(await answer(() => pickOnePhoto({ mounted: () => false }), 'action-從相冊選擇')).toBeNull();
    expect(fakes.photoPicker.picks).toEqual([]);
    fakes.permissions.states.photos = 'denied';
    fakes.permissions.answers.photos = 'denied';
    expect(await answer(() => pickPhotos(mounted), 'action-從相冊選擇')).toEqual([]);
    expect(screen.getByTestId('permission-card')).toHaveTextContent('未取得相片權限');
    const photo = fakePickedFile('a.jpg', 'x');
    fakes.photoPicker.next.album = photo;
    fakes.permissions.states.photos = 'granted';
    // `toBe` asks for the very same object: `pickOnePhoto` hands the file on unread, which is why
    // content that is no picture passes here.
    expect(await answer(() => pickOnePhoto(mounted), 'action-從相冊選擇')).toBe(photo);
  });
});

describe('pickDocPhoto', () => {
  beforeEach(() => imageCodecSlot.set(nodeImageCodec));

  it('gives the data URL of the picked photo as JPEG, null when nothing is picked, and passes on a photo failure', async () => {
    // Sixteen pixels of four bytes each, a real PNG, because this path decodes and encodes the
    // photo.
    fakes.photoPicker.next.album = fakePickedFile('a.png', encodePng(new Uint8Array(4 * 4 * 4).fill(200), 4, 4));
    const data = await answer(() => pickDocPhoto(mounted), 'action-從相冊選擇');
    // Base64 turns the bytes FF D8 FF, with which a JPEG starts, into `/9j/`, so the match proves
    // the PNG was converted and not just wrapped.
    expect(data).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    expect(await answer(() => pickDocPhoto(mounted), 'action-取消')).toBeNull();
    // Five bytes pass the check for an empty file, so this refusal comes from the decoding.
    fakes.photoPicker.next.album = fakePickedFile('notes.txt', 'hello');
    await expect(answer(() => pickDocPhoto(mounted), 'action-從相冊選擇')).rejects.toEqual(new PhotoError('這張照片無法讀取，請重新拍攝'));
  });
});
