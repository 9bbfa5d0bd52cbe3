import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppNav } from '../../core/api';
import { Session } from '../../core/session';
import { installPlatformFakes, type PlatformFakes } from '../../platform';
import { currentBarStyle } from '../../shell/system_bars';
import { OverlayHost } from '../../ui/overlay_host';
import { LoginInput, LoginPage } from './login_page';
import { useState } from 'react';
import { NEVER, openApp, settle } from '../../test_kit';

/**
 * An object becomes an HTTP response, an `Error` makes the fetch itself reject as a lost
 * connection does, and a function lets the test decide when, or whether, the request is answered.
 */
type Reply = { status?: number; body?: unknown } | Error | (() => Promise<Response>);

let fakes: PlatformFakes;
/**
 * Used up from the front, one per request.
 */
let replies: Reply[];
let sent: { url: string; method: string; body: string | null }[];
let pushed: string[];
let relaunched: string[];

/**
 * Records the request before choosing its answer, so `sent` also counts requests that fail or
 * hang. With the queue empty the answer is status 200 and `{}`, which the page refuses because it
 * holds no user; a successful sign-in therefore has to be queued.
 */
function fakeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  sent.push({ url: String(input), method: init?.method ?? 'GET', body: (init?.body as string) ?? null });
  const r = replies.shift() ?? { status: 200, body: {} };
  if (r instanceof Error) return Promise.reject(r);
  if (typeof r === 'function') return r();
  return Promise.resolve(new Response(JSON.stringify(r.body ?? {}), { status: r.status ?? 200 }));
}

/**
 * The listeners do nothing, so a change made after the page has asked is never announced. Call
 * this before `open`.
 */
function motion(reduced: boolean) {
  vi.stubGlobal('matchMedia', (q: string) => ({
    matches: reduced && q.includes('reduce'),
    addEventListener() {},
    removeEventListener() {},
  }));
}

/**
 * `acceptLoginReply` needs a `user` map whose role is exactly `customer`; the token and the whole
 * user are compared with the session afterwards.
 */
const customer = { token: 'tok-1', user: { id: 1024, role: 'customer', name: '陳大文' } };

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installPlatformFakes();
  motion(false);
  // Canvas code gets no drawing context here, so nothing is painted during these tests.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => null);
  replies = [];
  sent = [];
  pushed = [];
  relaunched = [];
  vi.stubGlobal('fetch', fakeFetch);
  // Moves are only written down. The page stays mounted after a relaunch, so what a real move does
  // to it is tested in the router group.
  AppNav.install({ push: (p) => pushed.push(p), reLaunch: (p) => relaunched.push(p), currentPath: () => '/login' });
});

function open() {
  render(
    <>
      <LoginPage />
      <OverlayHost />
    </>,
  );
}

const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/**
 * `LoginInput` puts `data-error` and `data-focused` on the div around the input, not on the input
 * itself.
 */
const boxOf = (id: string) => field(id).parentElement!;
/**
 * Replaces the whole text in one edit, as a paste would; it does not append to what is there.
 */
const type = (id: string, value: string) => fireEvent.change(field(id), { target: { value } });

/**
 * Returns once pending work has run, which is not always the end of the sign-in: with a reply that
 * never settles, the page is still busy afterwards.
 */
async function signIn() {
  fireEvent.click(screen.getByTestId('login-button'));
  await settle();
}

/** The card's sideways offsets seen over the next half second. */
async function offsets(): Promise<number[]> {
  const card = screen.getByTestId('login-card-slot');
  const seen: number[] = [];
  // 30 steps of 16 ms cover 480 ms, enough to include the 10 ms wait before the shake starts.
  for (let i = 0; i < 30; i++) {
    await settle(16);
    // A card at rest has an empty transform and adds nothing, so an empty result means that no
    // sideways movement was seen at any step.
    const m = /translateX\((-?[\d.]+)px\)/.exec(card.style.transform);
    if (m) seen.push(Number(m[1]));
  }
  return seen;
}

