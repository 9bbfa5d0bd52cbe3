/*
 * Checks the capture page from its opening to the data URL it returns, and tests the frame
 * conversion, the hints and the guide painting directly. Each page test starts from a fresh app on
 * a blank route: open() pushes the page and lets its camera start, and edges() passes one frame
 * through the worker and answers it. Timeouts move only when a test advances the clock, while
 * promises and port messages run in flush(). A frame has to be sent and flushed before it is
 * answered, because the reply function appears only with a request.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { AppNav } from '../core/api';
import { fakePickedFile, imageCodecSlot, type CameraImage, type PlatformFakes } from '../platform';
import type { FakeCameraController } from '../platform/camera';
import { encodePng, nodeImageCodec } from '../platform/image_codec_node';
import type { WorkerScope } from '../platform/workers';
import type { Router } from '../shell/navigator';
import { openApp, platformFakes } from '../test_kit';
import { currentToast } from '../ui/toast';
import { captureHint, openCardCapture, previewFrameFrom, previewFrameOf } from './card_capture';
import { paintFrame } from './card_capture_page';
import { CardEdges } from './card_edges';
import { FrameBox } from './card_stage';
import { EDGE_WORKER_NAME } from './edge_worker';

// The camera page under jsdom: the fake camera sends frames by hand and the edge worker is a stand-in
// whose answers the test gives, so the page's reactions (marking, auto shot, fallbacks) show one by one.

let fakes: PlatformFakes;
let router: Router;
/** Requests the stand-in edge worker holds, and how to answer the oldest. */
let requests: unknown[];
/**
 * Null until the first request of a test arrives; each later request replaces it.
 */
let reply: ((answer: unknown) => void) | null;

/**
 * Several turns are run because one step of the page can pass through a chain of promises and port
 * messages, which do not all finish in a single turn of the event loop.
 */
const flush = async (turns = 6) => {
  for (let i = 0; i < turns; i++) await act(() => new Promise<void>((r) => setImmediate(r)));
};
/**
 * The callback is async so that act also waits for promise work which the fired timers set off.
 */
const advance = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

/**
 * A one-colour picture as real PNG bytes, so the page's decode step does its work on it.
 */
function png(w: number, h: number, rgba: [number, number, number, number]): Uint8Array {
  const px = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) px.set(rgba, i * 4);
  return encodePng(px, w, h);
}

/**
 * Higher than wide, so it counts as upright and gets rotation 0. The pixels stay zero, since the
 * test and not the image decides what the worker answers.
 */
const frame: CameraImage = {
  format: 'bgra8888',
  width: 720,
  height: 1280,
  planes: [{ bytes: new Uint8Array(720 * 1280 * 4), bytesPerPixel: 4, bytesPerRow: 720 * 4 }],
};

/**
 * The four flags are left, top, right and bottom, as the guide's data-edges shows them. The two
 * numbers after them are equal in both answers, so the bottom edge alone makes the difference
 * between ready and not ready.
 */
const READY = [true, true, true, true, 0.5, 400];
const NOT_READY = [true, true, true, false, 0.5, 400];

beforeEach(() => {
  // setImmediate is left out of the list on purpose for flush(): faked, it would never fire by
  // itself and every flush would hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  fakes = platformFakes();
  imageCodecSlot.set(nodeImageCodec);
  fakes.permissions.states.camera = 'granted';
  requests = [];
  // Cleared so that an answer cannot go to the port of the previous test.
  reply = null;
  // Plays the worker's side of the conversation: a message carrying a replyPort tells where
  // answers go, and any other message is stored as a request that waits for the test's answer.
  fakes.workers.bodies.set(EDGE_WORKER_NAME, (scope: WorkerScope) => {
    let port: MessagePort | null = null;
    scope.onmessage = (e) => {
      if (e.data && typeof e.data === 'object' && 'replyPort' in e.data) {
        port = e.data.replyPort as MessagePort;
        return;
      }
      requests.push(e.data);
      reply = (answer) => port?.postMessage(answer);
    };
    // Sent last, when the handler above is already in place to receive what follows.
    scope.postMessage('ready');
  });
  // jsdom does no layout and reports 0 for client sizes. With a width of 0 the page gives no
  // search rectangle, and every frame would be dropped before it reached the worker.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  // Without a context the page skips its painting; the painter has its own test with a recording
  // context.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  router = openApp('/blank').router;
});

