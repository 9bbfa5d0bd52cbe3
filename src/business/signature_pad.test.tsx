/*
 * Exercises the signature controller on its own and then through the mounted pad. The controller
 * holds strokes, size and pixel ratio, the pad feeds it pointer events and shows its state, and
 * the export paints the strokes on a canvas. Drawing calls from the screen and from the export end
 * up in the same `ops` list, while `encodedSizes` grows only when a canvas is encoded. Both lists
 * and the failure switch are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderSignaturePng, SignatureController, SignaturePad } from './signature_pad';

// jsdom draws nothing: the canvas is replaced by one that records what is drawn and "encodes" a PNG
// whose bytes name the pixel size it was given, so tests can see what would have been exported.
type Op = [string, ...unknown[]];
let ops: Op[];
let encodedSizes: Array<[number, number]>;
let encodeFails: boolean;

/**
 * Supports just the calls and properties listed here; painting code that uses another method would
 * fail with a TypeError until its name is added.
 */
function fakeContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      ops.push([name, ...args]);
    };
  const ctx: Record<string, unknown> = { canvas };
  for (const name of ['fillRect', 'beginPath', 'moveTo', 'lineTo', 'stroke', 'scale', 'setTransform']) {
    ctx[name] = record(name);
  }
  // Assignments are recorded as well as calls, under names such as "lineWidth=", so their order
  // relative to the drawing can be checked. Reading a property back gives undefined.
  for (const prop of ['fillStyle', 'strokeStyle', 'lineWidth', 'lineCap', 'lineJoin']) {
    Object.defineProperty(ctx, prop, {
      set: (v) => ops.push([`${prop}=`, v]),
      get: () => undefined,
    });
  }
  return ctx as unknown as CanvasRenderingContext2D;
}

beforeEach(() => {
  ops = [];
  encodedSizes = [];
  encodeFails = false;
  // A plain function, not an arrow, because `this` must be the canvas the method was called on.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return fakeContext(this);
  } as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
    this: HTMLCanvasElement,
    callback: BlobCallback,
    type?: string,
  ) {
    encodedSizes.push([this.width, this.height]);
    // Two bytes hold each dimension, high byte first: 1029 becomes 4 and 5, and 480 becomes 1 and
    // 224.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, this.width >> 8, this.width & 0xff, this.height >> 8, this.height & 0xff]);
    // Answers later, as the real toBlob does, so code that counts on an immediate callback fails
    // here. `encodeFails` is read when the timer fires, not when toBlob is called.
    setTimeout(() => callback(encodeFails ? null : new Blob([bytes], { type })), 0);
  });
});

/**
 * Cuts off the data URL's prefix by length without checking it; the test that uses this asserts
 * the prefix first.
 */
function decode(dataUrl: string): number[] {
  return Array.from(atob(dataUrl.slice('data:image/png;base64,'.length)), (c) => c.charCodeAt(0));
}

