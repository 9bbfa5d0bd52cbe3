/*
 * Works out the terms on which a plate may be let, checks a submitted form against them, and turns
 * an accepted form into a draft rental. The options built by rentalOptions are the input of both
 * later steps: rentalRefusal compares the body with them, and createRental looks names up in them.
 * The check must come first, because createRental casts the body's fields without testing them.
 * The customer's rentals list is the shared state: a rental added there makes the next options for
 * that plate come back as not allowed.
 */
import type { Account, Customer, Json, JsonMap } from './data';
import { hkTimestamp } from './dates';

// What the service knows about renting a plate out: who may be named as the lessor, the vehicle and
// drivers now on the plate, the prices of the procedures the firm does, and the rental records that
// the new-rental form creates. Everything is worked out from the customer's own data at the time of
// the request, so a company renamed or a rental created shows at once.

/** The firm's prices of the procedures a rental may need, as the service words them. */
const PRICES: Record<string, JsonMap> = {
  粵港: { vehicle: 'HK$ 1,800', driver: 'HK$ 800' },
  粵澳: { vehicle: 'MOP 1,900', driver: 'MOP 850' },
};

// Drivers registered before the service kept its own ids are known by their old numeric record id.
const DRIVER_RECORD_IDS: Record<string, number> = { 'p-101-d2': 3052 };

/** Rentals that still hold the plate: drawn up, waiting for a change, signed or running. */
const OVER = new Set(['已終止', '已結束', '已取消']);

/**
 * The keys also act as a filter: companiesOfPlate drops a company whose jurisdiction is not
 * listed, so a key added here makes more companies selectable as lessor.
 */
const HINTS: Record<string, string> = { 香港: '香港公司', 內地: '內地公司' };

/**
 * The first group listing the plate supplies the candidates, offshore before mainland. A plate in
 * no group gets the companies of all groups, then the ungrouped ones.
 */
function companiesOfPlate(c: Customer, plateId: string): JsonMap[] {
  const group = c.companies.groups.find((g) => (g.plates as JsonMap[]).some((p) => p.id === plateId));
  const groups = group ? [group] : c.companies.groups;
  const all = [...groups.flatMap((g) => [...(g.offshore as JsonMap[]), ...(g.mainland as JsonMap[])]), ...(group ? [] : c.companies.ungrouped)];
  return all.filter((co) => typeof co.jurisdiction === 'string' && co.jurisdiction in HINTS);
}

/** The rental of the plate that still holds it, if any. */
export function openRentalOf(c: Customer, plateId: string): JsonMap | null {
  // Any status outside OVER holds the plate, even one unknown here, so a new word for an ended
  // rental must join that set or the plate stays blocked.
  return c.rentals.find((r) => r.plateId === plateId && !OVER.has(String(r.status))) ?? null;
}

/**
 * A renter may be a plain string or an object with a name; other shapes give empty text, so the
 * reason sentence can still be built.
 */
function renterName(r: JsonMap): string {
  const renter = r.renter;
  if (typeof renter === 'string') return renter;
  if (renter && typeof renter === 'object' && !Array.isArray(renter)) return String((renter as JsonMap).name ?? '');
  return '';
}

/** The answer of GET /my/plates/{id}/rental-options for the signed-in person. */
export function rentalOptions(c: Customer, account: Account, summary: JsonMap): JsonMap {
  const plateId = String(summary.id);
  const open = openRentalOf(c, plateId);
  // A draft or a pending vehicle change can still be finished or cancelled by the customer, so it
  // gets its own wording; other holding statuses, such as 生效, read as already rented out.
  const reason = open === null
    ? ''
    : open.status === '草擬' || open.status === '待換車'
      ? `這個牌照已有一份未完成的出租（${renterName(open)}），請先在出租頁完成或取消。`
      : `這個牌照已出租給${renterName(open)}，現有租約結束或終止後才可新增出租。`;
  const lessors: JsonMap[] = [
    { type: 'client', id: '', label: account.name, hint: '個人' },
    ...companiesOfPlate(c, plateId).map((co) => ({ type: 'company', id: co.id, label: co.name, hint: HINTS[String(co.jurisdiction)] })),
  ];
  // Ids leave here already mapped: p-101-d2 goes out as 3052, and the form must send 3052 back,
  // since later steps know only the mapped id.
  const drivers = (summary.drivers as JsonMap[]).map((d) => ({ id: DRIVER_RECORD_IDS[String(d.id)] ?? d.id, name: d.name }));
  const route = String(summary.route);
  return {
    plateLabel: summary.mainlandPlate,
    allowed: open === null,
    reason,
    lessors,
    currentVehicle: summary.localPlate || null,
    drivers,
    currency: 'HKD',
    prices: PRICES[route] ?? PRICES['粵港'],
  };
}