/** Opens the page and lets it start its camera and edge worker. */
async function open(side = 'front'): Promise<{ result: Promise<string | null>; cam: FakeCameraController | undefined }> {
  let result!: Promise<string | null>;
  act(() => {
    result = openCardCapture(side);
  });
  // The page opens its camera in an animation frame, which is faked too; 20 ms is enough for one
  // to fire.
  await advance(20);
  await flush();
  return { result, cam: fakes.camera.last };
}

/** One frame through the worker, answered with the given result. */
async function edges(cam: FakeCameraController, answer: unknown[]): Promise<void> {
  act(() => cam.send(frame));
  await flush();
  reply?.(answer);
  await flush();
}

const title = () => screen.getByTestId('capture-title').textContent;

describe('the capture page in camera mode', () => {
  it('marks a framed card, shoots 600 ms after it is ready and returns the card image', async () => {
    const { result, cam } = await open();
    expect(title()).toBe('拍批文卡');
    expect(fakes.camera.opened).toEqual([{ id: 'rear', preset: 'ultraHigh' }]);
    // Set before the wait ends, because the shot asks for it as soon as the timer fires.
    cam!.picture = png(720, 1280, [40, 90, 160, 255]);
    await edges(cam!, READY);
    expect(screen.getByTestId('capture-ready')).toHaveTextContent('可以拍了');
    expect(screen.getByTestId('capture-guide')).toHaveAttribute('data-edges', '1111');
    // One millisecond short of the wait, so the next single millisecond must bring the shot.
    await advance(599);
    expect(cam!.pictures).toBe(0);
    await advance(1);
    // More turns than usual: the picture is taken, decoded, cropped and handed back through the
    // router.
    await flush(20);
    const url = await result;
    expect(url?.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(cam!.released).toBe(true);
  });

  it('cancels the wait when a result that is not ready comes, and waits anew on the next ready one', async () => {
    const { cam } = await open();
    await edges(cam!, READY);
    await advance(500);
    await edges(cam!, NOT_READY);
    expect(screen.queryByTestId('capture-ready')).toBeNull();
    expect(screen.getByTestId('capture-guide')).toHaveAttribute('data-edges', '1110');
    // The first wait would have ended 100 ms into this stretch. The picture has to come 600 ms
    // after the second ready answer instead.
    await advance(500);
    await edges(cam!, READY);
    await advance(599);
    expect(cam!.pictures).toBe(0);
    // The shot may fail here, as only the attempt is counted.
    cam!.picture = new Error('camera busy');
    await advance(1);
    await flush();
    expect(cam!.pictures).toBe(1);
  });

  it('takes one picture for two quick presses, and after a failed shot keeps the shutter without edges', async () => {
    const { cam } = await open();
    // The held picture keeps the first shot unfinished, so the second press meets the shooting
    // flag and does nothing.
    const release = cam!.hold();
    cam!.picture = new Error('no still');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fireEvent.click(screen.getByTestId('capture-shutter'));
    fireEvent.click(screen.getByTestId('capture-shutter'));
    release();
    await flush();
    expect(cam!.pictures).toBe(1);
    expect(warn).toHaveBeenCalledWith('[CardCapture] 拍照失敗 no still');
    // The live edges are gone for good: frames reach no worker and no auto shot comes.
    const before = requests.length;
    act(() => cam!.send(frame));
    await flush();
    expect(requests.length).toBe(before);
    expect(screen.getByTestId('capture-shutter')).toBeInTheDocument();
    // A failed shot keeps the controller, so another press reaches the same camera and the count
    // goes to 2.
    fireEvent.click(screen.getByTestId('capture-shutter'));
    await flush();
    expect(cam!.pictures).toBe(2);
  });

  it('closes with nothing on back during a shot, and the shot is not delivered', async () => {
    const { result, cam } = await open();
    const release = cam!.hold();
    cam!.picture = png(72, 128, [200, 200, 200, 255]);
    fireEvent.click(screen.getByTestId('capture-shutter'));
    act(() => fakes.lifecycle.back());
    expect(await result).toBeNull();
    // The picture arrives when the page has already been left; the path checked below shows that
    // it caused no further navigation.
    release();
    await flush(20);
    expect(router.currentPath()).toBe('/blank');
  });

  it('carries on without live edges when the edge worker cannot start', async () => {
    fakes.workers.failing.add(EDGE_WORKER_NAME);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { cam } = await open();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[CardEdges\] 無法開始找卡邊 /));
    expect(title()).toBe('拍批文卡');
    // The worker is started before the frame stream, so when it fails the stream has not been
    // asked for.
    expect(cam!.streaming).toBe(false);
    expect(screen.getByTestId('capture-shutter')).toBeInTheDocument();
  });
});

