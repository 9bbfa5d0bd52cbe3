/*
 * Runs the choice of the first route against a fake device store and a fake service. A test fills
 * the store, loads the session from it, calls `quickHome`, `prefetchHome` or `saveHome`, and then
 * checks the route, the snapshot, the requests sent and what was stored. Cache writes are queued
 * and not awaited by the code under test, so the store is read only after `Session.settled()`. The
 * consent flag kept in the same preferences is covered at the end.
 */
import { installPlatformFakes, type PlatformFakes } from '../platform';
import { homeSnapshot, prefetchHome, quickHome, saveHome } from './launch';
import { privacyAgreed, privacyNeeded } from './privacy';
import { fakeService, STALL, stalledBody, type SentRequest } from '../test_kit';
import { Session } from './session';

// The service as start-up sees it: answers by path, or a head or body that never comes (until aborted).
type Answer = { status?: number; body?: unknown } | 'hang-head' | 'hang-body' | Error;

let fakes: PlatformFakes;
let answers: Record<string, Answer>;
let seen: SentRequest[];

const HANGS = { 'hang-head': STALL, 'hang-body': stalledBody('{"serviceMode":') };

const OVERVIEW = { serviceMode: '自管', customerName: '大文運輸', plates: [{ id: 3 }] };
const NOTICES = [{ id: 1, title: '續期提醒' }];

/**
 * Puts the values into the stores before `Session.load()`, since the session takes them from
 * there. A null user or token is simply not written, so a second call in one test adds to what the
 * first one left.
 */
async function signedInAs(user: Record<string, unknown> | null, token: string | null = 'tok-1', more: Record<string, string> = {}) {
  if (user) fakes.preferences.values.set('user', JSON.stringify(user));
  if (token) fakes.secureStore.values.set('token', token);
  for (const [k, v] of Object.entries(more)) fakes.preferences.values.set(k, v);
  await Session.load();
}

/**
 * Gives undefined when nothing was stored, which keeps "no cache" apart from any JSON value, null
 * included.
 */
function cached(): unknown {
  const text = fakes.preferences.values.get('homeCache');
  return text === undefined ? undefined : JSON.parse(text);
}

beforeEach(() => {
  fakes = installPlatformFakes();
  answers = {
    '/my/overview': { body: OVERVIEW },
    '/my/notifications': { body: { items: NOTICES, unread: 1 } },
  };
  seen = fakeService({
    '*': (r: SentRequest) => {
      // Looked up when the request arrives, so a test may replace an entry after this setup has
      // run. The "/api" prefix is cut first: "/api/my/overview" finds "/my/overview", and a path
      // without an entry gets 404.
      const a = answers[r.path.replace(/^\/api/, '')] ?? { status: 404, body: { error: 'none' } };
      return typeof a === 'string' ? HANGS[a] : a;
    },
  }).sent;
});

describe('quickHome', () => {
  it.each([
    ['no stored user', null, 'tok-1'],
    ['no token', { id: 5 }, null],
  ])('opens /login with %s, asking nothing', async (_, user, token) => {
    await signedInAs(user, token);
    expect(await quickHome()).toBe('/login');
    expect(seen).toEqual([]);
  });

  it("opens /index from the user's own cache without a request", async () => {
    // The customer name differs from the one the fake service gives, so the snapshot below can
    // only have come from the cache.
    const cache = { userId: 5, overview: { customerName: '快取' }, notices: [{ id: 9 }] };
    await signedInAs({ id: 5 }, 'tok-1', { homeCache: JSON.stringify(cache) });
    expect(await quickHome()).toBe('/index');
    expect(seen).toEqual([]);
    expect(homeSnapshot.take()).toEqual({ overview: { customerName: '快取' }, notices: [{ id: 9 }] });
    expect(homeSnapshot.take()).toBeNull();
  });

  it('a cached "notices" that is not a list gives an empty list', async () => {
    const cache = { userId: 'u-1', overview: { a: 1 }, notices: { id: 9 } };
    await signedInAs({ id: 'u-1' }, 'tok-1', { homeCache: JSON.stringify(cache) });
    expect(await quickHome()).toBe('/index');
    // `quickHome` passes the cached notices on as they are, so the empty list has to come from the
    // reading of the stored value.
    expect(homeSnapshot.peek()).toEqual({ overview: { a: 1 }, notices: [] });
  });

  // The id is compared with its type, so "5" does not match the number 5. The last row is stored
  // as raw text, cut off in the middle, because it has to fail at parsing.
  it.each([
    ['the user id as text for the number', { userId: '5', overview: { a: 1 }, notices: [] }],
    ['another user', { userId: 6, overview: { a: 1 }, notices: [] }],
    ['no user id', { overview: { a: 1 }, notices: [] }],
    ['an overview that is not a map', { userId: 5, overview: [1], notices: [] }],
    ['a cache that is not a map', [5]],
    ['unreadable text', '{"userId": 5, "overv'],
  ])('ignores a cache with %s and fetches both', async (_, cache) => {
    const text = typeof cache === 'string' ? cache : JSON.stringify(cache);
    await signedInAs({ id: 5 }, 'tok-1', { homeCache: text });
    expect(await quickHome()).toBe('/index');
    // Both requests start together, so their order is not part of the contract and the addresses
    // are sorted before comparing.
    expect(seen.map((s) => s.url).sort()).toEqual([
      'https://service.test/api/my/notifications',
      'https://service.test/api/my/overview',
    ]);
    expect(homeSnapshot.peek()?.overview).toEqual(OVERVIEW);
  });
});

