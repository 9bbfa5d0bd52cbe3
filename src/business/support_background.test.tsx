import { act, render, screen, waitFor } from '@testing-library/react';
import { Session } from '../core/session';
import type { PlatformFakes } from '../platform';
import { fakeService, fragmentPayload, loadSession, NOT_FOUND, platformFakes } from '../test_kit';
import { frameWebViews, webViewsSlot } from '../platform/web_view';
import { SupportBackground } from './support_background';
import { SupportUnread } from './support_unread';

const ORIGIN = 'https://service.test';

let fakes: PlatformFakes;
let held: Array<() => void>;
let holdRequests: boolean;

const payloadOf = fragmentPayload;

beforeEach(async () => {
  fakes = platformFakes();
  fakes.system.answers.versionName = '2.4.0';
  held = [];
  holdRequests = false;
  fakeService({ '*': () => (holdRequests ? new Promise((resolve) => held.push(() => resolve(NOT_FOUND))) : NOT_FOUND) });
  await loadSession();
});

function signIn(token = 'tok-1', name = '陳大文'): void {
  act(() => Session.save({ token, user: { name, customerId: 'C1001' } }));
}

function signOut(): void {
  act(() => Session.clear());
}

function mount() {
  return render(
    <SupportBackground>
      <div data-testid="app-page">頁面</div>
    </SupportBackground>,
  );
}

function frame(): HTMLIFrameElement | null {
  return screen.getByTestId('support-background').querySelector('iframe');
}

async function running(): Promise<HTMLIFrameElement> {
  await waitFor(() => expect(frame()).not.toBeNull());
  return frame()!;
}

/** A message from a frame's page, as the browser delivers it. */
function say(from: HTMLIFrameElement | Window | null, message: unknown, origin = ORIGIN): void {
  const source = from instanceof HTMLIFrameElement ? from.contentWindow : from;
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data: { channel: 'OrvaneSupport', message }, origin, source }));
  });
}

/** Makes the frame's page answer commands as the chat page does; gives what it was sent. */
function answering(f: HTMLIFrameElement, answer = true): Array<{ data: unknown; target: string }> {
  const sent: Array<{ data: unknown; target: string }> = [];
  const win = f.contentWindow!;
  vi.spyOn(win, 'postMessage').mockImplementation(((data: { id: number }, target: string) => {
    sent.push({ data, target });
    if (answer) {
      queueMicrotask(() =>
        window.dispatchEvent(
          new MessageEvent('message', { data: { channel: 'OrvaneSupport', done: data.id }, origin: ORIGIN, source: win }),
        ),
      );
    }
  }) as typeof win.postMessage);
  return sent;
}

it('shows the page it wraps over a hidden chat that runs only while someone is signed in', async () => {
  mount();
  expect(screen.getByTestId('app-page')).toHaveTextContent('頁面');
  await act(async () => {});
  expect(frame()).toBeNull();

  signIn();
  const f = await running();
  const url = f.getAttribute('src')!;
  expect(url.startsWith(`${ORIGIN}/support/?bg=1#`)).toBe(true);
  // Who the customer is, and never a prefilled message.
  expect(payloadOf(url)).toEqual({ data: expect.objectContaining({ name: '陳大文', 客戶編號: 'C1001' }) });
  expect(f).toHaveAttribute('aria-hidden', 'true');
  expect(f.style.pointerEvents).toBe('none');
  const box = screen.getByTestId('support-background');
  expect([box.style.width, box.style.height]).toEqual(['1px', '1px']);
});

it('follows the reports of the hidden page and of nothing else', async () => {
  mount();
  signIn();
  const f = await running();
  say(f, 'unread: 7 ');
  expect(SupportUnread.count).toBe(7);
  say(f, 'unread:x');
  say(f, 'hello');
  say(f, 'unread:9', 'https://evil.test');
  say(window, 'unread:9');
  expect(SupportUnread.count).toBe(7);
  say(f, 'unread:-3');
  expect(SupportUnread.count).toBe(0);
});

