import type { Customer, JsonMap } from './data';
import { hkTimestamp } from './dates';

// What a customer can hand to the firm (the catalogue of services, with the official pages they rest
// on), the reference prices a self-managed customer sees, the customers' vehicles, and the requests of
// the demo data beyond the first four. The service keeps requests in its own words ("待開始", "新要求",
// "進行中", "待收件", "待客戶配合"); the app turns them into the customer's. Each request of a plate is
// also listed in that plate's history, as the service does.

const BOTH = ['粵港', '粵澳'];

/** The answer of GET /catalog. */
export function catalog(): JsonMap {
  return {
    services: [
      { code: 'renewal', name: '批文卡續期', routes: BOTH },
      { code: 'new_application', name: '新辦兩地牌', routes: BOTH },
      { code: 'inspection', name: '車輛年檢', routes: BOTH },
      { code: 'driver_change', name: '更換司機', routes: BOTH },
      { code: 'vehicle_change', name: '更換車輛', routes: BOTH },
      { code: 'filing', name: '備案申報', routes: BOTH },
      { code: 'other', name: '其他代辦要求', routes: BOTH },
    ],
    sources: [
      { id: 'td-hk', title: '跨境車輛封閉道路通行許可證', agency: '香港特別行政區政府運輸署', url: 'https://www.td.gov.hk/tc/home/index.html' },
      { id: 'gd-ga', title: '粵港澳機動車輛出入境指標', agency: '廣東省公安廳', url: 'https://gdga.gd.gov.cn/' },
      { id: 'gd-gongbei', title: '進出境運輸工具備案', agency: '中華人民共和國拱北海關', url: 'https://gongbei.customs.gov.cn/' },
      { id: 'mo-dsat', title: '粵澳兩地車輛', agency: '澳門特別行政區政府交通事務局', url: 'https://www.dsat.gov.mo/' },
    ],
  };
}

/** The code of a service of the catalogue offered on the route, or null. */
export function serviceOf(code: string, route: string): JsonMap | null {
  const services = catalog().services as JsonMap[];
  return services.find((s) => s.code === code && (s.routes as string[]).includes(route)) ?? null;
}

// Reference prices in HKD cents by service and route; "other" has none, it is always quoted.
const PRICES: Record<string, Record<string, number>> = {
  renewal: { 粵港: 120000, 粵澳: 150000 },
  new_application: { 粵港: 680000, 粵澳: 720000 },
  inspection: { 粵港: 80000, 粵澳: 60000 },
  driver_change: { 粵港: 50000, 粵澳: 50000 },
  vehicle_change: { 粵港: 90000, 粵澳: 95000 },
  filing: { 粵港: 30000, 粵澳: 30000 },
};

/** The "from" price of a service on a route, or null when it is quoted case by case. */
export function entrustPrice(code: string, route: string): JsonMap | null {
  const amount = PRICES[code]?.[route];
  return amount === undefined ? null : { currency: 'HKD', amount };
}

const MODELS: Record<string, [brand: string, model: string]> = {
  'v-p-101': ['豐田', 'Alphard'],
  'v-p-102': ['平治', 'Vito'],
  'v-p-103': ['豐田', 'Hiace'],
  'v-p-201': ['日產', 'Urvan'],
  'v-p-202': ['本田', 'Odyssey'],
};

/** The customer's vehicles: one for each plate bound to a vehicle, plus any spare ones given. */
export function vehiclesOf(c: Customer, spare: JsonMap[] = []): JsonMap[] {
  const bound = c.assets
    .filter((a) => typeof a.vehicle_id === 'string')
    .map((a) => {
      const id = a.vehicle_id as string;
      const [brand, model] = MODELS[id] ?? ['', ''];
      return { id, customer_id: a.customer_id, route: a.route, plate: a.local_plate, brand, model, retired_on: null };
    });
  return [...bound, ...spare.map((v) => ({ customer_id: c.key, retired_on: null, ...v }))];
}

