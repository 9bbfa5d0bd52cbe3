/*
 * Follows a toast from showToast through its fade to its removal, on a faked clock and drawn by
 * OverlayHost. The tests move the clock by hand and read the data-closing attribute, which turns
 * true when the fade-out begins. Steps such as 1499 ms and then 1 ms pin a change to its exact
 * moment. The loading box comes in for the layering and reduced motion cases.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { OverlayHost } from './overlay_host';
import { currentToast, hideToast, showToast } from './toast';
import { hideLoading, prepareLoading, showLoading } from './loading';

/**
 * The act wrapper lets React apply the updates set off by the timers before the next expectation
 * reads the page.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
/**
 * Gives an empty list when no toast is drawn, where a getBy query would throw, so absence can be
 * checked as a length of 0.
 */
const toasts = () => screen.queryAllByTestId('toast');

// The loading box's code comes while the app is idle: in before these calls.
beforeAll(() => prepareLoading());

beforeEach(() => {
  // Comes before the host is drawn, so that timers started from then on belong to the faked clock.
  vi.useFakeTimers();
  render(<OverlayHost />);
});

describe('toast', () => {
  // The stay of 1500 ms includes the 300 ms fade-in. The toast is still open at 1499, closing at
  // 1500, still drawn at 1799 and gone at 1800.
  it('fades in, stays 1.5 s counting the fade-in, then fades 300 ms and is gone', () => {
    act(() => showToast('已複製'));
    expect(toasts()).toHaveLength(1);
    expect(screen.getByTestId('toast')).toHaveTextContent('已複製');
    expect(screen.getByTestId('toast').style.animation).toContain('kit-fade-in 300ms');
    advance(1499);
    expect(screen.getByTestId('toast')).toHaveAttribute('data-closing', 'false');
    advance(1);
    expect(screen.getByTestId('toast')).toHaveAttribute('data-closing', 'true');
    expect(screen.getByTestId('toast').style.animation).toContain('kit-fade-out 300ms');
    advance(299);
    expect(toasts()).toHaveLength(1);
    advance(1);
    expect(toasts()).toHaveLength(0);
    expect(currentToast()).toBeNull();
  });

  it('counts its time from the frame it is first drawn in, however long that frame is in coming', () => {
    // The layer is busy elsewhere (here: not drawn at all) while the toast waits to be drawn.
    cleanup();
    act(() => showToast('登入已過期，請重新登入'));
    // Longer than the 1800 ms of a whole toast, so one timed from the call would already be gone
    // here.
    advance(3000);
    expect(currentToast()).toBe('登入已過期，請重新登入');
    // The first drawing, from which the full 1500 ms are counted.
    render(<OverlayHost />);
    expect(screen.getByTestId('toast')).toHaveAttribute('data-closing', 'false');
    advance(1499);
    expect(screen.getByTestId('toast')).toHaveAttribute('data-closing', 'false');
    advance(1);
    expect(screen.getByTestId('toast')).toHaveAttribute('data-closing', 'true');
    advance(300);
    expect(toasts()).toHaveLength(0);
  });

  it('a failure the app told stays as it is when a page toasts the same text; another text replaces it; an empty text shows nothing', () => {
    act(() => showToast('登入已過期，請重新登入', { told: true }));
    advance(1000);
    // Sent 1000 ms into the first toast. Had it restarted the time, closing would begin at 2500
    // ms; the check at 1500 shows that the first one ran on.
    act(() => showToast('登入已過期，請重新登入'));
    advance(500);
    expect(screen.getByTestId('toast')).toHaveAttribute('data-closing', 'true');
    advance(300);
    act(() => showToast(''));
    expect(toasts()).toHaveLength(0);
    act(() => showToast('請先同意最新的服務條款', { told: true }));
    act(() => showToast('已儲存'));
    expect(screen.getByTestId('toast')).toHaveTextContent('已儲存');
  });

  it('one at a time: the second replaces the first at once, without a fade, for its own full time', () => {
    act(() => showToast('第一'));
    advance(1000);
    act(() => showToast('第二'));
    expect(toasts()).toHaveLength(1);
    expect(screen.getByTestId('toast')).toHaveTextContent('第二');
    expect(screen.getByTestId('toast')).toHaveAttribute('data-closing', 'false');
    // The first toast had 500 ms left when it was replaced, so staying open this long shows that
    // its timer no longer counts.
    advance(1499);
    expect(screen.getByTestId('toast')).toHaveAttribute('data-closing', 'false');
    // One millisecond completes the 1500 and the other 300 are the fade.
    advance(301);
    expect(toasts()).toHaveLength(0);
  });

  it('a replacement is untouched when the old toast’s fade would have ended', () => {
    act(() => showToast('舊'));
    // This is 100 ms into the old toast's fade, which would have ended 200 ms later. The 300 ms
    // advanced after the replacement pass that moment but stay well within the new toast's own
    // time.
    advance(1600);
    expect(screen.getByTestId('toast')).toHaveAttribute('data-closing', 'true');
    act(() => showToast('新'));
    advance(300);
    expect(toasts()).toHaveLength(1);
    expect(screen.getByTestId('toast')).toHaveTextContent('新');
    expect(screen.getByTestId('toast')).toHaveAttribute('data-closing', 'false');
    expect(currentToast()).toBe('新');
  });

  // The duration may be a bare number or an options object; an object without one falls back to
  // 1500 ms.
  it.each([
    [2000, 2000],
    [{ duration: 2600 }, 2600],
    [{}, 1500],
  ])('with duration %o stays %d ms', (options, ms) => {
    act(() => showToast('已記錄', options));
    advance(ms - 1);
    expect(screen.getByTestId('toast')).toHaveAttribute('data-closing', 'false');
    advance(1);
    expect(screen.getByTestId('toast')).toHaveAttribute('data-closing', 'true');
  });

  it('hideToast: nothing to hide gives nothing; otherwise it ends after the 300 ms fade', async () => {
    expect(hideToast()).toBeUndefined();
    act(() => showToast('再按一次退出應用'));
    let done = false;
    act(() => {
      // The assertion is sound because a toast is showing; with none, hideToast gives undefined,
      // as checked at the start.
      void hideToast()!.then(() => (done = true));
    });
    expect(screen.getByTestId('toast')).toHaveAttribute('data-closing', 'true');
    // The async forms also let promise callbacks run between timers, which is needed to see when
    // done changes.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(299);
    });
    expect(done).toBe(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(done).toBe(true);
    expect(toasts()).toHaveLength(0);
  });

  it('takes no touches, and lies above a loading box shown before it', () => {
    act(() => showLoading('正在上傳'));
    act(() => showToast('已儲存'));
    const toast = screen.getByTestId('toast');
    expect(toast).toHaveStyle({ pointerEvents: 'none' });
    expect(toast.parentElement).toHaveStyle({ pointerEvents: 'none' });
    const host = screen.getByTestId('overlay-host');
    // querySelectorAll returns document order, so the toast coming second means it follows the
    // loading box in the host.
    const order = [...host.querySelectorAll('[data-testid="loading"], [data-testid="toast"]')].map((el) =>
      el.getAttribute('data-testid'),
    );
    expect(order).toEqual(['loading', 'toast']);
    expect(screen.getByTestId('loading-mask')).toBeInTheDocument();
    act(() => {
      void hideLoading();
    });
  });

  it('under reduced motion ends at once instead of fading', () => {
    // Answers yes to any media query that mentions reduce, which is how a preference for reduced
    // motion is reported.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce'), media: q }));
    try {
      act(() => showToast('已確認'));
      // Only the stay is advanced; the toast is gone without the further 300 ms of a fade.
      advance(1500);
      expect(toasts()).toHaveLength(0);
      act(() => showLoading('正在載入'));
      act(() => {
        void hideLoading();
      });
      // No time has passed since hideLoading, so the box must have gone without waiting for a
      // timer.
      expect(screen.queryByTestId('loading-box')).toBeNull();
    } finally {
      // In the finally block, so a failed expectation does not leave the stub in place for later
      // tests.
      vi.unstubAllGlobals();
    }
  });
});
