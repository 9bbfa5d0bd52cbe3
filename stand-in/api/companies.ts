/*
 * Adds companies and sets the due dates of company matters, working on the live lists inside the
 * customer object. One matter can sit in several lists at once: the customer's overall deadlines,
 * a group's and a company's. `itemLists` therefore gathers all of them, and `PUT /my/dates`
 * updates, moves and re-sorts across the lot so that they agree. Both writing routes finish with
 * `markPending`, once the change has succeeded.
 */
import { deadline, type Customer, type Json, type JsonMap } from '../data';
import { daysBetween, hkToday, isDate } from '../dates';
import { simplifiedName } from './customer';
import { ApiFailure, bodyMap, found, routes, text } from './kit';

// What the companies tab changes: a new company (into the group of the plate it is tied to), a date for
// a company matter (a missing one fills the item in, an existing one moves), and the monthly filings.
// A managed customer's change waits for the advisor, as a pending mark.

const JURISDICTIONS = ['香港', '澳門', '內地'];

type Group = JsonMap & { offshore: JsonMap[]; mainland: JsonMap[]; plates: JsonMap[]; deadlines: JsonMap[]; undated: JsonMap[] };

/**
 * Only a cast, not a copy: pushing to the returned array or to a group's lists changes the
 * customer's own data.
 */
function groupsOf(c: Customer): Group[] {
  return c.companies.groups as Group[];
}

function allCompanyIds(c: Customer): string[] {
  return [...groupsOf(c).flatMap((g) => [...g.offshore, ...g.mainland]), ...c.companies.ungrouped].map((x) => String(x.id));
}

/**
 * Takes the highest existing number plus one, and never less than 11. With co-3 and co-12 the next
 * is co-13; with no companies it is co-11. An id of another form counts as 0, so it neither breaks
 * nor raises the sequence.
 */
function nextCompanyId(c: Customer): string {
  const numbers = allCompanyIds(c).map((id) => Number(/^co-(\d+)$/.exec(id)?.[1] ?? 0));
  return `co-${Math.max(10, ...numbers) + 1}`;
}

function plateLabel(summary: JsonMap): string {
  return [text(summary.mainlandPlate) || '待補充', text(summary.localPlate) || '待補充'].join(' · ');
}

/**
 * A mark is identified by type, id and field together, so repeating the same change leaves a
 * single mark while a different field of the same company gets its own.
 */
function markPending(c: Customer, entityType: Json, entityId: Json, field: string): void {
  if (c.serviceMode === '自管') return;
  if (!c.pending.some((p) => p.entityType === entityType && p.entityId === entityId && p.field === field)) {
    c.pending.push({ entityType, entityId, field });
  }
}

/**
 * A matter is known by owner type, owner id and code together; the code alone may recur under
 * another company. The comparison is strict, so an id sent as a number does not match one stored
 * as text.
 */
const same = (item: JsonMap, b: Record<string, unknown>) =>
  item.ownerType === b.ownerType && item.ownerId === b.ownerId && item.code === b.code;

/** Every list of the customer that may hold a company matter with a date, and the lists of undated ones. */
function itemLists(c: Customer): { dated: JsonMap[][]; undated: Array<{ list: JsonMap[]; into: JsonMap[] }> } {
  const dated: JsonMap[][] = [c.deadlines];
  const undated: Array<{ list: JsonMap[]; into: JsonMap[] }> = [];
  for (const g of groupsOf(c)) {
    dated.push(g.deadlines);
    // Each undated list is paired with the dated list of the same owner, which is where an item
    // goes once it has a date.
    undated.push({ list: g.undated, into: g.deadlines });
    for (const co of [...g.offshore, ...g.mainland]) {
      dated.push(co.deadlines as JsonMap[]);
      undated.push({ list: co.undated as JsonMap[], into: co.deadlines as JsonMap[] });
    }
  }
  for (const co of c.companies.ungrouped) {
    dated.push(co.deadlines as JsonMap[]);
    undated.push({ list: co.undated as JsonMap[], into: co.deadlines as JsonMap[] });
  }
  return { dated, undated };
}

function setDue(item: JsonMap, today: string, dueOn: string): void {
  // Builds a throwaway item so that `deadline` derives the level and period, then copies just the
  // four date-dependent fields. The existing object keeps its identity and its other fields.
  const fresh = deadline(today, {
    name: text(item.name), code: text(item.code), days: daysBetween(today, dueOn), handledBy: text(item.handledBy) || 'you',
    ownerType: 'company', ownerId: text(item.ownerId), ownerLabel: text(item.ownerLabel),
  });
  item.dueOn = fresh.dueOn;
  item.daysLeft = fresh.daysLeft;
  item.level = fresh.level;
  item.period = fresh.period;
}

