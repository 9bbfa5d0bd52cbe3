/*
 * Exercises the home tab from its first paint through loading, sign-in, the bell and the links
 * that lead out of it. `beforeEach` fills the shared `routes` table with a managed customer's
 * answers; a test replaces entries and calls `open`, which builds the app and puts it in `app` for
 * the helpers to read. An entry replaced after `open` still answers later requests, which is how a
 * reload is made to fail. Tests that need the fetched home wait for `loaded`, because until then
 * the tab shows the empty overview.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { api, AppNav } from '../../core/api';
import { quickHome, saveHome } from '../../core/launch';
import { Session } from '../../core/session';
import { CUSTOMER, loadSession, NEVER, openApp, reply, settle, type OpenApp, type ServiceRoutes } from '../../test_kit';
import { currentToast } from '../../ui/toast';

// The home tab inside the real router, against a small in-test service whose answers each test sets.

let routes: ServiceRoutes;
/**
 * Set by `open` or by a direct `openApp`. The helpers below read it when they are called, so a
 * test must open the app before using them.
 */
let app: OpenApp;

/**
 * Builds a new object at every call, so changes cannot travel between tests. Three of the four
 * deadlines wait on the customer; the fourth is handled by the firm without the crossing code and
 * must stay off the list. The -9.6, the numeric `dueOn` and the 'soon' try the page's type checks.
 */
const managed = () => ({
  serviceMode: '托管',
  customerName: '大文運輸有限公司',
  unreadNotifications: 7,
  counts: { pending: 1, ok: 2, due: 1, overdue: 0 },
  plates: [{ id: 'p-101' }, { id: 'p-102' }, { id: 'p-103' }, { id: 'p-104' }],
  deadlines: [
    { name: '商業登記續期', ownerLabel: '大文運輸有限公司', level: 'due', handledBy: 'you', markable: true, ownerType: 'company', dueOn: '2026-04-04', daysLeft: 25 },
    { name: '澳門車輛稅', ownerLabel: 'MA-12-34', level: 'overdue', handledBy: 'you', ownerType: 'vehicle', plateId: 'p-103', dueOn: '2026-03-01', daysLeft: -9.6 },
    { name: '九十天過關', code: 'crossing_90', level: 'due', handledBy: 'firm', ownerType: 'plate', dueOn: 7, daysLeft: 'soon' },
    { name: '車輛年檢', level: 'due', handledBy: 'firm', ownerType: 'vehicle', plateId: 'p-102' },
  ],
  todos: [
    { title: '補交司機身份證副本', subtitle: '更換司機 · 粵ZA123港', requestId: 'a/b?c' },
    { title: '核對牌照到期日', subtitle: '顧問已整理好', requestId: '' },
  ],
  activeRequests: [1, 2, 3, 4, 5].map((i) => ({ id: `r-${i}`, title: `委託 ${i}`, status: i === 1 ? '需要你提供資料' : '辦理中', plate: i === 1 ? '粵ZA123港' : '', stage: i === 1 ? '客戶補交身份證副本' : '' })),
});

/**
 * Two of the three become to-dos; the kind `deadline` does not. One id is text and the other a
 * number, since both must reach the service unchanged, and the two links differ in kind: a detail
 * page with a query, and a tab with a query.
 */
const notices = () => [
  { id: 'n-701', kind: 'attachment', title: '請補交文件', body: '身份證副本', link: '/pages/request-detail/request-detail?id=r-202', read: false },
  { id: 905, kind: 'self_handled_returned', title: '變動需要補充', body: '缺少駕駛證相片', link: '/vehicles?x=1', read: false },
  { id: 'n-703', kind: 'deadline', title: '批文卡快到期', read: false },
];

/**
 * `over` is spread last, so a test's fields replace these. Deadlines, to-dos and requests are
 * absent rather than empty, and the page has to treat the two alike.
 */
const selfManaged = (over: Record<string, unknown> = {}) => ({
  serviceMode: '自管',
  customerName: '黃志強',
  counts: { pending: 2, ok: 0, due: 0, overdue: 0 },
  plates: [],
  ...over,
});

