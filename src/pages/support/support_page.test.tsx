/*
 * Drives the support chat page inside an opened app with a faked service, pickers and web views,
 * and checks what reaches the chat frame and what the page accepts back from it. A test pushes a
 * location, waits for the frame, then either reads the frame's address, posts window messages to
 * it, or asks the fake web view to choose files. The app and its request log are shared variables
 * renewed before each test, so replies, permissions and picks have to be set after that setup and
 * before the step that uses them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AppNav } from '../../core/api';
import { SupportUnread } from '../../business/support_unread';
import { acceptKind } from './support_page';
import { fakePickedFile } from '../../platform';
import { fragmentPayload, loadSession, openApp, reply, type OpenApp, type SentRequest } from '../../test_kit';

/**
 * Both the frame's address and the messages it sends are held to this origin; a close message with
 * another one is ignored.
 */
const ORIGIN = 'https://service.test';

let app: OpenApp;
let requests: SentRequest[];

const payloadOf = fragmentPayload;

// The session is loaded before the app opens. The app starts at "/nowhere", which becomes the page
// below the chat and so the path expected after closing. The standing 200 reply lets the
// reachability request succeed unless a test queues something else in front of it.
beforeEach(async () => {
  await loadSession();
  app = openApp('/nowhere', {
    signedIn: { token: 'tok-1', user: { name: '陳大文', customerId: 'C1001' } },
    service: { 'GET /support/': reply(200, '<!doctype html><title>chat</title>') },
  });
  requests = app.service.sent;
});

/**
 * The push is not awaited; callers wait for what appears on screen instead, usually through
 * chat().
 */
function open(location: string): void {
  void app.push(location);
}

/**
 * The frame is rendered only after the address is built, the reachability request has answered 2xx
 * and the controller has loaded, so finding it means that whole chain is over.
 */
async function chat(): Promise<HTMLIFrameElement> {
  return (await screen.findByTestId('support-frame')) as HTMLIFrameElement;
}

/**
 * Origin and source both match the frame, so the message counts as coming from that very chat.
 * act() flushes the state changes that a "close" sets off before the test goes on.
 */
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
  // toEqual allows no further keys beside data and text, while objectContaining leaves room for
  // more customer fields inside data.
  expect(payloadOf(url)).toEqual({ data: expect.objectContaining({ name: '陳大文' }), text: '你好' });
  const page = within(screen.getByTestId('support-page'));
  expect(page.getByTestId('nav-title')).toHaveTextContent('線上客服');
  expect(page.getByTestId('support-done')).toHaveTextContent('完成');
  expect(page.queryByTestId('nav-back')).toBeNull();
});

it('holds the unread count at zero while open and asks for a fresh count when closed', async () => {
  const reload = vi.fn();
  SupportUnread.setReloadHook(reload);
  // The 5 is reported before the page opens, so the later zero comes from opening it. The 4
  // reported while it is open must not show either.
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
  // The same report of 4 that was held back before now counts, which shows that the hold ended
  // with the page.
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
  // The 5 from before stays, since the public variant never starts the viewing state; for the same
  // reason closing it asks for no reload.
  expect(SupportUnread.count).toBe(5);
  fireEvent.click(screen.getByTestId('support-done'));
  await waitFor(() => expect(screen.queryByTestId('support-page')).toBeNull());
  expect(reload).not.toHaveBeenCalled();
});

// Two chats are stacked so that one pop too many would be visible: if each of the three requests
// popped an entry, the lower "/support" page would go as well. The second message and the tap
// arrive while the upper page may still be in the document, and its closed flag has to swallow
// them.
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

// Each event is wrong in one respect only: the first has the right source window but a foreign
// origin, the second the right origin but the test's own window as source. Both checks are
// therefore needed to keep the page open.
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
  // Queued replies are used up in order: the first attempt gets 503, the second a thrown error,
  // and the third falls back to the standing 200. That covers both ways of being unreachable
  // before the chat finally appears.
  app.service.queue('GET /support/', reply(503, 'down'), new Error('offline'));
  open('/support');
  expect(await screen.findByTestId('support-failed')).toHaveTextContent('連不上客服，請檢查網絡後再試');
  expect(screen.queryByTestId('support-frame')).toBeNull();
  fireEvent.click(screen.getByTestId('support-retry'));
  // Retrying takes the failed view away at once. Waiting for the second request first makes sure
  // the failed view found next belongs to the second attempt.
  await waitFor(() => expect(app.service.requests('GET /support/')).toHaveLength(2));
  expect(await screen.findByTestId('support-failed')).toBeInTheDocument();
  fireEvent.click(screen.getByTestId('support-retry'));
  await chat();
  expect(screen.queryByTestId('support-failed')).toBeNull();
  // The probe asks for the page alone: no token and no fragment travel with it.
  expect(app.service.requests('GET /support/').every((r) => r.authorization === null && !r.url.includes('#'))).toBe(true);
});

