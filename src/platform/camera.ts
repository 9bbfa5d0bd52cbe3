import { slot } from './slot';

// The live camera of the card capture page. The browser (and the Android web view) opens it with
// getUserMedia: the rear camera, 3840 × 2160 asked for as the ideal of the "ultraHigh" preset, no audio.
// Frames reach the page as small upright bitmaps (scaled on the GPU, no pixel work on the UI thread)
// that the edge worker reads; stills come from ImageCapture.takePhoto where the browser has it, else
// from the video itself at full size.

export type LensFacing = 'back' | 'front' | 'external';
export type ResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh' | 'ultraHigh' | 'max';

export interface CameraInfo {
  id: string;
  lens: LensFacing;
  /** Clockwise degrees the sensor's picture must turn to stand upright. */
  sensorOrientation: number;
}

/** One plane of a camera stream image. */
export interface FramePlane {
  bytes: Uint8Array;
  bytesPerPixel: number | null;
  bytesPerRow: number;
}

/** A camera stream image: planes of YUV 4:2:0 or BGRA, or a browser bitmap already upright. */
export interface CameraImage {
  format: 'yuv420' | 'bgra8888' | 'bitmap' | 'other';
  width: number;
  height: number;
  planes: FramePlane[];
  bitmap?: ImageBitmap;
}

export interface CameraController {
  /** The live picture's size as shown, upright; null before it is known. */
  previewSize(): { width: number; height: number } | null;
  /** What a video element shows as the live preview (null where the preview is drawn natively). */
  previewStream(): MediaStream | null;
  lockOrientation(): Promise<void>;
  startFrames(onFrame: (image: CameraImage) => void): Promise<void>;
  stopFrames(): Promise<void>;
  readonly streaming: boolean;
  /** A still, as the bytes of an image file. */
  takePicture(): Promise<Uint8Array>;
  release(): Promise<void>;
}

export interface Camera {
  list(): Promise<CameraInfo[]>;
  open(camera: CameraInfo, preset: ResolutionPreset): Promise<CameraController>;
}
// What opens the camera is fetched on first use: only the card capture page needs it.
const browserImpl = async () => (await import('./camera_browser')).getUserMediaCamera;

/** Fetches what opens the camera ahead of its use (with the page that uses it). */
export async function prepareCamera(): Promise<void> {
  await browserImpl();
}

export const browserCamera: Camera = {
  list: async () => (await browserImpl()).list(),
  open: async (camera, preset) => (await browserImpl()).open(camera, preset),
};

/** A camera of tests: frames are sent by hand, stills are given bytes. */
export class FakeCameraController implements CameraController {
  size: { width: number; height: number } | null = { width: 720, height: 1280 };
  handler: ((image: CameraImage) => void) | null = null;
  /** What the next still gives; an Error makes it fail. */
  picture: Uint8Array | Error = new Uint8Array(0);
  pictures = 0;
  released = false;
  failStartFrames: Error | null = null;
  private holdPicture: Promise<void> | null = null;
  private releasePicture: (() => void) | null = null;

  previewSize() {
    return this.size;
  }
  previewStream() {
    return null;
  }
  async lockOrientation() {}
  get streaming() {
    return this.handler != null;
  }
  async startFrames(onFrame: (image: CameraImage) => void) {
    if (this.failStartFrames) throw this.failStartFrames;
    this.handler = onFrame;
  }
  async stopFrames() {
    this.handler = null;
  }
  /** Makes stills wait until the returned function is called. */
  hold(): () => void {
    this.holdPicture = new Promise((r) => (this.releasePicture = r));
    return () => {
      this.releasePicture?.();
      this.holdPicture = null;
    };
  }
  async takePicture() {
    this.pictures++;
    if (this.holdPicture) await this.holdPicture;
    if (this.picture instanceof Error) throw this.picture;
    return this.picture;
  }
  async release() {
    this.released = true;
    this.handler = null;
  }
  /** Sends one frame to the stream handler, when the stream runs. */
  send(image: CameraImage): void {
    this.handler?.(image);
  }
}

export class FakeCamera implements Camera {
  cameras: CameraInfo[] = [{ id: 'rear', lens: 'back', sensorOrientation: 90 }];
  failOpen: Error | null = null;
  readonly opened: Array<{ id: string; preset: ResolutionPreset }> = [];
  readonly controllers: FakeCameraController[] = [];
  async list() {
    return this.cameras;
  }
  async open(camera: CameraInfo, preset: ResolutionPreset) {
    this.opened.push({ id: camera.id, preset });
    if (this.failOpen) throw this.failOpen;
    const c = new FakeCameraController();
    this.controllers.push(c);
    return c;
  }
  get last(): FakeCameraController | undefined {
    return this.controllers[this.controllers.length - 1];
  }
}

// The Android web view serves getUserMedia itself, so both sides use the browser camera.
export const cameraSlot = slot(() => browserCamera, () => browserCamera);
/** The camera in use. */
export const camera = (): Camera => cameraSlot.get();
