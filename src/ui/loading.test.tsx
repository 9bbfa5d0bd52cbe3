/*
 * Runs the loading overlay through a rendered OverlayHost and checks the mask, the box and the
 * promise of hideLoading, then the ray opacities as plain arithmetic. The loading slot and the
 * fetched box code live at module level, not in a render. So the first group must run before the
 * second, whose beforeAll fetches that code. Time is faked before each test, and only the first
 * test goes back to the real clock.
 */
import { act, render, screen } from '@testing-library/react';
import { OverlayHost } from './overlay_host';
import { hideLoading, loadingShown, prepareLoading, showLoading, updateLoading } from './loading';
import { rayOpacity } from './loading_box';

/**
 * Async act also flushes the promise steps after the timer, so hideLoading has closed its entry
 * and the removal is drawn on return.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
const boxes = () => screen.queryAllByTestId('loading-box');

beforeEach(() => {
  vi.useFakeTimers();
});

describe('before the box\'s code is in', () => {
  it('the touch layer is up in the frame of the call, and the box comes with its code', async () => {
    // The box's code comes by a real dynamic import and findByTestId polls on timers, which a
    // faked clock could stall.
    vi.useRealTimers();
    render(<OverlayHost />);
    await act(async () => showLoading('正在上傳'));
    expect(loadingShown()).toBe(true);
    expect(screen.getByTestId('loading-mask')).toHaveStyle({ position: 'fixed', pointerEvents: 'auto' });
    expect(await screen.findByTestId('loading-title')).toHaveTextContent('正在上傳');
    expect(prepareLoading()).toBeNull();
  });
});

describe('loading overlay', () => {
  // The app fetches the box's code while idle after the first page is up: in before these calls.
  beforeAll(() => prepareLoading());

  it('blocks every touch with a full-screen layer until its fade-out begins, then lets touches through', async () => {
    render(<OverlayHost />);
    act(() => showLoading('正在上傳'));
    const mask = screen.getByTestId('loading-mask');
    expect(mask).toHaveStyle({ position: 'fixed', inset: '0px', pointerEvents: 'auto' });
    expect(screen.getByTestId('loading-box')).toHaveStyle({ width: '140px', height: '112px', pointerEvents: 'auto' });
    expect(screen.getByTestId('loading-title')).toHaveTextContent('正在上傳');

    let hidden = false;
    // hideLoading runs synchronously up to its 300 ms timer, so the slot is empty and the mask
    // gone when act returns, with the promise still pending.
    act(() => {
      void hideLoading().then(() => (hidden = true));
    });
    expect(loadingShown()).toBe(false);
    expect(screen.queryByTestId('loading-mask')).toBeNull();
    expect(screen.getByTestId('loading-box')).toHaveStyle({ pointerEvents: 'none' });
    expect(screen.getByTestId('loading-box').style.animation).toContain('kit-fade-out 300ms');
    await advance(299);
    expect(boxes()).toHaveLength(1);
    expect(hidden).toBe(false);
    await advance(1);
    expect(boxes()).toHaveLength(0);
    expect(hidden).toBe(true);
  });

  it('shown twice: one box with the second title', () => {
    render(<OverlayHost />);
    act(() => showLoading('正在載入'));
    act(() => showLoading('正在上傳辨識'));
    expect(boxes()).toHaveLength(1);
    expect(screen.getByTestId('loading-title')).toHaveTextContent('正在上傳辨識');
  });

  it('updateLoading changes the text of the same box without a fade, or shows one', () => {
    render(<OverlayHost />);
    act(() => updateLoading('正在下載新版本 0%'));
    const box = screen.getByTestId('loading-box');
    act(() => updateLoading('正在下載新版本 42%'));
    expect(screen.getByTestId('loading-box')).toBe(box);
    expect(box).toHaveTextContent('正在下載新版本 42%');
    expect(box.style.animation).toContain('kit-fade-in');
  });

  it('hide then show: the new box blocks at once above the old one fading out', async () => {
    render(<OverlayHost />);
    act(() => showLoading('舊'));
    // The hide empties the slot before the show; otherwise showLoading would drop the old box at
    // once, with no fade.
    act(() => {
      void hideLoading();
      showLoading('新');
    });
    expect(boxes().map((b) => b.textContent)).toEqual(['舊', '新']);
    expect(screen.getAllByTestId('loading-mask')).toHaveLength(1);
    await advance(300);
    expect(boxes().map((b) => b.textContent)).toEqual(['新']);
    expect(screen.getByTestId('loading-mask')).toBeInTheDocument();
  });

  it('hidden before its view was built: removed without a fade', async () => {
    // With no host there is no mounted LoadingView, so hideLoading skips its timer and the await
    // ends without advancing the clock.
    showLoading('正在載入');
    await hideLoading();
    render(<OverlayHost />);
    expect(boxes()).toHaveLength(0);
  });

  it('hideLoading with nothing shown does nothing', async () => {
    render(<OverlayHost />);
    await expect(hideLoading()).resolves.toBeUndefined();
    expect(boxes()).toHaveLength(0);
  });
});

describe('spinner rays', () => {
  // Columns are ray, head, opacity. Ray 0 with head 5 trails by 5, giving (12 - 5) / 12 = 7/12;
  // ray 1 with head 0 trails by 11, and 1/12 is raised to the floor of 0.25.
  it.each([
    [0, 0, 1],
    [11, 0, 11 / 12],
    [10, 0, 10 / 12],
    [3, 0, 0.25],
    [1, 0, 0.25],
    [5, 5, 1],
    [0, 5, 7 / 12],
    [6, 5, 0.25],
  ])('ray %d with the head at %d has opacity %d', (ray, head, opacity) => {
    expect(rayOpacity(ray, head)).toBeCloseTo(opacity, 10);
  });
});
