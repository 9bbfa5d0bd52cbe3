/*
 * Walks through closing an account in the routed app: loading, the form, the warning box, the POST
 * and its outcomes. `openClose` starts the page on top of /profile with a test's own routes, and
 * `confirm` answers the warning box. Some tests change a route or hold an answer halfway, so that
 * the same page meets a different service state or is left before the reply arrives.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Session } from '../../core/session';
import { held, loadSession, openApp, reply, settle, type OpenApp } from '../../test_kit';
import { currentToast } from '../../ui/toast';

// The close-account page inside the real router, against a small in-test service.

const allowed = {
  counts: { plates: 2, companies: 2.0, drivers: null },
  allowed: true,
  reasons: ['不再需要這項服務', '其他'],
  error: '',
  openRequests: [],
};
/**
 * The string among the open requests checks that a malformed entry still gets a row without
 * breaking the page.
 */
const blocked = {
  counts: { plates: 1, companies: 0, vehicles: 1, drivers: 1 },
  allowed: false,
  reasons: ['其他'],
  error: '你還有未完成的委託，完成或取消後才可以註銷。',
  openRequests: [{ id: 'r-9', title: '批文卡續期' }, 'junk'],
};

beforeEach(loadSession);

/**
 * The default routes answer the profile page lying underneath; a test's own routes are spread last
 * and can replace them.
 */
function openClose(service: Record<string, unknown>): OpenApp {
  return openApp('/close-account', { from: '/profile', signedIn: true, service: { 'GET /my/profile': {}, 'GET /my/pending': [], ...service } });
}

const page = (app: OpenApp) => within(app.top());
/**
 * Finds the input whether the test id sits on a wrapper or on the input itself.
 */
const password = (app: OpenApp) => page(app).getByTestId('close-password').querySelector('input') ?? (page(app).getByTestId('close-password') as HTMLInputElement);

/**
 * The expected text is title, warning and the two button labels run together. The click is looked
 * up inside the box, apart from the page's own 註銷帳號 button.
 */
async function confirm(): Promise<void> {
  const box = await screen.findByTestId('message-box');
  expect(box).toHaveTextContent('確定註銷帳號？你的帳號和全部資料會即時刪除，不能復原。取消註銷');
  fireEvent.click(within(box).getByText('註銷'));
}

