/*
 * Exercises the building of the support page's address: the customer data, its encoding in the URL
 * fragment, the in-app route, and the check that recognises the page. The buildSupportUrl tests
 * run the whole path, from a saved session through faked API answers to an address whose fragment
 * is decoded again. The others mostly call one helper with literal values. Before each test the
 * set-up replaces the platform fakes, the answer table and the request log, and loads the session,
 * so a test begins signed out unless it calls signIn.
 */
import { AppNav } from '../core/api';
import { Session } from '../core/session';
import type { PlatformFakes } from '../platform';
import { fakeService, fragmentPayload, loadSession, NEVER, platformFakes, type SentRequest } from '../test_kit';
import {
  appVersion,
  buildSupportUrl,
  isSupportPage,
  openSupport,
  supportData,
  supportPath,
  supportPayload,
  supportSource,
  text200,
} from './support';

const PAGE = 'https://service.test/support/';

const payloadOf = fragmentPayload;

/**
 * 'hang' stands for a request that never settles, which is how the time limit is put to the test.
 */
type Answer = { status?: number; body: unknown } | 'hang';
let answers: Record<string, Answer>;
let requests: SentRequest[];
let fakes: PlatformFakes;

beforeEach(async () => {
  fakes = platformFakes();
  fakes.system.answers.versionName = '2.4.0';
  answers = {};
  // The handler reads the answers when a request arrives, so a test may fill the table after this
  // set-up. Keys leave out the /api prefix: a request for /api/my/profile looks up '/my/profile',
  // and a path with no entry gets a 404.
  requests = fakeService({
    '*': (r: SentRequest) => {
      const a = answers[r.path.replace(/^\/api/, '')] ?? { status: 404, body: { error: 'no' } };
      return a === 'hang' ? NEVER : a;
    },
  }).sent;
  await loadSession();
});

function signIn(user: Record<string, unknown>): void {
  Session.save({ token: 'tok-1', user });
}

const customer = {
  name: '陳大文',
  email: 'chan@example.com',
  customerId: 'C1001',
  serviceMode: '托管',
};

/**
 * The values differ from the session's on purpose of precedence: the profile's name and its "me"
 * phone should win over the session name and the customer record's phone, and the empty plate in
 * the middle should vanish from the joined list.
 */
function serveCustomer(): void {
  answers['/my/profile'] = { body: { me: { name: '陳大文先生', phone: '+852 61234567' }, customer: { phone: '+852 0000' } } };
  answers['/my/overview'] = { body: { serviceMode: '托管', advisor: { name: '李顧問' } } };
  answers['/plate-assets'] = { body: [{ mainland_plate: '粵Z·A123港' }, { mainland_plate: '' }, { mainland_plate: '粵Z·B456澳' }] };
}

describe('buildSupportUrl', () => {
  it('signed out and without text gives the bare page address, with no fragment and no requests', async () => {
    expect(await buildSupportUrl()).toBe(PAGE);
    expect(requests).toEqual([]);
  });

  // Being signed in is not enough to send personal data: public mode skips the three reads
  // altogether, which the empty request log proves.
  it('public with a text carries only the text, even for a signed-in customer', async () => {
    signIn(customer);
    serveCustomer();
    const url = await buildSupportUrl({ public: true, text: '你好' });
    expect(url.startsWith(PAGE + '#')).toBe(true);
    expect(payloadOf(url)).toEqual({ text: '你好' });
    expect(requests).toEqual([]);
  });

  it('the hidden copy of a signed-in customer has "?bg=1" and only "data", never the text', async () => {
    signIn(customer);
    serveCustomer();
    const url = await buildSupportUrl({ background: true, text: '不應出現' });
    expect(url.startsWith(PAGE + '?bg=1#')).toBe(true);
    const payload = payloadOf(url) as { data: Record<string, string> };
    expect(Object.keys(payload)).toEqual(['data']);
    expect(payload.data).toEqual({
      name: '陳大文先生',
      email: 'chan@example.com',
      phone: '+852 61234567',
      客戶編號: 'C1001',
      後台連結: 'https://service.test/admin/customers/C1001',
      管理方式: '托管',
      顧問: '李顧問',
      牌照: '粵Z·A123港、粵Z·B456澳',
      來自: 'Android App 2.4.0',
    });
    // toEqual ignores the order of keys, so the order in which the members are written needs this
    // separate check.
    expect(Object.keys(payload.data)).toEqual(['name', 'email', 'phone', '客戶編號', '後台連結', '管理方式', '顧問', '牌照', '來自']);
  });

  it('the visible page of a signed-in customer carries the data and then the text', async () => {
    signIn(customer);
    serveCustomer();
    const url = await buildSupportUrl({ text: '我想註銷帳號，請幫我處理。' });
    expect(url.startsWith(PAGE + '#')).toBe(true);
    const payload = payloadOf(url) as Record<string, unknown>;
    expect(Object.keys(payload)).toEqual(['data', 'text']);
    expect(payload.text).toBe('我想註銷帳號，請幫我處理。');
    // The requests carry the token: they go to the service host's API.
    expect(requests.map((r) => new URL(r.url).pathname).sort()).toEqual(['/api/my/overview', '/api/my/profile', '/api/plate-assets']);
    expect(requests.every((r) => r.authorization === 'Bearer tok-1')).toBe(true);
  });

  it('builds the address with whatever it could read: failures, a bad answer and a 4 s limit each leave data out', async () => {
    // The fake clock has to be in place before the address is begun, so that the 4 s limit is set
    // on it. The blank name and empty customer number should drop out, while the session's service
    // mode remains the one customer value to survive.
    vi.useFakeTimers();
    signIn({ name: '  ', customerId: '', serviceMode: '自管' });
    fakes.system.answers.versionName = new Error('no channel');
    answers['/my/profile'] = { status: 500, body: { error: 'boom' } };
    answers['/my/overview'] = 'hang';
    answers['/plate-assets'] = { body: 'not json at all' };
    const pending = buildSupportUrl({ background: true });
    await vi.advanceTimersByTimeAsync(3999);
    let done = false;
    void pending.then(() => (done = true));
    // Lets queued promise callbacks run, so that an address finished too early would already have
    // set done. At 3999 ms it must still be waiting for the hanging overview; one more millisecond
    // releases it.
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const url = await pending;
    expect(payloadOf(url)).toEqual({ data: { 管理方式: '自管', 來自: 'Android App' } });
  });

  // One refused read clears the token and leads to a single push of '/login', yet buildSupportUrl
  // resolves instead of rejecting.
  it('a 401 on a customer request signs out, and the address is still built', async () => {
    signIn(customer);
    serveCustomer();
    answers['/my/profile'] = { status: 401, body: { error: '請重新登入' } };
    const pushed: string[] = [];
    AppNav.install({ push: (p) => pushed.push(p), currentPath: () => '/support' });
    const url = await buildSupportUrl({ background: true });
    expect(url.startsWith(PAGE + '?bg=1#')).toBe(true);
    expect(Session.token).toBeFalsy();
    expect(pushed).toEqual(['/login']);
  });
});

