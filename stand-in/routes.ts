import { hkToday } from './dates';
import { hashPassword, passwordMatches } from './passwords';
import { PHONE_EMAIL_SUFFIX, type Account, type Customer, type Json, type JsonMap } from './data';
import type { StandinState } from './state';

// The service's JSON API as the app sees it, under "/api". Each route reads the decoded body and
// answers a JSON value; refusals are thrown as ApiFailure and answered as {"error": text} with a
// "code" where the app tells refusals apart. Routes that need a customer call `ctx.customer()`,
// which answers 401 for a missing or unknown token and 403 TERMS_REQUIRED while the terms demand
// acceptance first.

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
}

type Handler = (ctx: RouteContext) => unknown;

interface Route {
  method: string;
  pattern: RegExp;
  handler: Handler;
}

const routes: Route[] = [];

function route(method: string, path: string, handler: Handler): void {
  const pattern = new RegExp(`^${path.replace(/[.]/g, '\\.').replace(/\{[a-z]+\}/gi, '([^/]+)')}$`);
  routes.push({ method, pattern, handler });
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function bodyMap(ctx: RouteContext): Record<string, unknown> {
  return isMap(ctx.body) ? ctx.body : {};
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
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

function termsAccepted(state: StandinState, a: Account): boolean {
  return a.accepted !== null && a.accepted.version === state.store.terms.version;
}

/** Paths that stay open while the terms must be accepted first. */
const OPEN_WHILE_TERMS_REQUIRED = new Set(['/my/terms', '/my/terms/accept']);

export function createContext(
  state: StandinState,
  init: { method: string; path: string; query: URLSearchParams; body: unknown; authorization: string; origin: string },
): RouteContext {
  const ctx: RouteContext = {
    ...init,
    state,
    params: [],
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
      return { account, customer };
    },
  };
  return ctx;
}

/** Answers one API request; an unknown path is a 404 with an error text. */
export function handleApi(ctx: RouteContext): Reply {
  let pathKnown = false;
  for (const r of routes) {
    const m = r.pattern.exec(ctx.path);
    if (!m) continue;
    pathKnown = true;
    if (r.method !== ctx.method) continue;
    ctx.params = m.slice(1).map((p) => decodeURIComponent(p));
    try {
      const json = r.handler(ctx);
      return { status: 200, json };
    } catch (e) {
      if (e instanceof ApiFailure) return e.reply();
      throw e;
    }
  }
  if (pathKnown) return { status: 405, json: { error: '不支援這個操作' } };
  return { status: 404, json: { error: '找不到這個服務' } };
}

// ---- Sign-in, sign-up and terms ----

route('POST', '/login', (ctx) => {
  const b = bodyMap(ctx);
  const login = text(b.login).trim();
  const password = text(b.password);
  if (!login || !password) throw new ApiFailure(400, '請填寫帳號和密碼');
  const a = ctx.state.accountByLogin(login);
  if (!a || !passwordMatches(password, a.password)) throw new ApiFailure(401, '帳號或密碼不正確');
  if (a.status === 'pending') throw new ApiFailure(403, '你的申請正在審核中', { code: 'SIGNUP_PENDING' });
  if (a.status === 'rejected') throw new ApiFailure(403, '你的申請未獲批准', { code: 'SIGNUP_REJECTED' });
  return { token: ctx.state.issueToken(a), user: userOf(ctx.state, a) };
});

const PHONE_RULES = [/^\+852\d{8}$/, /^\+853\d{8}$/, /^\+861\d{10}$/];

route('POST', '/public/signup', (ctx) => {
  const b = bodyMap(ctx);
  const phone = text(b.phone);
  const name = text(b.name).trim();
  const password = text(b.password);
  const t = ctx.state.store.terms;
  if (!PHONE_RULES.some((r) => r.test(phone))) throw new ApiFailure(422, '手機號碼格式不正確');
  if (!name) throw new ApiFailure(422, '請填寫稱呼');
  if (name.length > 40) throw new ApiFailure(422, '稱呼太長');
  if (password.length < 10) throw new ApiFailure(422, '密碼至少 10 個字元');
  if (b.acceptTerms !== true) throw new ApiFailure(422, '請先閱讀並同意服務條款及私隱聲明');
  if (!t.published) throw new ApiFailure(409, '服務條款尚未發佈，暫時不能申請');
  if (b.termsVersion !== t.version) throw new ApiFailure(409, '服務條款已更新，請重新閱讀並同意');
  if (ctx.state.accountByLogin(phone)) throw new ApiFailure(409, '這個手機號碼已申請或已有帳戶');
  const digits = phone.slice(1);
  ctx.state.store.accounts.push({
    id: ctx.state.store.nextAccountId++,
    logins: [phone],
    name,
    role: 'customer',
    status: 'pending',
    email: `${digits}${PHONE_EMAIL_SUFFIX}`,
    phone,
    customer: null,
    password: hashPassword(password),
    accepted: { version: t.version, at: new Date().toISOString() },
    everAccepted: true,
  });
  return { ok: true, status: 'pending' };
});

function publicTerms(ctx: RouteContext): JsonMap {
  const t = ctx.state.store.terms;
  return { version: t.version, publishedAt: t.publishedAt, terms: t.terms, privacy: t.privacy };
}

route('GET', '/public/terms', (ctx) => {
  if (!ctx.state.store.terms.published) throw new ApiFailure(404, '服務條款尚未發佈');
  return publicTerms(ctx);
});

route('GET', '/my/terms', (ctx) => {
  const { account } = ctx.customer();
  const t = ctx.state.store.terms;
  if (!t.published) return { published: false };
  const accepted = termsAccepted(ctx.state, account);
  return {
    ...publicTerms(ctx),
    published: true,
    accepted,
    acceptedAt: accepted ? account.accepted!.at : null,
    everAccepted: account.everAccepted,
    mode: t.mode === 'force' ? 'force' : 'remind',
  };
});

route('POST', '/my/terms/accept', (ctx) => {
  const { account } = ctx.customer();
  const t = ctx.state.store.terms;
  const version = bodyMap(ctx).version;
  if (!t.published) throw new ApiFailure(409, '服務條款尚未發佈');
  if (version !== t.version) throw new ApiFailure(409, '服務條款已更新，請重新閱讀');
  account.accepted = { version: t.version, at: new Date().toISOString() };
  account.everAccepted = true;
  return { ok: true, version: t.version, acceptedAt: account.accepted.at };
});

// ---- Home ----

function activeRequests(c: Customer): JsonMap[] {
  return c.requests.filter((r) => r.status !== '已完成' && r.status !== '已取消');
}

const OVERVIEW_PLATE_KEYS = [
  'id', 'health', 'mainlandPlate', 'localPlate', 'route', 'holder', 'contractor', 'cardNumber',
  'usageStatus', 'installationStatus', 'warnings', 'next',
] as const;

route('GET', '/my/overview', (ctx) => {
  const { customer: c } = ctx.customer();
  const plates = [...c.summaries.values()].map((s) => {
    const item: JsonMap = {};
    for (const k of OVERVIEW_PLATE_KEYS) item[k] = s[k] ?? null;
    const rental = s.rental as JsonMap | null;
    item.rental = rental ? { renter: rental.renter } : null;
    return item;
  });
  const counts = { pending: 0, ok: 0, due: 0, overdue: 0 };
  for (const p of plates) counts[p.health as keyof typeof counts] += 1;
  return {
    serviceMode: c.serviceMode,
    customerName: c.record.name,
    unreadNotifications: c.notifications.filter((n) => !n.read).length,
    advisor: c.advisor,
    counts,
    plates,
    deadlines: c.deadlines,
    todos: c.todos,
    activeRequests: activeRequests(c).map((r) => ({ id: r.id, title: r.title, status: r.status, plate: r.plate, stage: r.stage })),
  };
});

route('GET', '/my/notifications', (ctx) => {
  const { customer: c } = ctx.customer();
  return { items: c.notifications, unread: c.notifications.filter((n) => !n.read).length };
});

route('POST', '/my/notifications/read', (ctx) => {
  const { customer: c } = ctx.customer();
  const b = bodyMap(ctx);
  if (b.all === true) {
    for (const n of c.notifications) n.read = true;
  } else {
    const n = c.notifications.find((x) => x.id === b.id);
    if (!n) throw new ApiFailure(404, '找不到這則通知');
    n.read = true;
  }
  return { ok: true, unread: c.notifications.filter((n) => !n.read).length };
});

// ---- Account ----

route('GET', '/my/profile', (ctx) => {
  const { account, customer: c } = ctx.customer();
  const others = ctx.state.store.accounts.filter((a) => a.customer === c.key && a.id !== account.id && a.status === 'active');
  return {
    me: { name: account.name, email: account.email, phone: account.phone, wechatBound: false },
    customer: c.record,
    otherLogins: others.map((a) => ({ id: a.id, name: a.name, login: a.logins[0] ?? '' })),
    serviceMode: c.serviceMode,
  };
});

route('GET', '/my/contact', (ctx) => {
  ctx.customer();
  return ctx.state.settings.contact;
});

route('GET', '/my/pending', (ctx) => ctx.customer().customer.pending);

// ---- Plates ----

route('GET', '/plate-assets', (ctx) => ctx.customer().customer.assets);

route('GET', '/plate-assets/{id}', (ctx) => {
  const asset = ctx.customer().customer.assets.find((a) => a.id === ctx.params[0]);
  if (!asset) throw new ApiFailure(404, '找不到這個牌照');
  return asset;
});

route('GET', '/my/plates/{id}', (ctx) => {
  const summary = ctx.customer().customer.summaries.get(ctx.params[0]);
  if (!summary) throw new ApiFailure(404, '找不到這個牌照');
  return summary;
});

// ---- Companies ----

function allCompanies(c: Customer): JsonMap[] {
  return [...c.companies.groups.flatMap((g) => [...(g.offshore as JsonMap[]), ...(g.mainland as JsonMap[])]), ...c.companies.ungrouped];
}

route('GET', '/my/companies', (ctx) => ctx.customer().customer.companies);

// A mainland company is registered under its simplified name; these are the traditional forms that
// turn up in company names typed on Hong Kong phones.
const SIMPLIFIED: Record<string, string> = {
  東: '东', 運: '运', 輸: '输', 貿: '贸', 實: '实', 業: '业', 國: '国', 際: '际', 發: '发', 廣: '广', 門: '门',
  灣: '湾', 區: '区', 車: '车', 輛: '辆', 機: '机', 電: '电', 貨: '货', 聯: '联', 達: '达', 華: '华', 興: '兴',
  偉: '伟', 強: '强', 豐: '丰', 匯: '汇', 創: '创', 鴻: '鸿', 龍: '龙', 寶: '宝', 順: '顺', 倉: '仓', 儲: '储',
  環: '环', 們: '们', 為: '为', 銷: '销', 產: '产', 務: '务', 進: '进', 勝: '胜', 營: '营', 設: '设', 計: '计',
  諮: '咨', 詢: '询', 網: '网', 絡: '络', 訊: '讯', 線: '线', 時: '时', 長: '长', 樂: '乐', 貴: '贵',
};

/** The name with the traditional characters above replaced by their simplified forms. */
export function simplifiedName(name: string): string {
  return Array.from(name, (ch) => SIMPLIFIED[ch] ?? ch).join('');
}

const COMPANY_FIELDS: Record<string, readonly string[]> = {
  香港: ['name', 'registrationNo', 'incorporatedOn', 'nameEn', 'companyNumber'],
  內地: ['name', 'registrationNo', 'incorporatedOn', 'taxpayerType'],
  澳門: ['name', 'registrationNo', 'incorporatedOn'],
};

route('PATCH', '/my/companies/{id}', (ctx) => {
  const { customer: c } = ctx.customer();
  const company = allCompanies(c).find((x) => x.id === ctx.params[0]);
  if (!company) throw new ApiFailure(404, '找不到這間公司');
  const b = bodyMap(ctx);
  const jurisdiction = text(company.jurisdiction);
  const fields = COMPANY_FIELDS[jurisdiction] ?? COMPANY_FIELDS['澳門'];
  const name = text(b.name ?? company.name).trim();
  if (!name) throw new ApiFailure(422, '請填寫公司名稱');
  if (jurisdiction === '內地') {
    const suggestion = simplifiedName(name);
    if (suggestion !== name) throw new ApiFailure(422, '內地公司名稱要用簡體字', { suggestion });
  }
  const date = b.incorporatedOn;
  if (typeof date === 'string' && date !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new ApiFailure(422, '成立日期格式不正確');
  if (typeof date === 'string' && date > hkToday()) throw new ApiFailure(422, '成立日期不能在今天之後');
  const changed: string[] = [];
  for (const key of fields) {
    if (!(key in b)) continue;
    const value = key === 'name' ? name : text(b[key]);
    if (company[key] !== value) changed.push(key);
    company[key] = value as Json;
  }
  if (c.serviceMode !== '自管') {
    for (const field of changed) {
      if (!c.pending.some((p) => p.entityType === 'company' && p.entityId === company.id && p.field === field)) {
        c.pending.push({ entityType: 'company', entityId: company.id, field });
      }
    }
  }
  return { ok: true, company };
});

// ---- Requests, bills, reports, messages ----

route('GET', '/requests', (ctx) => ctx.customer().customer.requests);
route('GET', '/my/fees', (ctx) => ctx.customer().customer.fees);
route('GET', '/my/reports', (ctx) => ctx.customer().customer.reports);
route('GET', '/my/messages', (ctx) => ctx.customer().customer.messages);
route('GET', '/my/rentals', (ctx) => ctx.customer().customer.rentals);
