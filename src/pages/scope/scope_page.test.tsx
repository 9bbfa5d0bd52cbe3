/*
 * Renders the scope page inside the running app and checks what a customer sees after a full
 * answer, a failed one, for a single owner and when signed out. `open` starts the app and stores
 * its router and service in the two shared variables, so it has to run before `top`, `title` or
 * `scopeLoads` is used. To cause a second load, a test changes an answer on the fake service,
 * pushes `/demo` over the page and pops it again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Router } from '../../shell/navigator';
import { CUSTOMER, held, loadSession, openApp, reply, type AppOptions, type FakeService } from '../../test_kit';
import { currentToast } from '../../ui/toast';

// The scope page inside the real router, against the kit's fake service.

let router: Router;
let service: FakeService;

const advisor = { name: '李嘉敏', phone: '+852 9123 4567', wechat: 'orvane_lee' };
/**
 * One item for the firm and none for the customer, so the counts have a single part: 我們負責 1 項.
 */
const plate = { id: 'p-101', type: 'plate', label: '粵ZA123港', us: [{ name: '批文卡續期' }], you: [] };
const company = { id: 'co-11', type: 'company', label: '大文運輸有限公司', nameEn: 'Tai Man Transport Limited', us: [], you: [] };
/**
 * The last section has no `owners` key at all, so it also tests that a missing list reads as an
 * empty one.
 */
const scope = { sections: [{ label: '粵港牌照', owners: [plate] }, { label: '公司', owners: [company] }, { label: '空' }] };

beforeEach(async () => {
  await loadSession();
});

/**
 * The given `routes` are spread last and win over the two default answers, so a test names only
 * the answers that differ.
 */
function open(location: string, routes: Record<string, unknown> = {}, signedIn: AppOptions['signedIn'] = true) {
  const app = openApp(location, {
    from: '/demo',
    signedIn,
    service: { 'GET /my/scope': scope, 'GET /my/overview': { advisor }, ...routes },
  });
  router = app.router;
  service = app.service;
}

/**
 * Opening a row pushes a second scope page over the first and both can be in the document, so
 * queries are confined to the last one. It is a function because the page on top changes within a
 * test.
 */
const top = () => within(screen.getAllByTestId('scope-page').at(-1)!);
const title = () => top().getByTestId('nav-title').textContent;
const scopeLoads = () => service.requests('GET /my/scope').length;

