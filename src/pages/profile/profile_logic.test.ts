/*
 * Checks the rules behind the profile form with plain values, without drawing a page. Tables of
 * input and expected result cover the pending list, the display name and the password; the
 * customer form is held against one saved record, both for the yes/no answer and for the keys to
 * send.
 */
import { customerChanged, customerChanges, customerPendingIn, nameChanged, passwordProblem, reloadedField } from './profile_logic';

const saved = { name: '陳大文', kind: '個人', phone: '+85261234567' };

describe('profile rules', () => {
  it.each([
    [[{ entityType: 'company' }, { entityType: 'customer' }], true],
    [[{ entityType: 'company' }, 'customer'], false],
    [{ entityType: 'customer' }, false],
    [null, false],
  ])('pending list %j concerns the customer record: %s', (list, expected) => {
    // A waiting item counts when it is a map inside a list. The bare string 'customer' and a lone
    // map outside a list both give false.
    expect(customerPendingIn(list)).toBe(expected);
  });

  it.each([
    ['   ', '陳大文', false],
    [' 陳大文 ', '陳大文', false],
    ['陳大文先生', '陳大文', true],
    ['陳大文', null, true],
  ])('name %j against %j is a change: %s', (typed, current, expected) => {
    expect(nameChanged(typed, current)).toBe(expected);
  });

  it('counts only real changes and sends the changed keys as typed', () => {
    expect(customerChanged({ name: ' 陳大文 ', kind: '個人', phone: '+85261234567' }, saved)).toBe(false);
    expect(customerChanges({ name: ' 陳大文 ', kind: '個人', phone: '+85261234567' }, saved)).toEqual({});
    // The phone is compared trimmed but sent untrimmed, so both blanks stay in the result.
    expect(customerChanges({ name: '陳大文', kind: '個人', phone: ' +85290000000 ' }, saved)).toEqual({ phone: ' +85290000000 ' });
    expect(customerChanges({ name: '大文貿易', kind: '公司', phone: '+85261234567' }, saved)).toEqual({ name: '大文貿易', kind: '公司' });
    // A record without a kind: the form's empty kind is no change; a missing form key counts as "".
    expect(customerChanged({ name: '陳大文', phone: '1' }, { name: '陳大文', phone: '1' })).toBe(false);
    expect(customerChanges({ name: '陳大文', kind: '', phone: '' }, { name: '陳大文', kind: null, phone: null })).toEqual({});
  });

  it.each([
    ['', '', '', '請輸入目前密碼'],
    ['old-secret', '123456789', '123456789', '新密碼至少 10 個字元'],
    ['old-secret', '1234567890', '1234567899', '兩次輸入的新密碼不一樣'],
    ['   ', '1234567890', '1234567890', ''],
  ])('passwords %j %j %j give %j', (current, next, again, problem) => {
    // The checks run in order: 9 characters fail on length before the repeat is compared. Three
    // blanks pass as a current password because nothing is trimmed.
    expect(passwordProblem(current, next, again)).toBe(problem);
  });

  it('a reload replaces a field only while it still shows what was loaded', () => {
    expect(reloadedField('陳大文', '陳大文', '陳大文先生')).toBe('陳大文先生');
    expect(reloadedField('我改了', '陳大文', '陳大文先生')).toBe('我改了');
  });
});
