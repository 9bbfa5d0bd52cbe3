/*
 * Checks the sign-in map at three depths: the model's arithmetic alone, the React view with its
 * frame loop on the page's thread, and the worker's message receiver. The view tests go through
 * `setup`, which fixes the box at 400 by 446 and routes every paint into a `CountingContext`, so a
 * test can count repaints and read back circles, colours and alpha. Time is faked, so frames run
 * only when a test advances it. The expected pulse places come from a second `PortsModel` stepped
 * by hand to the same tick. The last group loads a fresh copy of the view with its loop held back,
 * and therefore has to reset the module registry afterwards.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { PageContext, POP_MS, Router, RouterContext, type PageInfo } from '../../shell/navigator';
import { PortsCanvas, PortsController, prepareThreadMap } from './ports_canvas';
import { PortsModel, links, mapReceiver, ports } from './ports_map';

describe('PortsModel band', () => {
  // With plates at 240, the bottom is min(398, 446) - 22 = 376 and the top is 240 + 40 = 280.
  // Unmeasured plates count as 0.44 of the height: 176 + 40 = 216. Plates at 330 would give 370,
  // but the top may not pass 376 - 80 = 296. Plates at 40 give 80, which is raised to 0.3 * 500 =
  // 150. `toMatchObject` compares just the fields a row lists.
  it.each([
    ['plates measured', 240, 446, 398, { bandBottom: 376, bandTop: 280, bandHeight: 96 }],
    ['plates not measured yet', null, 400, 352, { bandBottom: 330, bandTop: 216, bandHeight: 114 }],
    ['plates ending low: never thinner than 80 px', 330, 446, 398, { bandBottom: 376, bandTop: 296, bandHeight: 80 }],
    ['plates ending high: not above 30 % of the height', 40, 500, 452, { bandBottom: 430, bandTop: 150 }],
    ['visible height beyond the canvas', 240, 446, 900, { bandBottom: 424 }],
  ])('%s', (_, platesBottom, height, visibleHeight, band) => {
    const m = new PortsModel(platesBottom, 400, height, visibleHeight);
    expect(m).toMatchObject(band);
  });
});

describe('PortsModel motion', () => {
  it('starts the pulses on their links with their speeds and directions', () => {
    const m = new PortsModel(240, 400, 446, 398);
    // The start is 0.17 * i wrapped at 0.6, plus 0.2: the fifth pulse has 0.68, wraps to 0.08 and
    // starts at 0.28. Rounding to four places hides the floating-point remainder. Speeds repeat
    // every three pulses, directions every two.
    expect(m.pulses.map((p) => [links.indexOf(p.link), +p.t.toFixed(4), p.speed, p.dir])).toEqual([
      [0, 0.2, 0.0025, -1],
      [2, 0.37, 0.0037, 1],
      [4, 0.54, 0.0049, -1],
      [5, 0.71, 0.0025, 1],
      [6, 0.28, 0.0037, -1],
      [7, 0.45, 0.0049, 1],
      [9, 0.62, 0.0025, -1],
      [10, 0.79, 0.0037, 1],
    ]);
  });

  it('bobs the crossings by at most 3 px, each with its own phase', () => {
    const m = new PortsModel(240, 400, 446, 398);
    // The bob's angle is tick / 90 + i, so tick 45 gives the 0.5 expected below.
    m.tick = 45;
    const pts = m.positions();
    ports.forEach((p, i) => {
      expect(pts[i].x).toBeCloseTo(p.x * 400, 9);
      expect(pts[i].y).toBeCloseTo(280 + p.y * 96 + 3 * Math.sin(0.5 + i), 9);
    });
  });

  it('turns a pulse exactly 18 px short of the end and sends it back', () => {
    const m = new PortsModel(240, 400, 446, 398);
    const pulse = m.pulses[1];
    const [a, b] = pulse.link;
    // the step measures the link where the crossings stand after it
    m.tick = 1;
    const pts = m.positions();
    // `step` raises the tick before it measures, so the model goes back to 0 to arrive at 1, where
    // `pts` was taken.
    m.tick = 0;
    const edge = Math.min(0.45, 18 / Math.hypot(pts[b].x - pts[a].x, pts[b].y - pts[a].y));
    // Half a step short of the turning point, so the next step overshoots by the other half and is
    // clamped. The clamp returns the limit itself, which is why the exact `toBe` holds.
    pulse.t = 1 - edge - pulse.speed / 2;
    pulse.dir = 1;
    m.step();
    expect(pulse.t).toBe(1 - edge);
    expect(pulse.dir).toBe(-1);
    m.step();
    expect(pulse.t).toBeCloseTo(1 - edge - pulse.speed, 12);
  });

  it('keeps a pulse on a very short link within its middle tenth', () => {
    // At 30 px wide the first link is about 22 px long, and 18 / 22 = 0.82 would put the lower
    // limit above the upper one. The cap of 0.45 keeps the range at 0.45 to 0.55.
    const m = new PortsModel(240, 30, 446, 398);
    for (let i = 0; i < 500; i++) m.step();
    for (const p of m.pulses) {
      // Reads the same tick the last step clamped against; one more step would move the crossings
      // and with them the limits.
      const pts = m.positions();
      const len = Math.hypot(pts[p.link[1]].x - pts[p.link[0]].x, pts[p.link[1]].y - pts[p.link[0]].y);
      const edge = Math.min(0.45, 18 / len);
      expect(p.t).toBeGreaterThanOrEqual(edge - 1e-12);
      expect(p.t).toBeLessThanOrEqual(1 - edge + 1e-12);
    }
  });

  it('starts the ring at tick 1 when asked at tick 0, and ends it 40 steps later', () => {
    const m = new PortsModel(240, 400, 446, 398);
    m.burst();
    // A `burstTick` of 0 means no ring, so a burst at tick 0 has to be recorded as 1.
    expect(m.burstTick).toBe(1);
    // Forty steps reach tick 40, where the ring's age is 40 - 1 = 39; the next step makes it 40
    // and clears it.
    for (let i = 0; i < 40; i++) m.step();
    expect(m.burstTick).toBe(1);
    m.step();
    expect(m.burstTick).toBe(0);
  });

  it('with reduced motion only counts steps: no bobbing, the pulses stay', () => {
    const m = new PortsModel(240, 400, 446, 398, true);
    const before = m.pulses.map((p) => p.t);
    for (let i = 0; i < 30; i++) m.step();
    expect(m.tick).toBe(30);
    expect(m.pulses.map((p) => p.t)).toEqual(before);
    // Exact equality is possible because reduced motion adds no sine term at all, whatever the
    // tick.
    expect(m.positions()[3].y).toBe(280 + 0.04 * 96);
  });
});

// A 2D context that records what each fill and stroke covered.
type Draw = { kind: 'fill' | 'stroke'; style: string; alpha: number; width: number; circles: number[][] };

class CountingContext {
  draws: Draw[] = [];
  texts: string[] = [];
  clears = 0;
  fillStyle = '';
  strokeStyle = '';
  lineWidth = 1;
  globalAlpha = 1;
  font = '';
  textAlign = '';
  textBaseline = '';
  direction = '';
  private circles: number[][] = [];
  /**
   * Every paint starts by clearing, so `draws` and `texts` hold the latest paint only, while
   * `clears` counts all paints.
   */
  clearRect() {
    this.clears++;
    this.draws = [];
    this.texts = [];
  }
  setTransform() {}
  beginPath() {
    // Needs a new array, not an emptied one: the draws already recorded keep a reference to the
    // old path's circles.
    this.circles = [];
  }
  moveTo() {}
  lineTo() {}
  arc(x: number, y: number, r: number) {
    this.circles.push([x, y, r]);
  }
  fill() {
    this.draws.push({ kind: 'fill', style: this.fillStyle, alpha: this.globalAlpha, width: this.lineWidth, circles: this.circles });
  }
  stroke() {
    this.draws.push({ kind: 'stroke', style: this.strokeStyle, alpha: this.globalAlpha, width: this.lineWidth, circles: this.circles });
  }
  fillText(text: string) {
    this.texts.push(text);
  }
  measureText(text: string) {
    // A fixed 12 px per character. The painting code caches widths by name, so a label is measured
    // only the first time it is drawn.
    return { width: text.length * 12 };
  }
  radii(style: string) {
    return this.draws.filter((d) => d.kind === 'fill' && d.style === style).flatMap((d) => d.circles.map((c) => c[2]));
  }
  ring() {
    // Line width tells the ring from the links, which are stroked at width 1.
    return this.draws.find((d) => d.kind === 'stroke' && d.width === 2);
  }
}