describe('scope page', () => {
  it('sends a signed-out visitor to the sign-in page', async () => {
    open('/scope', {}, false);
    await waitFor(() => expect(router.currentPath()).toBe('/login'));
    // The page leaves `load` before any request when there is no user.
    expect(service.sent).toEqual([]);
  });

  it('shows only the heading until the first answer, then the summary, the advisor, the sections and the button', async () => {
    // Holding the answer back keeps the page in its state before the first load until `release` is
    // called.
    const scopeAnswer = held();
    open('/scope', { 'GET /my/scope': async () => (await scopeAnswer.promise, scope) });
    await waitFor(() => expect(scopeLoads()).toBe(1));
    // The navigation bar carries the same words, so the selector leaves it out and matches only
    // the heading in the body.
    expect(top().getByText('委託內容', { selector: 'div:not([data-testid="nav-title"])' })).toBeInTheDocument();
    expect(top().queryByTestId('scope-summary')).toBeNull();
    expect(top().queryByTestId('advisor-card')).toBeNull();
    expect(top().queryByTestId('scope-adjust')).toBeNull();
    expect(top().queryByTestId('scope-empty')).toBeNull();
    await act(async () => scopeAnswer.release());
    await top().findByTestId('scope-summary');
    expect(top().getByTestId('scope-summary').textContent).toBe('1 個牌照 · 1 間公司。按進去看哪些事由我們負責、哪些由你自行辦理。');
    expect(top().getByTestId('advisor-card')).toBeInTheDocument();
    expect(top().getByTestId('scope-row-p-101').textContent).toContain('我們負責 1 項');
    expect(top().getByTestId('scope-row-co-11').textContent).toContain('暫時沒有委託事項');
    // A section without owners keeps its heading.
    expect(top().getByText('空')).toBeInTheDocument();
  });

  it('loads after its first frame and again when a page pushed over it closes; a failure keeps what was shown', async () => {
    open('/scope');
    await top().findByTestId('scope-row-p-101');
    expect(scopeLoads()).toBe(1);
    // The overview still answers, but both calls are awaited together, so this one failure is
    // enough to keep the old sections and advisor.
    service.route('GET /my/scope', reply(500, { error: '系統忙碌' }));
    act(() => {
      void router.push('/demo');
    });
    await waitFor(() => expect(router.currentPath()).toBe('/demo'));
    act(() => {
      router.pop();
    });
    await waitFor(() => expect(currentToast()).toBe('系統忙碌'));
    expect(scopeLoads()).toBe(2);
    expect(top().getByTestId('scope-row-p-101')).toBeInTheDocument();
    expect(top().getByTestId('advisor-card')).toBeInTheDocument();
  });

  it('a failed first load shows the empty text and no button', async () => {
    // The scope answer does hold sections here; the failed overview alone makes the whole load
    // count as failed.
    open('/scope', { 'GET /my/overview': reply(503, { error: '維護中' }) });
    await waitFor(() => expect(top().getByTestId('scope-empty').textContent).toBe('還沒有委託內容'));
    expect(currentToast()).toBe('維護中');
    expect(top().queryByTestId('scope-adjust')).toBeNull();
  });

  it('a row opens its owner, titled by its name; the title stays once set, and the advisor is left out', async () => {
    open('/scope');
    fireEvent.click(await top().findByTestId('scope-row-co-11'));
    await waitFor(() => expect(router.visibleLocation()).toBe('/scope?id=co-11'));
    await top().findByTestId('scope-owner-co-11');
    expect(title()).toBe('大文運輸有限公司');
    expect(top().getByTestId('scope-owner-co-11').textContent).toContain('這裏暫時沒有委託事項。');
    expect(top().getByTestId('scope-owner-co-11').textContent).toContain('Tai Man Transport Limited');
    expect(top().queryByTestId('advisor-card')).toBeNull();
    expect(top().getByTestId('scope-summary').textContent).toBe('暫時沒有委託事項');

    // The owner is gone from a later answer: the title stays, the page says it is not found.
    service.route('GET /my/scope', { sections: [] });
    act(() => {
      void router.push('/demo');
    });
    await waitFor(() => expect(router.currentPath()).toBe('/demo'));
    act(() => {
      router.pop();
    });
    await waitFor(() => expect(top().getByTestId('scope-empty').textContent).toBe('找不到這個牌照或公司，可能已轉出或註銷。'));
    // `ownerTitle` gives null for an owner missing from the answer, and the page sets its title
    // only from a result that is not null.
    expect(title()).toBe('大文運輸有限公司');
  });

  it('the button asks for a change of the one plate shown', async () => {
    open('/scope?id=p-101');
    fireEvent.click(await top().findByTestId('scope-adjust'));
    // The label is percent-encoded as UTF-8, 粵 becoming %E7%B2%B5 and 港 %E6%B8%AF. The `plate` key
    // is there because the owner's type is plate; a company would get the label alone.
    await waitFor(() => expect(router.visibleLocation()).toBe('/requests?entrust=scope&item=%E7%B2%B5ZA123%E6%B8%AF&plate=p-101'));
  });

  it.each([
    ['managed', '托管'],
    ['self-managed', '自管'],
  ])('a %s customer reads the same note under the button', async (_name, serviceMode) => {
    // `signedIn` also takes a whole session, here the kit's customer with another service mode.
    open('/scope', {}, { token: CUSTOMER.token, user: { ...CUSTOMER.user, serviceMode } });
    await top().findByTestId('scope-adjust');
    expect(top().getByText(/在這裏更新。$/).textContent).toBe('告訴顧問想加入或取消哪一項，顧問確認後會在這裏更新。');
  });
});
