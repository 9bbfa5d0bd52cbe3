/*
 * Drives the rendered sign-up page from waiting for the terms, through the form or the support
 * card, to the sent card. An in-test service answers its two paths from queues of replies and
 * falls back to a success when a queue is empty; navigation is written to a list. A test queues
 * replies or sets a gate, taps, then reads the screen, the request log or that list. Replies meant
 * for a second terms load must be queued after the page has opened, or the first load would take
 * them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppNav } from '../../core/api';
import { Session } from '../../core/session';
import { OverlayHost } from '../../ui/overlay_host';
import { fakeService, held, loadSession, settle, type FakeService } from '../../test_kit';
import { SignupPage } from './signup_page';

// The page against a small in-test service: the public terms and the application path, each
// answering what the test sets, and a log of what reached it.

type Reply = { status: number; body: unknown } | Error;

/**
 * Taken from the front, one per request. An Error in the queue plays a request that got no answer.
 */
let termsReplies: Reply[];
let signupReplies: Reply[];
/**
 * A path without a promise here answers without waiting, since awaiting undefined goes straight
 * on.
 */
let hold: { terms?: Promise<void>; signup?: Promise<void> };
let service: FakeService;
let navigation: string[];

const TERMS_V3 = { version: 3, publishedAt: '2026-01-02', terms: '條款內容', privacy: '私隱內容' };
/**
 * Differs from the first document in its version alone, so the number in an application tells
 * which one the page held.
 */
const TERMS_V4 = { ...TERMS_V3, version: 4 };
/**
 * The blanks at both ends would be lost if anything on the way to the service trimmed the
 * password.
 */
const PASSWORD = ' secret pass 1 ';

beforeEach(async () => {
  // Some tests store an area and the cancelled picker expects none, so the session has to start
  // afresh each time.
  await loadSession();
  termsReplies = [];
  signupReplies = [];
  hold = {};
  navigation = [];
  // Both kinds of navigation share one list, so a test can check their order as well as whether a
  // page was pushed or replaced.
  AppNav.install({
    push: (l: string) => navigation.push('push ' + l),
    reLaunch: (l: string) => navigation.push('go ' + l),
    currentPath: () => '/signup',
  });
  service = fakeService({
    '/public/terms': async () => {
      await hold.terms;
      // The reply is picked after the gate opens, so a test may still queue one while the request
      // is held.
      return termsReplies.shift() ?? { status: 200, body: TERMS_V3 };
    },
    '/public/signup': async () => {
      await hold.signup;
      return signupReplies.shift() ?? { status: 200, body: { ok: true, status: 'pending' } };
    },
  });
});

async function openPage() {
  const view = render(
    <>
      <SignupPage />
      <OverlayHost />
    </>,
  );
  // This line is drawn once loading has ended, with or without terms, so the helper serves the
  // failure tests too.
  await screen.findByTestId('signup-have-account');
  // The form comes with the terms, drawn as a non-urgent update once they are in.
  await settle(10);
  return view;
}

function type(testId: string, text: string) {
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
}

/**
 * The defaults make an application that passes every check, so a test overrides just the field it
 * is about. The box is clicked, not set: a second call on the same page would untick it.
 */
function fill({ phone = '6123 4567', name = '  陳先生 ', password = PASSWORD, confirm = PASSWORD, agree = true } = {}) {
  type('signup-phone', phone);
  type('signup-name', name);
  type('signup-password', password);
  type('signup-confirm', confirm);
  if (agree) fireEvent.click(screen.getByTestId('signup-agree'));
}

/**
 * Looked up anew on each call, so an assertion reads the button as it is at that moment.
 */
const submitButton = () => screen.getByTestId('signup-submit');
/**
 * Keeps four fields of a logged request, so toEqual can compare a whole application without naming
 * anything else the log may hold.
 */
const sent = () => service.sent.map(({ method, path, authorization, body }) => ({ method, path, authorization, body }));
const applications = () => sent().filter((s) => s.path === '/api/public/signup');
const termsLoads = () => sent().filter((s) => s.path === '/api/public/terms');

