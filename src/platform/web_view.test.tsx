/*
 * Drives a `WebViewController` through a rendered `WebView`, with the page's side played by hand.
 * Message and load events are dispatched directly, so each test chooses the origin, source and
 * order that the controller sees. The controller must have loaded an address before the frame can
 * be drawn, and the frame must be attached before messages or commands can pass. The navigation
 * tests depend on the count of load events, because the controller treats the first load after a
 * navigation of its own as expected.
 */
import { act, render, screen } from '@testing-library/react';
import { WebView, WebViewController, type WebViewOptions } from './web_view';

const ORIGIN = 'https://service.test';
const PAGE = `${ORIGIN}/support/`;

function setup(overrides: Partial<WebViewOptions> = {}) {
  const messages: string[] = [];
  const controller = new WebViewController({
    channel: 'OrvaneSupport',
    origin: ORIGIN,
    // Narrower than the origin check: an address on the service host but outside /support/ passes
    // the origin and fails here, which lets the tests tell the two checks apart.
    allow: (url) => url.startsWith(PAGE),
    onMessage: (m) => messages.push(m),
    ...overrides,
  });
  return { controller, messages };
}

/**
 * Loads before rendering, because `WebView` draws nothing while the controller has no address.
 */
async function shown(controller: WebViewController, url = `${PAGE}?bg=1#abc`): Promise<HTMLIFrameElement> {
  await controller.load(url);
  render(<WebView controller={controller} title="客服" testId="frame" hidden />);
  return screen.getByTestId('frame') as HTMLIFrameElement;
}

function post(data: unknown, origin: string, source: Window | null): void {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  });
}

describe('messages from the page', () => {
  it('counts only messages on the channel from the service origin and from this very frame', async () => {
    // Each message between the first and the last breaks one rule: origin, scheme, source window,
    // channel, or the shape of the data. The closing 'close' shows that refused messages do not
    // stop later good ones.
    const { controller, messages } = setup();
    const frame = await shown(controller);
    const own = frame.contentWindow!;
    const other = document.createElement('iframe');
    document.body.appendChild(other);

    post({ channel: 'OrvaneSupport', message: 'unread:2' }, ORIGIN, own);
    post({ channel: 'OrvaneSupport', message: 'unread:9' }, 'https://evil.test', own);
    post({ channel: 'OrvaneSupport', message: 'unread:8' }, 'http://service.test', own);
    post({ channel: 'OrvaneSupport', message: 'unread:7' }, ORIGIN, other.contentWindow);
    post({ channel: 'OrvaneSupport', message: 'unread:6' }, ORIGIN, window);
    post({ channel: 'OrvaneSupport', message: 'unread:5' }, ORIGIN, null);
    post({ channel: 'Other', message: 'unread:4' }, ORIGIN, own);
    post('unread:3', ORIGIN, own);
    post({ channel: 'OrvaneSupport', message: 3 }, ORIGIN, own);
    post({ channel: 'OrvaneSupport', message: 'close' }, ORIGIN, own);

    expect(messages).toEqual(['unread:2', 'close']);
    other.remove();
  });

  it('hears nothing once the view is gone', async () => {
    const { controller, messages } = setup();
    await controller.load(PAGE);
    const { unmount } = render(<WebView controller={controller} title="客服" testId="frame" />);
    // Taken before unmounting, as a frame removed from the document no longer has a
    // `contentWindow`.
    const own = (screen.getByTestId('frame') as HTMLIFrameElement).contentWindow;
    unmount();
    post({ channel: 'OrvaneSupport', message: 'unread:2' }, ORIGIN, own);
    expect(messages).toEqual([]);
  });
});