describe('prefetchHome', () => {
  it('fetches both with the bearer token alone, keeps the snapshot, caches it and remembers the mode', async () => {
    await signedInAs({ id: 5, name: '陳大文' });
    expect(await prefetchHome()).toBe('/index');
    // Whole header maps are compared, so one extra header on either request fails the test.
    expect(seen.map((s) => s.headers)).toEqual([{ authorization: 'Bearer tok-1' }, { authorization: 'Bearer tok-1' }]);
    expect(homeSnapshot.peek()).toEqual({ overview: OVERVIEW, notices: NOTICES });
    await Session.settled();
    expect(cached()).toEqual({ userId: 5, overview: OVERVIEW, notices: NOTICES });
    // toEqual ignores the order of keys, so the written order, user id first, is checked on the
    // text itself.
    expect(fakes.preferences.values.get('homeCache')!.startsWith('{"userId":5,"overview":')).toBe(true);
    expect(Session.serviceMode).toBe('自管');
  });

  // The notifications request turns its own failure into an empty list before the two are joined.
  // That is why even its 401 neither spoils the overview nor signs the customer out, unlike a 401
  // on the overview.
  it.each<[string, Answer]>([
    ['fail', { status: 500, body: { error: 'x' } }],
    ['are not JSON', { status: 200, body: '<html>' }],
    ['cannot be reached', new TypeError('network')],
    ['answer 401', { status: 401, body: { error: 'no' } }],
  ])('notifications that %s give an empty list in the snapshot and the cache', async (_, answer) => {
    answers['/my/notifications'] = answer;
    await signedInAs({ id: 5 });
    expect(await prefetchHome()).toBe('/index');
    expect(homeSnapshot.peek()).toEqual({ overview: OVERVIEW, notices: [] });
    await Session.settled();
    expect(cached()).toEqual({ userId: 5, overview: OVERVIEW, notices: [] });
    expect(Session.signedIn).toBe(true);
  });

  it('notifications without an "items" list give an empty list', async () => {
    answers['/my/notifications'] = { body: { items: 'none' } };
    await signedInAs({ id: 5 });
    await prefetchHome();
    expect(homeSnapshot.peek()?.notices).toEqual([]);
  });

  it('a 401 on the overview signs out and opens /login', async () => {
    answers['/my/overview'] = { status: 401, body: { error: '請重新登入' } };
    // The cache belongs to user 7, not to the one signed in: signing out removes it whoever it was
    // kept for.
    await signedInAs({ id: 5 }, 'tok-1', { homeCache: JSON.stringify({ userId: 7, overview: {} }) });
    expect(await prefetchHome()).toBe('/login');
    expect(Session.signedIn).toBe(false);
    await Session.settled();
    expect(fakes.secureStore.values.has('token')).toBe(false);
    expect(fakes.preferences.values.has('user')).toBe(false);
    expect(fakes.preferences.values.has('homeCache')).toBe(false);
  });

  // No row carries the status 401, so each falls through to "/index". A list is valid JSON but not
  // an object, and is refused before the snapshot is set or the cache written, which is why both
  // stay empty.
  it.each<[string, Answer]>([
    ['answers a list', { body: [1, 2] }],
    ['answers 500', { status: 500, body: { error: '壞了' } }],
    ['answers 403', { status: 403, body: { code: 'TERMS_REQUIRED' } }],
    ['is not JSON', { body: 'oops' }],
    ['cannot be reached', new TypeError('network')],
  ])('an overview that %s opens /index with nothing kept or cached', async (_, answer) => {
    answers['/my/overview'] = answer;
    await signedInAs({ id: 5 });
    expect(await prefetchHome()).toBe('/index');
    expect(homeSnapshot.peek()).toBeNull();
    await Session.settled();
    expect(cached()).toBeUndefined();
    expect(Session.signedIn).toBe(true);
  });

  it.each(['hang-head', 'hang-body'] as const)('an overview whose %s gives up after its limits and opens /index', async (hang) => {
    // The fake clock has to be in place before the requests start, or their limits would run on
    // real time.
    vi.useFakeTimers();
    answers['/my/overview'] = hang;
    await signedInAs({ id: 5 });
    let route: string | null = null;
    void prefetchHome().then((r) => (route = r));
    // One millisecond short of the head limit of 5000. The next step brings the total to 5000 for
    // a missing head and to 4999 + 5001 = 10000 for a missing body, the sum of both limits.
    await vi.advanceTimersByTimeAsync(4999);
    expect(route).toBeNull();
    // Head 5 s, then (for a head that came) 5 s more for the body.
    await vi.advanceTimersByTimeAsync(hang === 'hang-head' ? 1 : 5001);
    expect(route).toBe('/index');
    expect(homeSnapshot.peek()).toBeNull();
  });

  it('a slow but complete overview within both limits still counts', async () => {
    vi.useFakeTimers();
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      const body = String(input).endsWith('/my/overview') ? OVERVIEW : { items: [] };
      const stream = new ReadableStream<Uint8Array>({
        start(c) {
          setTimeout(() => {
            c.enqueue(new TextEncoder().encode(JSON.stringify(body)));
            c.close();
          }, 4900);
          // An abort breaks the stream, so if a limit struck too early the overview could not be
          // read and the snapshot would stay empty.
          init?.signal?.addEventListener('abort', () => c.error(new Error('aborted')));
        },
      });
      return new Promise((resolve) => setTimeout(() => resolve(new Response(stream)), 4900));
    }) as typeof fetch;
    await signedInAs({ id: 5 });
    let route: string | null = null;
    void prefetchHome().then((r) => (route = r));
    await vi.advanceTimersByTimeAsync(9800);
    expect(route).toBe('/index');
    expect(homeSnapshot.peek()?.overview).toEqual(OVERVIEW);
  });
});