interface RequestInput {
  id: string | number;
  title: string;
  status: string;
  stage: string;
  service: string;
  route: string;
  plateId: string | null;
  description?: string;
  hoursAgo: number;
}

/** A request record as the service keeps it. */
export function requestRecord(c: Customer, r: RequestInput): JsonMap {
  const asset = r.plateId === null ? null : (c.assets.find((a) => a.id === r.plateId) ?? null);
  return {
    id: r.id,
    title: r.title,
    status: r.status,
    stage: r.stage,
    plate: asset ? (asset.mainland_plate as string) : '',
    plate_asset_id: asset ? (asset.id as string) : null,
    route: r.route,
    service_code: r.service,
    vehicle_id: asset ? asset.vehicle_id : null,
    description: r.description ?? '',
    created_at: hkTimestamp(r.hoursAgo),
  };
}

/** Lists a request in the customer's requests (first or last) and in its plate's history. */
export function addRequest(c: Customer, request: JsonMap, first: boolean): void {
  if (first) c.requests.unshift(request);
  else c.requests.push(request);
  const summary = typeof request.plate_asset_id === 'string' ? c.summaries.get(request.plate_asset_id) : undefined;
  if (!summary) return;
  const history = summary.requests as JsonMap[];
  const entry = { id: request.id, title: request.title, status: request.status, stage: request.stage };
  if (first) history.unshift(entry);
  else history.push(entry);
}

/** The managed customer's requests in the service's own words, and one with a numeric id. */
export function attachManagedRequests(c: Customer): void {
  c.vehicles = vehiclesOf(c, [{ id: 'v-1109', route: '粵港', plate: 'KL2468', brand: '五十鈴', model: 'Elf' }]);
  const more: RequestInput[] = [
    { id: 'r-205', title: '香港車輛牌照續期', status: '待開始', stage: '待內部受理', service: 'renewal', route: '粵港', plateId: 'p-101', hoursAgo: 30 },
    { id: 'r-206', title: '補錄批文卡資料', status: '進行中', stage: '整理批文卡資料', service: 'other', route: '粵港', plateId: 'p-104', hoursAgo: 120 },
    { id: 'r-207', title: '車輛年檢', status: '待收件', stage: '等待收取驗車文件', service: 'inspection', route: '粵港', plateId: 'p-102', hoursAgo: 200 },
    // A status the app has no word for is shown as the service sends it.
    { id: 'r-208', title: '澳門驗車預約', status: '已預約', stage: '已預約驗車時段', service: 'inspection', route: '粵澳', plateId: 'p-103', hoursAgo: 230 },
    { id: 305, title: '查詢公司年報安排', status: '待客戶配合', stage: '客戶確認公司年報資料', service: 'other', route: '粵港', plateId: null, hoursAgo: 260, description: '大文控股的周年申報表想一併交給你們辦' },
  ];
  for (const r of more) addRequest(c, requestRecord(c, r), false);
}

/** The self-managed customer's requests: one just received, one done. */
export function attachSelfRequests(c: Customer): void {
  c.vehicles = vehiclesOf(c);
  const more: RequestInput[] = [
    { id: 'r-211', title: '委託辦理：批文卡續期', status: '新要求', stage: '待內部受理', service: 'renewal', route: '粵澳', plateId: 'p-202', hoursAgo: 6 },
    { id: 'r-212', title: '新辦兩地牌', status: '已完成', stage: '已完成', service: 'new_application', route: '粵港', plateId: null, hoursAgo: 2000 },
  ];
  for (const r of more) addRequest(c, requestRecord(c, r), false);
}

/** The next free request id of the data set ("r-" and a number above every one in use). */
export function nextRequestId(customers: Iterable<Customer>): string {
  let most = 0;
  for (const c of customers) {
    for (const r of c.requests) {
      const m = /^r-(\d+)$/.exec(String(r.id));
      if (m) most = Math.max(most, Number(m[1]));
    }
  }
  return `r-${most + 1}`;
}
