import { healthOf, nextOf, periodOf, type Customer, type JsonMap } from './data';
import { outstandingOf } from './data_money';
import { documentsOf, vehicleDetailOf } from './data_plates';
import { addRequest, requestRecord } from './data_requests';
import { addDays, daysBetween, hkTimestamp, hkToday, levelOf } from './dates';

// Grows one customer to a fleet owner's size for the benchmarks and for trying the app by hand: more
// plates, notifications, companies, requests and bills, each a copy of one of the customer's own demo
// records with new ids, plate numbers, names and dates spread around today, so that every page meets
// the shapes it already knows. The demo records stay as they are; a reset drops the grown ones.

export interface ScaleTotals {
  plates: number;
  notifications: number;
  companies: number;
  requests: number;
  fees: number;
}

export const SCALE_KINDS = ['plates', 'notifications', 'companies', 'requests', 'fees'] as const;

/** The largest total a list may be grown to: enough for any fleet, small enough to stay quick. */
export const SCALE_LIMIT = 5000;

/** The sizes the large-account benchmark and `STANDIN_SCALE=1` use. */
export const LARGE_ACCOUNT: ScaleTotals = { plates: 200, notifications: 1000, companies: 50, requests: 300, fees: 300 };

type Group = JsonMap & { offshore: JsonMap[]; mainland: JsonMap[]; plates: JsonMap[]; deadlines: JsonMap[]; undated: JsonMap[] };

function groupsOf(c: Customer): Group[] {
  return c.companies.groups as Group[];
}

function companyCount(c: Customer): number {
  return groupsOf(c).reduce((n, g) => n + g.offshore.length + g.mainland.length, 0) + c.companies.ungrouped.length;
}

function feeItems(c: Customer): JsonMap[] {
  if (!Array.isArray(c.fees.items)) c.fees.items = [];
  return c.fees.items as JsonMap[];
}

/** The totals the customer has now. */
export function totalsOf(c: Customer): ScaleTotals {
  return {
    plates: c.summaries.size,
    notifications: c.notifications.length,
    companies: companyCount(c),
    requests: c.requests.length,
    fees: feeItems(c).length,
  };
}

// A JSON copy of a record with every occurrence of each old text replaced by its new one: a plate's id,
// numbers and names turn up in its deadlines, drivers, card and labels alike.
function copyWith<T>(record: T, swaps: ReadonlyArray<[string, string]>): T {
  let text = JSON.stringify(record);
  for (const [from, to] of swaps) if (from !== '' && from !== to) text = text.split(JSON.stringify(from).slice(1, -1)).join(JSON.stringify(to).slice(1, -1));
  return JSON.parse(text) as T;
}

// A deadline moved by `shift` days, its days left and level following.
function shifted(today: string, d: JsonMap, shift: number): JsonMap {
  if (typeof d.dueOn !== 'string') return d;
  const dueOn = addDays(d.dueOn, shift);
  const daysLeft = daysBetween(today, dueOn);
  return { ...d, dueOn, daysLeft, level: levelOf(daysLeft), period: periodOf(String(d.code), dueOn) };
}

function byDaysLeft(list: JsonMap[]): void {
  list.sort((a, b) => Number(a.daysLeft) - Number(b.daysLeft));
}

// Spreads the n-th record over a range, in an order that looks unsorted but is the same on every run.
function spread(n: number, range: number, step = 37): number {
  return (n * step) % range;
}

// A fresh id with the prefix, past any in use (a deleted record leaves a gap, never a repeat).
function freshIds(prefix: string, used: Iterable<unknown>): () => string {
  const taken = new Set(Array.from(used, String));
  let n = 0;
  return () => {
    let id: string;
    do id = `${prefix}${++n}`;
    while (taken.has(id));
    taken.add(id);
    return id;
  };
}

const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXY';

function letters(n: number, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    out += LETTERS[n % LETTERS.length];
    n = Math.floor(n / LETTERS.length);
  }
  return out;
}

// Plate numbers that no demo plate uses: the demo's mainland plates run 粵ZA–粵ZH, these start at 粵ZJ.
function plateNumbers(n: number, macau: boolean): { mainland: string; local: string } {
  const serial = String(100 + (n % 900)).padStart(3, '0');
  const mainland = `粵Z${LETTERS[8 + (Math.floor(n / 900) % (LETTERS.length - 8))]}${serial}${macau ? '澳' : '港'}`;
  const local = macau ? `M${letters(n, 1)}-${String(10 + (n % 90))}-${String(10 + (Math.floor(n / 90) % 90))}` : `${letters(n + 3, 2)}${String(1000 + ((n * 7) % 9000))}`;
  return { mainland, local };
}

