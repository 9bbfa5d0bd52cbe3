import { installPlatformFakes } from '../platform';
import { Api, ApiError, TransportError, AppNav, StaleAnswer, api, formEncode, jsonText, publicApi, termsSettled } from './api';
import { checkTerms, type TermsAsk } from './terms_check';
import { Session } from './session';

interface Seen {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

type Reply =
  | { status?: number; body?: unknown; raw?: string }
  | { headAfter: number; bodyAfter: number }
  | Error
  | 'hang-head'
  | 'hang-body';

let seen: Seen[];
let replies: Reply[];

function reply(...next: Reply[]): void {
  replies.push(...next);
}

function fakeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
  seen.push({ url: String(input), method: init?.method ?? 'GET', headers, body: (init?.body as string) ?? null });
  const r = replies.shift() ?? { status: 200, body: {} };
  const signal = init?.signal;
  if (r instanceof Error) return Promise.reject(r);
  if (r === 'hang-head') {
    return new Promise((_, reject) => signal?.addEventListener('abort', () => reject(new Error('aborted'))));
  }
  if (r === 'hang-body') {
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new TextEncoder().encode('{"par'));
        signal?.addEventListener('abort', () => c.error(new Error('aborted')));
      },
    });
    return Promise.resolve(new Response(stream, { status: 200 }));
  }
  if ('headAfter' in r) {
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        setTimeout(() => {
          c.enqueue(new TextEncoder().encode('{"ok":true}'));
          c.close();
        }, r.bodyAfter);
        signal?.addEventListener('abort', () => c.error(new Error('aborted')));
      },
    });
    return new Promise((resolve, reject) => {
      setTimeout(() => resolve(new Response(stream, { status: 200 })), r.headAfter);
      signal?.addEventListener('abort', () => reject(new Error('aborted')));
    });
  }
  const text = r.raw ?? (r.body === undefined ? '' : JSON.stringify(r.body));
  return Promise.resolve(new Response(r.status === 204 ? null : text, { status: r.status ?? 200 }));
}

const pushed: string[] = [];
const relaunched: string[] = [];
const told: string[] = [];
let current = '/index';

beforeEach(() => {
  installPlatformFakes();
  seen = [];
  replies = [];
  pushed.length = 0;
  relaunched.length = 0;
  told.length = 0;
  current = '/index';
  vi.stubGlobal('fetch', fakeFetch);
  AppNav.install({
    push: (p) => pushed.push(p),
    reLaunch: (p) => {
      relaunched.push(p);
      current = p;
    },
    currentPath: () => current,
    tell: (text) => told.push(text),
  });
});

async function failure(p: Promise<unknown>): Promise<ApiError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiError);
  return e as ApiError;
}

describe('requests', () => {
  it('appends a GET map to the existing query in form encoding', async () => {
    await api('/x?y=2', { body: { q: 'a b', n: 1 } });
    await api('/x', { body: {} });
    await api('/x', { body: new Map<string, unknown>([['2', '中'], ['1', [1, null]]]) });
    expect(seen.map((s) => s.url)).toEqual([
      'https://service.test/api/x?y=2&q=a+b&n=1',
      'https://service.test/api/x',
      'https://service.test/api/x?2=%E4%B8%AD&1=1%2C',
    ]);
  });

  it('sends a POST map as the JSON body and not in the query', async () => {
    Session.save({ token: 'tok', user: { id: 1 } });
    await api('/my/profile', { method: 'POST', body: { name: '陳 大文', n: 2 } });
    expect(seen[0]).toEqual({
      url: 'https://service.test/api/my/profile',
      method: 'POST',
      headers: { authorization: 'Bearer tok', 'content-type': 'application/json' },
      body: '{"name":"陳 大文","n":2}',
    });
  });

  it('keeps the order of a Map body whose keys look like integers', async () => {
    await api('/x', { method: 'PUT', body: new Map<string, unknown>([['10', 'a'], ['2', new Map([['9', 1], ['1', 2]])]]) });
    expect(seen[0].body).toBe('{"10":"a","2":{"9":1,"1":2}}');
  });

  it('sends an empty authorization header when there is no token', async () => {
    await api('/public/signup', { method: 'POST', body: {} });
    expect(seen[0].headers).toEqual({ authorization: '', 'content-type': 'application/json' });
  });

  it.each<[string]>([['a b'], ['x&y=z'], ['~-._*'], ['粵']])('form-encodes %j like a form would, blanks as +', (text) => {
    const encoded = formEncode(text);
    expect(new URLSearchParams('k=' + encoded).get('k')).toBe(text);
    expect(encoded).not.toMatch(/[ &=]/);
  });

  it('writes JSON text of nested values', () => {
    expect(jsonText({ a: [1, undefined, 'x'], b: undefined, c: null })).toBe('{"a":[1,null,"x"],"c":null}');
  });
});

