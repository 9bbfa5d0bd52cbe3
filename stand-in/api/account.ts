/*
 * Serves the account page's changes by writing straight into the account and customer objects that
 * `ctx.customer()` or `ctx.account()` returns, so a handler needs no separate save step. Each
 * handler resolves the session first, then checks the body, then writes. Both close routes ask
 * `closeState` for the verdict, so the preview and the act apply the same conditions.
 */
import type { Customer, Json } from '../data';
import { hashPassword, passwordMatches } from '../passwords';
import { ApiFailure, bodyMap, routes, text } from './kit';

// The signed-in person's own record: the display name, the password, the customer record and closing
// the account. A managed customer's change of the customer record waits for the advisor (a pending
// "customer" mark); closing is the self-managed customer's own act and is refused while a request is open.

const CLOSE_REASONS = ['不再需要這項服務', '換了其他代辦公司', '車輛已出售或停用', '其他'];

/**
 * Open means any status other than 已完成 or 已取消, so a status added later blocks closing until it is
 * excluded here.
 */
function openRequests(c: Customer) {
  return c.requests
    .filter((r) => r.status !== '已完成' && r.status !== '已取消')
    .map((r) => ({ id: r.id, title: r.title }));
}

function companyCount(c: Customer): number {
  return c.companies.groups.reduce((n, g) => n + (g.offshore as Json[]).length + (g.mainland as Json[]).length, 0) + c.companies.ungrouped.length;
}

/**
 * Drivers have no id to compare here, so their JSON text serves as identity; a Set of the objects
 * would compare references. The same driver listed identically under two plates counts once, but a
 * difference in any field, or in key order, counts as two.
 */
function driverCount(c: Customer): number {
  const names = new Set<string>();
  for (const s of c.summaries.values()) for (const d of (s.drivers as Json[] | undefined) ?? []) names.add(JSON.stringify(d));
  return names.size;
}

/**
 * The service mode is tested first, so a managed customer gets the advisor message even with
 * nothing open. `open` is returned in every case, and the callers decide whether to show it.
 */
function closeState(c: Customer) {
  if (c.serviceMode !== '自管') return { allowed: false, error: '托管客戶要註銷帳號，請聯絡你的顧問。', open: openRequests(c) };
  const open = openRequests(c);
  return open.length > 0 ? { allowed: false, error: '你還有未完成的委託，完成或取消後才可以註銷。', open } : { allowed: true, error: '', open };
}

export const accountRoutes = routes({
  'PATCH /my/profile/name': (ctx) => {
    const { account } = ctx.customer();
    const name = text(bodyMap(ctx).name).trim();
    if (name === '') throw new ApiFailure(422, '請填寫顯示名稱');
    // `Array.from` splits by code point, so a character stored as two UTF-16 units counts as 1 of
    // the 40, where `name.length` would count 2.
    if (Array.from(name).length > 40) throw new ApiFailure(422, '顯示名稱最多 40 字');
    account.name = name;
    return { name };
  },

  'PATCH /my/customer': (ctx) => {
    const { customer: c } = ctx.customer();
    const b = bodyMap(ctx);
    const record = c.record;
    for (const key of ['name', 'kind', 'phone'] as const) {
      if (!(key in b)) continue;
      const value = text(b[key]).trim();
      if (key === 'name' && value === '') throw new ApiFailure(422, '請填寫名稱');
      if (key === 'kind' && value !== '個人' && value !== '公司') throw new ApiFailure(422, '類型只可以是個人或公司');
      record[key] = value;
    }
    // One mark covers the whole record: a second change while it is pending adds nothing.
    if (c.serviceMode !== '自管' && !c.pending.some((p) => p.entityType === 'customer')) {
      c.pending.push({ entityType: 'customer', entityId: c.key, field: 'record' });
    }
    return record;
  },

  'POST /me/password': (ctx) => {
    const account = ctx.account();
    const b = bodyMap(ctx);
    // 403, not 401: the session is fine, only the password typed is wrong.
    if (!passwordMatches(text(b.currentPassword), account.password)) throw new ApiFailure(403, '目前密碼不正確');
    const next = text(b.newPassword);
    if (next.length < 10) throw new ApiFailure(422, '新密碼至少 10 個字元');
    account.password = hashPassword(next);
    return { ok: true };
  },

  'GET /my/account/close': (ctx) => {
    const { customer: c } = ctx.customer();
    const state = closeState(c);
    return {
      counts: { plates: c.summaries.size, companies: companyCount(c), vehicles: c.summaries.size, drivers: driverCount(c) },
      allowed: state.allowed,
      reasons: CLOSE_REASONS,
      error: state.error,
      openRequests: state.allowed ? [] : state.open,
    };
  },

  'POST /my/account/close': (ctx) => {
    const { account, customer: c } = ctx.customer();
    const b = bodyMap(ctx);
    if (!passwordMatches(text(b.password), account.password)) throw new ApiFailure(403, '登入密碼不正確');
    const state = closeState(c);
    if (!state.allowed) throw new ApiFailure(409, state.error);
    const store = ctx.state.store;
    // Closing removes every login tied to the customer, not just the caller's, so no account is
    // left pointing at the deleted key.
    store.accounts = store.accounts.filter((a) => a.customer !== c.key);
    store.customers.delete(c.key);
    return { ok: true };
  },
});
