/*
 * Drives the opened app through taps, back presses and router moves, and checks which pages are
 * drawn, where the router says it is and what each page asks the service for. The set-up before
 * each test installs fake timers and fresh platform fakes; `start` then opens the app and fills
 * the shared `app` and `router`, so helpers that use them work only after it. Anything the app
 * must find as it opens, such as the demo flag or a failing quit, is set before `start`. Time
 * moves only when a test moves it, so motions, loads and the quit window are checked to the
 * millisecond.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { AppNav } from '../core/api';
import { Session } from '../core/session';
import { resetPlatform, type PlatformFakes } from '../platform';
import { SupportUnread } from '../business/support_unread';
import { NEVER, openApp, platformFakes, settle, type OpenApp } from '../test_kit';
import { currentToast, showToast } from '../ui/toast';
import { loadingShown, showLoading } from '../ui/loading';
import type { Router } from './navigator';
import { setShellDemoMode } from './router';

/**
 * Renewed before each test, while `app` and `router` below are filled only by `start`. A test may
 * therefore change the fakes' answers before the app opens.
 */
let fakes: PlatformFakes;
let app: OpenApp;
let router: Router;

/**
 * The timers fire inside `act`, so the state changes they cause are drawn before the next
 * expectation reads the page. `advance(0)` runs only what is already due.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

// The home tab sends a signed-out visitor to the sign-in page and loads from the service when shown: a
// signed-in customer whose requests stay unanswered keeps the shell itself under test.
function start(initial = '/index', signedIn = false) {
  // The `*` entry covers requests without a route of their own. They are still recorded as sent,
  // which is why later tests can count requests that never get an answer.
  app = openApp(initial, { service: { '*': NEVER }, signedIn });
  router = app.router;
}

/**
 * These read `app` when called, not when defined, because it is assigned anew by each `start`.
 */
const topLayer = () => app.top();
const back = () => app.back();
const push = (location: string) => app.push(location);

beforeEach(() => {
  // Comes before the app opens, so that the timers it sets are the fake ones that `advance` moves.
  vi.useFakeTimers();
  fakes = platformFakes();
  Session.save({ token: 'test-token', user: { id: 'u-1', name: '陳大文' } });
});