describe('before the form can be used', () => {
  it('shows only the introduction while the terms load, then the form and the way back', async () => {
    const gate = held();
    hold.terms = gate.promise;
    render(<SignupPage />);
    expect(screen.getByText(/免費使用，自己管理牌照、公司和到期日。/)).toBeInTheDocument();
    expect(screen.queryByTestId('signup-form')).toBeNull();
    expect(screen.queryByText('聯絡客服')).toBeNull();
    expect(screen.queryByTestId('signup-have-account')).toBeNull();

    // Every state of the page put on screen: the form never shows without the line under it or with its
    // button still waiting for the terms.
    const drawn: { button: boolean; disabled: boolean; line: boolean }[] = [];
    // The observer runs after each batch of DOM changes, so it catches a short-lived state that
    // assertions made after settling would miss.
    const watch = new MutationObserver(() => {
      // States before the form appears are allowed to lack the button and the line.
      if (!screen.queryByTestId('signup-form')) return;
      const button = screen.queryByTestId('signup-submit');
      drawn.push({ button: button !== null, disabled: button?.hasAttribute('aria-disabled') ?? false, line: screen.queryByTestId('signup-have-account') !== null });
    });
    // Attributes are watched too, because a button turning from disabled to enabled adds or
    // removes no element.
    watch.observe(document.body, { childList: true, subtree: true, attributes: true });
    await act(async () => gate.release());
    await screen.findByTestId('signup-form');
    await settle(10);
    watch.disconnect();
    // Without this the next check would pass on an empty list, had the observer seen nothing.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.filter((d) => !d.button || d.disabled || !d.line)).toEqual([]);
    expect(await screen.findByTestId('signup-have-account')).toHaveTextContent('已有帳戶？返回登入');
    expect(screen.queryByText('聯絡客服')).toBeNull();
    expect(termsLoads()).toHaveLength(1);
    expect(termsLoads()[0].authorization).toBeNull();
    expect(submitButton()).toHaveTextContent('提交申請');
    expect(submitButton()).not.toHaveAttribute('aria-disabled');
  });

  // The first two rows fail the load; the third succeeds, but an array is not accepted as a
  // document. Either way terms stays null while loaded turns true, which is what brings up the
  // support card.
  it.each([
    ['an error status', { status: 503, body: { error: '維護中' } }],
    ['no connection', new TypeError('offline')],
    ['an answer that is not an object', { status: 200, body: [1, 2] }],
  ])('offers the support chat instead of the form after %s, without a message', async (_name, reply) => {
    termsReplies = [reply as Reply];
    await openPage();
    expect(screen.queryByTestId('signup-form')).toBeNull();
    expect(screen.getByText('暫時不能在網上申請')).toBeInTheDocument();
    expect(screen.getByText('請按下面「聯絡客服」找我們，我們會為你開通帳戶。')).toBeInTheDocument();
    expect(screen.getByText('聯絡客服')).toBeInTheDocument();
    // The failure callback of loadTerms drops the error, so the service's own text must not reach
    // the visitor.
    expect(screen.queryByText('維護中')).toBeNull();
    expect(screen.getByTestId('signup-go-login')).toBeInTheDocument();
  });

  it('opens on the area remembered from the last choice', async () => {
    // Has to come before the page opens: the area is read from the session once, when the state is
    // first made.
    Session.rememberLoginArea('+853');
    await openPage();
    expect(screen.getByTestId('signup-area')).toHaveTextContent('澳門 +853');
    expect(screen.getByTestId('signup-phone')).toHaveAttribute('placeholder', '8 位手機號碼');
  });
});