describe('sign-out', () => {
  it('sets the count to 0 at once, asks the page to clear its data, then removes the page', async () => {
    mount();
    signIn();
    const f = await running();
    say(f, 'unread:4');
    const sent = answering(f);

    signOut();
    expect(SupportUnread.count).toBe(0);
    expect(sent).toEqual([{ data: expect.objectContaining({ channel: 'OrvaneSupport', command: 'clearData' }), target: ORIGIN }]);
    await waitFor(() => expect(frame()).toBeNull());
    expect([screen.getByTestId('support-background').style.width]).toEqual(['0px']);
  });

  it('waits at most 2 s for a page that does not answer', async () => {
    mount();
    signIn();
    const f = await running();
    answering(f, false);
    vi.useFakeTimers();
    signOut();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1900);
    });
    expect(frame()).not.toBeNull();
    // A late report of the old page does not bring the count back.
    say(f, 'unread:5');
    expect(SupportUnread.count).toBe(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(frame()).toBeNull();
  });

  it('overtakes a start still under way: no page appears afterwards', async () => {
    mount();
    holdRequests = true;
    signIn();
    await waitFor(() => expect(held.length).toBeGreaterThan(0));
    signOut();
    holdRequests = false;
    await act(async () => {
      for (const release of held) release();
    });
    await act(async () => {});
    expect(frame()).toBeNull();
  });

  it('signing in again starts the page anew with the new customer', async () => {
    mount();
    signIn('tok-1', '陳大文');
    answering(await running());
    signOut();
    await waitFor(() => expect(frame()).toBeNull());
    signIn('tok-2', '李小明');
    const f = await running();
    expect(payloadOf(f.getAttribute('src')!)).toMatchObject({ data: { name: '李小明' } });
  });
});

describe('reloads', () => {
  it('another customer signing in while the page runs reloads it, and the old page speaks no more', async () => {
    mount();
    signIn('tok-1', '陳大文');
    const old = await running();
    signIn('tok-2', '李小明');
    await waitFor(() => expect(frame()).not.toBe(old));
    const f = await running();
    expect(payloadOf(f.getAttribute('src')!)).toMatchObject({ data: { name: '李小明' } });
    say(old, 'unread:9');
    expect(SupportUnread.count).toBe(0);
    say(f, 'unread:2');
    expect(SupportUnread.count).toBe(2);
  });

  it('the same session told again changes nothing', async () => {
    mount();
    signIn();
    const f = await running();
    await Session.settled();
    await act(() => Session.load());
    expect(Session.signedIn).toBe(true);
    await act(async () => {});
    expect(frame()).toBe(f);
  });

  it('returning to the foreground reloads the running page, and does nothing while signed out', async () => {
    mount();
    act(() => fakes.lifecycle.resume());
    await act(async () => {});
    expect(frame()).toBeNull();

    signIn();
    const old = await running();
    act(() => fakes.lifecycle.resume());
    await waitFor(() => expect(frame()).not.toBe(old));
    await running();
  });

  it('closing the visible chat reloads the page, whose next report counts again', async () => {
    mount();
    signIn();
    const old = await running();
    say(old, 'unread:3');
    act(() => SupportUnread.viewingStarted());
    await act(async () => {});
    expect(SupportUnread.count).toBe(0);
    say(old, 'unread:3');
    expect(SupportUnread.count).toBe(0);

    act(() => SupportUnread.viewingEnded());
    await waitFor(() => expect(frame()).not.toBe(old));
    const f = await running();
    say(f, 'unread:1');
    expect(SupportUnread.count).toBe(1);
  });

  it('unmounting lets go of the session, the resume event and the reload hook', async () => {
    const { unmount } = mount();
    signIn();
    await running();
    unmount();
    expect(fakes.lifecycle.resumeHandlers.size).toBe(0);
    signOut();
    signIn('tok-3');
    act(() => SupportUnread.viewingEnded());
    await act(async () => {});
    expect(document.querySelector('iframe')).toBeNull();
  });
});

it('without web views on the device the count stays 0 and nothing is loaded', async () => {
  webViewsSlot.set({ ...frameWebViews, available: () => false });
  mount();
  signIn();
  await act(async () => {});
  await act(async () => {});
  expect(frame()).toBeNull();
  expect(SupportUnread.count).toBe(0);
  expect(screen.getByTestId('app-page')).toBeInTheDocument();
});