// Entries are split at commas, trimmed and lower-cased before they are judged, so ".JPG , .png"
// becomes two picture endings and "image/png,video/mp4" becomes a picture and a video. Blank parts
// are dropped, and a list with nothing left is "file". A single part that is neither picture nor
// video, such as "application/pdf", turns the whole list into "file".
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

describe("the chat's file inputs", () => {
  // The three addresses differ, so the answer itself tells which picker was used.
  const CAMERA = 'file:///data/camera/1.jpg';
  const ALBUM = 'file:///data/album/2.jpg';
  const MEDIA = 'content://media/external/video/3';

  // Every source is granted and has something to give before the page opens. A wrong choice of
  // picker would then produce a wrong address rather than an empty list that could pass for a
  // cancel.
  async function shownChat(): Promise<HTMLIFrameElement> {
    const f = app.fakes;
    f.permissions.states.camera = 'granted';
    f.permissions.states.photos = 'granted';
    f.photoPicker.next.camera = fakePickedFile('1.jpg', 'c', CAMERA);
    f.photoPicker.next.album = fakePickedFile('2.jpg', 'a', ALBUM);
    f.photoPicker.nextMedia = fakePickedFile('3.mp4', 'm', MEDIA);
    // The middle file is given no address, so three picked files lead to two addresses in the
    // answer.
    f.files.nextPick = [fakePickedFile('a.pdf', 'p', 'content://docs/a.pdf'), fakePickedFile('b.txt', 'b'), fakePickedFile('c.zip', 'z', 'content://docs/c.zip')];
    open('/support');
    return chat();
  }

  it.each([
    ['capture goes first, whatever is accepted', ['video/*'], true, [CAMERA], [{ source: 'camera' }], []],
    ['pictures from the album', ['image/*'], false, [ALBUM], [{ source: 'album' }], []],
    ['pictures and videos from the album', ['image/png,video/mp4'], false, [MEDIA], [{ source: 'media' }], []],
    ['anything else from the document picker, files without a place left out', ['.pdf'], false, ['content://docs/a.pdf', 'content://docs/c.zip'], [], [{ accept: '', multiple: true }]],
    ['no accept types from the document picker', [], false, ['content://docs/a.pdf', 'content://docs/c.zip'], [], [{ accept: '', multiple: true }]],
  ])('%s', async (_what, acceptTypes, capture, uris, photoPicks, filePicks) => {
    const f = await shownChat();
    expect(app.fakes.webViews.handles(f)).toBe(true);
    await expect(app.fakes.webViews.choose(f, { acceptTypes, capture })).resolves.toEqual(uris);
    expect(app.fakes.photoPicker.picks).toEqual(photoPicks);
    expect(app.fakes.files.picks).toEqual(filePicks);
  });

  it('answers nothing chosen on a refusal, a cancel or a failure', async () => {
    const f = await shownChat();
    const fakes = app.fakes;
    const choose = async (acceptTypes: string[], capture = false) => {
      // Starting from null keeps "no answer" apart from the empty list that the tests expect.
      let uris: string[] | null = null;
      await act(async () => {
        uris = await fakes.webViews.choose(f, { acceptTypes, capture });
      });
      return uris;
    };

    // Both the current state and the answer to a permission request are set to denied, so asking
    // again cannot help. The picker must stay unopened, and the user is told why.
    fakes.permissions.states.photos = 'denied';
    fakes.permissions.answers.photos = 'denied';
    expect(await choose(['video/*'])).toEqual([]);
    expect(await screen.findByText('未取得相片權限')).toBeInTheDocument();
    expect(fakes.photoPicker.picks).toEqual([]);

    fakes.permissions.states.photos = 'granted';
    fakes.photoPicker.nextMedia = new Error('picker gone');
    fakes.photoPicker.next.camera = null;
    fakes.files.nextPick = new Error('no picker');
    expect(await choose(['video/*'])).toEqual([]);
    expect(await choose([], true)).toEqual([]);
    expect(await choose(['*/*'])).toEqual([]);
  });

  it('stops answering the file inputs when the page closes', async () => {
    const f = await shownChat();
    fireEvent.click(screen.getByTestId('support-done'));
    await waitFor(() => expect(screen.queryByTestId('support-page')).toBeNull());
    expect(app.fakes.webViews.handles(f)).toBe(false);
    // Null instead of a promise means that nobody takes the request any more. The camera is still
    // granted and has a photo ready, so the empty pick list shows that it was not opened.
    expect(app.fakes.webViews.choose(f, { acceptTypes: ['image/*'], capture: true })).toBeNull();
    expect(app.fakes.photoPicker.picks).toEqual([]);
  });
});
