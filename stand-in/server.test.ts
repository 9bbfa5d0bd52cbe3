// @vitest-environment node
import { request } from 'node:http';
import { logDigest } from './log';
import { startStandin, type Standin } from './server';

// The stand-in through its HTTP face, the way the app and the end-to-end tests meet it.

const PASSWORD = 'test-pass-0001';
let s: Standin;

/**
 * One answer as it came over the wire. The raw bytes are kept beside the parsed body so that tests
 * can check answers that are not JSON; json is then undefined.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
  json: any;
}

function call(method: string, path: string, opts: { body?: unknown; token?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // A copy, so that adding the content type and the token does not change the caller's object.
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.body !== undefined) headers['content-type'] = 'application/json';
    if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
    const req = request(`${s.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Once the head has arrived, a cut connection is reported on the response and not on the
      // request. Without this handler the promise would never settle when a body breaks off.
      res.on('error', reject);
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        let json: unknown = undefined;
        // A body that does not parse is no failure here: the HTML pages, the package and the
        // malformed answers leave json undefined and are judged by their bytes or headers.
        try {
          json = JSON.parse(bytes.toString('utf8'));
        } catch {}
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, json });
      });
    });
    req.on('error', reject);
    // A string goes out untouched, so a test could send a body that is not valid JSON; everything
    // else is serialised.
    if (opts.body !== undefined) req.write(typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body));
    req.end();
  });
}

/**
 * Whether a body is given decides the method. Controls that change something therefore get an
 * empty object even when they need no details: reset without one would go out as a GET.
 */
const control = (path: string, body?: unknown) => call(body === undefined ? 'GET' : 'POST', `/__control/${path}`, { body });

/**
 * The status is checked here so that a failed login stops the test at once rather than showing up
 * later as a 401. A token does not outlive a reset, so each test signs in for itself.
 */
async function signIn(login = '+85261234567'): Promise<string> {
  const r = await call('POST', '/api/login', { body: { login, password: PASSWORD } });
  expect(r.status).toBe(200);
  return r.json.token as string;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and s.url carries the one chosen. One server serves
  // all the tests, which run one after another.
  s = await startStandin({ port: 0, quiet: true, demoPassword: PASSWORD, allowOrigins: ['http://127.0.0.1:5173'] });
});
afterAll(async () => {
  await s.close();
});
// All tests share one server, so edits, terms, sessions, armed faults and the log have to be put
// back before each. Many expectations rest on this, such as terms starting at version 3.
beforeEach(async () => {
  await control('reset', {});
});