describe('signing in', () => {
  it('sends the area and digits, stamps the card, stores the session and goes home 700 ms later', async () => {
    open();
    type('login-phone', '6123 45-67');
    type('login-password', ' demo pass ');
    replies.push({ body: customer });
    await signIn();

    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('https://service.test/api/login');
    expect(sent[0].method).toBe('POST');
    // Compared as raw text, so key order counts too. The blank and dash are dropped from `6123
    // 45-67` and `+852` goes in front, while the blanks around the password must survive.
    expect(sent[0].body).toBe('{"login":"+85261234567","password":" demo pass "}');
    expect(screen.getByTestId('login-stamp')).toHaveTextContent('已登入');
    expect(Session.token).toBe('tok-1');
    expect(Session.user).toEqual(customer.user);
    // the button is live again while the page waits to leave
    expect(screen.getByTestId('login-button')).toHaveTextContent('登入');
    expect(relaunched).toEqual([]);
    await settle(700);
    expect(relaunched).toEqual(['/index']);
    // The token can be read from the session at once, but the stored copy is checked only after
    // the session's pending work has finished.
    await Session.settled();
    expect(fakes.secureStore.values.get('token')).toBe('tok-1');
  });

  it('signs in with an e-mail that the form does not judge, sending it trimmed', async () => {
    open();
    fireEvent.click(screen.getByTestId('login-mode-1'));
    expect(screen.queryByTestId('login-phone')).toBeNull();
    type('login-email', '  not an address ');
    type('login-password', 'pw');
    replies.push({ body: customer });
    await signIn();
    // `checkLogin` asks only that the trimmed e-mail is not empty, so a text without an @ still
    // reaches the service.
    expect(JSON.parse(sent[0].body!)).toEqual({ login: 'not an address', password: 'pw' });
    expect(screen.getByTestId('login-stamp')).toBeInTheDocument();
  });

  it('signs in from the password field’s done key', async () => {
    open();
    type('login-phone', '61234567');
    type('login-password', 'pw');
    replies.push({ body: customer });
    fireEvent.keyDown(field('login-password'), { key: 'Enter' });
    await settle();
    expect(sent).toHaveLength(1);
  });

  it('sends one request however often it is asked while one is in flight', async () => {
    open();
    type('login-phone', '61234567');
    type('login-password', 'pw');
    let answer: (r: Response) => void = () => {};
    // Keeps the promise's resolver, so the request stays open until the test calls `answer`.
    replies.push(() => new Promise<Response>((r) => (answer = r)));
    await signIn();
    const button = screen.getByTestId('login-button');
    expect(button).toHaveTextContent('登入中');
    // The busy button is a plain div rather than a `Pressable`, so it shows no pressed state.
    fireEvent.pointerDown(button);
    expect(button).not.toHaveAttribute('data-pressed');
    fireEvent.click(button);
    // The done key calls `login` without going through the button, so here it is the `inFlight`
    // check that stops a second request.
    fireEvent.keyDown(field('login-password'), { key: 'Enter' });
    await settle();
    expect(sent).toHaveLength(1);
    answer(new Response(JSON.stringify({ error: '帳號或密碼不正確' }), { status: 401 }));
    await settle();
    expect(screen.getByTestId('login-error')).toHaveTextContent('帳號或密碼不正確');
    expect(screen.getByTestId('login-button')).toHaveTextContent('登入');
  });
});