beforeEach(async () => {
  await loadSession();
  // Assigned anew before each test, so an entry replaced in one test does not reach the next.
  routes = {
    'GET /my/overview': managed(),
    'GET /my/notifications': { items: notices(), unread: 3 },
    'POST /my/notifications/read': { ok: true },
    'GET /my/terms': { published: true, accepted: true },
  };
});

/**
 * Signs in by default. With `signedIn: false` the app starts on whatever session the test has
 * prepared, or on none.
 */
function open(options: { signedIn?: boolean } = {}) {
  app = openApp('/index', { signedIn: options.signedIn ?? true, service: routes });
}

const home = () => app.tab(0);
const text = (id: string) => home().getByTestId(id).textContent;
/**
 * The first element with text in a card is its title, since the subtitle is drawn after it.
 * `queryAllByTestId` gives an empty list when there are no cards, so the helper also works on an
 * empty to-do list.
 */
const todoTitles = () => home().queryAllByTestId('home-todo').map((t: HTMLElement) => within(t).getAllByText(/./)[0].textContent);
/**
 * Waits for the managed customer's name, so it suits only tests whose overview keeps that name;
 * others wait for something of their own.
 */
const loaded = () => waitFor(() => expect(text('home-name')).toBe('大文運輸有限公司'));
const location = () => app.router.visibleLocation();

