import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { installPlatformFakes, type PlatformFakes } from '../platform';
import { AppPage } from '../shell/nav_bar';
import { Router, RouterContext, TAB_PATHS, type StackEntry } from '../shell/navigator';
import { StackView } from '../shell/stack_view';
import { prepareTabsShell } from '../shell/tabs_frame';
import { OverlayHost } from '../ui/overlay_host';
import { currentToast } from '../ui/toast';
import { useBackClose, usePageShow } from './page_show';

// Pages that count their shows, in a router of their own.
let shows: string[] = [];
let fakes: PlatformFakes;
let router: Router;

function Shown({ path, tag }: { path: string; tag: string }) {
  usePageShow(path, () => shows.push(tag));
  return <AppPage title={tag} />;
}

/**
 * Logs `vehicles` without the slash, unlike the other pages, whose tags are their path or
 * location. Its card is the thing a back press has to close.
 */
function CardPage() {
  const [open, setOpen] = useState(false);
  usePageShow('/vehicles', () => shows.push('vehicles'));
  useBackClose(open, () => setOpen(false));
  return (
    <AppPage title="牌照">
      <button type="button" onClick={() => setOpen(true)}>
        打開
      </button>
      {open && <div data-testid="card">卡片</div>}
    </AppPage>
  );
}

/**
 * The tag is the full location while the path has no query, so `/rental?id=5` and `/rental?id=6`
 * are told apart in `shows`.
 */
function pageFor(e: StackEntry): ReactNode {
  const tag = e.location;
  return <Shown path={e.path} tag={tag} />;
}

function tabFor(i: number): ReactNode {
  return i === 1 ? <CardPage /> : <Shown path={TAB_PATHS[i]} tag={TAB_PATHS[i]} />;
}

/**
 * Advancing inside `act` flushes the state updates made by the callbacks that come due. Without
 * this step a refresh stays queued, which some tests rely on by leaving it out.
 */
const frame = () =>
  act(() => {
    vi.advanceTimersByTime(400);
  });

// The tab shell is a chunk that the app fetches with the tab pages, before it is first shown: here too.
beforeAll(() => prepareTabsShell());

function start(initial = '/index') {
  router = new Router(initial);
  render(
    <>
      <StackView router={router} renderPage={pageFor} renderTab={tabFor} />
      <OverlayHost />
    </>,
  );
  frame();
}

function push(location: string) {
  act(() => {
    void router.push(location);
  });
  frame();
}

function pop() {
  act(() => {
    router.pop();
  });
  frame();
}

beforeEach(() => {
  // The fake clock has to be in place before anything renders, because mounting a page already
  // schedules its first show.
  vi.useFakeTimers();
  fakes = installPlatformFakes();
  shows = [];
});

afterEach(() => {
  act(() => {
    router.dispose();
  });
});

