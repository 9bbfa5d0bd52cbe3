/*
 * Opens the billing page through the router, answers its requests from an in-test service, and
 * checks the drawn text and the requests sent. The shared `fees` value is rebuilt before each
 * test, and the GET route reads it when a request arrives, so a confirm handler that edits it
 * decides what the following reload shows. Tests about in-between states hold a request first,
 * look at the page, then release it. `page` scopes the queries to the top page, and `feeGets`
 * tells whether a reload took place.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { loadSession, openApp, reply, settle, type OpenApp } from '../../test_kit';
import { currentToast } from '../../ui/toast';

// The billing page inside the real router, against a small in-test service.

const open = { id: 'f-1', description: '年度托管服務費', kindLabel: '年費', dueOn: '2024-05-01', status: '未收', currency: 'HKD', amount: 1200000 };
/**
 * Amounts are in hundredths: 150000 is shown as HK$ 1,500, and 50000 paid leaves 100000, shown as
 * HK$ 1,000.
 */
const part = {
  id: 'f-2',
  description: '續期代辦費',
  kindLabel: '代辦費',
  status: '部分收',
  overdue: true,
  currency: 'HKD',
  amount: 150000,
  paid: 50000,
  outstanding: 100000,
};
/**
 * Carries `overdue: true` although it is settled: the status must win, giving the gray 已付款 pill
 * and no place in the open list.
 */
const paid = { id: 'f-3', description: '停車費代墊', kindLabel: '代墊款項', status: '已收', overdue: true, currency: 'RMB', amount: 23000 };
const later = { id: 'f-4', description: '第 2 期', kindLabel: '年費', dueOn: '2024-03-01', status: '未收', needsConfirm: true, currency: 'HKD', amount: 600000 };
/**
 * The slash in the id checks that the request path is encoded (f%2F5) while the test ids keep the
 * raw id. With no due date, the card reads 待核對 in its place.
 */
const undated = { id: 'f/5', description: '報帳分期', kindLabel: '代辦費', status: '未收', needsConfirm: true, currency: 'RMB', amount: 50000 };

let fees: { items: unknown[]; outstanding: Record<string, number> };

beforeEach(async () => {
  await loadSession();
  // The totals leave out the settled fee: HKD is 1200000 + 100000 + 600000 = 1900000, and RMB is
  // the undated 50000 alone. The stray string must yield no row.
  fees = { items: [open, 'not a fee', part, paid, later, undated], outstanding: { HKD: 1900000, RMB: 50000 } };
});

/**
 * Routes in `service` are spread last, so a test can replace the default GET. The app starts from
 * /me, already signed in.
 */
function openBilling(service: Record<string, unknown> = {}, user: Record<string, unknown> = { id: 7, name: '陳大文' }): OpenApp {
  return openApp('/billing', {
    from: '/me',
    signedIn: { token: 'tok-1', user },
    service: { 'GET /my/fees': () => fees, ...service },
  });
}

/**
 * Calls `app.top()` anew on each use, so after a push or a back the queries follow the page now on
 * top.
 */
const page = (app: OpenApp) => within(app.top());
const feeGets = (app: OpenApp) => app.service.requests('GET /my/fees').length;