describe('mistakes', () => {
  // The last column lists the fields that must turn red. Only empty ones do, so seven digits give
  // a message but no red border. That message is built from the hint: `8 位手機號碼` loses `手機號碼`, is
  // trimmed to `8 位`, and follows the area's name.
  it.each([
    ['phone mode, both empty', true, '', '', '', '請填寫手機號碼和密碼', ['login-phone', 'login-password']],
    ['phone mode, only the password missing', true, '61234567', '', '', '請填寫手機號碼和密碼', ['login-password']],
    ['e-mail mode, both empty', false, '', '', '', '請填寫電郵和密碼', ['login-email', 'login-password']],
    ['Hong Kong with seven digits', true, '6123456', '', 'pw', '香港手機號碼應為 8 位', []],
  ])('%s: the error line, red borders on the empty fields and a shake', async (_c, phoneMode, phone, email, password, message, red) => {
    open();
    if (!phoneMode) fireEvent.click(screen.getByTestId('login-mode-1'));
    if (phoneMode) type('login-phone', phone);
    else type('login-email', email);
    type('login-password', password);
    await signIn();
    expect(sent).toEqual([]);
    expect(screen.getByTestId('login-error')).toHaveTextContent(message);
    for (const id of ['login-phone', 'login-email', 'login-password']) {
      // Only one of the phone and e-mail fields is on the page at a time.
      if (!screen.queryByTestId(id)) continue;
      expect(boxOf(id).dataset.error === 'true').toBe(red.includes(id));
    }
    const seen = await offsets();
    expect(Math.min(...seen)).toBeLessThan(-4);
    // The shake has to clear its transform when it ends, not merely return to zero.
    expect(screen.getByTestId('login-card-slot').style.transform).toBe('');
    // the texts stay for the next try
    if (phoneMode) expect(field('login-phone').value).toBe(phone);
    expect(field('login-password').value).toBe(password);
  });

  it('does not shake with reduced motion', async () => {
    motion(true);
    open();
    await signIn();
    expect(screen.getByTestId('login-error')).toHaveTextContent('請填寫手機號碼和密碼');
    expect(await offsets()).toEqual([]);
  });

  // The last two rows are replies with status 200. `acceptLoginReply` throws on them before
  // `Session.save` is reached, which is why the token must still be null.
  it.each([
    ['a wrong password', { status: 401, body: { error: '帳號或密碼不正確' } }, '帳號或密碼不正確'],
    ['a failure without a message', { status: 500, body: {} }, '操作失敗'],
    ['no connection', new TypeError('Failed to fetch'), '連不上伺服器，請檢查網絡後再試'],
    ['a reply without a user', { body: { token: 't' } }, '找不到這個帳號，請檢查後再試'],
    ['a staff account', { body: { token: 't', user: { role: 'staff' } } }, '此帳號請使用管理端登入'],
  ])('%s shows the error line and shakes, and signs nobody in', async (_c, reply, message) => {
    open();
    type('login-phone', '61234567');
    type('login-password', 'pw');
    replies.push(reply as Reply);
    await signIn();
    expect(screen.getByTestId('login-error')).toHaveTextContent(message);
    expect(Math.min(...(await offsets()))).toBeLessThan(-4);
    expect(Session.token).toBeNull();
    expect(screen.queryByTestId('login-stamp')).toBeNull();
    expect(boxOf('login-phone').dataset.error).toBeUndefined();
    // Longer than the 700 ms a successful sign-in waits, so a wrongly scheduled move home would
    // have shown up by now.
    await settle(1000);
    expect(relaunched).toEqual([]);
  });
});

