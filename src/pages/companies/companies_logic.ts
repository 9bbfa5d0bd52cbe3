import { isMap, jsNumber, jsString, truthy } from '../../core/js';
import { at, str } from '../plate_detail/plate_detail_logic';

// The rules of the companies tab, apart from its views: which changes await the advisor, the words of
// a registration number and of a monthly filing, and which parts of a plate label are plate numbers.
// Records stay the loose JSON of the service; nothing here throws on a value of an unexpected type.

/** A decoded JSON value as text that two values share only when they are equal: "12" and 12 differ, maps compare by content whatever their key order. */
function jsonKey(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(jsonKey).join(',')}]`;
  if (isMap(v)) {
    return `{${Object.keys(v)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${jsonKey(v[k])}`)
      .join(',')}}`;
  }
  // Nothing the service sends reads "undefined": a value it did not send matches none of its values.
  return v === undefined ? 'undefined' : JSON.stringify(v);
}

/** The changes awaiting the advisor, indexed once per answer for lookups by entity and field. */
export interface PendingIndex {
  /** True when a change of this entity (and of this field, when one is given) awaits the advisor. */
  has(entityType: unknown, entityId: unknown, field?: unknown): boolean;
}

/** The index of a list of changes awaiting the advisor; a value that is no list holds none. */
export function pendingIndex(list: unknown): PendingIndex {
  const entities = new Set<string>();
  const fields = new Set<string>();
  for (const item of Array.isArray(list) ? list : []) {
    if (!isMap(item)) continue;
    const entity = jsonKey(at(item, 'entityType')) + '\u0000' + jsonKey(at(item, 'entityId'));
    entities.add(entity);
    fields.add(entity + '\u0000' + jsonKey(at(item, 'field')));
  }
  return {
    has(entityType, entityId, field = null) {
      const entity = jsonKey(entityType) + '\u0000' + jsonKey(entityId);
      return field === null ? entities.has(entity) : fields.has(entity + '\u0000' + jsonKey(field));
    },
  };
}

/** True when the list holds a change of this entity (and of this field, when one is given) awaiting the advisor. */
export function isPendingIn(list: unknown, entityType: unknown, entityId: unknown, field: unknown = null): boolean {
  return pendingIndex(list).has(entityType, entityId, field);
}

/** The name of a company's registration number in its place of registration. */
export function regLabel(company: unknown): string {
  const jurisdiction = at(company, 'jurisdiction');
  if (jurisdiction === '內地') return '統一社會信用代碼';
  if (jurisdiction === '澳門') return '商業登記編號';
  return '商業登記號碼';
}

/** The plate numbers of a plate label ("粵Z1234 · AB123"), leaving out the parts still to be filled ("待補…"). */
export function plateParts(label: unknown): string[] {
  return str(label).split(' · ').filter((part) => part !== '' && !part.includes('待補'));
}

/** The word of a monthly filing's state. */
export function filingWord(period: unknown): string {
  switch (at(period, 'status')) {
    case '已完成':
      return truthy(at(period, 'zeroFiling')) ? '零申報' : '已完成';
    case '已申報':
      return '已申報';
    case '公司已註銷':
      return '不需申報';
    case '資料已收':
    case '會計處理中':
      return '辦理中';
    default:
      return '待交資料';
  }
}

/** The tone of a monthly filing's pill. */
export function filingTone(period: unknown): 'green' | 'gray' | 'amber' | 'blue' {
  switch (at(period, 'status')) {
    case '已完成':
    case '已申報':
      return 'green';
    case '公司已註銷':
      return 'gray';
    case '未開始':
      return 'amber';
    default:
      return 'blue';
  }
}

/**
 * The month of a filing period "YYYY-MM" as "3月". A missing or too short period gives "" (there is no
 * month to show, and "0月" would name one that does not exist), and a month that is not a number shows
 * the period as the service sent it.
 */
export function filingMonth(period: unknown): string {
  const value = at(period, 'period');
  const text = value === null ? '' : jsString(value);
  if (text.length < 6) return '';
  const month = jsNumber(text.slice(5));
  return Number.isFinite(month) && text.slice(5).trim() !== '' ? jsString(month) + '月' : text;
}

/** The service's advice for an item, worded for a reader who is already on the companies tab. */
export function companyHint(hint: unknown): string {
  return jsString(hint).replace('在「我的公司」', '按「修改公司資料」');
}

/** The body that sets an item's date: its owner and code as the service sent them, and the date. */
export function datesBody(item: unknown, expiresOn: string): Record<string, unknown> {
  return {
    ownerType: at(item, 'ownerType'),
    ownerId: at(item, 'ownerId'),
    code: at(item, 'code'),
    expiresOn,
  };
}

/** What a failure says to the customer: a service refusal's message, any other failure as its text. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message || String(error) : String(error);
}
