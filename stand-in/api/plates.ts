import type { Customer, JsonMap } from '../data';
import { companiesMadeWith, forgetCompaniesOf } from '../data_plate_delete';
import { requestClosed } from '../data_progress';
import { ApiFailure, RawAnswer, found, isMap, routes, type RouteContext } from './kit';

// A small stand-in picture for a kept image that was never uploaded here.
export const DEMO_JPEG = Buffer.from('/9j/4AAQSkZJRgABAQAAAQABAAD/2wCEAA0JCA0TICkxCgoLDxUuMCwLCg0TIC43LQsOEhcpRkAyDhIeLTZXUj4THCwzQVNaSiczPkZSYWBROkpMTlpQUk8BDg4TJk9PT08OERU1T09PTxMVLU9PT09PJjVPT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT//AABEIAB4AMAMBEQACEQEDEQH/xAAfAAAAAAwAAAAAAAAAAAAAAAAAAQIDBAUGBwgJCgv/xAC1EAAAAAAAAACiAAAAAAAAAAAA8AECAwQFBgcICQoREhMUFRYXGBkaISIjJCUmJygpKjEyMzQ1Njc4OTpBQkNERUZHSElKUVJTVFVWV1hZWmFiY2RlZmdoaWpxcnN0dXZ3eHl6gYKDhIWGh4iJipGSk5SVlpeYmZqhoqOkpaanqKmqsbKztLW2t7i5usHCw8TFxsfIycrR0tPU1dbX2Nna4eLj5OXm5+jp6vHy8/T19vf4+fr/2gAMAwEAAgADAAA/ADQicDWNxZ8DIWAFsHYDTWAFeHMCmqAAInA1jcWfAyFgAA7AaawAAcwKaoAAicDWNxZ8DIWAADsBprAABzApqgACJwNY3FnwMhYAAOwGmsAAHMCmqAAInA1jcWfAyFgAA7AaawAAcwKaoAAicDWNxZ8DIWAADsBprAABzApqgDxgBWgCaAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAf//Z', 'base64');

const DATA_URL = /^data:image\/[a-z]+;base64,([A-Za-z0-9+/=]+)$/;

// A kept image: the uploaded data URL's bytes, or the demo picture for a side the demo data marks as kept.
function keptImage(value: unknown): RawAnswer {
  if (typeof value === 'string') {
    const m = DATA_URL.exec(value);
    if (m) return new RawAnswer(Buffer.from(m[1], 'base64'), 'image/jpeg');
  }
  if (!value) throw new ApiFailure(404, '沒有保存這張圖片');
  return new RawAnswer(DEMO_JPEG, 'image/jpeg');
}

function cardImage(ctx: RouteContext, side: 'front' | 'back'): RawAnswer {
  const asset = found(ctx.customer().customer.assets.find((a) => a.id === ctx.params[0]), '找不到這個牌照');
  const images = asset.cardImages;
  return keptImage(images && typeof images === 'object' ? (images as Record<string, unknown>)[side] : null);
}

// The customer's plates: the plate assets and vehicles (snake_case, as the service keeps them) and
// each plate's summary under /my/ (camelCase), with the drivers and change reports that hang on them.
// Deleting a plate is refused while a request on it is still open.

function plateOf(c: Customer, id: string): JsonMap {
  return found(c.assets.find((a) => a.id === id), '找不到這個牌照');
}

function openRequestsOf(c: Customer, id: string): JsonMap[] {
  return c.requests.filter((r) => r.plate_asset_id === id && !requestClosed(r.status)).map((r) => ({ id: r.id, title: r.title }));
}

/** What deleting the plate would remove, and whether it may go. */
function deletion(c: Customer, id: string): JsonMap {
  const asset = plateOf(c, id);
  const summary = c.summaries.get(id);
  const open = openRequestsOf(c, id);
  const count = (list: unknown) => (Array.isArray(list) ? list.length : 0);
  return {
    label: (asset.mainland_plate as string | undefined) ?? '',
    cardNumber: (asset.card_number as string | undefined) ?? '',
    drivers: count(summary?.drivers),
    rentals: c.rentals.filter((r) => r.plateId === id).length,
    vehicleKept: Boolean(asset.vehicle_id),
    allowed: open.length === 0,
    error: open.length === 0 ? '' : '這個牌照還有未完成的委託，暫時不能刪除',
    openRequests: open,
    companies: companiesMadeWith(c, id),
  };
}

