import { base64Of } from '../core/base64';
import { useLayoutEffect, useRef, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { Btn, Subtle } from '../ui/base';
import { C } from '../ui/tokens';

// A handwritten signature for the rental agreement. The page owns the controller, so the strokes
// survive anything that redraws the pad; the pad only collects them. One painter draws both the box on
// screen and the exported PNG, at the screen's density, so what the service receives is what the
// customer saw. The box takes every pointer at once (touch-action: none), so a finger on it never
// scrolls the page behind.

export type Point = { x: number; y: number };
export type Size = { width: number; height: number };

const INK = C.ink;
const STROKE_WIDTH = 2.5;
const FAILED = '簽名未能儲存，請重簽';

/** The model of a signature pad: its strokes in logical pixels, the area's size and the screen's density. */
export class SignatureController {
  strokes: Point[][] = [];
  size: Size = { width: 0, height: 0 };
  pixelRatio = 1;
  signed = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Registers a listener told after every change; gives the function that removes it. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A number that moves on every change. */
  getVersion = (): number => this.version;

  private notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  start(point: Point): void {
    this.strokes.push([point]);
    this.notify();
  }

  move(point: Point): void {
    const last = this.strokes[this.strokes.length - 1];
    if (!last) return;
    last.push(point);
    this.notify();
  }

  end(): void {
    this.signed = true;
    this.notify();
  }

  clear(): void {
    this.strokes = [];
    this.signed = false;
    this.notify();
  }

  /** The drawing as "data:image/png;base64,…" at the screen's density, on white. */
  async toDataURL(): Promise<string> {
    const bytes = await renderSignaturePng(this.strokes, this.size, this.pixelRatio);
    return `data:image/png;base64,${base64Of(bytes)}`;
  }
}

/** Draws the strokes over a white rectangle of `size`. */
export function paintSignature(ctx: CanvasRenderingContext2D, size: Size, strokes: ReadonlyArray<ReadonlyArray<Point>>): void {
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.strokeStyle = INK;
  ctx.lineWidth = STROKE_WIDTH;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const stroke of strokes) {
    if (stroke.length < 2) continue;
    ctx.beginPath();
    ctx.moveTo(stroke[0].x, stroke[0].y);
    for (let i = 1; i < stroke.length; i++) ctx.lineTo(stroke[i].x, stroke[i].y);
    ctx.stroke();
  }
}

function imageSide(logical: number, ratio: number): number {
  const px = Math.round(logical * ratio);
  return Number.isFinite(px) ? Math.min(100_000, Math.max(1, px)) : 1;
}

/** The PNG bytes of the drawing: the area's size times the density, white background, dark strokes. */
export async function renderSignaturePng(
  strokes: ReadonlyArray<ReadonlyArray<Point>>,
  size: Size,
  pixelRatio: number,
): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  try {
    canvas.width = imageSide(size.width, pixelRatio);
    canvas.height = imageSide(size.height, pixelRatio);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error(FAILED);
    ctx.scale(pixelRatio, pixelRatio);
    paintSignature(ctx, size, strokes);
    const blob = await new Promise<Blob | null>((resolve) => {
      try {
        canvas.toBlob(resolve, 'image/png');
      } catch {
        resolve(null);
      }
    });
    if (!blob || blob.size === 0) throw new Error(FAILED);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // A canvas of no size gives its pixel memory back at once instead of at the next collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}

function screenRatio(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return ratio > 0 && Number.isFinite(ratio) ? ratio : 1;
}

/** Takes the density and the inside of the box's border into the controller, then paints the strokes. */
function paintPad(area: HTMLElement, surface: HTMLCanvasElement, controller: SignatureController): void {
  controller.pixelRatio = screenRatio();
  controller.size = { width: area.clientWidth, height: area.clientHeight };
  const { size, pixelRatio } = controller;
  const w = Math.max(1, Math.round(size.width * pixelRatio));
  const h = Math.max(1, Math.round(size.height * pixelRatio));
  if (surface.width !== w) surface.width = w;
  if (surface.height !== h) surface.height = h;
  const ctx = surface.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  paintSignature(ctx, size, controller.strokes);
}

export type SignaturePadProps = { controller: SignatureController };

/** The drawing box with its status line and "重簽". */
export function SignaturePad({ controller }: SignaturePadProps) {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const box = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const pointer = useRef<number | null>(null);

  // Every redraw paints what the controller holds; a change of the box's size paints too.
  useLayoutEffect(() => {
    if (box.current && canvas.current) paintPad(box.current, canvas.current, controller);
  });
  useLayoutEffect(() => {
    const area = box.current;
    const surface = canvas.current;
    if (!area || !surface || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => paintPad(area, surface, controller));
    watch.observe(area);
    return () => watch.disconnect();
  }, [controller]);

  const local = (e: ReactPointerEvent<HTMLCanvasElement>): Point => {
    const rect = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };

  const finish = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    if (pointer.current !== e.pointerId) return;
    pointer.current = null;
    controller.end();
  };

  return (
    <div>
      <div
        ref={box}
        data-testid="signature-canvas"
        style={{
          position: 'relative',
          boxSizing: 'border-box',
          height: 162,
          background: C.white,
          border: '1px solid #C8C9CC',
          borderRadius: 4,
          overflow: 'hidden',
          touchAction: 'none',
        }}
      >
        <canvas
          ref={canvas}
          aria-label="簽名"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block', touchAction: 'none' }}
          onPointerDown={(e) => {
            if (pointer.current !== null) return;
            e.preventDefault();
            pointer.current = e.pointerId;
            try {
              e.currentTarget.setPointerCapture(e.pointerId);
            } catch {}
            controller.start(local(e));
          }}
          onPointerMove={(e) => {
            if (pointer.current === e.pointerId) controller.move(local(e));
          }}
          onPointerUp={finish}
          onPointerCancel={finish}
          onLostPointerCapture={finish}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 16, gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <Subtle testId="signature-status" text={controller.signed ? '已簽名' : '請在框內簽名'} />
        </div>
        <Btn label="重簽" kind="small" testId="signature-clear" onTap={() => controller.clear()} />
      </div>
    </div>
  );
}
