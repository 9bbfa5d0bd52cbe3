import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AppNav } from '../../core/api';
import { quickHome } from '../../core/launch';
import { Session } from '../../core/session';
import type { Router } from '../../shell/navigator';
import { openApp, platformFakes, type FakeService, type Reply } from '../../test_kit';
import { currentToast } from '../../ui/toast';

// The home tab inside the real router, against a small in-test service whose answers each test sets.

let replies: Record<string, Reply | Error>;
let service: FakeService;
let router: Router | undefined;

const sent = () => service.sent.map((r) => r.path);

beforeEach(async () => {
  platformFakes();
  await Session.load();
  replies = {
    '/api/my/overview': { status: 200, body: { customerName: '陳大文', serviceMode: '自管' } },
    '/api/my/notifications': { status: 200, body: { items: [{ id: 1 }, { id: 2 }], unread: 1 } },
    '/api/my/terms': { status: 200, body: { published: true, accepted: true } },
  };
});

function open() {
  ({ router, service } = openApp('/index', { service: replies }));
}

const home = () => within(screen.getByTestId('tab-page-0'));
const summary = () => home().getByTestId('home-summary').textContent;

describe('home tab', () => {
  it('sends a visitor without a session to the sign-in page and asks the service nothing', async () => {
    open();
    await waitFor(() => expect(AppNav.currentPath()).toBe('/login'));
    expect(sent().filter((p) => p.startsWith('/api/my/'))).toEqual([]);
  });

  it('loads the overview and notices, remembers the service mode and keeps the home for the next start', async () => {
    Session.save({ token: 'tok-1', user: { id: 7, name: '陳大文' } });
    open();
    await waitFor(() => expect(summary()).toBe('你好，陳大文通知 2 則'));
    expect(Session.serviceMode).toBe('自管');
    await Session.settled();
    expect(JSON.parse(Session.readString('homeCache') ?? 'null')).toMatchObject({ userId: 7, overview: { customerName: '陳大文' } });
  });

  it('counts failing notifications as none, and a failing overview toasts and keeps what is shown', async () => {
    Session.save({ token: 'tok-1', user: { id: 7 } });
    replies['/api/my/notifications'] = { status: 500, body: { error: '通知暫時不可用' } };
    open();
    await waitFor(() => expect(summary()).toBe('你好，陳大文通知 0 則'));
    replies['/api/my/overview'] = { status: 500, body: { error: '伺服器忙，請稍後再試' } };
    act(() => {
      void router!.push('/demo');
    });
    act(() => router!.back());
    await waitFor(() => expect(currentToast()).toBe('伺服器忙，請稍後再試'));
    expect(summary()).toBe('你好，陳大文通知 0 則');
  });

  it('asks about changed terms with the two-button dialog; "稍後" keeps the customer home', async () => {
    Session.save({ token: 'tok-1', user: { id: 7 } });
    replies['/api/my/terms'] = { status: 200, body: { published: true, accepted: false, everAccepted: true, mode: 'remind' } };
    open();
    const box = await screen.findByTestId('message-box');
    expect(box).toHaveTextContent('服務條款已更新');
    fireEvent.click(within(box).getByText('稍後'));
    await waitFor(() => expect(screen.queryByTestId('message-box')).toBeNull());
    expect(AppNav.currentPath()).toBe('/index');
    expect(await screen.findByTestId('welcome-guide')).toBeInTheDocument();
  });
});

describe('home greeting', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a null name', { customerName: null }, '你好'],
    ['no name', {}, '你好'],
    ['an empty name', { customerName: '' }, '你好'],
    ['a name', { customerName: '陳大文' }, '你好，陳大文'],
  ])('greets a customer with %s without "null"', async (_case, overview, greeting) => {
    Session.save({ token: 'tok-1', user: { id: 7 } });
    replies['/api/my/overview'] = { status: 200, body: overview };
    replies['/api/my/notifications'] = { status: 200, body: { items: [] } };
    open();
    await waitFor(() => expect(summary()).toBe(greeting + '通知 0 則'));
  });

  it('shows no "null" for a cached home page whose name is null', async () => {
    Session.save({ token: 'tok-1', user: { id: 7 } });
    await Session.writeString('homeCache', JSON.stringify({ userId: 7, overview: { customerName: null }, notices: [] }));
    expect(await quickHome()).toBe('/index');
    open();
    expect(summary()).toBe('你好通知 0 則');
  });
});
