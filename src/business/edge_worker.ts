import { workers, type AppWorker, type WorkerScope } from '../platform/workers';
import { CardEdges, detectInFrame, FRAME_PIXELS, PreviewFrame } from './card_edges';
import { SourceRect } from './card_stage';

// The edge finder's worker "card-edges" and its handle on the UI thread. The handshake: the worker's
// first message is "ready"; the UI side then hands it a reply port, on which every answer comes back.
// A request is a list of eight items (width, height, layout index, planes, row strides, pixel strides,
// rotation, guide rect); the planes travel as transferred buffers, copied once on the UI side. A reply
// is six items (the four flags, tilt, sharpness) or null when the request could not be analysed. One
// request is in flight at most: frames that come meanwhile are dropped, never queued.

export const EDGE_WORKER_NAME = 'card-edges';

/** How long a new worker may take to say it is ready. */
const HANDSHAKE_MS = 10_000;

/** Turns a picture the worker cannot read as bytes (a browser bitmap) into an RGBA plane. */
export type BitmapReader = (bitmap: unknown) => { bytes: Uint8Array; width: number; height: number } | null;

// Buffers may come from another realm (a worker's, or a test's message channel), where instanceof fails.
const isBuffer = (v: unknown): v is ArrayBuffer => Object.prototype.toString.call(v) === '[object ArrayBuffer]';

function intList(v: unknown, label: string): number[] {
  if (!Array.isArray(v) || !v.every((n) => typeof n === 'number' && Number.isFinite(n))) throw new Error(`bad ${label}`);
  return v as number[];
}

/** The frame and rect of a request; throws on anything malformed. */
export function readEdgeRequest(data: unknown, readBitmap?: BitmapReader): { frame: PreviewFrame; rect: SourceRect } {
  if (!Array.isArray(data) || data.length !== 8) throw new Error('a request has eight items');
  const [width, height, layout, planes, rowStrides, pixelStrides, rotation, rect] = data as unknown[];
  if (typeof width !== 'number' || typeof height !== 'number' || width < 1 || height < 1) throw new Error('bad size');
  if (typeof layout !== 'number' || !Number.isInteger(layout) || layout < 0 || layout >= FRAME_PIXELS.length) {
    throw new Error(`bad pixel layout ${String(layout)}`);
  }
  if (!Array.isArray(planes) || planes.length === 0) throw new Error('no planes');
  let rows = intList(rowStrides, 'row strides');
  let cols = intList(pixelStrides, 'pixel strides');
  let bytes: Uint8Array[];
  let w = width;
  let h = height;
  if (isBuffer(planes[0])) {
    bytes = planes.map((p) => {
      if (!isBuffer(p)) throw new Error('a plane is not a buffer');
      return new Uint8Array(p);
    });
  } else {
    // A browser frame arrives as a bitmap; the worker reads it as RGBA, laid out as RGB with a gap.
    const read = readBitmap?.(planes[0]);
    if (!read) throw new Error('unreadable frame');
    bytes = [read.bytes];
    rows = [read.width * 4];
    cols = [4];
    w = read.width;
    h = read.height;
  }
  const r = intList(rect, 'rect');
  if (r.length !== 4) throw new Error('bad rect');
  const frame = new PreviewFrame(w, h, FRAME_PIXELS[layout], bytes, rows, cols, typeof rotation === 'number' ? rotation : 0);
  return { frame, rect: new SourceRect(r[0], r[1], r[2], r[3]) };
}

/** The worker's side: answers each request on the reply port; a bad request gets null and the next one is served. */
export function serveEdgeRequests(scope: WorkerScope, readBitmap?: BitmapReader): void {
  let reply: MessagePort | null = null;
  scope.onmessage = (event) => {
    const data: unknown = event.data;
    if (data && typeof data === 'object' && 'replyPort' in data) {
      reply = (data as { replyPort: MessagePort }).replyPort;
      return;
    }
    let answer: unknown[] | null;
    try {
      const { frame, rect } = readEdgeRequest(data, readBitmap);
      const e = detectInFrame(frame, rect);
      answer = [e.left, e.top, e.right, e.bottom, e.tilt, e.sharpness];
    } catch {
      answer = null;
    }
    reply?.postMessage(answer);
  };
  scope.postMessage('ready');
}

