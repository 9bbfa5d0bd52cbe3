import { isMap, jsString } from '../../core/js';
import { uriComponent } from '../../core/wording';

// Links shared by the pages that show a customer's open requests (home, closing the account, deleting a
// plate). An id comes from the service and goes into an in-app location, so it is encoded like any value:
// "a/b?c" must not open another path or smuggle in a second parameter.

/** The location of a request's progress page; a missing id gives an empty one, never "null". */
export function openRequest(id: unknown): string {
  return '/request-detail?id=' + (id === null || id === undefined ? '' : uriComponent(jsString(id)));
}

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
