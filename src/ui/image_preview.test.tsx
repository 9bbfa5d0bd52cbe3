/*
 * Drives the image preview the way a customer would: each test opens it inside a freshly rendered
 * overlay host, sends pointer events to its pager and reads the result from the page counter, the
 * zoom transform and the preview's attributes. Fake timers stand in for the clock, so the
 * double-tap window and the fade-out are stepped to the millisecond. The last group checks the
 * zoom arithmetic directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { OverlayHost, overlayBack } from './overlay_host';
import { previewImages, toggledZoom } from './image_preview';

const imgs = (n: number) => Array.from({ length: n }, (_, i) => `data:image/png;base64,AAAA${i}`);

/**
 * The async form also lets promise callbacks run, so even `advance(0)` is enough for a settled
 * preview to set the flag in `open`.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

const counter = () => screen.queryByTestId('preview-counter')?.textContent ?? null;
const pager = () => screen.getByTestId('preview-0').parentElement!.parentElement!;
const zoomOf = (i: number) => screen.getByTestId(`preview-${i}`).querySelector<HTMLElement>('[data-part="zoom"]')!.style.transform;

function tap(x: number, y: number) {
  fireEvent.pointerDown(pager(), { pointerId: 1, clientX: x, clientY: y });
  fireEvent.pointerUp(pager(), { pointerId: 1, clientX: x, clientY: y });
}

function swipe(dx: number) {
  // The drag starts at x = 300 and stays at one height, so `dx` alone decides the outcome; a
  // negative value moves towards later pages.
  fireEvent.pointerDown(pager(), { pointerId: 2, clientX: 300, clientY: 400 });
  fireEvent.pointerMove(pager(), { pointerId: 2, clientX: 300 + dx / 2, clientY: 400 });
  fireEvent.pointerMove(pager(), { pointerId: 2, clientX: 300 + dx, clientY: 400 });
  fireEvent.pointerUp(pager(), { pointerId: 2, clientX: 300 + dx, clientY: 400 });
}

function open(n: number, current?: number) {
  let done = false;
  act(() => {
    void previewImages(imgs(n), current === undefined ? undefined : { current }).then(() => (done = true));
  });
  // Returned as a function because the flag changes only later, when the preview's promise
  // settles.
  return () => done;
}

beforeEach(() => {
  vi.useFakeTimers();
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
  render(<OverlayHost />);
});

describe('previewImages', () => {
  // Out-of-range starts are clamped: 9 of 3 shows the last page, −1 the first. A single image has
  // no counter, hence null.
  it.each([
    [3, 9, '3/3', 2],
    [3, -1, '1/3', 0],
    [3, undefined, '1/3', 0],
    [1, 0, null, 0],
  ])('%d images opened at %s show %s', (n, current, text, page) => {
    open(n, current);
    expect(counter()).toBe(text);
    expect(screen.getByTestId(`preview-${page}`)).not.toHaveAttribute('aria-hidden');
    expect(screen.getAllByTestId(/^preview-\d$/)).toHaveLength(n);
  });

  it('swipes page by page and stops at the ends', () => {
    open(3);
    swipe(-200);
    expect(counter()).toBe('2/3');
    swipe(-200);
    swipe(-200);
    expect(counter()).toBe('3/3');
    swipe(200);
    expect(counter()).toBe('2/3');
    // A drag of 20 px on a 390 px wide screen is too short to turn the page.
    swipe(-20);
    expect(counter()).toBe('2/3');
  });

  it('a double tap zooms 2× around the tapped point and locks swiping; a second returns to fit', async () => {
    const done = open(3);
    tap(100, 200);
    tap(102, 201);
    // The second tap sets the fixed point: at 2×, x = 102 maps to 2 · 102 − 102 = 102, and y = 201
    // stays put likewise.
    expect(zoomOf(0)).toBe('matrix(2, 0, 0, 2, -102, -201)');
    expect(screen.getByTestId('image-preview')).toHaveAttribute('data-zoomed', 'true');
    // While zoomed, the same drag moves the picture instead of the page, so the transform changes
    // and the counter does not.
    swipe(-200);
    expect(counter()).toBe('1/3');
    expect(zoomOf(0)).not.toBe('matrix(2, 0, 0, 2, -102, -201)');

    tap(50, 50);
    tap(50, 50);
    expect(zoomOf(0)).toBe('matrix(1, 0, 0, 1, 0, 0)');
    expect(screen.getByTestId('image-preview')).toHaveAttribute('data-zoomed', 'false');
    swipe(-200);
    expect(counter()).toBe('2/3');
    // Well past the 300 ms tap window, which shows that neither double tap left a single-tap close
    // pending.
    await advance(1000);
    expect(done()).toBe(false);
  });

  it('a pinch to 1.005× does not count as zoomed, so swiping stays on', () => {
    open(2);
    fireEvent.pointerDown(pager(), { pointerId: 1, clientX: 100, clientY: 400 });
    fireEvent.pointerDown(pager(), { pointerId: 2, clientX: 300, clientY: 400 });
    // The fingers go from 200 px to 201 px apart, a scale of 201 / 200 = 1.005.
    fireEvent.pointerMove(pager(), { pointerId: 2, clientX: 301, clientY: 400 });
    fireEvent.pointerUp(pager(), { pointerId: 2, clientX: 301, clientY: 400 });
    fireEvent.pointerUp(pager(), { pointerId: 1, clientX: 100, clientY: 400 });
    expect(zoomOf(0)).toMatch(/^matrix\(1\.005, /);
    expect(screen.getByTestId('image-preview')).toHaveAttribute('data-zoomed', 'false');
    swipe(-200);
    expect(counter()).toBe('2/2');
  });

  it('a pinch never goes past 3×', () => {
    open(1);
    fireEvent.pointerDown(pager(), { pointerId: 1, clientX: 190, clientY: 400 });
    fireEvent.pointerDown(pager(), { pointerId: 2, clientX: 200, clientY: 400 });
    // The distance grows from 10 px to 200 px, which would be 20× without the cap.
    fireEvent.pointerMove(pager(), { pointerId: 2, clientX: 390, clientY: 400 });
    expect(zoomOf(0)).toMatch(/^matrix\(3, 0, 0, 3, /);
  });

  it('a single tap closes it after the double-tap window, then it fades out', async () => {
    const done = open(2);
    tap(200, 300);
    await advance(299);
    expect(done()).toBe(false);
    await advance(1);
    expect(done()).toBe(true);
    // The caller gets its answer as the fade begins; the element stays for up to 250 ms more but
    // takes no pointer input.
    expect(screen.getByTestId('image-preview')).toHaveStyle({ pointerEvents: 'none' });
    await advance(250);
    expect(screen.queryByTestId('image-preview')).toBeNull();
  });

  it('the system back closes it; a second back passes on', async () => {
    const done = open(1);
    let taken = false;
    act(() => {
      taken = overlayBack();
    });
    expect(taken).toBe(true);
    await advance(0);
    expect(done()).toBe(true);
    expect(overlayBack()).toBe(false);
  });
});

describe('toggledZoom', () => {
  it('maps every point x to 2x − p, which leaves the tapped point in place; enlarged goes back to fit', () => {
    // A scale of 1.005 still counts as fit here, so the toggle enlarges rather than resets.
    const t = toggledZoom({ s: 1.005, x: 0, y: 0 }, { x: 80, y: 120 });
    expect(t).toEqual({ s: 2, x: -80, y: -120 });
    expect([t.s * 80 + t.x, t.s * 120 + t.y]).toEqual([80, 120]);
    expect(toggledZoom({ s: 1.5, x: -10, y: -10 }, { x: 1, y: 1 })).toEqual({ s: 1, x: 0, y: 0 });
  });
});
