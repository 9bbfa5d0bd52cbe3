/*
 * Runs the messages page in the app's router against stubbed answers, covering the list, the
 * composer and failures of loading and sending. Each test opens the page through openMessages and
 * waits for an element that depends on the answer before acting. Queries go through page(), which
 * looks only inside the topmost page.
 */
import { fireEvent, waitFor, within } from '@testing-library/react';
import { loadSession, openApp, reply, settle, type OpenApp } from '../../test_kit';
import { currentToast } from '../../ui/toast';

// The messages page inside the real router, against a small in-test service.

const staff = { fromStaff: true, senderName: '李嘉敏', body: '<b>你好</b>', createdAt: '2024-03-05T06:07:00Z' };
/**
 * Sent at 22:30 UTC, so it shows under the next day in Hong Kong; its senderName must not appear,
 * as the customer's bubbles are signed '你'.
 */
const mine = { fromStaff: false, senderName: '陳大文', body: '收到', createdAt: '2024-03-05T22:30:00Z' };

beforeEach(loadSession);

function openMessages(service: Record<string, unknown>): OpenApp {
  return openApp('/messages', { signedIn: true, service });
}

/**
 * Asks for the top page at each call, so it follows the router and does not hold on to an old
 * element.
 */
const page = (app: OpenApp) => within(app.top());
const box = (app: OpenApp) => page(app).getByTestId('messages-box').querySelector('textarea')!;

describe('messages page', () => {
  it('shows the bubbles in order, the staff on the left, bodies as plain text', async () => {
    // The stray text between the messages is dropped before the bubbles are numbered, so mine
    // becomes message-1 and not message-2.
    const app = openMessages({ 'GET /my/messages': { messages: [staff, 'junk', mine], canSend: true } });
    await waitFor(() => expect(page(app).getByTestId('message-1')).toBeInTheDocument());
    // The tags have to appear as characters; a body rendered as markup would lose them from the
    // text.
    expect(page(app).getByTestId('message-0')).toHaveTextContent('李嘉敏 · 05/03 14:07<b>你好</b>');
    expect(page(app).getByTestId('message-0').dataset.mine).toBe('false');
    expect(page(app).getByTestId('message-1')).toHaveTextContent('你 · 06/03 06:30收到');
    expect(page(app).getByTestId('message-1').dataset.mine).toBe('true');
    expect(page(app).queryByTestId('messages-empty')).toBeNull();
    expect(page(app).getByTestId('messages-intro')).toHaveTextContent('在這裏留言');
  });

  it('without the right to write shows the other intro and no composer', async () => {
    // canSend is 0 and not false, so the page has to go by truthiness.
    const app = openMessages({ 'GET /my/messages': { messages: [], canSend: 0 } });
    await waitFor(() => expect(page(app).getByTestId('messages-empty')).toBeInTheDocument());
    expect(page(app).getByTestId('messages-intro')).toHaveTextContent('這裏是我們發給你的訊息。有問題請直接聯絡你的顧問。');
    expect(page(app).queryByTestId('messages-composer')).toBeNull();
  });

  it('refuses a blank text, sends the text as typed once for two taps, and shows the answer\'s list', async () => {
    const app = openMessages({ 'GET /my/messages': { messages: [staff], canSend: true } });
    await waitFor(() => expect(page(app).getByTestId('messages-send')).toBeInTheDocument());
    fireEvent.change(box(app), { target: { value: '  \n ' } });
    fireEvent.click(page(app).getByTestId('messages-send'));
    expect(page(app).getByTestId('messages-error')).toHaveTextContent('請輸入訊息');
    // The blank text is stopped on the page, before any request.
    expect(app.service.requests('POST /my/messages')).toHaveLength(0);

    // Keeps the first send open, so that the second tap falls while it is still under way.
    const release = app.service.hold('POST /my/messages');
    app.service.route('POST /my/messages', { messages: [mine] });
    fireEvent.change(box(app), { target: { value: '  幾時有結果？' } });
    fireEvent.click(page(app).getByTestId('messages-send'));
    fireEvent.click(page(app).getByTestId('messages-send'));
    // The error left by the blank attempt goes away as soon as a valid text is sent.
    expect(page(app).queryByTestId('messages-error')).toBeNull();
    await waitFor(() => expect(page(app).getByTestId('messages-send')).toHaveTextContent('正在發送…'));
    release();
    await waitFor(() => expect(currentToast()).toBe('已發送'));
    const posts = app.service.requests('POST /my/messages');
    expect(posts).toHaveLength(1);
    // The leading spaces survive: trimming serves only to decide whether the text is blank.
    expect(JSON.parse(posts[0].body!)).toEqual({ body: '  幾時有結果？' });
    // The pattern wants a digit after "message-", so ids such as messages-send are not counted.
    expect(page(app).getAllByTestId(/^message-\d/)).toHaveLength(1);
    expect(page(app).getByTestId('message-0')).toHaveTextContent('收到');
    expect(box(app).value).toBe('');
    // Still one GET: the new list came with the answer to the POST, not from another load.
    expect(app.service.requests('GET /my/messages')).toHaveLength(1);
  });

  it('keeps the text and shows the failure under the box when a send fails; an answer without a list empties it', async () => {
    const app = openMessages({ 'GET /my/messages': { messages: [staff], canSend: true } });
    await waitFor(() => expect(page(app).getByTestId('messages-send')).toBeInTheDocument());
    // Two answers in turn: the first send is refused with 422, the second succeeds with an object
    // that has no list.
    app.service.queue('POST /my/messages', reply(422, { error: '訊息太長' }), {});
    fireEvent.change(box(app), { target: { value: '問題' } });
    fireEvent.click(page(app).getByTestId('messages-send'));
    await waitFor(() => expect(page(app).getByTestId('messages-error')).toHaveTextContent('訊息太長'));
    // The text stays in the box, so the next tap can send it again without retyping.
    expect(box(app).value).toBe('問題');
    fireEvent.click(page(app).getByTestId('messages-send'));
    await waitFor(() => expect(page(app).getByTestId('messages-empty')).toBeInTheDocument());
    expect(page(app).queryByTestId('messages-error')).toBeNull();
    await settle();
  });

  it('keeps what it showed and toasts when a load fails', async () => {
    const app = openMessages({ 'GET /my/messages': reply(500, { error: '伺服器忙' }) });
    await waitFor(() => expect(currentToast()).toBe('伺服器忙'));
    // Nothing had been shown before this first load, so what is kept is the empty state.
    expect(page(app).getByTestId('messages-empty')).toBeInTheDocument();
  });
});
