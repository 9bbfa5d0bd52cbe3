/*
 * Exercises the test kit itself: the registry that clears state between tests, the fake service
 * behind fetch, the mounted app and the clock helper. Requests go through the global fetch, so a
 * test has to call fakeService, directly or through openApp, before it sends one. Answers are
 * compared as raw text, which shows exactly how the kit serialised them. The last test reads the
 * source tree instead, to keep the kit out of the app's own modules.
 */
import { act, screen, within } from '@testing-library/react';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { AppNav } from './core/api';
import { homeSnapshot } from './core/launch';
import { Session } from './core/session';
import { SupportUnread } from './business/support_unread';
import { companyEditorHook } from './pages/companies/companies_page';
import { platform } from './platform';
import { registerReset, runResets } from './platform/resets';
import { BackQuit } from './shell/back_quit';
import { FirstFrame } from './shell/launch_animation';
import { currentRouter } from './shell/navigator';
import { isShellDemoMode, setShellDemoMode } from './shell/router';
import { fakeService, NEVER, NOT_FOUND, openApp, platformFakes, reply, settle, STALL, stalledBody, type SentRequest } from './test_kit';
import { loadingShown, showLoading } from './ui/loading';
import { overlayTakesBack, showOverlay } from './ui/overlay_host';
import { currentToast, showToast } from './ui/toast';

/**
 * The fake parses the address with new URL, so it must be absolute; routes are matched on the path
 * alone, and the host plays no part.
 */
const SERVICE = 'https://service.test';

async function call(path: string, init?: RequestInit): Promise<{ status: number; text: string }> {
  const res = await fetch(SERVICE + path, init);
  return { status: res.status, text: await res.text() };
}

describe('the reset registry', () => {
  it('takes every store of the run back to a fresh start', () => {
    // Kept for the identity checks at the end; openApp picks up these same fakes, since
    // platformFakes installs them once per test.
    const fakes = platformFakes();
    // The catch-all NEVER leaves the app's requests hanging, so no late answer can alter the
    // stores being checked.
    openApp('/index', { signedIn: true, service: { '*': NEVER } });
    act(() => {
      showToast('已儲存');
      showLoading('提交中');
      showOverlay(<i />, { onBack: () => true });
      SupportUnread.report(3);
    });
    setShellDemoMode(true);
    BackQuit.lastPress = 1;
    companyEditorHook.set(() => null);
    FirstFrame.hold();
    // Proves that these stores really were changed; otherwise the checks after the reset could
    // pass without it having done anything.
    expect([Session.signedIn, currentToast(), loadingShown(), overlayTakesBack(), SupportUnread.count]).toEqual([true, '已儲存', true, true, 3]);

    act(() => runResets());
    expect({
      signedIn: Session.signedIn,
      toast: currentToast(),
      loading: loadingShown(),
      overlays: overlayTakesBack(),
      unread: SupportUnread.count,
      demo: isShellDemoMode(),
      lastPress: BackQuit.lastPress,
      editor: companyEditorHook.get(),
      snapshot: homeSnapshot.peek(),
      router: currentRouter(),
      firstFrameHeld: FirstFrame.held,
      path: AppNav.currentPath(),
    }).toEqual({
      signedIn: false,
      toast: null,
      loading: false,
      overlays: false,
      unread: 0,
      demo: false,
      lastPress: null,
      editor: null,
      snapshot: null,
      router: null,
      firstFrameHeld: false,
      path: '',
    });
    // The kit's own reset drops its cached fakes, and the platform no longer hands out their
    // preferences either.
    expect(platform().preferences).not.toBe(fakes.preferences);
    // The next test gets fresh fakes.
    expect(platformFakes()).not.toBe(fakes);
  });

  it('runs the other resets when one fails, then reports the failure by name', () => {
    const ran: string[] = [];
    registerReset('a failing store', () => {
      ran.push('failing');
      throw new Error('broken');
    });
    registerReset('a later store', () => ran.push('later'));
    // The error is thrown only after the whole round, which is why the later store has still run.
    expect(() => runResets()).toThrow('reset of a failing store failed');
    expect(ran).toEqual(['failing', 'later']);
    // A second registration under a name replaces the first, so that the setup's own run passes.
    registerReset('a failing store', () => ran.push('mended'));
    runResets();
    // The first two entries belong to the failing round. The replacement runs before 'later', so
    // registering a name again keeps its place in the order.
    expect(ran.slice(2)).toEqual(['mended', 'later']);
  });
});

