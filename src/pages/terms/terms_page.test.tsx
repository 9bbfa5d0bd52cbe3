/*
 * Runs the terms page in the opened app and follows it from the first load through tab switching,
 * postponing, signing out and accepting. A test sets the session and the replies first, then opens
 * the location and waits for an element of the page. What it checks is the visible text, the
 * requests sent, the toast and the router's stack. Replies, holds and the request log are shared
 * variables that are reset before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Session } from '../../core/session';
import type { Router } from '../../shell/navigator';
import { setShellDemoMode } from '../../shell/router';
import { fakeService, held, loadSession, NOT_FOUND, openApp, type FakeService, type SentRequest } from '../../test_kit';
import { currentToast } from '../../ui/toast';

// The page inside the real router, against a service that answers the three terms paths with what each
// test sets: queued replies first, then the standing one, each after its path's hold lets go.

type Reply = { status: number; body: unknown } | Error;

const PUBLIC = {
  version: 3,
  publishedAt: '2026-01-02',
  terms: '第一條 服務範圍\n第二條 收費',
  privacy: '我們只收集辦理牌照所需的資料。',
};
/**
 * As it stands this is an unaccepted version that may be postponed, for a customer who accepted an
 * earlier one. Tests override single fields to reach the other states.
 */
const MINE = { ...PUBLIC, published: true, accepted: false, acceptedAt: null, everAccepted: true, mode: 'remind' };

let replies: Record<string, Reply[]>;
let fallback: Record<string, Reply>;
let hold: Record<string, Promise<void> | undefined>;
let service: FakeService;
let sent: SentRequest[];
let router: Router | undefined;

// The maps are emptied for each test, so a queued reply or a closed gate cannot leak into the next
// one. The service handler reads them when a request arrives, which is why a test may still change
// them after this setup, as long as it does so before the request.
beforeEach(async () => {
  await loadSession();
  setShellDemoMode(true);
  replies = {};
  hold = {};
  fallback = {
    '/api/public/terms': { status: 200, body: PUBLIC },
    '/api/my/terms': { status: 200, body: MINE },
    '/api/my/terms/accept': { status: 200, body: { ok: true } },
  };
  service = fakeService({
    '*': async (r: SentRequest) => {
      // A path without a hold awaits undefined and goes straight on. The reply is picked only
      // after the wait, and shift() uses up a queued one, so a second request to the same path
      // gets the next in line or the standing reply.
      await hold[r.path];
      return replies[r.path]?.shift() ?? fallback[r.path] ?? NOT_FOUND;
    },
  });
  sent = service.sent;
});

/**
 * Tests call this before open(), because the session decides whether the customer's document or
 * the public one is requested.
 */
function signIn() {
  Session.save({ token: 'tok-1', user: { id: 1024, name: '陳大文' } });
}

/** Starts the app at the home tab and pushes the location, or starts at the location itself. */
async function open(location: string, how: 'push' | 'start' = 'push') {
  // A push leaves "/index" below the terms page, while a start leaves nothing below it; the two
  // ways of leaving the page depend on that difference. The wait covers only the sending of the
  // first request, not its answer, so tests still have to wait for the element they need.
  ({ router } = openApp(location, { service, from: how === 'push' ? '/index' : undefined }));
  await waitFor(() => expect(sent.length).toBeGreaterThan(0));
}

/**
 * These helpers look the page up again at each call, so they stay right after a new render.
 * Searching inside the page keeps texts of other pages in the stack out of the result.
 */
const page = () => screen.getByTestId('terms-page');
const inPage = () => within(page());
/**
 * textContent keeps line breaks as they are, so comparing it with the two-line terms text also
 * checks that the break survives.
 */
const shownText = () => inPage().getByTestId('terms-text').textContent;
const loads = (path: string) => sent.filter((s) => s.path === path);