describe('usePageShow', () => {
  it('runs after the first frame and once on each return to the page’s own location', () => {
    start();
    expect(shows).toEqual(['/index']);
    push('/rental?id=5');
    expect(shows).toEqual(['/index', '/rental?id=5']);
    push('/demo');
    pop();
    expect(shows).toEqual(['/index', '/rental?id=5', '/demo', '/rental?id=5']);
    pop();
    expect(shows.slice(-1)).toEqual(['/index']);
  });

  it('a second page of the same path does not make the first visible; closing it does', () => {
    start();
    // Both pages have the path `/rental`. Each remembers its full location on its first frame, so
    // the visibility test compares `?id=5` with `?id=6` and the lower page stays quiet.
    push('/rental?id=5');
    push('/rental?id=6');
    expect(shows).toEqual(['/index', '/rental?id=5', '/rental?id=6']);
    pop();
    expect(shows).toEqual(['/index', '/rental?id=5', '/rental?id=6', '/rental?id=5']);
  });

  it('switching tabs runs the tab pages on their first frame and on every return', () => {
    start();
    act(() => router.showTab(1));
    frame();
    expect(shows).toEqual(['/index', 'vehicles']);
    act(() => router.showTab(0));
    frame();
    act(() => router.showTab(1));
    // The repeated call leaves the visible location as it was, so the location check returns early
    // and one refresh runs, not two.
    act(() => router.showTab(1));
    frame();
    expect(shows).toEqual(['/index', 'vehicles', '/index', 'vehicles']);
  });

  it('a return refreshes after its frame is drawn, and not at all when the page was left within that frame', () => {
    start();
    act(() => router.showTab(1));
    frame();
    // No frame follows this move, so the home page's refresh is queued but has not run. When it
    // comes due the visible location is the other tab's, and the visibility check drops it.
    act(() => router.showTab(0));
    expect(shows).toEqual(['/index', 'vehicles']);
    act(() => router.showTab(1));
    frame();
    // The home tab was on screen for no frame: only the tab that stayed refreshes.
    expect(shows).toEqual(['/index', 'vehicles', 'vehicles']);
  });

  it('a return refreshes only once the router’s view has drawn the move, and its frame is on screen', () => {
    router = new Router('/index');
    render(
      <RouterContext.Provider value={router}>
        <Shown path="/vehicles" tag="vehicles" />
      </RouterContext.Provider>,
    );
    // The router shows `/index`, yet the page at `/vehicles` still gets its first show, which
    // doesn't ask about visibility. As the paths differ, the page takes its own path as the
    // location to wait for.
    frame();
    expect(shows).toEqual(['vehicles']);
    // A view draws this router: the tab it switches to waits for it.
    router.markDrawn(router.getState());
    act(() => router.showTab(1));
    frame();
    // Time alone doesn't release the refresh: it is still waiting for the view to report the move
    // as drawn.
    expect(shows).toEqual(['vehicles']);
    act(() => router.markDrawn(router.getState()));
    expect(shows).toEqual(['vehicles']);
    frame();
    expect(shows).toEqual(['vehicles', 'vehicles']);
    // Left again before the view drew the return: no refresh, even once the view catches up.
    act(() => router.showTab(0));
    act(() => router.showTab(1));
    act(() => router.showTab(0));
    // The brief return did queue a refresh. Drawing releases it, but the tab has changed again by
    // then, so the visibility check stops it.
    act(() => router.markDrawn(router.getState()));
    frame();
    expect(shows).toEqual(['vehicles', 'vehicles']);
  });

  it('on resume runs only the page on screen', () => {
    start();
    act(() => router.showTab(1));
    frame();
    push('/rental?id=5');
    shows = [];
    // The pages below are still mounted and listening for resume, but their location is not the
    // visible one. Resume runs `onShow` directly, so no frame is needed before the check.
    act(() => fakes.lifecycle.resume());
    expect(shows).toEqual(['/rental?id=5']);
  });

  it('outside a router the page counts as always visible: first frame and every resume', () => {
    // Not given to the page through a context. It is here for the teardown, which disposes
    // `router`.
    router = new Router('/index');
    render(<Shown path="/index" tag="bare" />);
    frame();
    act(() => fakes.lifecycle.resume());
    act(() => fakes.lifecycle.resume());
    expect(shows).toEqual(['bare', 'bare', 'bare']);
  });
});

describe('useBackClose', () => {
  it('back closes the open card first, without counting towards quitting; the next back counts', () => {
    start();
    act(() => router.showTab(1));
    frame();
    fireEvent.click(screen.getByText('打開'));
    expect(screen.getByTestId('card')).toBeInTheDocument();
    // The open card holds the gate shut, so the press is turned into a call to `close`. The quit
    // countdown never sees it, hence no toast.
    act(() => router.back());
    expect(screen.queryByTestId('card')).toBeNull();
    expect(currentToast()).toBeNull();
    expect(router.currentPath()).toBe('/vehicles');
    act(() => router.back());
    expect(currentToast()).toBe('再按一次退出應用');
    act(() => router.back());
    expect(fakes.system.methodsCalled()).toEqual(['quit']);
  });

  it('a card left open on a hidden tab does not take the back presses of the tab on screen', () => {
    start();
    act(() => router.showTab(1));
    frame();
    fireEvent.click(screen.getByText('打開'));
    act(() => router.showTab(0));
    frame();
    act(() => router.back());
    expect(currentToast()).toBe('再按一次退出應用');
    // The hidden tab stays mounted and keeps its state, so its card is still in the document and
    // can take a press once the tab is shown again.
    expect(screen.getByTestId('card')).toBeInTheDocument();
    act(() => router.showTab(1));
    frame();
    act(() => router.back());
    expect(screen.queryByTestId('card')).toBeNull();
    expect(fakes.system.methodsCalled()).toEqual([]);
  });
});
