import { deadline, healthOf, nextOf, type Customer, type JsonMap } from '../data';
import { addDays, daysBetween, hkToday } from '../dates';
import { ApiFailure, bodyMap, found, routes, text, type RouteContext } from './kit';

// What the plate page changes in place: the plate file (the asset's own record), a driver's details,
// the 90-day crossing reminder and the crossings recorded under it. A managed customer's change of the
// plate file or a driver waits for the advisor, as a pending mark. Of a Hong Kong identity card number
// the service keeps only the last four characters.

const DATE = /^\d{4}-\d{2}-\d{2}$/;

function isDate(v: string): boolean {
  return DATE.test(v) && new Date(`${v}T00:00:00Z`).toISOString().startsWith(v);
}

/** The plate form's keys and the asset keys they are kept under. */
const PLATE_KEYS: ReadonlyArray<readonly [string, string]> = [
  ['mainlandPlate', 'mainland_plate'],
  ['localPlate', 'local_plate'],
  ['installationStatus', 'installation_status'],
  ['usageStatus', 'usage_status'],
  ['vehicleId', 'vehicle_id'],
  ['cardNumber', 'card_number'],
  ['cardExpiresOn', 'card_expires_on'],
  ['notes', 'notes'],
];

const INSTALLATION = new Set(['待核對', '未上牌', '已上牌']);
const USAGE = new Set(['待核對', '自用', '暫停使用', '出租中']);

function markPending(c: Customer, entityType: string, entityId: string, field: string): void {
  if (c.serviceMode === '自管') return;
  if (!c.pending.some((p) => p.entityType === entityType && p.entityId === entityId && p.field === field)) {
    c.pending.push({ entityType, entityId, field });
  }
}

function plateOf(ctx: RouteContext): { c: Customer; asset: JsonMap; summary: JsonMap } {
  const { customer: c } = ctx.customer();
  const id = ctx.params[0];
  const asset = found(c.assets.find((a) => a.id === id), '找不到這個牌照');
  const summary = found(c.summaries.get(id), '找不到這個牌照');
  return { c, asset, summary };
}

/** The form's values, checked: every key a text, the states and the vehicle ones the service knows. */
function plateChange(c: Customer, asset: JsonMap, b: Record<string, unknown>): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [key] of PLATE_KEYS) {
    const v = b[key];
    if (v !== undefined && v !== null && typeof v !== 'string') throw new ApiFailure(422, '牌照資料格式不正確');
    values[key] = typeof v === 'string' ? v.trim() : '';
  }
  if (!INSTALLATION.has(values.installationStatus)) throw new ApiFailure(422, '請選擇上牌狀態');
  if (!USAGE.has(values.usageStatus)) throw new ApiFailure(422, '請選擇使用狀態');
  // Renting out starts and ends on the rental pages only.
  if ((values.usageStatus === '出租中') !== (asset.usage_status === '出租中')) throw new ApiFailure(422, '出租狀態請在出租區處理');
  if (values.cardExpiresOn !== '' && !isDate(values.cardExpiresOn)) throw new ApiFailure(422, '批文卡有效期請按 YYYY-MM-DD 填寫');
  if (values.vehicleId !== '' && !c.vehicles.some((v) => v.id === values.vehicleId)) throw new ApiFailure(422, '找不到這部車');
  return values;
}

/** Puts the plate's crossing deadline in line with its reminder: present only while on and after a crossing. */
function syncCrossing(c: Customer, asset: JsonMap, summary: JsonMap): void {
  const crossing = summary.crossing as JsonMap;
  const id = String(summary.id);
  const list = (summary.deadlines as JsonMap[] | undefined) ?? [];
  const others = list.filter((d) => d.code !== 'crossing_90');
  const wanted = crossing.enabled === true && typeof crossing.lastCrossedOn === 'string';
  const today = hkToday();
  let fresh: JsonMap | null = null;
  if (wanted) {
    const last = crossing.lastCrossedOn as string;
    const days = typeof crossing.days === 'number' ? crossing.days : 90;
    crossing.nextDueOn = addDays(last, days);
    const handledBy = c.serviceMode === '自管' ? 'you' : 'firm';
    fresh = deadline(today, {
      name: '90 天過關', code: 'crossing_90', days: daysBetween(today, crossing.nextDueOn), handledBy,
      ownerType: 'plate', ownerId: id, ownerLabel: text(asset.mainland_plate), plateId: id, detail: `上次過關 ${last}`,
    });
  } else {
    crossing.nextDueOn = null;
  }
  const next = fresh ? [...others, fresh] : others;
  next.sort((a, b) => Number(a.daysLeft) - Number(b.daysLeft));
  summary.deadlines = next;
  summary.health = healthOf(next);
  summary.next = nextOf(next);
  c.deadlines = [...c.deadlines.filter((d) => !(d.code === 'crossing_90' && d.plateId === id)), ...(fresh ? [fresh] : [])];
  c.deadlines.sort((a, b) => Number(a.daysLeft) - Number(b.daysLeft));
}

