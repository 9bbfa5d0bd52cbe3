/*
 * Checks the closing request's body and the count labels from tables, where each row holds the
 * arguments and the expected result.
 */
import { closeBody, countText } from './close_account_logic';

describe('closing body and counts', () => {
  // The password keeps its trailing blank; reason text is dropped unless 其他 is chosen and
  // something remains after trimming.
  it.each([
    [['secret ', '', '  '], { password: 'secret ' }],
    [['pw', '不再需要這項服務', '寫了但不是其他'], { password: 'pw', reason: '不再需要這項服務' }],
    [['pw', '其他', '  搬去內地  '], { password: 'pw', reason: '其他', reasonText: '搬去內地' }],
    [['pw', '其他', ' \n '], { password: 'pw', reason: '其他' }],
  ] as const)('closeBody%j gives %j', ([password, reason, text], body) => {
    expect(closeBody(password, reason, text)).toEqual(body);
  });

  // Zero is a real count and is shown, while missing, null and NaN leave the blank and the unit.
  it.each([
    [{ plates: 2 }, 'plates', '個', '2 個'],
    [{ plates: 2.0 }, 'plates', '個', '2 個'],
    [{ plates: 0 }, 'plates', '個', '0 個'],
    [{ plates: 2 }, 'companies', '間', ' 間'],
    [{ drivers: null }, 'drivers', '位', ' 位'],
    [null, 'plates', '個', ' 個'],
    [{ plates: NaN }, 'plates', '個', ' 個'],
  ])('countText(%j, %j, %j) is %j', (counts, key, unit, text) => {
    expect(countText(counts, key, unit)).toBe(text);
  });
});
