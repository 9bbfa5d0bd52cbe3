/*
 * Checks the notifications page twice over: first its pure helpers for day headings, groups and
 * lines, under a fixed clock, then the whole page opened in a test app with a scripted service.
 * The page tests share `routes` and `app`; `routes` is rebuilt before each test, and a test
 * replaces entries in it to change what the service answers, even after the page is open.
 * Expectations look at the drawn rows, the current path, the toast and the bodies posted to the
 * service.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AppNav } from '../../core/api';
import { loadSession, openApp, reply, type OpenApp, type ServiceRoutes } from '../../test_kit';
import { currentToast } from '../../ui/toast';
import { noticeDay, noticeGroups, noticeLines } from './notifications_page';

const NOW = Date.parse('2026-03-10T08:00:00+08:00');
/**
 * Gives the instant in UTC with a trailing Z, so a case built with it depends on the distance from
 * `NOW` and not on a written local date.
 */
const hoursAgo = (h: number) => new Date(NOW - h * 3600_000).toISOString();

describe('noticeDay', () => {
  beforeEach(() => {
    // Fakes nothing but `Date`; timers and promises keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Headings count whole spans of 24 hours, not calendar days. 23:00 yesterday is 9 hours before
  // 08:00, so floor(9/24) = 0 gives 今天; 30 hours give 1 and 昨天; 50 hours give 2 and fall back to
  // the first ten characters as written. That is why one instant reads 2026-03-08 in its own zone
  // and 2026-03-07 in UTC. A future time gives a negative count, which is also below 1.
  it.each([
    ['2 hours ago', hoursAgo(2), '今天'],
    ['23:00 yesterday, at 08:00', '2026-03-09T23:00:00+08:00', '今天'],
    ['a time to come', '2026-03-11T09:00:00+08:00', '今天'],
    ['30 hours ago', hoursAgo(30), '昨天'],
    ['50 hours ago, in its own zone', '2026-03-08T06:00:00+08:00', '2026-03-08'],
    ['50 hours ago, in UTC, as written', '2026-03-07T22:00:00Z', '2026-03-07'],
    ['a time without a zone, as Hong Kong time', '2026-03-10T06:00:00', '今天'],
    ['a bare date', '2026-03-09', '昨天'],
    ['a short text that is no time', '上星期', '上星期'],
    ['a long text that is no time', '2026年3月1日上午十時', '2026年3月1日上'],
    ['nothing', null, ''],
    ['a number', 5, '5'],
  ])('words %s', (_, value, label) => {
    expect(noticeDay(value)).toBe(label);
  });

  it('joins only neighbours of the same day: A, A, B, A make three groups', () => {
    const a1 = { id: 1, createdAt: hoursAgo(1) };
    const a2 = { id: 2, createdAt: hoursAgo(3) };
    const b = { id: 3, createdAt: hoursAgo(30) };
    const a3 = { id: 4, createdAt: hoursAgo(5) };
    expect(noticeGroups([a1, a2, b, a3])).toEqual([
      { label: '今天', items: [a1, a2] },
      { label: '昨天', items: [b] },
      { label: '今天', items: [a3] },
    ]);
    expect(noticeGroups([])).toEqual([]);
    // Items that are not maps have no time, so they share the empty heading and stay in the list
    // instead of being dropped.
    expect(noticeGroups(['odd', null])).toEqual([{ label: '', items: ['odd', null] }]);
  });

  // A day with a single notice must be both first and last, because that pair makes its row draw
  // the whole card.
  it('lines up each heading before its notices, marking the first and last of each day\'s card', () => {
    const [a1, a2, a3, b] = [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }];
    expect(
      noticeLines([
        { label: '今天', items: [a1, a2, a3] },
        { label: '昨天', items: [b] },
      ]),
    ).toEqual([
      { day: '今天' },
      { notice: a1, first: true, last: false },
      { notice: a2, first: false, last: false },
      { notice: a3, first: false, last: true },
      { day: '昨天' },
      { notice: b, first: true, last: true },
    ]);
    expect(noticeLines([])).toEqual([]);
  });
});

// ---- the page ----

let routes: ServiceRoutes;
let app: OpenApp;

/**
 * The time is the present, which puts a notice under 今天 unless the test gives another; `over` is
 * spread last so that it wins.
 */
const notice = (over: Record<string, unknown>) => ({ kind: 'request', title: '委託進度更新', body: '', read: false, createdAt: new Date().toISOString(), ...over });

// Three notices, two of them unread, under two headings. The unread count is the text '2' on
// purpose: the page has to turn it into a number before it decides on the read-all link.
beforeEach(async () => {
  await loadSession();
  routes = {
    'GET /my/notifications': {
      items: [
        notice({ id: 'n-1', kind: 'attachment', title: '請補交文件', body: '身份證副本', link: '/pages/request-detail/request-detail?id=r-202' }),
        notice({ id: 902, kind: 'system_notice', title: '<b>系統維護</b>', read: true, link: '/messages' }),
        notice({ id: 'n-3', kind: 'deadline', title: '批文卡快到期', createdAt: '2020-01-02T10:00:00+08:00' }),
      ],
      unread: '2',
    },
    'POST /my/notifications/read': { ok: true },
    'GET /my/overview': {},
  };
});

function open() {
  app = openApp('/notifications', { signedIn: true, from: '/index', service: routes });
}

/**
 * Looks inside the top page alone, so that a page still mounted beneath cannot satisfy or confuse
 * a query.
 */
const page = () => within(app.top());
const rows = () => page().queryAllByTestId('notice');
/**
 * The parsed bodies in the order they were posted, so a test checks both what was sent and that
 * nothing else was.
 */
const posts = () => app.service.requests('POST /my/notifications/read').map((r) => JSON.parse(String(r.body)) as unknown);

describe('notifications page', () => {
  it('lists the notices under their day headings with kind words, dots for unread and chevrons for links', async () => {
    open();
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(page().getAllByTestId('notice-day').map((d) => d.textContent)).toEqual(['今天', '2020-01-02']);
    // `system_notice` is not among the known kinds and so gets the general word 通知.
    expect(rows().map((r) => within(r).getByTestId('notice-kind').textContent)).toEqual(['文件核對', '通知', '到期提醒']);
    expect(rows().map((r) => within(r).queryByTestId('notice-dot') !== null)).toEqual([true, false, true]);
    expect(rows().map((r) => r.textContent?.includes('›'))).toEqual([true, true, false]);
    // The service's text is shown as text, markup and all.
    expect(within(rows()[1]).getByTestId('notice-title').textContent).toBe('<b>系統維護</b>');
    expect(page().getByText('到期提醒、辦理進度和文件核對結果都會在這裏。')).toBeInTheDocument();
    expect(page().getByTestId('notices-read-all')).toHaveTextContent('全部已讀');
  });

  it('opening an unread notice marks it at once, tells the service and follows its link', async () => {
    open();
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.click(rows()[0]);
    await waitFor(() => expect(AppNav.currentPath()).toBe('/request-detail'));
    // The notice's link is written as /pages/request-detail/request-detail; opening it must arrive
    // at the app's own short path with the query kept.
    expect(app.router.visibleLocation()).toBe('/request-detail?id=r-202');
    expect(posts()).toEqual([{ id: 'n-1' }]);
    act(() => {
      app.router.pop();
    });
    await waitFor(() => expect(AppNav.currentPath()).toBe('/notifications'));
  });

  // The service says 1 unread but sends two unread items. The first tap takes the count from 1 to
  // 0; the second would take it to -1, which is truthy and would bring the read-all link back, so
  // the page holds it at 0.
  it('a read notice sends nothing but still opens; one without a link is only marked; the count stops at 0', async () => {
    routes['GET /my/notifications'] = {
      items: [notice({ id: 902, read: true, link: '/messages' }), notice({ id: 'n-5' }), notice({ id: 'n-6' })],
      unread: 1,
    };
    open();
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.click(rows()[1]);
    // Checked without waiting, because the mark is made before the service has answered.
    expect(within(rows()[1]).queryByTestId('notice-dot')).toBeNull();
    expect(page().queryByTestId('notices-read-all')).toBeNull();
    fireEvent.click(rows()[2]);
    expect(within(rows()[2]).queryByTestId('notice-dot')).toBeNull();
    expect(page().queryByTestId('notices-read-all')).toBeNull();
    expect(AppNav.currentPath()).toBe('/notifications');
    fireEvent.click(rows()[0]);
    await waitFor(() => expect(AppNav.currentPath()).toBe('/messages'));
    expect(posts()).toEqual([{ id: 'n-5' }, { id: 'n-6' }]);
  });

  // Reading all works the other way round from opening one notice: the marks wait for the
  // service's answer, so a failure has nothing to undo.
  it('"全部已讀" sends {"all": true}, then clears every dot and goes away; a failure toasts and marks nothing', async () => {
    routes['POST /my/notifications/read'] = reply(500, { error: '暫時未能更新' });
    open();
    const all = await page().findByTestId('notices-read-all');
    fireEvent.click(all);
    await waitFor(() => expect(currentToast()).toBe('暫時未能更新'));
    expect(page().getAllByTestId('notice-dot')).toHaveLength(2);
    expect(page().getByTestId('notices-read-all')).toBeInTheDocument();

    // The open page picks this up on its next request, which lets the same link be tried again.
    routes['POST /my/notifications/read'] = { ok: true };
    fireEvent.click(page().getByTestId('notices-read-all'));
    await waitFor(() => expect(page().queryByTestId('notices-read-all')).toBeNull());
    expect(page().queryAllByTestId('notice-dot')).toEqual([]);
    expect(posts()).toEqual([{ all: true }, { all: true }]);
  });

  it.each([
    ['0', 0],
    ['missing', undefined],
    ['not a number', 'several'],
  ])('with "unread" %s there is no "全部已讀", whatever the items say', async (_, unread) => {
    routes['GET /my/notifications'] = { items: [notice({ id: 1 })], unread };
    open();
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(page().queryByTestId('notices-read-all')).toBeNull();
  });

  // The first two answers give an empty list and the third leaves the initial one. In all three
  // the page still counts as loaded, or the empty text would not appear.
  it.each([
    ['without "items"', { unread: 0 }],
    ['with "items" that is no list', { items: 'none' }],
    ['that fails', reply(500, { error: '伺服器忙' })],
  ])('an answer %s shows "暫時沒有通知" once loaded', async (_, answer) => {
    routes['GET /my/notifications'] = answer;
    open();
    await waitFor(() => expect(page().getByTestId('notices-empty')).toHaveTextContent('暫時沒有通知'));
    expect(rows()).toEqual([]);
  });

  it('a failed reload toasts and keeps the list shown', async () => {
    open();
    await waitFor(() => expect(rows()).toHaveLength(3));
    routes['GET /my/notifications'] = reply(503, { error: '伺服器忙' });
    // Pushing a page and closing it again is what makes the notifications page load a second time.
    void app.push('/demo');
    act(() => {
      app.router.pop();
    });
    await waitFor(() => expect(currentToast()).toBe('伺服器忙'));
    expect(rows()).toHaveLength(3);
  });

  it('loads after its first frame and again each time a page pushed over it closes', async () => {
    // Opened alone, so that the home tab below asks for nothing of its own.
    app = openApp('/notifications', { signedIn: true, service: routes });
    const gets = () => app.service.requests('GET /my/notifications').length;
    await waitFor(() => expect(gets()).toBe(1));
    void app.push('/demo');
    await waitFor(() => expect(AppNav.currentPath()).toBe('/demo'));
    // Being covered by another page must not cause a request; uncovering it does.
    expect(gets()).toBe(1);
    act(() => {
      app.router.pop();
    });
    await waitFor(() => expect(gets()).toBe(2));
  });

  it('shows the sign-in page without a signed-in user and asks nothing', async () => {
    app = openApp('/notifications', { service: routes });
    await waitFor(() => expect(AppNav.currentPath()).toBe('/login'));
    expect(app.service.requests('/my/notifications')).toEqual([]);
    expect(screen.getAllByTestId('router')).toHaveLength(1);
  });
});
