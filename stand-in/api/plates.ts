import type { Customer, JsonMap } from '../data';
import { found, isMap, routes } from './kit';

// The customer's plates: the plate assets and vehicles (snake_case, as the service keeps them) and
// each plate's summary under /my/ (camelCase), with the drivers and change reports that hang on them.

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