describe('home tab before and after its load', () => {
  it('shows the empty overview in the managed wording until the first answer, then the overview', async () => {
    open();
    // Held before the tab's first frame, when its load starts.
    const release = app.service.hold('GET /my/overview');
    await settle(50);
    // The empty overview has '' for a name, so the greeting falls back to the signed-in user's.
    expect(text('home-name')).toBe('陳大文');
    expect(text('home-plates')).toBe('名下 0 個兩地牌');
    expect(text('home-kicker')).toBe('委託人');
    for (const key of ['ok', 'due', 'overdue']) {
      const number = within(home().getByTestId(`home-tile-${key}`)).getByText('0');
      expect(number).toHaveAttribute('data-muted', 'true');
    }
    expect(home().queryByTestId('index-bell-badge')).toBeNull();
    expect(home().getByTestId('home-todo-empty')).toHaveTextContent('目前不用你做甚麼');
    // With no `serviceMode` yet, the page counts as managed: the advisor button is there, and the
    // first-plate card is not, although the list of plates is empty.
    expect(home().getByTestId('home-entrust')).toHaveTextContent('請顧問幫我辦');
    expect(home().queryByTestId('home-first-plate')).toBeNull();
    expect(home().queryByTestId('home-pending')).toBeNull();

    release();
    await loaded();
    expect(text('home-plates')).toBe('名下 4 個兩地牌');
    // In a tile the count comes before the label, so the first text found is the number.
    expect(['ok', 'due', 'overdue'].map((k) => within(home().getByTestId(`home-tile-${k}`)).getAllByText(/./)[0].textContent)).toEqual(['2', '1', '0']);
    expect(within(home().getByTestId('home-tile-ok')).getByText('2')).toHaveAttribute('data-muted', 'false');
    expect(text('home-pending')).toBe('另有 1 個牌照資料整理中');
  });

  it('greets "歡迎" when neither the overview nor the user has a name, and a failed first load ends loading', async () => {
    routes['GET /my/overview'] = reply(500, { error: '伺服器忙，請稍後再試' });
    // This user has an id but no name, which leaves 歡迎 as the last fallback once the overview has
    // failed.
    app = openApp('/index', { signedIn: { token: 't', user: { id: 9 } }, service: routes });
    await waitFor(() => expect(currentToast()).toBe('伺服器忙，請稍後再試'));
    expect(text('home-name')).toBe('歡迎');
    expect(screen.getByTestId('tab-page-0').textContent).not.toMatch(/null|undefined|NaN|載入中/);
  });

  // The greeting is the first non-empty one of the overview's name, the user's name and 歡迎. Null,
  // a missing field and '' all count as empty, so the fourth row falls through to 陳嘉欣.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['a null name', { customerName: null }, { id: 7 }, '歡迎'],
    ['no name', {}, { id: 7, name: null }, '歡迎'],
    ['an empty name', { customerName: '' }, { id: 7, name: '' }, '歡迎'],
    ['no name of its own, and a user\'s name', { customerName: null }, { id: 7, name: '陳嘉欣' }, '陳嘉欣'],
    ['a name', { customerName: '陳大文' }, { id: 7 }, '陳大文'],
  ])('greets a customer whose overview has %s without "null"', async (_case, overview, user, greeting) => {
    routes['GET /my/overview'] = overview;
    app = openApp('/index', { signedIn: { token: 't', user }, service: routes });
    // The expected greeting can be on screen before the answer arrives, so waiting for the text
    // would prove nothing. The test waits for the request and then gives the answer time to be
    // drawn.
    await waitFor(() => expect(app.service.requests('GET /my/overview')).toHaveLength(1));
    await settle(20);
    expect(text('home-name')).toBe(greeting);
    expect(screen.getByTestId('tab-page-0').textContent).not.toMatch(/null|undefined|NaN/);
  });

  it('shows no "null" for a cached home page whose name is null', async () => {
    Session.save({ token: 'tok-1', user: { id: 7 } });
    // Written by hand in the shape a finished load keeps: the user's id, the overview and the
    // notices. The id is the session user's own.
    await Session.writeString('homeCache', JSON.stringify({ userId: 7, overview: { customerName: null }, notices: [] }));
    expect(await quickHome()).toBe('/index');
    // With the load left unanswered, the greeting can come only from the cached home.
    routes['GET /my/overview'] = NEVER;
    open({ signedIn: false });
    expect(text('home-name')).toBe('歡迎');
    expect(screen.getByTestId('tab-page-0').textContent).not.toMatch(/null|undefined|NaN/);
  });

  it('loads the overview and notices, remembers the service mode and keeps the home for the next start', async () => {
    routes['GET /my/overview'] = selfManaged();
    open();
    await waitFor(() => expect(text('home-name')).toBe('黃志強'));
    expect(Session.serviceMode).toBe('自管');
    // The page is drawn without waiting for storage, so the cache is read after the session's
    // writes have settled. The notices are kept whole, including the one whose kind never becomes
    // a to-do.
    await Session.settled();
    expect(JSON.parse(Session.readString('homeCache') ?? 'null')).toEqual({
      userId: 7,
      overview: selfManaged(),
      notices: notices(),
    });
  });

  it('counts failing notifications as none, clearing the notice to-dos, and still keeps the cache', async () => {
    // The page turns this failure into an empty list before it joins the two answers, so the
    // overview is still drawn and saved, with no notices beside it.
    routes['GET /my/notifications'] = reply(500, { error: '通知暫時不可用' });
    open();
    await loaded();
    expect(todoTitles()).not.toContain('請補交文件');
    await Session.settled();
    expect(JSON.parse(Session.readString('homeCache') ?? 'null')).toMatchObject({ userId: 7, notices: [] });
  });

  it('a failing reload toasts and keeps what is shown and cached', async () => {
    open();
    await loaded();
    await Session.settled();
    const cached = Session.readString('homeCache');
    routes['GET /my/overview'] = reply(500, { error: '伺服器忙，請稍後再試' });
    // Covering the tab and coming back counts as a new show, which starts a second load. That load
    // meets the 500 set on the line above.
    void app.push('/demo');
    act(() => {
      app.router.pop();
    });
    await waitFor(() => expect(currentToast()).toBe('伺服器忙，請稍後再試'));
    expect(text('home-name')).toBe('大文運輸有限公司');
    await Session.settled();
    // Compared as text with the copy taken before the failure: a failed load must not write the
    // cache again.
    expect(Session.readString('homeCache')).toBe(cached);
  });

  it('an overview that is not a JSON object counts as a failure', async () => {
    // The request itself succeeds here, but a list around a good overview is not a map. The page
    // raises its own message, keeps the user's name in the greeting and saves nothing.
    routes['GET /my/overview'] = [managed()];
    open();
    await waitFor(() => expect(currentToast()).toBe('載入失敗，請稍後再試'));
    expect(text('home-name')).toBe('陳大文');
    expect(Session.readString('homeCache')).toBeNull();
  });

  it('paints the snapshot start-up left at once, counted as loaded, then loads after its first frame', async () => {
    Session.save(CUSTOMER);
    // The order matters: `saveHome` writes the cache, `settled` waits for the write, and
    // `quickHome` reads it and leaves the snapshot that the page takes when it is first built.
    saveHome(selfManaged({ customerName: '舊名' }), []);
    await Session.settled();
    await quickHome();
    routes['GET /my/overview'] = selfManaged({ plates: [{ id: 'p-201' }] });
    // Signed in already: a sign-in now would start from fresh stores, without the snapshot.
    open({ signedIn: false });
    // Checked without waiting, so the old name has to be in the very first paint. The first-plate
    // card is there too, because the snapshot is self-managed, has no plates and counts as loaded.
    expect(text('home-name')).toBe('舊名');
    expect(home().getByTestId('home-first-plate')).toBeInTheDocument();
    await waitFor(() => expect(text('home-name')).toBe('黃志強'));
    expect(app.service.requests('GET /my/overview')).toHaveLength(1);
    // The fresh overview has one plate, so the card shown for the snapshot goes.
    expect(home().queryByTestId('home-first-plate')).toBeNull();
  });
});

