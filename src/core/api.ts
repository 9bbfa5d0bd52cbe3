import { isMap, jsString, truthy } from './js';
import { Session } from './session';
import { registerReset, TEST_RUN } from '../platform/resets';

// Every call to the service goes through here, so that the customer sees one kind of failure
// (`ApiError` with a ready message) and the session reacts in one place to a rejected token (401)
// or to terms that must be accepted first (403 "TERMS_REQUIRED").
//
// The bearer token is attached only to requests for the service host's own origin: the shared
// client drops an authorization header aimed anywhere else, so a download from another address can
// never carry it. It travels only in the header, never in an address, and is never logged.

const NO_CONNECTION = '連不上伺服器，請檢查網絡後再試';

// The end-to-end tests run side by side, each worker with a stand-in of its own: a test-hook build takes
// its worker's address from the page, laid down before the app starts. Customer builds know only the
// host they were built for.
function hostOfBuild(): string {
  const built = String(import.meta.env.VITE_SERVICE_HOST ?? '');
  const given = import.meta.env.VITE_TEST_HOOKS === '1' && typeof window !== 'undefined' ? window.__orvaneServiceHost : undefined;
  return (typeof given === 'string' && given !== '' ? given : built).replace(/\/+$/, '');
}

const SERVICE_HOST: string = hostOfBuild();

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

const SERVICE_ORIGIN = originOf(SERVICE_HOST);

/** The service host (an origin without a trailing slash). */
export function serviceHost(): string {
  return SERVICE_HOST;
}

/** The address of a path on the service host, e.g. "/download/version.json". */
export function serviceUrl(path: string): string {
  return SERVICE_HOST + path;
}

/** The address of an API path: the service host + "/api" + path. */
export function apiUrl(path: string): string {
  return SERVICE_HOST + '/api' + path;
}

/** True when the address belongs to the service host's origin. */
export function isServiceAddress(url: string): boolean {
  return SERVICE_ORIGIN !== null && originOf(url) === SERVICE_ORIGIN;
}

// ---------------------------------------------------------------------------------------------
// The shared HTTP client

/** A failure before a whole answer arrived: no connection, a refused request, or a time limit. */
export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface ClientRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: BodyInit | null;
  /** How long the response head may take. */
  headTimeoutMs: number;
  /** How long the body may take once the head has arrived. */
  bodyTimeoutMs: number;
  /** Adds "authorization: Bearer <token>"; honoured for the service host only. */
  auth?: boolean;
  /** Told of the bytes received so far and the total when the answer gives one. */
  onProgress?: (received: number, total: number | null) => void;
}

export interface ClientResponse {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
}

export interface HttpClient {
  /** Sends a request and reads its whole body; throws `TransportError` when that fails. */
  send(url: string, request: ClientRequest): Promise<ClientResponse>;
}

/** "Bearer " + the token, or the empty text when there is no token. */
export function bearer(): string {
  const token = Session.token;
  return token ? 'Bearer ' + token : '';
}

async function readBody(
  res: Response,
  onProgress?: (received: number, total: number | null) => void,
): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const lengthText = res.headers.get('content-length');
  const total = lengthText !== null && /^\d+$/.test(lengthText) ? Number(lengthText) : null;
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress?.(received, total);
  }
  const out = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

