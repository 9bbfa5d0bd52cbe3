// Server data stays as the JSON decoder delivers it, and the service is not strict about types: the
// same field may come as the text 3, the integer 3 or 3.0. These readers give every page one way of
// turning such a value into a text, a truth value or a number, by the rules of a script language.
// They never throw: a map with an own "toString" key, a Map, a lone undefined all give a defined
// answer. An absent key (undefined) reads exactly like null.

/** A JSON object as decoded: text keys to loosely typed values. */
export type JsonMap = Record<string, unknown>;

/** True for a JSON object: not null, not a list, not a `Map`. */
export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Map);
}

/** The value itself when it is a JSON object, else a new empty one. */
export function asMap(v: unknown): JsonMap {
  return isMap(v) ? v : {};
}

/** The value as text: whole numbers without ".0", lists joined with ",", maps as "[object Object]". */
export function jsString(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number') {
    // String() already prints NaN, ±Infinity, whole doubles below 1e21 without a fraction and -0 as 0.
    return String(v);
  }
  if (Array.isArray(v)) {
    return v.map((e) => (e === null || e === undefined ? '' : jsString(e))).join(',');
  }
  if (isMap(v) || v instanceof Map) return '[object Object]';
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return String(v);
  } catch {
    return '[object Object]';
  }
}

/** False for null, false, 0, NaN and ""; true for everything else, empty lists and maps included. */
export function truthy(v: unknown): boolean {
  if (v === null || v === undefined) return false;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  if (typeof v === 'bigint') return v !== 0n;
  if (typeof v === 'string') return v.length > 0;
  return true;
}

// A decimal number only: Number() would also take "0x1f", "0b1" and "0o7", which the service never
// means as numbers.
const DECIMAL = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|Infinity|NaN)$/;

/** The value as a number: null and false 0, true 1, decimal texts read, anything else NaN. */
export function jsNumber(v: unknown): number {
  if (v === null || v === undefined || v === false) return 0;
  if (v === true) return 1;
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string') {
    const t = v.trim();
    if (t === '') return 0;
    return DECIMAL.test(t) ? Number(t) : NaN;
  }
  return NaN;
}

/** The value as text for a view: the empty text when it is not truthy, so a missing value never shows "null". */
export function shownText(v: unknown): string {
  return truthy(v) ? jsString(v) : '';
}

/** How many characters the text holds, counting a character outside the basic plane once. */
export function charCount(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

/** The first `limit` characters of the text, never cutting a character in half. */
export function cutChars(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = 0;
  for (let n = 0; n < limit && end < text.length; n++) {
    const c = text.charCodeAt(end);
    const pair = c >= 0xd800 && c <= 0xdbff && end + 1 < text.length;
    const d = pair ? text.charCodeAt(end + 1) : 0;
    end += pair && d >= 0xdc00 && d <= 0xdfff ? 2 : 1;
  }
  return text.slice(0, end);
}