describe('close-account page', () => {
  it('shows only the first line while loading, then the counts and the form', async () => {
    const app = openClose({ 'GET /my/account/close': allowed });
    // Checked before any await, so this is the page while its first request is still unanswered.
    expect(page(app).getByTestId('close-intro')).toBeInTheDocument();
    expect(page(app).queryByTestId('close-deleted')).toBeNull();
    // `vehicles` is missing and `drivers` is null, so both show their unit without a number.
    await waitFor(() => expect(page(app).getByTestId('close-counts')).toHaveTextContent('牌照2 個公司2 間車輛 部司機 位'));
    expect(page(app).queryByTestId('close-reason-text')).toBeNull();
  });

  it('asks for the password first, then confirms and sends the trimmed reason text only with "其他"', async () => {
    const app = openClose({ 'GET /my/account/close': allowed, 'POST /my/account/close': { ok: true } });
    await waitFor(() => expect(page(app).getByTestId('close-submit')).toBeInTheDocument());
    fireEvent.click(page(app).getByTestId('close-submit'));
    expect(page(app).getByTestId('close-error')).toHaveTextContent('請輸入登入密碼');
    // The password check comes before the question: an empty field must not open the box.
    expect(screen.queryByTestId('message-box')).toBeNull();

    fireEvent.click(page(app).getByText('其他'));
    fireEvent.change(page(app).getByTestId('close-reason-text').querySelector('textarea')!, { target: { value: '  搬走了 ' } });
    fireEvent.change(password(app), { target: { value: ' pw ' } });
    fireEvent.click(page(app).getByTestId('close-submit'));
    // The second tap must be ignored while the question is open. `findByTestId` would fail on two
    // boxes, and the list of posts below must hold one entry.
    fireEvent.click(page(app).getByTestId('close-submit'));
    await confirm();
    await waitFor(() => expect(app.router.currentPath()).toBe('/login'));
    const posts = app.service.requests('POST /my/account/close');
    // The password goes out with its blanks, ' pw ', while the reason text is trimmed to 搬走了.
    expect(posts.map((p) => JSON.parse(p.body!))).toEqual([{ password: ' pw ', reason: '其他', reasonText: '搬走了' }]);
    expect(Session.user).toBeNull();
    // Signing out replaces the whole stack, so no page of the closed account can be reached by
    // going back.
    expect(app.router.live().map((e) => e.location)).toEqual(['/login']);
    // The toast is shown 400 ms after the move, so 450 ms is just past it.
    await settle(450);
    expect(currentToast()).toBe('帳號已註銷，多謝你曾使用');
  });

  it('sends nothing when the question is cancelled', async () => {
    const app = openClose({ 'GET /my/account/close': allowed });
    await waitFor(() => expect(page(app).getByTestId('close-submit')).toBeInTheDocument());
    fireEvent.change(password(app), { target: { value: 'pw' } });
    fireEvent.click(page(app).getByTestId('close-submit'));
    fireEvent.click(within(await screen.findByTestId('message-box')).getByText('取消'));
    // Leaves time for a POST to show up, so the count of zero means something.
    await settle(400);
    expect(app.service.requests('POST /my/account/close')).toHaveLength(0);
    expect(page(app).getByTestId('close-submit')).toHaveTextContent('註銷帳號');
  });

  it('clears the session when the account is closed after the page has gone', async () => {
    // Keeps the POST unanswered until the page has been left.
    const gate = held();
    const app = openClose({
      'GET /my/account/close': allowed,
      'POST /my/account/close': async () => {
        await gate.promise;
        return { ok: true };
      },
    });
    await waitFor(() => expect(page(app).getByTestId('close-submit')).toBeInTheDocument());
    fireEvent.change(password(app), { target: { value: 'pw' } });
    fireEvent.click(page(app).getByTestId('close-submit'));
    await confirm();
    // Waits for the busy label, which shows that the question was confirmed, before going back.
    await waitFor(() => expect(page(app).getByTestId('close-submit')).toHaveTextContent('正在註銷…'));
    app.back();
    await waitFor(() => expect(app.router.currentPath()).toBe('/profile'));
    gate.release();
    // No page is left to react, yet the session must still be cleared when the answer arrives.
    await waitFor(() => expect(Session.user).toBeNull());
  });

  it('on a 409 shows the message under the field and loads again, which may block closing', async () => {
    const app = openClose({ 'GET /my/account/close': allowed });
    await waitFor(() => expect(page(app).getByTestId('close-submit')).toBeInTheDocument());
    // Routes are changed after the first load, so the form is drawn as allowed and the reload
    // after the 409 meets the blocked answer.
    app.service.route('POST /my/account/close', reply(409, { error: '還有未完成的委託' }));
    app.service.route('GET /my/account/close', blocked);
    fireEvent.change(password(app), { target: { value: 'pw' } });
    fireEvent.click(page(app).getByTestId('close-submit'));
    await confirm();
    await waitFor(() => expect(page(app).getByTestId('close-blocked')).toBeInTheDocument());
    expect(app.service.requests('GET /my/account/close')).toHaveLength(2);
    expect(page(app).getByTestId('close-blocked-error')).toHaveTextContent('你還有未完成的委託');
    // The malformed entry has no title, so the arrow is the row's whole text.
    expect(page(app).getByTestId('close-open-1').textContent).toBe('›');
    fireEvent.click(page(app).getByTestId('close-open-0'));
    await waitFor(() => expect(app.router.top()?.location).toBe('/request-detail?id=r-9'));
  });

  it('a failed load shows the message and no form', async () => {
    const app = openClose({ 'GET /my/account/close': reply(500, { error: '伺服器忙' }) });
    await waitFor(() => expect(page(app).getByTestId('close-load-error')).toHaveTextContent('伺服器忙'));
    expect(page(app).queryByTestId('close-password')).toBeNull();
  });

  it('opens support with the message that fits what blocks closing', async () => {
    // Without open requests the support message is the general one; with some, it would mention
    // the unfinished requests.
    const app = openClose({ 'GET /my/account/close': { ...blocked, openRequests: [] } });
    await waitFor(() => expect(page(app).getByTestId('close-ask-support')).toBeInTheDocument());
    fireEvent.click(page(app).getByTestId('close-ask-support'));
    await waitFor(() => expect(app.router.top()?.location).toBe(`/support?text=${encodeURIComponent('我想註銷帳號，請幫我處理。')}`));
  });
});
