/*
 * Takes a capture from the camera start or the chosen photo to the cropped data URL that is handed
 * to the router. One mutable object holds the state and does the work, and the React component
 * mirrors it: the object asks for a render through a counter, and each render writes the measured
 * size and the guide box back into it for the edge search and the crop. A shot, a confirmed photo
 * and the close button all end in settle(), which acts once. When the camera is stopped, the edge
 * feed ends first and the controller is released after it.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { camera, imageCodec, type CameraController, type Picture } from '../platform';
import { usePage } from '../shell/navigator';
import { pageStyle, useBarRegion } from '../shell/system_bars';
import { showToast } from '../ui/toast';
import { argb, ts } from '../ui/tokens';
import { CameraEdgeFeed, captureHint, sideOf, type CardSide } from './card_capture';
import { cropCardInBackground } from './card_crop';
import { CardEdges } from './card_edges';
import { cardFrame, FrameBox, shootRect, StageView, type Size } from './card_stage';
import { askPermission, notifyDenied, pickPhoto, topInset, type PhotoSource } from './pick_image';

// The camera page: a black page with the live picture under a card-shaped guide. The edge worker tells
// which edges of the card line up; 600 ms after the card is framed, level and sharp the page shoots by
// itself. Without a working camera the customer picks a photo (album or the system camera) and drags
// and pinches it under the guide. Stale asynchronous work (camera starts, feeds, shots after a stop) is
// dropped by a generation count, the controller's identity and the stopping flag.

const GREEN = argb(0xff9fd8b5);
const BRAND = argb(0xff0f5c4a);
const AUTO_SHOOT_MS = 600;
const UNREADABLE = '這張照片無法讀取，請改用相機拍攝或選 JPG、PNG 照片';

/**
 * Logs an error's message only, and anything else that was thrown as text.
 */
const warn = (tag: string, e: unknown) => console.warn(tag + String(e instanceof Error ? e.message : e));

type Point = { x: number; y: number };

/**
 * State and actions of one visit to the page. It lives outside React state so that work resuming
 * after an await reads current values and not those of an old render. Changing a field shows
 * nothing by itself; redraw has to follow.
 */
class Capture {
  cameraMode = true;
  hasPhoto = false;
  controller: CameraController | null = null;
  cameraReady = false;
  /**
   * Also set while a chosen photo is being cropped. It holds off a second shot, a second confirm
   * and a new pick.
   */
  shooting = false;
  settled = false;
  /**
   * Raised by every camera start and every stop. Work that remembers an older number knows that it
   * has been overtaken.
   */
  generation = 0;
  lastSource: PhotoSource = 'album';
  photo: Picture | null = null;
  photoUrl: string | null = null;
  stage: StageView | null = null;
  /**
   * Written by each render together with stageSize, so this value counts only until the first one.
   * Both are in CSS pixels.
   */
  frame = new FrameBox(20, 300, 350, 222);
  stageSize: Size = { width: 0, height: 0 };
  /**
   * The last position of each pointer that is down, by pointer id, relative to the stage.
   */
  readonly pointers = new Map<number, Point>();
  /**
   * Midpoint and distance of two fingers at their last move; null until a move with two fingers
   * has been seen.
   */
  pinch: { fx: number; fy: number; d: number } | null = null;
  feed: CameraEdgeFeed | null = null;
  edgesOff: (() => void) | null = null;
  edges = CardEdges.empty;
  autoTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set by the first shot and not cleared again, so after a failed shot the shutter still works
   * but edge results and automatic shots stay off.
   */
  stopping = false;
  mounted = true;
  sensorOrientation = 90;

  constructor(
    readonly side: CardSide,
    private readonly redraw: () => void,
    private readonly pop: (value: string | undefined) => void,
  ) {}

  /** Preview aspect as shown: width over height of the upright preview. */
  private aspect(): number | null {
    // Null while no controller is held or its size is unknown. Asking for positive sides also
    // keeps a zero height out of the division.
    const s = this.controller?.previewSize();
    return s && s.width > 0 && s.height > 0 ? s.width / s.height : null;
  }

  async open(): Promise<void> {
    if (!this.mounted) return;
    // A refusal brings a notice but does not end the attempt. It is the failed opening in
    // startCamera that switches the page to photo mode.
    const ok = await askPermission('camera');
    if (!ok && this.mounted) notifyDenied('camera');
    await this.startCamera();
  }

