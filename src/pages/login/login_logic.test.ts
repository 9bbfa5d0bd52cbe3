/*
 * Checks the sign-in rules around the request: what stops a form before it is sent, what body goes
 * out, which replies count as a customer's, and which errors describe a sign-up's state.
 * `checkLogin` answers with a message or null, while `acceptLoginReply` hands the reply back or
 * throws an ApiError. The last group covers the phone field's formatter, which limits digits
 * rather than characters.
 */
import { ApiError } from '../../core/api';
import { areaCodes } from './area_codes';
import { acceptLoginReply, checkLogin, DigitLimitFormatter, loginBody, signupStatusOf } from './login_logic';

/**
 * Taken by position, so the order of the area list matters to the cases below.
 */
const [hk, macau, mainland] = areaCodes;

describe('checkLogin', () => {
  // Missing input is reported before a wrong length, and a phone of only blanks and dashes counts
  // as missing. The last row has the right length but the wrong first digit, and gets the same
  // message as a wrong length.
  it.each([
    ['phone mode, nothing typed', hk, '', 'pw', '', true, '請填寫手機號碼和密碼'],
    ['phone mode, only blanks and dashes', hk, '', 'pw', '- -', true, '請填寫手機號碼和密碼'],
    ['phone mode, no password', hk, '', '', '61234567', true, '請填寫手機號碼和密碼'],
    ['e-mail mode, nothing typed', hk, '', '', '', false, '請填寫電郵和密碼'],
    ['e-mail mode, a phone but no e-mail', hk, '', 'pw', '61234567', false, '請填寫電郵和密碼'],
    ['Hong Kong, seven digits', hk, '', 'pw', '6123456', true, '香港手機號碼應為 8 位'],
    ['Macau, nine digits', macau, '', 'pw', '661234567', true, '澳門手機號碼應為 8 位'],
    ['Mainland, eight digits', mainland, '', 'pw', '61234567', true, '內地手機號碼應為 11 位'],
    ['Mainland, eleven digits not starting with 1', mainland, '', 'pw', '23812345678', true, '內地手機號碼應為 11 位'],
  ])('%s: %s', (_case, area, email, password, phone, isPhone, message) => {
    expect(checkLogin(area, email, password, phone, isPhone)).toBe(message);
  });

  // Blanks and dashes do not count towards the length: "6123 45-67" is eight digits. The password
  // is not trimmed, so one made of blanks passes.
  it.each([
    ['eight digits with blanks and dashes', hk, '', 'pw', '6123 45-67', true],
    ['a Mainland number', mainland, '', 'pw', '138 1234 5678', true],
    ['an e-mail that is no address: the service judges it', hk, 'not-an-email', 'pw', '', false],
    ['a password of blanks', hk, 'a@b.c', '   ', '', false],
    ['e-mail mode ignores a bad phone', mainland, 'a@b.c', 'pw', '12', false],
  ])('lets through %s', (_case, area, email, password, phone, isPhone) => {
    expect(checkLogin(area, email, password, phone, isPhone)).toBeNull();
  });
});

describe('loginBody', () => {
  it('sends the area code and the digits alone, then the password as typed, in that order', () => {
    const body = loginBody({ area: hk, phone: ' 6123 45-67 ', email: 'x', password: ' pw ', isPhone: true });
    // Compared as text because `toEqual` would ignore the order of the keys.
    expect(JSON.stringify(body)).toBe('{"login":"+85261234567","password":" pw "}');
  });

  it('sends the trimmed e-mail in e-mail mode', () => {
    expect(loginBody({ area: mainland, phone: '13812345678', email: '  Demo@Example.com ', password: 'p', isPhone: false })).toEqual({
      login: 'Demo@Example.com',
      password: 'p',
    });
  });
});

describe('acceptLoginReply', () => {
  it('accepts a customer and keeps the whole reply', () => {
    const reply = { token: 't', user: { id: 1, role: 'customer' }, extra: 1 };
    // `toBe` asks for the very same object, so fields such as `extra` cannot get lost in a copy.
    expect(acceptLoginReply(reply)).toBe(reply);
  });

  // Replies of the wrong shape share one message; a user whose role is missing or not customer
  // gets the other, which points to the staff sign-in.
  it.each([
    ['a text', 'ok', '找不到這個帳號，請檢查後再試'],
    ['null', null, '找不到這個帳號，請檢查後再試'],
    ['a list', [{ user: {} }], '找不到這個帳號，請檢查後再試'],
    ['no user', { token: 't' }, '找不到這個帳號，請檢查後再試'],
    ['a user that is a list', { token: 't', user: [] }, '找不到這個帳號，請檢查後再試'],
    ['a staff user', { token: 't', user: { role: 'staff' } }, '此帳號請使用管理端登入'],
    ['a user without a role', { token: 't', user: {} }, '此帳號請使用管理端登入'],
  ])('refuses %s', (_case, reply, message) => {
    expect(() => acceptLoginReply(reply)).toThrow(ApiError);
    expect(() => acceptLoginReply(reply)).toThrow(message);
  });
});

describe('signupStatusOf', () => {
  // The code alone decides the result, and the text is passed on from the error; other codes, or
  // none, give null.
  it.each([
    ['SIGNUP_PENDING', { pending: true, message: '審核中' }],
    ['SIGNUP_REJECTED', { pending: false, message: '審核中' }],
    ['TERMS_REQUIRED', null],
    [undefined, null],
  ])('code %s gives %j', (code, status) => {
    expect(signupStatusOf(new ApiError('審核中', 403, code ? { code } : {}))).toEqual(status);
  });
});

describe('DigitLimitFormatter', () => {
  // A field value with a collapsed caret, at the end of the text unless told otherwise.
  const at = (text: string, caret = text.length) => ({ text, selectionStart: caret, selectionEnd: caret });
  const eight = new DigitLimitFormatter(8);

  it('counts decimal digits only', () => {
    expect(eight.digitsIn('6123-45 67abc')).toBe(8);
    expect(eight.digitsIn('')).toBe(0);
  });

  it('lets an edit within the limit stand as it is, caret and all', () => {
    // Seven digits in eight characters, with a selection in the middle that must survive.
    const next = { text: '6123-456', selectionStart: 2, selectionEnd: 4 };
    expect(eight.formatEditUpdate(at('6123-45'), next)).toBe(next);
  });

  // The text is cut from the end, whatever was typed: a 9 put into "6123 4567" stays, and the
  // final 7 goes.
  it.each([
    ['a ninth digit typed', '61234567', '612345678', '61234567'],
    ['a pasted number with dashes: cut right after the eighth digit', '', '6123-4567-89', '6123-4567'],
    ['a ninth digit typed in the middle', '6123 4567', '61923 4567', '61923 456'],
    ['letters after the cut go too', '', '12345678abc9', '12345678'],
  ])('%s', (_case, old, typed, kept) => {
    // The caret goes in at 3 and is expected at the end of the kept text.
    expect(eight.formatEditUpdate(at(old), at(typed, 3))).toEqual(at(kept));
  });

  it('keeps eight digits when the limit grows to eleven', () => {
    expect(new DigitLimitFormatter(11).formatEditUpdate(at('6123456'), at('61234567'))).toEqual(at('61234567'));
  });

  it('never goes below one digit', () => {
    // A limit of 0 acts as 1, so "12" is cut to "1".
    expect(new DigitLimitFormatter(0).formatEditUpdate(at(''), at('12'))).toEqual(at('1'));
  });
});
