import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { AppNav } from '../core/api';
import { BackGate, Gate } from '../ui/back_gate';
import { PageRoute, Router, RouterContext, type PopEntry } from './navigator';
import { addBackHandler, useLoads, useNav, type Nav } from './page_hooks';

describe('useLoads', () => {
  let pending: Array<{ resolve: (v: string) => void; reject: (e: unknown) => void }>;
  let seen: string[];

  beforeEach(() => {
    pending = [];
    seen = [];
  });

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
    expect(pending).toHaveLength(0);
    await drawn();
    expect(pending).toHaveLength(1);
    await act(async () => pending[0].resolve('早'));
    expect(seen).toEqual(['done 早']);
    // A view gone before its first frame sends nothing.
    view.unmount();
    render(<Early />).unmount();
    await drawn();
    expect(pending).toHaveLength(1);
  });

  it('keeps only the newest load, whichever answers first', async () => {
    render(<Loader />);
    await drawn();
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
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
    act(() => void nav.push('/profile'));
    expect(router.live().map((e) => e.location)).toEqual(['/index', '/profile']);
    expect(nav.currentPath()).toBe('/profile');
    act(() => void nav.replace('/billing'));
    expect(router.live().map((e) => e.location)).toEqual(['/index', '/billing']);
    act(() => nav.go('/login'));
    expect(router.live().map((e) => e.location)).toEqual(['/login']);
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
    expect(calls).toEqual(['push /terms?tab=privacy', 'go /login']);
    expect(nav.currentPath()).toBe('/signup');
  });
});

describe('addBackHandler', () => {
  it('registers the entry with the route and the gate with the back gate, and its removal takes both away', () => {
    const route = new PageRoute('test', () => false);
    const entry: PopEntry = { canPop: () => false, onPopAttempt: () => undefined };
    const gate = new Gate(false);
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