describe('tab shell', () => {
  it('shows the four tabs on a 50 px bar with the selected label in brand green', () => {
    start();
    const bar = screen.getByTestId('tab-bar');
    expect(bar.firstElementChild).toHaveStyle({ height: '50px' });
    // The check lies in `getByText`, which throws when a label is missing from its own tab.
    // Looking inside `tab-0` to `tab-3` in turn also fixes the order of the labels.
    expect(['首頁', '牌照', '公司', '我的'].map((t, i) => within(screen.getByTestId(`tab-${i}`)).getByText(t))).toHaveLength(4);
    expect(screen.getByTestId('tab-label-0')).toHaveStyle({ color: 'rgb(15, 92, 74)' });
    expect(screen.getByTestId('tab-label-1')).toHaveStyle({ color: 'rgb(133, 145, 138)' });
    expect(AppNav.currentPath()).toBe('/index');
  });

  it('switches at once, keeps each branch mounted, and a tap on the shown tab changes nothing', () => {
    start();
    const home = screen.getByTestId('tab-page-0');
    fireEvent.click(screen.getByTestId('tab-1'));
    expect(AppNav.currentPath()).toBe('/vehicles');
    expect(screen.getByTestId('tab-label-1')).toHaveStyle({ color: 'rgb(15, 92, 74)' });
    expect(home).toHaveStyle({ visibility: 'hidden' });
    const plates = screen.getByTestId('tab-page-1');
    const before = plates.innerHTML;
    const listener = vi.fn();
    // Subscribed only after the switch to tab 1 and removed before the switch back to tab 0, so
    // the listener hears nothing but the repeated tap. Both real switches would otherwise be free
    // to notify it.
    const off = router.subscribe(listener);
    fireEvent.click(screen.getByTestId('tab-1'));
    off();
    expect(listener).not.toHaveBeenCalled();
    expect(screen.getByTestId('tab-page-1')).toBe(plates);
    expect(plates.innerHTML).toBe(before);
    fireEvent.click(screen.getByTestId('tab-0'));
    // The same element, never rebuilt: its state and scroll position survive.
    expect(screen.getByTestId('tab-page-0')).toBe(home);
    expect(home).toHaveStyle({ visibility: 'visible' });
  });

  // Up to 99 the number is shown as it is, so 99 gives "99"; 120 is shown as "99+". Zero draws no
  // badge at all rather than a "0".
  it.each([
    [0, null],
    [5, '5'],
    [99, '99'],
    [120, '99+'],
  ])('an unread count of %i gives the Me tab the badge %s', (n, text) => {
    start();
    act(() => {
      SupportUnread.count = n;
    });
    // Counted over the whole screen first and then looked up inside tab 3: one badge in all, and
    // that one on the Me tab, means that no other tab has one. The `queryAll` form is needed
    // because having none is a valid result here.
    const badges = screen.queryAllByTestId('tab-badge');
    if (text === null) expect(badges).toHaveLength(0);
    else {
      expect(badges).toHaveLength(1);
      expect(within(screen.getByTestId('tab-3')).getByTestId('tab-badge')).toHaveTextContent(text);
    }
  });

  it('in demo mode shows placeholders: the home tab with its two buttons, the others only a title', () => {
    // Set before `start`, because the flag is read when the tabs are built; setting it afterwards
    // would leave the tabs already built as they are.
    setShellDemoMode(true);
    start();
    expect(within(screen.getByTestId('tab-page-0')).getByText('奧凡')).toBeInTheDocument();
    expect(screen.getByText('打開示範子頁')).toBeInTheDocument();
    expect(screen.getByText('底部選單')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('tab-2'));
    const companies = screen.getByTestId('tab-page-2');
    expect(within(companies).getByText('我的公司')).toBeInTheDocument();
    expect(within(companies).queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByTestId('tab-0'));
    fireEvent.click(screen.getByText('打開示範子頁'));
    expect(AppNav.currentPath()).toBe('/demo');
    expect(within(topLayer()).getByText('示範子頁')).toBeInTheDocument();
  });

  it('reads the demo flag when the tabs are next built: the catalogue sets it and goes to "/index"', () => {
    start();
    void push('/sample');
    // The flag is set before the move within one `act`, so the drawing that follows the move
    // already finds it set.
    act(() => {
      setShellDemoMode(true);
      router.go('/index');
    });
    expect(screen.getByText('打開示範子頁')).toBeInTheDocument();
  });
});

