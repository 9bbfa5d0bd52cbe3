/*
 * Checks the launch mark at two levels. The motion functions are called directly with times in
 * milliseconds, mostly at the joins between their phases, where a wrong branch or divisor would
 * show. The component tests mount the animation on fake timers with a chosen route promise and
 * image loader, then step the clock to just before and exactly onto each deadline. Those deadlines
 * add up: 16 ms or 800 ms until the splash closes, 1780 ms of hold, 220 ms of leaving.
 */
import { act, render, screen } from '@testing-library/react';
import { setPlatform } from '../platform';
import { FakeDevice } from '../platform/fakes';
import { currentBarStyle } from './system_bars';
import { FirstFrame, LaunchAnimation, LaunchMotion } from './launch_animation';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Adding 0 turns -0 into 0. At rest the vertical offset is -48 times 0, which is -0, and toEqual
 * and toBe tell the two apart.
 */
const near = (v: number, digits = 6) => Math.round(v * 10 ** digits) / 10 ** digits + 0;

describe('LaunchMotion', () => {
  it.each([
    [0, 0, 0],
    [120, 0, 0],
    [440, 64, -48],
    [1000, 0, 0],
    [5000, 0, 0],
  ])('yellow(%d) is (%d, %d)', (t, dx, dy) => {
    const o = LaunchMotion.yellow(t);
    expect([near(o.dx, 4), near(o.dy, 4)]).toEqual([dx, dy]);
  });

  it('the plates swing past their rest position before they settle', () => {
    // The 56 samples run from 440 to 990 ms, the return swing. Its curve rises above 1, so one
    // minus it goes negative and dx crosses zero.
    const dxs = Array.from({ length: 56 }, (_, i) => LaunchMotion.yellow(440 + i * 10).dx);
    expect(Math.min(...dxs)).toBeLessThan(-1);
    expect(dxs.every((dx) => dx <= 64 + 1e-9)).toBe(true);
  });

  // The dip spans 840 to 1100 ms and turns at 40% of it: 840 + 0.4 × 260 = 944.
  it.each([
    [0, 1],
    [840, 1],
    [944, 0.975],
    [1100, 1],
  ])('settle(%d) is %d', (t, scale) => {
    expect(near(LaunchMotion.settle(t))).toBe(scale);
  });

  it('944 ms is the smallest scale', () => {
    const scales = Array.from({ length: 300 }, (_, i) => LaunchMotion.settle(800 + i));
    expect(near(Math.min(...scales))).toBe(0.975);
  });

  it.each([
    [880, 1],
    [1006, 1.9],
    [1240, 1],
    [2000, 1],
  ])('glint(%d) is %d', (t, g) => {
    expect(near(LaunchMotion.glint(t))).toBe(g);
  });

  // A pass takes 44% of the 1600 ms cycle, or 704 ms. At 352 ms the symmetric curve is half way,
  // giving 750 of 1500; at 2700 the cycle starts over.
  it.each([
    [0, 0, 0],
    [1099, 0, 0],
    [1100, 1, 0],
    [1100 + 352, 1, 750],
    [1100 + 704, 1, 1500],
    [1100 + 720, 0, 1500],
    [1100 + 1599, 0, 1500],
    [2700, 1, 0],
    [2700 + 704, 1, 1500],
  ])('sweep(%d) is (%d, %d)', (t, opacity, dx) => {
    const s = LaunchMotion.sweep(t);
    expect([near(s.opacity, 4), near(s.dx, 3)]).toEqual([opacity, dx]);
  });
});