describe('applications not yet approved', () => {
  it('shows the pending status block in place of an error, and clears it on the next try', async () => {
    open();
    type('login-phone', '63456789');
    type('login-password', 'pw');
    expect(screen.getByText('忘記密碼？')).toBeInTheDocument();
    replies.push({ status: 403, body: { error: '你的申請正在審核中', code: 'SIGNUP_PENDING' } });
    await signIn();
    const block = screen.getByTestId('login-status');
    expect(block).toHaveTextContent('你的申請正在審核中');
    expect(block).toHaveTextContent('我們會先聯絡你核實手機號碼。');
    expect(block).toHaveTextContent('聯絡客服');
    expect(screen.queryByText('忘記密碼？')).toBeNull();
    expect(screen.queryByTestId('login-error')).toBeNull();
    // A status block bypasses `fail`, the only place where the page starts the shake.
    expect(await offsets()).toEqual([]);

    // A reply that never comes holds the page in flight, which shows that the old block goes when
    // the new try starts and not when its answer arrives.
    replies.push(() => new Promise<Response>(() => {}));
    await signIn();
    expect(screen.queryByTestId('login-status')).toBeNull();
    expect(screen.getByText('忘記密碼？')).toBeInTheDocument();
  });

  it('shows a refused application without the pending line', async () => {
    open();
    type('login-phone', '64567890');
    type('login-password', 'pw');
    replies.push({ status: 403, body: { error: '你的申請未獲批准', code: 'SIGNUP_REJECTED' } });
    await signIn();
    const block = screen.getByTestId('login-status');
    expect(block).toHaveTextContent('你的申請未獲批准');
    expect(block).not.toHaveTextContent('我們會先聯絡你核實手機號碼。');
  });

  it('opens the public support chat from the status block', async () => {
    open();
    type('login-phone', '63456789');
    type('login-password', 'pw');
    replies.push({ status: 403, body: { error: '審核中', code: 'SIGNUP_PENDING' } });
    await signIn();
    // `getByText` throws on more than one match, so this also depends on the status block taking
    // the place of the forgotten-password card, which has a support link too.
    fireEvent.click(screen.getByText('聯絡客服'));
    expect(pushed).toEqual(['/support?public=1']);
  });
});

// The page reads the remembered area once, when it mounts, so the session must be loaded before
// `open`. A code outside the known areas, such as `+1`, falls back to Hong Kong.
describe('areas', () => {
  it.each([
    ['+86', '內地 +86', '11 位手機號碼'],
    ['+853', '澳門 +853', '8 位手機號碼'],
    ['+1', '香港 +852', '8 位手機號碼'],
  ])('a remembered %s opens on %s', async (code, label, hint) => {
    fakes.preferences.values.set('loginArea', code);
    await Session.load();
    open();
    expect(screen.getByTestId('login-area')).toHaveTextContent(label);
    expect(field('login-phone')).toHaveAttribute('placeholder', hint);
  });

  it('keeps the typed digits when the area changes, and remembers the new area', async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('zh-HK');
    open();
    type('login-phone', '61234567');
    type('login-password', 'pw');
    fireEvent.click(screen.getByTestId('login-area'));
    await settle();
    // Mainland is two rows below Hong Kong, hence two presses.
    fireEvent.keyDown(screen.getByTestId('picker-col-0'), { key: 'ArrowDown' });
    fireEvent.keyDown(screen.getByTestId('picker-col-0'), { key: 'ArrowDown' });
    await settle(400);
    fireEvent.click(screen.getByTestId('picker-done'));
    await settle(300);
    expect(screen.getByTestId('login-area')).toHaveTextContent('內地 +86');
    expect(Session.loginArea).toBe('+86');
    expect(field('login-phone').value).toBe('61234567');

    await signIn();
    expect(screen.getByTestId('login-error')).toHaveTextContent('內地手機號碼應為 11 位');
    expect(sent).toEqual([]);
    // 8 of 11 digits: the next edit is not cut
    type('login-phone', '612345678');
    expect(field('login-phone').value).toBe('612345678');
  });

  it('changes nothing when the picker is cancelled', async () => {
    open();
    fireEvent.click(screen.getByTestId('login-area'));
    await settle();
    // Cancelling yields null, and `pickArea` returns before it sets or remembers an area.
    fireEvent.click(screen.getByTestId('picker-cancel'));
    await settle(300);
    expect(screen.getByTestId('login-area')).toHaveTextContent('香港 +852');
    expect(Session.loginArea).toBeNull();
  });

  it('refuses a ninth digit and cuts a pasted number after the eighth', () => {
    open();
    type('login-phone', '61234567');
    type('login-phone', '612345678');
    expect(field('login-phone').value).toBe('61234567');
    type('login-phone', '');
    // Nine digits against a limit of eight: the eighth digit is at index 8, so the text is cut to
    // its first 9 characters. The dash between digits stays, the one after the eighth goes, and
    // the caret lands at 9.
    type('login-phone', '6123-4567-8');
    expect(field('login-phone').value).toBe('6123-4567');
    expect(field('login-phone').selectionStart).toBe(9);
  });
});