describe('the capture page without a camera', () => {
  it('shows the no-camera mode on a device without cameras, for the side asked', async () => {
    // An empty list makes the camera start throw before anything is opened, which switches the
    // page to photo mode.
    fakes.camera.cameras = [];
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await open('back');
    expect(title()).toBe('對準批文卡');
    expect(screen.getByTestId('capture-hint').textContent).toBe(captureHint(false, false, 'back'));
    expect(screen.getByTestId('capture-從相冊選')).toBeInTheDocument();
    expect(screen.getByTestId('capture-拍照')).toBeInTheDocument();
  });

  it('falls back to no camera when the shutter is pressed before the camera is open', async () => {
    let result!: Promise<string | null>;
    // The clock is not advanced after the push, so the animation frame that opens the camera has
    // not run and the shutter finds no controller.
    act(() => {
      result = openCardCapture('front');
    });
    fireEvent.click(screen.getByTestId('capture-shutter'));
    expect(title()).toBe('對準批文卡');
    act(() => fakes.lifecycle.back());
    expect(await result).toBeNull();
  });

  it('toasts an unreadable photo, places a readable one, re-picks from the same source and confirms the crop', async () => {
    fakes.permissions.states.camera = 'denied';
    fakes.permissions.answers.camera = 'denied';
    // A refused permission alone does not end camera mode, because the page still tries to open
    // the camera. The opening must fail as well.
    fakes.camera.failOpen = new Error('NotAllowedError');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { result } = await open();
    expect(screen.getByTestId('permission-card')).toHaveTextContent('未取得相機權限');
    expect(title()).toBe('對準批文卡');

    // Text under the album source: the pick itself works and the decode fails, so the toast shows
    // and no photo is placed.
    fakes.photoPicker.next.album = fakePickedFile('note.txt', 'hello');
    fireEvent.click(screen.getByTestId('capture-從相冊選'));
    await flush();
    expect(currentToast()).toBe('這張照片無法讀取，請改用相機拍攝或選 JPG、PNG 照片');
    expect(screen.queryByTestId('capture-photo')).toBeNull();

    // Allowed in the phone's settings meanwhile: the system camera opens.
    fakes.permissions.states.camera = 'granted';
    fakes.photoPicker.next.camera = fakePickedFile('shot.png', png(100, 60, [10, 200, 10, 255]));
    fireEvent.click(screen.getByTestId('capture-拍照'));
    await flush();
    expect(screen.getByTestId('capture-photo')).toBeInTheDocument();
    expect(screen.getByTestId('capture-hint').textContent).toBe(captureHint(false, true, 'front'));
    // Queued under the camera, since 重選 goes back to the source used last and not to the album of
    // the first try.
    fakes.photoPicker.next.camera = fakePickedFile('again.png', png(100, 60, [10, 10, 200, 255]));
    fireEvent.click(screen.getByTestId('capture-重選'));
    await flush();
    expect(fakes.photoPicker.picks.map((p) => p.source)).toEqual(['album', 'camera', 'camera']);

    fireEvent.click(screen.getByTestId('capture-確認'));
    await flush(20);
    const url = await result;
    expect(url?.startsWith('data:image/jpeg;base64,')).toBe(true);
  });
});

