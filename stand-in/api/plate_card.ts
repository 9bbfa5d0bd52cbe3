import type { Customer, Json, JsonMap } from '../data';
import { documentsOf, vehicleDetailOf } from '../data_plates';
import { hkTimestamp, hkToday } from '../dates';
import { checkPhotoUrl } from '../uploads';
import { ApiFailure, bodyMap, found, isMap, routes, text, type RouteContext } from './kit';
import { cardDataOf } from './plate_create';

// The plate's approval card and vehicle as the customer changes them from the plate page: the card
// data typed in, a new side photographed (read into the data, or only kept as that side's original),
// the vehicle registered by the plate's local plate, its record corrected, and its documents
// photographed, which the service reads into the blanks of the vehicle record. A managed customer's
// changes wait for the advisor, as pending marks.

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const YEAR = /^\d{4}$/;

const FRONT_KEYS = ['cardNumber', 'company', 'contractor', 'crossing', 'serial'];
const BACK_KEYS = [
  'mainlandPlate',
  'localPlate',
  'driver1',
  'driver2',
  'driver3',
  'currentApproval',
  'previousApproval',
  'color',
  'seats',
  'purpose',
  'validFrom',
  'validTo',
  'notes',
];

// What the reading makes of a side whose stored value is blank; the reading is never sure of these.
const FRONT_STATUS: JsonMap = { serial: { status: 'uncertain' }, crossing: { status: 'failed' } };
const BACK_STATUS: JsonMap = { seats: { status: 'uncertain' }, driver2: { status: 'failed' } };

function plateOf(c: Customer, id: string): JsonMap {
  return found(c.assets.find((a) => a.id === id), '找不到這個牌照');
}

function vehicleOf(c: Customer, id: string): JsonMap {
  return found(c.vehicles.find((v) => v.id === id), '找不到這部車');
}

function markPending(c: Customer, entityType: string, entityId: Json, field: string): void {
  if (c.serviceMode === '自管') return;
  if (!c.pending.some((p) => p.entityType === entityType && p.entityId === entityId && p.field === field)) {
    c.pending.push({ entityType, entityId, field });
  }
}

function storedCard(asset: JsonMap): JsonMap {
  return isMap(asset.cardData) ? (asset.cardData as JsonMap) : {};
}

/** Puts new card data on the plate, keeping the card as it was for the change report that may follow. */
function storeCard(c: Customer, asset: JsonMap, card: JsonMap): void {
  asset.cardBefore = { ...storedCard(asset) };
  asset.cardData = card;
  const cardNumber = typeof card.cardNumber === 'string' ? card.cardNumber.trim() : '';
  if (cardNumber !== '') asset.card_number = cardNumber;
  const validTo = typeof card.validTo === 'string' ? card.validTo.trim() : '';
  if (DATE.test(validTo)) asset.card_expires_on = validTo;
  const summary = c.summaries.get(String(asset.id));
  if (summary && cardNumber !== '') summary.cardNumber = cardNumber;
  markPending(c, 'plate', asset.id, 'cardData');
}

/** Blank values read as what a card of this plate would carry. */
function readBlank(c: Customer, asset: JsonMap, key: string, today: string): Json {
  const holder = String(c.summaries.get(String(asset.id))?.holder ?? '') || '深圳市大文物流有限公司';
  const digits = String(asset.id).replace(/\D/g, '');
  const blanks: JsonMap = {
    cardNumber: `HKA${today.slice(0, 4)}${digits.padStart(3, '0')}`,
    company: holder,
    contractor: holder,
    serial: `${digits}07`,
    mainlandPlate: String(asset.mainland_plate ?? ''),
    localPlate: String(asset.local_plate ?? ''),
    driver1: '陳大文',
    currentApproval: `粵公批〔${today.slice(0, 4)}〕${digits}號`,
    color: '白',
    seats: '5 座',
    purpose: '兩地牌照',
    validFrom: today,
    validTo: `${Number(today.slice(0, 4)) + 1}${today.slice(4)}`,
  };
  return blanks[key] ?? '';
}

/**
 * What the service reads off a photographed side: the values of that side's fields (a field it could
 * not read stays out of the data), with the fields it is unsure of. A `cardReading` switch lays chosen
 * values over the reading, which then counts them as read.
 */
function readSide(ctx: RouteContext, c: Customer, asset: JsonMap, side: 'front' | 'back'): { cardData: JsonMap; fieldStatus: JsonMap } {
  const today = hkToday();
  const stored = storedCard(asset);
  const status: JsonMap = { ...(side === 'front' ? FRONT_STATUS : BACK_STATUS) };
  const cardData: JsonMap = {};
  for (const key of side === 'front' ? FRONT_KEYS : BACK_KEYS) {
    const failed = isMap(status[key]) && (status[key] as JsonMap).status === 'failed';
    const kept = stored[key];
    cardData[key] = failed ? '' : typeof kept === 'string' && kept !== '' ? kept : typeof kept === 'number' ? kept : readBlank(c, asset, key, today);
  }
  const laid = ctx.state.settings.cardReading ?? {};
  for (const [key, value] of Object.entries(laid)) {
    cardData[key] = value;
    delete status[key];
  }
  return { cardData, fieldStatus: status };
}

function readDocument(vehicle: JsonMap): { vin: string; firstRegisteredOn: string } {
  const plate = String(vehicle.plate ?? '').replace(/\W/g, '').toUpperCase();
  return { vin: `LSV${plate.padEnd(8, '0').slice(0, 8)}2021`, firstRegisteredOn: '2021-03-18' };
}