function setup({ reduced = false, wrap = (n: ReactNode) => n, Canvas = PortsCanvas, Controller = PortsController } = {}) {
  const ctx = new CountingContext();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ctx as never);
  // jsdom does no layout and would report 0, and the view skips its update while either side of
  // the box is 0.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(446);
  vi.stubGlobal('matchMedia', (q: string) => ({
    matches: reduced && q.includes('reduce'),
    addEventListener() {},
    removeEventListener() {},
  }));
  // The classes are parameters so that a test can pass the pair from a freshly loaded module copy.
  const controller = new Controller();
  const view = render(wrap(<Canvas controller={controller} platesBottom={240} visibleHeight={398} />));
  return { ctx, controller, view };
}

const PULSE_CORE = '#F2C230';

// jsdom has no worker to hand a canvas over to: the map runs on the page's thread, whose loop is a chunk of
// its own. The views below are built once it is in, as on a phone that fetched it while the launch played.
beforeAll(() => prepareThreadMap());

describe('PortsCanvas', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('draws the map still with reduced motion: one paint, no pulses, no wobble, no ring', () => {
    const { ctx, controller } = setup({ reduced: true });
    expect(ctx.clears).toBe(1);
    expect(ctx.radii(PULSE_CORE)).toEqual([]);
    expect(ctx.radii('rgba(227, 239, 234, 0.122)')).toEqual(Array(8).fill(11));
    expect(ctx.radii('#E3EFEA')).toEqual(Array(8).fill(3.5));
    expect(ctx.texts).toEqual(ports.map((p) => p.name));
    act(() => {
      controller.burst();
    });
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    // Reduced motion never requests a frame, and the engine ignores the burst, so the paint made
    // on mounting stays the only one.
    expect(ctx.clears).toBe(1);
    expect(ctx.ring()).toBeUndefined();
  });

  it('animates at the fixed step: after half a second the pulses stand where 30 steps put them', () => {
    const { ctx } = setup();
    // The pulses are there before any time passes, because the view's layout effect paints at
    // once.
    expect(ctx.radii(PULSE_CORE)).toHaveLength(8);
    // the first frame sets the clock's zero
    act(() => {
      vi.advanceTimersByTime(16);
    });
    act(() => {
      // Fake frames come every 16 ms, so the last one is 496 ms after the clock's zero:
      // floor(496000 / 16667) = 29 steps, on top of the one taken before the first paint, makes
      // 30.
      vi.advanceTimersByTime(500);
    });
    const expected = new PortsModel(240, 400, 446, 398);
    while (expected.tick < 30) expected.step();
    const want = expected.pulsePositions(expected.positions());
    const cores = ctx.draws.find((d) => d.style === PULSE_CORE)!.circles;
    cores.forEach(([x, y], i) => {
      expect(x).toBeCloseTo(want[i].x, 6);
      expect(y).toBeCloseTo(want[i].y, 6);
    });
  });

  it('draws the sign-in ring from the controller, fading until it is gone', () => {
    const { ctx, controller } = setup();
    act(() => {
      controller.burst();
    });
    expect(ctx.ring()).toMatchObject({ alpha: 1, circles: [[200, 0.7 * 446, 0]] });
    act(() => {
      // The last frame is 320 ms past the zero, which is 19 steps: the ring's progress is 19 / 40
      // and its alpha about 0.53.
      vi.advanceTimersByTime(16 + 20 * 16.667);
    });
    const ring = ctx.ring()!;
    expect(ring.alpha).toBeGreaterThan(0);
    expect(ring.alpha).toBeLessThan(1);
    act(() => {
      // By now about 44 steps have run, past the 40 a ring lasts.
      vi.advanceTimersByTime(25 * 16.667);
    });
    expect(ctx.ring()).toBeUndefined();
  });

  it('lets go of the controller and stops drawing when it goes away', () => {
    const { ctx, controller, view } = setup();
    expect(controller.isAttached).toBe(true);
    view.unmount();
    expect(controller.isAttached).toBe(false);
    const clears = ctx.clears;
    act(() => {
      vi.advanceTimersByTime(500);
    });
    // The controller no longer holds a handle, so this burst is dropped.
    controller.burst();
    expect(ctx.clears).toBe(clears);
  });
});

