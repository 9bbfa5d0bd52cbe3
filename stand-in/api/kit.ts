import type { Account, Customer, JsonMap } from '../data';
import { bringUpToDate } from '../derive';
import { hkToday } from '../dates';
import type { StandinState } from '../state';

// What every resource module of the API builds on: the request context with the signed-in account
// and customer, refusals as ApiFailure (answered as {"error": text} with a "code" where the app tells
// refusals apart), readers of the decoded body, and `routes`, which turns a module's table of
// "METHOD /path" keys into routes. "{name}" in a path matches one segment, handed to the handler
// decoded in `ctx.params`. A handler answers a JSON value or throws an ApiFailure.

export interface Reply {
  status: number;
  json: unknown;
}

export class ApiFailure extends Error {
  readonly status: number;
  readonly extra: Record<string, unknown>;

  constructor(status: number, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.status = status;
    this.extra = extra;
  }

  reply(): Reply {
    return { status: this.status, json: { error: this.message, ...this.extra } };
  }
}

export interface RouteContext {
  method: string;
  /** The path after "/api", without the query. */
  path: string;
  query: URLSearchParams;
  body: unknown;
  authorization: string;
  /** The stand-in's own origin, for addresses in answers. */
  origin: string;
  state: StandinState;
  params: string[];
  /** The signed-in account (401 without one). */
  account(): Account;
  /** The signed-in account and its customer (401 without one, 403 while the terms are required). */
  customer(): { account: Account; customer: Customer };
  /** Works out again what the customer's answer derives from dates, once the handler changed them. */
  settle(): void;
}

export type Handler = (ctx: RouteContext) => unknown;

export interface Route {
  method: string;
  path: string;
  pattern: RegExp;
  /** Whether the path has "{name}" segments; paths without any are tried first. */
  hasParams: boolean;
  handler: Handler;
}

/** Routes from a table keyed "METHOD /path", e.g. {"GET /plate-assets/{id}": (ctx) => …}. */
export function routes(table: Record<string, Handler>): Route[] {
  return Object.entries(table).map(([key, handler]) => {
    const m = /^(GET|POST|PUT|PATCH|DELETE) (\/\S*)$/.exec(key);
    if (!m) throw new Error(`route key "${key}" is not "METHOD /path"`);
    const path = m[2];
    const pattern = new RegExp(`^${path.replace(/[.]/g, '\\.').replace(/\{[a-z]+\}/gi, '([^/]+)')}$`);
    return { method: m[1], path, pattern, hasParams: /\{[a-z]+\}/i.test(path), handler };
  });
}

export function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The decoded body when it is a JSON object, else an empty one. */
export function bodyMap(ctx: RouteContext): Record<string, unknown> {
  return isMap(ctx.body) ? ctx.body : {};
}

/** The value when it is a string, else "". */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** An answer of raw bytes with their content type, for the service's private files. */
export class RawAnswer {
  constructor(
    readonly bytes: Buffer,
    readonly type: string,
  ) {}
}

/** The value found, or a 404 with the message. */
export function found<T>(value: T | null | undefined, message: string): T {
  if (value === null || value === undefined) throw new ApiFailure(404, message);
  return value;
}

const NOT_SIGNED_IN = '登入已過期，請重新登入';

/** The user record that sign-in gives the app (and that the app keeps as the session user). */
export function userOf(state: StandinState, a: Account): JsonMap {
  const c = state.customerOf(a);
  return {
    id: a.id,
    name: a.name,
    role: a.role,
    email: a.email,
    phone: a.phone,
    customerId: c?.number ?? '',
    serviceMode: c?.serviceMode ?? '托管',
  };
}

/** Whether the account accepted the terms now in force. */
export function termsAccepted(state: StandinState, a: Account): boolean {
  return a.accepted !== null && a.accepted.version === state.store.terms.version;
}

/** Paths that stay open while the terms must be accepted first. */
const OPEN_WHILE_TERMS_REQUIRED = new Set(['/my/terms', '/my/terms/accept']);

export function createContext(
  state: StandinState,
  init: { method: string; path: string; query: URLSearchParams; body: unknown; authorization: string; origin: string },
): RouteContext {
  // The customer this request reached: its words are brought up to today before the handler reads them
  // and again before the answer goes out, so an answer never carries a word its dates contradict.
  let reached: Customer | null = null;
  const ctx: RouteContext = {
    ...init,
    state,
    params: [],
    settle() {
      if (reached) bringUpToDate(reached, hkToday());
    },
    account() {
      const m = /^Bearer (.+)$/.exec(init.authorization);
      const a = m ? state.accountByToken(m[1]) : null;
      if (!a || a.status !== 'active') throw new ApiFailure(401, NOT_SIGNED_IN);
      return a;
    },
    customer() {
      const account = ctx.account();
      const customer = state.customerOf(account);
      if (!customer) throw new ApiFailure(403, '此帳號沒有客戶資料');
      const t = state.store.terms;
      if (t.published && t.mode === 'force' && !termsAccepted(state, account) && !OPEN_WHILE_TERMS_REQUIRED.has(init.path)) {
        throw new ApiFailure(403, '請先閱讀並同意最新的服務條款', { code: 'TERMS_REQUIRED' });
      }
      if (reached !== customer) {
        reached = customer;
        bringUpToDate(customer, hkToday());
      }
      return { account, customer };
    },
  };
  return ctx;
}

/**
 * One table of the resource modules' routes. A literal path is tried before the patterns, so that
 * "/my/plates/{id}" never swallows a later "/my/plates/overview"; a method and path defined twice is
 * refused at start.
 */
export function routeTable(...groups: Route[][]): Route[] {
  const all = groups.flat();
  const seen = new Set<string>();
  for (const r of all) {
    const key = `${r.method} ${r.path}`;
    if (seen.has(key)) throw new Error(`route "${key}" is defined twice`);
    seen.add(key);
  }
  return [...all.filter((r) => !r.hasParams), ...all.filter((r) => r.hasParams)];
}

/** Answers one API request: a path known for another method is a 405, an unknown path a 404, each with an error text. */
export function answer(table: readonly Route[], ctx: RouteContext): Reply {
  let pathKnown = false;
  for (const r of table) {
    const m = r.pattern.exec(ctx.path);
    if (!m) continue;
    pathKnown = true;
    if (r.method !== ctx.method) continue;
    ctx.params = m.slice(1).map((p) => decodeURIComponent(p));
    try {
      const json = r.handler(ctx);
      ctx.settle();
      return { status: 200, json };
    } catch (e) {
      if (e instanceof ApiFailure) return e.reply();
      throw e;
    }
  }
  if (pathKnown) return { status: 405, json: { error: '不支援這個操作' } };
  return { status: 404, json: { error: '找不到這個服務' } };
}