const NAME_HEADS = ['宏達', '永興', '泰豐', '金馬', '恒通', '德信', '利豐', '順昌', '萬隆', '嘉華', '信和', '南洋', '富通', '美景', '安達', '寶利', '長盛', '華發', '聯邦', '新光'];
const NAME_TAILS = ['運輸', '物流', '貿易', '貨運', '實業', '車行', '倉儲', '速遞', '發展', '國際'];

function companyName(n: number): string {
  return `${NAME_HEADS[n % NAME_HEADS.length]}${NAME_TAILS[Math.floor(n / NAME_HEADS.length) % NAME_TAILS.length]}`;
}

function growPlates(c: Customer, total: number, today: string): string[] {
  const templates = [...c.summaries.values()].map((s) => ({ summary: s, asset: c.assets.find((a) => a.id === s.id) })).filter((t) => t.asset);
  const made: string[] = [];
  if (templates.length === 0) return made;
  const nextId = freshIds(`p-${c.key.slice(2)}-`, c.summaries.keys());
  const groups = groupsOf(c);
  for (let n = c.summaries.size; n < total; n++) {
    const { summary: s, asset: a } = templates[n % templates.length];
    const id = nextId();
    const macau = s.route === '粵澳';
    const { mainland, local } = plateNumbers(n, macau);
    const cardNumber = `${macau ? 'MOA' : 'HKA'}${2020 + (n % 6)}${String(n).padStart(3, '0')}`;
    const swaps: Array<[string, string]> = [
      [String(s.id), id],
      [String(s.mainlandPlate), mainland],
      [String(s.localPlate), local],
      [String(s.cardNumber), cardNumber],
    ];
    const shift = spread(n, 240) - 60;
    const summary = copyWith(s, swaps);
    const asset = copyWith(a as JsonMap, swaps);
    summary.deadlines = (summary.deadlines as JsonMap[]).map((d) => shifted(today, d, shift));
    summary.health = healthOf(summary.deadlines as JsonMap[]);
    summary.next = nextOf(summary.deadlines as JsonMap[]);
    summary.requests = [];
    if (typeof asset.card_expires_on === 'string') {
      asset.card_expires_on = addDays(asset.card_expires_on, shift);
      const card = asset.cardData as JsonMap;
      card.validTo = asset.card_expires_on;
      card.validFrom = addDays(asset.card_expires_on, -365);
    }
    c.assets.push(asset);
    c.summaries.set(id, summary);
    c.deadlines.push(...(summary.deadlines as JsonMap[]));
    for (const d of (summary.drivers as JsonMap[] | undefined) ?? []) {
      const k = c.plateRecords.drivers.length + 1;
      c.plateRecords.drivers.push({ id: d.id, name: d.name, phone: `+852 6${String(k).padStart(3, '0')} ${String(1000 + k).slice(-4)}`, hkIdNo: `${String(1000 + k).slice(-3)}(${k % 10})`, homeReturnPermitNo: `H${String(10000000 + k)}` });
    }
    if (typeof asset.vehicle_id === 'string') {
      const template = c.vehicles.find((v) => v.id === a?.vehicle_id);
      const vehicle: JsonMap = { ...(template ?? {}), id: asset.vehicle_id, customer_id: c.key, route: asset.route, plate: local, retired_on: null };
      c.vehicles.push(vehicle);
      c.plateRecords.vehicleDetails.set(asset.vehicle_id, vehicleDetailOf(vehicle, today));
      c.plateRecords.documents.set(asset.vehicle_id, documentsOf(vehicle, new Set(n % 2 === 0 ? ['vehicle_license'] : []), today));
    }
    if (groups.length > 0) groups[n % groups.length].plates.push({ id, label: `${mainland} · ${local || '待補充'}` });
    made.push(id);
  }
  byDaysLeft(c.deadlines);
  return made;
}

function growCompanies(c: Customer, total: number, today: string): void {
  const demo = groupsOf(c).filter((g) => g.offshore.length + g.mainland.length > 0);
  if (demo.length === 0) return;
  const nextId = freshIds(`co-${c.key.slice(2)}-`, [...groupsOf(c).flatMap((g) => [...g.offshore, ...g.mainland]), ...c.companies.ungrouped].map((x) => x.id));
  let n = 0;
  while (companyCount(c) < total) {
    const template = demo[n % demo.length];
    const name = companyName(n);
    const shift = spread(n, 200) - 40;
    const group: Group = { name: `${name}${n >= NAME_HEADS.length * NAME_TAILS.length ? ` ${n + 1}` : ''}`, offshore: [], mainland: [], plates: [], deadlines: [], undated: [] };
    for (const side of ['offshore', 'mainland'] as const) {
      for (const co of template[side]) {
        if (companyCount(c) >= total) break;
        const id = nextId();
        const renamed = `${group.name}${side === 'mainland' ? '（深圳）' : ''}有限公司`;
        const copy = copyWith(co, [[String(co.id), id], [String(co.name), renamed]]);
        copy.registrationNo = side === 'mainland' ? `91440300MA${String(5000000 + n).padStart(7, '0')}X` : String(60000000 + n * 13);
        copy.deadlines = ((copy.deadlines as JsonMap[] | undefined) ?? []).map((d) => shifted(today, d, shift));
        group[side].push(copy);
        group.deadlines.push(...(copy.deadlines as JsonMap[]));
        group.undated.push(...((copy.undated as JsonMap[] | undefined) ?? []));
        c.deadlines.push(...(copy.deadlines as JsonMap[]));
        const filing = c.filings?.find((f) => f.companyId === co.id);
        if (filing) c.filings?.push({ ...copyWith(filing, []), companyId: id });
      }
    }
    byDaysLeft(group.deadlines);
    groupsOf(c).push(group);
    n++;
  }
  byDaysLeft(c.deadlines);
}