// The arguments are, in order, the overview, the plate list, the profile answer, the source text
// and the session user. A null stands for an answer that could not be read.
describe('supportData', () => {
  const user = { name: '用戶名', email: 'u@example.com', customerId: 'C9', serviceMode: '托管' };

  // A profile name of spaces does not fall back to the session's 用戶名: the member is left out. With
  // no profile at all, the session's name serves.
  it('cuts a 250-character name to 200 and leaves out a name of spaces', () => {
    const long = '名'.repeat(250);
    expect(supportData(null, null, { me: { name: long } }, 'src', user).name).toBe('名'.repeat(200));
    expect(supportData(null, null, { me: { name: '   ' } }, 'src', user)).not.toHaveProperty('name');
    expect(supportData(null, null, null, 'src', user).name).toBe('用戶名');
  });

  // The mode 自管 hides the advisor even though the overview names one. The link is built from the
  // customer number, so the two are absent together.
  it('leaves out the customer number and back-office link without a number, and the advisor when self-managed', () => {
    const data = supportData({ serviceMode: '自管', advisor: { name: '李顧問' } }, null, null, 'src', { name: 'x' });
    expect(data).not.toHaveProperty('客戶編號');
    expect(data).not.toHaveProperty('後台連結');
    expect(data).not.toHaveProperty('顧問');
    expect(data.管理方式).toBe('自管');
    // The overview's mode wins over the user's; without one the user's serves.
    expect(supportData({ serviceMode: '' }, null, null, 's', { serviceMode: '自管' }).管理方式).toBe('自管');
  });

  // The .invalid top-level domain is reserved and never resolves, so such an address could not
  // receive a reply. A real address is kept, trimmed.
  it('treats the placeholder e-mail of phone accounts as no e-mail', () => {
    expect(supportData(null, null, null, 's', { email: '85261234567@phone.invalid' })).not.toHaveProperty('email');
    expect(supportData(null, null, null, 's', { email: ' a@b.hk ' }).email).toBe('a@b.hk');
  });

  // Entries whose plate is missing, null, 0 or false drop out, while the number 123 becomes text.
  // The value must be a list: an object with the right field, or a bare string, gives no plates.
  it.each([
    [[{ mainland_plate: '粵A' }, { mainland_plate: 0 }, { mainland_plate: false }, {}, { mainland_plate: null }, 'x', { mainland_plate: '粵B' }], '粵A、粵B'],
    [[{ mainland_plate: 123 }], '123'],
    [{ mainland_plate: '粵A' }, undefined],
    ['粵A', undefined],
    [[], undefined],
  ])('plates from %j give %s', (assets, expected) => {
    expect(supportData(null, assets, null, 's', {}).牌照).toBe(expected);
  });

  // Unlike a blank name, an empty "me" phone does fall back, here to the customer record. No
  // service mode is given, and the advisor still appears.
  it('falls back to the customer record for the phone and reads loose values as text', () => {
    const data = supportData({ advisor: { name: 7.0 } }, null, { me: { phone: '' }, customer: { phone: 85261234567 } }, 's', {
      customerId: 42,
    });
    expect(data.phone).toBe('85261234567');
    expect(data.顧問).toBe('7');
    expect(data.客戶編號).toBe('42');
    expect(data.後台連結).toBe('https://service.test/admin/customers/42');
  });

  // Unencoded, the "/" would add a path segment and the "?" would start a query, so the link would
  // point at another customer path.
  it('encodes the customer number in the back-office link', () => {
    expect(supportData(null, null, null, 's', { customerId: 'A/1?x' }).後台連結).toBe(
      'https://service.test/admin/customers/A%2F1%3Fx',
    );
  });
});