describe('frames and hints', () => {
  it.each([
    [true, false, 'front', '把批文卡正面對準框內，四角對齊框線\n光線充足、避免反光'],
    [true, true, 'back', '把批文卡背面對準框內，四角對齊框線\n光線充足、避免反光'],
    [false, true, 'back', '雙指縮放、拖動相片，讓卡面對齊框線\n框外的部分不會保存'],
    [false, false, 'front', '無法開啟鏡頭\n請按下面「拍照」或「從相冊選」，拍一張批文卡正面相片'],
  ] as const)('hint for camera %s, photo %s, %s', (camera, photo, side, text) => {
    expect(captureHint(camera, photo, side)).toBe(text);
  });

  it('opens the front for any side but exactly "back"', async () => {
    const pushed: string[] = [];
    // Records the routes in place of a navigator. Its result is a string but no JPEG data URL, so
    // openCardCapture turns it into null.
    AppNav.install({ push: (l: string) => (pushed.push(l), Promise.resolve('not a picture')) });
    expect(await openCardCapture('BACK')).toBeNull();
    await openCardCapture('');
    await openCardCapture('back');
    expect(pushed).toEqual(['/card-capture?side=front', '/card-capture?side=front', '/card-capture?side=back']);
  });

  it('turns camera images into frames: YUV with three planes or BGRA, upright by the sensor when wider than high', () => {
    const plane = (n: number) => ({ bytes: new Uint8Array(n), pixelStride: null, rowStride: 8 });
    // 8 wide and 4 high is landscape, so the sensor's 270 degrees apply and the upright width
    // becomes the 4 of the height. The null pixel strides fall back to 1 per plane.
    const yuv = previewFrameFrom(true, 'yuv420', 4, [plane(32), plane(8), plane(8)], 270, 8)!;
    expect([yuv.pixels, yuv.rotation, yuv.pixelStrides, yuv.uprightW]).toEqual(['yuv420', 270, [1, 1, 1], 4]);
    // Without sensor rotation a landscape image is turned by 90 degrees, whatever the sensor
    // reports.
    expect(previewFrameFrom(false, 'yuv420', 4, [plane(32), plane(8), plane(8)], 270, 8)!.rotation).toBe(90);
    // An image higher than wide stays at 0, even with a sensor value of 450.
    expect(previewFrameFrom(true, 'yuv420', 8, [plane(32), plane(8), plane(8)], 450, 4)!.rotation).toBe(0);
    expect(previewFrameFrom(true, 'bgra8888', 4, [plane(128)], -90, 8)!.pixelStrides).toEqual([4]);
    expect(previewFrameFrom(true, 'yuv420', 4, [plane(32)], 90, 8)).toBeNull();
    expect(previewFrameFrom(true, 'other', 4, [plane(32)], 90, 8)).toBeNull();
    // A bitmap image that carries no bitmap gives no frame.
    expect(previewFrameOf({ ...frame, format: 'bitmap' }, true, 90)).toBeNull();
  });
});

describe('guide painter', () => {
  /** A drawing context that writes down the filled bars and the colour of each fill. */
  function recorder() {
    const bars: Array<[string, number, number, number, number]> = [];
    const fills: string[] = [];
    const ctx = {
      fillStyle: '',
      clearRect() {},
      beginPath() {},
      rect() {},
      roundRect() {},
      fill() {
        fills.push(String(ctx.fillStyle));
      },
      fillRect(x: number, y: number, w: number, h: number) {
        bars.push([String(ctx.fillStyle), x, y, w, h]);
      },
    };
    return { ctx: ctx as unknown as CanvasRenderingContext2D, bars, fills };
  }

  it('draws a 4 px bar 2 px outside each found edge, 30 px short of the corners, and greens the corners only with all four', () => {
    // The box's right side is at 370 and its bottom at 493. The bottom bar therefore starts at y
    // 491 and runs from x 48 to 342, 294 px long; the left bar runs from y 299 to 465, 166 px.
    const frame = new FrameBox(20, 271, 350, 222);
    const some = recorder();
    paintFrame(some.ctx, 390, 844, frame, new CardEdges(true, false, false, true, 0, 0));
    expect(some.bars.map(([, ...b]) => b)).toEqual([
      [48, 491, 294, 4],
      [18, 299, 4, 166],
    ]);
    // The first fill is the dimmed surround; the four after it are the corner brackets.
    expect(some.fills.slice(1)).toEqual(['#fff', '#fff', '#fff', '#fff']);
    const all = recorder();
    paintFrame(all.ctx, 390, 844, frame, new CardEdges(true, true, true, true, 0, 0));
    expect(all.bars).toHaveLength(4);
    // Compared with a bar's own colour, so the test holds whatever shade of green is used.
    expect(new Set(all.fills.slice(1))).toEqual(new Set([all.bars[0][0]]));
  });
});