export const plateSectionRoutes = routes({
  'PATCH /plate-assets/{id}': (ctx) => {
    const { c, asset, summary } = plateOf(ctx);
    const values = plateChange(c, asset, bodyMap(ctx));
    // A corrected local plate of the same vehicle was wrong on the vehicle's record too.
    const vehicle = c.vehicles.find((v) => v.id === asset.vehicle_id);
    if (vehicle && values.vehicleId === asset.vehicle_id && values.localPlate !== '') vehicle.plate = values.localPlate;
    for (const [key, assetKey] of PLATE_KEYS) {
      const v = values[key];
      asset[assetKey] = v === '' && (assetKey === 'vehicle_id' || assetKey === 'card_expires_on') ? null : v;
    }
    summary.mainlandPlate = values.mainlandPlate;
    summary.localPlate = values.localPlate;
    summary.installationStatus = values.installationStatus;
    summary.usageStatus = values.usageStatus;
    summary.cardNumber = values.cardNumber;
    markPending(c, 'plate', String(asset.id), 'file');
    return asset;
  },

  'PATCH /my/drivers/{id}': (ctx) => {
    const { customer: c } = ctx.customer();
    const id = ctx.params[0];
    const driver = found(c.plateRecords.drivers.find((d) => d.id === id), '找不到這位司機');
    const b = bodyMap(ctx);
    const keys = ['name', 'phone', 'hkIdNo', 'homeReturnPermitNo'];
    if (keys.some((k) => b[k] !== undefined && b[k] !== null && typeof b[k] !== 'string')) throw new ApiFailure(422, '司機資料格式不正確');
    const name = text(b.name).trim();
    if (name === '') throw new ApiFailure(422, '請填寫司機姓名');
    driver.name = name;
    driver.phone = text(b.phone).trim();
    // The full number is never kept: its last four characters are enough to tell drivers apart.
    driver.hkIdNo = text(b.hkIdNo).trim().slice(-4);
    driver.homeReturnPermitNo = text(b.homeReturnPermitNo).trim();
    for (const summary of c.summaries.values()) {
      for (const d of (summary.drivers as JsonMap[] | undefined) ?? []) if (d.id === id) d.name = name;
    }
    markPending(c, 'driver', id, 'record');
    return driver;
  },

  'PUT /my/plates/{id}/crossing-reminder': (ctx) => {
    const { c, asset, summary } = plateOf(ctx);
    const enabled = bodyMap(ctx).enabled;
    if (typeof enabled !== 'boolean') throw new ApiFailure(400, 'enabled 必須是 true 或 false');
    (summary.crossing as JsonMap).enabled = enabled;
    syncCrossing(c, asset, summary);
    return { ok: true };
  },

  'POST /my/plates/{id}/crossings': (ctx) => {
    const { c, asset, summary } = plateOf(ctx);
    const crossedOn = text(bodyMap(ctx).crossedOn);
    if (!isDate(crossedOn)) throw new ApiFailure(422, '過關日期格式不正確');
    if (crossedOn > hkToday()) throw new ApiFailure(422, '過關日期不能遲於今天');
    const crossing = summary.crossing as JsonMap;
    const last = crossing.lastCrossedOn;
    // A crossing older than the one on record changes nothing: the window counts from the latest.
    if (typeof last !== 'string' || crossedOn > last) crossing.lastCrossedOn = crossedOn;
    syncCrossing(c, asset, summary);
    const days = typeof crossing.days === 'number' ? crossing.days : 90;
    return { nextDueOn: addDays(crossing.lastCrossedOn as string, days) };
  },
});