  private async startCamera(): Promise<void> {
    // Compared again after the camera opens and after the orientation lock. If a stop, a newer
    // start or the end of the page came in between, the camera just opened is released here,
    // because no field refers to it yet.
    const g = ++this.generation;
    let c: CameraController | null = null;
    try {
      const list = await camera().list();
      if (list.length === 0) throw new Error('nocamera: 沒有鏡頭');
      // The back camera is preferred; a device without one gets the first camera in the list.
      const info = list.find((x) => x.lens === 'back') ?? list[0];
      c = await camera().open(info, 'ultraHigh');
      if (this.generation !== g || !this.mounted) {
        void c.release();
        return;
      }
      try {
        await c.lockOrientation();
      } catch {
        // Not every device can hold its orientation; the picture still works.
      }
      if (this.generation !== g || !this.mounted) {
        void c.release();
        return;
      }
      // From here on the controller belongs to this object, and stopCamera is what releases it.
      this.controller = c;
      this.cameraReady = true;
      this.sensorOrientation = info.sensorOrientation;
      this.redraw();
    } catch (e) {
      // An opened camera is released even when this start is out of date, but only a current
      // failure may switch the page to photo mode.
      if (c) void c.release().catch(() => {});
      if (this.generation === g && this.mounted) {
        warn('[CardCapture] 無法開啟鏡頭 ', e);
        this.cameraMode = false;
        this.redraw();
      }
      return;
    }
    // Comes after the try and handles its own errors, so an edge worker that fails leaves the live
    // picture and the shutter working.
    await this.startEdges(c, g);
  }

  private async startEdges(c: CameraController, g: number): Promise<void> {
    try {
      // The callback reads the size, the guide and the aspect anew for each frame, so a resize
      // needs no new feed. A stage width of 0 means not measured yet, and the frame is dropped.
      const feed = await CameraEdgeFeed.start(
        c,
        true,
        (w, h) => (this.stageSize.width === 0 ? null : shootRect(this.stageSize, w, h, this.frame, this.aspect())),
        this.sensorOrientation,
      );
      // A shot or a stop may have come while the feed was starting. stopEdges could not see this
      // feed then, so it has to be stopped here.
      if (this.generation !== g || !this.mounted || this.controller !== c || this.stopping) {
        void feed.stop();
        return;
      }
      this.feed = feed;
      this.edgesOff = feed.edges((e) => this.onEdges(e));
    } catch (e) {
      warn('[CardEdges] 無法開始找卡邊 ', e);
    }
  }

  private onEdges(e: CardEdges): void {
    if (!this.mounted || !this.cameraMode || this.stopping) return;
    const old = this.edges;
    this.edges = e;
    // Results can follow each other quickly, so a render is asked for only when something visible
    // changes: an edge flag or the readiness. The result itself is stored either way, because
    // autoShoot reads it.
    if (old.left !== e.left || old.top !== e.top || old.right !== e.right || old.bottom !== e.bottom || old.ready !== e.ready) {
      this.redraw();
    }
    // One result that is not ready ends the wait. A ready one leaves a running timer alone, so the
    // time counts from the first of an unbroken run: ready at 0, 200 and 400 ms shoots at 600 ms,
    // not at 1000.
    if (!e.ready) {
      if (this.autoTimer) clearTimeout(this.autoTimer);
      this.autoTimer = null;
    } else if (!this.autoTimer) {
      this.autoTimer = setTimeout(() => this.autoShoot(), AUTO_SHOOT_MS);
    }
  }

  private autoShoot(): void {
    this.autoTimer = null;
    // Tested again when the wait ends, since the page may have moved on after the timer was set.
    if (this.mounted && !this.stopping && !this.shooting && this.cameraMode && this.edges.ready) void this.shoot();
  }

