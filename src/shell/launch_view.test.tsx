/*
 * Runs LaunchGate through whole starts on a faked platform, with a fake clock and a network that
 * is down by default. Each test calls startGate, which fills the stores, loads the session,
 * fetches the code the start needs and renders; the test then taps and moves the clock. The
 * variables fakes, built and calls are shared by the helpers and renewed before each test, so
 * nothing carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { homeSnapshot } from '../core/launch';
import { Session } from '../core/session';
import { installPlatformFakes, type PlatformFakes } from '../platform';
import { LaunchGate, prepareConsent, prepareLaunch } from './launch_view';
import { currentBarStyle } from './system_bars';

let fakes: PlatformFakes;
/**
 * Every path the builder was called with, in order. A re-render may add the same path again, so
 * tests look at the last entry; an empty list means the app was never built.
 */
let built: string[];
/**
 * Counts requests made through the default fetch stub. A test that stubs fetch itself bypasses the
 * count.
 */
let calls = 0;

/**
 * The async form lets promise callbacks run between timers, and act flushes the resulting renders.
 * With 0 it settles pending promises without moving the clock.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * With no options this is a first start on Android: not agreed, nobody signed in, no cached home
 * page.
 */
async function startGate(opts: { android?: boolean; agreed?: boolean; user?: Record<string, unknown>; cache?: unknown } = {}) {
  // Has to be set before the prepare calls and the render, since each asks the device which path
  // to take.
  fakes.device.android = opts.android ?? true;
  if (opts.agreed) fakes.preferences.values.set('androidPrivacyAgreed', '1');
  if (opts.user) {
    fakes.preferences.values.set('user', JSON.stringify(opts.user));
    fakes.secureStore.values.set('token', 'tok-1');
  }
  if (opts.cache !== undefined) fakes.preferences.values.set('homeCache', JSON.stringify(opts.cache));
  // Comes after the stores are filled and before prepareConsent, which expects a loaded session.
  await Session.load();
  // The entry point fetches the animation's or the consent dialog's code before the first frame; so does this start.
  await prepareLaunch();
  // LaunchGate notes at its first render whether this code is in. If it is, the dialog is drawn at
  // once instead of through Suspense.
  await prepareConsent();
  render(
    <LaunchGate
      builder={(path) => {
        built.push(path);
        return <div data-testid="app">{path}</div>;
      }}
    />,
  );
  await advance(0);
}

const cover = () => screen.queryByTestId('launch-cover');
/**
 * Null means no dialog is up, which keeps that case apart from a wrong title.
 */
const title = () => screen.queryByTestId('privacy-title')?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installPlatformFakes();
  built = [];
  calls = 0;
  // Rejects with a TypeError, as a browser's fetch does when the network fails.
  vi.stubGlobal('fetch', () => {
    calls += 1;
    return Promise.reject(new TypeError('offline'));
  });
});