describe('which document and tab', () => {
  // The last column is the index of the pressed tab: 0 for the terms, 1 for privacy. The
  // capitalised "Privacy" is no match and falls back to the terms.
  it.each([
    ['/terms?tab=privacy', PUBLIC.privacy, 1],
    ['/terms', PUBLIC.terms, 0],
    ['/terms?tab=terms', PUBLIC.terms, 0],
    ['/terms?tab=Privacy', PUBLIC.terms, 0],
  ])('%s opens on the right tab', async (location, text, selected) => {
    await open(location);
    await inPage().findByTestId('terms-text');
    expect(shownText()).toBe(text);
    expect(inPage().getByTestId(`terms-tabs-${selected}`)).toHaveAttribute('aria-pressed', 'true');
  });

  // The text is checked directly after each click without waiting, so both texts have to come from
  // the document already loaded.
  it('switches tabs with the segmented control', async () => {
    await open('/terms');
    await inPage().findByTestId('terms-text');
    fireEvent.click(inPage().getByText('私隱聲明'));
    expect(shownText()).toBe(PUBLIC.privacy);
    fireEvent.click(inPage().getByText('服務條款'));
    expect(shownText()).toBe(PUBLIC.terms);
  });

  it('shows a signed-out visitor the public document without any acceptance, whatever it says', async () => {
    // The public reply claims to be published, unaccepted and forced, which would demand
    // acceptance if it were the customer's own. The page must go by where the document came from,
    // and the request list shows that only the public path was asked.
    fallback['/api/public/terms'] = { status: 200, body: { ...PUBLIC, mode: 'force', accepted: false, published: true } };
    await open('/terms?tab=privacy');
    await inPage().findByTestId('terms-text');
    expect(inPage().getByText('私隱聲明', { selector: 'span' })).toBeInTheDocument();
    expect(inPage().getByTestId('terms-version')).toHaveTextContent('第 3 版 · 2026-01-02 發佈');
    expect(inPage().queryByTestId('terms-banner')).toBeNull();
    expect(inPage().queryByTestId('terms-accept-card')).toBeNull();
    expect(sent.map((s) => s.path)).toEqual(['/api/public/terms']);
    expect(sent[0].authorization).toBeNull();
  });

  it('shows nothing at all while the first load runs', async () => {
    // The gate holds the reply back while the request is already out, which freezes the page in
    // its loading state. The pattern /./ matches any character, so even a loading text would fail
    // here. Releasing inside act() lets the resulting updates settle.
    const gate = held();
    hold['/api/public/terms'] = gate.promise;
    await open('/terms');
    const body = inPage().getByTestId('terms-body');
    expect(body).not.toHaveTextContent(/./);
    await act(async () => gate.release());
    await inPage().findByTestId('terms-text');
  });

  it.each([
    ['an unpublished version', { status: 200, body: { published: false } } as Reply],
    ['a failed load', { status: 500, body: { error: '維護中' } } as Reply],
    ['no connection', new TypeError('offline') as Reply],
    ['an answer that is not a map', { status: 200, body: ['x'] } as Reply],
  ])('signed in, %s shows "服務條款尚未發佈。" and no tabs, without a toast', async (_name, reply) => {
    signIn();
    // The odd reply is queued only once and the standing reply is a published document, so an
    // unexpected second load would replace the empty view and fail the test. The 500 carries a
    // message of its own, yet no toast may show it.
    replies['/api/my/terms'] = [reply];
    await open('/terms');
    await inPage().findByTestId('terms-unpublished');
    expect(inPage().getByText('服務條款尚未發佈。')).toBeInTheDocument();
    expect(inPage().queryByTestId('terms-tabs')).toBeNull();
    expect(currentToast()).toBeNull();
  });

  // Equal textContent shows that the tags arrive as characters, and the query shows that no such
  // elements were created from them.
  it('renders the service\'s text as text, never as markup', async () => {
    const markup = '<b>粗體</b><img src="x" onerror="window.hacked=1">';
    fallback['/api/public/terms'] = { status: 200, body: { ...PUBLIC, terms: markup } };
    await open('/terms');
    await inPage().findByTestId('terms-text');
    expect(shownText()).toBe(markup);
    expect(inPage().getByTestId('terms-text').querySelector('img, b')).toBeNull();
  });
});