describe('pushed pages', () => {
  it('slides a page in with a back arrow, reports its path, and back pops it', async () => {
    start();
    // The promise stays pending until the page is popped, so it is kept and awaited only after the
    // back press; awaiting it here would never end.
    const result = push('/demo?id=3');
    const page = topLayer();
    // The page's own motion sits on the inner element, while the outer one carries the covered
    // shift and the dimming. That is why the animation is read from the first child and
    // `data-covered` from the layer itself.
    expect((page.firstElementChild as HTMLElement).style.animation).toContain('orv-pop-in 300ms');
    expect(within(page).getByTestId('nav-back')).toBeInTheDocument();
    expect(within(page).getByTestId('query-id')).toHaveTextContent('id：3');
    expect(AppNav.currentPath()).toBe('/demo');
    // The path alone drops the query; the visible location keeps it.
    expect(router.visibleLocation()).toBe('/demo?id=3');
    // The tab shell below drifts a quarter left and dims.
    const shell = screen.getByTestId('page-/index');
    expect(shell).toHaveAttribute('data-covered', 'true');
    expect(shell).toHaveStyle({ transform: 'translateX(-25%)', opacity: '0.6' });
    expect(within(shell).queryByTestId('nav-back')).toBeNull();
    advance(300);
    // Settled, the shell stays drawn under the page, for a pop to uncover without drawing it anew.
    expect(shell).toHaveStyle({ visibility: 'visible' });
    expect(shell).toHaveAttribute('aria-hidden', 'true');

    back();
    expect(AppNav.currentPath()).toBe('/index');
    expect(page).toHaveAttribute('data-phase', 'leave');
    expect((page.firstElementChild as HTMLElement).style.animation).toContain('orv-pop-out 360ms');
    expect(shell).toHaveStyle({ visibility: 'visible', transform: 'translateX(0)', opacity: '1' });
    // No time has passed since the back press, so the pusher gets its result at the pop itself and
    // not after the page has slid out.
    await expect(result).resolves.toBeUndefined();
    // The way out takes 360 ms: at 359 the page is still in the document, and one more millisecond
    // removes it.
    advance(359);
    expect(page).toBeInTheDocument();
    advance(1);
    expect(page).not.toBeInTheDocument();
    // A press that pops a page does not count towards quitting, so no quit hint appears.
    expect(currentToast()).toBeNull();
  });

  it('draws a move after the tap that made it, and drops taps on the stack until then', () => {
    start();
    // React holds its drawing back until the outermost `act` ends, and the one inside `fireEvent`
    // does not flush earlier. That keeps open the gap between the router's move and its drawing,
    // and the tap on tab 2 falls into it.
    act(() => {
      void router.push('/demo?id=3');
      // The router has moved; the layers are not drawn yet, and a second tap does not reach the page below.
      expect(router.currentPath()).toBe('/demo');
      expect(screen.queryByTestId('page-/demo')).toBeNull();
      fireEvent.click(screen.getByTestId('tab-2'));
    });
    expect(topLayer()).toBe(screen.getByTestId('page-/demo'));
    // The tap on tab 2 was dropped, not kept for later: the index is still 0 after the drawing.
    expect(router.getState().tabIndex).toBe(0);
    // Once drawn, taps go through again; a tap outside the stack (an overlay) always does.
    act(() => {
      router.pop();
    });
    fireEvent.click(screen.getByTestId('tab-2'));
    expect(router.getState().tabIndex).toBe(2);
    // Attached to the body, outside the stack's own elements, and clicked inside the same kind of
    // gap as before. It must still get its click, or an overlay would lose taps whenever a page
    // moves below it.
    const outside = vi.fn();
    const sheet = document.createElement('button');
    sheet.addEventListener('click', outside);
    document.body.appendChild(sheet);
    act(() => {
      void router.push('/demo?id=4');
      fireEvent.click(sheet);
    });
    expect(outside).toHaveBeenCalledTimes(1);
    sheet.remove();
  });

  it('a covered page takes no touches and gives up the focus at once; only pages below the one a pop uncovers are hidden and inert', () => {
    start();
    const shell = screen.getByTestId('page-/index');
    // Put into the shell by hand to have something focusable there. React does not know this
    // element, so the test removes it itself at the end.
    const button = document.createElement('button');
    shell.firstElementChild!.appendChild(button);
    button.focus();
    expect(document.activeElement).toBe(button);
    void push('/demo?id=3');
    // The page gives up the focus in a layout effect when it stops being interactive, so this
    // holds as soon as the push is drawn, with no time advanced.
    expect(document.activeElement).not.toBe(button);
    // While the new page slides in, and once it has settled, a sheet over the covered one catches its touches.
    const guarded = (layer: HTMLElement) => within(layer).queryByTestId('page-touch-guard') !== null;
    expect(guarded(shell)).toBe(true);
    expect(guarded(topLayer())).toBe(false);
    advance(300);
    expect(shell).toHaveStyle({ visibility: 'visible' });
    // A page turns inert only when it is neither interactive nor drawn. The shell is still drawn,
    // so the sheet over it has to stop the touches instead.
    expect(shell).not.toHaveAttribute('inert');
    expect(guarded(shell)).toBe(true);
    // A page two below the top is drawn while the third slides in, then hidden and inert.
    const first = topLayer();
    void push('/demo?id=4');
    expect(shell).toHaveStyle({ visibility: 'visible' });
    // Once the third page has settled, the shell lies two below the top and is no longer needed
    // for the next pop, so it is hidden and inert. The page directly below the top stays drawn
    // under its guard.
    advance(300);
    expect(shell).toHaveStyle({ visibility: 'hidden' });
    expect(shell).toHaveAttribute('inert');
    expect(guarded(first)).toBe(true);
    // Popping it uncovers the page kept below, which takes touches at once; the shell is drawn once settled.
    back();
    expect(first).not.toHaveAttribute('inert');
    expect(guarded(first)).toBe(false);
    // The shell waits until the leaving page is gone: it stays hidden through the 360 ms and is
    // drawn only at their end.
    expect(shell).toHaveStyle({ visibility: 'hidden' });
    advance(360);
    expect(shell).toHaveStyle({ visibility: 'visible' });
    expect(shell).not.toHaveAttribute('inert');
    back();
    expect(guarded(shell)).toBe(false);
    expect(shell).not.toHaveAttribute('aria-hidden');
    // A leaving page gets no guard sheet. It lets touches through to the page it uncovers, which
    // already takes them.
    expect(first).toHaveStyle({ pointerEvents: 'none' });
    button.remove();
  });

  it('under reduced motion pages jump: no motion in, gone at once on back', () => {
    // Only queries that mention "reduce" match, so other media queries the app may ask still get a
    // no. The stub is in place before `start`, so the app opens with reduced motion on.
    const reduce = vi.fn((q: string) => ({ matches: q.includes('reduce'), media: q }) as unknown as MediaQueryList);
    vi.stubGlobal('matchMedia', reduce);
    try {
      start();
      void push('/demo?id=3');
      const page = topLayer();
      // The phase is "shown" straight after the push, without passing through "enter", and so no
      // animation is set on the inner element.
      expect(page).toHaveAttribute('data-phase', 'shown');
      expect((page.firstElementChild as HTMLElement).style.animation).toBe('');
      expect(screen.getByTestId('page-/index')).toHaveAttribute('aria-hidden', 'true');
      back();
      // No time is advanced after the back press; with motion on, the page would stay for another
      // 360 ms.
      expect(page).not.toBeInTheDocument();
      expect(screen.getByTestId('page-/index')).toHaveStyle({ visibility: 'visible' });
    } finally {
      // Runs even when an expectation above fails, so the stub cannot reach the tests that follow
      // and take away their motions.
      vi.unstubAllGlobals();
    }
  });

  it('gives the pusher the result the page was popped with; the back arrow pops too', async () => {
    start();
    const result = push('/demo');
    act(() => {
      router.pop('done');
    });
    await expect(result).resolves.toBe('done');
    const second = push('/demo');
    advance(300);
    fireEvent.click(within(topLayer()).getByTestId('nav-back'));
    // The back arrow pops without a result, so the pusher gets `undefined`, while the router's own
    // `pop` passed on "done".
    await expect(second).resolves.toBeUndefined();
    expect(AppNav.currentPath()).toBe('/index');
  });

  it('keeps two pushes of one location as two pages', () => {
    start();
    void push('/demo');
    void push('/demo');
    expect(screen.getAllByTestId('page-/demo')).toHaveLength(2);
    back();
    // The popped page stays in the document while it slides out; without this wait both pages
    // would still be counted.
    advance(360);
    expect(screen.getAllByTestId('page-/demo')).toHaveLength(1);
  });

  // Only the exact value "1" for `new` opens the creating form, which asks for nothing even though
  // an id is given. "true" and "0" count as an existing plate, so plate 7 is loaded. With no id
  // there is nothing to ask for.
  it.each([
    ['/plate-detail?id=7&new=1', true, []],
    ['/plate-detail?id=7&new=true', false, ['/api/plate-assets/7']],
    ['/plate-detail?id=7&new=0', false, ['/api/plate-assets/7']],
    ['/plate-detail?id=7', false, ['/api/plate-assets/7']],
    ['/plate-detail', false, []],
  ])('%s builds the detail page (creating: %s) that asks for %j', async (location, creating, asked) => {
    start();
    void push(location);
    await settle(400);
    expect(within(topLayer()).queryByTestId('plate-creating') !== null).toBe(creating);
    // The trailing slash keeps out requests for the plate list and leaves those for a single
    // plate. An empty list therefore means that no plate was asked for, not that nothing was sent.
    expect(app.service.sent.map((r) => r.path).filter((path) => path.startsWith('/api/plate-assets/'))).toEqual(asked);
  });

  it('decodes queries by the form rules and matches paths exactly', () => {
    start();
    // By the form rules "+" and "%20" both stand for a space, and of two `id` values the last one
    // counts, so "9x" is shown and not "a b c". The router's own location keeps the text as it was
    // pushed, undecoded.
    void push('/demo?id=a+b%20c&id=9x&note=%E4%BD%A0');
    expect(within(topLayer()).getByTestId('query-id')).toHaveTextContent('id：9x');
    expect(within(topLayer()).getByTestId('query-note')).toHaveTextContent('note：你');
    expect(router.visibleLocation()).toBe('/demo?id=a+b%20c&id=9x&note=%E4%BD%A0');
    // Paths are compared with their case, so "/Demo" does not find the "/demo" route.
    void push('/Demo?id=1');
    expect(within(topLayer()).getByText('找不到頁面')).toBeInTheDocument();
  });

  // The message repeats the whole location with its query, while the current path drops it.
  // "/sample-kit" shows that sharing its beginning with another path is not enough for a match.
  it.each([
    ['/nowhere?x=1', '/nowhere'],
    ['/sample-kit', '/sample-kit'],
  ])('shows a not-found page for %s, a location without a route', (location, path) => {
    start();
    void push(location);
    expect(within(topLayer()).getByTestId('not-found')).toBeInTheDocument();
    expect(within(topLayer()).getByText(`沒有這個頁面：${location}`)).toBeInTheDocument();
    expect(AppNav.currentPath()).toBe(path);
  });

  it('hands /plate-create no query and the query-taking pages all of it', () => {
    start();
    void push('/plate-create?id=5');
    expect(within(topLayer()).queryByTestId('query-id')).toBeNull();
    void push('/demo?id=5');
    expect(within(topLayer()).getByTestId('query-id')).toHaveTextContent('id：5');
  });
});

