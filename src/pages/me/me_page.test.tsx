/*
 * Drives the me tab through the app's own router with a stubbed service, and checks the pure
 * helpers plateOfRequest and accountText from tables. openMe signs a user in and sets the answers
 * to the four GETs a load makes; a test overrides the overview, requests, fees or user, while the
 * plates stay fixed. What depends on the overview is read only after loaded() has seen the support
 * card. The fees are asked for later still, so checks on the bill hints wait once more. The
 * session is reloaded before each test, since signing in and out changes it.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Session } from '../../core/session';
import { loadSession, openApp, reply, settle, type OpenApp } from '../../test_kit';
import { currentToast } from '../../ui/toast';
import { byId } from '../plate_detail/plate_detail_logic';
import { accountText, plateOfRequest } from './me_page';

// The me tab inside the real router, against a small in-test service.

const managed = { serviceMode: '托管', advisor: { name: '李嘉敏', phone: '+852 9123 4567' }, unreadNotifications: 2 };
/**
 * The page compares serviceMode with exactly '自管'; any other value, or none, gets the managed
 * layout.
 */
const selfManaged = { serviceMode: '自管', advisor: null, unreadNotifications: 0 };
const assets = [
  { id: 'p-101', mainland_plate: '粵ZA123港' },
  { id: 'p-104', mainland_plate: '' },
];
/**
 * The slash in 'r/1' makes the detail link show whether ids are encoded. The three plate ids cover
 * a plate that is found, no plate named, and an id missing from the list.
 */
const requests = [
  { id: 'r/1', title: '更換司機', status: '需要你提供資料', stage: '客戶補交身份證副本', plate_asset_id: 'p-101' },
  { id: 'r-2', title: '新辦兩地牌', status: '已完成', stage: '待內部受理', plate_asset_id: null },
  { id: 'r-3', title: '車輛年檢', status: '辦理中', stage: '已遞交', plate_asset_id: 'p-999' },
];

interface Answers {
  overview?: unknown;
  requests?: unknown;
  fees?: unknown;
}

/**
 * Overrides fall back with ??, so passing null gives the default answer as well; a null answer
 * cannot be set up this way.
 */
function openMe(a: Answers = {}, user: Record<string, unknown> = { id: 7, name: '陳大文', email: 'tm@example.com' }): OpenApp {
  return openApp('/me', {
    signedIn: { token: 'tok-1', user },
    service: {
      'GET /requests': a.requests ?? [],
      'GET /my/overview': a.overview ?? managed,
      'GET /plate-assets': assets,
      'GET /my/fees': a.fees ?? { items: [], outstanding: {} },
    },
  });
}

/**
 * Confines every query to this tab's page, so that the same text or id elsewhere in the app cannot
 * satisfy a check. It is a function because the element is looked up afresh at each call.
 */
const tab = () => within(screen.getByTestId('tab-page-3'));
/**
 * The ids come in document order, so comparing the whole array checks the order of the rows as
 * well as their presence.
 */
const rows = () => tab().getAllByTestId(/^me-row-/).map((r) => r.dataset.testid);
/**
 * The support card is drawn once a load has ended, whether it succeeded or failed. The fees may
 * still be on their way then.
 */
const loaded = () => waitFor(() => expect(tab().getByTestId('support-card')).toBeInTheDocument());

beforeEach(() => loadSession());