  shoot = async (): Promise<void> => {
    const c = this.controller;
    // Pressed before a camera is ready, the shutter gives the camera up and offers the photo
    // buttons. stopCamera raises the generation, so a start still under way releases its camera
    // when it comes back.
    if (!this.cameraReady || !c) {
      void this.stopCamera();
      this.cameraMode = false;
      this.redraw();
      return;
    }
    if (this.shooting) return;
    this.shooting = true;
    // Set before the feed is stopped, so that a feed still starting is ended in startEdges and a
    // late result is ignored in onEdges.
    this.stopping = true;
    void this.stopEdges();
    if (this.mounted) this.redraw();
    try {
      const bytes = await c.takePicture();
      const pic = await imageCodec().decode(bytes);
      // The inner try closes the decoded picture whether or not the crop succeeds.
      try {
        // The same mapping as for the live frames, now with the still's own size, which may differ
        // from that of the preview.
        const rect = shootRect(this.stageSize, pic.width, pic.height, this.frame, this.aspect());
        const url = await this.crop(pic, rect);
        this.settle(url);
      } finally {
        pic.close();
      }
    } catch (e) {
      warn('[CardCapture] 拍照失敗 ', e);
    } finally {
      // Clearing the flag lets the customer press again after a failure; the controller is still
      // held.
      this.shooting = false;
      if (this.mounted) this.redraw();
    }
  };

  /**
   * Takes whichever form the codec delivered, raw RGBA bytes or a bitmap. A picture with neither
   * throws, and the caller logs it and stays on the page.
   */
  private async crop(pic: Picture, rect: ReturnType<typeof shootRect>): Promise<string> {
    if (pic.rgba) return cropCardInBackground(pic.rgba, pic.width, pic.height, rect);
    if (!pic.bitmap) throw new Error('no pixels');
    // The worker takes the bitmap it is given; a copy keeps this one for another try.
    return cropCardInBackground(await createImageBitmap(pic.bitmap), pic.width, pic.height, rect);
  }

  /**
   * Empties the fields before the feed has finished stopping, so a second call finds nothing to do
   * and resolves at once. Clearing the timer here also means that a manual shot is not followed by
   * an automatic one.
   */
  private stopEdges(): Promise<void> {
    if (this.autoTimer) clearTimeout(this.autoTimer);
    this.autoTimer = null;
    this.edgesOff?.();
    this.edgesOff = null;
    const feed = this.feed;
    this.feed = null;
    this.edges = CardEdges.empty;
    return feed ? feed.stop() : Promise.resolve();
  }

  private stopCamera(): Promise<void> {
    this.generation++;
    // Taken out of the field at once, so a second stop cannot release the same controller again.
    const c = this.controller;
    this.controller = null;
    this.cameraReady = false;
    const stopped = this.stopEdges();
    // The release waits until the frame stream has ended, even if ending it failed. The returned
    // promise covers the feed only, not the release.
    if (c) void stopped.finally(() => c.release().catch(() => {}));
    return stopped;
  }

  /**
   * The first result wins: a shot that finishes after the close button finds settled set and is
   * dropped. When the page is already unmounted the camera is still stopped, but no entry is
   * popped.
   */
  settle(result: string | undefined): void {
    if (this.settled) return;
    this.settled = true;
    void this.stopCamera();
    if (this.mounted) this.pop(result);
  }

  cancel = (): void => this.settle(undefined);
  pickAlbum = (): Promise<void> => this.pick('album');
  pickCamera = (): Promise<void> => this.pick('camera');
  repick = (): Promise<void> => this.pick(this.lastSource);

  private async pick(source: PhotoSource): Promise<void> {
    if (this.shooting) return;
    this.lastSource = source;
    const file = await pickPhoto({ mounted: () => this.mounted }, source);
    if (!file || !this.mounted) return;
    let pic: Picture;
    let bytes: Uint8Array;
    try {
      // Nothing on the page changes until the decode has succeeded. A cancelled pick or an
      // unreadable image leaves the live camera, or the earlier photo, where it was.
      bytes = await file.read();
      pic = await imageCodec().decode(bytes);
    } catch {
      if (this.mounted) showToast(UNREADABLE);
      return;
    }
    // The page closed during the decode. No field holds this picture yet, so dispose could not
    // close it.
    if (!this.mounted) {
      pic.close();
      return;
    }
    void this.stopCamera();
    // Has to run before the fields below are overwritten, or the earlier picture and its object
    // URL would be left unreleased.
    this.releasePhoto();
    this.photo = pic;
    // The browser shows the original bytes through an object URL, while the decoded picture
    // supplies the size and the pixels for the crop. Where the function does not exist, as in
    // jsdom, the image element gets no source.
    this.photoUrl = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : null;
    this.stage = StageView.place(this.frame, pic.width, pic.height);
    // Fingers still recorded from an earlier photo must not move the new one.
    this.pointers.clear();
    this.pinch = null;
    this.cameraMode = false;
    this.hasPhoto = true;
    this.redraw();
  }