describe('go and push-replacement', () => {
  it('go to a tab path keeps the tab shell and its branches, drops the pages and shows that tab', async () => {
    start();
    const home = screen.getByTestId('tab-page-0');
    // This page lies under another one when the move comes. Its pusher must still get an answer,
    // or code awaiting the push would hang for good.
    const first = push('/self-change?id=1');
    void push('/demo');
    act(() => router.go('/vehicles'));
    await expect(first).resolves.toBeUndefined();
    expect(AppNav.currentPath()).toBe('/vehicles');
    advance(360);
    expect(screen.queryByTestId('page-/self-change')).toBeNull();
    expect(screen.queryByTestId('page-/demo')).toBeNull();
    expect(screen.getByTestId('tab-page-0')).toBe(home);
    // The tab shell is the only entry left, so there is nothing below it to pop to.
    expect(router.canPop(router.top()!.key)).toBe(false);
  });

  it('a relaunch to a tab path builds one new tab shell whose branches start anew, every page gone', async () => {
    start();
    const home = screen.getByTestId('tab-page-0');
    fireEvent.click(screen.getByTestId('tab-2'));
    const first = push('/self-change?id=1');
    void push('/login');
    act(() => {
      void AppNav.reLaunch('/index');
    });
    await expect(first).resolves.toBeUndefined();
    // The live stack changes at once; the old layers need the time that follows to leave the
    // document.
    expect(router.live().map((e) => e.location)).toEqual(['/index']);
    await settle();
    expect(screen.getAllByTestId('tab-bar')).toHaveLength(1);
    expect(screen.queryByTestId('page-/self-change')).toBeNull();
    expect(screen.queryByTestId('page-/login')).toBeNull();
    // Built anew: not the element of before, and the companies branch shown before is not built yet.
    expect(screen.getByTestId('tab-page-0')).not.toBe(home);
    // Tab 2 had been opened in the old shell. Its absence shows that the new shell does not take
    // over the list of tabs already built.
    expect(screen.queryByTestId('tab-page-2')).toBeNull();
    expect(AppNav.currentPath()).toBe('/index');
  });

  it('a relaunch to a page slides it in over the pages it replaces, which then go with their tab shell', () => {
    start();
    void push('/profile');
    advance(300);
    act(() => {
      void AppNav.reLaunch('/terms');
    });
    // The pages being replaced leave the live stack immediately, although they are still drawn
    // until "/terms" has slid in over them.
    expect(router.live().map((e) => e.location)).toEqual(['/terms']);
    advance(300);
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    expect(screen.queryByTestId('page-/profile')).toBeNull();
    act(() => router.go('/index'));
    expect(screen.getAllByTestId('tab-bar')).toHaveLength(1);
  });

  it('after the tab shell went, a new one builds only the tab it shows, and the others when first shown', () => {
    start();
    fireEvent.click(screen.getByTestId('tab-1'));
    fireEvent.click(screen.getByTestId('tab-3'));
    act(() => router.go('/login'));
    advance(300);
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    act(() => router.go('/index'));
    expect(screen.getByTestId('tab-page-0')).toBeInTheDocument();
    expect(screen.queryByTestId('tab-page-1')).toBeNull();
    expect(screen.queryByTestId('tab-page-3')).toBeNull();
    fireEvent.click(screen.getByTestId('tab-1'));
    expect(screen.getByTestId('tab-page-1')).toBeInTheDocument();
  });

  it('go to a page replaces the whole stack; the page then has no back arrow', () => {
    start();
    act(() => router.go('/terms?mode=force'));
    expect(AppNav.currentPath()).toBe('/terms');
    advance(300);
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    expect(within(topLayer()).queryByTestId('nav-back')).toBeNull();
  });

  it('push-replacement swaps the top page and the first pusher gets the replacement’s result', async () => {
    start();
    const waiting = push('/plate-create');
    // Assigned inside the callback, which the type checker cannot follow; the `!` tells it that a
    // value is there before the first use.
    let replaced!: Promise<unknown>;
    act(() => {
      replaced = router.pushReplacement('/plate-detail?id=8');
    });
    advance(300);
    expect(screen.queryByTestId('page-/plate-create')).toBeNull();
    expect(router.live().map((e) => e.path)).toEqual(['/index', '/plate-detail']);
    act(() => {
      router.pop(42);
    });
    // The first pusher's wait passes on to the replacement: nothing was settled when
    // "/plate-create" went, and one pop with 42 then answers both promises.
    await expect(waiting).resolves.toBe(42);
    await expect(replaced).resolves.toBe(42);
  });

  it('pushing a tab path shows that tab', () => {
    start();
    void push('/demo');
    void push('/me');
    advance(360);
    expect(AppNav.currentPath()).toBe('/me');
    // Pushing a tab path does not stack a second shell. It sweeps "/demo" away and leaves the one
    // shell with another tab shown.
    expect(router.live()).toHaveLength(1);
  });
});