describe('SignatureController', () => {
  it('records strokes, ignores a move without a start, and keeps size and density on clear', () => {
    const pad = new SignatureController();
    const told = vi.fn();
    pad.subscribe(told);
    pad.move({ x: 1, y: 1 });
    expect(pad.strokes).toEqual([]);
    expect(told).not.toHaveBeenCalled();

    pad.start({ x: 1, y: 2 });
    pad.move({ x: 3, y: 4 });
    pad.end();
    pad.start({ x: 9, y: 9 });
    pad.end();
    expect(pad.strokes).toEqual([[{ x: 1, y: 2 }, { x: 3, y: 4 }], [{ x: 9, y: 9 }]]);
    expect(pad.signed).toBe(true);
    // Two starts, one move and two ends each notify once. The stray move before them must not, or
    // the count would be six.
    expect(told).toHaveBeenCalledTimes(5);

    pad.size = { width: 343, height: 160 };
    pad.pixelRatio = 3;
    pad.clear();
    expect(pad.strokes).toEqual([]);
    expect(pad.signed).toBe(false);
    expect(pad.size).toEqual({ width: 343, height: 160 });
    expect(pad.pixelRatio).toBe(3);
  });

  it('exports 343 x 160 at ratio 3 as a 1029 x 480 PNG data URL painted on white, lines scaled with it', async () => {
    const pad = new SignatureController();
    pad.size = { width: 343, height: 160 };
    pad.pixelRatio = 3;
    pad.start({ x: 10, y: 10 });
    pad.move({ x: 50, y: 40 });
    pad.end();
    pad.start({ x: 100, y: 100 });
    pad.end();
    const url = await pad.toDataURL();
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    expect(decode(url)).toEqual([0x89, 0x50, 0x4e, 0x47, 1029 >> 8, 1029 & 0xff, 480 >> 8, 480 & 0xff]);
    expect(encodedSizes).toEqual([[1029, 480]]);
    // The scale has to come first: the white background is then given in the pad's own units, 343
    // x 160, and still covers all 1029 x 480 pixels. The line width of 2.5 below is in the same
    // units.
    expect(ops.slice(0, 3)).toEqual([['scale', 3, 3], ['fillStyle=', '#FFFFFF'], ['fillRect', 0, 0, 343, 160]]);
    expect(ops).toContainEqual(['lineWidth=', 2.5]);
    expect(ops).toContainEqual(['strokeStyle=', '#14201B']);
    // The one-point stroke leaves no ink: one line in all.
    expect(ops.filter((op) => op[0] === 'stroke')).toHaveLength(1);
    expect(ops.filter((op) => op[0] === 'lineTo')).toEqual([['lineTo', 50, 40]]);
  });

  // The pixel size is size times ratio in whole pixels, 343.4 × 2.75 = 944.35 becoming 944, and
  // never less than 1: a width of 0 still gives an image one pixel wide.
  it.each([
    [{ width: 0, height: 160 }, 2, [1, 320]],
    [{ width: 0.2, height: 0.1 }, 1, [1, 1]],
    [{ width: 343.4, height: 160 }, 2.75, [944, 440]],
  ])('sizes the image of %o at ratio %d as %o pixels', async (size, ratio, expected) => {
    const bytes = await renderSignaturePng([], size, ratio);
    expect(bytes.length).toBeGreaterThan(0);
    expect(encodedSizes).toEqual([expected]);
  });

  // A failed export must not cost the user the drawing, so the strokes and the signed state are
  // checked after the rejection.
  it('fails with "簽名未能儲存，請重簽" when no PNG comes out, and keeps the strokes', async () => {
    encodeFails = true;
    const pad = new SignatureController();
    pad.start({ x: 1, y: 1 });
    pad.end();
    await expect(pad.toDataURL()).rejects.toThrow('簽名未能儲存，請重簽');
    expect(pad.strokes).toHaveLength(1);
    expect(pad.signed).toBe(true);
  });
});