describe('request log', () => {
  it('records what the app sent, with the password digested and nothing of the controls or preflights', async () => {
    // A preflight is answered but must leave no entry, or the list below would have four.
    await call('OPTIONS', '/api/login', { headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' } });
    // The spaces around the password are part of what was sent. They make the login fail with 401,
    // and the digest has to be taken over the text with its spaces, not over a trimmed one.
    await call('POST', '/api/login', { body: { login: '+85261234567', password: ` ${PASSWORD} ` } });
    await call('GET', '/api/my/overview?x=1&q=a+b', { token: 'not-a-token' });
    await call('GET', '/download/version.json?t=123');
    const log = (await control('log')).json;
    // toEqual fixes the number and order of entries. Paths under /api are logged without that
    // prefix while /download keeps its own, and the query stays as sent, with the plus sign in a+b
    // not decoded.
    expect(log).toEqual([
      expect.objectContaining({ method: 'POST', path: '/login', query: '', authorization: '', hasAuthorization: false, body: { login: '+85261234567', password: logDigest(` ${PASSWORD} `) }, status: 401 }),
      expect.objectContaining({ method: 'GET', path: '/my/overview', query: 'x=1&q=a+b', authorization: 'Bearer not-a-token', hasAuthorization: true, body: null, status: 401 }),
      expect.objectContaining({ method: 'GET', path: '/download/version.json', query: 't=123', authorization: '', status: 200 }),
    ]);
    // Searching the whole log as text also finds the password in a field the entries above do not
    // compare.
    expect(JSON.stringify(log)).not.toContain(PASSWORD);
    expect(typeof log[0].time).toBe('string');
  });

  it('is emptied by clear and by reset', async () => {
    await call('GET', '/api/public/terms');
    await control('log/clear', {});
    // An empty list also shows that the clear call did not log itself.
    expect((await control('log')).json).toEqual([]);
    await call('GET', '/api/public/terms');
    await control('reset', {});
    expect((await control('log')).json).toEqual([]);
  });
});

describe('faults', () => {
  it('answers an armed status with its JSON body for the next N requests only', async () => {
    // Faults name the path as the log does, without /api. With a count of 2 the loop uses the
    // fault up, and the third request reaches the real handler.
    await control('fault', { path: '/public/terms', kind: 'status', status: 503, body: { error: '維護中' }, count: 2 });
    for (let i = 0; i < 2; i++) {
      const r = await call('GET', '/api/public/terms');
      expect(r.status).toBe(503);
      expect(r.json).toEqual({ error: '維護中' });
    }
    expect((await call('GET', '/api/public/terms')).status).toBe(200);
  });

  it('keeps a faulted request away from the data', async () => {
    const token = await signIn();
    // The star stands for the company id. Neither status nor body is given, so this also pins the
    // defaults: 500 with an error text.
    await control('fault', { method: 'PATCH', path: '/my/companies/*', kind: 'status' });
    const faulted = await call('PATCH', '/api/my/companies/co-11', { token, body: { name: '新名有限公司' } });
    expect(faulted.status).toBe(500);
    expect(faulted.json.error).toBeTruthy();
    const companies = (await call('GET', '/api/my/companies', { token })).json;
    // The old name proves that the fault was answered before the handler ran. A client that tries
    // again after such an error therefore starts from unchanged data.
    expect(companies.groups[0].offshore[0].name).toBe('大文運輸有限公司');
  });

  it('sends a body that is neither JSON nor UTF-8 for "malformed"', async () => {
    await control('fault', { path: '/my/notifications', kind: 'malformed' });
    // The sign-in happens after the fault is armed, yet does not use it up, because its path is a
    // different one.
    const r = await call('GET', '/api/my/notifications', { token: await signIn() });
    expect(r.status).toBe(200);
    expect(r.json).toBeUndefined();
    // By default TextDecoder replaces broken bytes without complaint; fatal makes it throw, which
    // proves that the bytes are not valid UTF-8.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(r.bytes)).toThrow();
  });

  it('sends an HTML page for "nonjson", with the status asked for', async () => {
    await control('fault', { path: '/login', kind: 'nonjson', status: 502 });
    // The credentials are made up, but the fault answers in place of the login, so 502 comes back
    // and not 401.
    const r = await call('POST', '/api/login', { body: { login: 'x', password: 'y' } });
    expect(r.status).toBe(502);
    expect(r.headers['content-type']).toMatch(/text\/html/);
    expect(r.json).toBeUndefined();
  });

  it('cuts the connection for "drop" and logs no status', async () => {
    await control('fault', { path: '/login', kind: 'drop' });
    await expect(call('POST', '/api/login', { body: { login: '+85261234567', password: PASSWORD } })).rejects.toThrow();
    const log = (await control('log')).json;
    // The request is logged although no answer went out; null marks that no status was ever sent.
    expect(log).toEqual([expect.objectContaining({ path: '/login', status: null })]);
    // A fault armed without a count serves a single request, so the same login now succeeds.
    expect((await call('POST', '/api/login', { body: { login: '+85261234567', password: PASSWORD } })).status).toBe(200);
  });

  it('cuts the connection in the middle of a body for "drop" with a body delay', async () => {
    // The delay before the body lets the head go out first. The cut then falls inside the answer,
    // and the rejection comes from the response's error handler in call.
    await control('fault', { path: '/public/terms', kind: 'drop', delayBodyMs: 20 });
    await expect(call('GET', '/api/public/terms')).rejects.toThrow();
  });

  it('still answers normally, and changes the data, for "delay"', async () => {
    const token = await signIn();
    // Offering new terms makes version 4 the one to accept, so the acceptance below has something
    // to change. With version 3 already accepted, the last check would pass without it.
    await control('set', { key: 'terms', value: 'offered' });
    await control('fault', { path: '/my/terms/accept', kind: 'delay', delayHeadMs: 5, delayBodyMs: 5 });
    const r = await call('POST', '/api/my/terms/accept', { token, body: { version: 4 } });
    expect(r.status).toBe(200);
    expect((await call('GET', '/api/my/terms', { token })).json.accepted).toBe(true);
  });

  it('refuses a fault it cannot read and disarms everything on reset', async () => {
    expect((await control('fault', { path: '/login', kind: 'boom' })).status).toBe(400);
    await control('fault', { path: '/login', kind: 'drop', count: 5 });
    // One entry, not two: the kind that was refused has not been armed. The count of 5 leaves the
    // other with requests to spare, so it is the reset that removes it.
    expect((await control('faults')).json).toHaveLength(1);
    await control('reset', {});
    expect((await control('faults')).json).toEqual([]);
  });
});

describe('sign-in and sessions', () => {
  // The two applications are sent with the right password, and their 403 carries a code the app
  // can act on. A wrong password and an unknown login both get a plain 401 without a code.
  it.each([
    ['the managed customer', '+85261234567', PASSWORD, 200, undefined],
    ['the e-mail login in another case', 'Demo@Example.com', PASSWORD, 200, undefined],
    ['a wrong password', '+85261234567', 'wrong-password', 401, undefined],
    ['an unknown login', '+85269999999', PASSWORD, 401, undefined],
    ['an application waiting for approval', '+85263456789', PASSWORD, 403, 'SIGNUP_PENDING'],
    ['a refused application', '+85264567890', PASSWORD, 403, 'SIGNUP_REJECTED'],
  ])('%s', async (_name, login, password, status, code) => {
    const r = await call('POST', '/api/login', { body: { login, password } });
    expect(r.status).toBe(status);
    if (status === 200) {
      expect(r.json.user.role).toBe('customer');
      expect(typeof r.json.token).toBe('string');
    } else {
      expect(typeof r.json.error).toBe('string');
      expect(r.json.code).toBe(code);
    }
  });

  it('answers 401 with an error text without a token, with an unknown one, and after a reset', async () => {
    const token = await signIn('+85262345678');
    expect((await call('GET', '/api/my/overview', { token })).json.serviceMode).toBe('自管');
    // Undefined sends no authorization header at all, while made-up sends one that names no
    // session. Both have to end in 401.
    for (const t of [undefined, 'made-up']) {
      const r = await call('GET', '/api/my/overview', { token: t });
      expect(r.status).toBe(401);
      expect(typeof r.json.error).toBe('string');
    }
    await control('reset', {});
    // The same token worked a few lines above, so this 401 comes from the reset having ended the
    // session.
    expect((await call('GET', '/api/my/overview', { token })).status).toBe(401);
  });

  it('allows the app origin and its localhost twin, and no other', async () => {
    const preflight = (origin: string) =>
      call('OPTIONS', '/api/my/overview', { headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' } });
    for (const origin of ['http://127.0.0.1:5173', 'http://localhost:5173']) {
      const r = await preflight(origin);
      expect(r.headers['access-control-allow-origin']).toBe(origin);
      expect(r.headers['access-control-allow-headers']).toMatch(/authorization/);
    }
    // With no such header in the answer, a browser does not let the page read the response.
    expect((await preflight('http://evil.test')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('terms switches', () => {
  it('starts accepted, and "force" locks the API behind acceptance of the new version', async () => {
    const token = await signIn();
    expect((await call('GET', '/api/my/terms', { token })).json).toMatchObject({ published: true, accepted: true, version: 3 });
    await control('set', { key: 'terms', value: 'force' });
    // The terms stay readable while the rest is locked, otherwise the customer could not learn
    // which version to accept.
    const doc = (await call('GET', '/api/my/terms', { token })).json;
    expect(doc).toMatchObject({ published: true, accepted: false, everAccepted: true, mode: 'force', version: 4 });
    const locked = await call('GET', '/api/my/overview', { token });
    expect(locked.status).toBe(403);
    expect(locked.json.code).toBe('TERMS_REQUIRED');
    // Version 3 was accepted before, but 4 is now in force. Accepting an older number gives 409,
    // and the overview opens once 4 is sent.
    const stale = await call('POST', '/api/my/terms/accept', { token, body: { version: 3 } });
    expect(stale.status).toBe(409);
    expect((await call('POST', '/api/my/terms/accept', { token, body: { version: 4 } })).status).toBe(200);
    expect((await call('GET', '/api/my/overview', { token })).status).toBe(200);
  });

  it('refuses a sign-up made against older terms with a message the app recognises', async () => {
    const body = { phone: '+85267776666', name: '何小姐', password: 'long-enough-1', acceptTerms: true, termsVersion: 3 };
    await control('set', { key: 'terms', value: 'offered' });
    const stale = await call('POST', '/api/public/signup', { body });
    expect(stale.status).toBe(409);
    expect(stale.json.error).toContain('條款已更新');
    // The same details pass once the version is 4, so the version alone caused the 409. The new
    // account still cannot sign in: it waits for approval, as the next login shows.
    expect((await call('POST', '/api/public/signup', { body: { ...body, termsVersion: 4 } })).status).toBe(200);
    const login = await call('POST', '/api/login', { body: { login: body.phone, password: body.password } });
    expect(login.json.code).toBe('SIGNUP_PENDING');
  });

  it('answers 404 for the public terms while nothing is published', async () => {
    await control('set', { key: 'terms', value: 'unpublished' });
    expect((await call('GET', '/api/public/terms')).status).toBe(404);
    // Unlike the public address, the customer's own does not report a missing document: it answers
    // with published false and nothing more.
    expect((await call('GET', '/api/my/terms', { token: await signIn() })).json).toEqual({ published: false });
  });
});

describe('company edits', () => {
  it('suggests the simplified name for a mainland company and keeps the edit of a Hong Kong one', async () => {
    const token = await signIn();
    // The name is in traditional characters, such as 國際貨運, while a mainland company needs 国际货运.
    // The 422 carries the converted name so that the form can offer it.
    const refused = await call('PATCH', '/api/my/companies/co-12', { token, body: { name: '深圳市大文國際貨運有限公司', registrationNo: 'x', incorporatedOn: '2015-09-21' } });
    expect(refused.status).toBe(422);
    expect(refused.json.suggestion).toBe('深圳市大文国际货运有限公司');
    // This name is in traditional characters too, but co-11 is listed as offshore and keeps it as
    // typed.
    const ok = await call('PATCH', '/api/my/companies/co-11', { token, body: { name: '大文運輸（香港）有限公司', registrationNo: '65432198', incorporatedOn: '2012-05-08', nameEn: 'TM', companyNumber: '3123456' } });
    expect(ok.status).toBe(200);
    const companies = (await call('GET', '/api/my/companies', { token })).json;
    expect(companies.groups[0].offshore[0]).toMatchObject({ name: '大文運輸（香港）有限公司', nameEn: 'TM' });
  });
});

describe('service host pages', () => {
  it('serves the version file with the members a test set, and the package it names', async () => {
    await control('set', { key: 'version', value: { versionCode: 57, versionName: '5.7', minVersionCode: 56 } });
    const v = (await call('GET', '/download/version.json?t=1')).json;
    expect(v).toMatchObject({ versionCode: 57, versionName: '5.7', minVersionCode: 56, notes: '' });
    // Only the path of the package address is used, because call puts the test server's own
    // address, with its random port, in front.
    const pkg = await call('GET', new URL(v.url).pathname + '?v=57');
    expect(pkg.status).toBe(200);
    // The length announced has to equal the bytes received, or a download measured against it
    // would look cut short or never finished.
    expect(Number(pkg.headers['content-length'])).toBe(pkg.bytes.length);
    // Null withdraws the version file altogether, so the app meets a 404 and not an empty
    // document.
    await control('set', { key: 'version', value: null });
    expect((await call('GET', '/download/version.json')).status).toBe(404);
  });

  it('serves the support page with the unread count it will report', async () => {
    await control('set', { key: 'supportUnread', value: 7 });
    const page = await call('GET', '/support/?bg=1');
    expect(page.status).toBe(200);
    // The count is looked for in the page's own text, because the page is HTML and json is
    // undefined for it.
    expect(page.bytes.toString('utf8')).toContain('"unread":7');
  });
});