describe('back on the first page', () => {
  it('takes two presses within 2 s to quit; a late second press starts a new window', () => {
    start();
    back();
    expect(currentToast()).toBe('再按一次退出應用');
    advance(1500);
    back();
    expect(fakes.system.methodsCalled()).toEqual(['quit']);
    advance(5000);
    back();
    expect(currentToast()).toBe('再按一次退出應用');
    // The press before this opened a window at 6500 ms and this one comes at 9000 ms, 2.5 s later
    // and too late to quit. It opens a window of its own, so the press 100 ms after it makes the
    // second quit.
    advance(2500);
    back();
    expect(currentToast()).toBe('再按一次退出應用');
    expect(fakes.system.methodsCalled()).toEqual(['quit']);
    advance(100);
    back();
    expect(fakes.system.methodsCalled()).toEqual(['quit', 'quit']);
  });

  it('a counted press replaces another toast with its own and hides the loading box', () => {
    start();
    act(() => {
      showToast('已複製');
      showLoading('提交中');
    });
    back();
    expect(currentToast()).toBe('再按一次退出應用');
    expect(loadingShown()).toBe(false);
  });

  it('a failing quit leaves the app open and the next press starts a new window', () => {
    // An error given as the answer makes the quit call fail; it is set before the app opens.
    fakes.system.answers.quit = new Error('no host');
    start();
    back();
    back();
    expect(fakes.system.methodsCalled()).toEqual(['quit']);
    // The failed attempt used up the window, so this press is a first press again and asks for
    // confirmation.
    back();
    expect(currentToast()).toBe('再按一次退出應用');
  });

  it('the sign-in page pops when pushed over the tabs and counts towards quitting when alone', () => {
    start();
    void push('/login');
    advance(300);
    back();
    expect(AppNav.currentPath()).toBe('/index');
    expect(currentToast()).toBeNull();
    // Now the sign-in page is alone in the stack. With nothing to pop to, the same press counts
    // towards quitting.
    act(() => router.go('/login'));
    back();
    expect(currentToast()).toBe('再按一次退出應用');
  });

  it('on the only page without the quit wrapper, back leaves the app at once', () => {
    start('/terms');
    back();
    expect(fakes.system.methodsCalled()).toEqual(['quit']);
  });

  it('the browser back button goes through the same dispatcher and stays interceptable', () => {
    // The real browser back source rather than the fake.
    resetPlatform();
    start();
    void push('/demo');
    advance(300);
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    expect(AppNav.currentPath()).toBe('/index');
    // The guard entry is the current history entry again after the press, so the next browser back
    // has an entry to use up before it could leave the app.
    expect(history.state).toEqual({ orvaneGuard: true });
  });
});

