import { AppNav } from '../core/api';
import type { CameraController, CameraImage, FramePlane } from '../platform';
import { CardEdges, PreviewFrame, type FramePixels } from './card_edges';
import type { SourceRect } from './card_stage';
import { BitmapFrame, EdgeWorker } from './edge_worker';

// Opening the camera page, and the feed that carries live camera frames to the edge worker. The UI
// thread does no pixel work per frame: a frame is dropped while the worker is busy, and otherwise its
// planes are copied once into buffers that are handed to the worker.

export type CardSide = 'front' | 'back';

/** The card side of a text: "back" only when it says exactly that. */
export function sideOf(side: string | null | undefined): CardSide {
  return side === 'back' ? 'back' : 'front';
}

/** Photographs one side of an approval card: the card as a 2274 × 1445 JPEG data URL, or null when the customer left. */
export async function openCardCapture(side: string): Promise<string | null> {
  const result = await AppNav.push(`/card-capture?side=${sideOf(side)}`);
  return typeof result === 'string' && result.startsWith('data:image/jpeg;base64,') ? result : null;
}

/** The hint under the guide. */
export function captureHint(cameraMode: boolean, hasPhoto: boolean, side: CardSide): string {
  const s = side === 'back' ? '背面' : '正面';
  if (cameraMode) return `把批文卡${s}對準框內，四角對齊框線\n光線充足、避免反光`;
  if (hasPhoto) return '雙指縮放、拖動相片，讓卡面對齊框線\n框外的部分不會保存';
  return `無法開啟鏡頭\n請按下面「拍照」或「從相冊選」，拍一張批文卡${s}相片`;
}

type PlaneIn = { bytes: Uint8Array; pixelStride: number | null; rowStride: number };

/** A frame from a camera image's parts; null for a layout the finder cannot read. */
export function previewFrameFrom(
  useSensorRotation: boolean,
  format: CameraImage['format'],
  height: number,
  planes: PlaneIn[],
  sensorOrientation: number,
  width: number,
): PreviewFrame | null {
  let pixels: FramePixels;
  if (format === 'yuv420' && planes.length >= 3) pixels = 'yuv420';
  else if (format === 'bgra8888') pixels = 'bgra8888';
  else return null;
  if (planes.length === 0) return null;
  const rotation = width <= height ? 0 : useSensorRotation ? ((sensorOrientation % 360) + 360) % 360 : 90;
  const fallback = pixels === 'bgra8888' ? 4 : 1;
  return new PreviewFrame(
    width,
    height,
    pixels,
    planes.map((p) => p.bytes),
    planes.map((p) => p.rowStride),
    planes.map((p) => p.pixelStride ?? fallback),
    rotation,
  );
}

/** The frame of a camera stream image; a browser bitmap (already upright) stays a bitmap for the worker to read. */
export function previewFrameOf(
  image: CameraImage,
  useSensorRotation: boolean,
  sensorOrientation: number,
): PreviewFrame | BitmapFrame | null {
  if (image.format === 'bitmap') return image.bitmap ? new BitmapFrame(image.bitmap, image.width, image.height) : null;
  return previewFrameFrom(
    useSensorRotation,
    image.format,
    image.height,
    image.planes.map((p: FramePlane) => ({ bytes: p.bytes, pixelStride: p.bytesPerPixel, rowStride: p.bytesPerRow })),
    sensorOrientation,
    image.width,
  );
}

type RectFor = (uprightW: number, uprightH: number) => SourceRect | null;

const dropImage = (image: CameraImage) => image.bitmap?.close();

/** Camera frames to the edge worker, results to its listeners. */
export class CameraEdgeFeed {
  private readonly listeners = new Set<(e: CardEdges) => void>();
  private stopped = false;
  private stopping: Promise<void> | null = null;

  private constructor(
    private readonly controller: CameraController,
    private readonly worker: EdgeWorker,
    private readonly rectFor: RectFor,
    private readonly useSensorRotation: boolean,
    private readonly sensorOrientation: number,
  ) {}

  /** Starts a worker and the camera's frame stream; when the stream cannot start, the worker is closed and the failure passed on. */
  static async start(
    controller: CameraController,
    useSensorRotation: boolean,
    rectFor: RectFor,
    sensorOrientation = 90,
  ): Promise<CameraEdgeFeed> {
    const worker = await EdgeWorker.start();
    const feed = new CameraEdgeFeed(controller, worker, rectFor, useSensorRotation, sensorOrientation);
    try {
      await controller.startFrames((image) => feed.onFrame(image));
    } catch (e) {
      worker.close();
      throw e;
    }
    return feed;
  }

  /** Listens to the results; the result stops listening. */
  edges(listener: (e: CardEdges) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private onFrame(image: CameraImage): void {
    if (this.stopped || this.worker.busy) return dropImage(image);
    const frame = previewFrameOf(image, this.useSensorRotation, this.sensorOrientation);
    if (!frame) return dropImage(image);
    const rect = this.rectFor(frame.uprightW, frame.uprightH);
    if (!rect) return dropImage(image);
    void this.worker.detect(frame, rect).then((e) => {
      if (!e || this.stopped) return;
      for (const l of [...this.listeners]) l(e);
    });
  }

  /** Stops for good (once): the worker closes, the frame stream stops, nothing more is heard. */
  stop(): Promise<void> {
    this.stopping ??= (async () => {
      this.stopped = true;
      this.worker.close();
      this.listeners.clear();
      if (this.controller.streaming) {
        try {
          await this.controller.stopFrames();
        } catch {
          // The camera may already be closing; its stream goes with it.
        }
      }
    })();
    return this.stopping;
  }
}