describe('consent on Android', () => {
  it('asks first over the cover without the logo; back does nothing; refusing twice ends the app', async () => {
    await startGate();
    expect(title()).toBe('服務條款及私隱聲明');
    // Line breaks add no text, so the paragraphs run together here.
    expect(screen.getByTestId('privacy-text')).toHaveTextContent(
      '歡迎使用奧凡通。使用前請閱讀《服務條款》和《私隱聲明》，了解我們收集甚麼資料、用途和你的權利。' +
        '相機和相片只會在你選擇拍照或上傳相片時使用。按「同意並繼續」，即表示你已閱讀並同意以上條款。',
    );
    expect(cover()).toHaveStyle({ background: '#0B3B30' });
    expect(screen.queryByTestId('launch-cover-logo')).toBeNull();
    expect(screen.getByTestId('privacy-dialog')).toHaveStyle({ background: '#041813' });
    expect(currentBarStyle()).toMatchObject({ statusBarIconBrightness: 'light', navigationBarIconBrightness: 'light' });

    act(() => fakes.lifecycle.back());
    // Longer than the 15 s safety limit, which must not start counting before consent is given.
    await advance(20_000);
    expect(title()).toBe('服務條款及私隱聲明');
    expect(built).toEqual([]);

    fireEvent.click(screen.getByText('不同意'));
    expect(title()).toBe('需要你的同意');
    expect(screen.getByTestId('privacy-text')).toHaveTextContent('不同意《服務條款》和《私隱聲明》，就不能使用本 App。');
    act(() => fakes.lifecycle.back());
    expect(title()).toBe('需要你的同意');

    fireEvent.click(screen.getByText('退出 App'));
    await advance(0);
    expect(fakes.system.methodsCalled()).toEqual(['exitApp']);
    expect(fakes.preferences.values.has('androidPrivacyAgreed')).toBe(false);
    expect(calls).toBe(0);
  });

  it('an exit that fails leaves the second dialog up', async () => {
    await startGate();
    // The gate swallows the failed exit and stays at step 2, so the customer can still agree or
    // try again.
    fakes.system.answers.exitApp = new Error('no host');
    fireEvent.click(screen.getByText('不同意'));
    fireEvent.click(screen.getByText('退出 App'));
    await advance(0);
    expect(title()).toBe('需要你的同意');
  });

  it.each([
    ['the first dialog', false],
    ['the second dialog', true],
  ])('agreeing in %s stores "1", shows the logo and starts', async (_, refuseFirst) => {
    await startGate();
    if (refuseFirst) fireEvent.click(screen.getByText('不同意'));
    fireEvent.click(screen.getByText('同意並繼續'));
    // Checked before any waiting: accept moves on without awaiting the stored answer.
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    expect(screen.getByTestId('launch-cover-logo')).toBeInTheDocument();
    await advance(0);
    expect(fakes.preferences.values.get('androidPrivacyAgreed')).toBe('1');
    expect(built.at(-1)).toBe('/login');
    // Two frames after the app is built the cover fades, and 180 ms later it is gone.
    await advance(40);
    // Two frames of about 16 ms end near 32 ms, inside the 40 ms just advanced.
    expect(cover()).toHaveAttribute('data-hidden', '1');
    // The fading cover is still mounted, so it must let touches through to the app.
    expect(cover()).toHaveStyle({ pointerEvents: 'none' });
    await advance(200);
    expect(cover()).toBeNull();
    expect(screen.getByTestId('app')).toHaveTextContent('/login');
  });

  it('links open the terms and privacy pages outside the app', async () => {
    await startGate();
    fireEvent.click(screen.getByText('《服務條款》'));
    fireEvent.click(screen.getByText('《私隱聲明》'));
    await advance(0);
    expect(fakes.launcher.opened).toEqual([
      'https://service.test/#/pages/terms/terms',
      'https://service.test/#/pages/terms/terms?tab=privacy',
    ]);
  });
});

describe('start on Android after consent', () => {
  it('opens /index from the cache under the cover, with the logo and no request', async () => {
    await startGate({ agreed: true, user: { id: 5 }, cache: { userId: 5, overview: { a: 1 }, notices: [] } });
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    expect(built.at(-1)).toBe('/index');
    expect(screen.getByTestId('launch-cover-logo')).toBeInTheDocument();
    expect(calls).toBe(0);
    // The cache entry's userId matches the signed-in user, and is left out of the snapshot.
    expect(homeSnapshot.peek()).toEqual({ overview: { a: 1 }, notices: [] });
  });

  it('a start that never decides is uncovered after 15 s, over the plain cover colour', async () => {
    // Neither resolves nor rejects, so without a cache the route stays unknown and the 15 s timer
    // alone can lift the cover.
    vi.stubGlobal('fetch', () => new Promise(() => undefined));
    await startGate({ agreed: true, user: { id: 5 } });
    await advance(14_900);
    expect(cover()).not.toHaveAttribute('data-hidden');
    // Makes exactly 15,000 ms since the gate started; the next 180 ms are the fade.
    await advance(100);
    expect(cover()).toHaveAttribute('data-hidden', '1');
    await advance(180);
    expect(cover()).toBeNull();
    expect(screen.getByTestId('launch-backdrop')).toHaveStyle({ background: '#0B3B30' });
    expect(built).toEqual([]);
  });
});

describe('elsewhere', () => {
  it('asks no consent, plays the launch animation while fetching, then shows the app', async () => {
    await startGate({ android: false, user: { id: 5 } });
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    expect(screen.getByTestId('launch-animation')).toBeInTheDocument();
    expect(built).toEqual([]);
    // Splash 800 ms, then the mark's 1780 ms and its 220 ms leave.
    await advance(800 + 1780 + 220 + 50);
    expect(screen.queryByTestId('launch-animation')).toBeNull();
    // The signed-in customer reaches the home page even though the fetch stub rejects.
    expect(built.at(-1)).toBe('/index');
    expect(fakes.preferences.values.has('androidPrivacyAgreed')).toBe(false);
  });
});