const CYCLES: Record<string, string> = { monthly: '每月', quarterly: '每季', yearly: '每年' };
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The parse test must precede toISOString, which throws on an invalid date. The round trip catches
 * days that roll over: 2025-02-30 may parse as 2 March, whose text no longer starts with the
 * input.
 */
function isDate(v: unknown): v is string {
  return typeof v === 'string' && DATE.test(v) && !Number.isNaN(Date.parse(`${v}T00:00:00Z`)) && new Date(`${v}T00:00:00Z`).toISOString().startsWith(v);
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Why the body cannot make a rental, or "" when it can. */
export function rentalRefusal(options: JsonMap, selfManaged: boolean, b: Record<string, unknown>): string {
  // A renter that is not an object becomes an empty one, so it fails on the name instead of
  // throwing. The checks run in order and only the first failure is told.
  const renter = isMap(b.renter) ? b.renter : {};
  if (textOf(renter.name).trim() === '') return '請填寫承租人姓名';
  if ((textOf(renter.phone).match(/\d/g) ?? []).length < 4) return '請填寫承租人的聯絡電話';
  const lessors = options.lessors as JsonMap[];
  const companyId = b.lessorCompanyId;
  // Letting in one's own name requires the company id to be null or absent; even an empty string
  // is refused. Company ids are compared as text, so 7 and "7" match.
  const lessorOk = b.lessorType === 'client'
    ? companyId === null || companyId === undefined
    : b.lessorType === 'company' && lessors.some((l) => l.type === 'company' && String(l.id) === String(companyId));
  if (!lessorOk) return '請選擇以誰的名義出租';
  if (typeof b.useCurrentVehicle !== 'boolean') return '請選擇使用的車';
  if (b.useCurrentVehicle && !options.currentVehicle) return '這個牌照還沒有登記車輛，請選承租人自己的車';
  if (!b.useCurrentVehicle && textOf(b.renterVehiclePlate).trim() === '') return '請填寫承租人的車牌';
  const known = new Set((options.drivers as JsonMap[]).map((d) => String(d.id)));
  // An empty list passes, so a rental may name no registered driver.
  if (!Array.isArray(b.driverIds) || !b.driverIds.every((id) => (typeof id === 'string' || typeof id === 'number') && known.has(String(id)))) {
    return '司機資料不正確，請重新選擇';
  }
  if (!isDate(b.startsOn)) return '請選擇起租日期';
  // Null or absent means no fixed end. Dates of this fixed shape sort as text, and ending on the
  // starting day is accepted.
  if (b.endsOn !== null && b.endsOn !== undefined && !(isDate(b.endsOn) && b.endsOn >= b.startsOn)) return '結束日期不能早於起租日期';
  if (!(Number.isSafeInteger(b.rentAmount) && (b.rentAmount as number) > 0)) return '請填寫租金';
  if (!(Number.isSafeInteger(b.depositAmount) && (b.depositAmount as number) >= 0)) return '押金金額無效';
  if (typeof b.cycle !== 'string' || !(b.cycle in CYCLES)) return '請選擇收租週期';
  // Stopping at 28 keeps the due day within every month, February included.
  if (!(Number.isInteger(b.dueDay) && (b.dueDay as number) >= 1 && (b.dueDay as number) <= 28)) return '每期收租日要在 1 至 28 日之間';
  if (b.currency !== options.currency) return '貨幣不正確';
  if (b.handling !== 'self' && b.handling !== 'agent') return '請選擇由誰負責';
  if (selfManaged && b.handling !== 'self') return '自管客戶的出租由你自行負責';
  if (b.collectionMode !== '直付' && b.collectionMode !== '代收') return '請選擇租金怎樣付';
  if (b.handling === 'self' && b.collectionMode !== '直付') return '自行負責的出租，租金由承租人直接付給你';
  const procedures = isMap(b.procedures) ? b.procedures : null;
  // An empty object passes and gives a rental without procedures; null or an array does not.
  if (!procedures || !Object.entries(procedures).every(([k, v]) => (k === 'vehicle' || k === 'driver') && (v === 'us' || v === 'client'))) {
    return '手續的選擇不正確';
  }
  return '';
}

function nextRentalId(c: Customer): string {
  // Ids without a number drop out as NaN. The floor of 300 makes rt-301 the first id for an empty
  // list; rt-298 and rt-301 together give rt-302.
  const numbers = c.rentals.map((r) => Number(String(r.id).replace(/^rt-/, ''))).filter(Number.isFinite);
  return `rt-${Math.max(300, ...numbers) + 1}`;
}

/** The agreement the service writes from a rental's terms. */
export function agreementText(r: { lessor: string; renter: string; plate: string; startsOn: string; endsOn: string; cycle: string; dueDay: number }): string {
  return [
    '車牌出租協議',
    '',
    `出租人：${r.lessor}`,
    `承租人：${r.renter}`,
    `出租牌照：${r.plate}`,
    `租期：${r.startsOn} 起${r.endsOn ? ` 至 ${r.endsOn}` : '，未定結束日期'}`,
    `租金：${CYCLES[r.cycle]}繳付，每期第 ${r.dueDay} 日前付清。`,
    '',
    '本協議受香港法律管轄。',
  ].join('\n');
}

/** Makes a rental in draft from a checked body, keeps it with the customer's rentals and gives it. */
export function createRental(c: Customer, options: JsonMap, summary: JsonMap, b: Record<string, unknown>): JsonMap {
  const renter = b.renter as Record<string, unknown>;
  const lessorEntry = (options.lessors as JsonMap[]).find((l) =>
    b.lessorType === 'client' ? l.type === 'client' : l.type === 'company' && String(l.id) === String(b.lessorCompanyId),
  );
  // Names follow the order of the options, not of the ids sent, and an id sent twice yields one
  // name.
  const driverNames = (options.drivers as JsonMap[]).filter((d) => (b.driverIds as unknown[]).some((id) => String(id) === String(d.id))).map((d) => String(d.name));
  const newDriver = textOf(b.newDriverName).trim();
  if (newDriver) driverNames.push(newDriver);
  const vehiclePlate = b.useCurrentVehicle ? String(options.currentVehicle) : textOf(b.renterVehiclePlate).trim();
  const prices = options.prices as JsonMap;
  // Only a procedure handled by the firm carries a price and a received status: vehicle with "us"
  // on 粵澳 gets MOP 1,900, with "client" an empty price.
  const procedures = Object.entries(b.procedures as Record<string, string>).map(([kind, handler]) => ({
    name: kind === 'vehicle' ? '換車' : '換司機',
    kind,
    handler,
    state: 'open',
    requestStatus: handler === 'us' ? '已收到' : '',
    price: handler === 'us' ? (prices[kind] ?? '') : '',
  }));
  const plate = String(summary.mainlandPlate);
  const endsOn = typeof b.endsOn === 'string' ? b.endsOn : '';
  const lessor = String(lessorEntry?.label ?? '');
  const rental: JsonMap = {
    id: nextRentalId(c),
    plateId: String(summary.id),
    plateLabel: plate,
    plate,
    status: '草擬',
    statusWord: '未發出協議',
    source: 'client',
    handling: b.handling as string,
    renter: {
      name: textOf(renter.name).trim(),
      phone: textOf(renter.phone).trim(),
      idNo: textOf(renter.idNo).trim(),
      vehiclePlate,
      driver: driverNames.join('、'),
    },
    user: { name: textOf(renter.name).trim(), vehiclePlate },
    lessor,
    lessorType: b.lessorType as string,
    lessorCompanyId: (b.lessorCompanyId ?? null) as Json,
    currency: b.currency as Json,
    rentAmount: b.rentAmount as number,
    amount: b.rentAmount as number,
    cycle: b.cycle as string,
    dueDay: b.dueDay as number,
    depositAmount: b.depositAmount as number,
    collectionMode: b.collectionMode as string,
    startsOn: b.startsOn as string,
    endsOn,
    procedures,
    agreement: {
      body: agreementText({ lessor, renter: textOf(renter.name).trim(), plate, startsOn: b.startsOn as string, endsOn, cycle: b.cycle as string, dueDay: b.dueDay as number }),
      version: 0,
      changed: false,
      confirmed: false,
      confirmedBy: '',
      confirmedAt: null,
      lessorSigned: null,
      renterSigned: null,
    },
    invoices: [],
    canSend: true,
    canCancel: true,
    signed: false,
    createdAt: hkTimestamp(0),
  };
  // The list and the caller share this one object, so a later change to it shows in both.
  c.rentals.push(rental);
  return rental;
}
