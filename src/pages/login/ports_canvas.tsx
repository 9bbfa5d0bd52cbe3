import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { chunk } from '../../core/chunk';
import { usePageOnScreen } from '../../shell/navigator';
import { useReducedMotion } from './login_layout';
import type { CanvasHandle, MapEngine, MapMessage } from './ports_map';

// The live map's view behind the sign-in hero: the canvas, sized to its box, and the frame loop that draws on
// it (`ports_map.ts`), which runs in a worker of its own where the phone can hand a canvas over to one.
//
// Only a phone that cannot hand a canvas over runs the loop on the page's thread, so there the loop is a
// chunk of its own, fetched as soon as the sign-in page's code is in (while the launch plays); a phone whose
// worker draws never fetches it.
const threadLoop = chunk(() => import('./ports_map'));

/** Fetches the frame loop of the page's thread where that loop is the one that draws; never fails. */
export function prepareThreadMap(): Promise<void> {
  return canHandOver() ? Promise.resolve() : threadLoop.prepare();
}

void prepareThreadMap();

/** The page's handle on the map: starts the sign-in ring on whichever map is shown, if any. */
export class PortsController {
  private attached: CanvasHandle | null = null;

  /** Starts the ring; dropped while no map is shown. */
  burst(): void {
    this.attached?.burst();
  }

  /** Whether a map is attached (for the page's own checks and tests). */
  get isAttached(): boolean {
    return this.attached !== null;
  }

  attach(handle: CanvasHandle): void {
    this.attached = handle;
  }

  detach(handle: CanvasHandle): void {
    if (this.attached === handle) this.attached = null;
  }
}

export type PortsCanvasProps = {
  controller: PortsController;
  /** The bottom of the sample plates in the canvas's coordinates; null until measured. */
  platesBottom: number | null;
  /** How much of the canvas, from its top, the sign-in card leaves uncovered. */
  visibleHeight: number;
};

type Size = { w: number; h: number };

function useBoxSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      setSize((s) => (s.w === w && s.h === h ? s : { w, h }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The live map, filling its parent; the ring is started through `controller`. */
export function PortsCanvas({ controller, platesBottom, visibleHeight }: PortsCanvasProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const { w, h } = useBoxSize(box);
  const reduced = useReducedMotion();
  const [engine] = useState<MapDriver>(() =>
    canHandOver()
      ? new WorkerMap()
      : new ThreadMap((top, bottom) => {
          const el = canvas.current;
          if (!el) return;
          el.style.top = `${top}px`;
          el.style.height = `${bottom - top}px`;
        }),
  );
  // Paused the moment a page starts to cover the map, not once the covered page has been told; going on
  // once a page popped off it has finished leaving, so that the map's frames do not compete with the slide.
  usePageOnScreen((onScreen) => engine.setCovered(!onScreen), true);
  const inBackground = useSyncExternalStore(subscribeVisibility, documentHidden, () => false);

  useEffect(() => {
    engine.setInBackground(inBackground);
  }, [engine, inBackground]);

  useLayoutEffect(() => {
    controller.attach(engine);
    return () => {
      controller.detach(engine);
      engine.dispose();
    };
  }, [controller, engine]);

  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || w <= 0 || h <= 0) return;
    engine.update(el, w, h, platesBottom, visibleHeight, reduced);
  }, [engine, w, h, platesBottom, visibleHeight, reduced, controller]);

  return (
    <div ref={box} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} data-testid="ports-map">
      <canvas
        ref={canvas}
        aria-hidden="true"
        style={{ display: 'block', position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', willChange: 'transform' }}
      />
    </div>
  );
}

function subscribeVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

function documentHidden(): boolean {
  return document.visibilityState === 'hidden';
}

/** What the view drives: the frame loop on this thread, or the one in the map's worker. */
interface MapDriver extends CanvasHandle {
  update(canvas: HTMLCanvasElement, w: number, h: number, platesBottom: number | null, visibleHeight: number, reduced: boolean): void;
  setCovered(covered: boolean): void;
  setInBackground(inBackground: boolean): void;
  dispose(): void;
}

/** Whether the canvas can be handed over to a worker that draws on it. */
function canHandOver(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype
  );
}

/**
 * The frame loop in a worker of its own, on the canvas handed over to it the first time it is drawn (a
 * canvas is handed over once). The worker draws the whole box.
 */
class WorkerMap implements MapDriver {
  private worker: Worker | null = null;
  private ending: ReturnType<typeof setTimeout> | null = null;
  private covered = false;
  private inBackground = false;

  update(canvas: HTMLCanvasElement, w: number, h: number, platesBottom: number | null, visibleHeight: number, reduced: boolean): void {
    if (!this.worker) {
      this.worker = new Worker(new URL('./ports_worker.ts', import.meta.url), { type: 'module', name: 'ports-map' });
      const handed = canvas.transferControlToOffscreen();
      this.send({ kind: 'canvas', canvas: handed, ratio: window.devicePixelRatio || 1 }, [handed]);
      this.send({ kind: 'covered', on: this.covered });
      this.send({ kind: 'background', on: this.inBackground });
    }
    this.send({ kind: 'update', w, h, platesBottom, visibleHeight, reduced });
  }

  setCovered(on: boolean): void {
    this.covered = on;
    this.send({ kind: 'covered', on });
  }

  setInBackground(on: boolean): void {
    this.inBackground = on;
    this.send({ kind: 'background', on });
  }

  burst(): void {
    this.send({ kind: 'burst' });
  }

  /** Ends the worker on the next turn: a view set up again at once (as under StrictMode) keeps it and its canvas. */
  dispose(): void {
    this.keep();
    this.ending = setTimeout(() => {
      this.ending = null;
      this.worker?.terminate();
      this.worker = null;
    }, 0);
  }

  private keep(): void {
    if (this.ending !== null) clearTimeout(this.ending);
    this.ending = null;
  }

  private send(m: MapMessage, transfer: Transferable[] = []): void {
    this.keep();
    this.worker?.postMessage(m, transfer);
  }
}

/**
 * The frame loop on the page's thread, once its chunk is in: until then it keeps what the view told it and
 * hands that over to the loop when it comes (a ring asked for before has nothing to draw on and is dropped).
 */
class ThreadMap implements MapDriver {
  private engine: MapEngine | null = null;
  private drawn: Parameters<MapDriver['update']> | null = null;
  private covered = false;
  private inBackground = false;
  private gone = false;

  constructor(private readonly place: (top: number, bottom: number) => void) {
    const code = threadLoop.get();
    if (code) this.start(code.MapEngine);
    else void threadLoop.load().then((m) => this.start(m.MapEngine), () => undefined);
  }

  private start(Engine: typeof MapEngine): void {
    // A view gone before the loop came starts none.
    if (this.engine || this.gone) return;
    const engine = new Engine(this.place, () => window.devicePixelRatio);
    this.engine = engine;
    engine.setCovered(this.covered);
    engine.setInBackground(this.inBackground);
    if (this.drawn) engine.update(...this.drawn);
  }

  update(...drawn: Parameters<MapDriver['update']>): void {
    this.drawn = drawn;
    this.engine?.update(...drawn);
  }

  setCovered(on: boolean): void {
    this.covered = on;
    this.engine?.setCovered(on);
  }

  setInBackground(on: boolean): void {
    this.inBackground = on;
    this.engine?.setInBackground(on);
  }

  burst(): void {
    this.engine?.burst();
  }

  dispose(): void {
    this.gone = true;
    this.drawn = null;
    this.engine?.dispose();
  }
}
