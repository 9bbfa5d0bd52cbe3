import { ApiError } from '../../core/api';
import type { AreaCode } from './area_codes';
import { isMap } from '../../core/js';

// The sign-in form's rules as plain functions: what the form refuses before anything is sent, what
// "/login" is sent, which replies count as a customer's sign-in, and which refusals are an
// application still waiting or turned down rather than a mistake. The page only wires them to views.

/** The decimal digits of a text, in order, everything else dropped. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The problem with the form, or null when it may be sent. `email` and `phone` come trimmed, the
 * password as typed: a password of blanks is the service's to judge.
 */
export function checkLogin(
  area: AreaCode,
  email: string,
  password: string,
  phone: string,
  isPhone: boolean,
): string | null {
  const digits = digitsOnly(phone);
  const login = isPhone ? digits : email;
  if (!login || !password) return isPhone ? '請填寫手機號碼和密碼' : '請填寫電郵和密碼';
  if (isPhone && !area.accepts(digits)) {
    return `${area.name}手機號碼應為 ${area.hint.replace('手機號碼', '').trim()}`;
  }
  return null;
}

export type LoginForm = {
  area: AreaCode;
  phone: string;
  email: string;
  password: string;
  isPhone: boolean;
};

/** The body of POST "/login": the area's code and the digits (or the e-mail), then the password as typed. */
export function loginBody(form: LoginForm): { login: string; password: string } {
  const login = form.isPhone ? form.area.code + digitsOnly(form.phone.trim()) : form.email.trim();
  return { login, password: form.password };
}

/** The reply as a map when it signs a customer in; otherwise the `ApiError` the page shows. */
export function acceptLoginReply(reply: unknown): Record<string, unknown> {
  if (!isMap(reply) || !isMap(reply.user)) throw new ApiError('找不到這個帳號，請檢查後再試');
  if (reply.user.role !== 'customer') throw new ApiError('此帳號請使用管理端登入');
  return reply;
}

/** An application the service has not approved, told apart from a failed sign-in. */
export type SignupStatus = { pending: boolean; message: string };

/** The status block for a refusal of a pending or rejected application; null for any other failure. */
export function signupStatusOf(error: ApiError): SignupStatus | null {
  const code = error.code;
  if (code !== 'SIGNUP_PENDING' && code !== 'SIGNUP_REJECTED') return null;
  return { pending: code === 'SIGNUP_PENDING', message: error.message };
}

/** A text field's text with its selection, as an edit leaves it. */
export type EditValue = { text: string; selectionStart: number; selectionEnd: number };

/**
 * Keeps a phone field within an area's number of digits. Blanks and dashes typed between digits
 * stay; an edit that brings too many digits is cut right after the last digit allowed.
 */
export class DigitLimitFormatter {
  readonly maxDigits: number;

  constructor(maxDigits: number) {
    this.maxDigits = Math.max(1, Math.trunc(maxDigits));
  }

  /** The number of decimal digits in `text`. */
  digitsIn(text: string): number {
    return digitsOnly(text).length;
  }

  /** The edit as it may stand: unchanged within the limit, else cut after the last digit allowed, caret at the end. */
  formatEditUpdate(_old: EditValue, next: EditValue): EditValue {
    if (this.digitsIn(next.text) <= this.maxDigits) return next;
    let seen = 0;
    let end = 0;
    for (let i = 0; i < next.text.length; i++) {
      const ch = next.text.charCodeAt(i);
      if (ch >= 48 && ch <= 57) {
        seen += 1;
        if (seen === this.maxDigits) {
          end = i + 1;
          break;
        }
      }
    }
    const text = next.text.slice(0, end);
    return { text, selectionStart: text.length, selectionEnd: text.length };
  }
}
