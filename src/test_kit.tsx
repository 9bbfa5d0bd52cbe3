import { act, render, screen, within } from '@testing-library/react';
import { beforeAll, vi } from 'vitest';
import { Session } from './core/session';
import { installPlatformFakes, type PlatformFakes } from './platform';
import { registerReset } from './platform/resets';
import type { PageInfo, Router } from './shell/navigator';
import { prepareAreaPicker } from './pages/login/area_codes';
import { buildRouter, preparePages, RouterView } from './shell/router';
import { prepareDialogs } from './ui/dialogs';
import { prepareLoading } from './ui/loading';
import { OverlayHost } from './ui/overlay_host';

// What view tests share: the app mounted over the device fakes, a fake service that answers from a route
// table and logs what reached it, and a way to let promises and timers run. Only tests import this file;
// the app's own modules never do, so it stays out of the bundle. Whatever it installs goes back after
// every test through the reset registry, like the app's own stores.

// ---- the app's code ----

// Pages, the dialogs' views, the loading box and the area wheel are chunks of their own that the app fetches
// while idle or on first use; a test file that uses the kit fetches them all before its first test, so a
// page, a dialog, the box or the wheel is built in the task that opens it, as on a phone once the chunk is in.
beforeAll(() => Promise.all([preparePages(), prepareDialogs(), prepareLoading(), prepareAreaPicker()]));

// ---- the device ----

let fakes: PlatformFakes | null = null;

/** The device fakes of this test, installed at the first call. */
export function platformFakes(): PlatformFakes {
  fakes ??= installPlatformFakes();
  return fakes;
}

/** Opens the session store over the device fakes, as start-up does before the first page. */
export async function loadSession(): Promise<void> {
  platformFakes();
  await Session.load();
}

// ---- the service ----

/** An answer with a status (200 when left out): a text body goes as it is, any other body as JSON. */
export interface Reply {
  status?: number;
  body?: unknown;
}

/** An answer of the given status. */
export function reply(status: number, body: unknown = {}): Reply {
  return { status, body };
}

// A record of nothing but a numeric status and a body is a reply; any other value is a body. No answer
// of the service looks like that.
function isReply(v: unknown): v is Reply {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const keys = Object.keys(v);
  if (keys.length === 0 || !keys.every((k) => k === 'status' || k === 'body')) return false;
  return !('status' in v) || typeof v.status === 'number';
}

const STALLS = new WeakMap<object, string | null>();

/** Sends no head: the request hangs until the app gives up on it, then fails as aborted. */
export const STALL: Answer = Object.freeze({ stall: 'head' });
STALLS.set(STALL as object, null);

/** Sends the head and the start of the body, then nothing more until the app gives up on it. */
export function stalledBody(start: string): Answer {
  const answer = Object.freeze({ stall: 'body' });
  STALLS.set(answer, start);
  return answer;
}

function aborted(): Error {
  return new DOMException('The operation was aborted.', 'AbortError');
}

function stalled(start: string | null, signal: AbortSignal | null): Promise<Response> {
  if (start === null) {
    return new Promise((_, reject) => {
      if (signal?.aborted) reject(aborted());
      signal?.addEventListener('abort', () => reject(aborted()));
    });
  }
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(new TextEncoder().encode(start));
      signal?.addEventListener('abort', () => c.error(aborted()));
    },
  });
  return Promise.resolve(new Response(stream, { status: 200 }));
}

/** A request as it reached the fake service. */
export interface SentRequest {
  readonly method: string;
  readonly url: string;
  /** The path as sent, with the "/api" prefix. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly authorization: string | null;
  /** Every header sent, by lower-case name. */
  readonly headers: Record<string, string>;
  /** The body when it was text, else null. */
  readonly body: string | null;
}

/**
 * What a route answers: a `Reply` (`{ status, body }`); an Error, which fails the request as a dropped
 * connection would; `NEVER`, which leaves it unanswered, or `STALL` and `stalledBody`, which hang until
 * the app gives up; a function of the request giving any of these (or a promise of one); anything else
 * is a JSON body with status 200.
 */