export const plateRoutes = routes({
  'GET /plate-assets': (ctx) => ctx.customer().customer.assets,

  'GET /vehicles': (ctx) => ctx.customer().customer.vehicles,

  'GET /plate-assets/{id}': (ctx) => found(ctx.customer().customer.assets.find((a) => a.id === ctx.params[0]), '找不到這個牌照'),

  'GET /my/plates/{id}': (ctx) => found(ctx.customer().customer.summaries.get(ctx.params[0]), '找不到這個牌照'),

  'GET /my/plates/{id}/self-handled': (ctx) => {
    const { customer: c } = ctx.customer();
    found(c.summaries.get(ctx.params[0]), '找不到這個牌照');
    return c.plateRecords.selfHandled.get(ctx.params[0]) ?? [];
  },

  'GET /my/plates/{id}/self-handled/form': (ctx) => {
    const { customer: c } = ctx.customer();
    const asset = found(c.assets.find((a) => a.id === ctx.params[0]), '找不到這個牌照');
    return changeForm(c, asset);
  },

  'GET /my/drivers': (ctx) => ctx.customer().customer.plateRecords.drivers,

  'GET /vehicles/{id}': (ctx) => found(ctx.customer().customer.plateRecords.vehicleDetails.get(ctx.params[0]), '找不到這部車'),

  'GET /plate-assets/{id}/image/card-front': (ctx) => cardImage(ctx, 'front'),

  'GET /plate-assets/{id}/image/card-back': (ctx) => cardImage(ctx, 'back'),

  'GET /vehicles/{id}/documents/{kind}/image': (ctx) => {
    const held = found(ctx.customer().customer.plateRecords.documents.get(ctx.params[0]), '找不到這部車');
    const list = Array.isArray(held.documents) ? (held.documents as Array<Record<string, unknown>>) : [];
    const doc = list.find((d) => d && d.kind === ctx.params[1]);
    return keptImage(doc ? (doc.image ?? doc.uploaded) : null);
  },

  'GET /my/plates/{id}/delete': (ctx) => deletion(ctx.customer().customer, ctx.params[0]),

  'POST /my/plates/{id}/delete': (ctx) => {
    const { customer: c } = ctx.customer();
    const id = ctx.params[0];
    const check = deletion(c, id);
    if (!check.allowed) throw new ApiFailure(409, check.error as string);
    const body = ctx.body as { companyIds?: unknown } | null;
    const ids = body && typeof body === 'object' ? body.companyIds : undefined;
    if (!Array.isArray(ids)) throw new ApiFailure(400, 'companyIds 必須是列表');
    const own = new Set((check.companies as JsonMap[]).map((co) => co.id));
    if (ids.some((v) => !own.has(v as string))) throw new ApiFailure(400, '公司不屬於這個牌照');
    c.assets = c.assets.filter((a) => a.id !== id);
    c.summaries.delete(id);
    c.deadlines = c.deadlines.filter((d) => d.plateId !== id);
    for (const g of c.companies.groups) {
      if (Array.isArray(g.plates)) g.plates = g.plates.filter((p) => (p as JsonMap).id !== id);
    }
    forgetCompaniesOf(c, id);
    return { ok: true };
  },

  'GET /vehicles/{id}/documents': (ctx) => found(ctx.customer().customer.plateRecords.documents.get(ctx.params[0]), '找不到這部車'),
});

// The documents whose expiry a customer may give for a new vehicle, and for a driver.
const VEHICLE_DATES = [
  { code: 'vehicle_license', name: '行車證' },
  { code: 'insurance', name: '保險單' },
];
const DRIVER_DATES = [
  { code: 'hk_driving_licence', name: '香港駕駛執照' },
  { code: 'mainland_driving_licence', name: '內地駕駛證' },
];
const STOP_REASONS = ['已賣車', '放棄指標', '公司結業', '其他'];

/**
 * What the self-handled change page is filled from: the card now and as it was before the change
 * (a card upload keeps the old one under "cardBefore" on the asset), the current vehicle, the
 * documents that can be renewed with their present expiry, the drivers, and the kinds still waiting
 * for the advisor.
 */
function changeForm(c: Customer, asset: JsonMap): JsonMap {
  const id = String(asset.id);
  const data = isMap(asset.cardData) ? asset.cardData : {};
  const card: JsonMap = { ...data, drivers: [data.driver1, data.driver2, data.driver3].filter((d) => typeof d === 'string' && d !== '') };
  const before = isMap(asset.cardBefore) ? asset.cardBefore : data;
  const summary = c.summaries.get(id) ?? {};
  const vehicle = c.vehicles.find((v) => v.id === asset.vehicle_id && !v.retired_on);
  const deadlines = Array.isArray(summary.deadlines) ? (summary.deadlines as JsonMap[]) : [];
  const dueOf = (code: string) => deadlines.find((d) => d.code === code)?.dueOn ?? '';
  const macau = asset.route === '粵澳';
  const renewalDocuments = [
    { code: 'approval', name: '批文卡', expiresOn: data.validTo ?? '' },
    macau ? { code: 'mo_registration', name: '澳門車輛登記文件', expiresOn: dueOf('mo_registration') } : { code: 'hk_crp', name: '香港車輛牌照', expiresOn: dueOf('hk_crp') },
    { code: 'vehicle_insurance', name: '車輛保險', expiresOn: dueOf('vehicle_insurance') },
  ];
  const reports = c.plateRecords.selfHandled.get(id) ?? [];
  return {
    card,
    cardBefore: { crossing: before.crossing, company: before.company, contractor: before.contractor, serial: before.serial, validTo: before.validTo },
    vehicle: vehicle ? { plate: vehicle.plate, brand: vehicle.brand, model: vehicle.model } : null,
    vehicleDates: VEHICLE_DATES,
    renewalDocuments,
    drivers: Array.isArray(summary.drivers) ? (summary.drivers as JsonMap[]).map((d) => ({ name: d.name, role: d.role })) : [],
    driverDates: DRIVER_DATES,
    stopReasons: STOP_REASONS,
    stoppedOn: asset.stopped_on ?? null,
    pending: [...new Set(reports.filter((r) => r.status === '待核對').map((r) => r.kind))],
    route: asset.route,
  };
}
