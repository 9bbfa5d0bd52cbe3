import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AppNav } from '../../core/api';
import { SupportUnread } from '../../business/support_unread';
import { acceptKind } from './support_page';
import { fragmentPayload, loadSession, openApp, reply, type OpenApp, type SentRequest } from '../../test_kit';

const ORIGIN = 'https://service.test';

let app: OpenApp;
let requests: SentRequest[];

const payloadOf = fragmentPayload;

beforeEach(async () => {
  await loadSession();
  app = openApp('/nowhere', {
    signedIn: { token: 'tok-1', user: { name: '陳大文', customerId: 'C1001' } },
    service: { 'GET /support/': reply(200, '<!doctype html><title>chat</title>') },
  });
  requests = app.service.sent;
});

function open(location: string): void {
  void app.push(location);
}

async function chat(): Promise<HTMLIFrameElement> {
  return (await screen.findByTestId('support-frame')) as HTMLIFrameElement;
}

function say(f: HTMLIFrameElement, message: string): void {
  act(() => {
    window.dispatchEvent(
      new MessageEvent('message', { data: { channel: 'OrvaneSupport', message }, origin: ORIGIN, source: f.contentWindow }),
    );
  });
}

it('shows the chat with the customer data and the message, under a bar with 完成 and no back arrow', async () => {
  open('/support?text=%E4%BD%A0%E5%A5%BD');
  const f = await chat();
  const url = f.getAttribute('src')!;
  expect(url.startsWith(`${ORIGIN}/support/#`)).toBe(true);
  expect(payloadOf(url)).toEqual({ data: expect.objectContaining({ name: '陳大文' }), text: '你好' });
  const page = within(screen.getByTestId('support-page'));
  expect(page.getByTestId('nav-title')).toHaveTextContent('線上客服');
  expect(page.getByTestId('support-done')).toHaveTextContent('完成');
  expect(page.queryByTestId('nav-back')).toBeNull();
});

it('holds the unread count at zero while open and asks for a fresh count when closed', async () => {
  const reload = vi.fn();
  SupportUnread.setReloadHook(reload);
  act(() => SupportUnread.report(5));
  open('/support');
  await chat();
  expect(SupportUnread.count).toBe(0);
  act(() => SupportUnread.report(4));
  expect(SupportUnread.count).toBe(0);

  fireEvent.click(screen.getByTestId('support-done'));
  await waitFor(() => expect(screen.queryByTestId('support-page')).toBeNull());
  expect(AppNav.currentPath()).toBe('/nowhere');
  expect(reload).toHaveBeenCalledTimes(1);
  act(() => SupportUnread.report(4));
  expect(SupportUnread.count).toBe(4);
});

it('the public chat carries only the message and leaves the count alone', async () => {
  const reload = vi.fn();
  SupportUnread.setReloadHook(reload);
  act(() => SupportUnread.report(5));
  open('/support?public=1&text=hi');
  const f = await chat();
  expect(payloadOf(f.getAttribute('src')!)).toEqual({ text: 'hi' });
  // Nothing of the customer is asked for: the only request is the look at the chat page itself, without a token.
  expect(requests.map((r) => [r.method, r.path, r.authorization])).toEqual([['GET', '/support/', null]]);
  expect(SupportUnread.count).toBe(5);
  fireEvent.click(screen.getByTestId('support-done'));
  await waitFor(() => expect(screen.queryByTestId('support-page')).toBeNull());
  expect(reload).not.toHaveBeenCalled();
});

it('closes once, whether the chat asks for it twice or the done button is tapped as well', async () => {
  open('/support');
  open('/support?public=1');
  const frames = await screen.findAllByTestId('support-frame');
  expect(frames).toHaveLength(2);
  const top = frames[1] as HTMLIFrameElement;
  say(top, 'close');
  say(top, 'close');
  fireEvent.click(screen.getAllByTestId('support-done')[1]);
  await waitFor(() => expect(screen.getAllByTestId('support-page')).toHaveLength(1));
  expect(AppNav.currentPath()).toBe('/support');
});

it('ignores a close from anywhere but its own chat', async () => {
  open('/support');
  const f = await chat();
  act(() => {
    window.dispatchEvent(
      new MessageEvent('message', { data: { channel: 'OrvaneSupport', message: 'close' }, origin: 'https://evil.test', source: f.contentWindow }),
    );
    window.dispatchEvent(new MessageEvent('message', { data: { channel: 'OrvaneSupport', message: 'close' }, origin: ORIGIN, source: window }));
  });
  expect(AppNav.currentPath()).toBe('/support');
});

it('shows the failed view when the chat page cannot be reached, and "重新載入" starts again', async () => {
  app.service.queue('GET /support/', reply(503, 'down'), new Error('offline'));
  open('/support');
  expect(await screen.findByTestId('support-failed')).toHaveTextContent('連不上客服，請檢查網絡後再試');
  expect(screen.queryByTestId('support-frame')).toBeNull();
  fireEvent.click(screen.getByTestId('support-retry'));
  await waitFor(() => expect(app.service.requests('GET /support/')).toHaveLength(2));
  expect(await screen.findByTestId('support-failed')).toBeInTheDocument();
  fireEvent.click(screen.getByTestId('support-retry'));
  await chat();
  expect(screen.queryByTestId('support-failed')).toBeNull();
  // The probe asks for the page alone: no token and no fragment travel with it.
  expect(app.service.requests('GET /support/').every((r) => r.authorization === null && !r.url.includes('#'))).toBe(true);
});

it.each([
  [['image/*'], 'image'],
  [['image/png,video/mp4'], 'media'],
  [['.pdf'], 'file'],
  [[], 'file'],
  [['', ' , '], 'file'],
  [['.JPG , .png'], 'image'],
  [['video/*', '.HEIC'], 'media'],
  [['image/*', 'application/pdf'], 'file'],
])('accept types %j are %s', (types, kind) => {
  expect(acceptKind(types)).toBe(kind);
});
