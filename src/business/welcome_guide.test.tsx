import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { Session } from '../core/session';
import { installPlatformFakes, type PlatformFakes } from '../platform';
import { PageContext, Router } from '../shell/navigator';
import { BackGate } from '../ui/back_gate';
import { settle, topPageInfo } from '../test_kit';
import { WelcomeGuide, welcomeGuideKey } from './welcome_guide';

let fakes: PlatformFakes;

beforeEach(() => {
  fakes = installPlatformFakes();
});

function signIn(user: Record<string, unknown> | null): void {
  Session.save({ token: 'tk', user });
}

const guide = () => screen.queryByTestId('welcome-guide');
const count = () => screen.getByTestId('welcome-guide-count').textContent;

describe('the once-per-user rule', () => {
  it('opens on the first visit after writing the mark, and never again for that user', async () => {
    signIn({ id: 1024 });
    const before = Date.now();
    const first = render(<WelcomeGuide />);
    await settle();
    expect(guide()).toBeInTheDocument();
    expect(count()).toBe('第 1 / 3 步');
    const mark = fakes.preferences.values.get('welcomeGuide:1024');
    expect(Number(mark)).toBeGreaterThanOrEqual(before);
    first.unmount();

    render(<WelcomeGuide />);
    await settle();
    expect(guide()).toBeNull();
  });

  it('opens only once the mark is stored', async () => {
    signIn({ id: 7 });
    const release = fakes.preferences.hold();
    render(<WelcomeGuide />);
    await settle();
    expect(guide()).toBeNull();
    release();
    await settle();
    expect(guide()).toBeInTheDocument();
    expect(fakes.preferences.log).toEqual([expect.stringMatching(/^set welcomeGuide:7=\d+$/)]);
  });

  it('gives each user on the device their own first opening', async () => {
    signIn({ id: 1 });
    const a = render(<WelcomeGuide />);
    await settle();
    expect(guide()).toBeInTheDocument();
    a.unmount();

    signIn({ id: 2 });
    const b = render(<WelcomeGuide />);
    await settle();
    expect(guide()).toBeInTheDocument();
    b.unmount();
    expect([...fakes.preferences.values.keys()].filter((k) => k.startsWith('welcomeGuide:')).sort()).toEqual([
      'welcomeGuide:1',
      'welcomeGuide:2',
    ]);
  });

  it.each([
    ['no user', null, 'welcomeGuide:anon'],
    ['a user without an id', { name: '陳' }, 'welcomeGuide:anon'],
    ['a text id', { id: 'u-9' }, 'welcomeGuide:u-9'],
    ['a whole number given as a double', { id: 1024.0 }, 'welcomeGuide:1024'],
  ])('keys %s as %s', (_, user, key) => {
    if (user) signIn(user);
    expect(welcomeGuideKey()).toBe(key);
  });

  it.each([
    ['the store cannot be opened', (f: PlatformFakes) => (f.preferences.failOpen = new Error('broken'))],
    ['the mark cannot be written', (f: PlatformFakes) => f.preferences.failing.add('welcomeGuide:5')],
  ])('stays closed without a word when %s', async (_, breakIt) => {
    signIn({ id: 5 });
    breakIt(fakes);
    render(<WelcomeGuide />);
    await settle();
    expect(guide()).toBeNull();
  });

  it('with openNow opens at once even for a user who has seen it, and writes nothing', async () => {
    signIn({ id: 3 });
    fakes.preferences.values.set('welcomeGuide:3', '1700000000000');
    render(<WelcomeGuide openNow />);
    expect(guide()).toBeInTheDocument();
    await settle();
    expect(fakes.preferences.log).toEqual([]);
  });
});

describe('moving through the steps', () => {
  it('counts the managed steps, ends with 開始使用 and tells the host', async () => {
    const user = userEvent.setup();
    signIn({ id: 1, serviceMode: '托管' });
    const closed = vi.fn();
    render(<WelcomeGuide openNow onClose={closed} />);
    expect(screen.getByText('首頁一眼看清楚')).toBeInTheDocument();
    expect(screen.getByText('下一步')).toBeInTheDocument();
    await user.click(screen.getByText('下一步'));
    expect(count()).toBe('第 2 / 3 步');
    expect(screen.getByText('我們負責的不用你管')).toBeInTheDocument();
    await user.click(screen.getByText('下一步'));
    expect(count()).toBe('第 3 / 3 步');
    expect(screen.getByText('要交文件，直接拍照')).toBeInTheDocument();
    expect(screen.queryByText('下一步')).toBeNull();
    await user.click(screen.getByText('開始使用'));
    expect(guide()).toBeNull();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('words the steps for a self-managed customer as chosen when it was created', async () => {
    const user = userEvent.setup();
    signIn({ id: 1 });
    Session.rememberMode('自管');
    render(<WelcomeGuide openNow />);
    Session.rememberMode('托管');
    await user.click(screen.getByText('下一步'));
    expect(screen.getByText('拍卡建檔，自動提醒')).toBeInTheDocument();
    await user.click(screen.getByText('下一步'));
    expect(screen.getByText('牌照有變動，自己更新')).toBeInTheDocument();
  });

  it('marks the current step', async () => {
    const user = userEvent.setup();
    render(<WelcomeGuide openNow />);
    const marks = () => [...screen.getByTestId('welcome-guide-marks').children].map((m) => (m as HTMLElement).style.width);
    expect(marks()).toEqual(['20px', '8px', '8px']);
    await user.click(screen.getByText('下一步'));
    expect(marks()).toEqual(['8px', '20px', '8px']);
  });

  it('closes by 略過 from the middle and by a tap on the scrim, but not by a tap on the card', async () => {
    const user = userEvent.setup();
    const closed = vi.fn();
    render(<WelcomeGuide openNow onClose={closed} />);
    await user.click(screen.getByText('下一步'));
    await user.click(screen.getByTestId('welcome-guide'));
    expect(guide()).toBeInTheDocument();
    await user.click(screen.getByText('略過'));
    expect(guide()).toBeNull();
    expect(closed).toHaveBeenCalledTimes(1);

    render(<WelcomeGuide openNow onClose={closed} />);
    await user.click(screen.getByTestId('welcome-guide-scrim'));
    expect(guide()).toBeNull();
    expect(closed).toHaveBeenCalledTimes(2);
  });
});

describe('back', () => {
  function onPage(router: Router, children: ReactNode) {
    return <PageContext.Provider value={topPageInfo(router)}>{children}</PageContext.Provider>;
  }

  it('closes the open guide and keeps the page; the next back leaves as usual', () => {
    const exit = vi.fn();
    const router = new Router('/index-demo', { onExit: exit });
    const closed = vi.fn();
    render(onPage(router, <WelcomeGuide openNow onClose={closed} />));
    expect(BackGate.blocked(router.top()!.route)).toBe(true);

    act(() => router.back());
    expect(guide()).toBeNull();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(exit).not.toHaveBeenCalled();
    expect(BackGate.blocked(router.top()!.route)).toBe(false);

    act(() => router.back());
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