export type Answer = unknown;

/**
 * Routes by "METHOD /path" or "/path" (any method); a path may leave out the "/api" prefix. The route "*"
 * answers whatever no other route does.
 */
export type ServiceRoutes = Record<string, Answer>;

/** Leaves a request unanswered for the rest of the test. */
export const NEVER: Answer = () => new Promise<never>(() => {});

/** What a path that no route answers gives. */
export const NOT_FOUND = reply(404, { error: '沒有這個服務' });

export interface FakeService {
  /** Every request in the order it arrived. */
  readonly sent: SentRequest[];
  /** Sets the standing answer of a route. */
  route(key: string, answer: Answer): void;
  /** Answers the next requests of a route with these, one each, before its standing answer. */
  queue(key: string, ...answers: Answer[]): void;
  /** Makes the requests of a route wait until the returned release is called. */
  hold(key: string): () => void;
  /** The requests that a route matches. */
  requests(key: string): SentRequest[];
}

function parseKey(key: string): { method: string | null; path: string } {
  const space = key.indexOf(' ');
  return space < 0 ? { method: null, path: key } : { method: key.slice(0, space).toUpperCase(), path: key.slice(space + 1) };
}

function matches(key: string, request: SentRequest): boolean {
  if (key === '*') return true;
  const { method, path } = parseKey(key);
  if (method !== null && method !== request.method) return false;
  return path === request.path || '/api' + path === request.path;
}

function toResponse(answer: Answer, signal: AbortSignal | null): Promise<Response> {
  if (answer instanceof Error) return Promise.reject(answer);
  if (typeof answer === 'object' && answer !== null && STALLS.has(answer)) return stalled(STALLS.get(answer) ?? null, signal);
  const r = isReply(answer) ? answer : reply(200, answer);
  const status = r.status ?? 200;
  const text = typeof r.body === 'string' ? r.body : r.body === undefined ? '{}' : JSON.stringify(r.body);
  // A 204 or 304 carries no body, as the platform's Response insists.
  return Promise.resolve(new Response(status === 204 || status === 304 ? null : text, { status }));
}

/**
 * Replaces `fetch` with a service that answers from `routes`; unknown paths get `NOT_FOUND`. The table is
 * read at every request, so a test may change it while the app runs.
 */
export function fakeService(routes: ServiceRoutes = {}): FakeService {
  const standing = routes;
  const queued = new Map<string, Answer[]>();
  const held = new Map<string, Promise<void>>();
  const sent: SentRequest[] = [];
  // The catch-all comes last, whatever the order the routes were set in.
  // A route may answer null or nothing at all, so a miss is told apart by the absence of an entry.
  const find = <T,>(table: Map<string, T> | Record<string, T>, request: SentRequest): [T] | undefined => {
    const entries = table instanceof Map ? [...table] : Object.entries(table);
    const hit = entries.find(([key]) => key !== '*' && matches(key, request)) ?? entries.find(([key]) => key === '*');
    return hit && [hit[1]];
  };

  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    const request: SentRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      url: url.href,
      path: url.pathname,
      query: url.searchParams,
      authorization: headers.authorization ?? null,
      headers,
      body: typeof init?.body === 'string' ? init.body : null,
    };
    sent.push(request);
    await find(held, request)?.[0];
    const once = find(queued, request)?.[0];
    let answer = once?.length ? once.shift() : (find(standing, request) ?? [NOT_FOUND])[0];
    // A function may hand over to another, as a catch-all that gives `NEVER` does.
    while (typeof answer === 'function') answer = await (answer as (r: SentRequest) => Answer)(request);
    return toResponse(answer, init?.signal ?? null);
  });

  return {
    sent,
    route(key, answer) {
      standing[key] = answer;
    },
    queue(key, ...answers) {
      queued.set(key, [...(queued.get(key) ?? []), ...answers]);
    },
    hold(key) {
      let release!: () => void;
      held.set(key, new Promise<void>((r) => (release = r)));
      return () => {
        held.delete(key);
        release();
      };
    },
    requests(key) {
      return sent.filter((r) => matches(key, r));
    },
  };
}