describe('PortsCanvas at rest', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const run = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  // Takes the last draw in this colour. The ring is stroked in the same colour after the cores, so
  // this works only where no ring is running.
  const cores = (ctx: ReturnType<typeof setup>['ctx']) => ctx.draws.filter((d) => d.style === PULSE_CORE).at(-1)!.circles;
  const at = (steps: number) => {
    const m = new PortsModel(240, 400, 446, 398);
    while (m.tick < steps) m.step();
    return m.pulsePositions(m.positions()).map((p) => [p.x, p.y]);
  };

  it('stands still while a page covers it and goes on from the step it stood at', () => {
    // The map's page under a router of its own; the cover is a page pushed over it, which stops the map in
    // the push itself, before the page below has been told it is covered.
    const router = new Router('/login');
    const info = { route: router.shownRoute()!, shown: true } as PageInfo;
    const underRouter = (n: ReactNode) => (
      <RouterContext.Provider value={router}>
        <PageContext.Provider value={info}>{n}</PageContext.Provider>
      </RouterContext.Provider>
    );
    const { ctx } = setup({ wrap: underRouter });
    run(16);
    run(500);
    act(() => {
      void router.push('/terms');
    });
    const clears = ctx.clears;
    run(2000);
    expect(ctx.clears).toBe(clears);
    act(() => {
      router.pop();
    });
    // It stays still while the page above slides away, and goes on once that page has left.
    run(POP_MS - 10);
    expect(ctx.clears).toBe(clears);
    run(10);
    // The first frame after the pause sets a new zero with step 30 as its base. The last frame
    // comes 240 ms later: floor(240000 / 16667) = 14.
    run(250);
    // 30 steps before the cover, 14 in the quarter second after it has left: the time under it counts for nothing.
    const want = at(44);
    cores(ctx).forEach(([x, y], i) => {
      expect(x).toBeCloseTo(want[i][0], 6);
      expect(y).toBeCloseTo(want[i][1], 6);
    });
  });

  it('stands still while the app is in the background', () => {
    let state: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const { ctx } = setup();
    run(100);
    state = 'hidden';
    act(() => {
      // The view re-reads `visibilityState` only on this event; changing `state` alone would not
      // stop the map.
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const clears = ctx.clears;
    run(2000);
    expect(ctx.clears).toBe(clears);
    state = 'visible';
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    run(100);
    expect(ctx.clears).toBeGreaterThan(clears);
  });
});

describe('the map in its worker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A canvas handed over: the worker sizes it and draws on it; the page is told nothing.
  const handed = () => {
    const ctx = new CountingContext();
    const canvas = { width: 0, height: 0, getContext: () => ctx } as unknown as OffscreenCanvas;
    return { canvas, ctx };
  };
  const update = { kind: 'update', w: 400, h: 446, platesBottom: 240, visibleHeight: 398, reduced: false } as const;

  it('draws the whole box on the canvas handed over, at the page’s pixel ratio capped at 2, and runs its clock', () => {
    const { canvas, ctx } = handed();
    const receive = mapReceiver();
    receive(update);
    // An update that arrives before the canvas is dropped, not queued, so the page must send the
    // canvas first.
    expect(ctx.clears).toBe(0);
    receive({ kind: 'canvas', canvas, ratio: 3 });
    receive(update);
    // The ratio of 3 is cut to 2: 400 * 2 by 446 * 2. The worker's engine has no placing callback,
    // so the canvas spans the full height.
    expect([canvas.width, canvas.height]).toEqual([800, 892]);
    const painted = ctx.clears;
    expect(painted).toBe(1);
    vi.advanceTimersByTime(500);
    expect(ctx.clears).toBeGreaterThan(painted);
  });

  it('holds while covered or in the background, and draws the ring when asked', () => {
    const { canvas, ctx } = handed();
    const receive = mapReceiver();
    receive({ kind: 'canvas', canvas, ratio: 2 });
    receive({ kind: 'covered', on: true });
    // An update while covered still paints once; only the clock is held.
    receive(update);
    const still = ctx.clears;
    vi.advanceTimersByTime(500);
    expect(ctx.clears).toBe(still);
    receive({ kind: 'covered', on: false });
    // The clock needs both flags off. Uncovering started it, and this stops it again before any
    // time has passed.
    receive({ kind: 'background', on: true });
    vi.advanceTimersByTime(500);
    expect(ctx.clears).toBe(still);
    receive({ kind: 'burst' });
    expect(ctx.ring()).toMatchObject({ alpha: 1, circles: [[200, 0.7 * 446, 0]] });
    receive({ kind: 'background', on: false });
    vi.advanceTimersByTime(100);
    // The burst painted once even while held, hence `still + 1`; anything beyond that shows the
    // clock running again.
    expect(ctx.clears).toBeGreaterThan(still + 1);
  });
});