describe('a signed-in customer', () => {
  // The acceptance time 16:00Z on 4 January is shown as 5 January, the local day eight hours
  // ahead.
  it('sees no banner and no accept card for an accepted version, and when it was accepted', async () => {
    signIn();
    fallback['/api/my/terms'] = {
      status: 200,
      body: { ...MINE, accepted: true, acceptedAt: '2026-01-04T16:00:00Z' },
    };
    await open('/terms');
    await inPage().findByTestId('terms-text');
    expect(inPage().getByTestId('terms-version')).toHaveTextContent('第 3 版 · 2026-01-02 發佈 · 你已於 2026-01-05 同意');
    expect(inPage().queryByTestId('terms-banner')).toBeNull();
    expect(inPage().queryByTestId('terms-accept-card')).toBeNull();
    expect(loads('/api/my/terms')[0].authorization).toBe('Bearer tok-1');
  });

  it('may postpone a changed version: "稍後再看" goes back to the page below', async () => {
    signIn();
    await open('/terms');
    await inPage().findByTestId('terms-banner');
    expect(inPage().getByTestId('terms-banner')).toHaveTextContent('服務條款已更新');
    expect(inPage().getByTestId('terms-banner')).toHaveTextContent('請閱讀並同意最新版本。');
    fireEvent.click(inPage().getByText('稍後再看'));
    // The path alone would also fit a second "/index" pushed on top; the single live entry shows
    // that the terms page was taken off the stack.
    expect(router!.currentPath()).toBe('/index');
    expect(router!.live()).toHaveLength(1);
  });

  // With no page below there is nothing to go back to, so the same button has to lead to "/index"
  // by itself.
  it('on a page that replaced the stack, "稍後再看" goes to "/index"', async () => {
    signIn();
    await open('/terms', 'start');
    await inPage().findByTestId('terms-later');
    fireEvent.click(inPage().getByTestId('terms-later'));
    expect(router!.currentPath()).toBe('/index');
  });

  // Declining must clear both the user and the token and leave "/login" as the only entry, so that
  // going back cannot return to the terms page.
  it('when acceptance is demanded can only accept or sign out', async () => {
    signIn();
    fallback['/api/my/terms'] = { status: 200, body: { ...MINE, mode: 'force' } };
    await open('/terms', 'start');
    await inPage().findByTestId('terms-banner');
    expect(inPage().getByTestId('terms-banner')).toHaveTextContent('請先閱讀並同意');
    expect(inPage().queryByText('稍後再看')).toBeNull();
    fireEvent.click(inPage().getByText('不同意，退出登入'));
    expect(Session.user).toBeNull();
    expect(Session.token).toBeNull();
    expect(router!.currentPath()).toBe('/login');
    expect(router!.live()).toHaveLength(1);
  });

  it('gets the first-time banner when no version was ever accepted', async () => {
    signIn();
    fallback['/api/my/terms'] = { status: 200, body: { ...MINE, everAccepted: false } };
    await open('/terms');
    await inPage().findByTestId('terms-banner');
    expect(inPage().getByTestId('terms-banner')).toHaveTextContent('請先閱讀服務條款');
  });
});

