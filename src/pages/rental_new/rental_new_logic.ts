import { isMap, jsString, truthy, type JsonMap } from '../../core/js';
import { at, listOf } from '../plate_detail/plate_detail_logic';

// The new-rental form as plain data: what the owner typed and chose, the plate's rental options as the
// service sent them, the registration procedures the rental brings with it, the checks before sending
// and the body that creates the rental. The page changes the fields directly from its controls.
//
// Amounts are typed as text and sent as whole cents. The service reads numbers the way a script
// language's Number() does, so the form reads them the same way (hexadecimal included) and what the
// owner sees accepted is what the service stores. Cents beyond what a double holds exactly count as
// unreadable: rounding them would send another amount than the one typed.

/** The entries of a list that are JSON objects; none when the value is not a list. */
export function mapsOf(value: unknown): JsonMap[] {
  return listOf(value).filter(isMap);
}

/**
 * The form's value of a lessor entry: its type, a colon and its id. A missing id reads as empty, so
 * that the owner's own entry without an id is "client:" and no id "null" is ever sent.
 */
export function lessorValue(entry: unknown): string {
  const part = (v: unknown) => (v === null || v === undefined ? '' : jsString(v));
  return part(at(entry, 'type')) + ':' + part(at(entry, 'id'));
}

/** Whether two plate numbers name the same car: white space and letter case do not count. */
export function sameCar(plate: unknown, other: unknown): boolean {
  const norm = (v: unknown) => (v === null || v === undefined ? '' : jsString(v)).replace(/\s/g, '').toUpperCase();
  return norm(plate) === norm(other);
}

const NUMBER_CHARS = /^[0-9a-fA-FxX.eE+-]*$/;
const DECIMAL_INT = /^[+-]?\d+$/;
const HEX_INT = /^0[xX][0-9a-fA-F]+$/;
const FLOAT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number a text spells, read as a script language's Number() reads it: "" is 0, "0x10" 16, "0b1" NaN. */
export function jsNumberOf(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  if (/^[+-]0[xX]/.test(t)) return NaN;
  if (t === 'Infinity' || t === '+Infinity') return Infinity;
  if (t === '-Infinity') return -Infinity;
  if (!NUMBER_CHARS.test(t)) return NaN;
  if (DECIMAL_INT.test(t)) return Number(t);
  if (HEX_INT.test(t)) return Number.parseInt(t.slice(2), 16);
  if (FLOAT.test(t)) return Number(t);
  return NaN;
}

/** An amount typed in units (thousands separators allowed) as whole cents, half up; NaN when unreadable or negative. */
export function cents(text: string): number {
  const n = jsNumberOf(text.replace(/,/g, ''));
  if (!Number.isFinite(n) || n < 0) return NaN;
  const c = Math.floor(n * 100 + 0.5);
  return Number.isSafeInteger(c) ? c : NaN;
}

/** The number as JSON takes it: null when not finite. */
export function jsonNumber(n: number): number | null {
  return Number.isFinite(n) ? n : null;
}

/** Whether a chosen end date lies before the start date (dates as "YYYY-MM-DD"; equal dates do not). */
export function endBeforeStart(start: string, end: string): boolean {
  return start !== '' && end !== '' && end < start;
}

/** A registration procedure that the rental needs before it runs. */
export interface Requirement {
  kind: 'vehicle' | 'driver';
  name: string;
}

export type Cycle = 'monthly' | 'quarterly' | 'yearly';

/** What the owner has typed and chosen while renting one plate out. */
export class RentalNewForm {
  options: JsonMap | null = null;
  loaded = false;
  name = '';
  phone = '';
  idNo = '';
  /** The lessor as its type, a colon and its id ("client:" is the owner himself). */
  lessor = 'client:';
  useCurrentVehicle = true;
  renterVehiclePlate = '';
  newDriverName = '';
  /** Ticks of the registered drivers by id; a Map, since ids may be digits and must keep the order of ticking. */
  driverChecks = new Map<string, boolean>();
  startsOn = '';
  endsOn = '';
  rent = '';
  deposit = '';
  cycle: string = 'monthly';
  dueDay = '5';
  handling: string = 'self';
  collectionMode: string = '直付';
  procedures: Record<string, string> = { vehicle: 'us', driver: 'us' };

  /** Takes in the plate's rental options; what was typed stays. */
  applyOptions(options: JsonMap): void {
    this.options = options;
    const company = mapsOf(options.lessors).find((l) => l.type === 'company' && l.hint === '香港公司');
    this.lessor = company ? lessorValue(company) : 'client:';
    this.useCurrentVehicle = truthy(options.currentVehicle);
  }

  /** The procedures the rental needs, worked out from the vehicle and the new driver. */
  get needed(): Requirement[] {
    const out: Requirement[] = [];
    const current = this.options === null ? null : at(this.options, 'currentVehicle');
    if (!this.useCurrentVehicle && this.renterVehiclePlate.trim() !== '' && !sameCar(this.renterVehiclePlate, current)) {
      out.push({ kind: 'vehicle', name: '換車' });
    }
    if (this.newDriverName.trim() !== '') out.push({ kind: 'driver', name: '換司機' });
    return out;
  }

  get rentAmount(): number {
    return cents(this.rent);
  }

  get depositAmount(): number {
    return this.deposit === '' ? 0 : cents(this.deposit);
  }

  /** The first reason the form may not be sent, or "". */
  problem(): string {
    if (this.name.trim() === '') return '請填寫承租人姓名';
    if (this.startsOn === '') return '請選擇起租日期';
    const rent = cents(this.rent);
    if (rent === 0 || Number.isNaN(rent)) return '請填寫租金';
    if (this.deposit !== '' && Number.isNaN(cents(this.deposit))) return '押金金額無效';
    return '';
  }

  /** The body of the request that creates the rental, keys in the service's order. */
  body(): JsonMap {
    const colon = this.lessor.indexOf(':');
    const lessorType = colon < 0 ? this.lessor : this.lessor.slice(0, colon);
    const companyId = colon < 0 ? '' : this.lessor.slice(colon + 1).split(':')[0];
    const driverIds = [...this.driverChecks].filter(([, on]) => on).map(([id]) => id);
    const procedures: Record<string, string> = {};
    for (const r of this.needed) procedures[r.kind] = this.procedures[r.kind];
    return {
      renter: { name: this.name, phone: this.phone, idNo: this.idNo },
      lessorType,
      lessorCompanyId: companyId === '' ? null : companyId,
      useCurrentVehicle: this.useCurrentVehicle,
      renterVehiclePlate: this.renterVehiclePlate,
      driverIds,
      newDriverName: this.newDriverName,
      startsOn: this.startsOn,
      endsOn: this.endsOn === '' ? null : this.endsOn,
      rentAmount: jsonNumber(this.rentAmount),
      depositAmount: jsonNumber(this.depositAmount),
      cycle: this.cycle,
      dueDay: jsonNumber(jsNumberOf(this.dueDay)),
      currency: this.options === null ? null : at(this.options, 'currency'),
      handling: this.handling,
      collectionMode: this.handling === 'agent' ? this.collectionMode : '直付',
      procedures,
    };
  }
}