describe('sending the application', () => {
  it('sends the full number, the trimmed name, the password as typed and the terms version, then shows the sent card', async () => {
    await openPage();
    fill();
    // Holding the answer keeps the page in its sending state long enough to look at the button and
    // tap it again.
    const gate = held();
    hold.signup = gate.promise;
    fireEvent.click(submitButton());
    await waitFor(() => expect(submitButton()).toHaveTextContent('正在提交…'));
    expect(submitButton()).toHaveAttribute('aria-disabled', 'true');
    // This tap must send nothing; the count of one application below proves it.
    fireEvent.click(submitButton());

    await act(async () => gate.release());
    await screen.findByText('申請已收到');
    expect(applications()).toHaveLength(1);
    expect(applications()[0]).toEqual({
      method: 'POST',
      path: '/api/public/signup',
      authorization: '',
      body: '{"phone":"+85261234567","name":"陳先生","password":" secret pass 1 ","acceptTerms":true,"termsVersion":3}',
    });
    expect(screen.getByText('我們會先聯絡你核實手機號碼，管理員批准後，即可用這個號碼和密碼登入。')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '已收到' })).toBeInTheDocument();
    expect(screen.getByText('聯絡客服')).toBeInTheDocument();
    expect(screen.queryByTestId('signup-form')).toBeNull();
    expect(screen.queryByText(/免費使用/)).toBeNull();
    expect(screen.queryByTestId('signup-have-account')).toBeNull();

    fireEvent.click(screen.getByTestId('signup-sent-login'));
    expect(navigation).toEqual(['go /login']);
  });

  it('jumps back to the top of the page once sent', async () => {
    await openPage();
    fill();
    // Found by walking up from the form, so it must be taken before sending: the sent card
    // replaces the form, while the scrolling element stays.
    const body = screen.getByTestId('signup-form').closest('[style*="overflow-y"]') as HTMLElement;
    body.scrollTop = 300;
    fireEvent.click(submitButton());
    await screen.findByText('申請已收到');
    // Read without waiting, because the page resets the scroll in a layout effect of the same
    // commit that shows the card.
    expect(body.scrollTop).toBe(0);
  });

  it('shows a problem of the form in red and sends nothing', async () => {
    await openPage();
    fill({ phone: '6123 456' });
    fireEvent.click(submitButton());
    expect(await screen.findByTestId('signup-error')).toHaveTextContent('香港手機號碼應為 8 位');
    type('signup-phone', '61234567');
    type('signup-confirm', 'something else');
    fireEvent.click(submitButton());
    // The red line is already there from the first attempt, so finding it is not enough; the wait
    // is for its new text.
    await waitFor(() => expect(screen.getByTestId('signup-error')).toHaveTextContent('兩次輸入的密碼不一樣'));
    expect(applications()).toEqual([]);
    expect(submitButton()).toHaveTextContent('提交申請');
  });

  it('unticks the box and loads the newer terms when the service says they changed, then sends the new version', async () => {
    await openPage();
    fill();
    signupReplies = [{ status: 409, body: { error: '服務條款已更新，請重新閱讀並同意' } }];
    // Queued after the first load took the default, so version 4 goes to the reload that the
    // refusal sets off.
    termsReplies = [{ status: 200, body: TERMS_V4 }];
    fireEvent.click(submitButton());
    expect(await screen.findByTestId('signup-error')).toHaveTextContent('服務條款已更新，請重新閱讀並同意');
    expect(screen.getByTestId('signup-agree')).toHaveAttribute('aria-checked', 'false');
    // The page awaits the reload before it shows the message, so once the message is found the
    // second load has been logged.
    expect(termsLoads()).toHaveLength(2);
    expect(submitButton()).toHaveTextContent('提交申請');

    // The box is now unticked, so this tap stops at the form's own check and adds no application.
    // The next one sent is therefore the second, at index 1.
    fireEvent.click(submitButton());
    await waitFor(() => expect(screen.getByTestId('signup-error')).toHaveTextContent('請先閱讀並同意服務條款及私隱聲明'));
    fireEvent.click(screen.getByTestId('signup-agree'));
    fireEvent.click(submitButton());
    await screen.findByText('申請已收到');
    expect(JSON.parse(applications()[1].body!)).toMatchObject({ termsVersion: 4 });
  });

  // A failed reload marks the page as loaded and leaves terms alone, so the form stays and version
  // 3 is sent again. The signup queue is empty by then, and the default accepts it.
  it('keeps the loaded terms when their reload fails', async () => {
    await openPage();
    fill();
    signupReplies = [{ status: 409, body: { error: '服務條款已更新' } }];
    termsReplies = [new TypeError('offline')];
    fireEvent.click(submitButton());
    await screen.findByTestId('signup-error');
    expect(screen.getByTestId('signup-form')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('signup-agree'));
    fireEvent.click(submitButton());
    await screen.findByText('申請已收到');
    expect(JSON.parse(applications()[1].body!)).toMatchObject({ termsVersion: 3 });
  });

  // The first row is a 409 as well, but its text does not say the terms changed. None of the three
  // may untick the box or load the terms again.
  it.each([
    ['another refusal', { status: 409, body: { error: '這個手機號碼已申請或已有帳戶' } }, '這個手機號碼已申請或已有帳戶'],
    ['a refusal without a text', { status: 500, body: {} }, '操作失敗'],
    ['no connection', new TypeError('offline'), '連不上伺服器，請檢查網絡後再試'],
  ])('shows %s under the form and keeps everything as it was', async (_name, reply, message) => {
    await openPage();
    fill();
    signupReplies = [reply as Reply];
    fireEvent.click(submitButton());
    expect(await screen.findByTestId('signup-error')).toHaveTextContent(message);
    expect(screen.getByTestId('signup-agree')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByTestId('signup-phone')).toHaveValue('6123 4567');
    expect(termsLoads()).toHaveLength(1);
    expect(submitButton()).toHaveTextContent('提交申請');
    expect(submitButton()).not.toHaveAttribute('aria-disabled');
  });
});

