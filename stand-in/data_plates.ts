import type { Customer, JsonMap } from './data';
import { addDays, hkTimestamp } from './dates';

// What hangs on a customer's plates beyond the assets and summaries: the vehicles (with their
// inspections, the official guidance and its sources, and their documents), the drivers, and the
// change reports the customer sent in. Built from the customer's own assets, so the plate numbers,
// routes and vehicle ids are the ones every other page shows; the guidance points to the catalogue's
// official sources.

export interface PlateRecords {
  /** GET /vehicles/{id} by vehicle id. */
  vehicleDetails: Map<string, JsonMap>;
  /** GET /vehicles/{id}/documents by vehicle id. */
  documents: Map<string, JsonMap>;
  drivers: JsonMap[];
  /** GET /my/plates/{id}/self-handled by plate id. */
  selfHandled: Map<string, JsonMap[]>;
  /** What each report still waiting for the advisor changes once he confirms it, by report id. */
  awaiting: Map<string, AwaitedChange>;
}

export interface AwaitedChange {
  /** The deadlines the report touches, which carry a pending mark until then. */
  deadlines: JsonMap[];
  apply(): void;
}


/** A vehicle's documents answer: which papers it needs and which of them are on file. */
export function documentsOf(vehicle: JsonMap, uploaded: ReadonlySet<string>, today: string): JsonMap {
  const macau = vehicle.route === '粵澳';
  const kinds: Array<[string, string, string]> = [
    ['vehicle_license', '行車證', '內地行車證正頁及副頁'],
    macau ? ['mo_registration', '澳門車輛登記文件', '登記摘錄或車輛登記冊'] : ['hk_licence', '香港車輛牌照', '擋風玻璃上的車輛牌照'],
    ['insurance', '保險單', '交強險及商業險保單首頁'],
  ];
  const documents = kinds.map(([kind, label, hint]) => {
    const done = uploaded.has(kind);
    return {
      kind,
      label,
      primary: kind !== 'insurance',
      uploaded: done,
      uploadedAt: done ? `${addDays(today, -60)}T10:30:00+08:00` : null,
      hint,
      recognizable: kind !== 'insurance',
      fields: done && kind === 'vehicle_license' ? [{ label: '車架號碼', value: vehicle.vin, status: 'ok' }, { label: '登記日期', value: vehicle.first_registered_on, status: 'uncertain' }] : [],
    };
  });
  return {
    vehicleId: vehicle.id,
    retired: vehicle.retired_on !== null,
    documents,
    checks: macau ? [{ text: '澳門車輛登記文件的車主名稱要與持牌公司一致' }] : [{ text: '香港車輛牌照到期前要續領，否則不能過關' }],
  };
}

// What the vehicle records hold beyond the plate and the make: type, region, chassis number, dates.
const TYPES: Record<string, string> = { Alphard: '私家車', Odyssey: '私家車', Vito: '輕型貨車', Hiace: '輕型貨車', Urvan: '輕型貨車', Elf: '貨車' };

function completeVehicle(v: JsonMap, i: number): void {
  const year = 2017 + (i % 6);
  v.type ??= TYPES[String(v.model)] ?? '私家車';
  v.origin ??= v.route === '粵澳' ? '澳門' : '香港';
  v.vin ??= `LSV${String(v.id).replace(/\W/g, '').toUpperCase().padEnd(8, '0').slice(0, 8)}${year}`;
  v.manufactured_year ??= year;
  v.first_registered_on ??= `${year}-06-15`;
}

/**
 * The plate changes these records stand for, before the vehicles are listed: a company gap on p-104,
 * and p-203 has no bound vehicle yet. Also the drivers and the change reports; the vehicles' own
 * records come with `attachVehicleRecords`, once the customer's vehicles are listed.
 */
export function withPlateRecords(c: Omit<Customer, 'plateRecords'>): Customer {
  const gapPlate = c.summaries.get('p-104');
  if (gapPlate) gapPlate.companyGaps = [{ id: 'co-15', name: '大文控股有限公司', missing: ['商業登記號碼', '成立日期'] }];
  const unbound = c.assets.find((a) => a.id === 'p-203');
  if (unbound) unbound.vehicle_id = null;
  const drivers: JsonMap[] = [];
  for (const s of c.summaries.values()) {
    for (const d of (s.drivers as JsonMap[] | undefined) ?? []) {
      const n = drivers.length + 1;
      drivers.push({ id: d.id, name: d.name, phone: `+852 9${n}${n}${n} 5${n}${n}${n}`, hkIdNo: `A${n}${n}${n}456(${n})`.slice(-4), homeReturnPermitNo: `H${n}${n}${n}45678` });
    }
  }
  const selfHandled = new Map<string, JsonMap[]>();
  if (c.serviceMode === '托管') {
    selfHandled.set('p-101', [
      { id: 'sh-901', kind: 'driver_change', kindName: '自行換司機', status: '待核對', submittedAt: hkTimestamp(20), reviewedAt: null, reviewNote: '' },
    ]);
  } else if (c.summaries.has('p-201')) {
    selfHandled.set('p-201', [
      { id: 'sh-902', kind: 'vehicle_change', kindName: '自行換車', status: '已退回', submittedAt: hkTimestamp(200), reviewedAt: hkTimestamp(30), reviewNote: '請補上新車的行車證相片' },
    ]);
  }
  const customer = c as Customer;
  customer.plateRecords = { vehicleDetails: new Map(), documents: new Map(), drivers, selfHandled, awaiting: new Map() };
  return customer;
}

/** Completes the customer's vehicles (a managed customer also has one no longer driven) with their inspections, guidance and documents. */
export function attachVehicleRecords(c: Customer, today: string): void {
  if (c.serviceMode === '托管') {
    c.vehicles.push({ id: 'v-1108', customer_id: c.key, route: '粵港', plate: 'HK1357', brand: '豐田', model: 'Alphard', retired_on: addDays(today, -400) });
  }
  c.vehicles.forEach(completeVehicle);
  // Which documents each vehicle has on file; the others are missing.
  const uploaded: Record<string, string[]> = {
    'v-p-101': ['vehicle_license', 'hk_licence'],
    'v-p-102': ['vehicle_license', 'hk_licence', 'insurance'],
    'v-p-103': [],
    'v-p-201': ['vehicle_license'],
    'v-p-202': ['vehicle_license', 'mo_registration'],
    'v-1109': ['vehicle_license'],
  };
  const { vehicleDetails, documents } = c.plateRecords;
  for (const v of c.vehicles) {
    vehicleDetails.set(String(v.id), vehicleDetailOf(v, today));
    documents.set(String(v.id), documentsOf(v, new Set(uploaded[String(v.id)] ?? []), today));
  }
}

/** A vehicle's detail answer: its inspections and the official rules behind them. */
export function vehicleDetailOf(v: JsonMap, today: string): JsonMap {
  const macau = v.route === '粵澳';
  const booked = v.id === 'v-p-102';
  return {
    id: v.id,
    inspections: v.retired_on ? [] : [{ title: macau ? '澳門車輛年檢' : '車輛年檢', appointment_on: booked ? addDays(today, 30) : null, status: booked ? '已預約' : '未預約' }],
    inspectionGuidance: [
      { label: macau ? '澳門車輛年檢須知' : '香港車輛年檢須知', sourceId: macau ? 'mo-dsat' : 'td-hk' },
      { label: '兩地車輛驗車要求', sourceId: 'gd-ga' },
    ],
  };
}