describe('answers', () => {
  it.each<[Reply, unknown]>([
    [{ body: { ok: 1 } }, { ok: 1 }],
    [{ body: [1, 2] }, [1, 2]],
    [{ raw: 'plain text' }, 'plain text'],
    [{ raw: '' }, ''],
    [{ status: 204, raw: '' }, ''],
  ])('a 2xx answer %j gives %j', async (r, want) => {
    reply(r);
    await expect(api('/x')).resolves.toEqual(want);
  });

  it.each<[Reply, string, unknown]>([
    [{ status: 500, body: { error: '' } }, '操作失敗', { error: '' }],
    [{ status: 500, body: { error: 404 } }, '404', { error: 404 }],
    [{ status: 400, body: { error: '電話號碼不正確', code: 'BAD_PHONE' } }, '電話號碼不正確', { error: '電話號碼不正確', code: 'BAD_PHONE' }],
    [{ status: 502, raw: '<html>bad gateway</html>' }, '操作失敗', '<html>bad gateway</html>'],
  ])('a failing answer %j throws %j', async (r, message, body) => {
    reply(r);
    const e = await failure(api('/x'));
    expect(e.message).toBe(message);
    expect(e.status).toBe((r as { status: number }).status);
    expect(e.body).toEqual(body);
  });

  it('gives the code of a map body', async () => {
    reply({ status: 403, body: { error: '待審批', code: 'SIGNUP_PENDING' } });
    const e = await failure(api('/login', { method: 'POST', body: {} }));
    expect(e.code).toBe('SIGNUP_PENDING');
    expect(String(e)).toBe('待審批');
  });

  it('reports a transport failure without status or body', async () => {
    reply(new TypeError('Failed to fetch'));
    const e = await failure(api('/x'));
    expect(e.message).toBe('連不上伺服器，請檢查網絡後再試');
    expect(e.status).toBeUndefined();
    expect(e.body).toBeUndefined();
  });

  it.each<['hang-head' | 'hang-body', number]>([
    ['hang-head', 60_000],
    ['hang-body', 60_000],
  ])('gives up when the %s wait passes %d ms', async (r, limit) => {
    vi.useFakeTimers();
    reply(r);
    let settled: unknown = 'pending';
    const call = api('/x').catch((e: unknown) => (settled = e));
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await call;
    expect(settled).toBeInstanceOf(ApiError);
    expect((settled as ApiError).message).toBe('連不上伺服器，請檢查網絡後再試');
  });
});

describe('401', () => {
  beforeEach(() => {
    Session.save({ token: 'tok', user: { id: 1 } });
  });

  it.each(['/login', '/wechat/x', '/wechat/bind/2'])('from %s leaves the session alone', async (path) => {
    reply({ status: 401, body: { error: '密碼不正確' } });
    const e = await failure(api(path, { method: 'POST', body: {} }));
    expect(e.message).toBe('密碼不正確');
    expect(Session.token).toBe('tok');
    expect(pushed).toEqual([]);
  });

  it('from any other path signs out and opens the sign-in page before the error arrives', async () => {
    reply({ status: 401, body: {} });
    const e = await failure(api('/my/overview'));
    expect(e.status).toBe(401);
    expect(Session.token).toBeNull();
    expect(Session.user).toBeNull();
    expect(pushed).toEqual(['/login']);
  });

  it('does not push a second sign-in page when it is already showing', async () => {
    current = '/login';
    reply({ status: 401, body: {} });
    await failure(api('/my/overview'));
    expect(Session.token).toBeNull();
    expect(pushed).toEqual([]);
  });

  it('tells its message once, over the page that follows, and a sign-in failure not at all', async () => {
    reply({ status: 401, body: { error: '登入已過期，請重新登入' } }, { status: 401, body: { error: '密碼不正確' } });
    const e = await failure(api('/companies', { method: 'POST', body: {} }));
    expect(e.message).toBe('登入已過期，請重新登入');
    await failure(api('/login', { method: 'POST', body: {} }));
    expect(told).toEqual(['登入已過期，請重新登入']);
  });
});