describe('the area and the links', () => {
  // Rows are counted down from Hong Kong, so the page must still be on that area when this is
  // called.
  async function chooseArea(rowsDown: number) {
    fireEvent.click(screen.getByTestId('signup-area'));
    const wheel = await screen.findByTestId('picker-col-0');
    const label = ['香港 +852', '澳門 +853', '內地 +86'][rowsDown];
    // Each turn of the wheel settles before the next, as a finger's would.
    for (let i = 0; i < rowsDown; i++) {
      fireEvent.keyDown(wheel, { key: 'ArrowDown' });
      await act(() => new Promise((r) => setTimeout(r, 400)));
    }
    // Checked before confirming, so a wheel that stopped on the wrong row fails here and not in a
    // later assertion.
    expect(wheel).toHaveAttribute('aria-valuetext', label);
    fireEvent.click(screen.getByTestId('picker-done'));
    await waitFor(() => expect(screen.getByTestId('signup-area')).toHaveTextContent(label));
  }

  // Eight digits suit Hong Kong but not the Mainland, so the same untouched number becomes a
  // problem once the area changes. The session remembers the dialling code, not the row.
  it('follows the chosen area in the placeholder, the check and the remembered area', async () => {
    await openPage();
    fill({ phone: '61234567' });
    await chooseArea(2);
    expect(screen.getByTestId('signup-phone')).toHaveAttribute('placeholder', '11 位手機號碼');
    expect(screen.getByTestId('signup-phone')).toHaveValue('61234567');
    expect(Session.loginArea).toBe('+86');
    fireEvent.click(submitButton());
    expect(await screen.findByTestId('signup-error')).toHaveTextContent('內地手機號碼應為 11 位');
    expect(applications()).toEqual([]);
  });

  it('names Macau in the message while the placeholder stays', async () => {
    await openPage();
    fill({ phone: '6123' });
    await chooseArea(1);
    expect(screen.getByTestId('signup-phone')).toHaveAttribute('placeholder', '8 位手機號碼');
    fireEvent.click(submitButton());
    // Built from the area itself: "澳門 +853" gives its first word, and the hint "8 位手機號碼" without
    // "手機號碼" gives "8 位".
    expect(await screen.findByTestId('signup-error')).toHaveTextContent('澳門手機號碼應為 8 位');
  });

  it('leaves the area as it was when the picker is cancelled', async () => {
    await openPage();
    fireEvent.click(screen.getByTestId('signup-area'));
    fireEvent.click(await screen.findByTestId('picker-cancel'));
    // The picker has to be gone before the area is read, or the check could run ahead of the
    // page's handling of the cancel.
    await waitFor(() => expect(screen.queryByTestId('picker-col-0')).toBeNull());
    expect(screen.getByTestId('signup-area')).toHaveTextContent('香港 +852');
    // A cancel returns before either the area or the session is touched, so nothing is remembered,
    // not even the area on show.
    expect(Session.loginArea).toBeNull();
  });

  it('opens the terms and the privacy statement over the page, and goes back to sign-in in place of it', async () => {
    await openPage();
    fireEvent.click(screen.getByTestId('signup-terms'));
    fireEvent.click(screen.getByTestId('signup-privacy'));
    fireEvent.click(screen.getByTestId('signup-go-login'));
    // The two documents are pushed, which leaves the form underneath; the way to sign-in replaces
    // the page.
    expect(navigation).toEqual(['push /terms?tab=terms', 'push /terms?tab=privacy', 'go /login']);
  });
});