describe('the map on the page’s thread before its loop is in', () => {
  /** A fresh copy of the view whose loop's chunk comes only once `release` is called. */
  async function withLoopHeld() {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The copy imported at the top already has its loop, so the registry is cleared to make the
    // next import evaluate the view anew with nothing loaded.
    vi.resetModules();
    vi.doMock('./ports_map', async (importOriginal) => {
      await held;
      return importOriginal();
    });
    // This import does not wait for `held`: the view takes only types from `./ports_map`
    // statically and fetches its code dynamically.
    return { fresh: await import('./ports_canvas'), release };
  }

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.doUnmock('./ports_map');
    vi.resetModules();
  });

  it('draws nothing until the loop comes, then what it was told last, as it was left', async () => {
    vi.useFakeTimers();
    const { fresh, release } = await withLoopHeld();
    let state: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const turn = (to: DocumentVisibilityState) =>
      act(() => {
        state = to;
        document.dispatchEvent(new Event('visibilitychange'));
      });
    const run = (ms: number) =>
      act(() => {
        vi.advanceTimersByTime(ms);
      });
    const { ctx, controller, view } = setup({ Canvas: fresh.PortsCanvas, Controller: fresh.PortsController });
    // The view's driver attaches itself at once, whether or not the loop has come.
    expect(controller.isAttached).toBe(true);
    // A ring asked for before the loop is in has nothing to draw on.
    controller.burst();
    turn('hidden');
    run(500);
    expect(ctx.clears).toBe(0);
    release();
    // Waits for the released chunk. The driver then passes on the background flag before the
    // stored update, so the map is painted without its clock starting.
    await act(() => fresh.prepareThreadMap());
    // One paint of the map, which stands still while the app is in the background; no ring.
    expect(ctx.clears).toBe(1);
    expect(ctx.ring()).toBeUndefined();
    expect(ctx.radii(PULSE_CORE)).toHaveLength(8);
    run(500);
    expect(ctx.clears).toBe(1);
    turn('visible');
    run(100);
    expect(ctx.clears).toBeGreaterThan(1);
    view.unmount();
  });

  it('stays idle when the view went away before the loop came', async () => {
    const { fresh, release } = await withLoopHeld();
    const { ctx, controller, view } = setup({ Canvas: fresh.PortsCanvas, Controller: fresh.PortsController });
    view.unmount();
    expect(controller.isAttached).toBe(false);
    release();
    await act(() => fresh.prepareThreadMap());
    // Unmounting marked the driver as gone, so the late chunk creates no engine.
    expect(ctx.clears).toBe(0);
  });
});