describe('an answer that comes after the session changed', () => {
  const late = (r: Reply) => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      await gate;
      reply(r);
      return fakeFetch(input, init);
    });
    return release;
  };

  it.each<[string, Reply]>([
    ['a 401', { status: 401, body: { error: '登入已過期，請重新登入' } }],
    ['a 403 TERMS_REQUIRED', { status: 403, body: { error: '請先同意最新的服務條款', code: 'TERMS_REQUIRED' } }],
    ['a 200', { body: { customerName: '黃志強' } }],
    ['a dropped connection', new TypeError('failed to fetch')],
  ])('is dropped, and %s of the old session moves and tells nothing', async (_, r) => {
    Session.save({ token: 'old', user: { id: 1 } });
    const release = late(r);
    const call = api('/my/overview');
    Session.clear();
    Session.save({ token: 'new', user: { id: 2 } });
    release();
    const e = await failure(call);
    expect(e).toBeInstanceOf(StaleAnswer);
    expect(e.message).toBe('');
    expect([Session.token, pushed, relaunched, told]).toEqual(['new', [], [], []]);
  });
});

describe('403 TERMS_REQUIRED', () => {
  const terms = { status: 403, body: { error: '請先同意條款', code: 'TERMS_REQUIRED' } } as const;

  it('opens the terms once within 1.5 s and again after it', async () => {
    vi.useFakeTimers();
    reply(terms, terms, terms);
    await failure(api('/my/a'));
    await vi.advanceTimersByTimeAsync(1000);
    await failure(api('/my/b'));
    expect(relaunched).toEqual(['/terms']);
    await vi.advanceTimersByTimeAsync(1000);
    current = '/index';
    await failure(api('/my/c'));
    expect(relaunched).toEqual(['/terms', '/terms']);
  });

  it('does not open the terms over the terms page', async () => {
    current = '/terms';
    reply(terms);
    const e = await failure(api('/my/a'));
    expect(e.code).toBe('TERMS_REQUIRED');
    expect(relaunched).toEqual([]);
  });

  it('ignores a 403 with another code', async () => {
    reply({ status: 403, body: { code: 'FORBIDDEN' } });
    await failure(api('/my/a'));
    expect(relaunched).toEqual([]);
  });

  it('tells its message, and the terms once shown are left only by accepting or signing out', async () => {
    Session.save({ token: 'tok', user: { id: 1 } });
    reply(terms);
    await failure(api('/my/a'));
    expect([relaunched, told]).toEqual([['/terms'], ['請先同意條款']]);
    AppNav.reLaunch('/index');
    void AppNav.push('/vehicles');
    expect([relaunched, pushed, current]).toEqual([['/terms'], [], '/terms']);
    // A rejected token still reaches the sign-in page, and accepting lets the app go on.
    void AppNav.push('/login');
    expect(pushed).toEqual(['/login']);
    termsSettled();
    AppNav.reLaunch('/index');
    expect(current).toBe('/index');
  });

  it('lets a sign-out leave the terms', async () => {
    Session.save({ token: 'tok', user: { id: 1 } });
    reply(terms);
    await failure(api('/my/a'));
    Session.clear();
    AppNav.reLaunch('/index');
    expect(current).toBe('/index');
  });
});

describe('publicApi', () => {
  it('asks for the published terms without any token', async () => {
    Session.save({ token: 'tok', user: { id: 1 } });
    reply({ body: { version: '3' } });
    await expect(publicApi()).resolves.toEqual({ version: '3' });
    expect(seen[0].url).toBe('https://service.test/api/public/terms');
    expect(seen[0].headers).toEqual({});
  });

  it('fails with "載入失敗" and no body', async () => {
    reply({ status: 500, raw: 'oops' });
    const e = await failure(publicApi());
    expect([e.message, e.status, e.body]).toEqual(['載入失敗', 500, undefined]);
  });
});