function createClient(): HttpClient {
  return {
    async send(url, request) {
      const headers = new Headers(request.headers);
      const toService = isServiceAddress(url);
      if (!toService) headers.delete('authorization');
      // The one place where the token joins a request.
      else if (request.auth) headers.set('authorization', bearer());
      const controller = new AbortController();
      let timer = setTimeout(() => controller.abort(), request.headTimeoutMs);
      try {
        const res = await globalThis.fetch(url, {
          method: request.method ?? 'GET',
          headers,
          body: request.body ?? null,
          signal: controller.signal,
        });
        clearTimeout(timer);
        timer = setTimeout(() => controller.abort(), request.bodyTimeoutMs);
        const bytes = await readBody(res, request.onProgress);
        return { status: res.status, headers: res.headers, bytes };
      } catch (e) {
        throw new TransportError(e instanceof Error ? e.message : 'request failed');
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** UTF-8 text of an answer's bytes, malformed sequences replaced. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

/** An answer's decoded JSON value, or its text when it is not JSON (an empty body gives ""). */
export function decodeAnswer(bytes: Uint8Array): unknown {
  const text = decodeUtf8(bytes);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

let client: HttpClient | null = null;

/** The shared client and the time limit of API calls. */
export const Api = {
  /** The one HTTP client of the app, made at first use. */
  get client(): HttpClient {
    client ??= createClient();
    return client;
  },
  /** Each of the two waits of an API call (head, then body) is limited to this. */
  timeout: 60_000,
};

// ---------------------------------------------------------------------------------------------
// Errors

/** The one failure of service calls, with the text to show the customer. */
export class ApiError extends Error {
  readonly status?: number;
  readonly body?: unknown;

  constructor(message: string, status?: number, body?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
  }

  /** The body's "code" entry when the body is a map ("TERMS_REQUIRED", "SIGNUP_PENDING"...). */
  get code(): unknown {
    const b = this.body;
    return isMap(b) ? b.code : undefined;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The failure of a call whose answer came after the session it was made for had ended. Its message is
 * empty: nothing is shown for it, and a page that catches it has nothing to write.
 */
export class StaleAnswer extends ApiError {
  constructor() {
    super('');
    this.name = 'StaleAnswer';
  }
}

function serverMessage(result: unknown, fallback: string): string {
  return isMap(result) && truthy(result.error) ? jsString(result.error) : fallback;
}

// ---------------------------------------------------------------------------------------------
// Navigation hooks

export interface NavHooks {
  /** Pushes a location over the current stack. */
  push(path: string): unknown;
  /** The path part of the visible location, "" when none. */
  currentPath(): string;
  /** Goes to a location from nothing: every page goes and the new route is built anew. */
  reLaunch(path: string): unknown;
  /** Shows a short message over whatever page is on screen (the toast). */
  tell(text: string): unknown;
}

const noNav: NavHooks = {
  push: () => undefined,
  currentPath: () => '',
  reLaunch: () => undefined,
  tell: () => undefined,
};

let hooks: NavHooks = noNav;

/**
 * Navigation for code outside the views; the router installs the real hooks at start-up. While terms that
 * must be accepted first are on screen, nothing moves away from them but the sign-in page (a sign-out).
 */
export const AppNav: NavHooks & {
  install(next: Partial<NavHooks>): void;
} = {
  push: (path) => (termsHold(path) ? undefined : hooks.push(path)),
  currentPath: () => hooks.currentPath(),
  reLaunch: (path) => (termsHold(path) ? undefined : hooks.reLaunch(path)),
  tell: (text) => hooks.tell(text),
  install(next) {
    hooks = { ...hooks, ...next };
  },
};

/** Shows the sign-in page unless it is already on screen: a second one stacked over it would need two backs. */
export function showSignIn(): void {
  if (AppNav.currentPath() !== '/login') void AppNav.push('/login');
}

// ---------------------------------------------------------------------------------------------
// Calls

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type JsonBody = Record<string, unknown> | Map<string, unknown>;

export interface ApiOptions {
  method?: Method;
  /** For GET, sent as the query; otherwise as the JSON body. */
  body?: JsonBody;
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** The form encoding of a query key or value: UTF-8 percent-encoding with blanks as "+". */
export function formEncode(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === ' ') out += '+';
    else if (UNRESERVED.test(ch)) out += ch;
    else {
      for (const b of new TextEncoder().encode(ch)) out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

function entries(body: JsonBody): Array<[string, unknown]> {
  return body instanceof Map ? [...body.entries()] : Object.entries(body);
}

/** JSON text of a value; a `Map` keeps its key order even for keys that look like integers. */
export function jsonText(value: unknown): string {
  if (value instanceof Map) {
    const parts: string[] = [];
    for (const [k, v] of value) {
      if (v !== undefined) parts.push(JSON.stringify(String(k)) + ':' + jsonText(v));
    }
    return '{' + parts.join(',') + '}';
  }
  if (Array.isArray(value)) {
    return '[' + value.map((e) => (e === undefined ? 'null' : jsonText(e))).join(',') + ']';
  }
  if (typeof value === 'object' && value !== null && typeof (value as { toJSON?: unknown }).toJSON !== 'function') {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value)) {
      if (v !== undefined && typeof v !== 'function') parts.push(JSON.stringify(k) + ':' + jsonText(v));
    }
    return '{' + parts.join(',') + '}';
  }
  return JSON.stringify(value) ?? 'null';
}

function withQuery(path: string, body: JsonBody | undefined): string {
  if (!body) return path;
  const pairs = entries(body);
  if (pairs.length === 0) return path;
  const query = pairs.map(([k, v]) => formEncode(k) + '=' + formEncode(jsString(v))).join('&');
  const q = path.indexOf('?');
  if (q < 0) return path + '?' + query;
  return q === path.length - 1 ? path + query : path + '&' + query;
}

async function send(url: string, init: { method: string; headers?: Record<string, string>; body?: string; auth?: boolean }) {
  try {
    return await Api.client.send(url, {
      ...init,
      headTimeoutMs: Api.timeout,
      bodyTimeoutMs: Api.timeout,
    });
  } catch {
    throw new ApiError(NO_CONNECTION);
  }
}

/**
 * Calls the service: gives the decoded JSON (or the text of a non-JSON answer); throws `ApiError`.
 *
 * An answer that arrives after a sign-in or sign-out belongs to a session that is over: it is dropped
 * (thrown as a `StaleAnswer`, which no page shows), and its 401 or 403 moves nobody. A rejected token or
 * terms that must be accepted first are told here, once per answer, over the page that follows; a page
 * that toasts the same failure again leaves that toast as it is (see `showToast`).
 */
export async function api(path: string, options: ApiOptions = {}): Promise<unknown> {
  const method = options.method ?? 'GET';
  const isGet = method === 'GET';
  const url = apiUrl(isGet ? withQuery(path, options.body) : path);
  const headers = { 'content-type': 'application/json' };
  const body = !isGet && options.body ? jsonText(options.body) : undefined;
  const sameSession = Session.sameSession();
  let res;
  try {
    res = await send(url, { method, headers, body, auth: true });
  } catch (e) {
    if (!sameSession()) throw new StaleAnswer();
    throw e;
  }
  if (!sameSession()) throw new StaleAnswer();
  const result = decodeAnswer(res.bytes);
  if (res.status >= 200 && res.status <= 299) return result;
  const error = new ApiError(serverMessage(result, '操作失敗'), res.status, result);
  if (res.status === 401 && path !== '/login' && !path.startsWith('/wechat/')) {
    Session.clear();
    showSignIn();
    AppNav.tell(error.message);
  }
  if (res.status === 403 && isMap(result) && result.code === 'TERMS_REQUIRED') {
    openTerms(true);
    AppNav.tell(error.message);
  }
  throw error;
}

/** The published terms, fetched without any token; throws `ApiError`. */
export async function publicApi(): Promise<unknown> {
  const res = await send(apiUrl('/public/terms'), { method: 'GET' });
  const result = decodeAnswer(res.bytes);
  if (res.status >= 200 && res.status <= 299) return result;
  throw new ApiError(serverMessage(result, '載入失敗'), res.status);
}

// ---------------------------------------------------------------------------------------------
// Terms check

let termsOpening = false;
let termsTimer: ReturnType<typeof setTimeout> | null = null;
// Terms that must be accepted first are on screen: only accepting them or signing out leaves them.
let termsForced = false;

/**
 * The once-per-session check of the terms (terms_check.ts, which only the home tab runs): whether it is done,
 * the check under way, and a count that moves at every sign-in and sign-out, so a check that started for the
 * previous session cannot mark the new one as checked when it finishes.
 */
export const termsCheckState: { checked: boolean; pending: Promise<string | undefined> | null; generation: number } = {
  checked: false,
  pending: null,
  generation: 0,
};

function resetTermsCheck(): void {
  termsCheckState.checked = false;
  termsCheckState.pending = null;
  termsCheckState.generation += 1;
  termsForced = false;
}

registerReset('terms check', resetTermsCheck, { customer: true });

function termsHold(path: string): boolean {
  if (!termsForced) return false;
  if (hooks.currentPath() !== '/terms') {
    // The terms page is no longer on screen (a sign-in page over it after a rejected token): nothing to hold.
    termsForced = false;
    return false;
  }
  return !path.startsWith('/login') && !path.startsWith('/terms');
}

/**
 * Opens the terms page "/terms" (replacing the stack when `force`), at most once per 1.5 s; gives whether the
 * terms are on screen now (opened here, or already there).
 */
export function openTerms(force: boolean): boolean {
  const there = AppNav.currentPath() === '/terms';
  if (force && there) termsForced = true;
  if (termsOpening || there) return there;
  termsOpening = true;
  if (termsTimer !== null) clearTimeout(termsTimer);
  termsTimer = setTimeout(() => {
    termsOpening = false;
    termsTimer = null;
  }, 1500);
  if (force) {
    AppNav.reLaunch('/terms');
    termsForced = true;
  } else void AppNav.push('/terms');
  return true;
}

/** The customer accepted the terms: the once-per-session check is done and the terms page may be left. */
export function termsSettled(): void {
  termsForced = false;
  termsCheckState.checked = true;
  termsCheckState.pending = null;
}

// A fresh start: no terms check, no opening window, no navigation, the default client.
if (TEST_RUN) registerReset('api', () => {
  if (termsTimer !== null) clearTimeout(termsTimer);
  termsTimer = null;
  termsOpening = false;
  resetTermsCheck();
  hooks = noNav;
  client = null;
});

/** The text a page shows for a failure: an `ApiError`'s message, else the failure's own text. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}