describe('sign-in', () => {
  it('sends a visitor without a session to the sign-in page and asks the service nothing', async () => {
    open({ signedIn: false });
    await waitFor(() => expect(AppNav.currentPath()).toBe('/login'));
    // The page's load stops at the sign-in step when there is no user, before either of its
    // requests is made.
    expect(app.service.sent.filter((r) => r.path.startsWith('/api/my/'))).toEqual([]);
  });

  it('pushes one sign-in page when a refused token signs out before the tab\'s first frame', async () => {
    vi.useFakeTimers();
    routes['GET /my/profile'] = reply(401, { error: '請重新登入' });
    routes['GET /my/overview'] = NEVER;
    open();
    // Two paths lead to the sign-in page here: the 401 ends the session, and then the tab's own
    // first show finds no user and asks for sign-in as well.
    await act(async () => {
      await api('/my/profile').catch(() => undefined);
    });
    expect(AppNav.currentPath()).toBe('/login');
    // Gives the tab's own request for sign-in time to happen before the sign-in pages are counted;
    // without it, a second page could appear after the check.
    await settle(500);
    expect(app.router.live().filter((e) => e.path === '/login')).toHaveLength(1);
    vi.useRealTimers();
  });

  it('asks about changed terms with the two-button dialog; "稍後" keeps the customer home with the guide', async () => {
    routes['GET /my/terms'] = { published: true, accepted: false, everAccepted: true, mode: 'remind' };
    open();
    const box = await screen.findByTestId('message-box');
    expect(box).toHaveTextContent('服務條款已更新');
    fireEvent.click(within(box).getByText('稍後'));
    await waitFor(() => expect(screen.queryByTestId('message-box')).toBeNull());
    expect(AppNav.currentPath()).toBe('/index');
    // The guide is last in the chain: the update check, the terms question, then the guide unless
    // the question ended with `opened`. Its code is loaded lazily, hence the wait.
    expect(await screen.findByTestId('welcome-guide')).toBeInTheDocument();
  });
});

describe('the bell', () => {
  // 0 and undefined are falsy and give neither a badge nor a number in the button's name. The text
  // '3' is shown as it came.
  it.each([
    [7, '7'],
    [150, '99+'],
    ['3', '3'],
    [0, null],
    [undefined, null],
  ])('with %j unread shows %j', async (unread, badge) => {
    routes['GET /my/overview'] = { ...managed(), unreadNotifications: unread };
    open();
    await loaded();
    // The bell is read by its name and the count it shows.
    const bell = home().getByRole('button', { name: badge === null ? '通知' : `通知 ${badge}` });
    expect(bell).toHaveAttribute('data-testid', 'index-bell');
    // A missing badge gives undefined, which `?? null` turns into the null used in the table.
    expect(home().queryByTestId('index-bell-badge')?.textContent ?? null).toBe(badge);
  });

  it('opens the notifications page', async () => {
    open();
    await loaded();
    fireEvent.click(home().getByTestId('index-bell'));
    await waitFor(() => expect(AppNav.currentPath()).toBe('/notifications'));
  });
});