describe('billing page', () => {
  it('shows what is owed per currency, the instalments to confirm by date and the open fees', async () => {
    const app = openBilling();
    await waitFor(() => expect(page(app).getByTestId('billing-list')).toBeInTheDocument());
    // Text content joins the elements without a separator: the heading, then 1900000 as HK$
    // 19,000, then 50000 as ¥ 500.
    expect(page(app).getByTestId('billing-summary')).toHaveTextContent('尚未付款HK$ 19,000¥ 500');
    // The trailing "f" in the pattern matches the cards but not their buttons, whose ids go on
    // with "button".
    const cards = page(app).getAllByTestId(/^billing-confirm-f/);
    // The service sent f-4 before f/5; the undated instalment is expected first.
    expect(cards.map((c) => c.dataset.testid)).toEqual(['billing-confirm-f/5', 'billing-confirm-f-4']);
    expect(cards[0]).toHaveTextContent('到期 待核對。確認金額無誤後，顧問會按此收款。');

    const list = page(app).getByTestId('billing-list');
    // f-4 and f/5 are unpaid too, but while they wait for confirmation they appear as cards and
    // not in the open list.
    expect(within(list).getAllByTestId(/^billing-fee-/).map((r) => r.dataset.testid)).toEqual(['billing-fee-f-1', 'billing-fee-f-2']);
    expect(page(app).getByTestId('billing-fee-f-1')).toHaveTextContent('年度托管服務費HK$ 12,000年費 · 到期 2024-05-01待付款');
    expect(page(app).getByTestId('billing-fee-f-2')).toHaveTextContent('續期代辦費HK$ 1,500代辦費已逾期已付 HK$ 500，尚欠 HK$ 1,000');

    fireEvent.click(page(app).getByText('全部'));
    const all = within(page(app).getByTestId('billing-list')).getAllByTestId(/^billing-fee-/);
    // The full list keeps the order of the answer and includes the instalments still shown as
    // cards above.
    expect(all.map((r) => r.dataset.testid)).toEqual(['billing-fee-f-1', 'billing-fee-f-2', 'billing-fee-f-3', 'billing-fee-f-4', 'billing-fee-f/5']);
    const paidPill = within(page(app).getByTestId('billing-fee-f-3')).getByText('已付款');
    expect(paidPill.parentElement).toHaveAttribute('data-tone', 'gray');
  });

  it('shows no empty card before the first answer, and keeps the fees of the last good answer after a failure', async () => {
    const app = openBilling();
    const release = app.service.hold('GET /my/fees');
    await settle(50);
    // Totals start empty, so the summary already reads "nothing owed" while the request is held;
    // the empty card has to wait for the load to end.
    expect(page(app).getByTestId('billing-summary')).toHaveTextContent('目前沒有未付款項');
    expect(page(app).queryByTestId('billing-empty')).toBeNull();
    release();
    await waitFor(() => expect(page(app).getByTestId('billing-fee-f-1')).toBeInTheDocument());

    // Fails the second load alone. Going to another page and back is what makes the page load
    // again, hence the expected count of 2.
    app.service.queue('GET /my/fees', reply(500, { error: '系統忙碌' }));
    void app.push('/demo');
    await settle(50);
    app.back();
    await waitFor(() => expect(feeGets(app)).toBe(2));
    await waitFor(() => expect(currentToast()).toBe('系統忙碌'));
    expect(page(app).getByTestId('billing-fee-f-1')).toBeInTheDocument();
  });

  it('after a failed first load the empty card shows; its text follows the list chosen', async () => {
    const app = openBilling({ 'GET /my/fees': reply(500, { error: '系統忙碌' }) });
    // A failed load ends the loading state as well, so the page shows the empty card instead of
    // staying blank below the filter.
    await waitFor(() => expect(page(app).getByTestId('billing-empty')).toHaveTextContent('沒有其他未付款項'));
    fireEvent.click(page(app).getByText('全部'));
    expect(page(app).getByTestId('billing-empty')).toHaveTextContent('還沒有帳單記錄');
  });

  it('confirms with an empty POST to the encoded id, says so and reloads', async () => {
    const app = openBilling({
      'POST /my/fees/f%2F5/confirm': () => {
        // Compares by identity, which works because `fees.items` holds the fixture object itself.
        // The card can vanish only through the reload, which then lists f/5 among the open fees.
        fees.items = fees.items.map((f) => (f === undated ? { ...undated, needsConfirm: false } : f));
        return { ok: true };
      },
    });
    fireEvent.click(await page(app).findByTestId('billing-confirm-button-f/5'));
    await waitFor(() => expect(page(app).queryByTestId('billing-confirm-f/5')).toBeNull());
    const [post] = app.service.requests('POST /my/fees/f%2F5/confirm');
    expect(post.body).toBeNull();
    expect(currentToast()).toBe('已確認');
    expect(feeGets(app)).toBe(2);
    expect(page(app).getByTestId('billing-fee-f/5')).toBeInTheDocument();
  });

  it('while two confirmations run, each button stays disabled until its own answer, and none is sent twice', async () => {
    // These answers leave `fees` unchanged, so both cards are still there after a reload and their
    // buttons can be seen to come back.
    const app = openBilling({ 'POST /my/fees/f%2F5/confirm': { ok: true }, 'POST /my/fees/f-4/confirm': { ok: true } });
    await page(app).findByTestId('billing-confirm-button-f/5');
    // The holds are set before the taps, so neither POST can be answered until its own release is
    // called.
    const releaseUndated = app.service.hold('POST /my/fees/f%2F5/confirm');
    const releaseLater = app.service.hold('POST /my/fees/f-4/confirm');
    fireEvent.click(page(app).getByTestId('billing-confirm-button-f/5'));
    fireEvent.click(page(app).getByTestId('billing-confirm-button-f-4'));
    await settle(10);
    expect(within(page(app).getByTestId('billing-confirm-f/5')).getByText('確認中')).toBeInTheDocument();
    expect(within(page(app).getByTestId('billing-confirm-f-4')).getByText('確認中')).toBeInTheDocument();

    releaseUndated();
    // The label returns after the POST and the reload that follows it, since the page clears the
    // mark last.
    await waitFor(() => expect(within(page(app).getByTestId('billing-confirm-f/5')).getByText('確認金額')).toBeInTheDocument());
    // The other is still running: its button stays disabled and a tap sends nothing.
    expect(within(page(app).getByTestId('billing-confirm-f-4')).getByText('確認中')).toBeInTheDocument();
    fireEvent.click(within(page(app).getByTestId('billing-confirm-f-4')).getByText('確認中'));
    await settle(10);
    expect(app.service.requests('POST /my/fees/f-4/confirm')).toHaveLength(1);
    releaseLater();
    await waitFor(() => expect(within(page(app).getByTestId('billing-confirm-f-4')).getByText('確認金額')).toBeInTheDocument());
  });

  it('a refused confirmation says why, reloads nothing and offers the button again', async () => {
    const app = openBilling({ 'POST /my/fees/f-4/confirm': reply(400, { error: '金額有誤，請聯絡顧問' }) });
    fireEvent.click(await page(app).findByTestId('billing-confirm-button-f-4'));
    await waitFor(() => expect(currentToast()).toBe('金額有誤，請聯絡顧問'));
    expect(within(page(app).getByTestId('billing-confirm-f-4')).getByText('確認金額')).toBeInTheDocument();
    // The single GET is the first load: a 400 must not fetch again.
    expect(feeGets(app)).toBe(1);
  });

  it('a confirmation the service already holds reloads what it holds now', async () => {
    const app = openBilling({
      'POST /my/fees/f-4/confirm': () => {
        // The service's list changes along with the refusal, so the card disappears only if the
        // 409 leads to a reload.
        fees.items = [open];
        return reply(409, { error: '這筆款項已確認' });
      },
    });
    fireEvent.click(await page(app).findByTestId('billing-confirm-button-f-4'));
    await waitFor(() => expect(page(app).queryByTestId('billing-confirm-f-4')).toBeNull());
    // The reload after a 409 must leave the refusal's message standing.
    expect(currentToast()).toBe('這筆款項已確認');
  });

  it('words the introduction, the instalments and the closing note for a self-managed customer', async () => {
    const app = openBilling({}, { id: 8, name: '黃志強', serviceMode: '自管' });
    await page(app).findByTestId('billing-list');
    expect(page(app).getByTestId('billing-intro')).toHaveTextContent('代辦費、政府規費和代墊款項。不同幣種分開計算。');
    // The same sentence names 顧問 for other customers; here it says 我們, and the dated instalment
    // shows its own date.
    expect(page(app).getByTestId('billing-confirm-f-4')).toHaveTextContent('到期 2024-03-01。確認金額無誤後，我們會按此收款。');
    expect(page(app).getByTestId('billing-note')).toHaveTextContent('付款方式與收據請按「我的 › 線上客服」查詢。');
  });

  it('sends a visitor to the sign-in page without asking the service', async () => {
    const app = openApp('/billing', { service: { 'GET /my/fees': () => fees } });
    await waitFor(() => expect(app.router.currentPath()).toBe('/login'));
    // The page checks the session before it calls the service, so a visitor's visit costs no
    // request.
    expect(feeGets(app)).toBe(0);
    expect(screen.queryByText('undefined')).toBeNull();
  });
});