function growNotifications(c: Customer, total: number): void {
  const templates = [...c.notifications];
  if (templates.length === 0) return;
  const nextId = freshIds(`n-${c.key.slice(2)}-`, c.notifications.map((x) => x.id));
  const grown: JsonMap[] = [];
  for (let n = c.notifications.length; n < total; n++) {
    const t = templates[n % templates.length];
    // Over the last months, a few a day, most of them read.
    grown.push({ ...t, id: nextId(), read: n % 5 !== 0 ? true : t.read, createdAt: hkTimestamp(2 + n * 3 + spread(n, 3, 1)) });
  }
  c.notifications.push(...grown);
  c.notifications.sort((a, b) => String(b.createdAt).localeCompare(String(a.createdAt)));
}

function growRequests(c: Customer, total: number, plates: readonly string[]): void {
  const templates = [...c.requests];
  if (templates.length === 0) return;
  const nextId = freshIds(`r-${c.key.slice(2)}-`, c.requests.map((x) => x.id));
  const pool = plates.length > 0 ? plates : [...c.summaries.keys()];
  for (let n = c.requests.length; n < total; n++) {
    const t = templates[n % templates.length];
    // A request on a plate goes to a plate of its route; one on no plate stays so.
    const templatePlate = typeof t.plate_asset_id === 'string' ? c.summaries.get(t.plate_asset_id) : undefined;
    const wanted = String(t.route ?? templatePlate?.route ?? '粵港');
    const onRoute = pool.filter((id) => c.summaries.get(id)?.route === wanted);
    const plateId = t.plate_asset_id === null || onRoute.length === 0 ? null : onRoute[n % onRoute.length];
    addRequest(
      c,
      requestRecord(c, {
        id: nextId(),
        title: String(t.title),
        status: String(t.status),
        stage: String(t.stage),
        service: String(t.service_code ?? 'other'),
        route: wanted,
        plateId,
        description: typeof t.description === 'string' ? t.description : '',
        hoursAgo: 24 + n * 11,
      }),
      false,
    );
  }
}

function growFees(c: Customer, total: number, today: string): void {
  const items = feeItems(c);
  const templates = [...items];
  if (templates.length === 0) return;
  const nextId = freshIds(`f-${c.key.slice(2)}-`, items.map((x) => x.id));
  for (let n = items.length; n < total; n++) {
    const t = templates[n % templates.length];
    const item: JsonMap = { ...t, id: nextId() };
    if (typeof t.dueOn === 'string') {
      item.dueOn = addDays(today, spread(n, 420, 53) - 360);
      item.overdue = item.status !== '已收' && item.dueOn < today;
    }
    items.push(item);
  }
  c.fees.outstanding = outstandingOf(items);
}

/** Grows the customer's lists to the totals given (a list already that long is left as it is); the totals it then has. */
export function scaleCustomer(c: Customer, totals: Partial<ScaleTotals>, now: number = Date.now()): ScaleTotals {
  const today = hkToday(now);
  // Companies first, so that the grown plates spread over the grown groups too.
  if (totals.companies !== undefined) growCompanies(c, totals.companies, today);
  const plates = totals.plates === undefined ? [] : growPlates(c, totals.plates, today);
  if (totals.notifications !== undefined) growNotifications(c, totals.notifications);
  if (totals.requests !== undefined) growRequests(c, totals.requests, plates);
  if (totals.fees !== undefined) growFees(c, totals.fees, today);
  return totalsOf(c);
}

/** The totals of a control request's body, or the reason they cannot be used. */
export function readTotals(body: Record<string, unknown>): Partial<ScaleTotals> | string {
  const totals: Partial<ScaleTotals> = {};
  for (const key of SCALE_KINDS) {
    const v = body[key];
    if (v === undefined) continue;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > SCALE_LIMIT) return `${key} must be a whole number from 0 to ${SCALE_LIMIT}`;
    totals[key] = v;
  }
  return totals;
}