export const companyRoutes = routes({
  'GET /my/filings': (ctx) => ctx.customer().customer.filings ?? [],

  'POST /my/companies': (ctx) => {
    const { customer: c } = ctx.customer();
    const b = bodyMap(ctx);
    const jurisdiction = text(b.jurisdiction);
    if (!JURISDICTIONS.includes(jurisdiction)) throw new ApiFailure(422, '請選擇公司註冊地');
    const name = text(b.name).trim();
    if (!name) throw new ApiFailure(422, '請填寫公司名稱');
    if (jurisdiction === '內地') {
      const suggestion = simplifiedName(name);
      if (suggestion !== name) throw new ApiFailure(422, '內地公司名稱要用簡體字', { suggestion });
    }
    // Undefined, null and an empty string all mean that no plate was chosen, and the company then
    // goes to the ungrouped list.
    const plateId = b.plateId === undefined || b.plateId === null || b.plateId === '' ? null : text(b.plateId);
    const summary = plateId === null ? null : found(c.summaries.get(plateId), '找不到這個牌照');
    // A 粵澳 plate refuses a Hong Kong company and any other route refuses a Macau one; a mainland
    // company passes both checks.
    if (summary && summary.route === '粵澳' && jurisdiction === '香港') throw new ApiFailure(422, '粵澳牌照不能配香港公司');
    if (summary && summary.route !== '粵澳' && jurisdiction === '澳門') throw new ApiFailure(422, '粵港牌照不能配澳門公司');
    const company: JsonMap = {
      id: nextCompanyId(c), jurisdiction, name, nameEn: '', registrationNo: '', companyNumber: '', incorporatedOn: '',
      status: '存續', deadlines: [], undated: [],
    };
    if (jurisdiction === '內地') company.taxpayerType = '';
    if (summary === null) {
      c.companies.ungrouped.push(company);
    } else {
      let group = groupsOf(c).find((g) => g.plates.some((p) => p.id === plateId));
      // A plate without a group gets one named after this first company, holding just that plate;
      // later companies for the plate then find it and join.
      if (!group) {
        group = { name, offshore: [], mainland: [], plates: [{ id: plateId, label: plateLabel(summary) }], deadlines: [], undated: [] };
        c.companies.groups.push(group);
      }
      (jurisdiction === '內地' ? group.mainland : group.offshore).push(company);
    }
    markPending(c, 'company', company.id, 'created');
    return { ok: true, company };
  },

  'PUT /my/dates': (ctx) => {
    const { customer: c } = ctx.customer();
    const b = bodyMap(ctx);
    const dueOn = text(b.expiresOn);
    if (!isDate(dueOn)) throw new ApiFailure(422, '日期格式不正確');
    const today = hkToday();
    const { dated, undated } = itemLists(c);
    const existing = dated.flatMap((list) => list.filter((item) => same(item, b)));
    if (existing.length > 0) {
      // The same object can be reached through several lists, and the Set makes sure it is updated
      // once. Separate objects for the same matter are each updated.
      for (const item of new Set(existing)) setDue(item, today, dueOn);
    } else {
      // Reached only when no dated list holds the matter. `homes` are the undated lists that do;
      // with none, `homes[0]?.` yields undefined and `found` answers 404.
      const homes = undated.filter(({ list }) => list.some((item) => same(item, b)));
      const first = found(homes[0]?.list.find((item) => same(item, b)), '找不到這個事項');
      if (first.fill !== 'date') throw new ApiFailure(422, '這個事項由顧問填寫日期');
      const item = deadline(today, {
        name: text(first.name), code: text(first.code), days: daysBetween(today, dueOn), handledBy: 'you',
        ownerType: 'company', ownerId: text(first.ownerId), ownerLabel: text(first.ownerLabel), markable: true, editable: true,
      });
      // `deadline` was called with the owner type 'company', so the matter's real owner type is
      // put back; without it `same` could miss the item on the next change.
      item.ownerType = first.ownerType;
      // The one new object goes into every matching dated list and into the customer's own, so a
      // later change reaches all of them. Each list in `homes` is known to contain a match, so
      // `findIndex` cannot give -1 here.
      for (const { list, into } of homes) {
        list.splice(list.findIndex((x) => same(x, b)), 1);
        into.push(item);
      }
      c.deadlines.push(item);
    }
    // A new or moved date can change the order in any list, so all are sorted in place, fewest
    // days left first: 30, -2, 7 becomes -2, 7, 30.
    for (const list of dated) list.sort((x, y) => Number(x.daysLeft) - Number(y.daysLeft));
    markPending(c, b.ownerType as Json, b.ownerId as Json, 'date:' + text(b.code));
    return { ok: true };
  },
});
