import { isMap, jsString } from '../../core/js';

/** The body that closes the account: the password as typed, the reason when chosen, its text only with "其他". */
export function closeBody(password: string, reason: string, reasonText: string): Record<string, string> {
  const body: Record<string, string> = { password };
  if (reason !== '') body.reason = reason;
  const text = reasonText.trim();
  if (reason === '其他' && text !== '') body.reasonText = text;
  return body;
}

/** "2 個" for a count of 2 under the key; a missing count gives only the blank and the unit. */
export function countText(counts: unknown, key: string, unit: string): string {
  const value = isMap(counts) ? counts[key] : undefined;
  let shown = '';
  if (typeof value === 'number') shown = Number.isFinite(value) ? String(value) : '';
  else if (value !== null && value !== undefined) shown = jsString(value);
  return `${shown} ${unit}`;
}