describe('supportPayload', () => {
  it('is Base64url JSON without "=", "+" or "/", and empty without members', () => {
    expect(supportPayload('')).toBe('');
    expect(supportPayload('', { data: {} })).toBe('');
    // Texts of one, two and three letters shift the JSON length through each remainder of three,
    // so every padding case is met; the others bring in symbols and multi-byte characters.
    for (const text of ['a', 'ab', 'abc', '>>>???', '~~~\u00ff\u00fe', '你好嗎？']) {
      const p = supportPayload(text, { data: { name: '陳' } });
      expect(p).not.toMatch(/[=+/]/);
      expect(payloadOf('#' + p)).toEqual({ data: { name: '陳' }, text });
    }
    // Here ">>>" becomes "Pj4-" and "???" becomes "Pz8_", where plain Base64 would give "Pj4+" and
    // "Pz8/"; the closing "=" is dropped as well.
    expect(supportPayload('>>>???')).toBe('eyJ0ZXh0IjoiPj4-Pz8_In0');
  });
});

// URL parsing drops the default port 443 and lowercases the host, so those spellings match. The
// scheme, any other port and the final slash of the path all count, and a host that merely begins
// with the right name is refused. Text that is no URL gives false rather than an exception.
describe('isSupportPage', () => {
  it.each([
    [PAGE, true],
    [PAGE + '?bg=1', true],
    [PAGE + '?bg=1#eyJ0', true],
    ['https://service.test:443/support/', true],
    ['https://SERVICE.test/support/#x', true],
    ['https://service.test/support', false],
    ['https://service.test/support/other', false],
    ['https://service.test/', false],
    ['http://service.test/support/', false],
    ['https://service.test:8443/support/', false],
    ['https://evil.test/support/', false],
    ['https://service.test.evil.test/support/', false],
    ['about:blank', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isSupportPage(url)).toBe(expected);
  });
});

// Spaces become "+", and "*!'()" are percent-encoded while "~._-" stay. Neither standard encoder
// does this alone: encodeURIComponent leaves "*!'()" untouched, and URLSearchParams leaves "*" but
// encodes "~". The text comes before the public flag.
describe('supportPath and openSupport', () => {
  it.each([
    [false, '', '/support'],
    [true, '', '/support?public=1'],
    [false, 'a b', '/support?text=a+b'],
    [true, '我想註銷帳號，請幫我處理。', '/support?text=%E6%88%91%E6%83%B3%E8%A8%BB%E9%8A%B7%E5%B8%B3%E8%99%9F%EF%BC%8C%E8%AB%8B%E5%B9%AB%E6%88%91%E8%99%95%E7%90%86%E3%80%82&public=1'],
    [false, "a&b=c*!'()~._-", "/support?text=a%26b%3Dc%2A%21%27%28%29~._-"],
  ])('public %s with text %j is %s', (isPublic, text, expected) => {
    expect(supportPath(isPublic, text)).toBe(expected);
  });

  it('openSupport pushes that location', () => {
    const pushed: string[] = [];
    AppNav.install({ push: (p) => pushed.push(p) });
    openSupport();
    openSupport({ public: true });
    openSupport({ text: '刪除 粵A' });
    expect(pushed).toEqual(['/support', '/support?public=1', '/support?text=%E5%88%AA%E9%99%A4+%E7%B2%B5A']);
  });
});

describe('source and version', () => {
  // The flag chooses iPhone over Android, and an empty version leaves no trailing space.
  it('names the platform and the version', () => {
    expect(supportSource(false, '2.4.0')).toBe('Android App 2.4.0');
    expect(supportSource(true, '')).toBe('iPhone App');
  });

  // The later '9.9' must not show: the first result, "", counts as an answer already held, so the
  // host is not asked again.
  it('asks the host for the version once, remembering a failure as ""', async () => {
    fakes.system.answers.versionName = null;
    expect(await appVersion()).toBe('');
    fakes.system.answers.versionName = '9.9';
    expect(await appVersion()).toBe('');
    expect(fakes.system.methodsCalled().filter((m) => m === 'versionName')).toHaveLength(1);
  });

  it('text200 gives "" for nothing and trims', () => {
    expect(text200(null)).toBe('');
    expect(text200(undefined)).toBe('');
    expect(text200('  x ')).toBe('x');
    expect(text200(3.0)).toBe('3');
  });
});
