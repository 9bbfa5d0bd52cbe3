import type { AreaCode } from '../login/area_codes';

// The rules of an application for an account, kept apart from the page so they can be checked
// without a screen. The service applies the same rules again; these only spare the applicant a
// round trip and name the first thing to fix. The password is never trimmed: blanks the applicant
// typed are part of it, and the sign-in page sends it as typed too.

function digitsOf(phone: string): string {
  return phone.trim().replace(/\D/g, '');
}

/** The message for a number the area does not accept, such as "香港手機號碼應為 8 位". */
function areaMessage(area: AreaCode): string {
  const place = area.label.split(' ')[0];
  const length = area.hint.replace('手機號碼', '').trim();
  return place + '手機號碼應為 ' + length;
}

/** The first problem of the sign-up form as a message, or "" when it may be sent. */
export function signupProblem(
  area: AreaCode,
  phone: string,
  name: string,
  password: string,
  confirm: string,
  agreed: boolean,
): string {
  const digits = digitsOf(phone);
  if (digits === '') return '請填寫手機號碼';
  if (!area.accepts(digits)) return areaMessage(area);
  if (name.trim() === '') return '請填寫稱呼';
  if (password.length < 10) return '密碼至少 10 個字元';
  if (confirm !== password) return '兩次輸入的密碼不一樣';
  if (!agreed) return '請先閱讀並同意服務條款及私隱聲明';
  return '';
}

/** The body of POST "/public/signup": the full number, the trimmed name, the password as typed and the terms version. */
export function signupBody(
  area: AreaCode,
  name: string,
  password: string,
  phone: string,
  version: unknown,
): Record<string, unknown> {
  return {
    phone: area.code + digitsOf(phone),
    name: name.trim(),
    password,
    acceptTerms: true,
    termsVersion: version === undefined ? null : version,
  };
}

/** True when the service refused the application because newer terms were published meanwhile. */
export function termsChanged(status: number | undefined, message: string): boolean {
  return status === 409 && message.includes('條款已更新');
}