/** The documents answer with the photographed document on file, read into the blanks of the vehicle. */
function uploadDocument(c: Customer, vehicle: JsonMap, kind: string, image: string): JsonMap {
  const held = found(c.plateRecords.documents.get(String(vehicle.id)), '找不到這部車');
  if (held.retired) throw new ApiFailure(409, '這部車已不再使用，不能再上傳證件');
  const documents = Array.isArray(held.documents) ? (held.documents as JsonMap[]) : [];
  const document = found(documents.find((d) => d.kind === kind), '這部車沒有這種證件');
  document.uploaded = true;
  document.uploadedAt = hkTimestamp(0);
  // Kept for the image path only: the documents answer says that a photo is on file, not what it holds.
  Object.defineProperty(document, 'image', { value: image, enumerable: false, writable: true, configurable: true });
  const applied: JsonMap[] = [];
  if (document.recognizable) {
    const read = readDocument(vehicle);
    const fill = (key: 'vin' | 'first_registered_on', value: string, field: string, label: string) => {
      if (typeof vehicle[key] === 'string' && vehicle[key] !== '') return;
      vehicle[key] = value;
      applied.push({ field, label });
      markPending(c, 'vehicle', vehicle.id, field);
    };
    fill('vin', read.vin, 'vin', '車架號碼');
    fill('first_registered_on', read.firstRegisteredOn, 'firstRegisteredOn', '首次登記日期');
    document.fields = [
      { label: '車架號碼', value: read.vin, status: 'ok' },
      { label: '首次登記日期', value: read.firstRegisteredOn, status: 'uncertain' },
    ];
  }
  return { ...held, vehicle, applied, recognitionFailed: false };
}

export const plateCardRoutes = routes({
  'PUT /plate-assets/{id}': (ctx) => {
    const { customer: c } = ctx.customer();
    const asset = plateOf(c, ctx.params[0]);
    storeCard(c, asset, cardDataOf(bodyMap(ctx).cardData));
    return asset;
  },

  'POST /plate-assets/{id}/card/{side}': (ctx) => {
    const { customer: c } = ctx.customer();
    const asset = plateOf(c, ctx.params[0]);
    const side = ctx.params[1];
    if (side !== 'front' && side !== 'back') throw new ApiFailure(404, '批文卡只有正面和背面');
    const body = bodyMap(ctx);
    const image = text(body.image);
    checkPhotoUrl(image);
    asset.cardImages = { ...(isMap(asset.cardImages) ? (asset.cardImages as JsonMap) : {}), [side]: image };
    if (body.recognize === false) {
      asset.cardBefore = { ...storedCard(asset) };
      return { ok: true };
    }
    const read = readSide(ctx, c, asset, side);
    const merged: JsonMap = { ...storedCard(asset) };
    for (const [key, value] of Object.entries(read.cardData)) if (value !== '') merged[key] = value;
    storeCard(c, asset, merged);
    return read;
  },

  'POST /plate-assets/{id}/vehicle': (ctx) => {
    const { customer: c } = ctx.customer();
    const asset = plateOf(c, ctx.params[0]);
    if (asset.vehicle_id) throw new ApiFailure(409, '這個牌照已經登記了車輛');
    const plate = String(asset.local_plate ?? '').trim();
    if (plate === '') throw new ApiFailure(400, '請先填寫港澳車牌');
    const same = (v: JsonMap) => String(v.plate ?? '').replace(/\s/g, '').toUpperCase() === plate.replace(/\s/g, '').toUpperCase();
    let vehicle = c.vehicles.find((v) => same(v) && !v.retired_on);
    if (!vehicle) {
      const today = hkToday();
      vehicle = {
        id: `v-${String(asset.id)}`,
        customer_id: c.key,
        route: asset.route,
        origin: asset.route === '粵澳' ? '澳門' : '香港',
        plate,
        brand: '',
        model: '',
        type: '私家車',
        vin: '',
        manufactured_year: null,
        first_registered_on: '',
        retired_on: null,
      };
      c.vehicles.push(vehicle);
      c.plateRecords.vehicleDetails.set(String(vehicle.id), vehicleDetailOf(vehicle, today));
      c.plateRecords.documents.set(String(vehicle.id), documentsOf(vehicle, new Set(), today));
    }
    asset.vehicle_id = vehicle.id;
    return { plateId: asset.id, vehicle };
  },

  'PATCH /my/vehicles/{vid}': (ctx) => {
    const { customer: c } = ctx.customer();
    const vehicle = vehicleOf(c, ctx.params[0]);
    const body = bodyMap(ctx);
    const plate = text(body.plate).trim();
    if (plate === '') throw new ApiFailure(400, '請填寫車牌');
    const year = text(body.manufacturedYear).trim();
    if (year !== '' && !YEAR.test(year)) throw new ApiFailure(400, '製造年份要是四位數字，例如 2021');
    const registered = text(body.firstRegisteredOn).trim();
    if (registered !== '' && !DATE.test(registered)) throw new ApiFailure(400, '首次登記日期格式不對');
    vehicle.plate = plate;
    vehicle.brand = text(body.brand).trim();
    vehicle.model = text(body.model).trim();
    vehicle.vin = text(body.vin).trim();
    vehicle.manufactured_year = year === '' ? null : Number(year);
    vehicle.first_registered_on = registered;
    markPending(c, 'vehicle', vehicle.id, 'record');
    return vehicle;
  },

  'POST /vehicles/{vid}/documents/{kind}': (ctx) => {
    const { customer: c } = ctx.customer();
    const vehicle = vehicleOf(c, ctx.params[0]);
    const image = text(bodyMap(ctx).image);
    checkPhotoUrl(image);
    return uploadDocument(c, vehicle, ctx.params[1], image);
  },
});
