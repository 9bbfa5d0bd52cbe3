/*
 * Reads the customer for the home page, profile and companies tab, and edits a single company. The
 * read routes either hand out the stored objects as they are or pick fields from them for a
 * smaller answer. The company edit finds its target across grouped and ungrouped companies, checks
 * the whole request, and only then writes to the stored object. `simplifiedName` is shared with
 * the route that creates companies, so both apply the same naming rule.
 */
import type { Customer, Json, JsonMap } from '../data';
import { hkToday } from '../dates';
import { ApiFailure, bodyMap, found, routes, text } from './kit';

// The customer as a whole: the home overview, the profile, the firm's contact, the changes waiting
// for the advisor, and the customer's companies.

function activeRequests(c: Customer): JsonMap[] {
  return c.requests.filter((r) => r.status !== '已完成' && r.status !== '已取消');
}

/**
 * The plate fields that the overview sends; a summary field not named here stays out of the
 * answer.
 */
const OVERVIEW_PLATE_KEYS = [
  'id', 'health', 'mainlandPlate', 'localPlate', 'route', 'holder', 'contractor', 'cardNumber',
  'usageStatus', 'installationStatus', 'warnings', 'next',
] as const;

function allCompanies(c: Customer): JsonMap[] {
  return [...c.companies.groups.flatMap((g) => [...(g.offshore as JsonMap[]), ...(g.mainland as JsonMap[])]), ...c.companies.ungrouped];
}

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
  // Works character by character, and a character missing from the table passes unchanged: 東運貿易
  // becomes 东运贸易, with 易 kept. A name is accepted as simplified when this returns it unaltered, so
  // adding a pair to the table also tightens that check.
  return Array.from(name, (ch) => SIMPLIFIED[ch] ?? ch).join('');
}

/**
 * The editable fields by jurisdiction. Other keys in a request are ignored, so the id, status and
 * jurisdiction cannot be changed through the edit.
 */
const COMPANY_FIELDS: Record<string, readonly string[]> = {
  香港: ['name', 'registrationNo', 'incorporatedOn', 'nameEn', 'companyNumber'],
  內地: ['name', 'registrationNo', 'incorporatedOn', 'taxpayerType'],
  澳門: ['name', 'registrationNo', 'incorporatedOn'],
};

export const customerRoutes = routes({
  'GET /my/overview': (ctx) => {
    const { customer: c } = ctx.customer();
    const plates = [...c.summaries.values()].map((s) => {
      const item: JsonMap = {};
      // A missing field becomes null, so every plate in the answer has the same keys.
      for (const k of OVERVIEW_PLATE_KEYS) item[k] = s[k] ?? null;
      const rental = s.rental as JsonMap | null;
      item.rental = rental ? { renter: rental.renter } : null;
      return item;
    });
    const counts = { pending: 0, ok: 0, due: 0, overdue: 0 };
    // Relies on each plate's health being one of the four keys of `counts`.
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
  },

  'GET /my/profile': (ctx) => {
    const { account, customer: c } = ctx.customer();
    // The customer's other active logins; the caller is left out because `me` already describes
    // that account.
    const others = ctx.state.store.accounts.filter((a) => a.customer === c.key && a.id !== account.id && a.status === 'active');
    return {
      me: { name: account.name, email: account.email, phone: account.phone, wechatBound: false },
      customer: c.record,
      otherLogins: others.map((a) => ({ id: a.id, name: a.name, login: a.logins[0] ?? '' })),
      serviceMode: c.serviceMode,
    };
  },

  'GET /my/contact': (ctx) => {
    // Called for its checks alone: without a session or a customer it throws, and the contact is
    // not given out.
    ctx.customer();
    return ctx.state.settings.contact;
  },

  'GET /my/pending': (ctx) => ctx.customer().customer.pending,

  'GET /my/companies': (ctx) => ctx.customer().customer.companies,

  'PATCH /my/companies/{id}': (ctx) => {
    const { customer: c } = ctx.customer();
    const company = found(allCompanies(c).find((x) => x.id === ctx.params[0]), '找不到這間公司');
    const b = bodyMap(ctx);
    const jurisdiction = text(company.jurisdiction);
    const fields = COMPANY_FIELDS[jurisdiction] ?? COMPANY_FIELDS['澳門'];
    // Falls back to the stored name when none is sent, so the name rules below also run on an edit
    // of other fields. A null name counts as not sent and leaves the name as it was.
    const name = text(b.name ?? company.name).trim();
    if (!name) throw new ApiFailure(422, '請填寫公司名稱');
    if (jurisdiction === '內地') {
      const suggestion = simplifiedName(name);
      if (suggestion !== name) throw new ApiFailure(422, '內地公司名稱要用簡體字', { suggestion });
    }
    const date = b.incorporatedOn;
    if (typeof date === 'string' && date !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new ApiFailure(422, '成立日期格式不正確');
    // Dates written as YYYY-MM-DD sort as text in calendar order, so comparing strings is enough.
    // An empty string sorts before any date and passes, which lets the field be cleared.
    if (typeof date === 'string' && date > hkToday()) throw new ApiFailure(422, '成立日期不能在今天之後');
    const changed: string[] = [];
    // All refusals come before this loop, so a rejected request leaves the company untouched.
    for (const key of fields) {
      if (!(key in b)) continue;
      const value = key === 'name' ? name : text(b[key]);
      // Must compare before the assignment below, or nothing would ever count as changed.
      // Resending the same value therefore leaves no mark for the advisor.
      if (company[key] !== value) changed.push(key);
      company[key] = value as Json;
    }
    if (c.serviceMode !== '自管') {
      for (const field of changed) {
        // Marks are kept per field: changing `name` and `nameEn` gives two, and changing `name`
        // again while its mark is pending adds none.
        if (!c.pending.some((p) => p.entityType === 'company' && p.entityId === company.id && p.field === field)) {
          c.pending.push({ entityType: 'company', entityId: company.id, field });
        }
      }
    }
    return { ok: true, company };
  },
});
