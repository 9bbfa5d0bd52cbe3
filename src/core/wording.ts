import { isMap, jsNumber, jsString, truthy } from './js';
import { isSelfManaged } from './session';

// The texts and in-app paths that pages build from service data. Input is loose JSON and may be of
// any shape, so nothing here throws: odd input gives a defined text.
//
// Dates are Hong Kong dates whatever zone the phone is set to: a calendar date or a zone-less time
// from the service means Hong Kong wall time, and instants are shown at UTC+8. The offset is applied
// by hand, never taken from the machine's zone.

const HK_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 86_400_000;

function at(item: unknown, key: string): unknown {
  return isMap(item) ? item[key] : undefined;
}

function has(item: unknown, key: string): boolean {
  return isMap(item) && Object.hasOwn(item, key);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A value for an in-app path or query: letters, digits and -_.!~*'() stay, the rest is %-encoded UTF-8. */
export function uriComponent(text: string): string {
  // encodeURIComponent throws on a lone surrogate; such a character is sent as U+FFFD instead.
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

// ---------------------------------------------------------------------------------------------
// Money

function enUs(decimals: number, value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return '∞';
  if (value === -Infinity) return '-∞';
  const magnitude = Math.abs(value);
  // From 1e21 toFixed switches to the exponent form; such doubles are whole, so BigInt prints them.
  const fixed = magnitude < 1e21 ? magnitude.toFixed(decimals) : BigInt(magnitude).toString();
  const sign = value < 0 ? '-' : '';
  const [whole, fraction] = fixed.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return sign + grouped + (fraction !== undefined ? '.' + fraction : '');
}

function moneySymbol(currency: unknown): string {
  if (currency === 'HKD') return 'HK$';
  if (currency === 'RMB' || currency === 'CNY') return '¥';
  if (currency === 'MOP') return 'MOP';
  return truthy(currency) ? jsString(currency) : '';
}

/** An amount in cents with its currency sign: "HK$ 1,234.56", "¥ 1,000", "MOP 0". */
export function money(currency: unknown, cents: unknown): string {
  const amount = truthy(cents) ? jsNumber(cents) / 100 : 0;
  const decimals = Number.isFinite(amount) && Number.isInteger(amount) ? 0 : 2;
  return (moneySymbol(currency) + ' ' + enUs(decimals, amount)).trim();
}

const RENT_CYCLES: Readonly<Record<string, string>> = { monthly: '每月', quarterly: '每季', yearly: '每年' };

/** The word of a rent cycle ("每月", "每季", "每年"); "" for a cycle the app does not know. */
export function rentCycleWord(cycle: unknown): string {
  return typeof cycle === 'string' && Object.hasOwn(RENT_CYCLES, cycle) ? RENT_CYCLES[cycle] : '';
}

/** `money` for a view: an amount that reads as no number shows as the service sent it, never as "NaN". */
export function shownMoney(currency: unknown, cents: unknown): string {
  if (!truthy(cents) || !Number.isNaN(jsNumber(cents))) return money(currency, cents);
  return (moneySymbol(currency) + ' ' + jsString(cents)).trim();
}

// ---------------------------------------------------------------------------------------------
// Dates

/** Milliseconds of a UTC calendar time; out-of-range fields roll over, years below 100 stay as given. */
function utcMs(y: number, month: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(y, month - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

const SLASH_DATE = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/;
const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** The instant of a service date or date-time in ms; a text without a zone is Hong Kong wall time; null when unreadable. */
export function hkInstant(text: string): number | null {
  const slash = SLASH_DATE.exec(text);
  if (slash) {
    const [y, m, d] = [Number(slash[1]), Number(slash[2]), Number(slash[3])];
    if (m < 1 || m > 12 || d < 1 || d > 31) return null;
    return utcMs(y, m, d) - HK_OFFSET_MS;
  }
  const iso = ISO_TIME.exec(text);
  if (!iso) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = iso;
  // A zone belongs to a time of day; a bare date with one is not a date-time.
  if (zone && h === undefined) return null;
  const ms = frac ? Number((frac + '00').slice(0, 3)) : 0;
  const wall = utcMs(Number(y), Number(mo), Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), ms);
  let offset = HK_OFFSET_MS;
  if (zone === 'Z') offset = 0;
  else if (zone) {
    const digits = zone.replace(':', '');
    const minutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
    offset = (digits[0] === '-' ? -1 : 1) * minutes * 60_000;
  }
  const instant = wall - offset;
  return Number.isFinite(instant) ? instant : null;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The Hong Kong calendar date of an instant as "YYYY-MM-DD". */
export function hkDate(instant: number): string {
  const d = new Date(instant + HK_OFFSET_MS);
  return String(d.getUTCFullYear()).padStart(4, '0') + '-' + two(d.getUTCMonth() + 1) + '-' + two(d.getUTCDate());
}

/** A date as "YYYY-MM-DD" in Hong Kong time; "待核對" when there is none. */
export function friendlyDate(value: unknown): string {
  if (!truthy(value)) return '待核對';
  const text = jsString(value);
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return text;
  const instant = hkInstant(text);
  if (instant === null) return text.slice(0, 10);
  return hkDate(instant);
}

/** Whole days until the end of a "YYYY-MM-DD" date in Hong Kong: 1 on the day itself; NaN for other texts. */
export function daysLeft(date: unknown): number | null {
  if (!truthy(date)) return null;
  const text = jsString(date);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return NaN;
  const end = utcMs(Number(m[1]), Number(m[2]), Number(m[3]), 23, 59, 59) - HK_OFFSET_MS;
  const days = Math.ceil((end - Date.now()) / DAY_MS);
  return days === 0 ? 0 : days;
}

/** The service's "daysLeft" of an item in words: "逾期 3 天", "今天到期", "還有 5 天". */
export function daysText(item: unknown): string {
  const entry = at(item, 'daysLeft');
  if (entry === null || entry === undefined) return '';
  const n = jsNumber(entry);
  if (n < 0) return '逾期 ' + jsString(-n) + ' 天';
  if (entry === 0) return '今天到期';
  return '還有 ' + jsString(entry) + ' 天';
}

// ---------------------------------------------------------------------------------------------
// Phone numbers and details

/** A Hong Kong, Macau or Mainland number in its usual groups; anything else as it came. */
export function phoneText(value: unknown): string {
  const text = truthy(value) ? jsString(value) : '';
  const hkMo = /^\+(852|853)(\d{4})(\d{4})$/.exec(text);
  if (hkMo) return `+${hkMo[1]} ${hkMo[2]} ${hkMo[3]}`;
  const cn = /^\+86(\d{3})(\d{4})(\d{4})$/.exec(text);
  if (cn) return `+86 ${cn[1]} ${cn[2]} ${cn[3]}`;
  return text;
}

/** A deadline's detail line, with the service's "approval starts" wording made readable. */
export function detailText(value: unknown): string {
  const text = truthy(value) ? jsString(value) : '';
  const m = /^批文有效期開始\s*(\d{4}-\d{2}-\d{2})$/.exec(text);
  return m ? '由批文生效日 ' + m[1] + ' 起計' : text;
}

// ---------------------------------------------------------------------------------------------
// Paths

/** The in-app path of a plate's detail page. */
export function platePath(id: unknown): string {
  return '/plate-detail?id=' + uriComponent(jsString(id));
}

// A request's id comes from the service and goes into an in-app location, so it is encoded like any value:
// "a/b?c" must not open another path or smuggle in a second parameter.

/** The location of a request's progress page; a missing id gives an empty one, never "null". */
export function requestDetailPath(id: unknown): string {
  return '/request-detail?id=' + (id === null || id === undefined ? '' : uriComponent(jsString(id)));
}

const ENTRUST_SERVICES: Record<string, string> = {
  approval: 'renewal',
  hk_crp: 'renewal',
  mo_permit: 'renewal',
  inspection: 'inspection',
  mo_inspection: 'inspection',
  customs_filing: 'filing',
  new_card_filing: 'filing',
};

/** The in-app path of a request form that hands a deadline item to the firm. */
export function entrustPath(item: unknown): string {
  const code = at(item, 'code');
  const service = typeof code === 'string' && Object.hasOwn(ENTRUST_SERVICES, code) ? ENTRUST_SERVICES[code] : 'other';
  const name = has(item, 'name') ? jsString(at(item, 'name')) : 'undefined';
  const plate = at(item, 'plateId');
  return (
    '/requests?entrust=item&service=' +
    service +
    '&item=' +
    uriComponent(name) +
    (truthy(plate) ? '&plate=' + uriComponent(jsString(plate)) : '')
  );
}

/** The in-app path of a new request for a service, optionally for one plate. */
export function requestPath(service: unknown, plate?: unknown): string {
  return (
    '/requests?service=' +
    uriComponent(truthy(service) ? jsString(service) : '') +
    (truthy(plate) ? '&plate=' + uriComponent(jsString(plate)) : '')
  );
}

// ---------------------------------------------------------------------------------------------
// Requests

/** A request's stage as the customer reads it: "客戶…" becomes "等你…". */
export function clientStage(stage: unknown): string {
  const text = truthy(stage) ? jsString(stage) : '';
  if (text !== '' && text !== '待內部受理') return text.replace(/^客戶/, '等你');
  return isSelfManaged() ? '等待我們受理' : '等待顧問受理';
}

/** The tone word of a request status: "amber", "blue" or "gray". */
export function requestTone(status: unknown): 'amber' | 'blue' | 'gray' {
  switch (status) {
    case '需要你提供資料':
      return 'amber';
    case '已完成':
    case '已取消':
      return 'gray';
    default:
      return 'blue';
  }
}

// ---------------------------------------------------------------------------------------------
// Service-mode words

/** `self` for a self-managed customer, else `managed`. */
export function forMode<T>(managed: T, self: T): T {
  return isSelfManaged() ? self : managed;
}

/** The word for a value not set yet. */
export function unsetWord(): string {
  return forMode('確認中', '未填寫');
}

/** The word for a plate without any deadline dates. */
export function noDatesWord(): string {
  return forMode('資料整理中', '未填到期日');
}

/** True when a managed customer's own entry should carry the "handled by you" tag. */
export function showSelfTag(item: unknown): boolean {
  return at(item, 'handledBy') === 'you' && !isSelfManaged();
}

/** True when a self-managed customer may hand this item of theirs to the firm. */
export function canEntrust(item: unknown): boolean {
  return isSelfManaged() && at(item, 'handledBy') === 'you' && at(item, 'code') !== 'crossing_90';
}