// ---- the app ----

/** The customer the kit signs in when a test asks for a signed-in app. */
export const CUSTOMER = { token: 'tok-1', user: { id: 7, name: '陳大文' } };

export interface AppOptions {
  /** Signs in before the app mounts: true for `CUSTOMER`, or the sign-in reply to save. */
  signedIn?: boolean | { token: string; user: Record<string, unknown> };
  /** The service's routes, or a service already made by `fakeService`. */
  service?: ServiceRoutes | FakeService;
  /** Starts the app here and pushes `location` over it, as a tap from that page would. */
  from?: string;
}

export interface OpenApp {
  readonly router: Router;
  readonly fakes: PlatformFakes;
  readonly service: FakeService;
  /** Pushes a location as a tap would; the promise gives the popped page's result. */
  push(location: string): Promise<unknown>;
  /** Presses the system back button. */
  back(): void;
  /** The page on top of the router's stack, ignoring pages that are leaving. */
  top(): HTMLElement;
  /** Queries inside the page of tab `index` (0 home, 1 plates, 2 companies, 3 me). */
  tab(index: number): ReturnType<typeof within>;
}

const opened: Router[] = [];

registerReset('test kit', () => {
  for (const r of opened.splice(0)) r.dispose();
  fakes = null;
});

function isService(s: ServiceRoutes | FakeService): s is FakeService {
  return typeof s.route === 'function' && Array.isArray(s.sent);
}

/** Mounts the router and the overlay host at `location` over the device fakes and a fake service. */
export function openApp(location = '/index', options: AppOptions = {}): OpenApp {
  const device = platformFakes();
  const service = options.service && isService(options.service) ? options.service : fakeService(options.service ?? {});
  if (options.signedIn) Session.save(options.signedIn === true ? CUSTOMER : options.signedIn);
  const router = buildRouter(options.from ?? location);
  opened.push(router);
  render(
    <>
      <RouterView router={router} />
      <OverlayHost />
    </>,
  );
  const push = (to: string) => {
    let result!: Promise<unknown>;
    act(() => {
      result = router.push(to);
    });
    return result;
  };
  if (options.from !== undefined) void push(location);
  return {
    router,
    fakes: device,
    service,
    push,
    back: () => act(() => device.lifecycle.back()),
    top() {
      const layers = [...screen.getByTestId('router').children];
      const live = layers.filter((l) => l.getAttribute('data-phase') !== 'leave');
      return live[live.length - 1] as HTMLElement;
    },
    tab: (index) => within(screen.getByTestId(`tab-page-${index}`)),
  };
}

/** The JSON that a page address carries in its fragment, base64url-encoded, as the support page reads it. */
export function fragmentPayload(url: string): Record<string, unknown> {
  const fragment = url.slice(url.indexOf('#') + 1);
  const b64 = fragment.replace(/-/g, '+').replace(/_/g, '/');
  const bytes = Uint8Array.from(atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4)), (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
}

/**
 * What a view reads of its page when a test mounts it without the router view: the top page of `router`,
 * shown, with no page to go back to. `overrides` sets the rest (a tab's route, a query).
 */
export function topPageInfo(router: Router, overrides: Partial<PageInfo> = {}): PageInfo {
  const entry = router.top()!;
  return {
    router,
    key: entry.key,
    location: entry.location,
    path: entry.path,
    query: entry.query,
    route: entry.route,
    backRoute: entry.route,
    canPop: false,
    shown: true,
    ...overrides,
  };
}

// ---- time ----

/** A wait that the test ends with `release`, for answers and writes that must not finish yet. */
export function held(): { promise: Promise<void>; release: () => void } {
  let release!: () => void;
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
}

/** Lets pending promises run, and `ms` of time pass: on the fake clock when one is on, else for real. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
    else await new Promise<void>((r) => setTimeout(r, ms));
  });
}
