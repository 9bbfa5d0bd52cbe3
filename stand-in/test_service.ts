import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStandin, type Standin } from './server';
import type { StandinState } from './state';

// What the stand-in's tests of its API share: one stand-in for the test file, put back to its demo data
// before every test, and JSON calls made with a demo account's token. Only tests import this file.

/** A request outside the JSON helper: its method (GET by default), a token and a JSON body, each optional. */
export interface RawRequest {
  method?: string;
  token?: string;
  body?: unknown;
}

export interface TestService {
  /** A JSON call under /api with the token; the status and the decoded answer. */
  call(method: string, path: string, token: string, body?: unknown): Promise<{ status: number; json: any }>;
  /** Any path of the stand-in (/api files, the renter's /r/… pages, /__control/…); the answer as it came. */
  raw(path: string, request?: RawRequest): Promise<Response>;
  /** A POST of `body` to the control endpoint `name` ("set", "rental-confirm" …); the answer as it came. */
  control(name: string, body: unknown): Promise<Response>;
  /** Signs a demo account in with the test file's password; its token. Fails when refused. */
  signIn(login: string): Promise<string>;
  /** The same sign-in; the whole answer, token and user. */
  signInAnswer(login: string): Promise<{ token: string; user: any }>;
  /** The stand-in's origin, e.g. http://127.0.0.1:40123. */
  origin(): string;
  /** The running stand-in's data, for a case the demo data cannot reach through the API. */
  state(): StandinState;
}

function requestInit({ method = 'GET', token, body }: RawRequest): RequestInit {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  return { method, headers, body: body === undefined ? undefined : JSON.stringify(body) };
}

/** Starts a stand-in for the calling test file, whose demo accounts take `password`. */
export function testService(password: string): TestService {
  let s: Standin;
  beforeAll(async () => {
    s = await startStandin({ port: 0, quiet: true, demoPassword: password, allowOrigins: [] });
  });
  afterAll(async () => {
    await s.close();
  });
  beforeEach(async () => {
    await fetch(`${s.url}/__control/reset`, { method: 'POST', body: '{}' });
  });
  const raw = (path: string, request: RawRequest = {}) => fetch(`${s.url}${path}`, requestInit(request));
  const signInAnswer = async (login: string) => {
    const r = await raw('/api/login', { method: 'POST', body: { login, password } });
    const json = (await r.json()) as { token?: string; user?: unknown; error?: string };
    if (r.status !== 200 || typeof json.token !== 'string') throw new Error(`sign-in of ${login} refused: ${r.status} ${json.error ?? ''}`);
    return json as { token: string; user: any };
  };
  return {
    async call(method, path, token, body) {
      const r = await raw(`/api${path}`, { method, token, body });
      return { status: r.status, json: await r.json() };
    },
    raw,
    control: (name, body) => raw(`/__control/${name}`, { method: 'POST', body }),
    signInAnswer,
    signIn: async (login) => (await signInAnswer(login)).token,
    origin: () => s.url,
    state: () => s.state,
  };
}