describe('me tab layout', () => {
  it('a managed customer without requests: the link to apply, the empty records, then the advisor', async () => {
    const app = openMe();
    await loaded();
    expect(rows()).toEqual([
      'me-row-deadlines',
      'me-row-scope',
      'me-row-notifications',
      'me-row-billing',
      'me-row-reports',
      'me-row-guide',
      'me-row-terms',
      'me-row-logout',
    ]);
    // The texts of the head's children are joined without spaces, so one string checks both the
    // title and the link.
    expect(tab().getByTestId('me-records-head')).toHaveTextContent('辦理記錄申請辦理 ›');
    expect(tab().getByTestId('me-records-empty')).toHaveTextContent('還沒有辦理記錄');
    expect(tab().getByText('李嘉敏')).toBeInTheDocument();
    const order = ['me-records-empty', 'advisor-card', 'support-card'].map((id) => tab().getByTestId(id));
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the argument comes
    // after the element it is called on, so a truthy result means the first card stands above the
    // second.
    expect(order[0].compareDocumentPosition(order[1]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(order[1].compareDocumentPosition(order[2]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.click(tab().getByTestId('me-apply'));
    await waitFor(() => expect(app.router.top()?.location).toBe('/requests?service='));
  });

  it('shows the managed layout until the first answer, and the pending advisor text when there is none', async () => {
    const app = openMe({ overview: { serviceMode: '托管', advisor: null } });
    // The page awaits requests, overview and plates together, so holding the overview alone keeps
    // the other two off the screen too.
    const release = app.service.hold('GET /my/overview');
    await settle(50);
    expect(rows()).toContain('me-row-scope');
    // Before an answer the page cannot know that there are no records, so the empty card must not
    // show yet.
    expect(tab().queryByTestId('me-records-empty')).toBeNull();
    expect(tab().queryByTestId('support-card')).toBeNull();
    release();
    await loaded();
    expect(tab().getByText('顧問資料整理中，稍後會在這裏顯示聯絡方式。')).toBeInTheDocument();
  });

  it.each<[unknown, string | null]>([
    [150, '150 則未讀'],
    [0, null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('unread %j gives the pill %j', async (unread, pill) => {
    openMe({ overview: { ...managed, unreadNotifications: unread } });
    await loaded();
    // The row itself must be found first; otherwise a missing row would pass for a missing pill.
    const row = tab().getByTestId('me-row-notifications');
    if (pill === null) expect(within(row).queryByTestId('me-unread')).toBeNull();
    else expect(within(row).getByTestId('me-unread')).toHaveTextContent(pill);
  });

  it('a self-managed customer without bills or requests: no scope, bill or report row, no records, the offer', async () => {
    const app = openMe({ overview: selfManaged });
    await loaded();
    expect(rows()).toEqual(['me-row-deadlines', 'me-row-notifications', 'me-row-guide', 'me-row-terms', 'me-row-logout']);
    expect(tab().queryByTestId('me-records-head')).toBeNull();
    expect(tab().queryByTestId('me-records-empty')).toBeNull();
    expect(tab().queryByTestId('advisor-card')).toBeNull();
    expect(tab().getByTestId('me-offer')).toHaveTextContent('委託我們辦理不想自己跑？交給我們辦，省時省心。');
    fireEvent.click(tab().getByTestId('me-entrust-one'));
    await waitFor(() => expect(app.router.top()?.location).toBe('/requests?entrust=one'));
    app.back();
    await settle(400);
    fireEvent.click(tab().getByTestId('me-entrust-long'));
    await waitFor(() => expect(app.router.top()?.location).toBe('/requests?entrust=long'));
  });

  it('a self-managed customer with a bill has the bill row back, marked while something is owed', async () => {
    // One item brings the row back, and one currency under outstanding puts the mark on it. The
    // two are independent states.
    openMe({ overview: selfManaged, fees: { items: [{ id: 'f-1' }], outstanding: { HKD: 80000 } } });
    await loaded();
    // Needs its own wait: the fees are requested only after the main answers are in, so loaded()
    // can return before the mark is drawn.
    await waitFor(() => expect(within(tab().getByTestId('me-row-billing')).getByTestId('me-unpaid')).toHaveTextContent('有未付款項'));
    expect(rows()).not.toContain('me-row-reports');
  });

  // The customer here is managed, so the bill row stands whatever the fees say and only its mark
  // is at stake.
  it.each<[string, unknown]>([
    ['a failed answer', reply(500, { error: 'x' })],
    ['an answer of another shape', { items: {}, outstanding: [] }],
  ])('%s for the fees leaves the bill row unmarked and says nothing', async (_, fees) => {
    openMe({ fees });
    await loaded();
    // An absence cannot be waited for, so the test gives the fees time to arrive before it checks
    // that nothing changed.
    await settle(50);
    expect(tab().queryByTestId('me-unpaid')).toBeNull();
    expect(currentToast()).toBeNull();
  });

  it('a failed load says why and keeps what was shown; the empty records and the advisor follow', async () => {
    const app = openMe({ requests: [requests[0]] });
    await waitFor(() => expect(tab().getByTestId('me-records')).toBeInTheDocument());
    // Queued only after the first records are drawn, so that it meets the reload made on coming
    // back and not the first load.
    app.service.queue('GET /my/overview', reply(500, { error: '系統忙碌' }));
    void app.push('/demo');
    await settle(50);
    app.back();
    await waitFor(() => expect(currentToast()).toBe('系統忙碌'));
    // The failed overview rejects the whole group of requests, so no state is replaced and the
    // first list stays, although GET /requests itself was answered.
    expect(tab().getByTestId('me-request-r/1')).toBeInTheDocument();
  });
});

describe('loading', () => {
  it('loads when first shown, on every return to the tab, and on resume only while on screen', async () => {
    const app = openMe();
    // Each load sends GET /requests once, so counting these counts loads.
    const loads = () => app.service.requests('GET /requests').length;
    await loaded();
    expect(loads()).toBe(1);
    fireEvent.click(screen.getByTestId('tab-0'));
    await settle(50);
    fireEvent.click(screen.getByTestId('tab-3'));
    await waitFor(() => expect(loads()).toBe(2));
    act(() => app.fakes.lifecycle.resume());
    await waitFor(() => expect(loads()).toBe(3));
    fireEvent.click(screen.getByTestId('tab-0'));
    await settle(50);
    // The tab is off screen now, so this resume must leave the count at 3.
    act(() => app.fakes.lifecycle.resume());
    await settle(50);
    expect(loads()).toBe(3);
  });
});

describe('request records', () => {
  it('lists every request in order with its status, its plate when known and its stage for the customer', async () => {
    const app = openMe({ requests });
    const first = await tab().findByTestId('me-request-r/1');
    // Title, status, plate and stage run together in this order. The stage is reworded for the
    // reader: '客戶補交…' becomes '等你補交…'.
    expect(first).toHaveTextContent('更換司機需要你提供資料粵ZA123港等你補交身份證副本');
    // The anchors make an extra plate chip fail the check. This request names no plate, and the
    // next one names p-999, which the list lacks.
    expect(tab().getByTestId('me-request-r-2')).toHaveTextContent(/^新辦兩地牌已完成等待顧問受理$/);
    expect(tab().getByTestId('me-request-r-3')).toHaveTextContent(/^車輛年檢辦理中已遞交$/);
    fireEvent.click(first);
    // The slash of r/1 has to arrive as %2F.
    await waitFor(() => expect(app.router.top()?.location).toBe('/request-detail?id=r%2F1'));
  });

  it('draws every request\'s status pill, an empty one for a request without a status, never "null"', async () => {
    openMe({ requests: [{ ...requests[0], status: null }, { ...requests[1], status: undefined }, requests[2]] });
    await tab().findByTestId('me-request-r-3');
    const pills = ['r/1', 'r-2', 'r-3'].map((id) => tab().getByTestId('me-request-status-' + id));
    // Text and tone are compared together: a missing status takes the same blue as '辦理中', so only
    // the text tells them apart.
    expect(pills.map((p) => [p.textContent, p.dataset.tone])).toEqual([
      ['', 'blue'],
      ['', 'blue'],
      ['辦理中', 'blue'],
    ]);
  });

  it('words the stage for a self-managed customer as soon as the answer comes', async () => {
    openMe({ overview: selfManaged, requests: [requests[1]] });
    // No further wait follows the first sight of the row, so its very first drawing must carry the
    // new wording. The same stage reads '等待顧問受理' for a managed customer.
    expect(await tab().findByTestId('me-request-r-2')).toHaveTextContent('等待我們受理');
    expect(tab().getByTestId('me-records-head')).toHaveTextContent(/^辦理記錄$/);
  });

  // The traps are in the ids: a missing id must not match a plate that has none either, 7 must
  // match '7', and of two plates with one id the first wins.
  it.each<[string, unknown, unknown[], string]>([
    ['the plate found', { plate_asset_id: 'p-101' }, assets, '粵ZA123港'],
    ['no plate in the list', { plate_asset_id: 'p-999' }, assets, ''],
    ['a plate without a mainland plate', { plate_asset_id: 'p-104' }, assets, ''],
    ['no plate named, beside a plate without an id', { title: 'x' }, [{ mainland_plate: '粵Z0000港' }], ''],
    ['a request that is no map', 'r-1', [{ mainland_plate: '粵Z0000港' }], ''],
    ['a list item that is no map', { plate_asset_id: 'p-101' }, ['p-101', ...assets], '粵ZA123港'],
    ['an id sent as a number', { plate_asset_id: 7 }, [{ id: '7', mainland_plate: '粵Z0007港' }], '粵Z0007港'],
    ['two plates of one id: the first', { plate_asset_id: 'p-1' }, [{ id: 'p-1', mainland_plate: '粵Z0001港' }, { id: 'p-1', mainland_plate: '粵Z0002港' }], '粵Z0001港'],
  ])('plateOfRequest: %s', (_, request, list, plate) => {
    expect(plateOfRequest(request, byId(list))).toBe(plate);
  });
});

describe('head', () => {
  // The placeholder ending is matched whatever its case, and a missing user or e-mail gives an
  // empty line, not an error.
  it.each<[unknown, string]>([
    [{ email: '85261234567@phone.invalid' }, '以手機號碼登入'],
    [{ email: '85261234567@PHONE.invalid' }, '以手機號碼登入'],
    [{ email: 'demo@example.com' }, 'demo@example.com'],
    [{ email: null }, ''],
    [{}, ''],
    [null, ''],
  ])('accountText of %j is %j', (user, text) => {
    expect(accountText(user)).toBe(text);
  });

  it('names the customer, or reads "我的" without a name, and opens the profile', async () => {
    const app = openMe({}, { id: 7, email: '85261234567@phone.invalid' });
    await loaded();
    expect(tab().getByTestId('me-head')).toHaveTextContent('我的以手機號碼登入我的資料 ›');
    // The tap lands on the account text, which has no handler of its own, and must bubble up to
    // the head.
    fireEvent.click(tab().getByTestId('me-account'));
    await waitFor(() => expect(app.router.top()?.location).toBe('/profile'));
  });

  it('sends a visitor to the sign-in page without asking the service', async () => {
    // No route is set up and nobody is signed in, so an empty sent list shows that the page turned
    // away before its first request.
    const app = openApp('/me', { service: {} });
    await waitFor(() => expect(app.router.currentPath()).toBe('/login'));
    expect(app.service.sent).toHaveLength(0);
  });
});

describe('the second menu', () => {
  it('"使用導覽" opens the guide every time, seen or not', async () => {
    openMe();
    await loaded();
    expect(screen.queryByTestId('welcome-guide')).toBeNull();
    fireEvent.click(tab().getByTestId('me-row-guide'));
    fireEvent.click(await screen.findByTestId('welcome-guide-skip'));
    await waitFor(() => expect(screen.queryByTestId('welcome-guide')).toBeNull());
    // The second opening works only if closing reset the page's flag; setting a flag that is still
    // true would change nothing.
    fireEvent.click(tab().getByTestId('me-row-guide'));
    expect(await screen.findByTestId('welcome-guide')).toBeInTheDocument();
  });

  it('"退出登入" asks first; "取消" changes nothing, "退出" signs out and shows the sign-in page', async () => {
    const app = openMe();
    await loaded();
    fireEvent.click(tab().getByTestId('me-row-logout'));
    const box = await screen.findByTestId('message-box');
    expect(box).toHaveTextContent('退出登入確定要退出嗎？取消退出');
    fireEvent.click(within(box).getByText('取消'));
    // Time for a wrongly started sign-out to show itself before the session is checked.
    await settle(400);
    expect(Session.user).not.toBeNull();
    expect(app.router.currentPath()).toBe('/me');

    fireEvent.click(tab().getByTestId('me-row-logout'));
    fireEvent.click(within(await screen.findByTestId('message-box')).getByText('退出'));
    await waitFor(() => expect(app.router.currentPath()).toBe('/login'));
    expect(Session.user).toBeNull();
    expect(Session.token).toBeNull();
    // Pushed over the tabs, not in their place.
    expect(app.router.live()).toHaveLength(2);
  });

  it('signs out even when the tab is gone before the sign-in page can be pushed', async () => {
    const app = openMe();
    await loaded();
    fireEvent.click(tab().getByTestId('me-row-logout'));
    const box = await screen.findByTestId('message-box');
    // The answer arrives after the app is gone: nothing is there to show the sign-in page.
    act(() => {
      // The sign-out code continues after an await, so it cannot run before this synchronous block
      // ends. By then cleanup has unmounted the app.
      fireEvent.click(within(box).getByText('退出'));
      cleanup();
    });
    await settle(400);
    expect(Session.user).toBeNull();
    expect(Session.token).toBeNull();
    // The path is unchanged because the push is skipped once the page is unmounted, while the
    // session is cleared regardless.
    expect(app.router.currentPath()).toBe('/me');
  });
});
