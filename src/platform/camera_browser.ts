/*
 * Turns a getUserMedia stream into a controller that plays it in a video element never attached to
 * the page here, and takes both frames and stills from that stream. Opening waits until the video
 * has metadata and is playing before the controller is handed out. Frames then run as a chain of
 * one-shot timers, where each grab sets up the next one until the handler is cleared or the
 * controller is released. The handler field doubles as the running flag, so stopping takes effect
 * even while a grab is awaiting its bitmap.
 */
import type { Camera, CameraController, CameraImage, LensFacing, ResolutionPreset } from './camera';

// The camera through getUserMedia, fetched when the card capture page first opens it.

const PRESET_SIZE: Record<ResolutionPreset, [number, number]> = {
  low: [352, 288],
  medium: [720, 480],
  high: [1280, 720],
  veryHigh: [1920, 1080],
  ultraHigh: [3840, 2160],
  max: [4096, 2160],
};

/** The longer side of the frames handed to the edge finder. */
const FRAME_LONG_SIDE = 1280;
/**
 * Milliseconds of pause before each grab, counted from the end of the previous one, so the real
 * rate stays below 20 frames a second.
 */
const FRAME_MS = 50;

class BrowserController implements CameraController {
  private readonly video: HTMLVideoElement;
  private frameHandler: ((image: CameraImage) => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private grabbing = false;
  private released = false;

  constructor(private readonly stream: MediaStream) {
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = stream;
  }

  async ready(): Promise<void> {
    const v = this.video;
    // Metadata that has already arrived fires no second event, so waiting without this check could
    // hang for good.
    if (v.readyState < 1) {
      await new Promise<void>((resolve, reject) => {
        v.addEventListener('loadedmetadata', () => resolve(), { once: true });
        v.addEventListener('error', () => reject(new Error('the camera picture did not start')), { once: true });
      });
    }
    await v.play();
  }

  previewSize() {
    const { videoWidth: width, videoHeight: height } = this.video;
    return width > 0 && height > 0 ? { width, height } : null;
  }
  previewStream() {
    return this.released ? null : this.stream;
  }
  async lockOrientation(): Promise<void> {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    // Locks to whatever orientation is current. Where the browser has no lock method this does
    // nothing, but a refused lock rejects to the caller.
    await o.lock?.(o.type);
  }
  get streaming(): boolean {
    return this.frameHandler != null;
  }
  async startFrames(onFrame: (image: CameraImage) => void): Promise<void> {
    if (this.released) throw new Error('the camera is closed');
    this.frameHandler = onFrame;
    this.schedule();
  }
  private schedule(): void {
    if (!this.frameHandler || this.released) return;
    this.timer = setTimeout(() => void this.grab(), FRAME_MS);
  }
  private async grab(): Promise<void> {
    this.timer = null;
    const size = this.previewSize();
    if (!this.frameHandler || this.grabbing || !size) return this.schedule();
    this.grabbing = true;
    try {
      // Scales down only: 3840 × 2160 gives k = 1/3 and a 1280 × 720 frame, while 640 × 480 keeps
      // k = 1 and its size.
      const k = Math.min(1, FRAME_LONG_SIDE / Math.max(size.width, size.height));
      const width = Math.max(1, Math.round(size.width * k));
      const height = Math.max(1, Math.round(size.height * k));
      const bitmap = await createImageBitmap(this.video, { resizeWidth: width, resizeHeight: height, resizeQuality: 'low' });
      // The handler is read again because stopFrames may have run during the await. Once called,
      // the handler owns the bitmap and must close it; otherwise it is closed here.
      if (this.frameHandler) this.frameHandler({ format: 'bitmap', width, height, planes: [], bitmap });
      else bitmap.close();
    } catch {
      // A frame that could not be taken (the video paused for a moment) is just skipped.
    } finally {
      this.grabbing = false;
      // Runs after failures too, so one bad frame doesn't end the stream; schedule itself returns
      // early once stopped or released.
      this.schedule();
    }
  }
  async stopFrames(): Promise<void> {
    this.frameHandler = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
  async takePicture(): Promise<Uint8Array> {
    const track = this.stream.getVideoTracks()[0];
    const Capture = (globalThis as { ImageCapture?: new (t: MediaStreamTrack) => { takePhoto(): Promise<Blob> } }).ImageCapture;
    if (Capture && track) {
      try {
        const blob = await new Capture(track).takePhoto();
        return new Uint8Array(await blob.arrayBuffer());
      } catch {
        // Some cameras refuse stills while streaming; the video frame itself then serves.
      }
    }
    // No resize options here, unlike the frames, so the still keeps the video's full size.
    const bitmap = await createImageBitmap(this.video);
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas for the still');
      ctx.drawImage(bitmap, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
  async release(): Promise<void> {
    if (this.released) return;
    // Set before the first await, so a second call returns at once and no new grab is scheduled.
    this.released = true;
    await this.stopFrames();
    for (const t of this.stream.getTracks()) t.stop();
    this.video.srcObject = null;
  }
}

/**
 * An empty or unrecognised label gives 'external', which makes open ask by facing instead of by
 * id.
 */
function lensOf(label: string): LensFacing {
  const l = label.toLowerCase();
  if (/back|rear|environment|後/.test(l)) return 'back';
  if (/front|user|前/.test(l)) return 'front';
  return 'external';
}

export const getUserMediaCamera: Camera = {
  async list() {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia || !media.enumerateDevices) return [];
    const devices = await media.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({ id: d.deviceId, lens: lensOf(d.label), sensorOrientation: 0 }));
  },
  async open(camera, preset) {
    const [width, height] = PRESET_SIZE[preset];
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        // Before the camera is allowed the list has no names, so the rear camera is asked for by facing too.
        ...(camera.id && camera.lens === 'back' ? { deviceId: { exact: camera.id } } : { facingMode: { ideal: 'environment' } }),
        width: { ideal: width },
        height: { ideal: height },
      },
    });
    const controller = new BrowserController(stream);
    try {
      await controller.ready();
    } catch (e) {
      // The stream is already live at this point; without the release its tracks would keep the
      // camera running with no controller left to stop them.
      await controller.release();
      throw e;
    }
    return controller;
  },
};