describe('SignaturePad', () => {
  const canvasOf = () => screen.getByTestId('signature-canvas').querySelector('canvas')!;

  it('reads "請在框內簽名", turns to "已簽名" after a stroke, and "重簽" clears it', async () => {
    const user = userEvent.setup();
    const pad = new SignatureController();
    render(<SignaturePad controller={pad} />);
    expect(screen.getByText('請在框內簽名')).toBeInTheDocument();

    // jsdom does no layout and puts the box's corner at 0, 0, which is why the recorded points
    // equal clientX and clientY. The label is checked again before the pointer lifts, because a
    // stroke counts as a signature once it has ended.
    fireEvent.pointerDown(canvasOf(), { pointerId: 1, clientX: 20, clientY: 30 });
    fireEvent.pointerMove(canvasOf(), { pointerId: 1, clientX: 40, clientY: 35 });
    expect(screen.getByText('請在框內簽名')).toBeInTheDocument();
    fireEvent.pointerUp(canvasOf(), { pointerId: 1, clientX: 40, clientY: 35 });
    expect(screen.getByText('已簽名')).toBeInTheDocument();
    expect(pad.strokes).toEqual([[{ x: 20, y: 30 }, { x: 40, y: 35 }]]);
    // What is on screen is painted by the same painter.
    expect(ops).toContainEqual(['lineTo', 40, 35]);

    await user.click(screen.getByText('重簽'));
    expect(screen.getByText('請在框內簽名')).toBeInTheDocument();
    expect(pad.strokes).toEqual([]);
  });

  // The lift carries no coordinates, and the stroke keeps its single point, so lifting must not
  // add one.
  it('counts a touch that lifts without moving, and a cancelled drag, as a finished stroke', () => {
    const pad = new SignatureController();
    render(<SignaturePad controller={pad} />);
    fireEvent.pointerDown(canvasOf(), { pointerId: 3, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(canvasOf(), { pointerId: 3 });
    expect(pad.strokes).toEqual([[{ x: 5, y: 5 }]]);
    expect(screen.getByText('已簽名')).toBeInTheDocument();

    // Clearing the controller directly notifies the mounted pad outside any React event, so act is
    // needed to flush the update.
    act(() => pad.clear());
    fireEvent.pointerDown(canvasOf(), { pointerId: 4, clientX: 1, clientY: 1 });
    fireEvent.pointerCancel(canvasOf(), { pointerId: 4 });
    expect(pad.signed).toBe(true);
  });

  // The pad stays with the pointer that began the stroke. Pointer 2 goes down, moves and lifts in
  // the middle of it, and its lift must not end the stroke: `signed` stays false until pointer 1
  // is released.
  it('follows one finger only: a second touch meanwhile adds nothing', () => {
    const pad = new SignatureController();
    render(<SignaturePad controller={pad} />);
    fireEvent.pointerDown(canvasOf(), { pointerId: 1, clientX: 1, clientY: 1 });
    fireEvent.pointerDown(canvasOf(), { pointerId: 2, clientX: 9, clientY: 9 });
    fireEvent.pointerMove(canvasOf(), { pointerId: 2, clientX: 8, clientY: 8 });
    fireEvent.pointerMove(canvasOf(), { pointerId: 1, clientX: 2, clientY: 2 });
    fireEvent.pointerUp(canvasOf(), { pointerId: 2 });
    expect(pad.signed).toBe(false);
    fireEvent.pointerUp(canvasOf(), { pointerId: 1 });
    expect(pad.strokes).toEqual([[{ x: 1, y: 1 }, { x: 2, y: 2 }]]);
  });

  it('measures the inside of the box at the screen density for the export', async () => {
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(3);
    const pad = new SignatureController();
    render(<SignaturePad controller={pad} />);
    // The box gets its size after the first render, so the test passes only if the pad measures
    // again by the time the stroke is over; the size at mount would not do. The canvas's own width
    // is then 343 × 3 = 1029, the same as the exported image's.
    const box = screen.getByTestId('signature-canvas');
    Object.defineProperty(box, 'clientWidth', { configurable: true, value: 343 });
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: 160 });
    fireEvent.pointerDown(canvasOf(), { pointerId: 1, clientX: 1, clientY: 1 });
    fireEvent.pointerUp(canvasOf(), { pointerId: 1 });
    expect(pad.size).toEqual({ width: 343, height: 160 });
    expect(pad.pixelRatio).toBe(3);
    expect(canvasOf().width).toBe(1029);
    await pad.toDataURL();
    expect(encodedSizes).toEqual([[1029, 480]]);
  });

  // After the swap a stroke on the first controller must leave the label alone, while one on the
  // second changes it. Mounting a new pad on the second controller then shows it as signed at
  // once, since the strokes live in the controller and not in the component.
  it('moves its listener when given another controller, and keeps strokes across redraws', () => {
    const first = new SignatureController();
    const second = new SignatureController();
    const { rerender, unmount } = render(<SignaturePad controller={first} />);
    rerender(<SignaturePad controller={second} />);
    act(() => {
      first.start({ x: 1, y: 1 });
      first.end();
    });
    expect(screen.getByText('請在框內簽名')).toBeInTheDocument();
    act(() => {
      second.start({ x: 1, y: 1 });
      second.end();
    });
    expect(screen.getByText('已簽名')).toBeInTheDocument();
    unmount();
    render(<SignaturePad controller={second} />);
    expect(screen.getByText('已簽名')).toBeInTheDocument();
    expect(second.strokes).toHaveLength(1);
  });
});
