/*
 * Checks the sign-up rules as plain functions, with nothing rendered: which form problem is named
 * first, the exact JSON of the application, and the one refusal that counts as a change of terms.
 * The areas come from the list the login page uses, so the expected messages depend on its labels
 * and hints too.
 */
import { jsonText } from '../../core/api';
import { areaCodes } from '../login/area_codes';
import { signupBody, signupProblem, termsChanged } from './signup_logic';

/**
 * Taken by position, so the list has to keep Hong Kong, Macau and the Mainland in this order.
 */
const [hk, mo, cn] = areaCodes;
const PW = 'long-enough-1';

describe('signupProblem', () => {
  // Every refused row is wrong in one field alone, so its message can come from no other rule. The
  // phone " abc - " keeps no digits and counts as empty; ten blanks pass as a password because
  // only the name is tested after trimming.
  it.each([
    ['no phone', hk, '', '陳先生', PW, PW, true, '請填寫手機號碼'],
    ['a phone of letters and blanks', hk, ' abc - ', '陳先生', PW, PW, true, '請填寫手機號碼'],
    ['seven Hong Kong digits', hk, '6123 456', '陳先生', PW, PW, true, '香港手機號碼應為 8 位'],
    ['nine Macau digits', mo, '661234567', '陳先生', PW, PW, true, '澳門手機號碼應為 8 位'],
    ['eleven Mainland digits not starting with 1', cn, '23812345678', '陳先生', PW, PW, true, '內地手機號碼應為 11 位'],
    ['a name of blanks', hk, '6123 4567', '   ', PW, PW, true, '請填寫稱呼'],
    ['a nine-character password, confirmed', hk, '61234567', '陳先生', '123456789', '123456789', true, '密碼至少 10 個字元'],
    ['a different confirmation', hk, '61234567', '陳先生', PW, PW + 'x', true, '兩次輸入的密碼不一樣'],
    ['a confirmation without the trailing blank', hk, '61234567', '陳先生', PW + ' ', PW, true, '兩次輸入的密碼不一樣'],
    ['the box not ticked', hk, '61234567', '陳先生', PW, PW, false, '請先閱讀並同意服務條款及私隱聲明'],
    ['everything right, digits in two groups', hk, ' 6123 4567 ', '陳先生', PW, PW, true, ''],
    ['everything right on the Mainland', cn, '138-1234-5678', '王小姐', PW, PW, true, ''],
    ['a password of ten blanks', hk, '61234567', '陳先生', '          ', '          ', true, ''],
  ])('%s', (_name, area, phone, name, password, confirm, agreed, expected) => {
    expect(signupProblem(area, phone, name, password, confirm, agreed)).toBe(expected);
  });

  // Mending one field per line moves the answer on from phone to name to password length, while
  // the confirmation and the box stay wrong.
  it('names the first problem when several are present', () => {
    expect(signupProblem(hk, '123', '', 'short', 'other', false)).toBe('香港手機號碼應為 8 位');
    expect(signupProblem(hk, '61234567', '', 'short', 'other', false)).toBe('請填寫稱呼');
    expect(signupProblem(hk, '61234567', 'A', 'short', 'other', false)).toBe('密碼至少 10 個字元');
  });

  it('counts the password in UTF-16 units, blanks included', () => {
    // Five characters outside the basic plane are ten code units.
    expect(signupProblem(hk, '61234567', 'A', '😀😀😀😀😀', '😀😀😀😀😀', true)).toBe('');
    // Eight digits and two blanks make ten; the next line has seven and two, so nine. Trimming
    // would refuse both.
    expect(signupProblem(hk, '61234567', 'A', ' 12345678 ', ' 12345678 ', true)).toBe('');
    expect(signupProblem(hk, '61234567', 'A', ' 1234567 ', ' 1234567 ', true)).toBe('密碼至少 10 個字元');
  });
});

describe('signupBody', () => {
  it('sends the code and digits, the trimmed name and the password exactly as typed, in order', () => {
    const body = signupBody(hk, '  陳先生 ', '  pass word  ', '6123 4567', 3);
    // Comparing the text rather than the object pins the order of the keys as well.
    expect(jsonText(body)).toBe(
      '{"phone":"+85261234567","name":"陳先生","password":"  pass word  ","acceptTerms":true,"termsVersion":3}',
    );
  });

  // JSON has no undefined, so signupBody turns a missing version into null and the key stays in
  // the body.
  it.each([
    ['a text version', '2026-01', '"2026-01"'],
    ['no terms loaded', null, 'null'],
    ['no version at all', undefined, 'null'],
  ])('keeps the terms version as it came: %s', (_name, version, json) => {
    expect(jsonText(signupBody(cn, 'A', 'p', '138 1234 5678', version))).toBe(
      `{"phone":"+8613812345678","name":"A","password":"p","acceptTerms":true,"termsVersion":${json}}`,
    );
  });
});

describe('termsChanged', () => {
  // Status and text must both match: a 409 about a used number is no change of terms, nor is the
  // right text under 422.
  it.each([
    [409, '服務條款已更新，請重新閱讀並同意', true],
    [409, '條款已更新', true],
    [409, '這個手機號碼已申請或已有帳戶', false],
    [422, '服務條款已更新', false],
    [undefined, '服務條款已更新', false],
  ])('%s %s', (status, message, expected) => {
    expect(termsChanged(status, message)).toBe(expected);
  });
});