describe('commands to the page', () => {
  it('go to the service origin only, and finish when the frame answers for that command', async () => {
    const { controller } = setup();
    const frame = await shown(controller);
    const own = frame.contentWindow!;
    // Stubbed so that the command's id can be read from the call and answered by hand.
    const sent = vi.spyOn(own, 'postMessage').mockImplementation(() => {});

    let finished = false;
    const work = controller.command('clearData').then(() => (finished = true));
    // No await is needed first: `command` posts while it builds its promise.
    expect(sent).toHaveBeenCalledTimes(1);
    const [data, target] = sent.mock.calls[0] as unknown as [{ channel: string; command: string; id: number }, string];
    expect(target).toBe(ORIGIN);
    expect(data).toMatchObject({ channel: 'OrvaneSupport', command: 'clearData' });

    // An answer for another command, or from elsewhere, does not finish it.
    post({ channel: 'OrvaneSupport', done: data.id + 1 }, ORIGIN, own);
    post({ channel: 'OrvaneSupport', done: data.id }, 'https://evil.test', own);
    // Gives the `then` above a turn to run, so a command wrongly finished by either answer would
    // show in `finished`.
    await Promise.resolve();
    expect(finished).toBe(false);

    post({ channel: 'OrvaneSupport', done: data.id }, ORIGIN, own);
    await work;
    expect(finished).toBe(true);
  });

  it('fail at once when no frame shows the page', async () => {
    const { controller } = setup();
    // Loading alone attaches no frame, so `command` has no window to post to and rejects rather
    // than waiting for an answer.
    await controller.load(PAGE);
    await expect(controller.command('clearData')).rejects.toThrow();
  });
});

describe('navigation filter', () => {
  // The last column says whether the address shares the service origin. With the usual filter all
  // five are refused; with a filter that allows everything, only `/elsewhere` loads.
  it.each([
    ['another host', 'https://evil.test/support/', false],
    ['the service host in plain http', 'http://service.test/support/', false],
    ['another path on the service host', `${ORIGIN}/elsewhere`, true],
    ['script text', 'javascript:alert(1)', false],
    ['not an address', 'support', false],
  ])('refuses to load %s', async (_what, url, sameOrigin) => {
    const filtered = setup().controller;
    await expect(filtered.load(url)).rejects.toThrow();
    // A refused address is not remembered, so a view drawn later would not show it.
    expect(filtered.url).toBeNull();
    // Even a filter that lets everything through keeps the frame on the service origin.
    const open = setup({ allow: () => true }).controller;
    if (sameOrigin) await expect(open.load(url)).resolves.toBeUndefined();
    else await expect(open.load(url)).rejects.toThrow();
  });

  it('puts the frame back on its page after a navigation it did not ask for, a few times at most', async () => {
    const { controller } = setup();
    const url = `${PAGE}?bg=1#abc`;
    const frame = await shown(controller, url);
    const load = () => act(() => void frame.dispatchEvent(new Event('load')));

    load(); // the frame's own first load
    expect(frame.getAttribute('src')).toBe(url);

    // Each round uses up one restore, taking the count from 0 to 3. No message arrives in between,
    // which would set it back to 0. The second `load()` matters: without it the next stray load
    // would pass as the restored page's own.
    for (let i = 0; i < 3; i++) {
      frame.src = `https://evil.test/${i}`;
      load(); // the page led the frame away
      expect(frame.src).toBe(url);
      load(); // the restored page's load
    }
    frame.src = 'https://evil.test/again';
    load();
    // The fourth stray load finds the count at the limit of 3, so the frame is blanked instead of
    // restored.
    expect(frame.src).toBe('about:blank');
  });

  it('leaves the frame alone when it moves to another allowed address', async () => {
    const { controller } = setup();
    const frame = await shown(controller, PAGE);
    const load = () => act(() => void frame.dispatchEvent(new Event('load')));
    load();
    frame.src = `${PAGE}?page=2`;
    // This load was not asked for either, but the frame's address can be read here and passes the
    // filter, so the controller does not put `PAGE` back.
    load();
    expect(frame.src).toBe(`${PAGE}?page=2`);
  });
});