describe('checkTerms', () => {
  const pending = (extra: Record<string, unknown> = {}) => ({ body: { published: true, accepted: false, ...extra } });

  beforeEach(() => {
    Session.save({ token: 'tok', user: { id: 1 } });
  });

  it('does nothing without a signed-in user', async () => {
    Session.clear();
    const ask = vi.fn<TermsAsk>();
    await expect(checkTerms(ask)).resolves.toBeUndefined();
    expect(seen).toEqual([]);
  });

  it('shares one check between concurrent callers, then stays quiet until the next sign-in', async () => {
    reply(pending(), pending());
    const ask = vi.fn<TermsAsk>(() => Promise.resolve('confirm'));
    const [a, b] = await Promise.all([checkTerms(ask), checkTerms(ask)]);
    expect([a, b]).toEqual(['opened', 'opened']);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(pushed).toEqual(['/terms']);
    await expect(checkTerms(ask)).resolves.toBeUndefined();
    expect(seen).toHaveLength(1);
    Session.save({ token: 'tok2', user: { id: 1 } });
    await checkTerms(ask);
    expect(seen).toHaveLength(2);
  });

  it('opens the terms in place of the stack in "force" mode without asking', async () => {
    reply(pending({ mode: 'force' }));
    const ask = vi.fn<TermsAsk>();
    await expect(checkTerms(ask)).resolves.toBe('opened');
    expect(ask).not.toHaveBeenCalled();
    expect(relaunched).toEqual(['/terms']);
  });

  it('counts a "force" check as done only once the terms were accepted', async () => {
    vi.useFakeTimers();
    reply(pending({ mode: 'force' }), pending({ mode: 'force' }));
    const ask = vi.fn<TermsAsk>();
    await checkTerms(ask);
    // The terms page was taken away again (as a late move once could): the next show checks again.
    current = '/index';
    await vi.advanceTimersByTimeAsync(1600);
    await expect(checkTerms(ask)).resolves.toBe('opened');
    expect([seen.length, relaunched]).toEqual([2, ['/terms', '/terms']]);
    termsSettled();
    await expect(checkTerms(ask)).resolves.toBeUndefined();
    expect(seen).toHaveLength(2);
  });

  it.each<[boolean, string, string]>([
    [false, '請先閱讀服務條款', '開始使用前，請查看並同意服務條款及私隱聲明。'],
    [true, '服務條款已更新', '請查看並同意最新的服務條款及私隱聲明。'],
  ])('asks with the right texts when everAccepted is %j', async (everAccepted, title, msg) => {
    reply(pending({ everAccepted }));
    const ask = vi.fn<TermsAsk>(() => 'cancel');
    await expect(checkTerms(ask)).resolves.toBeUndefined();
    expect(ask).toHaveBeenCalledWith({ title, msg, ok: '查看', cancel: '稍後' });
    expect(pushed).toEqual([]);
  });

  it.each([{ published: false, accepted: false }, { published: true, accepted: true }, [1]])(
    'gives nothing for %j',
    async (body) => {
      reply({ body });
      const ask = vi.fn<TermsAsk>();
      await expect(checkTerms(ask)).resolves.toBeUndefined();
      expect(ask).not.toHaveBeenCalled();
    },
  );

  it('stays silent when the check fails and checks again next time', async () => {
    reply({ status: 500, body: {} }, pending({ mode: 'force' }));
    const ask = vi.fn<TermsAsk>();
    await expect(checkTerms(ask)).resolves.toBeUndefined();
    await expect(checkTerms(ask)).resolves.toBe('opened');
  });

  it('does not count a check that finished after a new sign-in for the new session', async () => {
    let answer: (v: string) => void = () => undefined;
    const ask = vi.fn<TermsAsk>(() => new Promise<string>((r) => (answer = r)));
    reply(pending(), pending());
    const first = checkTerms(ask);
    await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    Session.save({ token: 'other', user: { id: 2 } });
    answer('cancel');
    await first;
    const second = checkTerms(ask);
    await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(2));
    answer('cancel');
    await second;
    expect(seen).toHaveLength(2);
  });
});

describe('the shared client', () => {
  it('sends the token only to the service host', async () => {
    Session.save({ token: 'tok', user: { id: 1 } });
    const limits = { headTimeoutMs: 5000, bodyTimeoutMs: 5000 };
    await Api.client.send('https://service.test/api/files/1', { ...limits, auth: true });
    await Api.client.send('https://cdn.example.com/orvane-57.apk', { ...limits, auth: true });
    await Api.client.send('https://service.test.evil.example/x', { ...limits, headers: { authorization: 'Bearer tok' } });
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer tok', undefined, undefined]);
  });

  it('limits the head and the body separately', async () => {
    vi.useFakeTimers();
    const limits = { headTimeoutMs: 5000, bodyTimeoutMs: 5000 };
    reply({ headAfter: 4000, bodyAfter: 4000 }, 'hang-body');
    const slow = Api.client.send('https://service.test/api/my/overview', limits);
    await vi.advanceTimersByTimeAsync(8000);
    await expect(slow).resolves.toMatchObject({ status: 200 });

    let settled: unknown = 'pending';
    const stalled = Api.client
      .send('https://service.test/api/my/overview', limits)
      .catch((e: unknown) => (settled = e));
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await stalled;
    expect(settled).toBeInstanceOf(TransportError);
  });

  it('reports progress while reading a body', async () => {
    reply({ raw: 'x'.repeat(10) });
    const progress: number[] = [];
    const res = await Api.client.send('https://service.test/download/a', {
      headTimeoutMs: 1000,
      bodyTimeoutMs: 1000,
      onProgress: (n) => progress.push(n),
    });
    expect(res.bytes).toHaveLength(10);
    expect(progress.at(-1)).toBe(10);
  });
});
