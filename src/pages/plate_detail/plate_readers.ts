import { isMap, shownText } from '../../core/js';

// The plain readers of the service's loose records, and the one deadline rule the home tab shares
// with the plate pages. They stand apart so that the home tab, which is in the first script a
// signed-in customer fetches, does not bring every plate word with it.

/** The entry of a map for a text key; null when absent, and for anything that is not a map. */
export function at(value: unknown, key: string): unknown {
  if (value instanceof Map) return value.has(key) ? (value.get(key) ?? null) : null;
  // Only own keys: a record's "constructor" or "toString" is not data of the service.
  return isMap(value) && Object.hasOwn(value, key) ? (value[key] ?? null) : null;
}

/** A truthy value as text (whole numbers without ".0"); "" for null, false, 0, NaN and "". */
export function str(value: unknown): string {
  return shownText(value);
}

const EMPTY: readonly unknown[] = Object.freeze([]);

/** The value when it is a list, else one shared empty list that refuses changes. */
export function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : EMPTY;
}

/** The levels of a deadline that call for the customer's attention. */
export const URGENT: ReadonlySet<unknown> = new Set<unknown>(['overdue', 'due']);

/** Whether a deadline waits on the customer: due or overdue, and their own, or the crossing only a driver can make. */
export function waitsOnClient(deadline: unknown): boolean {
  return URGENT.has(at(deadline, 'level')) && (at(deadline, 'handledBy') === 'you' || at(deadline, 'code') === 'crossing_90');
}
