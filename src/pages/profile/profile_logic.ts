import { isMap, jsString, truthy } from '../../core/js';
import { str } from '../plate_detail/plate_detail_logic';

// The plain rules of the profile form: what counts as a change worth saving, which keys travel, and
// what is wrong with a new password before the service is asked.

export type CustomerForm = Record<'name' | 'kind' | 'phone', string>;

export const CUSTOMER_KEYS = ['name', 'kind', 'phone'] as const;

/** A value as text when truthy, else "". */
export function textOf(value: unknown): string {
  return truthy(value) ? jsString(value) : '';
}

/** True when a change of the customer record waits for the advisor's check. */
export function customerPendingIn(list: unknown): boolean {
  return Array.isArray(list) && list.some((item) => isMap(item) && item.entityType === 'customer');
}

/** True when the typed display name is not blank and differs from the current one once its end blanks are cut. */
export function nameChanged(text: string, current: unknown): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && trimmed !== str(current);
}

/** True when any field of the form differs, end blanks aside, from the record. */
export function customerChanged(form: Partial<CustomerForm>, customer: Record<string, unknown>): boolean {
  return CUSTOMER_KEYS.some((k) => (form[k] ?? '').trim() !== str(customer[k]));
}

/** The changed fields only, each as typed (end blanks included), in the order name, kind, phone. */
export function customerChanges(form: Partial<CustomerForm>, customer: Record<string, unknown>): Record<string, string> {
  const changes: Record<string, string> = {};
  for (const k of CUSTOMER_KEYS) {
    const typed = form[k] ?? '';
    if (typed.trim() !== textOf(customer[k])) changes[k] = typed;
  }
  return changes;
}

/** The first problem with a password change, "" when none; nothing is trimmed. */
export function passwordProblem(current: string, newPassword: string, again: string): string {
  if (current === '') return '請輸入目前密碼';
  if (newPassword.length < 10) return '新密碼至少 10 個字元';
  if (newPassword !== again) return '兩次輸入的新密碼不一樣';
  return '';
}

/**
 * The text a field shows after a reload: the service's new value, unless the customer has typed
 * something other than what was last loaded, which a reload must not throw away.
 */
export function reloadedField(typed: string, lastLoaded: string, fresh: string): string {
  return typed === lastLoaded ? fresh : typed;
}
