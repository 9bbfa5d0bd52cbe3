import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStandin, type Standin } from './server';

// What the stand-in's tests of its API share: one stand-in for the test file, put back to its demo data
// before every test, and JSON calls made with a demo account's token. Only tests import this file.

export interface TestService {
  /** A JSON call under /api with the token; the status and the decoded answer. */
  call(method: string, path: string, token: string, body?: unknown): Promise<{ status: number; json: any }>;
  /** Signs a demo account in with the test file's password; its token. */
  signIn(login: string): Promise<string>;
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
  return {
    async call(method, path, token, body) {
      const r = await fetch(`${s.url}/api${path}`, {
        method,
        headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: r.status, json: await r.json() };
    },
    async signIn(login) {
      const r = await fetch(`${s.url}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login, password }),
      });
      return ((await r.json()) as { token: string }).token;
    },
  };
}