function spawnEdgeWorker(): Worker {
  return new Worker(new URL('./card_edges_worker.ts', import.meta.url), { type: 'module', name: EDGE_WORKER_NAME });
}

/** The request of a frame: its planes copied once into buffers that are then transferred. */
export function edgeRequest(frame: PreviewFrame | BitmapFrame, rect: SourceRect): { message: unknown[]; transfer: Transferable[] } {
  const r = [rect.left, rect.top, rect.width, rect.height];
  if (frame instanceof BitmapFrame) {
    return {
      message: [frame.width, frame.height, 2, [frame.bitmap], [frame.width * 4], [4], 0, r],
      transfer: [frame.bitmap as Transferable],
    };
  }
  const buffers = frame.planes.map((p) => p.slice().buffer);
  return {
    message: [
      frame.width,
      frame.height,
      FRAME_PIXELS.indexOf(frame.pixels),
      buffers,
      [...frame.rowStrides],
      [...frame.pixelStrides],
      frame.rotation,
      r,
    ],
    transfer: buffers,
  };
}

/** A browser camera frame: an upright bitmap handed to the worker as it is. */
export class BitmapFrame {
  constructor(
    readonly bitmap: ImageBitmap | { close(): void },
    readonly width: number,
    readonly height: number,
  ) {}
  get uprightW(): number {
    return this.width;
  }
  get uprightH(): number {
    return this.height;
  }
}

/** The UI thread's handle of one edge worker. A closed handle is never reopened. */
export class EdgeWorker {
  private pending: ((e: CardEdges | null) => void) | null = null;
  private closed = false;

  private constructor(
    private readonly worker: AppWorker,
    private readonly replies: MessagePort,
  ) {
    replies.onmessage = (event) => this.onReply(event.data);
  }

  /** Starts a new worker and waits for its handshake; failures reach the caller. */
  static async start(): Promise<EdgeWorker> {
    const worker = workers().start(EDGE_WORKER_NAME, spawnEdgeWorker);
    return new Promise<EdgeWorker>((resolve, reject) => {
      const fail = (why: unknown) => {
        clearTimeout(timer);
        worker.onmessage = null;
        worker.onerror = null;
        worker.terminate();
        const message = (why as { message?: unknown } | null)?.message;
        reject(why instanceof Error ? why : new Error(typeof message === 'string' && message ? message : 'the edge worker failed to start'));
      };
      const timer = setTimeout(() => fail(new Error('the edge worker did not answer')), HANDSHAKE_MS);
      worker.onerror = (e) => fail(e);
      worker.onmessage = (event) => {
        clearTimeout(timer);
        worker.onmessage = null;
        worker.onerror = null;
        if (event.data !== 'ready') {
          fail(new Error('unexpected first message from the edge worker'));
          return;
        }
        const channel = new MessageChannel();
        worker.postMessage({ replyPort: channel.port2 }, [channel.port2]);
        resolve(new EdgeWorker(worker, channel.port1));
      };
    });
  }

  get busy(): boolean {
    return this.pending != null;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The frame's result, or null at once when closed or busy, and null when the worker could not analyse it. */
  detect(frame: PreviewFrame | BitmapFrame, rect: SourceRect): Promise<CardEdges | null> {
    if (this.closed || this.pending) {
      if (frame instanceof BitmapFrame) frame.bitmap.close();
      return Promise.resolve(null);
    }
    return new Promise<CardEdges | null>((resolve) => {
      this.pending = resolve;
      const { message, transfer } = edgeRequest(frame, rect);
      this.worker.postMessage(message, transfer);
    });
  }

  private onReply(data: unknown): void {
    const done = this.pending;
    this.pending = null;
    if (!done) return;
    if (Array.isArray(data) && data.length === 6) {
      const [l, t, r, b, tilt, sharp] = data as unknown[];
      done(new CardEdges(l === true, t === true, r === true, b === true, Number(tilt), Number(sharp)));
    } else {
      done(null);
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const done = this.pending;
    this.pending = null;
    done?.(null);
    this.replies.onmessage = null;
    this.replies.close();
    this.worker.terminate();
  }
}