  confirm = async (): Promise<void> => {
    const pic = this.photo;
    const stage = this.stage;
    // With no photo to confirm, this acts like the album button.
    if (!pic || !stage) return this.pickAlbum();
    if (this.shooting) return;
    this.shooting = true;
    try {
      // If the crop fails, the photo and its placement remain, so the customer can confirm again
      // or pick another.
      this.settle(await this.crop(pic, stage.confirmRect(this.frame)));
    } catch (e) {
      warn('[CardCapture] 截圖失敗 ', e);
    } finally {
      this.shooting = false;
    }
  };

  pointerDown(id: number, p: Point): void {
    this.pointers.set(id, p);
  }

  pointerMove(id: number, p: Point): void {
    const stage = this.stage;
    const prev = this.pointers.get(id);
    // Moves of a pointer that did not go down here are ignored, such as a mouse passing over the
    // stage.
    if (!prev || !stage) return;
    this.pointers.set(id, p);
    if (this.pointers.size === 1) {
      // One finger drags the photo by the distance since its own last position.
      stage.moveBy(p.x - prev.x, p.y - prev.y);
      this.redraw();
      return;
    }
    // A Map keeps its insertion order when a value is replaced, so these stay the two earliest
    // pointers still down. A third finger has no influence.
    const [a, b] = [...this.pointers.values()];
    const d = Math.hypot(a.x - b.x, a.y - b.y);
    const fx = (a.x + b.x) / 2;
    const fy = (a.y + b.y) / 2;
    // The first move with two fingers only records where they are. Each later one shifts the photo
    // by the movement of the midpoint and scales it by the change in distance: fingers going from
    // 100 to 150 px apart at scale 2 ask for scale 3 around the midpoint.
    if (this.pinch) {
      stage.moveBy(fx - this.pinch.fx, fy - this.pinch.fy);
      // Two fingers on the same point give a distance of 0, which cannot serve as a divisor.
      if (this.pinch.d > 0) stage.zoomAt(fx, fy, (stage.scale * d) / this.pinch.d);
      this.redraw();
    }
    this.pinch = { fx, fy, d };
  }

  pointerUp(id: number): void {
    this.pointers.delete(id);
    // The next pinch then starts from a new reference, while a finger that stays down goes on
    // dragging from its own last position.
    if (this.pointers.size < 2) this.pinch = null;
  }

  private releasePhoto(): void {
    this.photo?.close();
    this.photo = null;
    if (this.photoUrl) URL.revokeObjectURL(this.photoUrl);
    this.photoUrl = null;
  }

  dispose(): void {
    // Goes first, so that work resuming after an await neither redraws nor pops a page that has
    // gone.
    this.mounted = false;
    void this.stopCamera();
    this.releasePhoto();
  }
}

/** Paints the dimmed surround, the found edges and the corner brackets of the guide. */
export function paintFrame(ctx: CanvasRenderingContext2D, width: number, height: number, frame: FrameBox, edges: CardEdges): void {
  const l = frame.left;
  const t = frame.top;
  const r = l + frame.width;
  const b = t + frame.height;
  ctx.clearRect(0, 0, width, height);
  ctx.beginPath();
  ctx.rect(0, 0, width, height);
  ctx.roundRect(l, t, frame.width, frame.height, 12);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.58)';
  // Both shapes are in one path, and the even-odd rule leaves their overlap empty: the surround is
  // dimmed and the guide box stays clear.
  ctx.fill('evenodd');
  ctx.fillStyle = GREEN;
  const bar = (x0: number, y0: number, x1: number, y1: number) => ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
  // The bars are 4 px thick, centred on the guide line, and stop where the 30 px corner boxes
  // begin. With left 20 and width 350 the top bar runs from x 48 to x 342.
  if (edges.top) bar(l - 2 + 30, t - 2, r + 2 - 30, t + 2);
  if (edges.bottom) bar(l - 2 + 30, b - 2, r + 2 - 30, b + 2);
  if (edges.left) bar(l - 2, t - 2 + 30, l + 2, b + 2 - 30);
  if (edges.right) bar(r - 2, t - 2 + 30, r + 2, b + 2 - 30);
  ctx.fillStyle = edges.all ? GREEN : '#fff';
  // The third number says which corner is rounded, in the order roundRect takes its radii: top
  // left, top right, bottom right, bottom left.
  const corners: Array<[number, number, number]> = [
    [l - 2, t - 2, 0],
    [r + 2 - 30, t - 2, 1],
    [r + 2 - 30, b + 2 - 30, 2],
    [l - 2, b + 2 - 30, 3],
  ];
  for (const [x, y, k] of corners) {
    const outer = [0, 0, 0, 0];
    const inner = [0, 0, 0, 0];
    // The outer radius equals that of the guide box, and the inner one is smaller by the 4 px
    // thickness, so the bracket keeps its width around the bend.
    outer[k] = 12;
    inner[k] = 8;
    // The inner box has the corner's two outer sides moved 4 px in.
    const ix = k === 0 || k === 3 ? x + 4 : x;
    // At the bottom right, k is 2 and the 26 px inner box starts at the outer one's origin, which
    // leaves 4 px on the right and at the bottom. The even-odd fill then paints only that strip.
    const iy = k === 0 || k === 1 ? y + 4 : y;
    ctx.beginPath();
    ctx.roundRect(x, y, 30, 30, outer);
    ctx.roundRect(ix, iy, 26, 26, inner);
    ctx.fill('evenodd');
  }
}

