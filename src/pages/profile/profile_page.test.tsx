/*
 * Drives the profile page through the real router: each test opens "/profile" with a signed-in
 * user and canned service answers, types and taps by test id, then checks what was sent and what
 * is shown. The helpers look things up afresh in the top page on each call, so they keep working
 * after a redraw or a move to another page. Routes and queued answers can be changed halfway
 * through a test, which is how a reload or a second attempt gets a different answer. Results of a
 * request are awaited with waitFor, since they arrive after the tap returns.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { Session } from '../../core/session';
import { loadSession, openApp, reply, type OpenApp } from '../../test_kit';
import { currentToast } from '../../ui/toast';

// The profile page inside the real router, against a small in-test service.

const profile = (over: Record<string, unknown> = {}) => ({
  me: { name: '陳大文', email: 'tai@example.com', phone: '', wechatBound: false },
  customer: { name: '陳大文', kind: '個人', phone: '+85261234567' },
  otherLogins: [{ id: 2, name: '陳太', login: '+85261111111' }],
  serviceMode: '托管',
  ...over,
});

beforeEach(loadSession);

/**
 * The empty pending list is placed before the spread, so a test that passes its own 'GET
 * /my/pending' replaces it.
 */
function openProfile(service: Record<string, unknown>): OpenApp {
  return openApp('/profile', { signedIn: { token: 'tok-1', user: { id: 7, name: '陳大文' } }, service: { 'GET /my/pending': [], ...service } });
}

const page = (app: OpenApp) => within(app.top());
/**
 * The test id may sit on a wrapper or on the input itself. querySelector searches descendants
 * only, hence the fallback to the element.
 */
const input = (app: OpenApp, id: string) => page(app).getByTestId(id).querySelector('input') ?? (page(app).getByTestId(id) as HTMLInputElement);
const type = (app: OpenApp, id: string, value: string) => fireEvent.change(input(app, id), { target: { value } });
const saveName = (app: OpenApp) => page(app).getByTestId('profile-save-name');

