/*
 * Checks that a view's loads and navigation act only while that view is entitled to them, and that
 * back handlers register and unregister in pairs. Small probe components hand their hook results
 * out to the tests, which then call them from outside the render. Loads are given promises that
 * the tests settle by hand, so the order of answers is chosen and not raced. The last group draws
 * a real router through the stack view and waits out its transitions, because a page there can
 * still be drawn when it no longer counts as live.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { AppNav } from '../core/api';
import { Session } from '../core/session';
import { BackGate, Gate } from '../ui/back_gate';
import { PageRoute, Router, RouterContext, type PopEntry } from './navigator';
import { addBackHandler, useLoads, useNav, type Nav } from './page_hooks';
import { StackView } from './stack_view';

describe('useLoads', () => {
  // Settle functions in the order the loads were actually sent, so index 0 is the oldest. Its
  // length also tells how many loads have begun, which the first-frame test relies on.
  let pending: Array<{ resolve: (v: string) => void; reject: (e: unknown) => void }>;
  let seen: string[];

  beforeEach(() => {
    pending = [];
    seen = [];
  });

  // Each click starts one load whose promise stays open until a test settles it through `pending`.
  // Results go to `seen`, which shows every callback that ran, while the button text shows only
  // the last value accepted.
  function Loader() {
    const loads = useLoads();
    const [shown, setShown] = useState('');
    const load = () => {
      void loads.run(
        () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })),
        (v) => {
          seen.push('done ' + v);
          setShown(v);
        },
        (e) => seen.push('failed ' + String(e)),
      );
    };
    return (
      <button type="button" onClick={load}>
        {shown}
      </button>
    );
  }

  // The view's first frame, after which its loads begin.
  const drawn = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

  it('sends a load started as the view is built only once its first frame is drawn, in that task', async () => {
    function Early() {
      const loads = useLoads();
      useEffect(() => {
        void loads.run(
          () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })),
          (v) => seen.push('done ' + v),
        );
      }, [loads]);
      return null;
    }
    const view = render(<Early />);
    // The effect has already run by now, since render flushes effects, so an empty list means the
    // load was asked for but held back.
    expect(pending).toHaveLength(0);
    await drawn();
    expect(pending).toHaveLength(1);
    await act(async () => pending[0].resolve('早'));
    expect(seen).toEqual(['done 早']);
    // A view gone before its first frame sends nothing.
    view.unmount();
    // Mounts and unmounts with no frame between, so the count below stays at 1, the load of the
    // first view.
    render(<Early />).unmount();
    await drawn();
    expect(pending).toHaveLength(1);
  });

  it('keeps only the newest load, whichever answers first', async () => {
    render(<Loader />);
    await drawn();
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    // The newer load answers first and the older one after it. If the last answer simply won,
    // `seen` would hold both values and the button would end on the old text.
    await act(async () => {
      pending[1].resolve('新');
      pending[0].resolve('舊');
      await Promise.resolve();
    });
    expect(seen).toEqual(['done 新']);
    expect(screen.getByRole('button')).toHaveTextContent('新');
  });

  it('drops a stale failure and reports a current one', async () => {
    render(<Loader />);
    await drawn();
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    await act(async () => {
      // Failures pass the same newest-load test as values: the older rejection comes first, yet
      // only the second reaches the failure callback.
      pending[0].reject('舊錯');
      pending[1].reject('新錯');
      await Promise.resolve();
    });
    expect(seen).toEqual(['failed 新錯']);
  });

  it('drops the answer of a load that ends after the view has gone', async () => {
    const view = render(<Loader />);
    await drawn();
    fireEvent.click(screen.getByRole('button'));
    view.unmount();
    await act(async () => {
      pending[0].resolve('遲');
      await Promise.resolve();
    });
    expect(seen).toEqual([]);
  });

  it('gives a check per load that turns false once a newer load begins', () => {
    let loads!: ReturnType<typeof useLoads>;
    function Probe() {
      loads = useLoads();
      return null;
    }
    render(<Probe />);
    // The check belongs to the load that began with it. Beginning a second load turns the first
    // check false while the view itself stays mounted, hence false, true, true.
    const first = loads.begin();
    expect(first()).toBe(true);
    const second = loads.begin();
    expect([first(), second(), loads.mounted()]).toEqual([false, true, true]);
  });
});

describe('useNav', () => {
  let nav!: Nav;
  function Probe() {
    nav = useNav();
    return null;
  }

  it('moves the router above the page', () => {
    const router = new Router('/index');
    render(
      <RouterContext.Provider value={router}>
        <Probe />
      </RouterContext.Provider>,
    );
    // `void` keeps the push promise from being returned to `act`, which would otherwise await it;
    // the router settles that promise only when the page goes.
    act(() => void nav.push('/profile'));
    expect(router.live().map((e) => e.location)).toEqual(['/index', '/profile']);
    expect(nav.currentPath()).toBe('/profile');
    act(() => void nav.replace('/billing'));
    // The replaced page may still be among the drawn layers here, but it is already in the 'drop'
    // phase, so `live()` leaves it out without any waiting.
    expect(router.live().map((e) => e.location)).toEqual(['/index', '/billing']);
    act(() => nav.go('/login'));
    expect(router.live().map((e) => e.location)).toEqual(['/login']);
    // Clears slide timers that may still be pending, so none fires into a later test.
    router.dispose();
  });

  it('uses the app-wide navigation outside a router', () => {
    const calls: string[] = [];
    AppNav.install({
      push: (p) => calls.push('push ' + p),
      reLaunch: (p) => calls.push('go ' + p),
      currentPath: () => '/signup',
    });
    render(<Probe />);
    void nav.push('/terms?tab=privacy');
    nav.go('/login');
    nav.pop('ignored');
    // With no router above it, `go` arrives as `reLaunch`, and `pop` leaves no trace among the
    // recorded calls.
    expect(calls).toEqual(['push /terms?tab=privacy', 'go /login']);
    expect(nav.currentPath()).toBe('/signup');
  });
});

describe('addBackHandler', () => {
  it('registers the entry with the route and the gate with the back gate, and its removal takes both away', () => {
    const route = new PageRoute('test', () => false);
    const entry: PopEntry = { canPop: () => false, onPopAttempt: () => undefined };
    const gate = new Gate(false);
    // The entry goes into the route's own set and the gate into a separate registry keyed by the
    // route. One returned function must undo both, or the route would stay blocked after its
    // handler had gone.
    const remove = addBackHandler(route, entry, gate);
    expect(route.entries.has(entry)).toBe(true);
    expect(BackGate.blocked(route)).toBe(true);
    remove();
    expect(route.entries.size).toBe(0);
    expect(BackGate.blocked(route)).toBe(false);
  });

  it('without a gate registers the entry alone', () => {
    const route = new PageRoute('test', () => true);
    const entry: PopEntry = { canPop: () => true, onPopAttempt: () => undefined };
    const remove = addBackHandler(route, entry);
    expect([...route.entries]).toEqual([entry]);
    expect(BackGate.blocked(route)).toBe(false);
    remove();
    expect(route.entries.size).toBe(0);
  });
});

describe('a page that has left the screen', () => {
  // Each page leaves its navigation and loads here, by location, so a test can use them after it has gone.
  const navs = new Map<string, Nav>();
  const loadsOf = new Map<string, ReturnType<typeof useLoads>>();
  function Probe({ name }: { name: string }) {
    navs.set(name, useNav());
    loadsOf.set(name, useLoads());
    return <div data-testid={`probe-${name}`} />;
  }
  let router: Router;

  function start(initial: string) {
    navs.clear();
    loadsOf.clear();
    router = new Router(initial);
    render(
      <StackView
        router={router}
        renderPage={(e) => <Probe name={e.location} />}
        renderTab={(i) => <Probe name={`tab ${i}`} />}
      />,
    );
  }
  afterEach(() => router.dispose());

  // Lists live pages only, so leaving and dropped ones are absent even while drawn. A tab shell
  // keeps the location it was built with, whichever tab is shown.
  const stack = () => router.live().map((e) => e.location);
  // Every move is settled and drawn, and a while more passes, as a page's timers would let it.
  const wait = () => act(() => new Promise((resolve) => setTimeout(resolve, 450)));
  const moves: Array<[string, (nav: Nav) => void]> = [
    ['push', (nav) => void nav.push('/billing')],
    ['go', (nav) => nav.go('/index')],
    ['relaunch', (nav) => nav.relaunch('/me')],
    ['replace', (nav) => void nav.replace('/billing')],
    ['pop', (nav) => nav.pop()],
  ];

  it.each(moves)('moves nothing with %s once a page was pushed over it, and moves again once it is uncovered', async (_, move) => {
    start('/index');
    act(() => void router.push('/profile'));
    await wait();
    // Taken while the page is on top and used again after it is covered, as a callback held by
    // that page would be.
    const covered = navs.get('/profile')!;
    act(() => void router.push('/reports'));
    await wait();
    act(() => move(covered));
    await wait();
    expect(stack()).toEqual(['/index', '/profile', '/reports']);
    // Popping '/reports' makes '/profile' the top again, so the same navigation object must work
    // without being fetched anew.
    act(() => void router.pop());
    await wait();
    act(() => void covered.push('/billing'));
    expect(stack()).toEqual(['/index', '/profile', '/billing']);
  });

  it.each(moves)('moves nothing with %s once its stack was replaced (the sign-in page after terms took over)', async (_, move) => {
    start('/login');
    await wait();
    const signIn = navs.get('/login')!;
    act(() => router.relaunch('/terms'));
    // While the terms slide in, the sign-in page is still drawn under them: it counts as gone all the same.
    act(() => move(signIn));
    expect(signIn.live()).toBe(false);
    await wait();
    expect(stack()).toEqual(['/terms']);
  });

  it.each(moves)('a tab page moves nothing with %s while another tab is shown, or once its shell was relaunched', async (_, move) => {
    start('/index');
    await wait();
    const home = navs.get('tab 0')!;
    act(() => router.showTab(2));
    await wait();
    act(() => move(home));
    await wait();
    // The shell still reads '/index' because that is its original location, while the current path
    // follows the tab index: tab 2 is '/companies'.
    expect([stack(), router.currentPath()]).toEqual([['/index'], '/companies']);
    // A tab path makes a new shell with a new key, but the router's branch routes are reused. The
    // route alone therefore cannot tell the old tab page from the new one.
    act(() => router.relaunch('/index'));
    await wait();
    expect(navs.get('tab 0')).not.toBe(home);
    act(() => move(home));
    await wait();
    expect([stack(), router.currentPath(), home.live()]).toEqual([['/index'], '/index', false]);
    // The new shell's page moves as ever.
    act(() => void navs.get('tab 0')!.push('/billing'));
    expect(stack()).toEqual(['/index', '/billing']);
  });

  it('starts no load on its way out, and drops the answer of one that was under way', async () => {
    start('/index');
    act(() => void router.push('/profile'));
    await wait();
    const loads = loadsOf.get('/profile')!;
    let answer!: (v: string) => void;
    const seen: string[] = [];
    void loads.run(() => new Promise<string>((r) => (answer = r)), (v) => seen.push(v));
    // The tab shell is already in the stack, so this pops '/profile' off it. With motion on, the
    // page stays drawn for 360 ms while leaving, so being mounted is not enough to permit a load.
    act(() => router.go('/index'));
    const work = vi.fn(() => Promise.resolve('late'));
    // Awaiting the run shows that a refused load still settles; otherwise the test would hang
    // here.
    await act(() => loads.run(work, (v) => seen.push(v)));
    await act(async () => answer('遲'));
    expect([work.mock.calls.length, seen]).toEqual([0, []]);
  });

  it('drops the answer of a load made for a session that has ended', async () => {
    Session.save({ token: 'a', user: { id: 1 } });
    start('/index');
    await wait();
    const loads = loadsOf.get('tab 0')!;
    let answer!: (v: string) => void;
    const seen: string[] = [];
    void loads.run(() => new Promise<string>((r) => (answer = r)), (v) => seen.push(v));
    // The page stays on screen and mounted throughout; only the session changes, so that alone
    // must make the first answer stale.
    Session.clear();
    Session.save({ token: 'b', user: { id: 2 } });
    await act(async () => answer('甲的資料'));
    expect(seen).toEqual([]);
    // The same loads object serves the new session, so the earlier drop did not disable it.
    await act(() => loads.run(() => Promise.resolve('乙的資料'), (v) => seen.push(v)));
    expect(seen).toEqual(['乙的資料']);
  });
});