describe('the fake service', () => {
  it('answers by method and path, with or without the /api prefix, and 404 for the rest', async () => {
    fakeService({
      'GET /my/overview': { customerName: '陳大文' },
      '/my/terms': reply(401, { error: '請重新登入' }),
      'POST /download/version.json': { status: 500, body: 'down' },
    });
    // In turn: a matching GET; the same path with a method its key does not allow; a key without a
    // method, which takes PATCH; a lower-case 'post', upper-cased before matching, with a text
    // body sent unquoted; and a longer path, which misses because paths match whole, not by
    // prefix.
    const cases: Array<[string, RequestInit | undefined, number, string]> = [
      ['/api/my/overview', undefined, 200, '{"customerName":"陳大文"}'],
      ['/api/my/overview', { method: 'POST' }, 404, JSON.stringify(NOT_FOUND.body)],
      ['/api/my/terms', { method: 'PATCH' }, 401, '{"error":"請重新登入"}'],
      ['/download/version.json', { method: 'post' }, 500, 'down'],
      ['/api/my/overview/more', undefined, 404, JSON.stringify(NOT_FOUND.body)],
    ];
    for (const [path, init, status, text] of cases) {
      // Path and method stand on both sides so that a failure names its case.
      expect([path, init?.method, await call(path, init)]).toEqual([path, init?.method, { status, text }]);
    }
  });

  it('takes a record with other fields than status and body as a body, and sends 204 without one', async () => {
    // The id field makes the first value a body, although it has a status. The null of '/c' is a
    // real answer and must not be mistaken for a missing route.
    const service = fakeService({ '/a': { status: 'pending', id: 3 }, '/b': { status: 204 }, '/c': null });
    expect(await call('/api/a')).toEqual({ status: 200, text: '{"status":"pending","id":3}' });
    expect(await call('/api/b')).toEqual({ status: 204, text: '' });
    expect(await call('/api/c')).toEqual({ status: 200, text: 'null' });
    // Takes effect on the next request, because the table is read each time; an array is a body,
    // never a reply.
    service.route('/c', [1]);
    expect(await call('/api/c')).toEqual({ status: 200, text: '[1]' });
  });

  it('logs each request with its query, authorization, headers and text body', async () => {
    const service = fakeService();
    await fetch(`${SERVICE}/api/my/plates?page=2&q=a+b`, {
      method: 'POST',
      headers: { authorization: 'Bearer tok', 'content-type': 'application/json' },
      body: '{"x":1}',
    });
    await fetch(`${SERVICE}/api/my/plates`);
    const [first, second] = service.sent;
    expect(first).toMatchObject({
      method: 'POST',
      url: `${SERVICE}/api/my/plates?page=2&q=a+b`,
      path: '/api/my/plates',
      authorization: 'Bearer tok',
      headers: { authorization: 'Bearer tok', 'content-type': 'application/json' },
      body: '{"x":1}',
    });
    // URLSearchParams decodes the plus sign, so q reads 'a b' while the logged url keeps 'a+b'.
    expect([first.query.get('page'), first.query.get('q')]).toEqual(['2', 'a b']);
    expect(second).toMatchObject({ method: 'GET', authorization: null, body: null, headers: {} });
    // The same key rules filter the log: the prefix may be left out, and the GET to the same path
    // is not counted.
    expect(service.requests('POST /my/plates')).toEqual([first]);
  });

  it('gives queued answers once each before the standing one, and a function the request', async () => {
    const service = fakeService({ '/n': (r: SentRequest) => ({ n: r.query.get('n') }) });
    // Two queued answers serve the first two calls; the third finds the queue empty and falls back
    // to the standing function. An Error makes fetch reject instead of giving a response.
    service.queue('/n', reply(500, {}), new TypeError('network'));
    expect((await call('/api/n?n=1')).status).toBe(500);
    await expect(call('/api/n?n=2')).rejects.toThrow('network');
    expect(await call('/api/n?n=3')).toEqual({ status: 200, text: '{"n":"3"}' });
  });

  it('holds a route until released, and lets the catch-all answer what no route does', async () => {
    const service = fakeService({ '*': reply(503, {}), '/late': 'ok' });
    // The hold covers this route alone. A request waits on it before its answer is chosen.
    const release = service.hold('/late');
    let done = false;
    const late = call('/api/late').then((r) => ((done = true), r));
    // A full round trip on another route gives the held one time to finish wrongly, which makes
    // the check of done meaningful.
    expect((await call('/api/other')).status).toBe(503);
    expect(done).toBe(false);
    release();
    expect(await late).toEqual({ status: 200, text: 'ok' });
  });

  it('stalls a head or a body until the request is given up', async () => {
    // Through a function too, as a catch-all hands them out.
    fakeService({ '/head': () => STALL, '/body': stalledBody('{"par') });
    const head = new AbortController();
    const waiting = fetch(`${SERVICE}/api/head`, { signal: head.signal });
    let settled = false;
    // Set only on rejection, the one way a stalled head can end. The handler also keeps this
    // branch of the promise from ending as an unhandled rejection.
    void waiting.catch(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    head.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });

    const body = new AbortController();
    const res = await fetch(`${SERVICE}/api/body`, { signal: body.signal });
    const reader = res.body!.getReader();
    // The head and the first piece arrive at once; the stream then stays open, neither closed nor
    // failed, until the signal aborts.
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('{"par');
    // This read has nothing to deliver, so it is still pending when the abort puts the stream into
    // error.
    const rest = reader.read();
    body.abort();
    await expect(rest).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('openApp', () => {
  it('signs in, starts at one page and pushes another over it, with the overlay host mounted', async () => {
    // The router is built at '/index' and '/demo' is then pushed, so there is a page to go back
    // to.
    const app = openApp('/demo', { signedIn: true, from: '/index', service: { '*': NEVER } });
    expect(Session.user).toEqual({ id: 7, name: '陳大文' });
    expect(app.router.live().map((e) => e.path)).toEqual(['/index', '/demo']);
    expect(within(app.top()).getByTestId('nav-title')).toHaveTextContent('示範子頁');
    // With void the callback returns nothing, so act stays synchronous whatever showOverlay
    // returns.
    act(() => void showOverlay(<i data-testid="on-top" />));
    expect(screen.getByTestId('overlay-host')).toContainElement(screen.getByTestId('on-top'));
    await settle(400);
    app.back();
    await settle(400);
    expect(app.router.live().map((e) => e.path)).toEqual(['/index']);
  });
});

describe('settle', () => {
  it('moves the fake clock when it is on, and waits for real otherwise', async () => {
    const fired: number[] = [];
    // Faked before the timer is set, as a timer started on the real clock would not move with the
    // fake one.
    vi.useFakeTimers();
    setTimeout(() => fired.push(1), 300);
    // One millisecond short of the 300, then the last one, to show that settle advances by exactly
    // what it is given.
    await settle(299);
    expect(fired).toEqual([]);
    await settle(1);
    expect(fired).toEqual([1]);
    // From here settle really waits: 20 ms leaves room for the 5 ms timer.
    vi.useRealTimers();
    setTimeout(() => fired.push(2), 5);
    await settle(20);
    expect(fired).toEqual([1, 2]);
  });
});

describe('the kit', () => {
  it('is imported by tests only, so the app build never takes it in', () => {
    const root = join(__dirname);
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, e.name);
        if (e.isDirectory()) walk(path);
        else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) files.push(path);
      }
    };
    walk(root);
    // The kit and the test setup may refer to the kit, and the walk has already passed over the
    // test files. The search is textual: it finds a single-quoted relative path after 'from', such
    // as '../test_kit'.
    const importers = files
      .filter((f) => !/(^|\/)test_(kit|setup)\.tsx?$/.test(f))
      .filter((f) => /from '[./]*\/?test_kit'/.test(readFileSync(f, 'utf8')))
      .map((f) => relative(root, f));
    // Guards against a walk that finds too little, since an empty file list would also give no
    // importers.
    expect(files.length).toBeGreaterThan(20);
    expect(importers).toEqual([]);
  });
});