describe('back with a dialog open', () => {
  it('closes the dialog and does not count towards quitting', () => {
    setShellDemoMode(true);
    start();
    // The demo home tab opens a sheet from its frame.
    fireEvent.click(screen.getByText('底部選單'));
    advance(0);
    expect(screen.getByTestId('sheet')).toBeInTheDocument();
    back();
    expect(screen.getByTestId('dialog-layer')).toHaveAttribute('data-closing', 'true');
    expect(currentToast()).toBeNull();
    advance(300);
    expect(screen.queryByTestId('dialog-layer')).toBeNull();
    // Only 300 ms after the press that closed the sheet. Had that press counted, this one would
    // quit instead of showing the hint.
    back();
    expect(currentToast()).toBe('再按一次退出應用');
    advance(500);
    back();
    expect(fakes.system.methodsCalled()).toEqual(['quit']);
  });
});

describe('pages that refresh when they come into view', () => {
  // Looked up inside one layer, because two pages of the same path may be in the document and each
  // has its own counter.
  const loads = (layer: HTMLElement) => within(layer).getByTestId('page-loads').textContent;
  // 400 ms outlasts both the 300 ms slide in and the 360 ms slide out, so either motion is over
  // after one call.
  const frame = () => advance(400);

  it.each([
    '/demo?plate=p-1&kind=renewal',
  ])('%s loads after its first frame and again when a page pushed over it closes', (location) => {
    start();
    void push(location);
    // Kept before the next push, since the top layer is another page from then on.
    const page = topLayer();
    frame();
    expect(loads(page)).toBe('已載入 1 次');
    void push('/demo');
    frame();
    back();
    frame();
    expect(loads(page)).toBe('已載入 2 次');
  });

  it.each([
    ['/messages?from=notification', 'GET /my/messages'],
    ['/messages', 'GET /my/messages'],
    ['/profile', 'GET /my/profile'],
    ['/close-account', 'GET /my/account/close'],
  ])('%s asks the service after its first frame and again when a page pushed over it closes', (location, request) => {
    start('/index', true);
    frame();
    const asked = () => app.service.requests(request).length;
    void push(location);
    frame();
    expect(asked()).toBe(1);
    void push('/demo');
    frame();
    back();
    frame();
    // The first request is never answered, yet coming back into view sends a second one: a pending
    // load does not hold up a newer one.
    expect(asked()).toBe(2);
  });

  it('/deadlines asks for the overview after its first frame and again when a page pushed over it closes', () => {
    start();
    frame();
    const overviewGets = () => app.service.requests('GET /my/overview').length;
    // The home tab below asks for the overview itself when it is shown; only the page's own loads count here.
    const before = overviewGets();
    void push('/deadlines');
    frame();
    expect(overviewGets()).toBe(before + 1);
    void push('/demo');
    frame();
    back();
    frame();
    // Two more than before and not three: closing "/demo" refreshes the page it uncovers, while
    // the home tab further down stays out of view and asks for nothing.
    expect(overviewGets()).toBe(before + 2);
  });

  it('a second page of the same path does not show the first; closing it does', () => {
    start();
    void push('/demo?plate=5');
    const first = topLayer();
    frame();
    void push('/demo?plate=6');
    const second = topLayer();
    frame();
    // Both pages have the path "/demo", so a page coming into view must be told apart by the page
    // itself. Matching by path would make the first one load again here.
    expect(loads(first)).toBe('已載入 1 次');
    expect(loads(second)).toBe('已載入 1 次');
    back();
    frame();
    expect(loads(first)).toBe('已載入 2 次');
  });

  it('each tab loads when first shown and on every return, and only the tab on screen on resume', () => {
    start();
    frame();
    // Each tab is counted by the request only it makes: the home tab's notices, the plates tab's plate list
    // and the companies tab's companies; the me tab's own loads are counted in its tests.
    const asked = ['GET /my/notifications', 'GET /plate-assets', 'GET /my/companies'];
    const count = (i: number) => app.service.requests(asked[i]).length;
    expect(count(0)).toBe(1);
    for (const i of [1, 2]) {
      fireEvent.click(screen.getByTestId(`tab-${i}`));
      frame();
      expect(count(i)).toBe(1);
    }
    fireEvent.click(screen.getByTestId('tab-0'));
    frame();
    fireEvent.click(screen.getByTestId('tab-1'));
    frame();
    expect(count(0)).toBe(2);
    expect(count(1)).toBe(2);
    // Resuming reloads without a wait for a frame, since the tab's first frame was drawn long
    // before. Plates goes from 2 to 3, while home stays at 2 and companies at 1.
    act(() => fakes.lifecycle.resume());
    expect(count(1)).toBe(3);
    expect([0, 2].map(count)).toEqual([2, 1]);
  });

  it('on the plates tab back closes an open card first, without counting towards quitting', async () => {
    start('/vehicles');
    // These answers are added after the app opens but before time moves on. The tab's loads wait
    // for its first frame, so they find the routes in place.
    app.service.route('GET /plate-assets', [{ id: 'p-1', mainland_plate: '粵ZA123港', local_plate: 'AB1234', route: '粵港' }]);
    app.service.route('GET /my/overview', { plates: [] });
    app.service.route('GET /plate-assets/p-1', { id: 'p-1', cardData: { cardNumber: 'HKA1' } });
    await settle(400);
    fireEvent.click(within(screen.getByTestId('tab-page-1')).getByLabelText('單獨查看此批文卡'));
    expect(screen.getByTestId('wallet-focus')).toHaveTextContent('粵ZA123港');
    back();
    expect(screen.queryByTestId('wallet-focus')).toBeNull();
    expect(currentToast()).toBeNull();
    expect(AppNav.currentPath()).toBe('/vehicles');
    // The press that closed the card was used up by it, so the count starts here: this press shows
    // the hint and the next one quits.
    back();
    expect(currentToast()).toBe('再按一次退出應用');
    back();
    expect(fakes.system.methodsCalled()).toEqual(['quit']);
  });

});