/**
 * A missing context, whether reported as null or thrown, means that nothing is painted; the page
 * itself goes on.
 */
function canvas2d(el: HTMLCanvasElement | null): CanvasRenderingContext2D | null {
  try {
    return el?.getContext('2d') ?? null;
  } catch {
    return null;
  }
}

function FramePainter({ size, frame, edges }: { size: Size; frame: FrameBox; edges: CardEdges }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // Taken apart into plain values for the dependency list. The box can be a new object on each
  // render, and comparing objects would then repaint every time.
  const { left, top, width, height } = frame;
  const { left: el, top: et, right: er, bottom: eb } = edges;
  // Painted again only when a number of the frame or an edge flag changes.
  useLayoutEffect(() => {
    const c = ref.current;
    const ctx = canvas2d(c);
    if (!c || !ctx || size.width === 0) return;
    const dpr = window.devicePixelRatio || 1;
    // The canvas holds device pixels while the drawing is done in CSS pixels: at a ratio of 3 a
    // stage 390 px wide gets 1170. Setting the size resets the context, so the transform has to
    // come after it.
    c.width = Math.round(size.width * dpr);
    c.height = Math.round(size.height * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintFrame(ctx, size.width, size.height, new FrameBox(left, top, width, height), new CardEdges(el, et, er, eb, 0, 0));
  }, [size.width, size.height, left, top, width, height, el, et, er, eb]);
  return (
    <canvas
      ref={ref}
      data-testid="capture-guide"
      data-edges={[el, et, er, eb].map((v) => (v ? '1' : '0')).join('')}
      style={{ position: 'absolute', left: 0, top: 0, width: size.width, height: size.height, pointerEvents: 'none' }}
    />
  );
}

function CloseMark() {
  const ref = useRef<HTMLCanvasElement>(null);
  // Nothing in the mark depends on props, so the empty dependency list draws it once, when it is
  // mounted.
  useLayoutEffect(() => {
    const c = ref.current;
    const ctx = canvas2d(c);
    if (!c || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    c.width = Math.round(11 * dpr);
    c.height = Math.round(11 * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.strokeStyle = '#fff';
    ctx.lineWidth = 2.2;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(11, 11);
    ctx.moveTo(11, 0);
    ctx.lineTo(0, 11);
    ctx.stroke();
  }, []);
  return <canvas ref={ref} style={{ width: 11, height: 11 }} />;
}

function LivePreview({ controller, stage }: { controller: CameraController; stage: Size }) {
  const ref = useRef<HTMLVideoElement>(null);
  const stream = controller.previewStream();
  // The stream is attached through the element's property, and the cleanup detaches it so that the
  // video does not hold on to an old stream.
  useEffect(() => {
    const v = ref.current;
    if (!v || !stream) return;
    v.srcObject = stream;
    // play() may be refused, or cut short when the element goes away; neither is an error for the
    // page.
    void v.play().catch(() => {});
    return () => {
      v.srcObject = null;
    };
  }, [stream]);
  // Comes after the effect because hooks must run in the same order on every render.
  if (!stream) return null;
  return (
    <video
      ref={ref}
      data-testid="capture-preview"
      muted
      playsInline
      autoPlay
      style={{ position: 'absolute', left: 0, top: 0, width: stage.width, height: stage.height, objectFit: 'cover' }}
    />
  );
}

function SideTag({ label, on }: { label: string; on: boolean }) {
  return (
    <span
      style={{
        padding: '4px 12px',
        borderRadius: 4,
        background: on ? argb(0xffe3efea) : argb(0x29ffffff),
        ...ts(14, { weight: 500, color: on ? BRAND : '#fff', height: 1.4 }),
      }}
    >
      {label}
    </span>
  );
}

const pairButton = (filled: boolean): CSSProperties => ({
  flex: '1 1 0',
  height: 48,
  borderRadius: 4,
  border: filled ? 0 : '1px solid rgba(255,255,255,0.7)',
  background: filled ? BRAND : 'transparent',
  ...ts(16, { weight: 600, color: '#fff', height: 1.2 }),
  cursor: 'pointer',
});

/** The card capture page; it leaves with the card's data URL, or with nothing. */
export function CardCapturePage({ side }: { side: string }) {
  const page = usePage();
  const cardSide = sideOf(side);
  // The capture object changes outside React's sight, so a growing counter is what brings a new
  // render.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const [cap, setCap] = useState<Capture | null>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const [inset] = useState(() => topInset());
  useBarRegion(pageStyle(0xff000000), { top: true, bottom: true });

  const router = page?.router;
  const key = page?.key;
  useEffect(() => {
    // One object per side and page entry. The result is popped by this entry's own key, and the
    // cleanup disposes of the object, so a replaced one cannot keep a camera.
    const c = new Capture(cardSide, bump, (value) => {
      if (router && key != null) router.popEntry(key, value);
    });
    setCap(c);
    // Opening waits for the next animation frame and the cleanup cancels it. A page that is
    // mounted and removed at once, as under React's StrictMode, does not ask for the camera on
    // behalf of the discarded object.
    const raf = requestAnimationFrame(() => void c.open());
    return () => {
      cancelAnimationFrame(raf);
      c.dispose();
    };
  }, [cardSide, router, key]);

  // Measured in a layout effect, so the real size is known before the browser first paints the
  // page.
  useLayoutEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  const frame = size.width > 0 ? cardFrame(size, inset) : new FrameBox(20, 300, 350, 222);
  if (cap) {
    // Written during the render, so that the edge search and the crop work with the same size and
    // box that are on screen.
    cap.stageSize = size;
    cap.frame = frame;
  }
  const cameraMode = cap?.cameraMode ?? true;
  const hasPhoto = cap?.hasPhoto ?? false;
  const edges = cap && cameraMode ? cap.edges : CardEdges.empty;
  const controller = cap?.controller ?? null;
  // The video waits for a known preview size, because without one there is no aspect to relate the
  // screen to the picture.
  const showPreview = cameraMode && controller != null && controller.previewSize() != null;
  const stage = cap?.stage;
  const onPointer = (kind: 'down' | 'move' | 'up') => (e: ReactPointerEvent<HTMLDivElement>) => {
    // The live picture cannot be moved; gestures count only once a photo has been placed.
    if (!cap || !cap.hasPhoto) return;
    const box = e.currentTarget.getBoundingClientRect();
    // Relative to the stage, the same origin as the guide box and the photo's translation.
    const p = { x: e.clientX - box.left, y: e.clientY - box.top };
    if (kind === 'down') {
      // Capturing keeps the moves coming when a finger slides off the stage. The optional call
      // passes over environments that lack the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      cap.pointerDown(e.pointerId, p);
    } else if (kind === 'move') cap.pointerMove(e.pointerId, p);
    else cap.pointerUp(e.pointerId);
  };
  const W = size.width;
  // Leaves 20 px on each side, up to 560 px in all: a width of 390 gives 350, and 1000 gives 560.
  // Before the first measurement W is 0, and the lower bound keeps the result from going negative.
  const pairWidth = Math.min(Math.max(W - 40, 0), 560);

  return (
    <div data-testid="card-capture-page" style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
      <div
        ref={rootRef}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          bottom: 'var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))',
          color: '#fff',
          ...ts(14, { color: '#fff' }),
        }}
      >
        <div
          data-testid="capture-stage"
          onPointerDown={onPointer('down')}
          onPointerMove={onPointer('move')}
          onPointerUp={onPointer('up')}
          onPointerCancel={onPointer('up')}
          style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
        >
          {showPreview && controller ? <LivePreview controller={controller} stage={size} /> : null}
          {!cameraMode && hasPhoto && cap?.photo && stage ? (
            <img
              data-testid="capture-photo"
              alt=""
              draggable={false}
              src={cap.photoUrl ?? undefined}
              style={{
                position: 'absolute',
                left: 0,
                top: 0,
                width: cap.photo.width,
                height: cap.photo.height,
                maxWidth: 'none',
                transformOrigin: '0 0',
                transform: `translate(${stage.x}px, ${stage.y}px) scale(${stage.scale})`,
                pointerEvents: 'none',
                userSelect: 'none',
              }}
            />
          ) : null}
        </div>
        <FramePainter size={size} frame={frame} edges={edges} />
        <div style={{ position: 'absolute', left: 0, right: 0, top: inset, height: 64, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div data-testid="capture-title" style={ts(17, { weight: 600, color: '#fff', height: 1.3 })}>
            {cameraMode ? '拍批文卡' : '對準批文卡'}
          </div>
          <button
            type="button"
            data-testid="capture-close"
            aria-label="關閉"
            onClick={() => cap?.cancel()}
            style={{ position: 'absolute', left: 8, top: 8, width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'transparent', border: 0, padding: 0, cursor: 'pointer' }}
          >
            <CloseMark />
          </button>
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, top: frame.top - 48, display: 'flex', justifyContent: 'center', gap: 8, pointerEvents: 'none' }}>
          <SideTag label="① 正面" on={cardSide === 'front'} />
          <SideTag label="② 背面" on={cardSide === 'back'} />
        </div>
        <div style={{ position: 'absolute', left: 24, right: 24, top: frame.top + frame.height + 18, textAlign: 'center', whiteSpace: 'pre-line', pointerEvents: 'none' }}>
          {cameraMode && edges.ready ? (
            <div data-testid="capture-ready" style={ts(16, { weight: 600, color: GREEN, height: 1.6 })}>
              可以拍了
            </div>
          ) : (
            <div data-testid="capture-hint" style={ts(14, { color: argb(0xe0ffffff), height: 1.6 })}>
              {captureHint(cameraMode, hasPhoto, cardSide)}
            </div>
          )}
        </div>
        {cameraMode ? (
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 170,
              boxSizing: 'border-box',
              padding: '0 32px 32px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
            }}
          >
            <button
              type="button"
              data-testid="capture-album"
              onClick={() => void cap?.pickAlbum()}
              style={{ width: 72, display: 'flex', flexDirection: 'column', alignItems: 'center', background: 'transparent', border: 0, padding: 0, cursor: 'pointer' }}
            >
              <span style={{ width: 36, height: 36, boxSizing: 'border-box', border: '2px solid #fff', borderRadius: 8 }} />
              <span style={{ marginTop: 6, ...ts(13, { color: '#fff', height: 1.3 }) }}>從相冊選</span>
            </button>
            <button
              type="button"
              data-testid="capture-shutter"
              aria-label="拍照"
              onClick={() => void cap?.shoot()}
              style={{ width: 76, height: 76, boxSizing: 'border-box', borderRadius: '50%', border: '4px solid #fff', padding: 5, background: 'transparent', cursor: 'pointer' }}
            >
              <span style={{ display: 'block', width: '100%', height: '100%', borderRadius: '50%', background: '#fff' }} />
            </button>
            <span style={{ width: 72 }} />
          </div>
        ) : (
          <div style={{ position: 'absolute', bottom: 48, left: (W - pairWidth) / 2, width: pairWidth, height: 48, display: 'flex', gap: 12 }}>
            {(hasPhoto
              ? ([
                  ['重選', () => void cap?.repick()],
                  ['確認', () => void cap?.confirm()],
                ] as const)
              : ([
                  ['從相冊選', () => void cap?.pickAlbum()],
                  ['拍照', () => void cap?.pickCamera()],
                ] as const)
            ).map(([label, tap], i) => (
              <button key={label} type="button" data-testid={`capture-${label}`} onClick={tap} style={pairButton(i === 1)}>
                {label}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