describe('LaunchAnimation', () => {
  let phone: FakeDevice;

  beforeEach(() => {
    vi.useFakeTimers();
    phone = new FakeDevice();
    setPlatform({ device: phone });
  });

  function mount(opts: { route?: Promise<string>; preload?: (url: string) => Promise<void> } = {}) {
    const done = vi.fn();
    const route = opts.route ?? Promise.resolve('/index');
    const preload = opts.preload ?? (() => Promise.resolve());
    const view = render(<LaunchAnimation firstRoute={() => route} onDone={done} preload={preload} />);
    return { done, view };
  }

  // The async advance also lets promise callbacks run, so timers set after an image or route
  // settles are counted too.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  const leaving = () => screen.getByTestId('launch-mark').getAttribute('data-leaving') === '1';
  const artTime = () => Number(screen.getByTestId('launch-art').getAttribute('data-t'));

  it('shows the still logo, then plays, and leaves 1780 ms after the splash closed when the route was known before', async () => {
    const { done } = mount();
    expect(screen.getByTestId('launch-logo')).toBeInTheDocument();
    expect(currentBarStyle().statusBarIconBrightness).toBe('light');
    await advance(0);
    // The logo is loaded: the splash closes 16 ms later and the art plays.
    await advance(16);
    expect(screen.getByTestId('launch-art')).toBeInTheDocument();
    await advance(500);
    // Less than 500 is allowed for because the art's time starts at its first animation frame and
    // moves on frame by frame.
    expect(artTime()).toBeGreaterThan(400);
    await advance(1780 - 500 - 1);
    expect(leaving()).toBe(false);
    await advance(1);
    expect(leaving()).toBe(true);
    await advance(219);
    expect(done).not.toHaveBeenCalled();
    await advance(1);
    expect(done).toHaveBeenCalledWith('/index');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a route known 3 s after the splash closed leaves 1780 ms after the route', async () => {
    const route = deferred<string>();
    const { done } = mount({ route: route.promise });
    await advance(16);
    await advance(3000);
    expect(leaving()).toBe(false);
    // The hold starts when splash and route are both ready, so the 3 s already spent playing do
    // not shorten it.
    await act(async () => route.resolve('/login'));
    await advance(1779);
    expect(leaving()).toBe(false);
    await advance(1);
    expect(leaving()).toBe(true);
    await advance(220);
    expect(done).toHaveBeenCalledWith('/login');
  });

  it('a splash logo that never loads closes at 800 ms; one that fails closes 16 ms later', async () => {
    const never = mount({ preload: (url) => (url.includes('launch-logo') ? new Promise(() => {}) : Promise.resolve()) });
    await advance(799);
    expect(screen.getByTestId('launch-logo')).toBeInTheDocument();
    await advance(1);
    expect(screen.getByTestId('launch-art')).toBeInTheDocument();
    // Unmounted first, or the test id queries would find two marks.
    never.view.unmount();

    mount({ preload: (url) => (url.includes('launch-logo') ? Promise.reject(new Error('x')) : Promise.resolve()) });
    await advance(15);
    expect(screen.getByTestId('launch-logo')).toBeInTheDocument();
    await advance(1);
    expect(screen.getByTestId('launch-art')).toBeInTheDocument();
  });

  it('a layer that fails keeps the still logo until it leaves', async () => {
    const { done } = mount({ preload: (url) => (url.includes('screw') ? Promise.reject(new Error('x')) : Promise.resolve()) });
    await advance(1000);
    expect(screen.getByTestId('launch-logo')).toBeInTheDocument();
    // At 2100 ms in total the handover is past, as 16 + 1780 + 220 = 2016. A failed layer stops
    // only the art, not the leaving.
    await advance(1100);
    expect(screen.getByTestId('launch-logo')).toBeInTheDocument();
    expect(done).toHaveBeenCalledWith('/index');
  });

  it('a failing route leaves the mark playing', async () => {
    const { done } = mount({ route: Promise.reject(new Error('offline')) });
    await advance(10000);
    expect(screen.getByTestId('launch-art')).toBeInTheDocument();
    expect(leaving()).toBe(false);
    expect(done).not.toHaveBeenCalled();
  });

  it('with reduced motion the art stands in its pose at 0 and leaves without a fade', async () => {
    // Must be set before mounting, since the component reads the preference once, in its initial
    // state.
    phone.reducedMotion = true;
    const { done } = mount();
    await advance(16);
    await advance(1000);
    expect(artTime()).toBe(0);
    await advance(780);
    expect(leaving()).toBe(true);
    const mark = screen.getByTestId('launch-mark');
    expect(mark.style.transition).toBe('none');
    expect(mark.style.opacity).toBe('0');
    await advance(220);
    expect(done).toHaveBeenCalledWith('/index');
  });

  it('taken away early, it never hands over and releases the first frame', async () => {
    FirstFrame.hold();
    const { done, view } = mount();
    await advance(500);
    view.unmount();
    expect(FirstFrame.held).toBe(false);
    // Without the unmount the handover would come at 2016 ms; cleanup clears the pending hold
    // timer.
    await advance(5000);
    expect(done).not.toHaveBeenCalled();
  });
});