describe('saveHome', () => {
  // Without an id the page could not be matched to its owner at the next start, where a missing or
  // null id in the cache is refused.
  it.each([
    ['no id', { name: 'x' }],
    ['a null id', { id: null }],
    ['an empty id', { id: '' }],
  ])('keeps nothing for a user with %s', async (_, user) => {
    await signedInAs(user);
    saveHome({ a: 1 }, []);
    await Session.settled();
    expect(cached()).toBeUndefined();
  });

  it('writes the kept page only when it changed, also with another write queued between', async () => {
    await signedInAs({ id: 5 });
    // Counts writes in the log of the fake store, because the stored value alone cannot show that
    // an equal write was skipped. `saveHome` hands its text over each time; the skipping happens
    // in the session's write queue.
    const writes = () => fakes.preferences.log.filter((e) => e.startsWith('set homeCache=')).length;
    saveHome(OVERVIEW, NOTICES);
    await Session.settled();
    saveHome(OVERVIEW, NOTICES);
    await Session.settled();
    expect(writes()).toBe(1);
    // Queued behind a change, the same page as before is written again: the store held the other one.
    saveHome({ ...OVERVIEW, customerName: '另一間' }, NOTICES);
    // Equal to the page stored at the start, but not to the one queued just before it. Skipping it
    // would leave the other company's page in the store, so the count goes from 1 to 3.
    saveHome(OVERVIEW, NOTICES);
    await Session.settled();
    expect(writes()).toBe(3);
    expect(cached()).toEqual({ userId: 5, overview: OVERVIEW, notices: NOTICES });
  });

  it('keeps nothing when signed out, and ignores what cannot be encoded', async () => {
    await signedInAs(null, null);
    saveHome({ a: 1 }, []);
    await signedInAs({ id: 5 });
    // JSON.stringify throws on a bigint, and `saveHome` must swallow that and queue nothing.
    saveHome({ big: 10n }, []);
    await Session.settled();
    expect(cached()).toBeUndefined();
  });
});

describe('privacy', () => {
  // Only the exact text "1" counts as consent, so "true" still asks. An undefined flag is left out
  // of the store, as on a first start.
  it.each([
    [undefined, true],
    ['true', true],
    ['0', true],
    ['1', false],
  ])('with the stored flag %s consent is needed: %s', async (stored, needed) => {
    if (stored !== undefined) fakes.preferences.values.set('androidPrivacyAgreed', stored);
    await Session.load();
    expect(privacyNeeded()).toBe(needed);
  });

  it('agreeing stores "1"', async () => {
    await Session.load();
    await privacyAgreed();
    expect(fakes.preferences.values.get('androidPrivacyAgreed')).toBe('1');
    // Consent must take effect at once, without loading the session again.
    expect(privacyNeeded()).toBe(false);
  });
});