describe('accepting', () => {
  const button = () => inPage().getByTestId('terms-accept');
  // Clicks the sentence, not the box, so the label has to toggle the tick too; the box itself is
  // clicked in the unticking test.
  const tick = () => fireEvent.click(inPage().getByText('我已閱讀並同意服務條款及私隱聲明'));

  // aria-disabled alone does not stop a click event, so the button is clicked in its disabled
  // state and the absence of a request proves that the tap is ignored. It is tried both before the
  // first tick and after unticking, since the state has to follow the box both ways.
  it('keeps "同意並繼續" disabled until the box is ticked, and again after unticking', async () => {
    signIn();
    await open('/terms');
    await inPage().findByTestId('terms-accept');
    expect(button()).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(button());
    expect(loads('/api/my/terms/accept')).toHaveLength(0);
    tick();
    expect(inPage().getByTestId('terms-check')).toHaveAttribute('data-checked', 'true');
    expect(button()).not.toHaveAttribute('aria-disabled');
    fireEvent.click(inPage().getByTestId('terms-check'));
    expect(button()).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(button());
    expect(loads('/api/my/terms/accept')).toHaveLength(0);
  });

  // The body is compared as text, so the number 4 must stay without quotes and "2026a" must keep
  // them; converting the version on the way would break one of the rows.
  it.each([
    [4, '{"version":4}'],
    ['2026a', '{"version":"2026a"}'],
  ])('posts the version %j as it came, once, toasts and goes to "/index"', async (version, body) => {
    signIn();
    fallback['/api/my/terms'] = { status: 200, body: { ...MINE, version } };
    // The gate keeps the post unanswered, so the second click falls in the middle of submitting.
    // Exactly one post afterwards shows that the page blocks a repeat while the first is running.
    const gate = held();
    hold['/api/my/terms/accept'] = gate.promise;
    await open('/terms');
    await inPage().findByTestId('terms-accept');
    tick();
    fireEvent.click(button());
    expect(button()).toHaveTextContent('正在提交…');
    expect(button()).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(button());
    await act(async () => gate.release());
    await waitFor(() => expect(currentToast()).toBe('已同意，多謝'));
    const posts = loads('/api/my/terms/accept');
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({ method: 'POST', body, authorization: 'Bearer tok-1' });
    // The move home may come well after the toast, hence a limit above waitFor's usual one second.
    // One live entry means that the terms page is no longer below.
    await waitFor(() => expect(router!.currentPath()).toBe('/index'), { timeout: 3000 });
    expect(router!.live()).toHaveLength(1);
  });

  it('after a 409 shows the message, reloads the newer version and keeps the tick', async () => {
    signIn();
    // The first load takes version 3 and the reload after the 409 takes version 4, whose changed
    // text proves that the new document is really on screen. Two loads in total rule out further
    // repeats.
    replies['/api/my/terms'] = [
      { status: 200, body: MINE },
      { status: 200, body: { ...MINE, version: 4, terms: '新版條款' } },
    ];
    fallback['/api/my/terms/accept'] = { status: 409, body: { error: '服務條款已更新，請重新閱讀' } };
    await open('/terms');
    await inPage().findByTestId('terms-accept');
    tick();
    fireEvent.click(button());
    await waitFor(() => expect(currentToast()).toBe('服務條款已更新，請重新閱讀'));
    await waitFor(() => expect(inPage().getByTestId('terms-version')).toHaveTextContent('第 4 版'));
    expect(shownText()).toBe('新版條款');
    expect(loads('/api/my/terms')).toHaveLength(2);
    // The tick made for version 3 still stands for version 4, and the button has left its
    // submitting label, so the customer can accept again right away.
    expect(inPage().getByTestId('terms-check')).toHaveAttribute('data-checked', 'true');
    expect(button()).toHaveTextContent('同意並繼續');
    expect(router!.currentPath()).toBe('/terms');
  });

  it('shows other failures as a toast and stays without reloading', async () => {
    signIn();
    // The empty body carries no message, so the general text is shown. Unlike after a 409 the
    // document is not loaded again, and the button becomes usable once more for another try.
    fallback['/api/my/terms/accept'] = { status: 500, body: {} };
    await open('/terms');
    await inPage().findByTestId('terms-accept');
    tick();
    fireEvent.click(button());
    await waitFor(() => expect(currentToast()).toBe('操作失敗'));
    expect(loads('/api/my/terms')).toHaveLength(1);
    expect(button()).not.toHaveAttribute('aria-disabled');
    expect(router!.currentPath()).toBe('/terms');
  });
});