describe('what the home tab leads to', () => {
  // The second column is the chip expected on the plates tab. The tile hands over its own key;
  // there `due` and `overdue` both end as `attention`, and `ok` as no filter, whose chip is `all`.
  // The overdue count in `managed` is 0, which covers the tile at zero.
  it.each([
    ['ok', ''],
    ['due', 'attention'],
    ['overdue', 'attention'],
  ])('the tile "%s" opens the plates tab with its filter, even at 0', async (key, filter) => {
    // One plate, so that the plates tab has a list to filter.
    routes['GET /plate-assets'] = [{ id: 'p-1', mainland_plate: '粵ZA123港', local_plate: 'AB1234', route: '粵港' }];
    routes['GET /plate-assets/p-1'] = { id: 'p-1', cardData: { cardNumber: 'HKA1' } };
    open();
    await loaded();
    fireEvent.click(home().getByTestId(`home-tile-${key}`));
    await waitFor(() => expect(AppNav.currentPath()).toBe('/vehicles'));
    // The plates tab opens on its list with that filter's chip chosen.
    await waitFor(() =>
      expect(app.tab(1).getByTestId('plates-chip-' + (filter || 'all')).querySelector('[data-selected]')).toHaveAttribute(
        'data-selected',
        'true',
      ),
    );
  });

  it('lists server to-dos, then the deadlines that wait on the customer, then unread work notices', async () => {
    open();
    await loaded();
    // Seven is two server to-dos, three deadlines and two notices. The firm's vehicle inspection
    // and the notice of kind `deadline` are left out.
    expect(text('home-todo-title')).toBe('待辦 · 7');
    expect(todoTitles()).toEqual(['補交司機身份證副本', '核對牌照到期日', '商業登記續期', '澳門車輛稅', '九十天過關', '請補交文件', '變動需要補充']);
    // Server to-dos and the overdue deadline are highlighted; the due ones are not.
    expect(home().getAllByTestId('home-todo').map((t: HTMLElement) => t.querySelector('[data-look]')?.getAttribute('data-look'))).toEqual([
      'warn', 'warn', 'plain', 'warn', 'plain', 'warn', 'warn',
    ]);
    // A deadline shows its due date in place of the chevron; a malformed date or day count shows nothing wrong.
    const cards = home().getAllByTestId('home-todo');
    expect(cards[0]).toHaveTextContent('›');
    expect(cards[3]).toHaveTextContent('2026-03-01');
    // The page cuts -9.6 toward zero to -9, so nine days are shown; rounding down would make it
    // ten.
    expect(cards[3]).toHaveTextContent('逾期 9 天');
    expect(cards[4].textContent).not.toMatch(/null|undefined|NaN/);
  });

  // Without encoding, the slash and question mark in `a/b?c` would be read as part of the address.
  // The id '' is falsy, and that to-do has no deadline either, so it ends on the general deadlines
  // page, as does the crossing reminder, which has no `plateId`.
  it.each([
    ['a to-do naming a request, encoded', '補交司機身份證副本', '/request-detail?id=a%2Fb%3Fc'],
    ['a to-do with the request id ""', '核對牌照到期日', '/deadlines'],
    ['a plate\'s deadline', '澳門車輛稅', '/plate-detail?id=p-103'],
    ['a deadline of neither plate nor company', '九十天過關', '/deadlines'],
  ])('%s opens %s', async (_, title, target) => {
    open();
    await loaded();
    fireEvent.click(home().getByText(title));
    await waitFor(() => expect(location()).toBe(target));
    // The home tab stays under the page that was opened, which makes two live pages.
    expect(app.router.live()).toHaveLength(2);
  });

  it('a company deadline goes to the companies tab, replacing the stack', async () => {
    open();
    await loaded();
    fireEvent.click(home().getByText('商業登記續期'));
    await waitFor(() => expect(AppNav.currentPath()).toBe('/companies'));
    // A company deadline switches tabs instead of pushing a page, so one page is left and there is
    // nothing to go back to.
    expect(app.router.live()).toHaveLength(1);
  });

  it('an unread notice to-do goes at once, tells the service and follows its link; the badge waits for the next load', async () => {
    open();
    await loaded();
    fireEvent.click(home().getByText('請補交文件'));
    // Read straight after the tap, without waiting: the page marks the notice and redraws before
    // the service has answered.
    expect(todoTitles()).not.toContain('請補交文件');
    // The badge comes from the count in the overview, which opening a notice does not touch.
    expect(text('index-bell-badge')).toBe('7');
    await waitFor(() => expect(location()).toBe('/request-detail?id=r-202'));
    expect(app.service.requests('POST /my/notifications/read').map((r) => JSON.parse(String(r.body)) as unknown)).toEqual([{ id: 'n-701' }]);
  });

  it('a notice to-do whose link is a tab with a query is only marked read', async () => {
    open();
    await loaded();
    fireEvent.click(home().getByText('變動需要補充'));
    expect(todoTitles()).not.toContain('變動需要補充');
    // The link `/vehicles?x=1` leads nowhere from here, but the notice must still be reported as
    // read, with its numeric id sent as a number.
    await waitFor(() => expect(app.service.requests('POST /my/notifications/read')).toHaveLength(1));
    expect(JSON.parse(String(app.service.requests('POST /my/notifications/read')[0].body))).toEqual({ id: 905 });
    expect(location()).toBe('/index');
  });

  it('draws every request\'s status pill, an empty one for a request without a status, never "null"', async () => {
    routes['GET /my/overview'] = {
      ...managed(),
      activeRequests: [
        { id: 'r-1', title: '委託 1', status: null },
        { id: 'r-2', title: '委託 2', status: '' },
        { id: 'r-3', title: '委託 3', status: '辦理中' },
      ],
    };
    open();
    await loaded();
    const pills = home().getAllByTestId('home-request-status');
    // Null and '' both give a pill with no text in the blue tone, so the number of pills stays
    // equal to the number of requests.
    expect(pills.map((p: HTMLElement) => [p.textContent, p.dataset.tone])).toEqual([
      ['', 'blue'],
      ['', 'blue'],
      ['辦理中', 'blue'],
    ]);
  });

  it('shows the first three of five requests, "全部 ›" to the me tab, and opens a request', async () => {
    open();
    await loaded();
    const cards = home().getAllByTestId('home-request');
    // The title is the first text in a card that contains 委託, ahead of the pill and the stage.
    expect(cards.map((c: HTMLElement) => within(c).getAllByText(/委託/)[0].textContent)).toEqual(['委託 1', '委託 2', '委託 3']);
    expect(cards[0]).toHaveTextContent('需要你提供資料');
    // The stage was sent as 客戶補交身份證副本; the card rewords it so that it speaks to the customer.
    expect(cards[0]).toHaveTextContent('等你補交身份證副本');
    fireEvent.click(cards[1]);
    await waitFor(() => expect(location()).toBe('/request-detail?id=r-2'));
    // Going back redraws outside a user event, so it is wrapped in `act`; the home tab must be on
    // top again before the next tap.
    act(() => {
      app.router.pop();
    });
    fireEvent.click(home().getByTestId('home-requests-all'));
    await waitFor(() => expect(AppNav.currentPath()).toBe('/me'));
  });

  it('"請顧問幫我辦" and "查看全部到期日 ›" open their pages', async () => {
    open();
    await loaded();
    fireEvent.click(home().getByTestId('home-entrust'));
    // The button names no service, so the parameter is there with an empty value.
    await waitFor(() => expect(location()).toBe('/requests?service='));
    act(() => {
      app.router.pop();
    });
    fireEvent.click(home().getByTestId('home-deadlines'));
    await waitFor(() => expect(location()).toBe('/deadlines'));
  });
});

describe('a self-managed customer', () => {
  it('without plates gets the first-plate card and no advisor button; "拍批文卡" opens the plate form', async () => {
    routes['GET /my/overview'] = selfManaged({ activeRequests: [] });
    // Without this, the two work notices would become to-dos and the empty-list card checked below
    // would not be drawn.
    routes['GET /my/notifications'] = { items: [] };
    open();
    await waitFor(() => expect(home().getByTestId('home-first-plate')).toBeInTheDocument());
    expect(text('home-kicker')).toBe('自己管理');
    expect(text('home-pending')).toBe('另有 2 個牌照未填到期日');
    expect(home().getByTestId('home-todo-empty')).toHaveTextContent('目前沒有快到期的事項');
    expect(home().queryByTestId('home-entrust')).toBeNull();
    expect(home().queryByTestId('home-request')).toBeNull();
    // With no active requests the section's heading goes too, not just its cards.
    expect(home().queryByText('辦理中')).toBeNull();
    fireEvent.click(home().getByTestId('home-capture'));
    await waitFor(() => expect(location()).toBe('/plate-create'));
  });
});