describe('the rest of the card', () => {
  it('gives the status bar light icons over the dark hero, and the navigation bar dark ones over the page colour', () => {
    open();
    expect(currentBarStyle()).toMatchObject({ statusBarIconBrightness: 'light', navigationBarIconBrightness: 'dark' });
  });

  // Switching removes the input from the page; its text survives because `LoginPage` holds a
  // separate state for each mode.
  it('keeps each mode’s text when switching between phone and e-mail', () => {
    open();
    type('login-phone', '6123');
    fireEvent.click(screen.getByTestId('login-mode-1'));
    type('login-email', 'a@b.c');
    fireEvent.click(screen.getByTestId('login-mode-0'));
    expect(field('login-phone').value).toBe('6123');
    fireEvent.click(screen.getByTestId('login-mode-1'));
    expect(field('login-email').value).toBe('a@b.c');
  });

  it.each([
    ['沒有帳戶？申請使用', '/signup'],
    ['服務條款', '/terms?tab=terms'],
    ['私隱聲明', '/terms?tab=privacy'],
    ['聯絡客服', '/support?public=1'],
  ])('%s opens %s', (text, location) => {
    open();
    fireEvent.click(screen.getByText(text));
    expect(pushed).toEqual([location]);
  });
});

/**
 * `LoginInput` keeps no text of its own, so a parent has to hold the value. The button gives the
 * test something outside the field to tap.
 */
function SearchBox() {
  const [text, setText] = useState('');
  return (
    <>
      <LoginInput testId="search" value={text} onChange={setText} hint="搜尋" />
      <button>elsewhere</button>
    </>
  );
}

describe('LoginInput', () => {
  it('serves as a plain search box and lets go of the focus on a tap elsewhere', () => {
    render(<SearchBox />);
    const input = field('search');
    // Twelve digits pass uncut because no `maxDigits` is given.
    fireEvent.change(input, { target: { value: '粵Z 1234 5678 9012' } });
    expect(input.value).toBe('粵Z 1234 5678 9012');
    // Focusing inside `act` lets the effect run that listens for outside clicks; it is installed
    // only while the field is focused.
    act(() => input.focus());
    expect(boxOf('search').dataset.focused).toBe('true');
    // A fired click does not move the focus by itself, so the blur must come from that listener.
    fireEvent.click(screen.getByText('elsewhere'));
    expect(document.activeElement).not.toBe(input);
    expect(boxOf('search').dataset.focused).toBeUndefined();
  });
});

describe('in the router', () => {
  it('goes home in a fresh app, unless terms to accept first replaced it meanwhile: then its move does nothing', async () => {
    const app = openApp('/login', { service: { 'POST /login': customer, '*': NEVER } });
    await settle(50);
    type('login-phone', '61234567');
    type('login-password', 'demo-pass-2026');
    await signIn();
    expect(Session.token).toBe('tok-1');
    // 300 ms into the 700 ms wait, the terms replace the sign-in page. When its timer comes due,
    // the page is gone and must leave the router alone.
    await settle(300);
    act(() => {
      void AppNav.reLaunch('/terms');
    });
    await settle(1000);
    expect(app.router.live().map((e) => e.location)).toEqual(['/terms']);

    // Signed in again with nothing over the sign-in page, it relaunches at home.
    act(() => app.router.relaunch('/login'));
    await settle(400);
    type('login-phone', '61234567');
    type('login-password', 'demo-pass-2026');
    await signIn();
    await settle(700);
    expect(app.router.live().map((e) => [e.location, e.kind])).toEqual([['/index', 'tabs']]);
  });
});