describe('profile page', () => {
  it('saves the display name once for two taps, as typed, and updates the signed-in user', async () => {
    const app = openProfile({ 'GET /my/profile': profile(), 'PATCH /my/profile/name': { name: '陳大文先生' } });
    await waitFor(() => expect(input(app, 'profile-name')).toHaveValue('陳大文'));
    expect(page(app).getByTestId('profile-login')).toHaveTextContent('tai@example.com');
    expect(page(app).getByTestId('profile-login')).toHaveTextContent('未設定');
    expect(page(app).getByTestId('profile-other-0')).toHaveTextContent('陳太');
    expect(page(app).queryByTestId('profile-close')).toBeNull();
    expect(saveName(app)).toHaveAttribute('aria-disabled', 'true');
    // Trimmed, this equals the saved name, so there is nothing to save. The blank text below is
    // refused as well, though it differs from the saved name.
    type(app, 'profile-name', ' 陳大文 ');
    expect(saveName(app)).toHaveAttribute('aria-disabled', 'true');
    type(app, 'profile-name', '   ');
    expect(saveName(app)).toHaveAttribute('aria-disabled', 'true');
    type(app, 'profile-name', ' 陳大文先生');
    fireEvent.click(saveName(app));
    // The second tap comes while the first request is still open; the list of requests below must
    // hold exactly one.
    fireEvent.click(saveName(app));
    await waitFor(() => expect(currentToast()).toBe('顯示名稱已更新'));
    const patches = app.service.requests('PATCH /my/profile/name');
    expect(patches.map((r) => JSON.parse(r.body!))).toEqual([{ name: ' 陳大文先生' }]);
    expect(Session.user?.name).toBe('陳大文先生');
    // The field takes the name the service answered with, so the leading blank that was typed and
    // sent is gone.
    expect(input(app, 'profile-name')).toHaveValue('陳大文先生');
  });

  it('checks the password fields in order, shows a refusal under them, and empties them on success', async () => {
    const app = openProfile({ 'GET /my/profile': profile() });
    await waitFor(() => expect(input(app, 'profile-name')).toHaveValue('陳大文'));
    const press = () => fireEvent.click(page(app).getByTestId('profile-save-password'));
    const error = () => page(app).queryByTestId('profile-password-error')?.textContent ?? '';
    press();
    expect(error()).toBe('請輸入目前密碼');
    type(app, 'profile-current', 'old-secret');
    type(app, 'profile-new', '123456789');
    press();
    expect(error()).toBe('新密碼至少 10 個字元');
    type(app, 'profile-new', '1234567890');
    type(app, 'profile-again', '1234567899');
    press();
    expect(error()).toBe('兩次輸入的新密碼不一樣');
    type(app, 'profile-again', '1234567890');
    // Two answers are queued for the same route: the first press gets the refusal, the second the
    // success.
    app.service.queue('POST /me/password', reply(403, { error: '目前密碼不正確' }), { ok: true });
    press();
    await waitFor(() => expect(error()).toBe('目前密碼不正確'));
    // A refusal leaves the typed passwords in place, which lets the second press send them again
    // without retyping.
    expect(input(app, 'profile-current')).toHaveValue('old-secret');
    press();
    await waitFor(() => expect(currentToast()).toBe('密碼已更改'));
    expect(error()).toBe('');
    for (const id of ['profile-current', 'profile-new', 'profile-again']) expect(input(app, id)).toHaveValue('');
    // Index 1 is the accepted attempt. The repeated password is checked on the page and is not
    // part of the body.
    expect(JSON.parse(app.service.requests('POST /me/password')[1].body!)).toEqual({ currentPassword: 'old-secret', newPassword: '1234567890' });
  });

  it('sends only the changed keys of the customer record and shows the advisor\'s pending check', async () => {
    const app = openProfile({ 'GET /my/profile': profile() });
    await waitFor(() => expect(input(app, 'profile-customer-phone')).toHaveValue('+85261234567'));
    const save = () => page(app).getByTestId('profile-save-customer');
    fireEvent.click(within(page(app).getByTestId('profile-kind')).getByText('公司'));
    expect(page(app).getByTestId('profile-customer')).toHaveTextContent('公司名稱');
    expect(save()).not.toHaveAttribute('aria-disabled', 'true');
    // Switching back makes the form equal to the record again. The button follows that comparison,
    // not whether a field was touched.
    fireEvent.click(within(page(app).getByTestId('profile-kind')).getByText('個人'));
    expect(save()).toHaveAttribute('aria-disabled', 'true');

    app.service.route('PATCH /my/customer', { name: '陳大文', kind: '個人', phone: '+85290000000' });
    // The route changes after the first load, so the pill can appear only if saving asks for the
    // pending list again.
    app.service.route('GET /my/pending', [{ entityType: 'customer' }]);
    type(app, 'profile-customer-phone', '+85290000000 ');
    fireEvent.click(save());
    await waitFor(() => expect(currentToast()).toBe('已更新，顧問會再核對'));
    expect(app.service.requests('PATCH /my/customer').map((r) => JSON.parse(r.body!))).toEqual([{ phone: '+85290000000 ' }]);
    expect(page(app).getByTestId('profile-pending')).toHaveTextContent('已修改，待核對');
    expect(input(app, 'profile-customer-phone')).toHaveValue('+85290000000');
  });

  it('keeps what is being typed when the page loads again, and takes new values elsewhere', async () => {
    const app = openProfile({ 'GET /my/profile': profile() });
    await waitFor(() => expect(input(app, 'profile-name')).toHaveValue('陳大文'));
    type(app, 'profile-name', '大文');
    app.service.route('GET /my/profile', profile({ me: { name: '陳生' }, customer: { name: '陳大文', kind: '個人', phone: '+85262222222' } }));
    // Another page goes on top and gets half a second to settle, so that going back brings the
    // profile into view again and starts a second load.
    await act(async () => {
      void app.push('/demo');
      await new Promise((r) => setTimeout(r, 500));
    });
    app.back();
    // The phone was untouched and still equals the loaded +85261234567, so it takes the new
    // number. The name "大文" differs from the loaded "陳大文" and stays, although the service now says
    // "陳生".
    await waitFor(() => expect(input(app, 'profile-customer-phone')).toHaveValue('+85262222222'));
    expect(input(app, 'profile-name')).toHaveValue('大文');
  });

  it('leads a self-managed customer to closing the account', async () => {
    const app = openProfile({ 'GET /my/profile': profile({ serviceMode: '自管', otherLogins: [] }) });
    await waitFor(() => expect(page(app).getByTestId('profile-close')).toBeInTheDocument());
    // An empty list of other logins removes that whole section, heading included.
    expect(page(app).queryByTestId('profile-others')).toBeNull();
    expect(page(app).getByTestId('profile-team')).toBeInTheDocument();
    fireEvent.click(page(app).getByTestId('profile-close'));
    await waitFor(() => expect(app.router.top()?.location).toBe('/close-account'));
  });
});
